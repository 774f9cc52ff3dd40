/**
 * Benchmarks of the web build in headless Chromium: `npm run bench [-- options]`.
 *
 *   --quick         fewer repetitions (a minute or two instead of several)
 *   --only=a,b      only these groups: startup, js, catalogue, chat, leaks
 *   --port=N        build for and serve on port N, and keep the build (dist-bench-N)
 *   --skip-build    with --port: reuse dist-bench-N as it is (no app code changed since)
 *
 * Every figure is a median over repeated runs, printed beside the figure it is judged against,
 * measured in the same run: these machines are noisy, and only the ratios hold between runs.
 * The table is written to bench/results/latest.json (quick runs: quick.json).
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { catalogueScale, scrolling } from './figures/catalogue';
import { chat } from './figures/chat';
import { CALL_SCREEN, VIDEO_CALL, leaks } from './figures/leaks';
import { startupJs, startupOverhead } from './figures/startup';
import { ROOT, appDist, buildApp, buildBare, freePort, removeDist } from './lib/build';
import { Backend } from './lib/demo';
import type { Row } from './lib/row';

const GROUPS = ['startup', 'js', 'catalogue', 'chat', 'leaks'] as const;
type Group = (typeof GROUPS)[number];

interface Options {
  quick: boolean;
  only: Set<Group>;
  port: number | undefined;
  skipBuild: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = { quick: false, only: new Set(GROUPS), port: undefined, skipBuild: false };
  for (const arg of argv) {
    if (arg === '--quick') o.quick = true;
    else if (arg === '--skip-build') o.skipBuild = true;
    else if (arg.startsWith('--port=')) o.port = Number(arg.slice('--port='.length));
    else if (arg.startsWith('--only=')) {
      const names = arg.slice('--only='.length).split(',');
      const bad = names.filter((n) => !(GROUPS as readonly string[]).includes(n));
      if (bad.length) throw new Error(`unknown group(s) ${bad.join(', ')}; known: ${GROUPS}`);
      o.only = new Set(names as Group[]);
    } else throw new Error(`unknown option ${arg}`);
  }
  if (o.skipBuild && !o.port) throw new Error('--skip-build needs --port=N');
  return o;
}

const SIZES = [1_000, 10_000, 100_000];

function table(rows: readonly Row[]): string {
  const head = ['figure', 'measured', 'against', 'aim', ''];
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

async function measure(browser: Browser, o: Options, port: number, dist: string, bare: string) {
  const rows: Row[] = [];
  const done = (row: Row) => {
    rows.push(row);
    console.log(
      `  ${row.figure}: ${row.value} — ${row.comparison} — ${row.met ? 'met' : 'missed'}`,
    );
  };
  const q = o.quick;
  if (o.only.has('startup') || o.only.has('js') || o.only.has('chat') || o.only.has('leaks')) {
    const backend = await Backend.start(port, dist);
    try {
      let scripts: string[] = [];
      if (o.only.has('startup') || o.only.has('js')) {
        const off = await startupOverhead(browser, backend, q ? 5 : 10, false);
        scripts = off.scripts;
        if (o.only.has('startup')) {
          done(off.row);
          done((await startupOverhead(browser, backend, q ? 3 : 10, true)).row);
        }
      }
      if (o.only.has('js')) done(await startupJs(browser, dist, scripts, bare, await freePort()));
      if (o.only.has('chat')) done(await chat(browser, backend, q ? 1 : 3));
      if (o.only.has('leaks')) {
        done(await leaks(browser, backend, CALL_SCREEN, q ? 10 : 50));
        done(await leaks(browser, backend, VIDEO_CALL, q ? 10 : 50));
      }
    } finally {
      await backend.close();
    }
  }
  if (o.only.has('catalogue')) {
    for (const size of SIZES) {
      // The app was built for this port: each catalogue size gets its own backend on it in turn.
      const backend = await Backend.start(port, dist, size);
      try {
        const { row, page, close } = await catalogueScale(browser, backend, size, q ? 3 : 7);
        done(row);
        if (size === SIZES[SIZES.length - 1]) done(await scrolling(page, size, q ? 1 : 3, 200));
        await close();
      } finally {
        await backend.close();
      }
    }
  }
  return rows;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const port = o.port ?? (await freePort());
  const dist = appDist(port);
  const needsBare = o.only.has('js');
  console.log(`bench: ${o.quick ? 'quick' : 'full'} run, app on port ${port}`);
  const bare = needsBare ? buildBare() : '';
  if (!(o.skipBuild && existsSync(join(dist, 'index.html')))) buildApp(port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  const chromiumVersion = browser.version();
  let rows: Row[];
  try {
    rows = await measure(browser, o, port, dist, bare);
  } finally {
    await browser.close();
    if (!o.port) removeDist(dist);
  }
  const result = {
    date: new Date().toISOString(),
    mode: o.quick ? 'quick' : 'full',
    seconds: Math.round((Date.now() - started) / 1000),
    machine: { cpus: cpus().length, node: process.version, chromium: chromiumVersion },
    rows,
  };
  const name = o.quick || o.only.size < GROUPS.length ? 'quick.json' : 'latest.json';
  write(name, result);
  console.log(`\n${table(rows)}\n\n${rows.filter((r) => r.met).length} of ${rows.length} met`);
  console.log(`(${result.seconds} s; bench/results/${name})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
