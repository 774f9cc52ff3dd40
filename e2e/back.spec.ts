import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, test } from './fixtures';

/*
 * The browser's Back on every page: it pops the pages that let it through, is refused by the
 * consent dialog and the video call, and asks the exit question on the home page.
 */

// The call screen's rewarded ad loads whatever the box says; held back, it never lies over
// the profile when the call closes.
const REWARDED_PATH = `/ads/rewarded/${encodeURIComponent('ca-app-pub-3940256099942544/5224354917')}`;

test.beforeEach(async ({ demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await demo.override({ path: REWARDED_PATH, hang: true });
});

const home = (page: Page) => page.getByRole('button', { name: 'Chat' });
const countryList = (page: Page) => page.getByRole('heading', { name: 'Country List' });
const profileList = (page: Page) => page.getByRole('heading', { name: 'Türkiye' });
const exitQuestion = (page: Page) => page.getByTestId('exit-dialog');

/** Back, then the page it should show; the URL never changes. */
async function back(page: Page, shows: ReturnType<typeof home>) {
  await page.goBack();
  await expect(shows).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

test('Back pops every page that lets it through, and asks on the home page', async ({ page }) => {
  await acceptedTerms(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();

  await back(page, exitQuestion(page));
  await page.goBack();
  await expect(exitQuestion(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await home(page).click();
  await expect(countryList(page)).toBeVisible();
  await back(page, home(page));
  await expect(exitQuestion(page)).toHaveCount(0);

  await home(page).click();
  await page.getByRole('button', { name: 'Türkiye', exact: true }).click();
  await expect(profileList(page)).toBeVisible();
  await back(page, countryList(page));

  await page.getByRole('button', { name: 'Türkiye', exact: true }).click();
  await page.getByTestId('profile-0').click();
  await expect(page.getByTestId('page2')).toBeVisible();
  await back(page, profileList(page));

  await page.getByTestId('profile-0').click();
  await page.getByTestId('page2-message').click();
  await expect(page.getByTestId('chat')).toBeVisible();
  await back(page, page.getByTestId('page2'));

  await page.getByTestId('page2-call').click();
  await expect(page.getByTestId('call-mode')).toBeVisible();
  await back(page, page.getByTestId('page2'));

  // Down to the home page, one page at a time, then the question.
  await back(page, profileList(page));
  await back(page, countryList(page));
  await back(page, home(page));
  await back(page, exitQuestion(page));
  await exitQuestion(page).getByRole('button', { name: 'No' }).click();

  await page.getByRole('button', { name: 'Female' }).click();
  const start = page.getByRole('button', { name: 'Start Vivuz Orav' });
  await expect(start).toBeVisible();
  await back(page, home(page));

  await page.getByRole('button', { name: 'Female' }).click();
  await start.click();
  await expect(page.getByTestId('video-call')).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForTimeout(200);
    await expect(page.getByTestId('video-call')).toBeVisible();
  }
  await page.getByTestId('end-call').click();
  await expect(start).toBeVisible();
  await back(page, home(page));
});

test('Back never waves the first start’s consent dialog away', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForTimeout(200);
    await expect(dialog).toBeVisible();
    await expect(exitQuestion(page)).toHaveCount(0);
  }
  expect(new URL(page.url()).pathname).toBe('/');
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect(dialog).toHaveCount(0);
  await back(page, exitQuestion(page));
});

test('Back adds no history entry without a tap, until the app runs out of them', async ({
  page,
}) => {
  // Chromium's Back button skips every entry of a page that added one without a user
  // activation since the last Back; page.goBack() does not, so the entries are watched instead.
  await acceptedTerms(page);
  await page.addInitScript(() => {
    const w = window as unknown as { pushes: boolean[] };
    w.pushes = [];
    const push = history.pushState.bind(history);
    history.pushState = (...args: Parameters<History['pushState']>) => {
      w.pushes.push(
        (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true,
      );
      push(...args);
    };
  });
  const pushes = () => page.evaluate(() => (window as unknown as { pushes: boolean[] }).pushes);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // The first guard comes before any tap, as nothing else can.
  expect(await pushes()).toEqual([false]);

  await home(page).click();
  await page.getByRole('button', { name: 'Türkiye', exact: true }).click();
  await page.getByTestId('profile-0').click();
  await expect(page.getByTestId('page2')).toBeVisible();
  const tapped = await pushes();
  expect(tapped.slice(1).every(Boolean)).toBe(true);

  // Four Backs in a row, no tap: the profile list, the countries, home, the question.
  await back(page, profileList(page));
  await back(page, countryList(page));
  await back(page, home(page));
  await back(page, exitQuestion(page));
  expect(await pushes()).toEqual(tapped);

  // Presses beyond what the taps left: a guard is put back each time, so Back keeps working.
  for (let i = 0; i < 8; i++) await page.goBack();
  expect((await pushes()).length).toBeGreaterThan(tapped.length);
  await expect(home(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
