import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer to give instead of going on; thrown from deep inside a handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** The rest of the request is not read: the connection ends with the answer. */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, `request body over ${limit} bytes`, { Connection: 'close' }, true);
}

/** Statuses whose answers carry no body by definition. */
function bodyless(req: IncomingMessage, status: number): boolean {
  return (
    req.method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200)
  );
}

export function sendBuffer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.statusCode = status;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  if (bodyless(req, status)) {
    if (status !== 204 && status !== 304) {
      res.setHeader('Content-Type', contentType);
      res.setHeader('Content-Length', body.length);
    }
    res.end();
    return;
  }
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

/**
 * `body` sent `times` times over with the whole length declared, or without a length again and
 * again until the client leaves. Each copy waits until the socket has taken the one before, so
 * nothing is held but the one body.
 */
export async function sendRepeated(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Buffer,
  contentType: string,
  times: number | 'endless',
  headers: Record<string, string> = {},
): Promise<void> {
  res.statusCode = status;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.setHeader('Content-Type', contentType);
  if (times !== 'endless') res.setHeader('Content-Length', body.length * times);
  if (bodyless(req, status)) {
    res.end();
    return;
  }
  let closed = false;
  res.once('close', () => (closed = true));
  for (let i = 0; !closed && (times === 'endless' || i < times); i++) {
    if (res.write(body)) continue;
    await new Promise<void>((resolve) => {
      const go = () => {
        res.off('drain', go);
        res.off('close', go);
        resolve();
      };
      res.on('drain', go);
      res.on('close', go);
    });
  }
  if (!closed) res.end();
}

/**
 * JSON answers are never cached: tests rewrite them between requests (live file edits, the
 * control API), and a cached answer would hide that.
 */
export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  sendBuffer(req, res, status, Buffer.from(JSON.stringify(value)), JSON_TYPE, {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  sendBuffer(req, res, status, Buffer.from(text), 'text/plain; charset=utf-8', headers);
}

/**
 * The body, up to `limit` bytes. A larger one is refused unread (the caller closes the
 * connection): reading on would let one client stream gigabytes through the server.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(tooLarge(limit));
        req.removeAllListeners('data');
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Throws a 405 unless the request uses one of the given methods. */
export function allowMethods(req: IncomingMessage, methods: string[]): void {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(405, `use ${methods.join(' or ')}`, { Allow: methods.join(', ') });
  }
}

/**
 * Turns every string member named in `keys` that is a server path ("/x", but not "//x")
 * into an absolute URL under `origin`; other values are left as they are.
 */
export function absolutize(value: unknown, keys: ReadonlySet<string>, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => absolutize(v, keys, origin));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = keys.has(k) && isServerPath(v) ? origin + v : absolutize(v, keys, origin);
    }
    return out;
  }
  return value;
}

export function isServerPath(v: unknown): v is string {
  return typeof v === 'string' && v.startsWith('/') && !v.startsWith('//');
}
