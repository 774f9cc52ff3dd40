import { AnswerTooLargeError, type AnswerCap } from '#/net/answer_caps';
import { declaredLength, readCapped, refuseDeclaredOverCap } from './capped_body';

const SMALL_BODY_BYTES = 64 * 1024;

/**
 * The body as bytes, never more than `cap`.
 *
 * Chromium's Response.arrayBuffer() copies a large body on the page's thread as it drains the
 * stream (80-130 ms after the last byte of a 14 MB catalogue), and reading the stream here waits
 * for the page's thread at every piece: while a page opens, that cost the 100,000-profile list
 * 35-65 ms more than a Blob, which is filled off that thread and read in one piece (about 17 ms).
 *
 * A Blob is only safe to fill when its size is known not to pass the cap: an answer whose declared
 * length is within it and that arrives as it was sent. A compressed answer declares its packed
 * size and may unpack to gigabytes, and a cross-origin answer hides its Content-Encoding, so both
 * are read as a stream with a running count instead, as is an answer that declares no length.
 *
 * A small body (an ad record, the feed) has arrived whole by the time its headers are read, and
 * the Blob costs it two trips to the browser's network process (the Blob made, then read)
 * where arrayBuffer() takes one: for the ad configuration at start-up, 3-12 ms from the headers
 * to the bytes against 1-2 ms.
 */
export async function readBody(
  answer: Response,
  cap: AnswerCap,
  stop: () => void,
): Promise<Uint8Array> {
  const declared = declaredLength(answer);
  if (declared === undefined || !arrivesAsSent(answer)) return readCapped(answer, cap, stop);
  refuseDeclaredOverCap(answer, cap, stop);
  if (declared <= SMALL_BODY_BYTES) {
    const body = new Uint8Array(await answer.arrayBuffer());
    if (body.length > cap.bytes) throw new AnswerTooLargeError(cap);
    return body;
  }
  const blob = await answer.blob();
  if (blob.size > cap.bytes) throw new AnswerTooLargeError(cap);
  return new Uint8Array(await blob.arrayBuffer());
}

function arrivesAsSent(answer: Response): boolean {
  if (answer.type !== 'basic') return false;
  const encoding = answer.headers.get('content-encoding')?.trim().toLowerCase();
  return !encoding || encoding === 'identity';
}
