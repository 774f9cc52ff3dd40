import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The types the app's files are served with. The web app's scripts must be text/javascript,
 * and every text type names its charset, so none is left to the browser's guess.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a raw URL path onto a file under `root`, or null when the path is malformed or would
 * leave `root` (encoded dots and slashes included, since decoding happens here).
 */
export function resolveUnder(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  // A ".." segment is refused outright rather than clamped, so a probe gets an error, not a file.
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
    return null;
  }
  const base = path.resolve(root);
  const full = path.join(base, decoded);
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

/** A regular file's stat, or null when there is none (missing, a directory, unreadable). */
export async function fileStat(file: string): Promise<fs.Stats | null> {
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** True when `file`, after following links, still lies inside `root`. */
export async function staysInside(root: string, file: string): Promise<boolean> {
  try {
    const [r, f] = await Promise.all([fs.promises.realpath(root), fs.promises.realpath(file)]);
    return f === r || f.startsWith(r + path.sep);
  } catch {
    return false;
  }
}

/** One byte range, or a suffix ("-500"); a first byte past the last makes the whole invalid. */
const RANGE_SPEC = /^\s*(?:(\d+)-(\d*)|-\d+)\s*$/;

/**
 * True for a Range header that names byte ranges in valid syntax. One that does not is ignored
 * and the whole file sent, as a server may: @fastify/send would answer it with a 416.
 */
function validRange(header: string): boolean {
  const m = /^bytes=(.*)$/.exec(header.trim());
  return (
    !!m &&
    m[1]!.split(',').every((spec) => {
      const r = RANGE_SPEC.exec(spec);
      return !!r && (r[1] === undefined || r[2] === '' || Number(r[2]) >= Number(r[1]));
    })
  );
}

/**
 * Sends `file` (a checked path under `root`) through @fastify/static: validators, conditional
 * requests and byte ranges, which media players (Safari's above all) need to play a clip.
 */
export function sendFileFrom(
  req: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  cacheControl: string,
): FastifyReply {
  const range = req.headers.range;
  if (range !== undefined && !validRange(range)) delete req.raw.headers.range;
  // A request's Cache-Control speaks to the caches on the way, not to the origin that made the
  // validators: fetch sends "no-cache" with every If-None-Match, which would defeat the 304.
  delete req.raw.headers['cache-control'];
  reply.header('Content-Type', contentTypeOf(file));
  reply.header('Cache-Control', cacheControl);
  const rel = path.relative(root, file).split(path.sep).join('/');
  return reply.sendFile(rel, root, { cacheControl: false, contentType: false });
}
