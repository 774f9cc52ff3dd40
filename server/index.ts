/**
 * Demo backend: plays the three endpoints the app calls (ad settings, catalogue, video feed)
 * with sample data made by this project, serves the sample media, house ads and legal pages,
 * and serves the built web app, so the whole app runs on one machine with no network.
 *
 * Fastify does the HTTP; this file only wires the route modules together with the limits.
 *
 * Run: node --import tsx server/index.ts   (PORT, HOST, DEMO_* settings: see options.ts)
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { guardConnections } from './connections';
import { DemoContext } from './context';
import { badTargetAnswer, framing } from './framing';
import { settingsFrom, type DemoServerOptions } from './options';
import { CONTROL_SECRET_HEADER, controlApi } from './routes/control';
import { endpointRoutes } from './routes/endpoints';
import { fileRoutes } from './routes/files';
import { houseAdRoutes } from './routes/house_ads';
import { pageRoutes } from './routes/pages';

export { printable } from './framing';
export {
  DEFAULT_LIMITS,
  MAX_CATALOGUE_SIZE,
  type DemoServerLimits,
  type DemoServerOptions,
} from './options';
export { CONTROL_SECRET_HEADER } from './routes/control';

export interface DemoServer {
  /** http://127.0.0.1:PORT (or the given host when it is a single address). */
  url: string;
  /** The origin in the absolute addresses it serves (publicOrigin). */
  origin: string;
  port: number;
  /** Made afresh for each run; sent in the X-Demo-Secret header. Null when control is off. */
  controlSecret: string | null;
  close(): Promise<void>;
}

export async function startServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const s = settingsFrom(options);
  const demo = new DemoContext(s);
  const guard = guardConnections(s.limits);
  const app = Fastify({
    serverFactory: guard.serverFactory,
    logger: false,
    // The limits of whole requests; each route that takes a body sets its own, smaller or larger.
    bodyLimit: 16 * 1024,
    requestTimeout: s.limits.requestTimeoutMs,
    keepAliveTimeout: s.limits.keepAliveTimeoutMs,
    // A socket quiet this long with an answer waiting to be written is closed (connections.ts).
    connectionTimeout: s.limits.stalledWriteTimeoutMs,
    http: {
      headersTimeout: s.limits.headersTimeoutMs,
      // Node looks for overdue requests only this often; by default every 30 s, which would let
      // a slow request live up to twice its time.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(s.limits.headersTimeoutMs / 4)),
      ),
    },
    // Stalled ("hang") answers and idle keep-alive sockets would hold close() open forever.
    forceCloseConnections: true,
    // Paths are matched as they come; file paths are checked where they are mapped onto files.
    routerOptions: { maxParamLength: 64 * 1024 },
    frameworkErrors: badTargetAnswer(s),
  });
  app.server.maxConnections = s.limits.maxConnections;

  await app.register(guard.plugin);
  await app.register(framing, s);
  await app.register(controlApi, { demo });
  await app.register(endpointRoutes, { demo });
  await app.register(houseAdRoutes, { demo });
  await app.register(pageRoutes);
  await app.register(fileRoutes, { demo });
  app.addHook('onClose', async () => demo.close());

  await app.listen({ port: s.port, host: s.host });
  const port = (app.server.address() as AddressInfo).port;
  const wildcard = s.host === '0.0.0.0' || s.host === '::';
  const hostForUrl = wildcard ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host;
  const url = `http://${hostForUrl}:${port}`;
  demo.listening(url, port);
  // A broken data file is reported here but still answered (with a 500) per request, so the
  // maker can fix the file while the server runs.
  await demo.catalogue
    .warm()
    .catch((e: unknown) => s.log(`catalogue not ready: ${(e as Error).message}`));

  return {
    url,
    origin: demo.origin,
    port,
    controlSecret: demo.controlSecret,
    close: () => app.close(),
  };
}

/** The lines to print at start-up about the control API, when it is on. */
export function controlNotice(server: DemoServer): string[] {
  if (!server.controlSecret) return [];
  return [
    `Control API on at ${server.url}/__demo/ (override, ad-config, reset): POST JSON with the header`,
    `  ${CONTROL_SECRET_HEADER}: ${server.controlSecret}`,
  ];
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
const self = typeof __filename === 'string' ? __filename : '';
if (self && (entry === self || entry === self.replace(/\.ts$/, ''))) {
  startServer()
    .then((server) => {
      console.log(`Demo backend at ${server.url}`);
      for (const line of controlNotice(server)) console.log(line);
      const stop = () => {
        void server.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((e: unknown) => {
      console.error(`Demo backend could not start: ${(e as Error).message}`);
      process.exit(1);
    });
}
