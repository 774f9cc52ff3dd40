/**
 * Addresses that come in remote data (catalogue pictures, feed videos, house-ad pages and
 * pictures) reach an image view, a video player or the browser only as absolute http or https
 * addresses. Everything else is refused: `javascript:` and `data:text/html` run script in a
 * page, `file:` has a phone's player or image view read the app's own files, `blob:` names the
 * page's memory, and an address without a scheme is read by a phone's player as a file path.
 * The app's own pictures and sounds are module references, never text, and do not pass here.
 */
export type AddressCheck =
  { readonly ok: true; readonly href: string } | { readonly ok: false; readonly problem: string };

/**
 * Checks one address. `base` resolves a relative one, for the sources whose addresses may be
 * relative to themselves (the house-ad server); without it a relative address is refused. The
 * href of an accepted address is the parsed, normalised form: that, not the text, is what the
 * image view or player is given, so it reads exactly the address that was checked.
 */
export function checkWebAddress(text: unknown, base?: string): AddressCheck {
  if (typeof text !== 'string') return { ok: false, problem: 'is not text' };
  let url: URL;
  try {
    url = base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return { ok: false, problem: 'is not a valid address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, problem: 'is not an http or https address' };
  }
  return { ok: true, href: url.href };
}

/** The normalised address, or undefined for one that must not be shown or played. */
export function webAddress(text: string): string | undefined {
  const check = checkWebAddress(text);
  return check.ok ? check.href : undefined;
}

/**
 * Whether the text names http or https as its scheme, read as the URL parser reads a scheme
 * (spaces and control characters around it dropped, tabs and line breaks in it ignored). Every
 * address it rejects, checkWebAddress rejects too; it is cheap enough for each entry of a large
 * catalogue, where parsing 100,000 addresses whole takes a browser a quarter of a second.
 */
export function namesWebScheme(text: string): boolean {
  if (text.startsWith('https://') || text.startsWith('http://')) return true;
  const scheme = SCHEME.exec(text)?.[1];
  if (scheme === undefined) return false;
  const name = scheme.replace(/[\t\n\r]/g, '').toLowerCase();
  return name === 'http' || name === 'https';
}

const SCHEME = /^[\u0000-\u0020]*([A-Za-z][A-Za-z0-9+.\-\t\n\r]*):/;
