/**
 * The whole body of an answer as bytes. Chromium's Response.arrayBuffer() copies a large body
 * on the page's thread as it drains the stream (80-130 ms after the last byte of a 14 MB
 * catalogue). Reading the stream ourselves takes its chunks as they come, while the rest is
 * still arriving, and leaves one copy into a single buffer for the end. React Native's fetch
 * has no body stream, so phones keep the plain call.
 */
export async function readBody(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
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
