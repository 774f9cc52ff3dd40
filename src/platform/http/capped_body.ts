import { AnswerTooLargeError, type AnswerCap } from '#/net/answer_caps';

/** What the body readers need of an answer: the browser's Response and expo/fetch's alike. */
export interface StreamedAnswer {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The Content-Length the answer declares, or undefined when it has none or a malformed one. */
export function declaredLength(answer: StreamedAnswer): number | undefined {
  const value = answer.headers.get('content-length')?.trim();
  if (!value || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/**
 * Refuses an answer that declares more than its cap before a byte of its body is read; `stop`
 * aborts the request, which ends the download on every platform. A compressed answer declares
 * its packed size, never more than what it unpacks to, so a declared size over the cap always
 * means a body over it.
 */
export function refuseDeclaredOverCap(answer: StreamedAnswer, cap: AnswerCap, stop: () => void) {
  const declared = declaredLength(answer);
  if (declared !== undefined && declared > cap.bytes) {
    stop();
    throw new AnswerTooLargeError(cap, declared);
  }
}

/**
 * The body, read as it arrives with a running count: past the cap the reading stops, `stop`
 * aborts the request, and the pieces read so far are dropped. The count is of the bytes as
 * they arrive unpacked, so a small compressed answer that unpacks to gigabytes is stopped too.
 */
export async function readCapped(
  answer: StreamedAnswer,
  cap: AnswerCap,
  stop: () => void,
): Promise<Uint8Array> {
  refuseDeclaredOverCap(answer, cap, stop);
  if (!answer.body) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > cap.bytes) {
      reader.cancel().catch(() => {});
      stop();
      throw new AnswerTooLargeError(cap);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
