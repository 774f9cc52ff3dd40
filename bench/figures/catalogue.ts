import type { Browser, Page } from 'playwright-core';

import type { Backend } from '../lib/demo';
import { freshContext, lastResponseEnd, openHome, type BenchWindow } from '../lib/page';
import type { Row } from '../lib/row';
import { max, median, ms } from '../lib/stats';

const CATALOGUE_PATH = '/VideoDemo/chat.json';
const PARSE_FACTOR = 1.5;
const PARSE_SLACK_MS = 50;
const MAX_ROWS = 60;

/** How many profile rows the page holds now. */
function rowsInDom(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="profile-"]')].filter((e) =>
        /^profile-\d+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

async function openCountryList(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  const first = page.getByTestId('country-0');
  await first.waitFor();
  const name = await first.getAttribute('aria-label');
  if (name !== 'Bigland') throw new Error(`the first country is "${name}", not the generated one`);
}

/** Opens the generated country's profile list; the time from the answer's end to row 0 painted. */
async function openProfiles(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const w = window as unknown as BenchWindow;
    w.__armed = w.__bench.whenPainted('[data-testid="profile-0"]');
  });
  await page.getByTestId('country-0').click();
  const painted = await page.evaluate(() => (window as unknown as BenchWindow).__armed!);
  const answered = await lastResponseEnd(page, CATALOGUE_PATH);
  if (Number.isNaN(answered)) throw new Error('the profile list made no catalogue request');
  return painted - answered;
}

async function backToCountries(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('profile-list').waitFor({ state: 'detached' });
  await page.getByTestId('country-0').waitFor();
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

export async function catalogueScale(
  browser: Browser,
  backend: Backend,
  size: number,
  repeats: number,
): Promise<{ row: Row; page: Page; close: () => Promise<void> }> {
  await backend.ads(false);
  const context = await freshContext(browser);
  const page = await context.newPage();
  await openCountryList(page, backend.origin);
  // One opening first, so the rows' code paths and the photo cache are warm for every sample.
  await openProfiles(page);
  await backToCountries(page);
  const times: number[] = [];
  const rows: number[] = [];
  for (let i = 0; i < repeats; i++) {
    times.push(await openProfiles(page));
    await page.waitForTimeout(500);
    rows.push(await rowsInDom(page));
    await backToCountries(page);
  }
  const parse = median(await parseTime(page, Math.max(3, repeats)));
  const limit = PARSE_FACTOR * parse + PARSE_SLACK_MS;
  const m = median(times);
  const mostRows = max(rows);
  return {
    page,
    close: () => context.close(),
    row: {
      figure: `catalogue ${size.toLocaleString('en-US')} profiles`,
      value: `${ms(m)}, ${mostRows} rows in the page`,
      comparison: `JSON.parse ${ms(parse)}: limit ${ms(limit)}`,
      aim: `≤ ${PARSE_FACTOR} × parse + ${PARSE_SLACK_MS} ms, < ${MAX_ROWS} rows`,
      met: m <= limit && mostRows < MAX_ROWS,
      data: { size, answerToRowMs: times, parseMs: parse, rowsInDom: rows },
    },
  };
}

/** Long tasks while the wheel scrolls the open profile list, step by step, a frame apart. */
export async function scrolling(
  page: Page,
  size: number,
  runs: number,
  steps: number,
): Promise<Row> {
  const counts: number[] = [];
  const worst: number[] = [];
  const rows: number[] = [];
  let reached = 0;
  let seenBefore = 0;
  for (let run = 0; run < runs; run++) {
    await openProfiles(page);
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
    await backToCountries(page);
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
