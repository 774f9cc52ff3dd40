/** The most bytes an answer of one kind may hold; a larger one is not read and fails its request. */
export interface AnswerCap {
  /** Names the answer in the line that reports one over its cap. */
  readonly what: string;
  readonly bytes: number;
}

const MB = 1024 * 1024;

/*
 * Real answers are far below these: an ad record or a house-ad creative is a few hundred bytes,
 * the feed a few kilobytes, the 100,000-profile demo catalogue 13.7 MB. The catalogue's cap leaves
 * room for one several times that size and stays well below what crashed a page (300 MB; 200 MB
 * still loaded): its bytes, their text and the parsed document of 64 MB together take some
 * 300 MB while it is read.
 */
export const CAPS = {
  adConfig: { what: 'ad configuration', bytes: 4 * MB },
  catalogue: { what: 'catalogue', bytes: 64 * MB },
  videoFeed: { what: 'video feed', bytes: 4 * MB },
  houseAd: { what: 'house ad', bytes: 4 * MB },
} as const satisfies Record<string, AnswerCap>;

function size(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

/** An answer over its cap: the download was refused or stopped, and nothing of it is used. */
export class AnswerTooLargeError extends Error {
  constructor(cap: AnswerCap, declared?: number) {
    super(
      declared === undefined
        ? `${cap.what}: the answer went past ${size(cap.bytes)}; the download was stopped`
        : `${cap.what}: the answer declares ${declared} bytes, over ${size(cap.bytes)}; it was not read`,
    );
    this.name = 'AnswerTooLargeError';
  }
}
