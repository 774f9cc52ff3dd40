import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../lib/demo';
import type { SourceMaps } from '../lib/maps';
import { freshContext, openHome, type BenchWindow } from '../lib/page';
import { Profiling, headline, summarise, type ProfileSummary } from '../lib/profile';
import type { Row } from '../lib/row';
import { max, median, ms } from '../lib/stats';

const PEER_AIM_RATIO = 1.2;
const WORST_AIM_MS = 50;
/** Every message is answered once, 3 to 7 s later: half the chat is the user's, half replies. */
const FILL_SENDS = 1000;
const FIRST_REPLY_MS = 3000;
const LAST_REPLY_MS = 7000;
const BURST = 10;

/** Home → "Chat" → the first country → its first profile → "Message". */
export async function openProfile(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  await page.getByTestId('page2').waitFor();
}

/**
 * Sends messages the way a tap does, inside the page: the field gets its text through an input
 * event, then the Send button gets a click (react-native-web runs onPress on the click). Driving
 * a thousand sends over the wire would take minutes, and timing them from outside the page
 * would measure the wire too. Between sends the page gets a task to render, and a pause of a
 * random part of a frame, so that sends fall anywhere in the frame as taps do.
 */
function send(page: Page, texts: readonly string[], timed: boolean) {
  return page.evaluate(
    async ({ texts, timed }) => {
      const input = document.querySelector('[data-testid="chat-input"]') as HTMLInputElement;
      const button = document.querySelector('[data-testid="chat-send"]') as HTMLElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const task = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const bench = (window as unknown as BenchWindow).__bench;
      const times: number[] = [];
      const stamps: [number, number][] = [];
      const start = performance.now();
      for (const text of texts) {
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await task();
        if (!timed) {
          button.click();
          await task();
          continue;
        }
        await new Promise((resolve) => setTimeout(resolve, 40 + Math.random() * 17));
        const painted = bench.whenPainted('[data-testid="chat-row"]', text);
        const sent = performance.now();
        button.click();
        const at = await painted;
        times.push(at - sent);
        stamps.push([sent, at]);
      }
      return { times, stamps, spanMs: performance.now() - start, left: input.value };
    },
    { texts, timed },
  );
}

/** One of the two chats, opened and filled, ready for timed bursts. */
interface Chatter {
  name: string;
  page: Page;
  fillSeconds: number;
}

/**
 * Fills a chat as a user would have: a thousand messages sent through its input and button, and
 * their thousand replies let in. `check` says what the chat should have taken.
 */
async function fill(name: string, page: Page, check?: () => string | undefined): Promise<Chatter> {
  const started = performance.now();
  const filled = await send(
    page,
    Array.from({ length: FILL_SENDS }, (_, i) => `filler ${i + 1}`),
    false,
  );
  if (filled.left !== '') throw new Error(`the ${name} chat did not take the filler messages`);
  const fillSeconds = (performance.now() - started) / 1000;
  // Every filler reply lands before the first timed send.
  await page.waitForTimeout(LAST_REPLY_MS + 500);
  const fault = check?.();
  if (fault) throw new Error(fault);
  return { name, page, fillSeconds };
}

/** The app's chat: home → "Chat" → the first country → its first profile → "Message". */
async function appChat(context: BrowserContext, origin: string): Promise<Chatter> {
  const page = await context.newPage();
  let submits = 0;
  page.on('console', (m) => {
    // The chat logs the kind of reply it drew for every message it took.
    if (m.type() === 'log' && /^[1-6]$/.test(m.text())) submits += 1;
  });
  await openProfile(page, origin);
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await page.getByTestId('chat').waitFor();
  return fill('app', page, () =>
    submits === FILL_SENDS ? undefined : `the chat took ${submits} of ${FILL_SENDS} sends`,
  );
}

/** The bare chat: its home → "Chat" → the first profile. */
async function bareChat(context: BrowserContext, origin: string): Promise<Chatter> {
  const page = await context.newPage();
  await openHome(page, origin);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByTestId('profile-0').click();
  await page.getByTestId('chat').waitFor();
  return fill('bare', page);
}

/** Timed bursts of sends, each ended before its first reply can come, then its replies let in. */
async function burst(chatter: Chatter, label: string) {
  const timed = await send(
    chatter.page,
    Array.from({ length: BURST }, (_, i) => `timed ${label}.${i + 1}`),
    true,
  );
  // A burst ends before the reply to its first message can come, so no reply is drawn while a
  // send is timed; then every reply is let in before the next burst.
  if (timed.spanMs >= FIRST_REPLY_MS) {
    throw new Error(
      `a burst of the ${chatter.name} chat took ${Math.round(timed.spanMs)} ms: replies came in between`,
    );
  }
  await chatter.page.waitForTimeout(LAST_REPLY_MS + 500);
  return timed;
}

/**
 * The app's chat against the bare chat of the same run, each holding 2,000 messages: from a
 * send to the frame that paints the user's row. Bursts are taken in turns (app first, then the
 * bare chat first).
 */
export async function chat(
  browser: Browser,
  backend: Backend,
  bareBackend: Backend,
  bursts: number,
  maps: { app: SourceMaps; bare: SourceMaps },
): Promise<Row> {
  await backend.ads(false);
  const appContext = await freshContext(browser);
  const bareContext = await freshContext(browser);
  try {
    const app = await appChat(appContext, backend.origin);
    const bare = await bareChat(bareContext, bareBackend.origin);
    const times = { app: [] as number[], bare: [] as number[] };
    const spans = { app: [] as number[], bare: [] as number[] };
    for (let b = 0; b < bursts; b++) {
      const order = b % 2 ? [bare, app] : [app, bare];
      for (const chatter of order) {
        const key = chatter === app ? 'app' : 'bare';
        const timed = await burst(chatter, String(b + 1));
        times[key].push(...timed.times);
        spans[key].push(timed.spanMs);
      }
    }
    const m = median(times.app);
    const peer = median(times.bare);
    const ratio = m / peer;
    const worst = max(times.app);
    const met = ratio <= PEER_AIM_RATIO && worst <= WORST_AIM_MS;
    let profile: { app: ProfileSummary; bare: ProfileSummary } | undefined;
    if (!met) {
      // One more burst of each under the profiler, summarised over its sends (a mean a send).
      const profiled = async (chatter: Chatter, maps: SourceMaps) => {
        const profiling = await Profiling.attach(chatter.page);
        await profiling.begin();
        const timed = await send(
          chatter.page,
          Array.from({ length: BURST }, (_, i) => `profiled ${i + 1}`),
          true,
        );
        const recorded = await profiling.end();
        await chatter.page.waitForTimeout(LAST_REPLY_MS + 500);
        return summarise(
          timed.stamps.map(([from, to]) => ({ recorded, from, to })),
          maps,
        );
      };
      profile = { app: await profiled(app, maps.app), bare: await profiled(bare, maps.bare) };
      console.log(`    profile a send, app: ${headline(profile.app)}`);
      console.log(`    profile a send, bare: ${headline(profile.bare)}`);
    }
    return {
      figure: 'chat send to row painted',
      value: `${ms(m)} (worst ${ms(worst)})`,
      comparison:
        `bare chat ${ms(peer)} (worst ${ms(max(times.bare))}): ${ratio.toFixed(2)} ×; ` +
        `${times.app.length} sends each, ${(2 * FILL_SENDS).toLocaleString('en-US')} messages in each chat before the first`,
      aim: `median ≤ ${PEER_AIM_RATIO} × bare, worst ≤ ${WORST_AIM_MS} ms`,
      met,
      data: {
        profile,
        ratio,
        sendToPaintMs: times.app,
        bareSendToPaintMs: times.bare,
        burstSpanMs: spans.app,
        bareBurstSpanMs: spans.bare,
        fillSeconds: app.fillSeconds,
        bareFillSeconds: bare.fillSeconds,
      },
    };
  } finally {
    await appContext.close();
    await bareContext.close();
  }
}
