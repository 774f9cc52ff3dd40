/**
 * Demo backend: plays the three endpoints the app calls (ad settings, catalogue, video feed)
 * with sample data made by this project, serves the sample media, house ads and legal pages,
 * and serves the built web app, so the whole app runs on one machine with no network.
 *
 * Run: node --import tsx server/index.ts   (PORT, HOST, DEMO_* settings: see readEnv below)
 */
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { URLSearchParams } from 'node:url';

import { adRecordFor, houseAd, readAdConfigs, type AdRecord } from './ads';
import { Catalogue } from './catalogue';
import { parseOverride, scriptsAnswer, type Override } from './control';
import { fileStat, resolveUnder, sendFile, staysInside } from './files';
import {
  absolutize,
  allowMethods,
  HttpError,
  JSON_TYPE,
  readBody,
  requestOrigin,
  sendBuffer,
  sendJson,
  sendText,
} from './http';

export interface DemoServerOptions {
  /** 0 picks a free port. Default: env PORT, else 8080. */
  port?: number;
  /** Default: env HOST, else every interface (IPv6 and IPv4, as Node does), so localhost works either way. */
  host?: string;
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
  /** No request log lines. Default: env DEMO_QUIET=1. */
  quiet?: boolean;
  /** Where log lines go. Default: console.log. */
  log?: (line: string) => void;
}

export interface DemoServer {
  /** http://127.0.0.1:PORT (or the given host when it is a single address). */
  url: string;
  port: number;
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
  host: string | undefined;
  distDir: string;
  dataDir: string;
  mediaDir: string;
  catalogueSize: number;
  control: boolean;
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
  return {
    port,
    host: o.host ?? env('HOST'),
    distDir: path.resolve(o.distDir ?? env('DEMO_DIST_DIR') ?? path.join(repoRoot, 'dist')),
    dataDir: path.resolve(o.dataDir ?? env('DEMO_DATA_DIR') ?? path.join(here, 'data')),
    mediaDir: path.resolve(o.mediaDir ?? env('DEMO_MEDIA_DIR') ?? path.join(here, 'media')),
    catalogueSize,
    control: o.control ?? envFlag('DEMO_CONTROL') ?? false,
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

/** The path for the log: query names are kept, their values never are. */
function loggedPath(pathname: string, query: string): string {
  if (!query) return pathname;
  const names = [...new URLSearchParams(query).keys()];
  return names.length ? `${pathname}?${names.join('&')}` : pathname;
}

export async function startServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const s = settingsFrom(options);
  const file = (name: string) => path.join(s.dataDir, name);
  const catalogue = new Catalogue(file('chat.json'), s.catalogueSize);
  const overrides = new Map<string, Override>();
  let adRecordOverride: AdRecord | null = null;
  const timers = new Set<NodeJS.Timeout>();
  let fallbackOrigin = 'http://127.0.0.1';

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

  async function feed(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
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

  async function ads(req: IncomingMessage, res: ServerResponse, rest: string, origin: string) {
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
    sendBuffer(req, res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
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
    for (const c of candidates) {
      const st = await fileStat(c);
      if (st && (await staysInside(s.distDir, c))) {
        sendFile(req, res, c, st, 'no-cache');
        return;
      }
    }
    if (!noExtension) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    sendFile(req, res, index, indexStat, 'no-cache');
  }

  async function controlApi(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (!s.control) {
      sendJson(req, res, 404, { error: 'not found' });
      return;
    }
    const action = pathname.slice('/__demo/'.length);
    if (!['override', 'ad-config', 'reset'].includes(action)) {
      sendJson(req, res, 404, { error: `unknown control action "${action}"` });
      return;
    }
    allowMethods(req, ['POST']);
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
      sendJson(req, res, 200, { ok: true, overridden: [...overrides.keys()] });
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError(400, 'send the ad record as one JSON object');
    }
    adRecordOverride = value as AdRecord;
    sendJson(req, res, 200, { ok: true });
  }

  async function route(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const origin = requestOrigin(req, fallbackOrigin);
    switch (pathname) {
      case '/group/getAdsWhere.php':
        return adsWhere(req, res);
      case '/VideoDemo/chat.json':
        allowMethods(req, ['GET', 'HEAD']);
        return sendBuffer(req, res, 200, await catalogue.body(origin), JSON_TYPE, {
          'Cache-Control': 'no-store',
        });
      case '/VideoDemo/no-photo.webp':
        return media(req, res, '/no-photo.webp');
      case '/videos/tamsel_feed1/new.php':
        return feed(req, res, origin);
    }
    const pageName = PAGES[pathname];
    if (pageName) return page(req, res, pageName);
    if (pathname.startsWith('/media/')) return media(req, res, pathname.slice('/media'.length));
    if (pathname.startsWith('/ads/')) return ads(req, res, pathname.slice('/ads/'.length), origin);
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
        s.log(`${req.method} ${loggedPath(pathname, query)} ${status} ${ms.toFixed(1)}ms`);
      });
    }
    // Everything is open to any origin: the Expo dev server calls in from another port.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader(
      'Access-Control-Expose-Headers',
      'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
    );
    try {
      if (!pathname.startsWith('/')) throw new HttpError(400, 'bad request target');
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
      if (pathname === '/__demo' || pathname.startsWith('/__demo/')) {
        await controlApi(req, res, pathname);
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
          sendBuffer(
            req,
            res,
            override.status ?? 200,
            Buffer.from(override.body ?? ''),
            override.contentType ?? JSON_TYPE,
            { 'Cache-Control': 'no-store' },
          );
          return;
        }
      }
      await route(req, res, pathname);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      const message = e instanceof HttpError ? e.message : 'internal error';
      if (!(e instanceof HttpError))
        s.log(`error on ${req.method} ${pathname}: ${(e as Error).stack ?? e}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Drop any headers a half-done answer had set (a file's type, ranges) before the error.
      for (const h of ['Content-Type', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified']) {
        res.removeHeader(h);
      }
      req.resume();
      sendJson(req, res, status, { error: message }, e instanceof HttpError ? e.headers : {});
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    const done = () => {
      server.off('error', reject);
      resolve();
    };
    if (s.host === undefined) server.listen(s.port, done);
    else server.listen(s.port, s.host, done);
  });
  // A broken data file is reported here but still answered (with a 500) per request, so the
  // maker can fix the file while the server runs.
  await catalogue
    .warm()
    .catch((e: unknown) => s.log(`catalogue not ready: ${(e as Error).message}`));
  const port = (server.address() as AddressInfo).port;
  const wildcard = s.host === undefined || s.host === '0.0.0.0' || s.host === '::';
  const hostForUrl = wildcard ? '127.0.0.1' : s.host!.includes(':') ? `[${s.host}]` : s.host!;
  const url = `http://${hostForUrl}:${port}`;
  fallbackOrigin = url;

  return {
    url,
    port,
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

const entry = process.argv[1] ? path.resolve(process.argv[1]) : '';
const self = typeof __filename === 'string' ? __filename : '';
if (self && (entry === self || entry === self.replace(/\.ts$/, ''))) {
  startServer()
    .then((server) => {
      console.log(`Demo backend at http://localhost:${server.port}`);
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
