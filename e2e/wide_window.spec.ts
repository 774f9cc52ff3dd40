import type { Locator, Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, openHomeWithAds, test } from './fixtures';

/*
 * On a window wider than a phone the app is drawn in a phone-wide column in the middle, with
 * the page background around it; its sizes, dialogs, menus, message bars and full-screen ads are
 * the column's. A phone-wide window is drawn as before.
 */
const DESKTOP = { width: 1280, height: 800 };
const COLUMN = { x: (1280 - 412) / 2, width: 412 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Whether the element lies within the column, a pixel's rounding allowed. */
async function expectInColumn(locator: Locator) {
  const { x, width } = await box(locator);
  expect(x).toBeGreaterThanOrEqual(COLUMN.x - 1);
  expect(x + width).toBeLessThanOrEqual(COLUMN.x + COLUMN.width + 1);
}

const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP, hasTouch: false });

  test('the home page, its terms, menu and question lie in a phone-wide column', async ({
    page,
    demo,
  }) => {
    await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
    await page.goto('/');
    const column = page.getByTestId('app-column');
    expect(await box(column)).toEqual({ ...COLUMN, y: 0, height: DESKTOP.height });
    await expect(page.getByTestId('app-window')).toHaveCSS(
      'background-color',
      'rgb(207, 216, 220)',
    );

    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expectInColumn(terms.getByTestId('terms-list'));
    // Four fifths of the column's height, less the list's inset of 15 above and below.
    expect((await box(terms.getByTestId('terms-list'))).height).toBeCloseTo(800 / 1.25 - 30, 0);
    await page.screenshot({ path: test.info().outputPath('desktop-terms.png') });
    await terms.getByRole('button', { name: 'Accept' }).click();

    // The entries are 0.6 of the column's width and 1/19 of its height.
    const chat = await box(entry(page, 'Chat'));
    expect(chat.width).toBeCloseTo(0.6 * 412, 0);
    expect(chat.height).toBeCloseTo(800 / 19, 0);
    await expectInColumn(entry(page, 'Chat'));
    await page.screenshot({ path: test.info().outputPath('desktop-home.png') });

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expectInColumn(page.getByRole('menu'));
    // A click beside the column is outside the menu too.
    await page.mouse.click(100, 400);
    await expect(page.getByRole('menu')).toHaveCount(0);

    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Are you sure? Do you want to exit App' });
    await expectInColumn(question.getByRole('button', { name: 'No' }));
    await expectInColumn(question.getByRole('button', { name: 'Yes' }));
    await question.getByRole('button', { name: 'No' }).click();
  });

  test('the video call, its own camera, the message bar and a full-screen ad', async ({
    page,
    demo,
  }) => {
    await openHomeWithAds(page, demo);
    expect((await box(page.getByTestId('ad-slot-native'))).width).toBeCloseTo(412, 0);

    await entry(page, 'Female').click();
    const ad = page.getByTestId('fullscreen-ad-interstitial');
    await expect(ad).toBeVisible();
    expect(await box(ad)).toEqual({ ...COLUMN, y: 0, height: DESKTOP.height });
    await ad.getByRole('button', { name: 'Close ad' }).click();

    await entry(page, 'Female').click();
    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    const camera = page.getByTestId('camera-window');
    await expect(page.getByTestId('camera-view-ready')).toBeVisible();
    // A window over the call's video: 1/2.7 of the column's width, 1/3.1 of its height, 1 px
    // from its right edge.
    const own = await box(camera);
    expect(own.width).toBeCloseTo(412 / 2.7, 0);
    expect(own.height).toBeCloseTo(800 / 3.1, 0);
    expect(own.x + own.width).toBeCloseTo(COLUMN.x + COLUMN.width - 1, 0);
    await expectInColumn(page.getByTestId('end-call'));
    await page.screenshot({ path: test.info().outputPath('desktop-video.png') });
    await page.getByTestId('end-call').click();

    // A press while the button waits shows the message bar, within the column.
    await demo.override({ path: '/videos/tamsel_feed1/new.php', hang: true });
    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await page.getByRole('button', { name: 'Please Wait....' }).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText(' 🚀🚀 Please Wait...');
    expect(await box(bar)).toMatchObject({ x: COLUMN.x, width: COLUMN.width });
  });
});

test('a phone-wide window is the column, and the app keeps its state across the breakpoint', async ({
  page,
  demo,
}) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await acceptedTerms(page);
  await page.goto('/');
  const column = page.getByTestId('app-column');
  expect(await box(column)).toEqual({ x: 0, y: 0, width: 412, height: 860 });
  await page.screenshot({ path: test.info().outputPath('phone-home.png') });

  await entry(page, 'Chat').click();
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Still here?');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.screenshot({ path: test.info().outputPath('phone-chat.png') });

  await page.setViewportSize(DESKTOP);
  await expect.poll(async () => (await box(column)).x).toBe(COLUMN.x);
  await expect(page.getByTestId('chat-mine-text')).toHaveText('Still here?');
  await page.screenshot({ path: test.info().outputPath('desktop-chat.png') });
  await page.setViewportSize({ width: 600, height: 860 });
  await expect.poll(async () => (await box(column)).width).toBe(600);
  await expect(page.getByTestId('chat-mine-text')).toHaveText('Still here?');
});
