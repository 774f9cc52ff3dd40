import type { Browser, Page } from 'playwright-core';

import type { Backend } from '../lib/demo';
import { freshContext, openHome, type BenchWindow } from '../lib/page';
import type { Row } from '../lib/row';
import { max, median, ms } from '../lib/stats';

const MEDIAN_AIM_MS = 16;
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
        times.push((await painted) - sent);
      }
      return { times, spanMs: performance.now() - start, left: input.value };
    },
    { texts, timed },
  );
}

export async function chat(browser: Browser, backend: Backend, bursts: number): Promise<Row> {
  await backend.ads(false);
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    let submits = 0;
    page.on('console', (m) => {
      // The chat logs the kind of reply it drew for every message it took.
      if (m.type() === 'log' && /^[1-6]$/.test(m.text())) submits += 1;
    });
    await openProfile(page, backend.origin);
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByTestId('chat').waitFor();

    const filled = performance.now();
    const fill = await send(
      page,
      Array.from({ length: FILL_SENDS }, (_, i) => `filler ${i + 1}`),
      false,
    );
    if (fill.left !== '') throw new Error('the chat did not take the filler messages');
    const fillSeconds = (performance.now() - filled) / 1000;
    // Every filler reply lands before the first timed send.
    await page.waitForTimeout(LAST_REPLY_MS + 500);
    if (submits !== FILL_SENDS) throw new Error(`the chat took ${submits} of ${FILL_SENDS} sends`);

    const times: number[] = [];
    const spans: number[] = [];
    for (let b = 0; b < bursts; b++) {
      const burst = await send(
        page,
        Array.from({ length: BURST }, (_, i) => `timed ${b + 1}.${i + 1}`),
        true,
      );
      // A burst ends before the reply to its first message can come, so no reply is drawn
      // while a send is timed; then every reply is let in before the next burst.
      if (burst.spanMs >= FIRST_REPLY_MS) {
        throw new Error(`a burst took ${Math.round(burst.spanMs)} ms: replies came in between`);
      }
      times.push(...burst.times);
      spans.push(burst.spanMs);
      await page.waitForTimeout(LAST_REPLY_MS + 500);
    }
    const m = median(times);
    const worst = max(times);
    return {
      figure: 'chat send to row painted',
      value: `${ms(m)} (worst ${ms(worst)})`,
      comparison: `${times.length} sends, ${(2 * FILL_SENDS).toLocaleString('en-US')} messages in the chat before the first`,
      aim: `median ≤ ${MEDIAN_AIM_MS} ms, worst ≤ ${WORST_AIM_MS} ms`,
      met: m <= MEDIAN_AIM_MS && worst <= WORST_AIM_MS,
      data: { sendToPaintMs: times, burstSpanMs: spans, fillSeconds },
    };
  } finally {
    await context.close();
  }
}
