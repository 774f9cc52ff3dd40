/*
 * Drives the home page in a browser against the demo backend: the consent dialog, the menu and its
 * links, Back and the exit question, sharing, and the pictures and icon font. Ads are turned off
 * before each test. Apart from the two tests that answer the consent dialog, the tests mark the
 * terms as accepted before they first navigate, because an init script acts only on page loads
 * that follow it. The share tests swap browser functions in the same way. Several checks that
 * something stays away first pause for a fixed time, since a count of zero passes at once. The
 * picture tests read screenshots back as pixels.
 */
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';

const CONTACT = 'support@vivuz-orav.example';

/**
 * Serves as the sign that home is up. The locator is looked up anew at each use, so it also works
 * after a reload and on a second tab.
 */
const chat = (page: Page) => page.getByRole('button', { name: 'Chat' });

test.beforeEach(async ({ demo }) => {
  // The later key wins, so only `ad_on` differs from the shared record. The `demo` fixture resets
  // the backend around each test, so this has to be set again every time.
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
});

test('first start: the terms lie over the home page until accepted, and never again', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Terms of Use and Privacy Policy')).toBeVisible();
  // Only presence in the DOM is asked for here, as the dialog lies over the page.
  await expect(page.getByTestId('page-MyHomePage')).toBeAttached();

  // Neither the browser's Back nor a tap outside waves it away.
  await page.goBack();
  // The corner of the viewport, clear of the dialog.
  await page.mouse.click(5, 5);
  // The dialog is already visible, so the next check would pass at once even if the dialog were
  // just about to close.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');

  // The terms scroll inside the dialog down to the contact address.
  const contact = dialog.getByText(CONTACT, { exact: true });
  // Has to be out of view first, or the scroll below would prove nothing.
  await expect(contact).not.toBeInViewport();
  await contact.scrollIntoViewIfNeeded();
  await expect(contact).toBeInViewport();

  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect(dialog).toHaveCount(0);
  // A Playwright click waits until the button itself would receive the pointer, so this also shows
  // that nothing lies over the page any more.
  await chat(page).click();
  await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();

  // A reload drops the page's memory but keeps the browser's storage, so the dialog can stay away
  // only if the answer was stored.
  await page.reload();
  await expect(chat(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
});

test('"Reject" closes the app, and the next start does not ask again', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('consent-dialog');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  // A tab the user opened cannot be closed by a script: the app ends on its closed page instead.
  await expect
    .poll(async () => page.isClosed() || (await page.getByTestId('app-closed').count()) === 1)
    .toBe(true);
  // Once the tab is closed, queries on it would throw, so these checks run only for the other
  // ending.
  if (!page.isClosed()) {
    await expect(page.getByText('Vivuz Orav is closed.')).toBeVisible();
    await expect(page.getByTestId('page-MyHomePage')).toHaveCount(0);
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    // A reload starts the app again, without the question.
    await page.reload();
    await expect(chat(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  }

  // A page in the same context shares its local storage, so this tab starts as a later visit of
  // the same user.
  const next = await page.context().newPage();
  await next.goto('/');
  await expect(chat(next)).toBeVisible();
  await next.waitForTimeout(500);
  await expect(next.getByTestId('consent-dialog')).toHaveCount(0);
});

test('the menu opens the privacy policy of the demo backend in a new tab', async ({
  page,
  baseURL,
}) => {
  await acceptedTerms(page);
  // Attached before the navigation, because console lines printed earlier are not delivered to a
  // new listener.
  const log = debugLog(page);
  await page.goto('/');
  await expect(page.getByText('Vivuz Orav').first()).toBeVisible();
  await page.getByRole('button', { name: 'Show menu' }).click();
  const menu = page.getByRole('menu');
  // A list given to `toHaveText` fixes the number of entries and their order as well as their
  // texts.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Rate',
    'Share',
    'Privacy Policy',
    'Terms & Services',
  ]);

  // The wait begins before the click and is awaited after it; started later, it could miss a tab
  // that opens quickly.
  const opened = page.context().waitForEvent('page');
  await menu.getByRole('menuitem', { name: 'Privacy Policy' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${baseURL}/privacy`);
  await expect(tab).toHaveTitle(/Privacy policy/);
  // On an array this asks for a whole line equal to `3`; a longer line containing that digit would
  // not do.
  expect(log).toContain('3');

  // The app stays where it was.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(chat(page)).toBeVisible();
});

test('"Terms use" opens the terms in a new tab; a blocked tab only reaches the log', async ({
  page,
  baseURL,
}) => {
  await acceptedTerms(page);
  const log = debugLog(page);
  await page.goto('/');
  const opened = page.context().waitForEvent('page');
  await page.getByText('Terms use', { exact: true }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${baseURL}/terms`);
  // The terms page cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // Leaves one page in the context, so that the count at the end shows whether the blocked attempt
  // opened another.
  await tab.close();

  await page.evaluate(() => {
    // A browser that blocks a pop-up returns null from `window.open`. The swap is made in the
    // running page, after the first tab has opened normally.
    window.open = () => null;
  });
  await page.getByText('Terms use', { exact: true }).click();
  // Console lines arrive asynchronously, so the array that the listener fills is polled instead of
  // being read once.
  await expect.poll(() => log).toContain(`The browser blocked the new tab for ${baseURL}/terms`);
  expect(page.context().pages()).toHaveLength(1);
  await expect(chat(page)).toBeVisible();
});

test('a tap outside the menu closes it without action', async ({ page }) => {
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.mouse.click(200, 600);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // A single page in the context shows that the tap did not set off an entry that opens a tab.
  expect(page.context().pages()).toHaveLength(1);
  await expect(chat(page)).toBeVisible();
});

test('the browser Back asks before leaving: "No" stays, "Yes" ends the app on its closed page', async ({
  page,
  baseURL,
}) => {
  await acceptedTerms(page);
  // Something the tab showed before the app, for "Yes" to go back to.
  await page.goto('/terms');
  // The tab's history is now `/terms`, then `/`. A Back that the app failed to catch would land on
  // `/terms`, which the address check below would notice.
  await page.goto('/');
  await expect(chat(page)).toBeVisible();

  await page.goBack();
  const question = page.getByTestId('exit-dialog');
  await expect(question.getByText('Are you sure? Do you want to exit App')).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(chat(page)).toBeVisible();
  expect(page.url()).toBe(`${baseURL}/`);

  // A second Back closes the question too.
  await page.goBack();
  // Keeps the two Backs apart: the second must find the question already open.
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(chat(page)).toBeVisible();

  // "Yes" ends the app on its own closed page, which starts it again.
  await page.goBack();
  await question.getByRole('button', { name: 'Yes' }).click();
  const closed = page.getByTestId('app-closed');
  await expect(closed.getByRole('heading', { name: 'Vivuz Orav is closed.' })).toBeVisible();
  await expect(page.getByTestId('page-MyHomePage')).toHaveCount(0);
  await closed.getByRole('button', { name: 'Start again' }).click();
  await expect(chat(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('consent-dialog')).toHaveCount(0);

  // From the closed page the browser's Back leaves for the page before the app.
  await page.goBack();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(closed).toBeVisible();
  // One Back has to reach `/terms`, so the app may leave no entry of its own between that page and
  // the closed one.
  await page.goBack();
  await expect(page).toHaveURL(`${baseURL}/terms`);
});

test('Back on a page above home goes back to home without the question', async ({ page }) => {
  await acceptedTerms(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Female' }).click();
  await expect(page.getByRole('button', { name: 'Start Vivuz Orav' })).toBeVisible();
  await page.goBack();
  await expect(chat(page)).toBeVisible();
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
});

test.describe('"Share" in a browser', () => {
  // Anchored at the start only, so whatever follows `id=` is left open.
  const STORE = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/;

  // Navigates by itself, so a caller must install its replacements for browser functions first.
  async function share(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
  }

  test.beforeEach(async ({ page }) => {
    await acceptedTerms(page);
  });

  test('with a share sheet hands it the link and says nothing more', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // `navigator` inherits `share` from this prototype, so the app finds the replacement from
      // its first line on. Each call's data is kept on `window`, where the test can read it back.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // `void` drops the new length that `push` returns, so the promise resolves to undefined as
        // that of the real `share` does.
        value: async (data: unknown) => void w.shared.push(data),
      });
    });
    await share(page);
    // The whole list is compared: exactly one call, carrying the link as `text` and no other
    // defined field.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: expect.stringMatching(STORE) }]);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });

  test('without one copies the link and says so', async ({ page, context, baseURL }) => {
    // Lets the app write the clipboard and the test read it back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.addInitScript(() => {
      // The property still exists but holds undefined, so code that tests its value finds no share
      // sheet, while `'share' in navigator` would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    const log = debugLog(page);
    await share(page);
    await expect(page.getByTestId('message-bar')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(STORE);
    expect(log.filter((line) => /clipboard|share|NotAllowed/i.test(line))).toEqual([]);
  });

  test('with neither shows the link to copy by hand, and logs why', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
      // Set on the clipboard object itself, this hides the inherited method. The rejection reads
      // `NotAllowedError: Write permission denied.` as a string, which is the line expected in the
      // log.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    const log = debugLog(page);
    await share(page);
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText(STORE);
    await expect.poll(() => log).toContain('NotAllowedError: Write permission denied.');
    // The link can be selected there.
    await expect(bar.getByText(STORE)).toHaveCSS('user-select', 'text');
  });
});

test.describe('the home page’s pictures', () => {
  /** The pixels of a PNG, decoded by the page, as RGBA rows of `width`. */
  async function pixelsOf(page: Page, png: Buffer) {
    // Arguments and results are serialised on their way to and from the page, so the bytes go in
    // and the pixels come out as plain arrays. The canvas is off screen and leaves the document
    // unchanged.
    return page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        return { data: [...data], width };
      },
      [...png],
    );
  }

  test('come with the page’s start, before the ad configuration is asked for', async ({ page }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await expect(chat(page)).toBeVisible();
    const loads = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        initiator: entry.initiatorType,
        status: entry.responseStatus,
        start: entry.startTime,
      })),
    );
    const adConfig = loads.find((load) => load.path === '/group/getAdsWhere.php')!;
    for (const picture of ['main', 'chat', 'man', 'woman']) {
      // The slash and the dot bound the name: `/image/man.3fa9.png` counts for `man`,
      // `/image/woman.3fa9.png` does not.
      const load = loads.filter((l) => new RegExp(`/image/${picture}\\.[0-9a-f]+\\.`).test(l.path));
      // A list of exactly one: a second load of the same picture, say from a style, would fail
      // here as well.
      expect(load, picture).toEqual([expect.objectContaining({ initiator: 'link', status: 200 })]);
      expect(load[0]!.start).toBeLessThan(adConfig.start);
    }
  });

  test('the background is the picture multiplied by itself, and each entry shows its icon', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    await expect(chat(page)).toBeVisible();
    const box = (await page.getByTestId('home-picture').boundingBox())!;
    const entry = (await chat(page).boundingBox())!;
    // The strip of the picture above the entries, where nothing lies over it.
    const strip = { x: box.x, y: box.y, width: box.width, height: entry.y - box.y - 20 };
    const shown = await pixelsOf(page, await page.screenshot({ clip: strip }));
    // Rebuilds in a canvas what the strip would show without darkening. Its width is that of the
    // decoded screenshot, so one index means the same pixel in both arrays.
    const source = await page.evaluate(
      async ({ width, height, strip }) => {
        // Takes the first background layer and strips its wrapping: `url("a.png"), url("a.png")`
        // becomes `a.png`.
        const url = getComputedStyle(document.querySelector('[data-testid="home-picture"]')!)
          .backgroundImage.split(',')[0]!
          .replace(/^url\("?|"?\)$/g, '');
        const picture = new Image();
        picture.src = url;
        // Before decoding, the natural sizes used below may still be zero.
        await picture.decode();
        // Scaled to cover the box, centred, as the page draws it.
        const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
        // A picture of 400 × 800 in a box of 400 × 600 gets scale max(1, 0.75) = 1 and is drawn
        // from y = (600 - 800) / 2 = -100.
        const w = picture.naturalWidth * scale;
        const h = picture.naturalHeight * scale;
        const canvas = new OffscreenCanvas(strip.width, strip.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
        return [...context.getImageData(0, 0, strip.width, strip.height).data];
      },
      { width: box.width, height: box.height, strip: { width: shown.width, height: strip.height } },
    );

    // Compared where darkening tells: mid-tones, which c × c takes far below c.
    let compared = 0;
    // Samples every 97th pixel, at four values per pixel.
    for (let i = 0; i < source.length; i += 4 * 97) {
      const expected = [0, 1, 2].map((c) => (source[i + c]! * source[i + c]!) / 255);
      // A grey of 128 should turn into about 64 and is compared; one of 240 turns into about 226,
      // a difference of 14, and is skipped.
      if (Math.max(...[0, 1, 2].map((c) => source[i + c]! - expected[c]!)) < 40) continue;
      compared += 1;
      for (const c of [0, 1, 2]) {
        // The tolerance of 16 is well below the 40 that some channel of each compared pixel must
        // drop, so an undarkened picture fails.
        expect(Math.abs(shown.data[i + c]! - expected[c]!)).toBeLessThanOrEqual(16);
      }
    }
    // Guards against a picture whose samples were nearly all skipped.
    expect(compared).toBeGreaterThan(100);

    for (const label of ['Chat', 'Male', 'Female']) {
      const button = page.getByRole('button', { name: label });
      const icon = (await button.locator('div[aria-hidden="true"]').first().boundingBox())!;
      const { data } = await pixelsOf(page, await page.screenshot({ clip: icon }));
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Anything but the button's own blue is the icon.
        if (
          Math.abs(data[i]! - 0x21) +
            Math.abs(data[i + 1]! - 0x96) +
            Math.abs(data[i + 2]! - 0xf3) >
          60
        )
          drawn += 1;
      }
      // Four values make one pixel, so this is the share of the box that the icon covers; a box of
      // plain button colour gives 0.
      expect(drawn / (data.length / 4), label).toBeGreaterThan(0.1);
    }
  });
  test('the title bar’s menu icon is drawn from the app’s own small icon font', async ({
    page,
  }) => {
    await acceptedTerms(page);
    await page.goto('/');
    const button = page.getByTestId('home-menu-button');
    await expect(button).toBeVisible();
    const fonts = await page.evaluate(async () => {
      // Resolves when pending font loads are done, so the statuses read next are settled.
      await document.fonts.ready;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
        files: entries
          .filter((e) => new URL(e.name).pathname.endsWith('.ttf'))
          .map((e) => ({ path: new URL(e.name).pathname, bytes: e.decodedBodySize })),
      };
    });
    expect(fonts.loaded).toContain('vivuz-material');
    // Exactly one font file may be loaded, so a second, complete icon font would fail here.
    expect(fonts.files).toEqual([
      { path: expect.stringMatching(/material-icons\.[0-9a-f]+\.ttf$/), bytes: expect.any(Number) },
    ]);
    expect(fonts.files[0]!.bytes).toBeLessThan(10_000);

    // The glyph itself, near black on the title bar's red: three dots one above the other, where
    // a glyph missing from the font would leave the box blank or draw a wide "missing" box.
    const icon = (await button.locator('[dir="auto"]').boundingBox())!;
    const { data, width } = await pixelsOf(page, await page.screenshot({ clip: icon }));
    // The bounds start inside out, so the first dark pixel sets all four.
    const dark = { count: 0, left: width, right: -1, top: Infinity, bottom: -1 };
    for (let i = 0; i < data.length; i += 4) {
      // The brightest channel decides: the bar's red is high in one channel and is skipped, near
      // black is low in all three.
      if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) >= 90) continue;
      // With a width of 24, i = 400 is pixel 100, which lies at x = 4, y = 4.
      const [x, y] = [(i / 4) % width, Math.floor(i / 4 / width)];
      dark.count += 1;
      dark.left = Math.min(dark.left, x);
      dark.right = Math.max(dark.right, x);
      dark.top = Math.min(dark.top, y);
      dark.bottom = Math.max(dark.bottom, y);
    }
    expect(dark.count).toBeGreaterThan(20);
    // Dots 4 pixels wide in a column 16 high pass, as 16 > 10; a shape about as wide as high does
    // not.
    expect(dark.bottom - dark.top).toBeGreaterThan(2.5 * (dark.right - dark.left));
  });
});
