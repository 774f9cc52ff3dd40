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
  paintEntryAfter,
  paintSteps,
  stepsText,
  type BenchWindow,
} from '../lib/page';
import {
  Profiling,
  headline,
  profilePair,
  summarise,
  type ProfileSummary,
  type Stretch,
} from '../lib/profile';
import type { Row } from '../lib/row';
import { kb, max, median, ms } from '../lib/stats';

const AD_CONFIG_PATH = '/group/getAdsWhere.php';
const HOME_AIM_RATIO = 1.15;
const OVERHEAD_AIM_RATIO = 1.25;
const JS_AIM_RATIO = 1.15;

/** An app served by its own demo backend, with the source maps of its scripts. */
export interface Served {
  backend: Backend;
  build: WebBuild;
  maps: SourceMaps;
}

/** Where a load's time went before the answer, in page milliseconds from the page's start. */
interface Before {
  /** The last start-up script had arrived. */
  scripts: number;
  /** The ad-configuration request was sent. */
  asked: number;
  /** The loading page was first rendered. */
  loading: number;
  /**
   * The loading page was first on screen (the page's first contentful paint, its spinner); NaN
   * if unknown.
   */
  loadingPainted: number;
}

interface Load {
  /**
   * From the end of the ad-configuration answer to the home page's entries painted; from the
   * loading page's first paint instead when the answer came before it (the app posts its
   * request before it draws the shell): what the app does once it has both.
   */
  overhead: number;
  /** The same, from the loading page's first render (its commit) instead of its first paint. */
  fromRender: number;
  /** From the start of the page to the home page's entries painted. */
  home: number;
  /**
   * Home's frame as presented on screen: the first largest-contentful-paint entry after that
   * frame began (its own time stamp; NaN if none came).
   */
  presented: number;
  /** The end of the ad-configuration answer (page ms). */
  answered: number;
  before: Before;
  /** Where `overhead` starts, the entries committed, their frame begun, painted (page ms). */
  steps: [number, number, number, number];
  /** Paths of the scripts fetched before the home page showed. */
  scripts: string[];
  profile?: Stretch;
  /** The same profile, over the whole stretch from the page's start. */
  wholeProfile?: Stretch;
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
    const loading = await page.evaluate(
      () => (window as unknown as BenchWindow).__bench.loadingAdded,
    );
    // Both apps' first contentful paint is their loading page's spinner; the paint's own time
    // stamp, which the work that follows it in the same task does not push back.
    const contentful = await paintEntryAfter(page, 'paint', 0, 'first-contentful-paint');
    // The frame's end on the main thread comes before its presentation, which the compositor
    // reports later (the raster of home's picture first, in the app).
    const presented = await paintEntryAfter(page, 'largest-contentful-paint', paint.frame);
    // Without the entry (or with one from before the spinner) the stretch starts at the render.
    const loadingPainted = contentful >= loading ? contentful : Number.NaN;
    const recorded = profiling && (await profiling.end());
    const { scripts, before } = await page.evaluate<
      { scripts: string[]; before: Omit<Before, 'loading' | 'loadingPainted'> },
      { until: number; asked: string }
    >(
      ({ until, asked }) => {
        const entries = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).filter((e) => e.startTime <= until);
        const js = entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
        const request = entries.find((e) => new URL(e.name).pathname === asked);
        return {
          scripts: js.map((e) => new URL(e.name).pathname),
          before: {
            scripts: Math.max(...js.map((e) => e.responseEnd)),
            asked: request?.startTime ?? Number.NaN,
          },
        };
      },
      { until: home, asked: AD_CONFIG_PATH },
    );
    const from = Math.max(answered, Number.isNaN(loadingPainted) ? loading : loadingPainted);
    return {
      overhead: home - from,
      fromRender: home - Math.max(answered, loading),
      home,
      presented,
      answered,
      before: { ...before, loading, loadingPainted },
      steps: [from, paint.added, paint.frame, paint.painted],
      scripts,
      profile: recorded && { recorded, from, to: home },
      wholeProfile: recorded && { recorded, from: 0, to: home },
    };
  } finally {
    await context.close();
  }
}

export interface Startup {
  /** From the page's start to home painted. */
  home: Row;
  /** From the answer's end to home painted. */
  overhead: Row;
  appScripts: string[];
  bareScripts: string[];
}

const round = (v: number) => Math.round(v * 10) / 10;

/** Medians of where the time from the page's start to home went, in turn. */
function phases(loads: readonly Load[]) {
  const m = (f: (l: Load) => number) => round(median(loads.map(f)));
  return {
    scriptsMs: m((l) => l.before.scripts),
    scriptsToRequestMs: m((l) => l.before.asked - l.before.scripts),
    requestToAnswerMs: m((l) => l.answered - l.before.asked),
    answerToHomeMs: m((l) => l.home - l.answered),
    loadingPageMs: m((l) => l.before.loading),
    loadingPaintedMs: m((l) =>
      Number.isNaN(l.before.loadingPainted) ? l.before.loading : l.before.loadingPainted,
    ),
  };
}

const phasesText = (p: ReturnType<typeof phases>) =>
  `scripts ${p.scriptsMs} + to the request ${p.scriptsToRequestMs} + the answer ${p.requestToAnswerMs} + to home ${p.answerToHomeMs} ms`;

/** When home was presented on screen, by app, and the row's words for it. */
function presentation(apps: readonly Load[], bares: readonly Load[]) {
  const shown = (loads: readonly Load[]) =>
    loads.map((l) => l.presented).filter((v) => !Number.isNaN(v));
  const times = { app: shown(apps), bare: shown(bares) };
  const missing = apps.length + bares.length - times.app.length - times.bare.length;
  if (!times.app.length || !times.bare.length) {
    return { ms: times, text: '; no load gave home a largest-contentful-paint entry' };
  }
  const [app, bare] = [median(times.app), median(times.bare)];
  return {
    ms: times,
    text:
      `; home presented (its largest contentful paint) at app ${ms(app)}, bare ${ms(bare)}: ` +
      `${(app / bare).toFixed(2)} ×${missing ? ` (${missing} loads gave no entry)` : ''}`,
  };
}

/**
 * Where a missed start-up aim's time went: `runs` more profiled loads of each app, summarised
 * from the answer's end to home painted, and over the same loads from the page's start.
 */
async function profileLoads(browser: Browser, app: Served, bare: Served, runs: number) {
  const loads = { app: [] as Load[], bare: [] as Load[] };
  const overhead = await profilePair(
    runs,
    {
      run: async () => (loads.app[loads.app.length] = await load(browser, app, true)).profile!,
      maps: app.maps,
    },
    {
      run: async () => (loads.bare[loads.bare.length] = await load(browser, bare, true)).profile!,
      maps: bare.maps,
    },
  );
  const whole: { app: ProfileSummary; bare: ProfileSummary } = {
    app: summarise(
      loads.app.map((l) => l.wholeProfile!),
      app.maps,
    ),
    bare: summarise(
      loads.bare.map((l) => l.wholeProfile!),
      bare.maps,
    ),
  };
  console.log(`    from the page's start, app: ${headline(whole.app)}`);
  console.log(`    from the page's start, bare: ${headline(whole.bare)}`);
  return { overhead, whole };
}

/**
 * The app's start-up against the bare app's, loads taken in turns (app first, then the bare app
 * first) so that a slow spell of the machine falls on both: from the page's start to the frame
 * that paints home's entries, and the part of it after the ad-configuration answer.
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
  const fromRender = { app: apps.map((r) => r.fromRender), bare: bares.map((r) => r.fromRender) };
  const fromRenderRatio = median(fromRender.app) / median(fromRender.bare);
  const unpainted = [...apps, ...bares].filter((l) => Number.isNaN(l.before.loadingPainted)).length;
  const homeMs = apps.map((r) => r.home);
  const bareHomeMs = bares.map((r) => r.home);
  const m = median(appMs);
  const peer = median(bareMs);
  const ratio = m / peer;
  const home = median(homeMs);
  const bareHome = median(bareHomeMs);
  const homeRatio = home / bareHome;
  const presented = presentation(apps, bares);
  const overheadMet = ratio <= OVERHEAD_AIM_RATIO;
  const homeMet = homeRatio <= HOME_AIM_RATIO;
  const steps = {
    app: paintSteps(apps.map((r) => r.steps)),
    bare: paintSteps(bares.map((r) => r.steps)),
  };
  const before = { app: phases(apps), bare: phases(bares) };
  const data: Record<string, unknown> = {
    ratio,
    homeRatio,
    overheadMs: appMs,
    bareOverheadMs: bareMs,
    fromRenderMs: fromRender,
    fromRenderRatio,
    loadsWithoutLoadingPaint: unpainted,
    homeMs,
    bareHomeMs,
    presentedMs: presented.ms,
    phases: before,
    steps,
    loads,
  };
  const homeData: Record<string, unknown> = { ...data };
  if (!overheadMet) {
    console.log(
      `    answer to commit + to frame + frame: app ${stepsText(steps.app)}, bare ${stepsText(steps.bare)}`,
    );
  }
  if (!homeMet) {
    console.log(`    app: ${phasesText(before.app)}`);
    console.log(`    bare: ${phasesText(before.bare)}`);
  }
  if (!overheadMet || !homeMet) {
    const profiles = await profileLoads(browser, app, bare, profileRuns);
    if (!overheadMet) data.profile = profiles.overhead;
    if (!homeMet) homeData.profile = profiles.whole;
  }
  const ads = `ads ${adsOn ? 'on' : 'off'}`;
  return {
    appScripts: apps[0]!.scripts,
    bareScripts: bares[0]!.scripts,
    home: {
      figure: `start-up, page start to home painted (${ads})`,
      value: `${ms(home)} (worst ${ms(max(homeMs))})`,
      comparison:
        `bare app ${ms(bareHome)}: ${homeRatio.toFixed(2)} ×; app ${phasesText(before.app)}, ` +
        `bare ${phasesText(before.bare)}${presented.text}`,
      aim: `median ≤ ${HOME_AIM_RATIO} × bare`,
      met: homeMet,
      data: homeData,
    },
    overhead: {
      figure: `start-up overhead after the answer (${ads})`,
      value: `${ms(m)} (worst ${ms(max(appMs))})`,
      comparison:
        `bare app ${ms(peer)}: ${ratio.toFixed(2)} ×; from the answer's end, or from the loading ` +
        `page's first paint where the answer came first (app ${ms(median(apps.map((l) => l.steps[0] - l.answered)))} before it); ` +
        `from the loading page's first render instead, app ${ms(median(fromRender.app))}, bare ${ms(median(fromRender.bare))}: ${fromRenderRatio.toFixed(2)} ×` +
        (unpainted
          ? `; ${unpainted} loads gave no paint of the loading page and count from its render`
          : ''),
      aim: `median ≤ ${OVERHEAD_AIM_RATIO} × bare`,
      met: overheadMet,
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
