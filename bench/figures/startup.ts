import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { gzipSize, scriptPath, scripts, type WebBuild } from '../lib/build';
import type { Backend } from '../lib/demo';
import type { SourceMaps } from '../lib/maps';
import { parseBundle, startupModules, type FunctionCounts } from '../lib/modules';
import {
  HOME_ENTRY,
  freshContext,
  lastResponseEnd,
  openHome,
  paintSteps,
  stepsText,
  type BenchWindow,
} from '../lib/page';
import { Profiling, profilePair, type Stretch } from '../lib/profile';
import type { Row } from '../lib/row';
import { kb, max, median, ms } from '../lib/stats';

const AD_CONFIG_PATH = '/group/getAdsWhere.php';
const OVERHEAD_AIM_RATIO = 1.25;
const JS_AIM_RATIO = 1.2;

/** An app served by its own demo backend, with the source maps of its scripts. */
export interface Served {
  backend: Backend;
  build: WebBuild;
  maps: SourceMaps;
}

interface Load {
  /** From the end of the ad-configuration answer to the home page's entries painted. */
  overhead: number;
  /** From the start of the page to the home page's entries painted. */
  home: number;
  /** The answer's end, the entries committed, their frame begun, painted (page ms). */
  steps: [number, number, number, number];
  /** Paths of the scripts fetched before the home page showed. */
  scripts: string[];
  profile?: Stretch;
}

async function load(browser: Browser, app: Served, profiled = false): Promise<Load> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const profiling = profiled ? await Profiling.attach(page, true) : undefined;
    const home = await openHome(page, app.backend.origin);
    const answered = await lastResponseEnd(page, AD_CONFIG_PATH);
    if (Number.isNaN(answered)) throw new Error('a load made no ad-configuration request');
    const paint = await page.evaluate(() => (window as unknown as BenchWindow).__bench.lastPaint!);
    const profile = profiling && { recorded: await profiling.end(), from: answered, to: home };
    const scripts = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      home,
    );
    return {
      overhead: home - answered,
      home,
      steps: [answered, paint.added, paint.frame, paint.painted],
      scripts,
      profile,
    };
  } finally {
    await context.close();
  }
}

export interface Startup {
  row: Row;
  appScripts: string[];
  bareScripts: string[];
}

/**
 * The app's start-up overhead against the bare app's, loads taken in turns (app first, then the
 * bare app first) so that a slow spell of the machine falls on both.
 */
export async function startupOverhead(
  browser: Browser,
  app: Served,
  bare: Served,
  loads: number,
  adsOn: boolean,
  profileRuns: number,
): Promise<Startup> {
  await app.backend.ads(adsOn);
  // One load of each first, so the machine's caches (disk, the server's answers) are warm.
  await load(browser, app);
  await load(browser, bare);
  const apps: Load[] = [];
  const bares: Load[] = [];
  for (let i = 0; i < loads; i++) {
    if (i % 2) bares.push(await load(browser, bare));
    apps.push(await load(browser, app));
    if (!(i % 2)) bares.push(await load(browser, bare));
  }
  const appMs = apps.map((r) => r.overhead);
  const bareMs = bares.map((r) => r.overhead);
  const m = median(appMs);
  const peer = median(bareMs);
  const ratio = m / peer;
  const met = ratio <= OVERHEAD_AIM_RATIO;
  const steps = {
    app: paintSteps(apps.map((r) => r.steps)),
    bare: paintSteps(bares.map((r) => r.steps)),
  };
  const data: Record<string, unknown> = {
    ratio,
    overheadMs: appMs,
    bareOverheadMs: bareMs,
    homeMs: apps.map((r) => r.home),
    bareHomeMs: bares.map((r) => r.home),
    steps,
    loads,
  };
  if (!met) {
    console.log(
      `    answer to commit + to frame + frame: app ${stepsText(steps.app)}, bare ${stepsText(steps.bare)}`,
    );
    data.profile = await profilePair(
      profileRuns,
      { run: async () => (await load(browser, app, true)).profile!, maps: app.maps },
      { run: async () => (await load(browser, bare, true)).profile!, maps: bare.maps },
    );
  }
  return {
    appScripts: apps[0]!.scripts,
    bareScripts: bares[0]!.scripts,
    row: {
      figure: `start-up overhead (ads ${adsOn ? 'on' : 'off'})`,
      value: `${ms(m)} (worst ${ms(max(appMs))})`,
      comparison:
        `bare app ${ms(peer)}: ${ratio.toFixed(2)} ×; home painted ` +
        `${ms(median(apps.map((r) => r.home)))} (bare ${ms(median(bares.map((r) => r.home)))}) after the page started`,
      aim: `median ≤ ${OVERHEAD_AIM_RATIO} × bare`,
      met,
      data,
    },
  };
}

/** The scripts' paths a load fetched, as one load of each app sees them. */
export async function startupScripts(browser: Browser, app: Served): Promise<string[]> {
  return (await load(browser, app)).scripts;
}

function bytesOf(build: WebBuild, served: readonly string[]): number {
  return [...new Set(served)].reduce(
    (sum, p) => sum + gzipSize(readFileSync(scriptPath(build.dist, p.split('/').pop()!))),
    0,
  );
}

/**
 * V8's call counts at the moment home's first frame is about to be painted: the page stops in
 * the frame callback of the frame that first lays out the home page's entries, and the counts
 * are read while it waits.
 */
async function countsAtFirstFrame(
  browser: Browser,
  app: Served,
): Promise<Map<string, FunctionCounts>> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await cdp.send('Debugger.enable');
    await page.addInitScript((selector) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          debugger;
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    }, HOME_ENTRY);
    const taken = new Promise<Map<string, FunctionCounts>>((resolve, reject) => {
      cdp.once('Debugger.paused', () => {
        cdp
          .send('Profiler.takePreciseCoverage')
          .then(async ({ result }) => {
            await cdp.send('Debugger.resume');
            resolve(new Map(result.map((s) => [new URL(s.url || 'about:blank').pathname, s])));
          })
          .catch(reject);
      });
    });
    await page.goto(`${app.backend.origin}/`);
    return await taken;
  } finally {
    await context.close();
  }
}

const isAppFile = (file: string) => file.startsWith('src/') || file === 'index.ts';

export async function startupJs(
  browser: Browser,
  app: Served,
  appScripts: readonly string[],
  bare: Served,
  bareScripts: readonly string[],
): Promise<Row> {
  const appBytes = bytesOf(app.build, appScripts);
  const bareBytes = bytesOf(bare.build, bareScripts);
  const ratio = appBytes / bareBytes;
  const files = scripts(app.build.dist).map((file) => ({
    file,
    gzip: gzipSize(readFileSync(scriptPath(app.build.dist, file))),
  }));
  const total = files.reduce((s, f) => s + f.gzip, 0);
  const met = ratio <= JS_AIM_RATIO;
  const data: Record<string, unknown> = {
    appBytes,
    bareBytes,
    ratio,
    initialScripts: appScripts,
    bareScripts,
    files,
  };
  if (!met && app.maps.available) {
    // What of the start-up scripts home's first frame does without, and what each part weighs.
    const counts = await countsAtFirstFrame(browser, app);
    const bareFiles = new Set(
      [...new Set(bareScripts)].flatMap((path) => {
        const text = readFileSync(scriptPath(bare.build.dist, path.split('/').pop()!), 'utf8');
        return parseBundle(path, text, bare.maps).modules.map((m) => m.file);
      }),
    );
    data.modules = [...new Set(appScripts)].map((path) => {
      const text = readFileSync(scriptPath(app.build.dist, path.split('/').pop()!), 'utf8');
      const found = startupModules(
        parseBundle(path, text, app.maps),
        counts.get(path) ?? { functions: [] },
        app.maps,
        isAppFile,
        bareFiles,
      );
      const unusedRatio = (appBytes - found.unusedGzip) / bareBytes;
      console.log(
        `    ${path}: ${kb(found.appOnlyGzip)} the bare app does without; largest: ` +
          found.appOnly
            .slice(0, 4)
            .map((u) => `${u.package} ${kb(u.gzip)}`)
            .join(', '),
      );
      console.log(
        `    ${found.unused.length} parts unused by home's first frame: ${kb(found.unusedGzip)} ` +
          `(without them ${unusedRatio.toFixed(2)} × bare); largest: ` +
          found.unused
            .slice(0, 4)
            .map((u) => `${u.file} ${kb(u.gzip)}`)
            .join(', '),
      );
      return found;
    });
  }
  return {
    figure: 'start-up JS (gzip)',
    value: `${kb(appBytes)} in ${appScripts.length} of ${files.length} files (all JS ${kb(total)})`,
    comparison: `bare app ${kb(bareBytes)}: ${ratio.toFixed(2)} ×`,
    aim: `≤ ${JS_AIM_RATIO} × bare`,
    met,
    data,
  };
}
