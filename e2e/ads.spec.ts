/*
 * Plays the full-screen ads in a browser: an interstitial that takes the first tap on a home page
 * entry, and a rewarded ad that appears as the call screen closes. Each test calls debugLog before
 * page.goto, so lines logged during start-up are collected too. It then waits for the load outcome
 * in that log before going on, because the same tap ends differently with and without a loaded ad.
 * Screen and log are checked together.
 */
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';

const INTER = DEMO_AD_RECORD.go_inter;
const UNFILLED = 'ca-app-pub-0000000000000000/0000000000';
// The rewarded unit of the demo build (the SDK's public test unit).
const REWARDED = 'ca-app-pub-3940256099942544/5224354917';

/**
 * Role names match as case-insensitive substrings by default, so without exact, 'Male' would also
 * find 'Female' and the click would fail on two matches.
 */
const entry = (page: Page, name: 'Chat' | 'Male' | 'Female') =>
  page.getByRole('button', { name, exact: true });

test('a held interstitial shows at the first tap on an entry; the next tap opens the page', async ({
  page,
}) => {
  await acceptedTerms(page);
  const log = debugLog(page);
  await page.goto('/');
  await expect(entry(page, 'Chat')).toBeVisible();
  // A tap made before this line is logged would find no ad to show and open the page straight
  // away, as happens with the unfilled unit below.
  await expect.poll(() => log).toContain(`InterstitialAd(${INTER}) loaded`);
  // The home page's native slot opens once its house ad has arrived.
  await expect(page.getByTestId('ad-slot-native')).toBeVisible();
  await expect(page.getByTestId('ad-slot-native').getByText('Try Orav Plus')).toBeVisible();

  await entry(page, 'Chat').click();
  const ad = page.getByTestId('fullscreen-ad-interstitial');
  await expect(ad).toBeVisible();
  await expect(ad.getByText('Orav Plus', { exact: true })).toBeVisible();
  await expect.poll(() => log).toContain('ad onAdShowedFullScreenContent.');
  // The tap opened nothing: the home page is still the top page beneath the ad.
  await expect(page.getByRole('heading', { name: 'Country List' })).toHaveCount(0);

  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect
    .poll(() => log)
    .toContain(`InterstitialAd(${INTER}) onAdDismissedFullScreenContent.`);
  await expect(entry(page, 'Chat')).toBeVisible();

  await entry(page, 'Chat').click();
  await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();
  await expect.poll(() => log).toContain('Warning: attempt to show interstitial before loaded.');
  // Compared as a whole list, so a second load or a second dismissal logged by now would fail the
  // test.
  expect(log.filter((line) => line.startsWith('InterstitialAd('))).toEqual([
    `InterstitialAd(${INTER}) loaded`,
    `InterstitialAd(${INTER}) onAdDismissedFullScreenContent.`,
  ]);
});

test('the browser Back closes a shown interstitial and stays on the home page', async ({
  page,
}) => {
  await acceptedTerms(page);
  const log = debugLog(page);
  await page.goto('/');
  await expect.poll(() => log).toContain(`InterstitialAd(${INTER}) loaded`);
  await entry(page, 'Male').click();
  await expect(page.getByTestId('fullscreen-ad-interstitial')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('fullscreen-ad-interstitial')).toHaveCount(0);
  await expect(entry(page, 'Male')).toBeVisible();
  // The single Back was spent on the ad; had it reached the home page as well, the exit question
  // would be open.
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  await entry(page, 'Male').click();
  await expect(page.getByText('Male Vivuz Orav')).toBeVisible();
});

test('with a unit the ad server does not fill, four loads fail and the page opens at once', async ({
  page,
  demo,
}) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, go_inter: UNFILLED });
  await acceptedTerms(page);
  const log = debugLog(page);
  await page.goto('/');
  const failure = 'InterstitialAd failed to load: Request failed with status 404.';
  // The poll stops at the first moment the count is 4 and would miss a fifth failure, so the count
  // is taken again after the tap.
  await expect.poll(() => log.filter((line) => line === failure).length).toBe(4);

  await entry(page, 'Female').click();
  await expect(page.getByText('Female Vivuz Orav')).toBeVisible();
  await expect(page.getByTestId('fullscreen-ad-interstitial')).toHaveCount(0);
  await expect.poll(() => log).toContain('Warning: attempt to show interstitial before loaded.');
  expect(log.filter((line) => line === failure)).toHaveLength(4);
});

test('the call screen shows its rewarded ad over the profile as it closes, even with ads off', async ({
  page,
  demo,
}) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await acceptedTerms(page);
  const log = debugLog(page);
  await page.goto('/');
  await entry(page, 'Chat').click();
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByTestId('call-mode')).toBeVisible();
  // Declining before the ad has loaded would leave nothing to show when the call closes.
  await expect.poll(() => log).toContain(`RewardedAd(${REWARDED}) loaded.`);

  await page.getByRole('button', { name: 'Decline' }).click();
  const ad = page.getByTestId('fullscreen-ad-rewarded');
  await expect(ad).toBeVisible();
  await expect(ad.getByText(/^Reward in \d s$/)).toBeVisible();
  await expect(ad.getByRole('button', { name: 'Close ad' })).toHaveCount(0);
  // The countdown is a single digit, so it may run for up to 9 s; the timeout is set to outlast
  // it.
  await expect(ad.getByText('Reward earned: 10 coins')).toBeVisible({ timeout: 10_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId('page2')).toBeVisible();

  // Dismissal starts one new load for the closed call screen; what it brings is never shown.
  await expect
    .poll(() => log.filter((line) => line === `RewardedAd(${REWARDED}) loaded.`).length)
    .toBe(2);
  // The shown line carries no unit id, hence the second prefix. The exact list fixes the order,
  // with the reward before the dismissal, and it is read only after the poll has seen the second
  // load, or its last entry could be absent.
  expect(log.filter((line) => line.startsWith('RewardedAd(') || line.startsWith('ad on'))).toEqual([
    `RewardedAd(${REWARDED}) loaded.`,
    'ad onAdShowedFullScreenContent.',
    `RewardedAd(${REWARDED}) with reward RewardedAdReward(10, coins)`,
    `RewardedAd(${REWARDED}) onAdDismissedFullScreenContent.`,
    `RewardedAd(${REWARDED}) loaded.`,
  ]);
  expect(log).not.toContain('ADS ON ADMOB');
});
