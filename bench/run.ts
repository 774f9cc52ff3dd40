/**
 * Benchmarks of the web build in headless Chromium, and of the Android bundle:
 * `npm run bench [-- options]`.
 *
 *   --quick         fewer repetitions (a couple of minutes instead of several)
 *   --only=a,b      only these groups: startup, js, catalogue, chat, leaks, android
 *   --port=N        build for and serve on port N, and keep the build (dist-bench-N)
 *   --skip-build    with --port: reuse dist-bench-N as it is (no app code changed since)
 *   --profiles=N    where an aim is missed, profile N more runs of each app, not 1
 *
 * Every figure is a median over repeated runs, judged against a bare app doing the same work
 * (bench/bare/) measured in the same run, in turns with the app's: these machines are noisy,
 * and only the ratios hold between runs. Where an aim is missed, the run profiles one more
 * run of each and records where the time went.
 * The table is written to bench/results/latest.json (quick runs: quick.json).
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { androidBundle } from './figures/android';
import { catalogueScale, scrolling } from './figures/catalogue';
import { chat } from './figures/chat';
import { CALL_SCREEN, VIDEO_CALL, leaks } from './figures/leaks';
import { startupJs, startupOverhead, startupScripts, type Served } from './figures/startup';
import {
  ROOT,
  appBuild,
  buildAndroid,
  buildApp,
  buildBare,
  freePort,
  removeBuild,
  type AndroidBundle,
  type WebBuild,
} from './lib/build';
import { Backend } from './lib/demo';
import { SourceMaps } from './lib/maps';
import type { Row } from './lib/row';

const GROUPS = ['startup', 'js', 'catalogue', 'chat', 'leaks', 'android'] as const;
type Group = (typeof GROUPS)[number];

interface Options {
  quick: boolean;
  only: Set<Group>;
  port: number | undefined;
  skipBuild: boolean;
  profiles: number;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    quick: false,
    only: new Set(GROUPS),
    port: undefined,
    skipBuild: false,
    profiles: 1,
  };
  for (const arg of argv) {
    if (arg === '--quick') o.quick = true;
    else if (arg === '--skip-build') o.skipBuild = true;
    else if (arg.startsWith('--port=')) o.port = Number(arg.slice('--port='.length));
    else if (arg.startsWith('--profiles=')) o.profiles = Number(arg.slice('--profiles='.length));
    else if (arg.startsWith('--only=')) {
      const names = arg.slice('--only='.length).split(',');
      const bad = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (bad.length) throw new Error(`unknown group(s) ${bad.join(', ')}; known: ${GROUPS}`);
      o.only = new Set(names as Group[]);
    } else throw new Error(`unknown option ${arg}`);
  }
  if (o.skipBuild && !o.port) throw new Error('--skip-build needs --port=N');
  if (!(Number.isInteger(o.profiles) && o.profiles >= 1)) throw new Error('--profiles needs N ≥ 1');
  return o;
}

const SIZES = [1_000, 10_000, 100_000];
/** Profiles of the generated country the bare chat's backend serves (its list leads to it). */
const CHAT_CATALOGUE = 100;

function table(rows: readonly Row[]): string {
  const head = ['figure', 'measured', 'peer in the same run', 'aim', 'met/missed'];
  const lines = rows.map((r) => [r.figure, r.value, r.comparison, r.aim, r.met ? 'met' : 'missed']);
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  return [
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...lines.map((l) => `| ${l.map(cell).join(' | ')} |`),
  ].join('\n');
}

function write(file: string, value: unknown): void {
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  const target = join(ROOT, 'bench', 'results', file);
  writeFileSync(`${target}.tmp`, `${JSON.stringify(value, null, 2)}\n`);
  renameSync(`${target}.tmp`, target);
}

interface Builds {
  app: WebBuild;
  bare: WebBuild | undefined;
  android: { app: AndroidBundle; bare: AndroidBundle } | undefined;
}

async function serve(port: number, build: WebBuild, size?: number): Promise<Served> {
  return {
    backend: await Backend.start(port, build.dist, size),
    build,
    maps: SourceMaps.of(build),
  };
}

/** The machine's load average over the last minute, rounded, as `uptime` shows it. */
const load = () => Math.round(loadavg()[0]! * 10) / 10;

function record(rows: Row[], row: Row): void {
  row.data.machineLoad = load();
  rows.push(row);
  console.log(`  ${row.figure}: ${row.value} — ${row.comparison} — ${row.met ? 'met' : 'missed'}`);
}

async function measure(browser: Browser, o: Options, port: number, builds: Builds) {
  const rows: Row[] = [];
  const done = (row: Row) => record(rows, row);
  // A figure whose run broke (a screen that never showed) is a missed row with the reason; the
  // others, each in a browser context of its own, are still measured.
  const attempt = async (figure: string, run: () => Promise<Row>) => {
    try {
      done(await run());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(error);
      done({
        figure,
        value: `not measured: ${message.split('\n')[0]}`,
        comparison: '',
        aim: '',
        met: false,
        data: { error: message },
      });
    }
  };
  const q = o.quick;
  const has = (g: Group) => o.only.has(g);
  // The bare app is served from the same demo backend code on a port of its own: it asks for
  // paths on its own origin, so it needs no build of its own for the port.
  const barePort = await freePort();
  if (has('startup') || has('js') || has('chat') || has('leaks')) {
    const app = await serve(port, builds.app);
    try {
      if (has('startup') || has('js')) {
        const bare = await serve(barePort, builds.bare!);
        try {
          let appScripts: string[];
          let bareScripts: string[];
          if (has('startup')) {
            const off = await startupOverhead(browser, app, bare, q ? 5 : 10, false, o.profiles);
            const on = await startupOverhead(browser, app, bare, q ? 5 : 10, true, o.profiles);
            for (const row of [off.home, on.home, off.overhead, on.overhead]) done(row);
            ({ appScripts, bareScripts } = off);
          } else {
            await app.backend.ads(false);
            appScripts = await startupScripts(browser, app);
            bareScripts = await startupScripts(browser, bare);
          }
          if (has('js')) done(await startupJs(browser, app, appScripts, bare, bareScripts));
        } finally {
          await bare.backend.close();
        }
      }
      if (has('chat')) {
        // The bare chat is reached through the bare list, so its backend serves a country.
        const bare = await serve(barePort, builds.bare!, CHAT_CATALOGUE);
        try {
          await attempt('chat send to row painted', () =>
            chat(browser, app.backend, bare.backend, q ? 1 : 3, { app: app.maps, bare: bare.maps }),
          );
        } finally {
          await bare.backend.close();
        }
      }
      if (has('leaks')) {
        const cycles = q ? 10 : 50;
        for (const screen of [CALL_SCREEN, VIDEO_CALL]) {
          await attempt(`leaks: ${screen.name} × ${cycles}`, () =>
            leaks(browser, app.backend, screen, cycles),
          );
        }
      }
    } finally {
      await app.backend.close();
    }
  }
  if (has('catalogue')) {
    for (const size of SIZES) {
      // The app was built for this port: each catalogue size gets its own backend on it in turn.
      const app = await serve(port, builds.app, size);
      const bare = await serve(barePort, builds.bare!, size);
      try {
        const scale = await catalogueScale(browser, app, bare, size, q ? 3 : 9, o.profiles);
        for (const row of scale.rows) done(row);
        if (size === SIZES[SIZES.length - 1]) {
          done(await scrolling(scale.app, size, q ? 1 : 3, 200));
        }
        await scale.close();
      } finally {
        await app.backend.close();
        await bare.backend.close();
      }
    }
  }
  return rows;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const port = o.port ?? (await freePort());
  const web = GROUPS.filter((g) => g !== 'android').some((g) => o.only.has(g));
  console.log(
    `bench: ${o.quick ? 'quick' : 'full'} run, app on port ${port}, machine load ${load()} on ${cpus().length} cores`,
  );
  const loadAtStart = load();
  const needsBare = ['startup', 'js', 'catalogue', 'chat'].some((g) => o.only.has(g as Group));
  // Every build comes before the first measurement: none of them runs beside one.
  const builds: Builds = {
    app: appBuild(port),
    bare: needsBare ? buildBare() : undefined,
    android: undefined,
  };
  if (web && !(o.skipBuild && existsSync(join(builds.app.dist, 'index.html')))) {
    builds.app = buildApp(port);
  }
  if (o.only.has('android')) builds.android = buildAndroid(port);
  let rows: Row[] = [];
  let chromiumVersion = '';
  try {
    if (web) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
      });
      chromiumVersion = browser.version();
      try {
        rows = await measure(browser, o, port, builds);
      } finally {
        await browser.close();
      }
    }
    if (builds.android) record(rows, androidBundle(builds.android.app, builds.android.bare, port));
  } finally {
    if (!o.port) removeBuild(builds.app);
    if (builds.bare) removeBuild(builds.bare);
  }
  const result = {
    date: new Date().toISOString(),
    mode: o.quick ? 'quick' : 'full',
    seconds: Math.round((Date.now() - started) / 1000),
    machine: {
      cpus: cpus().length,
      node: process.version,
      chromium: chromiumVersion,
      // The one-minute load average at the start, at the end, and as each row was recorded.
      load: { start: loadAtStart, end: load(), rows: rows.map((r) => r.data.machineLoad) },
    },
    rows,
  };
  const name = o.quick || o.only.size < GROUPS.length ? 'quick.json' : 'latest.json';
  write(name, result);
  console.log(`\n${table(rows)}\n\n${rows.filter((r) => r.met).length} of ${rows.length} met`);
  console.log(
    `(${result.seconds} s; machine load ${loadAtStart} at the start, ${result.machine.load.end} at the end; bench/results/${name})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
