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
  type TransitionSteps,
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
  /** The tap on the entry that opens the list (the click's time stamp, page ms). */
  tapped: number;
  /** The end of the catalogue answer, in the page's performance.now() milliseconds. */
  answered: number;
  /** The first profile row painted. */
  painted: number;
  paint: PaintSteps;
  /** The page change's view transition, if the tap started one. */
  transition?: TransitionSteps;
  /** When the copy of the tapped photo began its flight over the page, if one flew. */
  flew?: number;
}

/** One of the pages: the app's profile list (with or without motion), or the bare app's. */
export interface Lister {
  name: string;
  page: Page;
  open(): Promise<Opening>;
  back(): Promise<void>;
}

/** Arms the first row's paint, taps `open`, and reads every step of the opening. */
async function timeOpening(page: Page, open: () => Promise<void>): Promise<Opening> {
  await page.evaluate((selector) => {
    performance.clearResourceTimings();
    const w = window as unknown as BenchWindow;
    w.__bench.lastTap = undefined;
    w.__armed = w.__bench.whenPainted(selector);
  }, FIRST_ROW);
  await open();
  const { painted, paint, tapped, transition, flew } = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const painted = await w.__armed!;
    const tapped = w.__bench.lastTap ?? Number.NaN;
    const transition = w.__bench.transitions.filter((t) => t.called >= tapped).at(0);
    const flew = w.__bench.flights.find((t) => t >= tapped);
    return { painted, paint: w.__bench.lastPaint!, tapped, transition, flew };
  });
  if (Number.isNaN(tapped)) throw new Error('the page saw no tap');
  const answered = await lastResponseEnd(page, CATALOGUE_PATH);
  if (Number.isNaN(answered)) throw new Error('the profile list made no catalogue request');
  return { tapped, answered, painted, paint, transition, flew };
}

/** The app: home, "Chat", the country list; each opening is a tap on the generated country. */
async function appLister(context: BrowserContext, origin: string, name: string): Promise<Lister> {
  const page = await context.newPage();
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  const first = page.getByTestId('country-0');
  await first.waitFor();
  const country = await first.getAttribute('aria-label');
  if (country !== 'Bigland') {
    throw new Error(`the first country is "${country}", not the generated one`);
  }
  return {
    name,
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
    name: 'bare',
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

/** One opening under the profiler, from the tap to the first row painted. */
async function profiledOpening(lister: Lister): Promise<Stretch> {
  const profiling = await Profiling.attach(lister.page);
  await profiling.begin();
  const { tapped, painted } = await lister.open();
  const recorded = await profiling.end();
  await lister.page.waitForTimeout(500);
  await lister.back();
  return { recorded, from: tapped, to: painted };
}

const round = (v: number) => Math.round(v * 10) / 10;

/**
 * Where an opening's time went, as medians: from the tap to the answer's end, then to the
 * commit of the rows, to their frame, and the frame itself.
 */
function openingSteps(openings: readonly Opening[]) {
  return {
    tapToAnswerMs: round(median(openings.map((o) => o.answered - o.tapped))),
    ...paintSteps(openings.map((o) => [o.answered, o.paint.added, o.paint.frame, o.paint.painted])),
  };
}

/**
 * The view transition's part of the openings, as medians: from the tap to the transition's
 * start (the tap's own handler), capturing the old page (until the update callback runs), the
 * page change itself (the callback), capturing the new page (until the animation starts). No
 * row can be painted before the animation starts.
 */
function transitionSteps(openings: readonly Opening[]) {
  const ts = openings.filter((o) => o.transition?.ready !== undefined);
  if (!ts.length) return undefined;
  const m = (f: (o: Opening, t: TransitionSteps) => number) =>
    round(median(ts.map((o) => f(o, o.transition!))));
  return {
    transitions: ts.length,
    skipped: openings.filter((o) => o.transition?.skipped).length,
    tapToStartMs: m((o, t) => t.called - o.tapped),
    oldCaptureMs: m((_o, t) => t.update! - t.called),
    updateMs: m((_o, t) => t.updated! - t.update!),
    newCaptureMs: m((_o, t) => t.ready! - t.updated!),
    /** From the transition's start to its animation's: what the rows wait for, at least. */
    heldMs: m((_o, t) => t.ready! - t.called),
    tapToAnimationMs: m((o, t) => t.ready! - o.tapped),
    animationMs: m((_o, t) => (t.finished ?? Number.NaN) - t.ready!),
  };
}

/** How many openings flew the tapped photo, and from the tap to its flight's start (median). */
function flightSteps(openings: readonly Opening[]) {
  const flown = openings.filter((o) => o.flew !== undefined);
  return {
    flights: flown.length,
    openings: openings.length,
    tapToFlightMs: flown.length ? round(median(flown.map((o) => o.flew! - o.tapped))) : undefined,
  };
}

const flightText = (f: ReturnType<typeof flightSteps>) =>
  f.flights > 0
    ? `; the photo flew in ${f.flights} of ${f.openings} openings, from ${ms(f.tapToFlightMs!)} after the tap`
    : '';

const stepsLine = (s: ReturnType<typeof openingSteps>) =>
  `tap to answer ${s.tapToAnswerMs} + ${stepsText(s)}`;

/**
 * The app's profile list of a generated country against the bare list of the same catalogue,
 * from the tap that opens it to its first row painted: the app as most users see it (with the
 * page change's view transition) and as a user who asked for reduced motion sees it (no
 * transition), the bare app's list opened by the same tap. Openings are taken in turns, the
 * order rotating, so that a slow spell falls on all three. Every opening is followed by half a
 * second for the photos and the rest of the rows.
 */
export async function catalogueScale(
  browser: Browser,
  app: Served,
  bare: Served,
  size: number,
  repeats: number,
  profileRuns: number,
): Promise<{ rows: Row[]; app: Lister; close: () => Promise<void> }> {
  await app.backend.ads(false);
  const contexts = [
    await freshContext(browser),
    await freshContext(browser, { reducedMotion: true }),
    await freshContext(browser),
  ];
  const close = async () => {
    for (const context of contexts) await context.close();
  };
  try {
    const motion = await appLister(contexts[0]!, app.backend.origin, 'app');
    const still = await appLister(contexts[1]!, app.backend.origin, 'app, reduced motion');
    const bareList = await bareLister(contexts[2]!, bare.backend.origin);
    const listers = [motion, still, bareList];
    const openings = new Map<Lister, Opening[]>(listers.map((l) => [l, []]));
    const rows = new Map<Lister, number[]>(listers.map((l) => [l, []]));
    const sample = async (lister: Lister, keep: boolean) => {
      const opening = await lister.open();
      await lister.page.waitForTimeout(500);
      const count = await rowsInDom(lister.page);
      if (keep) {
        openings.get(lister)!.push(opening);
        rows.get(lister)!.push(count);
      }
      await lister.back();
    };
    // One opening of each first, so the rows' code paths and the photo caches are warm.
    for (const lister of listers) await sample(lister, false);
    for (let i = 0; i < repeats; i++) {
      for (let k = 0; k < listers.length; k++)
        await sample(listers[(i + k) % listers.length]!, true);
    }
    const parse = median(await parseTime(motion.page, Math.max(3, repeats)));
    const tapToRow = (l: Lister) => openings.get(l)!.map((o) => o.painted - o.tapped);
    const peer = median(tapToRow(bareList));
    const bareSteps = openingSteps(openings.get(bareList)!);
    const sizeName = size.toLocaleString('en-US');
    const result: Row[] = [];
    for (const lister of [motion, still]) {
      const times = tapToRow(lister);
      const m = median(times);
      const ratio = m / peer;
      const mostRows = max(rows.get(lister)!);
      const met = ratio <= PEER_AIM_RATIO && mostRows < MAX_ROWS;
      const steps = openingSteps(openings.get(lister)!);
      const transition = transitionSteps(openings.get(lister)!);
      const flight = flightSteps(openings.get(lister)!);
      const data: Record<string, unknown> = {
        size,
        reducedMotion: lister === still,
        ratio,
        tapToRowMs: times,
        bareTapToRowMs: tapToRow(bareList),
        answerToRowMs: openings.get(lister)!.map((o) => o.painted - o.answered),
        bareAnswerToRowMs: openings.get(bareList)!.map((o) => o.painted - o.answered),
        steps: { app: steps, bare: bareSteps },
        transition,
        flight,
        parseMs: parse,
        rowsInDom: rows.get(lister),
      };
      if (!met) {
        console.log(`    ${lister.name}: ${stepsLine(steps)}; bare: ${stepsLine(bareSteps)}`);
        data.profile = await profilePair(
          profileRuns,
          { run: () => profiledOpening(lister), maps: app.maps },
          { run: () => profiledOpening(bareList), maps: bare.maps },
        );
      }
      const held = transition
        ? `; the view transition holds the page ${ms(transition.heldMs)} (old page ${ms(transition.oldCaptureMs)}, new page ${ms(transition.newCaptureMs)})`
        : '';
      result.push({
        figure:
          lister === still
            ? `tap to first row, ${sizeName} profiles, reduced motion`
            : `tap to first row, ${sizeName} profiles`,
        value: `${ms(m)} (worst ${ms(max(times))}), ${mostRows} rows in the page`,
        comparison:
          `bare list ${ms(peer)}: ${ratio.toFixed(2)} ×; answer to row ${ms(median(data.answerToRowMs as number[]))} ` +
          `(bare ${ms(median(data.bareAnswerToRowMs as number[]))}, JSON.parse alone ${ms(parse)})${held}${flightText(flight)}`,
        aim: `≤ ${PEER_AIM_RATIO} × bare, < ${MAX_ROWS} rows`,
        met,
        data,
      });
    }
    return { app: motion, close, rows: result };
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
