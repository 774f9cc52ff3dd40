import path from 'node:path';

import { checkOrigin } from './policy';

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
  /** Connections one remote address may hold, so that others keep the rest of the cap. */
  maxConnectionsPerAddress: number;
  /** Time a new connection has to send its first byte. */
  firstByteTimeoutMs: number;
  /** Requests one connection may have waiting for their answers (pipelined); more close it. */
  maxPipelined: number;
  /** Time an answer may wait to be written without the client taking any of it. */
  stalledWriteTimeoutMs: number;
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
  maxConnectionsPerAddress: 64,
  firstByteTimeoutMs: 3_000,
  maxPipelined: 16,
  stalledWriteTimeoutMs: 5_000,
  maxOverrides: 64,
  maxOverrideBytes: 64 * 1024 * 1024,
};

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

export const MAX_CATALOGUE_SIZE = 1_000_000;

// tsx runs this file as CommonJS; the fallback covers a loader that runs it as an ES module.
export const SERVER_DIR = typeof __dirname === 'string' ? __dirname : path.resolve('server');
const repoRoot = path.resolve(SERVER_DIR, '..');

type Environment = Readonly<Record<string, string | undefined>>;

/** One environment setting, with an empty value taken as unset. */
function env(name: string, from: Environment = process.env): string | undefined {
  // The server reads its real environment at run time; nothing here is inlined by a bundler.
  const v = from[name];
  return v === undefined || v === '' ? undefined : v;
}

function envFlag(name: string): boolean | undefined {
  const v = env(name)?.toLowerCase();
  return v === undefined ? undefined : v === '1' || v === 'true' || v === 'yes';
}

function envInt(name: string, from: Environment = process.env): number | undefined {
  const v = env(name, from);
  if (v === undefined) return undefined;
  if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number, got "${v}"`);
  return Number(v);
}

/** The options with every default and environment setting filled in, checked. */
export interface Settings {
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

/**
 * The port to listen on: the option, else PORT, else 8080. `npm start` and `npm run dev` read
 * PORT with this too, so every way of starting the backend refuses the same values alike.
 */
export function portSetting(option?: number, from: Environment = process.env): number {
  const what = option === undefined ? 'PORT' : 'port';
  const port = option ?? envInt('PORT', from) ?? 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${what} must be a port number from 0 to 65535, got "${port}"`);
  }
  return port;
}

export function settingsFrom(o: DemoServerOptions): Settings {
  const catalogueSize = o.catalogueSize ?? envInt('DEMO_CATALOGUE_SIZE') ?? 0;
  if (!Number.isInteger(catalogueSize) || catalogueSize < 0 || catalogueSize > MAX_CATALOGUE_SIZE) {
    throw new Error(`catalogueSize must be a whole number from 0 to ${MAX_CATALOGUE_SIZE}`);
  }
  const port = portSetting(o.port);
  const publicOrigin = o.publicOrigin ?? env('DEMO_PUBLIC_ORIGIN');
  const limits = { ...DEFAULT_LIMITS, ...o.limits };
  for (const [k, v] of Object.entries(limits)) {
    if (!Number.isInteger(v) || v <= 0) throw new Error(`limits.${k} must be a positive integer`);
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('limits.headersTimeoutMs must not exceed limits.requestTimeoutMs');
  }
  // A smaller cap leaves one address all of it, as before there was a share.
  limits.maxConnectionsPerAddress = Math.min(
    limits.maxConnectionsPerAddress,
    limits.maxConnections,
  );
  return {
    port,
    host: o.host ?? env('HOST') ?? '127.0.0.1',
    publicOrigin:
      publicOrigin === undefined ? undefined : checkOrigin(publicOrigin, 'DEMO_PUBLIC_ORIGIN'),
    distDir: path.resolve(o.distDir ?? env('DEMO_DIST_DIR') ?? path.join(repoRoot, 'dist')),
    dataDir: path.resolve(o.dataDir ?? env('DEMO_DATA_DIR') ?? path.join(SERVER_DIR, 'data')),
    mediaDir: path.resolve(o.mediaDir ?? env('DEMO_MEDIA_DIR') ?? path.join(SERVER_DIR, 'media')),
    catalogueSize,
    control: o.control ?? envFlag('DEMO_CONTROL') ?? false,
    limits,
    quiet: o.quiet ?? envFlag('DEMO_QUIET') ?? false,
    log: o.log ?? ((line) => console.log(line)),
  };
}
