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
import {
  MAX_RECORD_DEPTH,
  nestingDepth,
  OVERRIDE_FIELDS,
  parseOverride,
  scriptsAnswer,
  type Override,
} from '../control';
import { isControlPath, pathOf } from '../framing';
import { HttpError, JSON_TYPE, sendJson } from '../http';
import { sameText } from '../policy';

/** The header that carries the control API's secret. */
export const CONTROL_SECRET_HEADER = 'X-Demo-Secret';

/** What each action takes: how large a body, nested how deeply, and what it does with it. */
interface Action {
  bodyLimit: number;
  /** Deepest nesting of objects and arrays, with what to say past it; null: the body is unread. */
  nesting: { max: number; refusal: string } | null;
  run(demo: DemoContext, value: unknown, reply: FastifyReply): FastifyReply;
}

const ACTIONS: Record<string, Action> = {
  // A scripted answer may be a whole answer of its own, such as a large broken catalogue.
  override: {
    bodyLimit: 32 * 1024 * 1024,
    nesting: {
      max: 1,
      refusal: `an override is one JSON object of plain values (${OVERRIDE_FIELDS.join(', ')})`,
    },
    run(demo, value, reply) {
      const { path, override } = parseOverride(value);
      demo.overrides.set(path, override);
      return sendJson(reply, 200, { ok: true, overridden: demo.overrides.paths() });
    },
  },
  // An ad record is a few hundred bytes; every ad settings answer writes it out again.
  'ad-config': {
    bodyLimit: 64 * 1024,
    nesting: {
      max: MAX_RECORD_DEPTH,
      refusal: `the ad record nests deeper than ${MAX_RECORD_DEPTH} levels`,
    },
    run(demo, value, reply) {
      if (!value || typeof value !== 'object' || Array.isArray(value)) {
        throw new HttpError(400, 'send the ad record as one JSON object');
      }
      demo.adRecordOverride = value as AdRecord;
      return sendJson(reply, 200, { ok: true });
    },
  },
  reset: {
    bodyLimit: 64 * 1024,
    nesting: null,
    run(demo, _value, reply) {
      demo.overrides.clear();
      demo.adRecordOverride = null;
      return sendJson(reply, 200, { ok: true });
    },
  },
};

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
  if (!Object.hasOwn(ACTIONS, action)) {
    throw new HttpError(404, `unknown control action "${action}"`);
  }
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
  const route = (url: string, bodyLimit: number, action: Action | null) =>
    app.route({
      method: app.supportedMethods as HTTPMethods[],
      url,
      bodyLimit,
      // No CORS headers: no page of another site may read a control answer.
      config: { cors: false },
      onRequest: async (req) => checkController(req, demo),
      handler: async (req, reply) => {
        if (!action) throw new HttpError(404, 'not found');
        if (!action.nesting) return action.run(demo, undefined, reply);
        const text = (req.body as Buffer | undefined)?.toString('utf8') ?? '';
        // Measured before parsing: JSON.parse takes seconds over a body nested millions deep.
        if (nestingDepth(text, action.nesting.max) > action.nesting.max) {
          throw new HttpError(400, action.nesting.refusal);
        }
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          throw new HttpError(400, 'send a JSON body');
        }
        return action.run(demo, value, reply);
      },
    });
  for (const [name, action] of Object.entries(ACTIONS)) {
    route(`/__demo/${name}`, action.bodyLimit, action);
  }
  // Never read: an unknown action is refused before its body.
  route('/__demo', 1, null);
  route('/__demo/*', 1, null);
};

function* copies(body: Buffer, times: number | 'endless'): Generator<Buffer> {
  for (let i = 0; times === 'endless' || i < times; i++) yield body;
}

/**
 * The type of each scripted answer under way. Fastify takes a type it cannot parse as a media
 * type ("not a type", an unquoted "name=café") for none, and sends bytes as
 * application/octet-stream; a scripted answer goes out with the type exactly as it was set.
 */
const scriptedTypes = new WeakMap<FastifyRequest, string>();

/** The scripted answer, sent as it was set; a repeated body streams one held copy. */
function sendScripted(req: FastifyRequest, reply: FastifyReply, o: Override): FastifyReply {
  const body = Buffer.from(o.body ?? '');
  const type = o.contentType ?? JSON_TYPE;
  scriptedTypes.set(req, type);
  reply
    .code(o.status ?? 200)
    .header('Cache-Control', 'no-store')
    .header('Content-Type', type);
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
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = scriptedTypes.get(req);
    if (type !== undefined) reply.header('Content-Type', type);
    done(null, payload);
  });
  await app.register(controlRoutes, { demo });
});
