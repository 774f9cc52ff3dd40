/**
 * Builds the static web app with the current APP_* settings.
 *
 *   node --import tsx scripts/build-web.ts [outDir]     (default dist/)
 *
 * The settings are baked into the bundle, and Metro's cache would hand back modules transformed
 * with earlier values, so the cache is cleared whenever the settings differ from the last build.
 * The endpoint origins the bundle calls are written beside it, for the page policy the demo
 * backend serves it with, and the page asks for the home page's pictures as it starts.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join, posix, resolve } from 'node:path';

import { ENDPOINT_ORIGINS_FILE } from '../server/policy';
import { demoDefaults, settingsFromEnv } from '../src/settings';

const ROOT = resolve(__dirname, '..');
const STAMP = join(ROOT, '.expo', 'last-web-build-settings');

function settingsStamp(env: NodeJS.ProcessEnv): string {
  const settings = Object.entries(env)
    .filter(([key]) => key.startsWith('APP_') || key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of [
    'app.config.ts',
    'src/settings.ts',
    'src/app_settings.ts',
    'server/data/demo-token.txt',
  ]) {
    const path = join(ROOT, file);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

const LOCK = join(ROOT, '.expo', 'web-build.lock');
const STALE_LOCK_MS = 10 * 60_000;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Metro's cache is one per checkout: two builds at once (a test run beside a bench run) would
// clear it under each other, so builds take turns.
export function withBuildLock<T>(run: () => T): T {
  mkdirSync(dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmSync(LOCK, { recursive: true });
      } catch {
        // the other build just finished
      }
      sleep(500);
    }
  }
  try {
    return run();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

export function buildWeb(outDir = 'dist', env: NodeJS.ProcessEnv = process.env): void {
  withBuildLock(() => buildUnlocked(outDir, env));
}

function buildUnlocked(outDir: string, env: NodeJS.ProcessEnv): void {
  const stamp = settingsStamp(env);
  const previous = existsSync(STAMP) ? readFileSync(STAMP, 'utf8') : '';
  const output = resolve(ROOT, outDir);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', output];
  if (previous !== stamp || !existsSync(join(output, 'index.html'))) args.push('--clear');
  const result = spawnSync('npx', args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
  preloadHomePictures(output);
  writeFileSync(
    join(output, ENDPOINT_ORIGINS_FILE),
    JSON.stringify({ origins: endpointOrigins(env) }, null, 2) + '\n',
  );
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, stamp);
}

/** The module that names the pictures the home page draws in its first frame. */
const HOME_PICTURES_MODULE = join(ROOT, 'src', 'features', 'home', 'home_pictures.ts');

/** The asset paths ("assets/image/main.webp") a module `require`s, in its order. */
export function requiredAssets(source: string): string[] {
  return [...source.matchAll(/require\(['"]((?:\.\.\/)+)(assets\/[^'"]+)['"]\)/g)].map(
    (match) => match[2]!,
  );
}

/**
 * The address an export serves a bundled asset at: Expo writes "assets/image/main.webp" as
 * "assets/assets/image/main.<md5>.webp".
 */
export function exportedAsset(output: string, asset: string): string {
  const folder = posix.join('assets', posix.dirname(asset));
  const ext = extname(asset);
  const name = basename(asset, ext);
  const pattern = new RegExp(`^${escape(name)}\\.[0-9a-f]{32}${escape(ext)}$`);
  const found = existsSync(join(output, folder))
    ? readdirSync(join(output, folder)).filter((file) => pattern.test(file))
    : [];
  if (found.length !== 1) {
    throw new Error(`the export holds ${found.length} files for ${asset} in ${folder}`);
  }
  return `/${folder}/${found[0]}`;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The page asks for the home page's pictures beside its script. Asked for by the loading page,
 * they arrived while the app went from the ad configuration to the home page, and the browser
 * took their answers on the page's thread in that stretch, about 3 ms that home's first frame
 * waited for.
 */
export function preloadHomePictures(output: string, module = HOME_PICTURES_MODULE): void {
  const page = join(output, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const links = requiredAssets(readFileSync(module, 'utf8'))
    .map((asset) => `<link rel="preload" as="image" href="${exportedAsset(output, asset)}" />`)
    .join('');
  writeFileSync(page, html.replace('</head>', `${links}</head>`));
}

const ENDPOINT_SETTINGS = [
  'adConfigOrigin',
  'catalogueOrigin',
  'videoFeedOrigin',
  'webAdServerOrigin',
] as const;

/**
 * The origins the app fetches from, as app.config.ts resolves them for the export (defaults and
 * checks included): the same settings module with the same demo defaults.
 */
export function endpointOrigins(env: NodeJS.ProcessEnv): string[] {
  const token = readFileSync(join(ROOT, 'server', 'data', 'demo-token.txt'), 'utf8').trim();
  const settings = settingsFromEnv(env, demoDefaults(token));
  return [...new Set(ENDPOINT_SETTINGS.map((key) => settings[key]))];
}

if (require.main === module) {
  try {
    buildWeb(process.argv[2]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
