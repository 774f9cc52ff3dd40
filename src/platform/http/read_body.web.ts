/**
 * The whole body of an answer as bytes. Chromium's Response.arrayBuffer() copies a large body
 * on the page's thread as it drains the stream (80-130 ms after the last byte of a 14 MB
 * catalogue); a Blob is filled off that thread and read in one piece (about 17 ms). React
 * Native's Blob has no arrayBuffer(), so phones keep the plain call.
 */
export async function readBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await (await response.blob()).arrayBuffer());
}
