/*
 * Checks that the start of the app hinges on the ad configuration: a late answer lets the home
 * page in, an error leaves the spinner up.
 */
import { acceptedTerms, debugLog, expect, test } from './fixtures';

test('the app shows its spinner, then the home page once the ad configuration has arrived', async ({
  page,
  demo,
}) => {
  await acceptedTerms(page);
  const log = debugLog(page);
  // The delay of 1.5 seconds keeps the spinner up long enough to be seen.
  await demo.override({
    path: '/group/getAdsWhere.php',
    delayMs: 1500,
    status: 200,
    body: JSON.stringify({ Love: [{ fb_native: 'x', ad_on: 'off' }] }),
    contentType: 'application/json; charset=utf-8',
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Vivuz Orav');
  await expect(page.getByTestId('load-data')).toBeVisible();
  await expect(page.getByTestId('load-data')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText('Vivuz Orav').first()).toBeVisible();
  expect(log).toContain(JSON.stringify({ fb_native: 'x', ad_on: 'off' }));
});

test('the spinner stays when the ad configuration answers 500', async ({ page, demo }) => {
  await acceptedTerms(page);
  await demo.override({ path: '/group/getAdsWhere.php', status: 500, body: 'oops' });
  // Registered before goto, as an answer that came earlier would be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/group/getAdsWhere.php'));
  await page.goto('/');
  expect((await answered).status()).toBe(500);
  // Gives the app half a second to react wrongly to the error before the spinner is checked.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('load-data')).toBeVisible();
});
