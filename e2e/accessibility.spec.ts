/*
 * Drives the app through its screens and holds two things: axe finds nothing serious in the states
 * visited, and the keyboard alone can work the controls. The axe tests reach a state, wait for an
 * element that proves it, then call expectAccessible, which drops the findings that GIVEN_PAIRS
 * waives. The keyboard tests press keys and compare the strings of focused and tabs, so role,
 * name, order and focus mark are checked together. The ad settings and the accepted terms are put
 * in place before the page is opened.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, expect, openHomeWithAds, test } from './fixtures';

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

/**
 * One entry per failing element, not per rule, in plain strings, so that a failed comparison with
 * an empty list prints what is wrong and where.
 */
type Found = { rule: string; impact: string; target: string; summary: string };

/** The serious and critical violations on the page as it is now, less the given pairs. */
async function violations(page: Page): Promise<Found[]> {
  // Inside this body the name means axe's result, not the function around it.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Found[] = [];
  for (const violation of violations) {
    // Moderate and minor findings, and those without an impact, are dropped here; what remains has
    // a string as its impact, as Found needs.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // Axe gives a list of selectors, more than one when the element sits inside a frame. Joined,
      // such a path is looked up in the top document below, and a finding that is not matched
      // there is kept.
      const target = node.target.join(' ');
      const waived = GIVEN_PAIRS.filter((p) => p.rule === violation.id);
      // A waiver needs both the rule and the element to match: poor contrast on a chat reply's
      // text is let through, while a finding of another rule on that same text is reported. With
      // no pair for the rule, the page is not asked at all.
      const isGiven =
        waived.length > 0 &&
        (await page.evaluate(
          ({ target, selectors }) => {
            // This function runs in the browser and cannot see the test's variables, so the target
            // and the selectors are passed in as an argument. An element that has left the page
            // since the analysis counts as not given, and its finding stays.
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

/**
 * Call this only after an assertion that the state is on screen: the wait below is a fixed time
 * and does not look at what is shown.
 */
async function expectAccessible(page: Page, state: string) {
  // Let fades and the page transition end, so colours are read as they are seen.
  await page.waitForTimeout(700);
  // The state's name is the assertion's message, so a failure says which of a test's several
  // screens broke; comparing with an empty list prints the findings themselves.
  expect(await violations(page), state).toEqual([]);
}

test.describe('with ads off', () => {
  test.beforeEach(async ({ demo }) => {
    // Set before the test body opens the page, so the first load already meets it. The rest of the
    // record stays as the demo has it.
    await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  });

  // Unlike the other tests of this group, this one does not accept the terms beforehand, because
  // the terms dialog is the first state it checks.
  test('home, its menu, the exit question, the terms and the closed page', async ({ page }) => {
    await page.goto('/');
    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expect(terms).toBeVisible();
    await expectAccessible(page, 'terms');

    await terms.getByRole('button', { name: 'Accept' }).click();
    // The dialog must be gone before the next analysis, or axe would look at the terms again
    // instead of the home page alone.
    await expect(terms).toHaveCount(0);
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, 'menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);

    // Going back from the home page does not leave the app at once: it brings up the exit
    // question. The menu was closed first, so that this step meets the bare home page.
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
    // Comes before the page is opened, so that the home page's buttons can be clicked straight
    // away with no dialog to answer.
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
    // Like is tapped before the analysis so that its tapped colours are on the page when contrast
    // is measured; they are one of the given pairs.
    await page.getByRole('button', { name: 'Like' }).click();
    await expectAccessible(page, 'profile');

    await page.getByRole('button', { name: 'Message' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello there');
    await page.getByRole('button', { name: 'Send' }).click();
    // Every reply comes within 7 s.
    await expect(page.getByTestId('chat-reply-text')).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'chat with messages');

    // The Call button is on the profile, one step back from the chat.
    await page.goBack();
    await page.getByRole('button', { name: 'Call' }).click();
    await expect(page.getByTestId('call-mode')).toBeVisible();
    await expectAccessible(page, 'call');
  });

  test('the video branch: the check, the call while its video loads, and the call', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Female' }).click();
    await expect(page.getByRole('button', { name: 'Start Vivuz Orav' })).toBeVisible();
    await expectAccessible(page, 'video check');

    // The first call's video never arrives: the loading view stays.
    let stalled = false;
    await page.route('**/media/clips/**', (route) => {
      // The flag is set by the first clip request, so one request in the whole test is held. Later
      // ones go on to any other handler or the network, which lets the second call play.
      if (stalled) return route.fallback();
      stalled = true;
      // A promise that never settles leaves the request pending: the page gets neither data nor an
      // error, so it can neither start the video nor give up on a failed request.
      return new Promise<void>(() => {});
    });
    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await expect(page.getByTestId('video-loading')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading video' })).toBeVisible();
    await expectAccessible(page, 'video call loading');
    await page.getByRole('button', { name: 'End call' }).click();
    await expect(page.getByRole('button', { name: 'Start Vivuz Orav' })).toBeVisible();

    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await expect(page.getByTestId('camera-view-ready')).toBeVisible();
    // Both waits are needed: the camera view can be ready while the loading view still covers the
    // call, and that state has been analysed above.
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
      // The original is kept before it is replaced, since the replacement calls it, and bound to
      // the document, without which the browser refuses the call.
      const create = document.createElement.bind(document);
      document.createElement = ((tag: string, options?: ElementCreationOptions) => {
        // Only video elements fail, in whichever case the tag is written; other elements are still
        // created, so the error page itself can be drawn.
        if (tag.toLowerCase() === 'video') throw new Error('no video here');
        return create(tag, options);
      }) as typeof document.createElement;
    });
    await page.getByRole('button', { name: 'Start Vivuz Orav' }).click();
    await expect(page.getByTestId('app-error')).toBeVisible();
    await expectAccessible(page, 'error page');

    // Set before the reload, because code the page has already loaded would not be requested
    // again. The reload also discards the replaced createElement, so the failure below comes from
    // the aborted script alone.
    await page.route('**/later_pages-*.js', (route) => route.abort());
    await page.reload();
    await page.getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByTestId('page-load-failed')).toBeVisible();
    // The page's own title, not the route's name.
    await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();
    await expect(page.getByText('ChatMain')).toHaveCount(0);
    await expectAccessible(page, 'page that could not be loaded');
  });
});

test.describe('with ads on', () => {
  test('the ad views the app draws: native, banner and full-screen', async ({ page, demo }) => {
    await openHomeWithAds(page, demo);
    await expectAccessible(page, 'home with its native ad');

    // Opened from the keyboard, not with a click, so that the focus is known to be on this button
    // when the ad appears and its return there can be checked.
    await page.getByRole('button', { name: 'Female' }).focus();
    await page.keyboard.press('Enter');
    const ad = page.getByTestId('fullscreen-ad-interstitial');
    await expect(ad).toBeVisible();
    await expectAccessible(page, 'interstitial');
    // A modal layer for the keyboard too: the focus moves in, Tab stays in, Escape closes it
    // and the focus goes back to the entry.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    // The expected text has no "(no focus mark)" at its end, so this also requires a visible mark
    // on the close button.
    expect(await tabs(page, 1)).toEqual(['button Close ad']);
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    // Polled, because the focus may come back a moment after the ad has left the page.
    await expect.poll(() => focused(page)).toBe('button Female');

    await page.getByRole('button', { name: 'Female' }).click();
    const check = page.getByTestId('video-check');
    // Looked up inside the video check, since the home page has an ad of its own and a locator
    // that matched two slots would fail.
    await expect(check.getByTestId('ad-slot-banner')).toBeVisible();
    await expect(check.getByTestId('ad-slot-native')).toBeVisible();
    await expectAccessible(page, 'video check with its ads');
  });
});

/**
 * The focused element as "role name", with a focus mark the browser draws on it or, for a text
 * field, on the box around it.
 */
async function focused(page: Page): Promise<string> {
  // The whole reading is done in one call in the browser, so role, name and mark belong to the
  // same element even if the focus moves just after.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body as the active element.
    if (!element || element === document.body) return '(nothing)';
    // Only an outline counts as a mark: one of style "solid" but width 0 does not, nor does a
    // shadow or a border.
    const mark = (e: HTMLElement | null) => {
      if (!e) return false;
      const style = getComputedStyle(e);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    };
    const marked = mark(element) || (element.tagName === 'INPUT' && mark(element.parentElement));
    // This is the written role or else the tag name, not the role a browser computes: a text field
    // without a role attribute reads "input", as in "input Message".
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // The first attribute present wins, even an empty one, since ?? passes over null but not an
    // empty string.
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent?.trim() ??
      '';
    // The suffix appears when the mark is missing, so an expectation such as "button Chat" asserts
    // the mark too, without saying so.
    return `${role} ${name}${marked ? '' : ' (no focus mark)'}`;
  });
}

/** Presses Tab `count` times and says where the focus went each time. */
async function tabs(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < count; i++) {
    // Another key walks the other way, as Shift+Tab does below. The focus is read straight after
    // each press with no retry, so the page should have settled before the first one.
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('the keyboard alone', () => {
  test.beforeEach(async ({ demo }) => {
    // With ads on, Female first opens a full-screen ad, as the group above shows; with them off,
    // the keys lead straight to the next page.
    await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  });

  test('answers the terms: the focus starts in them, the keys scroll them', async ({ page }) => {
    await page.goto('/');
    const terms = page.getByRole('dialog', { name: 'Terms of Use and Privacy Policy' });
    await expect(terms).toBeVisible();
    const list = page.getByTestId('terms-list');
    // closest starts at the element itself, so the focus on the list's own box counts as being in
    // it, as does the focus on something inside it.
    const inList = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="terms-list"]') !== null);
    // The focus starts at the dialog, above the terms, and draws no mark round it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('DIV');
    // The poll above accepts any DIV, which the list could be as well; this tells the two apart.
    expect(await inList()).toBe(false);
    expect(await focused(page)).toMatch(/\(no focus mark\)$/);
    await page.keyboard.press('Tab');
    expect(await inList()).toBe(true);
    expect(await focused(page)).not.toMatch(/no focus mark/);
    await page.keyboard.press('End');
    // Scrolling by key may be animated and start after the press, so the position is polled.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await tabs(page, 2)).toEqual(['button Reject', 'button Accept']);
    // The focus stays in the dialog.
    await page.keyboard.press('Tab');
    await expect(terms).toBeVisible();
    // Accept was the last stop reached, so this Tab tests the edge of the dialog. It asks that the
    // focus be somewhere inside a modal layer, not on a particular control.
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')),
    ).toBe(true);
    // The Tab above moved the focus off Accept, so it is put back before Enter.
    await page.getByRole('button', { name: 'Accept' }).focus();
    await page.keyboard.press('Enter');
    await expect(terms).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
  });

  test('on the home page: every control in order, the menu and the exit question', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
    // The Tab counts below start from this heading, so the test waits until the focus is there;
    // keys pressed earlier could shift the whole list.
    await expect.poll(() => focused(page)).toBe('heading Vivuz Orav (no focus mark)');
    expect(await tabs(page, 6)).toEqual([
      'button Show menu',
      'button Chat',
      'button Male',
      'button Female',
      'link Terms use',
      'link Privacy Policy',
    ]);

    // The menu takes the focus at its first item and gives it back to its button.
    await page.getByRole('button', { name: 'Show menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('menuitem Rate');
    // The focus is already on Rate, so three presses cover the other items.
    expect(await tabs(page, 3)).toEqual([
      'menuitem Share',
      'menuitem Privacy Policy',
      'menuitem Terms & Services',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button Show menu');

    // The question takes the focus at "No" and keeps it until answered.
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Are you sure? Do you want to exit App' });
    await expect(question).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button No');
    // From "No", the first Tab reaches "Yes" and the second comes round to "No" again, which shows
    // that the focus does not leave the question.
    expect(await tabs(page, 2)).toEqual(['button Yes', 'button No']);
    // Escape counts as staying: the question goes and the home page is still there.
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();

    await page.getByRole('button', { name: 'Chat' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();
  });

  test('walks the chat branch: a profile, Like, a message and a call', async ({ page }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Chat' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('country-0')).toBeVisible();
    // Each page starts at its title: the back arrow before it, the page's controls after it.
    await expect.poll(() => focused(page)).toBe('heading Country List (no focus mark)');
    // From the heading, Shift+Tab reaches the back link, and the next Tab goes from that link to
    // the first country, passing over the heading: it can hold the focus but is not a Tab stop.
    // The pages below follow the same pattern.
    expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['link Vivuz Orav, back']);
    expect(await tabs(page, 1)).toEqual(['button Türkiye']);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('profile-0')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('heading Türkiye (no focus mark)');
    expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['link Country List, back']);
    expect(await tabs(page, 1)).toEqual(['button Elif']);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('page2')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('heading View Profile (no focus mark)');
    expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['link Türkiye, back']);
    // The fourth Tab leaves the focus on Like, which is why Space can press it below without
    // focusing it first. A control added after Call would break both.
    expect(await tabs(page, 4)).toEqual([
      'button Call',
      'button Message',
      'button Follow',
      'button Like',
    ]);
    const like = page.getByRole('button', { name: 'Like' });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Space');
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    // This is #2196F3 written as rgb, the tapped blue that the given pairs waive.
    await expect(page.getByText('👉 Like', { exact: true })).toHaveCSS(
      'color',
      'rgb(33, 150, 243)',
    );

    await page.getByRole('button', { name: 'Message' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat')).toBeVisible();
    await expect
      .poll(() => focused(page))
      .toBe('heading Elif, Online, (905550100101) (no focus mark)');
    expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['link View Profile, back']);
    expect(await tabs(page, 2)).toEqual(['input Message', 'button Send']);
    // The walk above ended on Send, so one step back returns to the field for typing; Tab then
    // reaches Send again and Enter presses it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('Hello there');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chat-mine-text')).toHaveText('Hello there');

    await page.goBack();
    await page.getByRole('button', { name: 'Call' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('call-mode')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('heading Elif (no focus mark)');
    expect(await tabs(page, 4)).toEqual([
      'button Decline',
      'button Speaker',
      'button Video',
      'button Microphone',
    ]);
    const speaker = page.getByRole('button', { name: 'Speaker' });
    // Speaker is on when the call opens, so Space turns it off, the reverse of Like above.
    await expect(speaker).toHaveAttribute('aria-pressed', 'true');
    await speaker.focus();
    await page.keyboard.press('Space');
    await expect(speaker).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: 'Microphone' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await page.getByRole('button', { name: 'Decline' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('page2')).toBeVisible();
  });

  test('starts a video call and ends it', async ({ page }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Female' }).focus();
    await page.keyboard.press('Enter');
    // A locator is looked up anew at each use, so the same one serves again at the end, once the
    // call is over.
    const start = page.getByRole('button', { name: 'Start Vivuz Orav' });
    await expect(start).toBeVisible();
    await expect.poll(() => focused(page)).toBe('heading Female (no focus mark)');
    expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['link Vivuz Orav, back']);
    expect(await tabs(page, 1)).toEqual(['button Start Vivuz Orav']);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('video-call')).toBeVisible();
    // The call starts the focus on its video, not on a heading as the pages before it do, and one
    // Tab from there reaches End call.
    await expect.poll(() => focused(page)).toBe("img The call's video (no focus mark)");
    expect(await tabs(page, 1)).toEqual(['button End call']);
    await page.keyboard.press('Enter');
    await expect(start).toBeVisible();
  });
});
