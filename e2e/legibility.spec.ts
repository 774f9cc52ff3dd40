/*
 * Judges the rendered page by measurement: computed colours become contrast ratios, and boxes and
 * text ranges are compared in page pixels. A colour goes from `css` through `rgba`, is laid over
 * an opaque ground by `over` where it may be translucent, and ends in `luminance` or `contrast`,
 * which ignore alpha. The tests with long or unusual names script a one-country catalogue into the
 * demo before the app loads, then walk to that country's profiles.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, test, type Demo } from './fixtures';

/*
 * What a user sees where the screens' given colours and remote texts are hard on each other: the
 * consent line over the home picture, the start button on its page, title bars, long and
 * right-to-left names, short and long numbers, and a photo that failed.
 */

type Rgba = [number, number, number, number];

/** A computed CSS colour as [r, g, b, a], a from 0 to 1. */
function rgba(css: string): Rgba {
  // `rgba(0, 0, 0, 0.26)` gives [0, 0, 0, 0.26]; `rgb(244, 67, 54)` has no fourth number and
  // counts as opaque. A string without numbers gives opaque black.
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

/** `top` laid over `under` (opaque), as the browser blends them. */
function over(top: Rgba, under: Rgba): Rgba {
  // Black at 0.26 over white gives 0.74 × 255 = 188.7 in each channel. The result has alpha 1, so
  // it can serve as the ground of another blend.
  const a = top[3];
  return [0, 1, 2].map((i) => a * top[i]! + (1 - a) * under[i]!).concat(1) as Rgba;
}

/**
 * Runs from 0 for black to 1 for white. Each channel is made linear before weighting, because sRGB
 * values do not grow in step with light. Alpha is ignored, so translucent colours must be blended
 * first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting makes the order of the arguments irrelevant: white and black give 1.05 / 0.05 = 21
  // either way, and equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const WHITE: Rgba = [255, 255, 255, 1];

/**
 * Takes the hyphenated property name, as `getPropertyValue` does not know the camel-case form.
 */
const css = (locator: Locator, property: string) =>
  locator.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

/** Where the glyphs of an element's text lie on the page. */
const glyphs = (locator: Locator) =>
  locator.evaluate((e) => {
    const range = document.createRange();
    // Measures the text itself; the element's box can be wider than its text, or narrower when the
    // text overflows.
    range.selectNodeContents(e);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });

/**
 * Turns Playwright's null for an element that is not visible into an error naming the locator. It
 * measures once, without retrying, so the layout must have settled.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

const LONG_COUNTRY = 'Saint Vincent and the Grenadines of the Far Southern Seas';
const LONG_NAME = 'Maximiliana Alexandrina Konstantinopoulou-Papadopoulou';

/** A catalogue of one country, with the profiles given. */
async function catalogue(page: Page, demo: Demo, profiles: object[]) {
  // Must come before the navigation. The country's name is also the key of its profile list, and
  // `JSON.stringify` drops undefined fields, which is how a profile without a number is sent.
  await demo.override({
    path: '/VideoDemo/chat.json',
    contentType: 'application/json',
    body: JSON.stringify({ country: [{ name: LONG_COUNTRY }], [LONG_COUNTRY]: profiles }),
  });
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('country-0').click();
}

test.beforeEach(async ({ demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
});

test('the consent line reads over any picture, and its links are a finger wide', async ({
  page,
}) => {
  await acceptedTerms(page);
  await page.goto('/');
  for (const name of ['Terms use', 'Privacy Policy']) {
    const link = page.getByRole('link', { name });
    // The backing colour belongs to the link's parent, not to the link.
    const line = link.locator('..');
    // The worst case: the picture white under the line's backing.
    const ground = over(rgba(await css(line, 'background-color')), WHITE);
    expect(contrast(rgba(await css(link, 'color')), ground), name).toBeGreaterThanOrEqual(4.5);
    // Pins the link's colour, so the contrast has to come from the backing.
    expect(await css(link, 'color')).toBe('rgb(244, 67, 54)');
    const { width, height } = await box(link);
    expect(Math.min(width, height), name).toBeGreaterThanOrEqual(44);
  }
  const text = page.getByText('By using Vivuz Orav app you agree to our');
  const ground = over(rgba(await css(text.locator('..'), 'background-color')), WHITE);
  expect(contrast(rgba(await css(text, 'color')), ground)).toBeGreaterThanOrEqual(4.5);
});

test('the start button shows on its page whether it is ready or waiting', async ({
  page,
  demo,
}) => {
  // Leaves the request unanswered, so that no answer ends the waiting state while it is being
  // measured.
  await demo.override({ path: '/videos/tamsel_feed1/new.php', hang: true });
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Female' }).click();
  const pageGround = rgba(await css(page.getByTestId('video-check'), 'background-color'));
  expect(contrast(WHITE, pageGround), 'the white title').toBeGreaterThanOrEqual(4.5);
  const button = page.getByTestId('call-button');
  const states: [string, number][] = [];
  // The order matters: the ready button is measured first, and clicking it brings on the waiting
  // state for the second round.
  for (const state of ['Start Vivuz Orav', 'Please Wait....']) {
    await expect(page.getByTestId('call-button-text')).toHaveText(state);
    const fill = over(rgba(await css(button, 'background-color')), pageGround);
    states.push([state, contrast(fill, pageGround)]);
    expect(contrast(WHITE, fill), `the label on ${state}`).toBeGreaterThanOrEqual(3);
    if (state === 'Start Vivuz Orav') await button.click();
  }
  // As much as a page colour can give both: black at 26 % over any colour that white text
  // reads on stays within 1.6:1 of it.
  for (const [state, ratio] of states) expect(ratio, state).toBeGreaterThanOrEqual(1.5);
});

test('title bars end without a light line', async ({ page }) => {
  await acceptedTerms(page);
  await page.goto('/');
  // Each step names the title to check and the action leading to the next screen; the last has
  // nowhere further to go.
  for (const [title, next] of [
    ['Vivuz Orav', () => page.getByRole('button', { name: 'Chat' }).click()],
    ['Country List', () => page.getByTestId('country-0').click()],
    ['Türkiye', async () => {}],
  ] as const) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // Picks out visible elements with a bottom border that start within 10 pixels of the top and
    // are under 100 high, which leaves out full-page containers.
    const edges = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('*')]
        .filter((e) => e.checkVisibility() && parseFloat(getComputedStyle(e).borderBottomWidth) > 0)
        .filter((e) => e.getBoundingClientRect().top < 10 && e.getBoundingClientRect().height < 100)
        .map((e) => [getComputedStyle(e).borderBottomColor, getComputedStyle(e).backgroundColor]),
    );
    for (const [edge, fill] of edges) {
      const ground = rgba(fill!);
      // The border is blended over its own element's fill, and may be as dark as that or darker. A
      // bar without a border adds nothing to the list and passes.
      expect(luminance(over(rgba(edge!), ground)), title).toBeLessThanOrEqual(luminance(ground));
    }
    await next();
  }
});

test('a long country title ends before its photo, a long name inside the profile panel', async ({
  page,
  demo,
}) => {
  // The image points at a local port where no server is expected, so the photo fails to load.
  await catalogue(page, demo, [
    { name: LONG_NAME, image: 'http://127.0.0.1:1/none.jpg', age: 30, country: LONG_COUNTRY },
  ]);
  const title = page.getByRole('heading', { name: LONG_COUNTRY });
  await expect(title).toBeVisible();
  const photo = await box(page.getByTestId('title-photo'));
  expect((await box(title)).x + (await box(title)).width).toBeLessThanOrEqual(photo.x);

  await page.getByTestId('profile-0').click();
  const panel = await box(page.getByTestId('page2-details').locator('..'));
  // The glyphs are measured because a line's box could stay inside the panel while its text runs
  // out of it.
  for (const line of await page.getByTestId('page2-details').getByText(/---- /).all()) {
    const { left, right } = await glyphs(line);
    expect(left).toBeGreaterThanOrEqual(panel.x + 16);
    expect(right).toBeLessThanOrEqual(panel.x + panel.width - 16);
  }
  // The failed photo's icon is drawn to the photo's scale.
  const icon = page.getByTestId('page2').getByTestId('photo-error');
  await expect(icon).toBeVisible();
  // The icon's size is a font size. Taking the largest among the descendants avoids depending on
  // which of them carries it.
  const glyphSize = await icon.evaluate((e) =>
    Math.max(...[...e.querySelectorAll('*')].map((c) => parseFloat(getComputedStyle(c).fontSize))),
  );
  expect(glyphSize).toBeGreaterThanOrEqual(60);
});

test.describe('the chat title', () => {
  // The 40-digit number is a string because a JavaScript number would round it. Its `shown` is
  // left undefined, and the expected text is built from the number instead.
  for (const { number, shown, fullSize } of [
    { number: 12, shown: '(\u206812\u2069)', fullSize: true },
    { number: 905550100101, shown: '(\u2068905550100101\u2069)', fullSize: true },
    { number: undefined, shown: '(\u2068null\u2069)', fullSize: true },
    { number: '1234567890123456789012345678901234567890', shown: undefined, fullSize: false },
  ]) {
    // The invisible isolate marks are taken out of the test's title; the text check below keeps
    // them.
    test(`shows ${shown?.replace(/[\u2068\u2069]/g, '') ?? 'a 40-digit number'} with its brackets at the right end`, async ({
      page,
      demo,
    }) => {
      await catalogue(page, demo, [
        { name: 'فاطمة الزهراء', image: 'http://127.0.0.1:1/none.jpg', number },
      ]);
      await page.getByTestId('profile-0').click();
      await page.getByRole('button', { name: 'Message' }).click();
      const title = page.getByTestId('chat-title');
      const text = page.getByTestId('chat-title-number');
      await expect(text).toHaveText(shown ?? `(\u2068${String(number)}\u2069)`);
      const bar = await box(title);
      const frame = await box(text);
      const { left, right } = await glyphs(text);
      // One line, not cut, ")" at the box's right end, the box at the title's.
      expect(frame.height).toBeLessThan(30);
      expect(left).toBeGreaterThanOrEqual(frame.x - 0.5);
      expect(right).toBeGreaterThan(frame.x + frame.width - 2);
      // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel.
      expect(frame.x + frame.width).toBeCloseTo(bar.x + bar.width, 0);
      expect(frame.width).toBeGreaterThanOrEqual(100);
      const size = parseFloat(await css(text, 'font-size'));
      // Ordinary numbers keep the full 15 pixels; for the 40-digit one the size is left open, but
      // it may take only half of the title, with one pixel to spare.
      if (fullSize) expect(size).toBe(15);
      else expect(frame.width).toBeLessThanOrEqual(bar.width / 2 + 1);

      // A right-to-left name starts where "Online" does.
      const name = await glyphs(title.getByText('فاطمة الزهراء'));
      const online = await glyphs(title.getByText('Online'));
      expect(name.left).toBeCloseTo(online.left, 0);
    });
  }
});
