/**
 * Demo backend: plays the three endpoints the app calls (ad settings, catalogue, video feed)
 * with sample data made by this project, serves the sample media, house ads and legal pages,
 * and serves the built web app, so the whole app runs on one machine with no network.
 *
 * Run: node --import tsx server/index.ts   (PORT, HOST, DEMO_* settings: see settingsFrom below)
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { URLSearchParams } from 'node:url';

import { adRecordFor, houseAd, readAdConfigs, type AdRecord } from './ads';
import { Catalogue } from './catalogue';
import { Overrides, parseOverride, scriptsAnswer } from './control';
import { fileStat, resolveUnder, sendFile, staysInside } from './files';
import {
  absolutize,
  allowMethods,
  HttpError,
  JSON_TYPE,
  readBody,
  sendBuffer,
  sendRepeated,
  sendJson,
  sendText,
} from './http';
import {
  checkOrigin,
  COMMON_HEADERS,
  INERT_POLICY,
  PAGE_POLICY,
  ENDPOINT_ORIGINS_FILE,
  readEndpointOrigins,
  webAppPolicy,
} from './policy';

/** How long and how many: what keeps slow, idle or runaway clients from holding the server. */
export interface DemoServerLimits {
  /** Open connections; more are refused at once. */
  maxConnections: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** Paths overridden at once through the control API. */
  maxOverrides: number;
  /** Bytes of all overrides held together. */
  maxOverrideBytes: number;
}

export const DEFAULT_LIMITS: Readonly<DemoServerLimits> = {
  maxConnections: 256,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  maxOverrides: 64,
  maxOverrideBytes: 64 * 1024 * 1024,
};

/** The header that carries the control API's secret. */
export const CONTROL_SECRET_HEADER = 'X-Demo-Secret';

export interface DemoServerOptions {
  /** 0 picks a free port. Default: env PORT, else 8080. */
  port?: number;
  /** Default: env HOST, else 127.0.0.1 (this machine only; "0.0.0.0" opens it to the LAN). */
  host?: string;
  /**
   * The origin that picture, clip and ad addresses are made absolute with: how clients reach
   * this server. Default: env DEMO_PUBLIC_ORIGIN, else the server's own loopback URL.
   */
  publicOrigin?: string;
  /** The built web app. Default: env DEMO_DIST_DIR, else <repo>/dist. */
  distDir?: string;
  /** Token, ad record, catalogue, feed, house-ad texts. Default: env DEMO_DATA_DIR, else server/data. */
  dataDir?: string;
  /** Sample clips and pictures served under /media/. Default: env DEMO_MEDIA_DIR, else server/media. */
  mediaDir?: string;
  /** Extra generated profiles in a first country "Bigland". Default: env DEMO_CATALOGUE_SIZE, else 0. */
  catalogueSize?: number;
  /** Enables the /__demo/ control API for browser tests. Default: env DEMO_CONTROL=1. */
  control?: boolean;
  /** Default: DEFAULT_LIMITS. */
  limits?: Partial<DemoServerLimits>;
  /** No request log lines. Default: env DEMO_QUIET=1. */
  quiet?: boolean;
  /** Where log lines go. Default: console.log. */
  log?: (line: string) => void;
}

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

export const MAX_CATALOGUE_SIZE = 1_000_000;

// tsx runs this file as CommonJS; the fallback covers a loader that runs it as an ES module.
const here = typeof __dirname === 'string' ? __dirname : path.resolve('server');
const repoRoot = path.resolve(here, '..');

const FORM_LIMIT = 16 * 1024;
// Control bodies may carry a whole scripted answer, such as a large broken catalogue.
const CONTROL_LIMIT = 32 * 1024 * 1024;
const MEDIA_CACHE = 'public, max-age=300';
const PAGES: Record<string, string> = {
  '/privacy': 'privacy.html',
  '/terms': 'terms.html',
  '/plus': 'plus.html',
};

/** One environment setting, with an empty value taken as unset. */
function env(name: string): string | undefined {
  // The server reads its real environment at run time; nothing here is inlined by a bundler.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

function envFlag(name: string): boolean | undefined {
  const v = env(name)?.toLowerCase();
  return v === undefined ? undefined : v === '1' || v === 'true' || v === 'yes';
}

function envInt(name: string): number | undefined {
  const v = env(name);
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number, got "${v}"`);
  return Number(v);
}

interface Settings {
  port: number;
  host: string;
  publicOrigin: string | undefined;
  distDir: string;
  dataDir: string;
  mediaDir: string;
  catalogueSize: number;
  control: boolean;
  limits: DemoServerLimits;
  quiet: boolean;
  log: (line: string) => void;
}

function settingsFrom(o: DemoServerOptions): Settings {
  const catalogueSize = o.catalogueSize ?? envInt('DEMO_CATALOGUE_SIZE') ?? 0;
  if (!Number.isInteger(catalogueSize) || catalogueSize < 0 || catalogueSize > MAX_CATALOGUE_SIZE) {
    throw new Error(`catalogueSize must be a whole number from 0 to ${MAX_CATALOGUE_SIZE}`);
  }
  const port = o.port ?? envInt('PORT') ?? 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${port}`);
  const publicOrigin = o.publicOrigin ?? env('DEMO_PUBLIC_ORIGIN');
  const limits = { ...DEFAULT_LIMITS, ...o.limits };
  for (const [k, v] of Object.entries(limits)) {
    if (!Number.isInteger(v) || v <= 0) throw new Error(`limits.${k} must be a positive integer`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('limits.headersTimeoutMs must not exceed limits.requestTimeoutMs');
  }
  return {
    port,
    host: o.host ?? env('HOST') ?? '127.0.0.1',
    publicOrigin:
      publicOrigin === undefined ? undefined : checkOrigin(publicOrigin, 'DEMO_PUBLIC_ORIGIN'),
    distDir: path.resolve(o.distDir ?? env('DEMO_DIST_DIR') ?? path.join(repoRoot, 'dist')),
    dataDir: path.resolve(o.dataDir ?? env('DEMO_DATA_DIR') ?? path.join(here, 'data')),
    mediaDir: path.resolve(o.mediaDir ?? env('DEMO_MEDIA_DIR') ?? path.join(here, 'media')),
    catalogueSize,
    control: o.control ?? envFlag('DEMO_CONTROL') ?? false,
    limits,
    quiet: o.quiet ?? envFlag('DEMO_QUIET') ?? false,
    log: o.log ?? ((line) => console.log(line)),
  };
}

/** Equal-time comparison, so the demo does not teach the app's developers a leaky habit. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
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
function loggedPath(pathname: string, query: string): string {
  const count = query ? [...new URLSearchParams(query).keys()].length : 0;
  const shown = printable(pathname);
  return count ? `${shown}?<${count} param${count === 1 ? '' : 's'}>` : shown;
}

/** A request from one of this server's own pages, or from a program (Node's fetch sends no Origin). */
function sameOriginOrProgram(req: IncomingMessage, own: ReadonlySet<string>): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || own.has(origin);
}

export async function startServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const s = settingsFrom(options);
  const file = (name: string) => path.join(s.dataDir, name);
  const overrides = new Overrides(s.limits.maxOverrides, s.limits.maxOverrideBytes);
  const controlSecret = s.control ? randomBytes(32).toString('hex') : null;
  let adRecordOverride: AdRecord | null = null;
  const timers = new Set<NodeJS.Timeout>();
  // Known once the server listens (port 0 picks one); no request is taken before that.
  let origin = '';
  let ownOrigins = new Set<string>();
  let catalogue: Catalogue;
  let endpointOrigins: { mtimeMs: number; origins: string[] } | null = null;

  const adConfigs = () => readAdConfigs(file('ad-config.json'));
  // A record set through the control API stands in for every identifier's.
  const servedAdRecords = async () =>
    adRecordOverride ? [adRecordOverride] : Object.values(await adConfigs());

  /** Resolves true after `ms`, or false as soon as the client has gone away. */
  function wait(res: ServerResponse, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const onClose = () => {
        clearTimeout(t);
        timers.delete(t);
        resolve(false);
      };
      const t = setTimeout(() => {
        timers.delete(t);
        res.off('close', onClose);
        resolve(!res.destroyed);
      }, ms);
      timers.add(t);
      res.once('close', onClose);
    });
  }

  /** The web app's policy for the bundle now in distDir, re-read when a new build lands. */
  async function appPolicy(): Promise<string> {
    const st = await fileStat(path.join(s.distDir, ENDPOINT_ORIGINS_FILE));
    const mtimeMs = st?.mtimeMs ?? 0;
    if (endpointOrigins?.mtimeMs !== mtimeMs) {
      let origins: string[] = [];
      try {
        origins = readEndpointOrigins(s.distDir);
      } catch (e) {
        s.log(`web app policy without the build's endpoints: ${(e as Error).message}`);
      }
      endpointOrigins = { mtimeMs, origins };
    }
    return webAppPolicy([...endpointOrigins.origins, origin]);
  }

  async function adsWhere(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowMethods(req, ['POST']);
    const raw = await readBody(req, FORM_LIMIT);
    const isForm = /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');
    const form = new URLSearchParams(isForm ? raw.toString('utf8') : '');
    const token = form.get('path');
    const pkg = form.get('where');
    if (!token || !pkg) {
      throw new HttpError(403, 'form fields "path" and "where" are required');
    }
    const expected = (await fs.promises.readFile(file('demo-token.txt'), 'utf8')).replace(
      /\s+$/,
      '',
    );
    if (!sameText(token, expected)) throw new HttpError(403, 'access token refused');
    const record = adRecordFor(await adConfigs(), pkg);
    sendJson(req, res, 200, { Love: [adRecordOverride ?? record] });
  }

  async function feed(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowMethods(req, ['GET', 'HEAD']);
    let data: unknown;
    try {
      data = JSON.parse(await fs.promises.readFile(file('feed.json'), 'utf8'));
    } catch (e) {
      throw new HttpError(500, `feed.json cannot be read: ${(e as Error).message}`);
    }
    sendJson(req, res, 200, absolutize(data, new Set(['link']), origin));
  }

  async function media(req: IncomingMessage, res: ServerResponse, rel: string): Promise<void> {
    allowMethods(req, ['GET', 'HEAD']);
    const target = resolveUnder(s.mediaDir, rel);
    if (!target) throw new HttpError(400, 'bad path');
    const st = await fileStat(target);
    if (!st || !(await staysInside(s.mediaDir, target))) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    sendFile(req, res, target, st, MEDIA_CACHE);
  }

  async function ads(req: IncomingMessage, res: ServerResponse, rest: string) {
    allowMethods(req, ['GET', 'HEAD']);
    const [format = '', ...unitParts] = rest.split('/');
    let unitId: string;
    try {
      // The unit id is meant to arrive encoded ("%2F"); a raw slash is taken as part of it too.
      unitId = unitParts.map(decodeURIComponent).join('/');
    } catch {
      throw new HttpError(400, 'bad unit id encoding');
    }
    const creative = await houseAd(
      file('ads.json'),
      await servedAdRecords(),
      format,
      unitId,
      origin,
    );
    sendJson(req, res, 200, creative);
  }

  async function page(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    allowMethods(req, ['GET', 'HEAD']);
    const html = await fs.promises.readFile(path.join(here, 'pages', name));
    sendBuffer(req, res, 200, html, 'text/html; charset=utf-8', {
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': PAGE_POLICY,
    });
  }

  async function webApp(req: IncomingMessage, res: ServerResponse, pathname: string) {
    allowMethods(req, ['GET', 'HEAD']);
    const index = path.join(s.distDir, 'index.html');
    const indexStat = await fileStat(index);
    if (!indexStat) {
      sendText(
        req,
        res,
        503,
        'The web app is not built yet: run `npm run build:web`, then reload.\n',
      );
      return;
    }
    const target = resolveUnder(s.distDir, pathname);
    if (!target) throw new HttpError(400, 'bad path');
    const candidates = [target];
    const noExtension = path.extname(pathname) === '';
    // Static exports write /about as about.html and folders as folder/index.html.
    if (noExtension) candidates.push(target + '.html', path.join(target, 'index.html'));
    let found: { file: string; st: fs.Stats } | null = null;
    for (const c of candidates) {
      const st = await fileStat(c);
      if (st && (await staysInside(s.distDir, c))) {
        found = { file: c, st };
        break;
      }
    }
    if (!found && !noExtension) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    found ??= { file: index, st: indexStat };
    if (/\.html?$/i.test(found.file)) res.setHeader('Content-Security-Policy', await appPolicy());
    sendFile(req, res, found.file, found.st, 'no-cache');
  }

  /** Refuses anything but this run's own test driver. */
  function checkController(req: IncomingMessage): void {
    if (!sameOriginOrProgram(req, ownOrigins)) {
      throw new HttpError(403, 'the control API takes no requests from web pages of other sites');
    }
    const given = req.headers[CONTROL_SECRET_HEADER.toLowerCase()];
    if (typeof given !== 'string' || !controlSecret || !sameText(given, controlSecret)) {
      throw new HttpError(
        403,
        `send this run's control secret in the ${CONTROL_SECRET_HEADER} header`,
      );
    }
  }

  async function controlApi(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (!s.control) {
      sendJson(req, res, 404, { error: 'not found' });
      return;
    }
    checkController(req);
    const action = pathname.slice('/__demo/'.length);
    if (!['override', 'ad-config', 'reset'].includes(action)) {
      sendJson(req, res, 404, { error: `unknown control action "${action}"` });
      return;
    }
    allowMethods(req, ['POST']);
    // A form or text/plain body is what a cross-site page can send without asking first.
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'send Content-Type: application/json');
    }
    const raw = await readBody(req, CONTROL_LIMIT);
    if (action === 'reset') {
      overrides.clear();
      adRecordOverride = null;
      sendJson(req, res, 200, { ok: true });
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, 'send a JSON body');
    }
    if (action === 'override') {
      const { path: p, override } = parseOverride(value);
      overrides.set(p, override);
      sendJson(req, res, 200, { ok: true, overridden: overrides.paths() });
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError(400, 'send the ad record as one JSON object');
    }
    adRecordOverride = value as AdRecord;
    sendJson(req, res, 200, { ok: true });
  }

  async function route(req: IncomingMessage, res: ServerResponse, pathname: string) {
    switch (pathname) {
      case '/group/getAdsWhere.php':
        return adsWhere(req, res);
      case '/VideoDemo/chat.json':
        allowMethods(req, ['GET', 'HEAD']);
        return sendBuffer(req, res, 200, await catalogue.body(), JSON_TYPE, {
          'Cache-Control': 'no-store',
        });
      case '/VideoDemo/no-photo.webp':
        return media(req, res, '/no-photo.webp');
      case '/videos/tamsel_feed1/new.php':
        return feed(req, res);
    }
    const pageName = PAGES[pathname];
    if (pageName) return page(req, res, pageName);
    if (pathname.startsWith('/media/')) return media(req, res, pathname.slice('/media'.length));
    if (pathname.startsWith('/ads/')) return ads(req, res, pathname.slice('/ads/'.length));
    return webApp(req, res, pathname);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = process.hrtime.bigint();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    if (!s.quiet) {
      res.once('close', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        const status = res.writableFinished ? String(res.statusCode) : 'aborted';
        s.log(
          `${printable(req.method ?? '')} ${loggedPath(pathname, query)} ${status} ${ms.toFixed(1)}ms`,
        );
      });
    }
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    res.setHeader('Content-Security-Policy', INERT_POLICY);
    const isControl = pathname === '/__demo' || pathname.startsWith('/__demo/');
    if (!isControl) {
      // The endpoints are open to any origin: the Expo dev server calls in from another port.
      // The control API is not: no page of another site may read its answers.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader(
        'Access-Control-Expose-Headers',
        'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
      );
    }
    try {
      if (!pathname.startsWith('/')) throw new HttpError(400, 'bad request target');
      if (isControl) {
        await controlApi(req, res, pathname);
        return;
      }
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
        res.setHeader(
          'Access-Control-Allow-Headers',
          req.headers['access-control-request-headers'] ?? 'Content-Type, Range',
        );
        res.setHeader('Access-Control-Max-Age', '600');
        res.end();
        return;
      }
      const override = s.control ? overrides.get(pathname) : undefined;
      if (override) {
        if (override.hang) {
          // Never answered: the client sees a request that stalls until it gives up.
          req.resume();
          return;
        }
        if (override.delayMs && !(await wait(res, override.delayMs))) return;
        if (scriptsAnswer(override)) {
          req.resume();
          const body = Buffer.from(override.body ?? '');
          const type = override.contentType ?? JSON_TYPE;
          const headers = { 'Cache-Control': 'no-store' };
          const status = override.status ?? 200;
          if (override.repeat === undefined) sendBuffer(req, res, status, body, type, headers);
          else await sendRepeated(req, res, status, body, type, override.repeat, headers);
          return;
        }
      }
      await route(req, res, pathname);
    } catch (e) {
      // The client left halfway through its request: nobody is there to answer.
      if ((e as NodeJS.ErrnoException).code === 'ECONNRESET') {
        res.destroy();
        return;
      }
      const status = e instanceof HttpError ? e.status : 500;
      const message = e instanceof HttpError ? e.message : 'internal error';
      if (!(e instanceof HttpError))
        s.log(
          `error on ${printable(req.method ?? '')} ${printable(pathname)}: ${(e as Error).stack ?? e}`,
        );
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Drop any headers a half-done answer had set (a file's type, ranges) before the error.
      for (const h of ['Content-Type', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified']) {
        res.removeHeader(h);
      }
      res.setHeader('Content-Security-Policy', INERT_POLICY);
      if (e instanceof HttpError && e.closeConnection) {
        // Whatever the client still sends is never read.
        res.once('finish', () => req.socket.destroy());
      } else {
        req.resume();
      }
      sendJson(req, res, status, { error: message }, e instanceof HttpError ? e.headers : {});
    }
  }

  const server = http.createServer(
    {
      requestTimeout: s.limits.requestTimeoutMs,
      headersTimeout: s.limits.headersTimeoutMs,
      keepAliveTimeout: s.limits.keepAliveTimeoutMs,
      // Node looks for overdue requests only this often; by default every 30 s, which would let
      // a slow request live up to twice its time.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(s.limits.headersTimeoutMs / 4)),
      ),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  server.maxConnections = s.limits.maxConnections;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(s.port, s.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const wildcard = s.host === '0.0.0.0' || s.host === '::';
  const hostForUrl = wildcard ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host;
  const url = `http://${hostForUrl}:${port}`;
  origin = s.publicOrigin ?? url;
  ownOrigins = new Set(
    [origin, url, 'localhost', '127.0.0.1', '[::1]'].map((h) =>
      h.startsWith('http') ? h : `http://${h}:${port}`,
    ),
  );
  catalogue = new Catalogue(file('chat.json'), s.catalogueSize, origin);
  // A broken data file is reported here but still answered (with a 500) per request, so the
  // maker can fix the file while the server runs.
  await catalogue
    .warm()
    .catch((e: unknown) => s.log(`catalogue not ready: ${(e as Error).message}`));

  return {
    url,
    origin,
    port,
    controlSecret,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        // Stalled ("hang") answers and idle keep-alive sockets would hold close() open forever.
        server.closeAllConnections();
      }),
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
