import type { Browser, CDPSession, Page } from 'playwright-core';

import { openProfile } from './chat';
import type { Backend } from '../lib/demo';
import { freshContext, openHome, type BenchWindow } from '../lib/page';
import type { Row } from '../lib/row';
import { mb } from '../lib/stats';

const HEAP_SLACK = 2 * 1024 * 1024;
/** Longer than every timer a screen arms on its way out (the check screen's 1 s restore). */
const SETTLE_MS = 1500;

interface Snapshot {
  heap: number;
  timers: number;
  timerSources: string[];
  videos: number;
  tracks: number;
  playing: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await page.waitForTimeout(SETTLE_MS);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counts = await page.evaluate(() => {
    const leaks = (window as unknown as BenchWindow).__leaks;
    return {
      timers: leaks.liveTimers(),
      timerSources: leaks.liveTimerSources(),
      videos: document.querySelectorAll('video').length,
      tracks: leaks.liveTracks(),
      playing: leaks.playingMedia(),
    };
  });
  return { heap: usedSize, ...counts };
}

interface Screen {
  name: string;
  /** Readies the backend, then goes from the app's start to the page a cycle starts on. */
  reach(page: Page, backend: Backend): Promise<void>;
  cycle(page: Page): Promise<void>;
}

const REWARDED_UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * The call screen shows its rewarded ad as it goes, whether ads are on or not; a cycle closes it
 * as the user would. Its countdown is set to nothing, or fifty cycles would take minutes.
 */
async function rewardedWithoutCountdown(backend: Backend): Promise<void> {
  const path = `/ads/rewarded/${encodeURIComponent(REWARDED_UNIT)}`;
  const response = await fetch(`${backend.origin}${path}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const creative = (await response.json()) as Record<string, unknown>;
  await backend.override({
    path,
    status: 200,
    body: JSON.stringify({ ...creative, countdownSeconds: 0 }),
  });
}

export const CALL_SCREEN: Screen = {
  name: 'call screen',
  async reach(page, backend) {
    await rewardedWithoutCountdown(backend);
    await openProfile(page, backend.origin);
  },
  async cycle(page) {
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    await page.getByTestId('call-status').waitFor();
    // Long enough for the ring tone to start, the colour timer to tick and the ad to load.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Decline', exact: true }).click();
    await page.getByTestId('call-mode').waitFor({ state: 'detached' });
    const ad = page.getByTestId('fullscreen-ad-rewarded');
    await ad.waitFor({ timeout: 3000 }).then(
      async () => {
        await page.getByTestId('close-ad').click();
        await ad.waitFor({ state: 'detached' });
      },
      () => {
        // not loaded in time: the screen only logged its warning
      },
    );
    await page.getByTestId('page2').waitFor();
  },
};

export const VIDEO_CALL: Screen = {
  name: 'video call',
  async reach(page, backend) {
    await openHome(page, backend.origin);
    await page.getByRole('button', { name: 'Female', exact: true }).click();
    await page.getByText('Start Vivuz Orav', { exact: true }).waitFor();
  },
  async cycle(page) {
    await page.getByText('Start Vivuz Orav', { exact: true }).click();
    await page.getByTestId('video-call').waitFor();
    // The own camera is open and the remote video is playing before the call ends.
    await page.getByTestId('camera-view-ready').waitFor();
    await page.getByTestId('video-loading').waitFor({ state: 'hidden' });
    await page.getByTestId('end-call').click();
    await page.getByTestId('video-call').waitFor({ state: 'hidden' });
    // The check screen's button reads "Please Wait...." until its 1 s restore timer fires.
    await page.getByText('Start Vivuz Orav', { exact: true }).waitFor();
  },
};

export async function leaks(
  browser: Browser,
  backend: Backend,
  screen: Screen,
  cycles: number,
): Promise<Row> {
  await backend.ads(false);
  const context = await freshContext(browser, { leaks: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await screen.reach(page, backend);
    await screen.cycle(page);
    const first = await snapshot(page, cdp);
    for (let i = 1; i < cycles; i++) await screen.cycle(page);
    const last = await snapshot(page, cdp);
    const grown = last.heap - first.heap;
    const timersLeft = last.timers - first.timers;
    const left = { timers: timersLeft, videos: last.videos, tracks: last.tracks };
    const met =
      grown <= HEAP_SLACK &&
      timersLeft <= 0 &&
      last.videos === 0 &&
      last.tracks === 0 &&
      last.playing === 0;
    return {
      figure: `leaks: ${screen.name} × ${cycles}`,
      value:
        `heap ${grown >= 0 ? '+' : ''}${mb(grown)}; left: ${Math.max(0, timersLeft)} timers, ` +
        `${last.videos} <video>, ${last.tracks} live tracks, ${last.playing} playing`,
      comparison: `after the first cycle: heap ${mb(first.heap)}, ${first.timers} timers`,
      aim: 'heap within 2 MB; nothing left',
      met,
      data: { cycles, first, last, left },
    };
  } finally {
    await context.close();
    await backend.reset();
  }
}
