import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { Backend } from '../lib/demo';
import { freshContext, lastResponseEnd, openHome } from '../lib/page';
import type { Row } from '../lib/row';
import { kb, max, median, ms } from '../lib/stats';

const AD_CONFIG_PATH = '/group/getAdsWhere.php';
const OVERHEAD_AIM_MS = 50;
const JS_AIM_RATIO = 1.5;

interface Load {
  /** From the end of the ad-configuration answer to the home page's entries painted. */
  overhead: number;
  /** From the start of the page to the home page's entries painted. */
  home: number;
  /** Paths of the scripts fetched before the home page showed. */
  scripts: string[];
}

async function load(browser: Browser, origin: string): Promise<Load> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const home = await openHome(page, origin);
    // NaN for the bare app, which asks for no ad configuration.
    const answered = await lastResponseEnd(page, AD_CONFIG_PATH);
    const scripts = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      home,
    );
    return { overhead: home - answered, home, scripts };
  } finally {
    await context.close();
  }
}

export async function startupOverhead(
  browser: Browser,
  backend: Backend,
  loads: number,
  adsOn: boolean,
): Promise<{ row: Row; scripts: string[] }> {
  await backend.ads(adsOn);
  // One load first so the machine's caches (disk, the server's catalogue) are warm for all.
  await load(browser, backend.origin);
  const runs: Load[] = [];
  for (let i = 0; i < loads; i++) runs.push(await load(browser, backend.origin));
  const overheads = runs.map((r) => r.overhead);
  if (overheads.some(Number.isNaN)) throw new Error('a load made no ad-configuration request');
  const m = median(overheads);
  return {
    scripts: runs[0]!.scripts,
    row: {
      figure: `start-up overhead (ads ${adsOn ? 'on' : 'off'})`,
      value: `${ms(m)} (worst ${ms(max(overheads))})`,
      comparison: `home painted ${ms(median(runs.map((r) => r.home)))} after the page started`,
      aim: `median ≤ ${OVERHEAD_AIM_MS} ms`,
      met: m <= OVERHEAD_AIM_MS,
      data: { overheadMs: overheads, homeMs: runs.map((r) => r.home), loads },
    },
  };
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function bytesOf(dist: string, scripts: readonly string[]): number {
  return [...new Set(scripts)].reduce((sum, p) => sum + gzipSize(join(dist, p)), 0);
}

/** Every script of a web export, with its gzip size. */
function allScripts(dist: string): { file: string; gzip: number }[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: f, gzip: gzipSize(join(dir, f)) }));
}

/** The bare app's scripts as its page loads them, up to its screen's buttons painted. */
async function bareScripts(browser: Browser, bareDist: string, port: number): Promise<string[]> {
  const backend = await Backend.start(port, bareDist);
  try {
    return (await load(browser, backend.origin)).scripts;
  } finally {
    await backend.close();
  }
}

export async function startupJs(
  browser: Browser,
  appDist: string,
  appScripts: readonly string[],
  bareDist: string,
  barePort: number,
): Promise<Row> {
  const app = bytesOf(appDist, appScripts);
  const bare = bytesOf(bareDist, await bareScripts(browser, bareDist, barePort));
  const ratio = app / bare;
  const files = allScripts(appDist);
  const total = files.reduce((s, f) => s + f.gzip, 0);
  return {
    figure: 'start-up JS (gzip)',
    value: `${kb(app)} in ${appScripts.length} of ${files.length} files (all JS ${kb(total)})`,
    comparison: `bare Expo app ${kb(bare)}: ${ratio.toFixed(2)} ×`,
    aim: `≤ ${JS_AIM_RATIO} × bare`,
    met: ratio <= JS_AIM_RATIO,
    data: { appBytes: app, bareBytes: bare, ratio, initialScripts: appScripts, files },
  };
}
