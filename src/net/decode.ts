import type { HttpResponse } from '#/platform/http/types';

/**
 * Turns an answer's bytes into text. A charset the Content-Type declares is honoured; JSON is
 * UTF-8 by definition, so without a (recognised) charset the body is read as UTF-8, and only a
 * body that is not valid UTF-8 falls back to Latin-1, which can read any byte.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset && normaliseLabel(charset)) {
    case 'utf-8':
      return decodeUtf8(body, false) ?? '';
    case 'latin1':
      return decodeLatin1(body);
    case 'ascii':
      return decodeAscii(body);
    case undefined:
    case null:
      break;
    default: {
      const other = decodeWithPlatform(body, charset!);
      if (other !== undefined) return other;
    }
  }
  return decodeUtf8(body, true) ?? decodeLatin1(body);
}

export function responseText(response: HttpResponse): string {
  return decodeBody(response.body, response.contentType);
}

/**
 * Parses the answer as JSON; anything else is a SyntaxError that names the fault without
 * quoting the answer.
 */
export function responseJson(response: HttpResponse): unknown {
  const text = responseText(response);
  try {
    return JSON.parse(text);
  } catch (error) {
    // V8 quotes a stretch of the text around the fault, and the message goes to the debug log.
    // An answer can hold anything, the request echoed back with its access token included.
    if (error instanceof SyntaxError) throw new SyntaxError(withoutExcerpt(error.message));
    throw error;
  }
}

const EXCERPT = /, (?:\.\.\.)?"[\s\S]*"(?:\.\.\.)? is not valid JSON$/;

function withoutExcerpt(message: string): string {
  return message.replace(EXCERPT, ' in JSON');
}

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value || undefined;
  }
  return undefined;
}

function normaliseLabel(label: string): string {
  const l = label.toLowerCase();
  if (l === 'utf-8' || l === 'utf8' || l === 'unicode-1-1-utf-8') return 'utf-8';
  if (
    [
      'iso-8859-1',
      'iso8859-1',
      'iso_8859-1',
      'latin1',
      'latin-1',
      'l1',
      'cp819',
      'ibm819',
    ].includes(l)
  ) {
    return 'latin1';
  }
  if (l === 'us-ascii' || l === 'ascii' || l === 'iso646-us') return 'ascii';
  return l;
}

/** Other charsets as far as the engine's decoder knows them: the browser's, most; Expo's, none. */
function decodeWithPlatform(body: Uint8Array, label: string): string | undefined {
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    return undefined; // not a label this platform knows: treated as no charset at all
  }
}

function decodeLatin1(body: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    out += String.fromCharCode(...body.subarray(i, i + CHUNK));
  }
  return out;
}

function decodeAscii(body: Uint8Array): string {
  // Bytes above 0x7f are not ASCII; they become the replacement character rather than guesses.
  return decodeLatin1(body).replace(/[\u0080-\u00ff]/g, '\ufffd');
}

/**
 * UTF-8 without its byte order mark; undefined in strict mode when a sequence is invalid. Every
 * engine the app runs on has a UTF-8 TextDecoder: the browser's own, and on phones the one the
 * Expo runtime installs for Hermes (expo/src/winter), which knows no other charset.
 */
export function decodeUtf8(body: Uint8Array, strict: boolean): string | undefined {
  const start = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  const bytes = start ? body.subarray(start) : body;
  try {
    return decodeInSlices(new TextDecoder('utf-8', { fatal: strict, ignoreBOM: true }), bytes);
  } catch {
    return undefined;
  }
}

/**
 * Chromium's decoder copies pure ASCII at memory speed but decodes everything after the first
 * other byte the slow way: a 14 MB catalogue with one accented name near its start took 40 ms
 * whole, and takes about 15 in slices (most of them pure ASCII). Each cut falls before a byte
 * that starts a character, where a decoder's state is the same whether the bytes before it
 * were whole or not: the slices decode on their own (no streaming decoder needed) to exactly
 * the text of the whole. The decoder must keep a byte order mark (`ignoreBOM`), or it would drop
 * one that starts a slice.
 */
export function decodeInSlices(
  decoder: TextDecoder,
  bytes: Uint8Array,
  slice = DECODE_SLICE,
): string {
  if (bytes.length <= slice) return decoder.decode(bytes);
  const parts: string[] = [];
  let at = 0;
  while (at < bytes.length) {
    let cut = Math.min(at + slice, bytes.length);
    while (cut > at && cut < bytes.length && isContinuation(bytes[cut]!)) cut -= 1;
    // Nothing but continuation bytes in this slice: the rest in one piece.
    if (cut === at) cut = bytes.length;
    parts.push(decoder.decode(bytes.subarray(at, cut)));
    at = cut;
  }
  return parts.join('');
}

const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

const DECODE_SLICE = 256 * 1024;
