import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, withBuildLock } from '../../scripts/build-web';
import { demoBackendSettings, demoDefaults } from '../../src/settings';

export { freePort } from '../../scripts/free_port';

export const ROOT = resolve(__dirname, '..', '..');
export const BARE = join(ROOT, 'bench', 'bare');
const BARE_DIST = join(ROOT, 'dist-bench-bare');
const WEB_JS = join('_expo', 'static', 'js', 'web');

/**
 * The bench's own exports keep Metro caches of their own: their transforms (the bare app's, the
 * source-mapped and Android exports) must never be handed to an app build, which trusts the
 * shared cache while its settings are unchanged, nor the other way round.
 */
const cacheDir = (name: string) => join(ROOT, 'node_modules', '.cache', `bench-${name}-tmp`);
/** Each private cache is cleared by its first export of a run: the settings may have changed. */
const cleared = new Set<string>();

/** A web export as served, and the folder with a source map for each of its scripts. */
export interface WebBuild {
  /** The project the export was made from (the sources in its maps are relative to it). */
  project: string;
  dist: string;
  maps: string;
}

export function appBuild(port: number): WebBuild {
  const dist = join(ROOT, `dist-bench-${port}`);
  return { project: ROOT, dist, maps: `${dist}-maps` };
}

function appEnv(port: number): NodeJS.ProcessEnv {
  return { ...process.env, ...demoBackendSettings(`http://127.0.0.1:${port}`) };
}

function expoExport(
  project: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cache: string,
): void {
  withBuildLock(() => {
    mkdirSync(cache, { recursive: true });
    const clear = cleared.has(cache) ? [] : ['--clear'];
    cleared.add(cache);
    const result = spawnSync('npx', ['expo', 'export', ...args, ...clear], {
      cwd: project,
      env: { ...env, TMPDIR: cache, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) {
      throw new Error(
        `expo export ${args.join(' ')} in ${project} failed (exit ${result.status ?? result.signal})`,
      );
    }
  });
}

/** Cuts the `//# sourceMappingURL=` and `//# debugId=` lines an export with maps appends. */
function withoutMapComments(text: string): string {
  const at = text.search(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*(\n\/\/# [^\n]*)*\n?$/);
  return at < 0 ? text : text.slice(0, at);
}

/**
 * A web export with source maps, moved out of the served folder. Each script left behind is
 * byte for byte the script of an export without maps: only the two comment lines at its end
 * differ, and they are cut.
 */
function exportWithMaps(
  project: string,
  dist: string,
  maps: string,
  env: NodeJS.ProcessEnv,
  cache: string,
): void {
  rmSync(dist, { recursive: true, force: true });
  rmSync(maps, { recursive: true, force: true });
  const args = ['--platform', 'web', '--output-dir', dist, '--source-maps', 'external'];
  expoExport(project, args, env, cache);
  mkdirSync(maps, { recursive: true });
  const js = join(dist, WEB_JS);
  for (const file of readdirSync(js)) {
    const path = join(js, file);
    if (file.endsWith('.map')) renameSync(path, join(maps, file));
    else if (file.endsWith('.js'))
      writeFileSync(path, withoutMapComments(readFileSync(path, 'utf8')));
  }
}

/**
 * The app as e2e/global-setup.ts builds it (every origin points at the demo backend's port),
 * and beside it the source maps of the very same scripts, for the profiles and the module sizes.
 */
export function buildApp(port: number): WebBuild {
  const build = appBuild(port);
  const env = appEnv(port);
  buildWeb(build.dist, env);
  const mapped = `${build.dist}-mapped`;
  try {
    exportWithMaps(ROOT, mapped, build.maps, env, cacheDir('app'));
    for (const file of scripts(build.dist)) {
      const served = readFileSync(join(build.dist, WEB_JS, file), 'utf8');
      const twin = existsSync(join(mapped, WEB_JS, file))
        ? readFileSync(join(mapped, WEB_JS, file), 'utf8')
        : '';
      if (twin !== served) {
        // The maps would point at the wrong places: profiles keep the bundle's own names.
        console.warn(`bench: ${file} differs in the source-mapped export; no maps for the app`);
        rmSync(build.maps, { recursive: true, force: true });
        break;
      }
    }
  } finally {
    rmSync(mapped, { recursive: true, force: true });
  }
  return build;
}

/** The bare yardstick app, exported from its own folder against the repository's modules. */
export function buildBare(): WebBuild {
  const build = { project: BARE, dist: BARE_DIST, maps: `${BARE_DIST}-maps` };
  exportWithMaps(BARE, build.dist, build.maps, bareEnv(), cacheDir('bare'));
  if (!existsSync(join(build.dist, 'index.html')))
    throw new Error('the bare app has no index.html');
  return build;
}

/**
 * The bare app posts the app's web form: the demo backend's token and the demo package id (the
 * web build asks as the Android app).
 */
function bareEnv(): NodeJS.ProcessEnv {
  const token = readFileSync(join(ROOT, 'server', 'data', 'demo-token.txt'), 'utf8').trim();
  const demo = demoDefaults(token);
  return {
    ...process.env,
    EXPO_PUBLIC_BARE_ACCESS_TOKEN: demo.accessToken,
    EXPO_PUBLIC_BARE_PACKAGE_ID: demo.androidPackageId,
  };
}

/** The script files of a web export. */
export function scripts(dist: string): string[] {
  return readdirSync(join(dist, WEB_JS)).filter((f) => f.endsWith('.js'));
}

export const scriptPath = (dist: string, file: string) => join(dist, WEB_JS, file);

export const gzipSize = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;

export interface AndroidBundle {
  bytes: number;
  gzip: number;
  files: string[];
}

/** The Hermes bytecode of an Android export (what the phone loads at start). */
function androidExport(
  project: string,
  out: string,
  env: NodeJS.ProcessEnv,
  cache: string,
): AndroidBundle {
  rmSync(out, { recursive: true, force: true });
  try {
    expoExport(project, ['--platform', 'android', '--output-dir', out], env, cache);
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const files = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    if (!files.length) throw new Error(`the Android export of ${project} has no bundle`);
    let bytes = 0;
    let gzip = 0;
    for (const file of files) {
      bytes += statSync(join(dir, file)).size;
      gzip += gzipSize(readFileSync(join(dir, file)));
    }
    return { bytes, gzip, files };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Both apps' Android exports, from the same private caches as their web exports. */
export function buildAndroid(port: number): { app: AndroidBundle; bare: AndroidBundle } {
  return {
    app: androidExport(
      ROOT,
      join(ROOT, `dist-bench-android-${port}`),
      appEnv(port),
      cacheDir('app'),
    ),
    bare: androidExport(BARE, join(ROOT, 'dist-bench-bare-android'), bareEnv(), cacheDir('bare')),
  };
}

/** An Android export left as JavaScript, with source maps: what its bytecode is made from. */
export interface AndroidScripts {
  project: string;
  /** The folder of the scripts and their maps. */
  dir: string;
  files: string[];
  remove(): void;
}

export function androidScripts(which: 'app' | 'bare', port: number): AndroidScripts {
  const project = which === 'app' ? ROOT : BARE;
  const out = join(
    ROOT,
    which === 'app' ? `dist-bench-android-js-${port}` : 'dist-bench-bare-android-js',
  );
  rmSync(out, { recursive: true, force: true });
  const args = [
    '--platform',
    'android',
    '--output-dir',
    out,
    '--no-bytecode',
    '--source-maps',
    'external',
  ];
  expoExport(project, args, which === 'app' ? appEnv(port) : bareEnv(), cacheDir(which));
  const dir = join(out, '_expo', 'static', 'js', 'android');
  return {
    project,
    dir,
    files: readdirSync(dir).filter((f) => f.endsWith('.js')),
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}

export function removeBuild(build: WebBuild): void {
  rmSync(build.dist, { recursive: true, force: true });
  rmSync(build.maps, { recursive: true, force: true });
}
