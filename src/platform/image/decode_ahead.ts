import { webAssetUri } from '#/lib/web_asset';

/**
 * The pictures decoded ahead, by address, held for as long as the page runs: a picture's decoded
 * form lasts only as long as something holds it, and home, which draws these, stays at the
 * bottom of the stack. Let go once decoded, the pictures were decoded again on the page's own
 * thread in home's first frame (15 ms later than without decoding ahead at all).
 */
const decoded = new Map<string, HTMLImageElement>();

/**
 * Has the browser decode a bundled picture now rather than in the first frame that draws it.
 * The page's HTML fetches home's pictures as it starts (scripts/build-web.ts), but a browser
 * decodes a picture only once a frame rasters it, after the page's own work for that frame:
 * home's first frame reached the screen 45-56 ms after the page had drawn it, about 30 ms once
 * its pictures had been decoded ahead. A picture that cannot be decoded (missing, broken) is
 * left to the frame that draws it, as before.
 */
export function decodeAhead(asset: number): void {
  if (typeof Image === 'undefined') return;
  const uri = webAssetUri(asset);
  if (decoded.has(uri)) return;
  const picture = new Image();
  picture.src = uri;
  decoded.set(uri, picture);
  picture.decode().catch(() => undefined);
}
