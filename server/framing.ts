/**
 * What every answer shares, whichever module gives it: the security headers, CORS for the
 * endpoints, error answers, the request log, and a 405 for a method a route does not take.
 * Fastify does the HTTP itself; this only says how this server's answers look.
 */
import cors from '@fastify/cors';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HTTPMethods,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { URLSearchParams } from 'node:url';

import { HttpError, sendJson } from './http';
import { COMMON_HEADERS, INERT_POLICY } from './policy';

/** Headers a half-done file answer may have set, which an error answer must not carry. */
const FILE_HEADERS = ['Content-Type', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'];

/** The path of a raw request target, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isControlPath(pathname: string): boolean {
  return pathname === '/__demo' || pathname.startsWith('/__demo/');
}

/**
 * Request text made safe for a terminal: control characters (a line break that would forge a
 * line, an escape that would colour the screen) and the backslash that marks them are escaped.
 */
export function printable(text: string): string {
  return text.replace(
    /[\x00-\x1f\x7f-\x9f\\]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/**
 * The path for the log, with only the number of query parameters: a name may be a value
 * ("?<token>"), and names are decoded, so they could carry control characters.
 */
function loggedPath(url: string): string {
  const pathname = pathOf(url);
  const query = url.slice(pathname.length + 1);
  const count = query ? [...new URLSearchParams(query).keys()].length : 0;
  const shown = printable(pathname);
  return count ? `${shown}?<${count} param${count === 1 ? '' : 's'}>` : shown;
}

/** One log line once the answer is over: how it ended and how long it took. */
function logWhenClosed(req: IncomingMessage, res: ServerResponse, log: (line: string) => void) {
  const started = process.hrtime.bigint();
  res.once('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const status = res.writableFinished ? String(res.statusCode) : 'aborted';
    log(
      `${printable(req.method ?? '')} ${loggedPath(req.url ?? '/')} ${status} ${ms.toFixed(1)}ms`,
    );
  });
}

function setCommonHeaders(reply: FastifyReply): void {
  reply.headers(COMMON_HEADERS);
  // Data, media and errors are sandboxed; the routes that serve pages set their own policy.
  reply.header('Content-Security-Policy', INERT_POLICY);
}

/** The answer's status and the message it may show, from whatever was thrown. */
function errorAnswer(error: unknown, req: FastifyRequest): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const e = error as Partial<FastifyError> & { status?: number };
  const status = e.statusCode ?? e.status;
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, message: `request body over ${req.routeOptions.bodyLimit} bytes` };
  }
  // Framework and file errors below 500 say what was wrong with the request, nothing more.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: e.message ?? 'bad request' };
  }
  return { status: 500, message: 'internal error' };
}

/** The answer ends the connection: whatever the client still sends is never read. */
function closeAfter(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close');
  reply.raw.once('finish', () => req.raw.socket.destroy());
}

/**
 * True while a request's body is still arriving. Answered before it was read (a refusal, a
 * method a route does not take, a GET with a body), the connection cannot go on: Node would
 * read the rest, however long, to find where the next request starts.
 */
function bodyUnread(req: IncomingMessage): boolean {
  const declared = req.headers['content-length'];
  const hasBody =
    req.headers['transfer-encoding'] !== undefined || (declared !== undefined && declared !== '0');
  return hasBody && !req.complete;
}

interface FramingOptions {
  quiet: boolean;
  log: (line: string) => void;
}

/**
 * An answer for a request the router could not even read (a path with a broken %-encoding).
 * Given to Fastify as `frameworkErrors`, which runs none of the hooks.
 */
export function badTargetAnswer(o: FramingOptions) {
  return (_error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    if (!o.quiet) logWhenClosed(req.raw, reply.raw, o.log);
    setCommonHeaders(reply);
    if (bodyUnread(req.raw)) closeAfter(req, reply);
    sendJson(reply, 400, { error: 'bad path' });
  };
}

export const framing = fp<FramingOptions>(async (app, o) => {
  app.addHook('onRequest', (req, reply, done) => {
    if (!o.quiet) logWhenClosed(req.raw, reply.raw, o.log);
    setCommonHeaders(reply);
    // An absolute-form or "*" target names no path of ours.
    done(req.url.startsWith('/') ? undefined : new HttpError(400, 'bad request target'));
  });

  app.setErrorHandler((error, req, reply) => {
    // The client left halfway through its request: nobody is there to answer.
    if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || reply.raw.destroyed) {
      reply.raw.destroy();
      return;
    }
    const { status, message } = errorAnswer(error, req);
    if (status === 500 && !(error instanceof HttpError)) {
      o.log(
        `error on ${printable(req.method)} ${printable(pathOf(req.url))}: ${(error as Error).stack ?? error}`,
      );
    }
    if (reply.raw.headersSent) {
      reply.raw.destroy();
      return;
    }
    for (const h of FILE_HEADERS) reply.removeHeader(h);
    setCommonHeaders(reply);
    const headers = (error as { headers?: Record<string, string> }).headers ?? {};
    sendJson(reply, status, { error: message }, headers);
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (bodyUnread(req.raw)) closeAfter(req, reply);
    done(null, payload);
  });

  app.setNotFoundHandler((_req, reply) => {
    sendJson(reply, 404, { error: 'not found' });
  });

  // The endpoints are open to any origin: the Expo dev server calls in from another port. The
  // control API's routes opt out: no page of another site may read its answers.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'],
    maxAge: 600,
    strictPreflight: false,
  });
});

/**
 * Registers `url` for every method but OPTIONS (CORS preflights answer those), so that a method
 * outside `methods` gets a 405 naming the ones it takes, before any of its body is read.
 */
export function route(
  app: FastifyInstance,
  url: string,
  methods: HTTPMethods[],
  handler: RouteHandlerMethod,
  options: RouteShorthandOptions = {},
): void {
  const allow = methods.join(', ');
  app.route({
    ...options,
    method: app.supportedMethods.filter((m) => m !== 'OPTIONS') as HTTPMethods[],
    url,
    onRequest: (req, _reply, done) => {
      done(
        methods.includes(req.method as HTTPMethods)
          ? undefined
          : new HttpError(405, `use ${methods.join(' or ')}`, { Allow: allow }),
      );
    },
    handler,
  });
}
