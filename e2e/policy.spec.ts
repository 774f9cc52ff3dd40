/*
 * Walks one browser page through the app with its ads switched on and requires that no load or
 * script was blocked by the content security policy on the way. The route goes from home to a
 * chat, a call with its rewarded ad, a video call and three linked pages. Reports gather in one
 * array that is filled from before the first navigation and compared only at the end, so a block
 * at any step fails the test. Because an interstitial may take a tap, several steps tap through a
 * helper that can close it and tap again.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_AD_RECORD, expect, test, type Demo } from './fixtures';
import { playback } from './video_playback';

/**
 * The slash inside the ad unit is encoded as %2F, so the unit stays one segment of the path.
 */
const REWARDED_PATH = `/ads/rewarded/${encodeURIComponent('ca-app-pub-3940256099942544/5224354917')}`;

/** Every report of a blocked load or script, from the browser's console and from the page. */
function policyViolations(page: Page): string[] {
  // Returned while still empty and filled later by the console listener, so call this before the
  // first goto and read the array last.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|policy violation/i.test(message.text())) {
      reports.push(message.text());
    }
  });
  // An init script runs in each new document before the document's own scripts, so the listener is
  // there again after every goto. Its console.error text contains "policy violation", which the
  // pattern above picks up.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return reports;
}

/** The rewarded ad with no countdown to sit through. */
async function quickRewarded(demo: Demo, origin: string): Promise<void> {
  // Fetched before the override is set, so the served answer keeps every other field and differs
  // only in its countdown.
  const creative = (await (await fetch(`${origin}${REWARDED_PATH}`)).json()) as object;
  await demo.override({
    path: REWARDED_PATH,
    body: JSON.stringify({ ...creative, countdownSeconds: 0 }),
  });
}

/** A tap that a held interstitial may take first: the ad is closed and the tap made again. */
async function tapPast(page: Page, control: Locator, opens: Locator): Promise<void> {
  await control.click();
  const ad = page.getByTestId('fullscreen-ad-interstitial');
  // Waits until either the target or the ad is up. isVisible below answers at once without
  // waiting, so asked too early it would miss an ad still on its way.
  await expect(opens.or(ad)).toBeVisible();
  if (await ad.isVisible()) {
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await control.click();
  }
  await expect(opens).toBeVisible();
}

test('the whole app, with its ads, runs under its content security policy', async ({
  page,
  demo,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'on' });
  await quickRewarded(demo, baseURL!);
  const violations = policyViolations(page);

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
  const consent = page.getByTestId('consent-dialog');
  await consent.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('ad-slot-native').getByText('Try Orav Plus')).toBeVisible();

  // Browse: flags, photos, the profile, a chat.
  const countryList = page.getByRole('heading', { name: 'Country List' });
  await tapPast(page, page.getByRole('button', { name: 'Chat', exact: true }), countryList);
  await page.getByTestId('country-0').click();
  await page.getByTestId('profile-0').click();
  const profile = page.getByTestId('page2');
  await tapPast(page, page.getByRole('button', { name: 'Message' }), page.getByTestId('chat'));
  await page.getByPlaceholder('Enter a Message...').fill('hello');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('chat-row')).toHaveCount(1);
  await page.goBack();
  await expect(profile).toBeVisible();

  // The call with its ring tone, and the rewarded ad as it closes.
  await tapPast(page, page.getByRole('button', { name: 'Call' }), page.getByTestId('call-mode'));
  await expect(page.getByTestId('call-status')).toHaveText('Ringing...', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Decline' }).click();
  const rewarded = page.getByTestId('fullscreen-ad-rewarded');
  await expect(rewarded.getByText('Reward earned: 10 coins')).toBeVisible();
  await rewarded.getByRole('button', { name: 'Close ad' }).click();
  await expect(profile).toBeVisible();

  // The video call: the feed's clip and the own camera.
  for (let i = 0; i < 3; i++) await page.goBack();
  const start = page.getByText('Start Vivuz Orav', { exact: true });
  await tapPast(page, page.getByRole('button', { name: 'Female', exact: true }), start);
  await start.click();
  const remote = page.getByTestId('remote-video').locator('video');
  await expect.poll(async () => (await playback(remote)).advancing).toBe(true);
  await expect(page.getByTestId('camera-view-ready')).toBeVisible();
  await page.getByTestId('end-call').click();
  await expect(start).toBeVisible();

  // The pages the app and its ads link to.
  for (const p of ['/privacy', '/terms', '/plus']) {
    const answer = await page.goto(p);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(page.locator('h1')).toBeVisible();
  }
  // Waits for the image of the last page visited, /plus, to finish loading. The property also
  // turns true after a failed load, so it is the list of violations that tells of a blocked image.
  await expect(page.locator('img')).toHaveJSProperty('complete', true);

  expect(violations).toEqual([]);
});
