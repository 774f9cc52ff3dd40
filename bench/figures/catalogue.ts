import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Served } from './startup';
import {
  freshContext,
  lastResponseEnd,
  openHome,
  paintSteps,
  stepsText,
  type BenchWindow,
  type PaintSteps,
} from '../lib/page';
import { Profiling, profilePair, type Stretch } from '../lib/profile';
import type { Row } from '../lib/row';
import { max, median, ms } from '../lib/stats';

const CATALOGUE_PATH = '/VideoDemo/chat.json';
const PEER_AIM_RATIO = 1.25;
const MAX_ROWS = 60;
const FIRST_ROW = '[data-testid="profile-0"]';

/** How many profile rows the page holds now. */
function rowsInDom(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="profile-"]')].filter((e) =>
        /^profile-\d+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

interface Opening {
  /** The end of the catalogue answer, in the page's performance.now() milliseconds. */
  answered: number;
  /** The first profile row painted. */
  painted: number;
  paint: PaintSteps;
}

/** One of the two pages: the app's profile list, or the bare app's. */
export interface Lister {
  page: Page;
  open(): Promise<Opening>;
  back(): Promise<void>;
}

/** Arms the first row's paint, taps `open`, and reads both ends of the opening. */
async function timeOpening(page: Page, open: () => Promise<void>): Promise<Opening> {
  await page.evaluate((selector) => {
    performance.clearResourceTimings();
    const w = window as unknown as BenchWindow;
    w.__armed = w.__bench.whenPainted(selector);
  }, FIRST_ROW);
  await open();
  const { painted, paint } = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    return { painted: await w.__armed!, paint: w.__bench.lastPaint! };
  });
  const answered = await lastResponseEnd(page, CATALOGUE_PATH);
  if (Number.isNaN(answered)) throw new Error('the profile list made no catalogue request');
  return { answered, painted, paint };
}

/** The app: home, "Chat", the country list; each opening is a tap on the generated country. */
async function appLister(context: BrowserContext, origin: string): Promise<Lister> {
  const page = await context.newPage();
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  const first = page.getByTestId('country-0');
  await first.waitFor();
  const name = await first.getAttribute('aria-label');
  if (name !== 'Bigland') throw new Error(`the first country is "${name}", not the generated one`);
  return {
    page,
    open: () => timeOpening(page, () => page.getByTestId('country-0').click()),
    async back() {
      await page.goBack();
      await page.getByTestId('profile-list').waitFor({ state: 'detached' });
      await page.getByTestId('country-0').waitFor();
    },
  };
}

/** The bare app: its home; each opening is a tap on its "Chat" entry, straight to the list. */
async function bareLister(context: BrowserContext, origin: string): Promise<Lister> {
  const page = await context.newPage();
  await openHome(page, origin);
  const entry = page.getByRole('button', { name: 'Chat', exact: true });
  return {
    page,
    open: () => timeOpening(page, () => entry.click()),
    async back() {
      await page.getByRole('link', { name: 'Bare, back', exact: true }).click();
      await page.getByTestId('profile-list').waitFor({ state: 'detached' });
      await entry.waitFor();
    },
  };
}

/** JSON.parse of the very body the app was served, in the same page. */
function parseTime(page: Page, repeats: number): Promise<number[]> {
  return page.evaluate(
    async ({ path, n }) => {
      const text = await (await fetch(path)).text();
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const t = performance.now();
        if (!JSON.parse(text)) throw new Error('empty catalogue');
        times.push(performance.now() - t);
      }
      return times;
    },
    { path: CATALOGUE_PATH, n: repeats },
  );
}

/** One opening under the profiler, from the answer's end to the first row painted. */
async function profiledOpening(lister: Lister): Promise<Stretch> {
  const profiling = await Profiling.attach(lister.page);
  await profiling.begin();
  const { answered, painted } = await lister.open();
  const recorded = await profiling.end();
  await lister.page.waitForTimeout(500);
  await lister.back();
  return { recorded, from: answered, to: painted };
}

const stepsOf = (o: Opening) =>
  [o.answered, o.paint.added, o.paint.frame, o.paint.painted] as const;

/**
 * The app's profile list of a generated country against the bare list of the same catalogue,
 * openings taken in turns (app first, then the bare list first) so a slow spell falls on both.
 * Every opening is followed by half a second for the photos and the rest of the rows.
 */
export async function catalogueScale(
  browser: Browser,
  app: Served,
  bare: Served,
  size: number,
  repeats: number,
  profileRuns: number,
): Promise<{ row: Row; app: Lister; close: () => Promise<void> }> {
  await app.backend.ads(false);
  const appContext = await freshContext(browser);
  const bareContext = await freshContext(browser);
  const close = async () => {
    await appContext.close();
    await bareContext.close();
  };
  try {
    const appList = await appLister(appContext, app.backend.origin);
    const bareList = await bareLister(bareContext, bare.backend.origin);
    const times: Opening[] = [];
    const bareTimes: Opening[] = [];
    const rows: number[] = [];
    const sample = async (lister: Lister, into: Opening[]) => {
      into.push(await lister.open());
      await lister.page.waitForTimeout(500);
      if (lister === appList) rows.push(await rowsInDom(lister.page));
      await lister.back();
    };
    // One opening of each first, so the rows' code paths and the photo caches are warm.
    await sample(appList, []);
    await sample(bareList, []);
    rows.length = 0;
    for (let i = 0; i < repeats; i++) {
      if (i % 2) await sample(bareList, bareTimes);
      await sample(appList, times);
      if (!(i % 2)) await sample(bareList, bareTimes);
    }
    const parse = median(await parseTime(appList.page, Math.max(3, repeats)));
    const appMs = times.map((o) => o.painted - o.answered);
    const bareMs = bareTimes.map((o) => o.painted - o.answered);
    const m = median(appMs);
    const peer = median(bareMs);
    const ratio = m / peer;
    const mostRows = max(rows);
    const met = ratio <= PEER_AIM_RATIO && mostRows < MAX_ROWS;
    const steps = {
      app: paintSteps(times.map(stepsOf)),
      bare: paintSteps(bareTimes.map(stepsOf)),
    };
    const data: Record<string, unknown> = {
      size,
      ratio,
      answerToRowMs: appMs,
      bareAnswerToRowMs: bareMs,
      steps,
      parseMs: parse,
      rowsInDom: rows,
    };
    if (!met) {
      console.log(
        `    answer to commit + to frame + frame: app ${stepsText(steps.app)}, bare ${stepsText(steps.bare)}`,
      );
      data.profile = await profilePair(
        profileRuns,
        { run: () => profiledOpening(appList), maps: app.maps },
        { run: () => profiledOpening(bareList), maps: bare.maps },
      );
    }
    return {
      app: appList,
      close,
      row: {
        figure: `catalogue ${size.toLocaleString('en-US')} profiles`,
        value: `${ms(m)}, ${mostRows} rows in the page`,
        comparison: `bare list ${ms(peer)}: ${ratio.toFixed(2)} × (JSON.parse alone ${ms(parse)})`,
        aim: `≤ ${PEER_AIM_RATIO} × bare, < ${MAX_ROWS} rows`,
        met,
        data,
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Long tasks while the wheel scrolls the open profile list, step by step, a frame apart. */
export async function scrolling(
  lister: Lister,
  size: number,
  runs: number,
  steps: number,
): Promise<Row> {
  const counts: number[] = [];
  const worst: number[] = [];
  const rows: number[] = [];
  let reached = 0;
  let seenBefore = 0;
  const { page } = lister;
  for (let run = 0; run < runs; run++) {
    await lister.open();
    await page.waitForTimeout(500);
    const list = page.getByTestId('profile-list');
    await list.hover();
    const since = await page.evaluate(() => performance.now());
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, 300);
      await page.evaluate(() => (window as unknown as BenchWindow).__bench.afterPaint());
      if (i % 20 === 19) rows.push(await rowsInDom(page));
    }
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(
      (t) => (window as unknown as BenchWindow).__bench.longTasks.filter((task) => task.start >= t),
      since,
    );
    // The opening of the list (parsing the catalogue) has long tasks of its own: they show
    // the observer works, and are not counted.
    seenBefore = await page.evaluate(
      (t) =>
        (window as unknown as BenchWindow).__bench.longTasks.filter((task) => task.start < t)
          .length,
      since,
    );
    counts.push(tasks.length);
    worst.push(tasks.length ? max(tasks.map((t) => t.duration)) : 0);
    reached = Math.max(
      reached,
      await page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid^="profile-"]')].map(
            (e) => Number((e.getAttribute('data-testid') ?? '').slice('profile-'.length)) || 0,
          ),
        ),
      ),
    );
    await lister.back();
  }
  const m = median(counts);
  return {
    figure: `scrolling ${size.toLocaleString('en-US')} profiles`,
    value: `${m} long tasks a run (worst ${ms(max(worst))})`,
    comparison: `${runs} × ${steps} wheel steps of 300 px, to row ${reached}; ≤ ${max(rows)} rows in the page`,
    aim: 'no task over 50 ms',
    met: m === 0,
    data: {
      longTasksPerRun: counts,
      worstTaskMs: worst,
      rowsInDom: rows,
      reachedRow: reached,
      longTasksBeforeScrolling: seenBefore,
    },
  };
}
