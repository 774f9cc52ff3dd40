/**
 * The control API, for the browser tests and benchmarks, and the scripted answers it sets.
 * Only this run's own test driver may use it: the secret of the run, no page of another site,
 * and a JSON body, which no page can send to another origin without asking first.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';
import { Readable } from 'node:stream';

import type { AdRecord } from '../ads';
import type { DemoContext } from '../context';
import { parseOverride, scriptsAnswer, type Override } from '../control';
import { isControlPath, pathOf } from '../framing';
import { HttpError, JSON_TYPE, sendJson } from '../http';
import { sameText } from '../policy';

/** The header that carries the control API's secret. */
export const CONTROL_SECRET_HEADER = 'X-Demo-Secret';

// Control bodies may carry a whole scripted answer, such as a large broken catalogue.
const CONTROL_LIMIT = 32 * 1024 * 1024;
const ACTIONS = ['override', 'ad-config', 'reset'];

/** A request from one of this server's own pages, or from a program (Node's fetch sends no Origin). */
function sameOriginOrProgram(req: FastifyRequest, own: ReadonlySet<string>): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || own.has(origin);
}

/** Refuses anything but this run's own test driver, in the order a driver would fix things. */
function checkController(req: FastifyRequest, demo: DemoContext): void {
  if (!demo.settings.control) throw new HttpError(404, 'not found');
  if (!sameOriginOrProgram(req, demo.ownOrigins)) {
    throw new HttpError(403, 'the control API takes no requests from web pages of other sites');
  }
  const given = req.headers[CONTROL_SECRET_HEADER.toLowerCase()];
  if (typeof given !== 'string' || !demo.controlSecret || !sameText(given, demo.controlSecret)) {
    throw new HttpError(
      403,
      `send this run's control secret in the ${CONTROL_SECRET_HEADER} header`,
    );
  }
  const action = actionOf(req);
  if (!ACTIONS.includes(action)) throw new HttpError(404, `unknown control action "${action}"`);
  if (req.method !== 'POST') throw new HttpError(405, 'use POST', { Allow: 'POST' });
  // A form or text/plain body is what a cross-site page can send without asking first.
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'send Content-Type: application/json');
  }
}

function actionOf(req: FastifyRequest): string {
  return pathOf(req.url).slice('/__demo/'.length);
}

const controlRoutes: FastifyPluginAsync<{ demo: DemoContext }> = async (app, { demo }) => {
  // Bodies are read as bytes and parsed per action: a reset needs none at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  for (const url of ['/__demo', '/__demo/*']) {
    app.route({
      method: app.supportedMethods as HTTPMethods[],
      url,
      bodyLimit: CONTROL_LIMIT,
      // No CORS headers: no page of another site may read a control answer.
      config: { cors: false },
      onRequest: async (req) => checkController(req, demo),
      handler: async (req, reply) => {
        const action = actionOf(req);
        if (action === 'reset') {
          demo.overrides.clear();
          demo.adRecordOverride = null;
          return sendJson(reply, 200, { ok: true });
        }
        let value: unknown;
        try {
          value = JSON.parse((req.body as Buffer | undefined)?.toString('utf8') ?? '');
        } catch {
          throw new HttpError(400, 'send a JSON body');
        }
        if (action === 'override') {
          const { path, override } = parseOverride(value);
          demo.overrides.set(path, override);
          return sendJson(reply, 200, { ok: true, overridden: demo.overrides.paths() });
        }
        if (!value || typeof value !== 'object' || Array.isArray(value)) {
          throw new HttpError(400, 'send the ad record as one JSON object');
        }
        demo.adRecordOverride = value as AdRecord;
        return sendJson(reply, 200, { ok: true });
      },
    });
  }
};

function* copies(body: Buffer, times: number | 'endless'): Generator<Buffer> {
  for (let i = 0; times === 'endless' || i < times; i++) yield body;
}

/** The scripted answer, sent as it was set; a repeated body streams one held copy. */
function sendScripted(req: FastifyRequest, reply: FastifyReply, o: Override): FastifyReply {
  const body = Buffer.from(o.body ?? '');
  reply
    .code(o.status ?? 200)
    .header('Cache-Control', 'no-store')
    .header('Content-Type', o.contentType ?? JSON_TYPE);
  if (o.repeat === undefined) return reply.send(body);
  if (o.repeat !== 'endless') reply.header('Content-Length', String(body.length * o.repeat));
  if (req.method === 'HEAD') return reply.send();
  // Each copy is read only once the socket has taken the one before.
  return reply.send(Readable.from(copies(body, o.repeat), { objectMode: false }));
}

/**
 * The control API, and the hook that gives the answers it scripted before any route runs:
 * a delay, a stall, or a whole answer.
 */
export const controlApi = fp<{ demo: DemoContext }>(async (app, { demo }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!demo.settings.control) return;
    const pathname = pathOf(req.url);
    const o = isControlPath(pathname) ? undefined : demo.overrides.get(pathname);
    if (!o) return;
    if (o.hang) {
      // Never answered: the client sees a request that stalls until it gives up.
      req.raw.resume();
      return reply.hijack();
    }
    if (o.delayMs && !(await demo.wait(reply.raw, o.delayMs))) return reply.hijack();
    if (scriptsAnswer(o)) return sendScripted(req, reply, o);
  });
  await app.register(controlRoutes, { demo });
});
