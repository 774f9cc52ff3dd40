import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, test } from './fixtures';

/*
 * axe-core on every screen and state a user meets: no serious or critical violation. The only
 * exceptions are colour pairs that the screens are given as they are (a fill and the colour of
 * the text on it), each waived for exactly one rule on exactly the elements listed here.
 */
const GIVEN_PAIRS: readonly { rule: string; selector: string; pair: string }[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="chat-reply-text"]',
    pair: "a reply's bold white text on its green balloon (#FFFFFF on #4CAF50, 2.8:1)",
  },
  {
    rule: 'color-contrast',
    selector: '[data-testid="call-button-text"]',
    pair: 'the white label of "Start Vivuz Orav" on its blue (#FFFFFF on #448AFF, 3.3:1)',
  },
  {
    // Black before the tap and this blue after it, on the same button: no fill gives both 4.5:1.
    rule: 'color-contrast',
    selector: '[data-testid="page2-like-label"], [data-testid="page2-follow-label"]',
    pair: 'a tapped Like or Follow, bold blue on the raised button (#2196F3 on #FFFFFF, 3.1:1)',
  },
];

type Found = { rule: string; impact: string; target: string; summary: string };

/** The serious and critical violations on the page as it is now, less the given pairs. */
async function violations(page: Page): Promise<Found[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Found[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const waived = GIVEN_PAIRS.filter((p) => p.rule === violation.id);
      const isGiven =
        waived.length > 0 &&
        (await page.evaluate(
          ({ target, selectors }) => {
            const element = document.querySelector(target);
            return !!element && selectors.some((s) => element.matches(s));
          },
          { target, selectors: waived.map((p) => p.selector) },
        ));
      if (!isGiven) {
        found.push({
          rule: violation.id,
          impact: violation.impact,
          target,
          summary: node.failureSummary ?? '',
        });
      }
    }
  }
  return found;
}

async function expectAccessible(page: Page, state: string) {
  // Let fades and the page transition end, so colours are read as they are seen.
  await page.waitForTimeout(700);
  expect(await violations(page), state).toEqual([]);
}

test.describe('with ads off', () => {
  test.beforeEach(async ({ demo }) => {
    await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  });

  test('home, its menu, the exit question, the terms and the closed page', async ({ page }) => {
    await page.goto('/');
    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expect(terms).toBeVisible();
    await expectAccessible(page, 'terms');

    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(terms).toHaveCount(0);
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, 'menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Are you sure? Do you want to exit App' });
    await expect(question).toBeVisible();
    await expectAccessible(page, 'exit question');

    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    await expectAccessible(page, 'closed page');
  });

  test('the chat branch: countries, profiles, a profile, a chat with replies, a call', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByTestId('country-0')).toBeVisible();
    await expectAccessible(page, 'country list');

    await page.getByTestId('country-0').click();
    await expect(page.getByTestId('profile-0')).toBeVisible();
    await expectAccessible(page, 'profile list');

    await page.getByTestId('profile-0').click();
    await expect(page.getByTestId('page2')).toBeVisible();
    await page.getByRole('button', { name: 'Like' }).click();
    await expectAccessible(page, 'profile');

    await page.getByRole('button', { name: 'Message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    // Every reply comes within 7 s.
    await expect(page.getByTestId('chat-reply-text')).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'chat with messages');

    await page.goBack();
    await page.getByRole('button', { name: 'Call' }).click();
    await expect(page.getByTestId('call-mode')).toBeVisible();
    await expectAccessible(page, 'call');
  });

  test('the video branch: the check and the call', async ({ page }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Female' }).click();
    await expect(page.getByRole('button', { name: 'Start Vivuz Orav' })).toBeVisible();
    await expectAccessible(page, 'video check');

    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await expect(page.getByTestId('camera-view-ready')).toBeVisible();
    await expect(page.getByTestId('video-loading')).toHaveCount(0);
    await expectAccessible(page, 'video call');
  });

  test('the error pages: a page that fails, and a page whose code cannot be fetched', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Female' }).click();
    await expect(page.getByRole('button', { name: 'Start Vivuz Orav' })).toBeVisible();
    // The video call cannot draw its video: the page fails as it is drawn.
    await page.evaluate(() => {
      const create = document.createElement.bind(document);
      document.createElement = ((tag: string, options?: ElementCreationOptions) => {
        if (tag.toLowerCase() === 'video') throw new Error('no video here');
        return create(tag, options);
      }) as typeof document.createElement;
    });
    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await expect(page.getByTestId('app-error')).toBeVisible();
    await expectAccessible(page, 'error page');

    await page.route('**/later_pages-*.js', (route) => route.abort());
    await page.reload();
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByTestId('page-load-failed')).toBeVisible();
    await expectAccessible(page, 'page that could not be loaded');
  });
});

test.describe('with ads on', () => {
  test('the ad views the app draws: native, banner and full-screen', async ({ page, demo }) => {
    await demo.adConfig(DEMO_AD_RECORD);
    await acceptedTerms(page);
    await page.goto('/');
    await expect(page.getByTestId('ad-slot-native')).toBeVisible();
    await expectAccessible(page, 'home with its native ad');

    await page.getByRole('button', { name: 'Female' }).click();
    const ad = page.getByTestId('fullscreen-ad-interstitial');
    await expect(ad).toBeVisible();
    await expectAccessible(page, 'interstitial');
    await ad.getByRole('button', { name: 'Close ad' }).click();

    await page.getByRole('button', { name: 'Female' }).click();
    const check = page.getByTestId('video-check');
    await expect(check.getByTestId('ad-slot-banner')).toBeVisible();
    await expect(check.getByTestId('ad-slot-native')).toBeVisible();
    await expectAccessible(page, 'video check with its ads');
  });
});
