import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer to give instead of going on; thrown from deep inside a handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * JSON answers are never cached: tests rewrite them between requests (live file edits, the
 * control API), and a cached answer would hide that.
 */
export function sendJson(
  reply: FastifyReply,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): FastifyReply {
  return sendBody(reply, status, Buffer.from(JSON.stringify(value)), JSON_TYPE, {
    'Cache-Control': 'no-store',
    ...headers,
  });
}

/** A body sent as it is: a Buffer keeps the framework from adding a charset to its type. */
export function sendBody(
  reply: FastifyReply,
  status: number,
  body: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply.code(status).headers(headers).header('Content-Type', contentType).send(body);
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
