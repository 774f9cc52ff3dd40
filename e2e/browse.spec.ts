/*
 * Walks the catalogue from the home page through the country list to a profile, checking names and
 * order, the photos that fly between pages, the reuse of pictures already drawn, and the small
 * number of rows kept in the page for a huge country. Ads are switched off and the terms accepted
 * before each test, so the first tap leads straight to a page. Two helpers run code inside the
 * page and leave their findings on window, from where page.evaluate reads them back. recordFlights
 * has to be called before page.goto, watchPhotos after it.
 */
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';

/**
 * Serves both as the smallest generated catalogue the last test accepts and as the number of
 * profiles it makes itself.
 */
const BIG = 100_000;

test.beforeEach(async ({ page, demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await acceptedTerms(page);
});

type Box = [left: number, top: number, width: number, height: number];
type Flight = { photo: string; from: Box; to: Box };

/**
 * Records every photo that flies between pages: its address, the box it leaves from, and the
 * box its animation ends on.
 */
async function recordFlights(page: Page) {
  // An init script runs before the page's own scripts on every document load, so the wrapper is in
  // place for the first animation. A reload would start again with an empty list; moves inside the
  // app keep it.
  await page.addInitScript(() => {
    const w = window as unknown as { flights: Flight[] };
    w.flights = [];
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, because the animated element arrives as this.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      if (this.getAttribute('data-testid') === 'shared-photo-flight') {
        // Measured before the real animate call below, so the box does not yet include this
        // animation's transform.
        const r = this.getBoundingClientRect();
        const from: Box = [r.left, r.top, r.width, r.height];
        // Only the array form of keyframes has a last entry to read; for the object form the
        // transform falls back to 'none', and the flight seems to end where it began.
        const last = Array.isArray(keyframes) ? keyframes.at(-1) : undefined;
        const end = new DOMMatrix(String(last?.transform ?? 'none'));
        // In the matrix, e and f are the shift and a and d the scale. From [16, 200, 60, 60],
        // 'translate(40px, -180px) scale(0.5)' ends on [56, 20, 30, 30]. This holds for scaling
        // about the top left corner.
        const to: Box = [from[0] + end.e, from[1] + end.f, from[2] * end.a, from[3] * end.d];
        w.flights.push({ photo: this.getAttribute('data-photo')!, from, to });
      }
      return animate.call(this, keyframes, options);
    };
  });
  // Hands back a reader rather than a list, so that expect.poll can fetch the current flights on
  // each try.
  return () => page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);
}

/**
 * Waits only for the element to be attached, not visible or at rest. Positions are relative to the
 * viewport, so scrolling between two measurements would change them.
 */
const boxOf = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((e): Box => {
    const r = e.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height];
  });

/** A flight of `photo` between the two boxes (to the pixel). */
const flightOf = (photo: string, from: Box, to: Box) => ({
  photo,
  from: from.map((n) => expect.closeTo(n, 0)),
  to: to.map((n) => expect.closeTo(n, 0)),
});

const country = (page: Page, name: string) =>
  page.getByTestId(/^country-\d+$/).and(page.getByRole('button', { name, exact: true }));
/**
 * The picture's address follows 'photo:' in the test id, so the prefix finds a photo whatever it
 * shows.
 */
const photoIn = (row: ReturnType<typeof country>) => row.locator('[data-testid^="photo:"]');

test('from home to a profile: countries, their profiles, and the photos that move along', async ({
  page,
}) => {
  const log = debugLog(page);
  const flights = await recordFlights(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();

  const countries = page.getByTestId(/^country-\d+$/);
  // A run with a generated catalogue (E2E_CATALOGUE_SIZE) puts its country "Bigland" first.
  await expect(countries.filter({ hasNotText: 'Bigland' }).first()).toHaveAccessibleName('Türkiye');
  const names = await countries.evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('aria-label')),
  );
  expect(names.filter((n) => n !== 'Bigland')).toEqual([
    'Türkiye',
    'España',
    '日本',
    'Côte d’Ivoire',
    'Brasil',
    'Ísland',
    'India',
    'Deutschland',
  ]);
  const origin = new URL(page.url()).origin;
  const placeholder = `${origin}/VideoDemo/no-photo.webp`;
  // Brasil has no picture and Ísland a null one: both show the placeholder.
  for (const name of ['Brasil', 'Ísland']) {
    await expect(photoIn(country(page, name))).toHaveAttribute(
      'data-testid',
      `photo:${placeholder}`,
    );
  }
  const flag = `${origin}/media/flags/ring.webp`;
  const turkey = country(page, 'Türkiye');
  await expect(photoIn(turkey)).toHaveAttribute('data-testid', `photo:${flag}`);
  await expect(photoIn(turkey).locator('img')).toBeVisible();
  expect(log.some((line) => /^\[\{"name":"(Bigland|Türkiye)"/.test(line))).toBe(true);
  // Taken before the tap, while the row is still on screen to be measured; it is the expected
  // start of the flag's flight.
  const inRow = await boxOf(photoIn(turkey));

  await turkey.click();
  await expect(page.getByRole('heading', { name: 'Türkiye' })).toBeVisible();
  const profiles = page.getByTestId(/^profile-\d+$/);
  await expect(profiles).toHaveCount(5);
  await expect(profiles.first()).toHaveAccessibleName('Elif');
  // The flag flies from its row into the title bar, where it shows once it has landed.
  const titlePhoto = page.getByTestId('title-photo').getByTestId(`photo:${flag}`);
  const inTitle = await boxOf(titlePhoto);
  // The list must hold exactly this flight, so any other photo flying along would fail here.
  await expect.poll(flights).toEqual([flightOf(flag, inRow, inTitle)]);
  await expect(page.getByTestId('shared-photo-flight')).toHaveCount(0);
  await expect(titlePhoto).toBeVisible();
  // Each picture covers its round photo's whole square: 60 in the rows, 50 in the title bar.
  const pictureBoxes = await page
    .locator('[data-testid="title-photo"], [data-testid="profile-0"]')
    .evaluateAll((holders) =>
      holders.map((holder) => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return [r.left, r.top, r.width, r.height].map(Math.round);
        };
        const photo = holder.querySelector('[data-testid^="photo:"]')!;
        return { photo: box(photo), picture: box(photo.querySelector('img')!) };
      }),
    );
  // Matches come in document order, not in the order of the selector: the title bar first, then
  // the row.
  expect(pictureBoxes.map((b) => b.photo[2])).toEqual([50, 60]);
  for (const { photo, picture } of pictureBoxes) expect(picture).toEqual(photo);

  const photo = `${origin}/media/photos/p1.webp`;
  const rowPhoto = photoIn(profiles.first());
  const inList = await boxOf(rowPhoto);
  await profiles.first().click();
  await expect(page.getByTestId('page2')).toBeVisible();
  await expect(page.getByTestId('page2').getByText('Elif').first()).toBeVisible();
  const profilePhoto = page.getByTestId('page2').getByTestId(`photo:${photo}`).first();
  const onProfile = await boxOf(profilePhoto);
  // Only the newest flight is compared, since the flag's flight is still first in the list.
  await expect
    .poll(async () => (await flights()).at(-1))
    .toEqual(flightOf(photo, inList, onProfile));
  await expect(profilePhoto).toBeVisible();

  // Back flies the photo back into its row, and the list is as it was.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Türkiye' })).toBeVisible();
  await expect(profiles).toHaveCount(5);
  // The third flight is the second with its boxes swapped, and the flag has not flown again.
  await expect
    .poll(flights)
    .toEqual([
      flightOf(flag, inRow, inTitle),
      flightOf(photo, inList, onProfile),
      flightOf(photo, onProfile, inList),
    ]);
  await expect(page.getByTestId('shared-photo-flight')).toHaveCount(0);
  await expect(rowPhoto).toBeVisible();
});

/**
 * The spinner count includes those removed since. The address lists come from sets, so a picture
 * put in twice is listed once.
 */
type PhotosSeen = { spinners: number; opaque: string[]; faded: string[] };

/**
 * Watches the page for spinners put in, and for pictures put in already drawn (fully opaque) or
 * still to fade in, by address.
 */
function watchPhotos(page: Page) {
  return page.evaluate(() => {
    const spinners: Element[] = [];
    const opaque = new Set<string>();
    const faded = new Set<string>();
    // A second call replaces this reader and starts with empty collections, which is how the test
    // separates the first opening from the second.
    (window as unknown as { photos: () => PhotosSeen }).photos = () => ({
      spinners: spinners.length,
      opaque: [...opaque].sort(),
      faded: [...faded].sort(),
    });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // A subtree inserted in one go is reported by its root alone, so its descendants have to
          // be searched as well.
          for (const element of [node, ...node.querySelectorAll('*')]) {
            if (element.matches('[data-testid="photo-spinner"]')) spinners.push(element);
            if (!(element instanceof HTMLImageElement)) continue;
            const photo = element.closest('[data-testid^="photo:"]');
            if (!photo) continue;
            const address = photo.getAttribute('data-testid')!.slice('photo:'.length);
            // Reads the inline opacity just after insertion; anything but '1', including no value,
            // counts as still to fade in.
            (element.style.opacity === '1' ? opaque : faded).add(address);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const photosSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { photos: () => PhotosSeen }).photos());

test('a profile list opened again draws the photos it showed before at once', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  const turkey = country(page, 'Türkiye');
  const flag = (await photoIn(turkey).getAttribute('data-testid'))!.slice('photo:'.length);
  await expect(photoIn(turkey).locator('img')).toBeVisible();
  await watchPhotos(page);
  await turkey.click();
  const profiles = page.getByTestId(/^profile-\d+$/);
  await expect(profiles).toHaveCount(5);
  // Every photo must have arrived before going Back, or the second opening could not draw them all
  // at once.
  await expect(page.getByTestId('photo-spinner')).toHaveCount(0);
  const photos = await profiles.evaluateAll((rows) =>
    rows.map((r) => r.querySelector('[data-testid^="photo:"]')!.getAttribute('data-testid')!),
  );
  const addresses = photos.map((p) => p.slice('photo:'.length)).sort();
  // The first time, every photo of the list waits for its download and fades in; the title bar
  // shows the country's picture, which its row drew already.
  expect(await photosSeen(page)).toEqual({ spinners: 5, opaque: [flag], faded: addresses });

  await page.goBack();
  await expect(turkey).toBeVisible();
  await watchPhotos(page);
  await turkey.click();
  await expect(profiles).toHaveCount(5);
  await expect
    .poll(() => photosSeen(page))
    .toEqual({ spinners: 0, opaque: [flag, ...addresses].sort(), faded: [] });
});

test('a country of 100,000 profiles opens and scrolls with only a few rows in the page', async ({
  page,
  demo,
}) => {
  // An unset variable becomes NaN, and NaN < BIG is false, so the second condition is needed to
  // catch it.
  if (Number(process.env.E2E_CATALOGUE_SIZE) < BIG || !process.env.E2E_CATALOGUE_SIZE) {
    // The run's backend was started without the generated country: serve one like it.
    const origin = process.env.E2E_ORIGIN!;
    // Twelve picture files are reused, with the query keeping each address distinct: i = 12 gives
    // p1.webp?i=13 and age 30.
    const profiles = Array.from({ length: BIG }, (_, i) => ({
      name: `Bigland ${i + 1}`,
      image: `${origin}/media/photos/p${(i % 12) + 1}.webp?i=${i + 1}`,
      age: 18 + (i % 42),
      country: 'Bigland',
      number: `+999 ${i + 1}`,
    }));
    await demo.override({
      path: '/VideoDemo/chat.json',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        country: [{ name: 'Bigland', image: `${origin}/media/flags/bigland.webp` }],
        Bigland: profiles,
      }),
    });
  }
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat' }).click();
  await expect(page.getByTestId('country-0')).toHaveAccessibleName('Bigland');
  await page.getByTestId('country-0').click();
  await expect(page.getByRole('heading', { name: 'Bigland' })).toBeVisible();
  const rows = page.getByTestId(/^profile-\d+$/);
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  expect(await rows.count()).toBeLessThan(60);

  const list = page.getByTestId('profile-list');
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the list first.
  await list.hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
  // The highest index among the rows now in the page. With no rows Math.max gives -Infinity, so
  // the poll simply tries again.
  const maxIndex = () =>
    rows.evaluateAll((els) =>
      Math.max(...els.map((e) => Number(e.getAttribute('data-testid')!.slice('profile-'.length)))),
    );
  await expect.poll(maxIndex).toBeGreaterThan(300);
  expect(await rows.count()).toBeLessThan(60);

  // A jump far down the list renders the rows there, and still only those.
  await list.evaluate((element) => {
    // The element with the test id need not be the one that scrolls; the first one overflowing by
    // more than 1000 px is taken.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1000,
    )!;
    // Halfway through 100,000 rows is near index 50,000, comfortably past the 40,000 awaited
    // below.
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await expect.poll(maxIndex).toBeGreaterThan(40_000);
  expect(await rows.count()).toBeLessThan(60);
});
