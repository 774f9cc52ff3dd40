/*
 * Feeds the app oversized answers, picture and video addresses with unusable schemes, and ad units
 * with line breaks, and checks what is shown, requested and logged. Each test scripts the demo
 * backend first and only then opens the page, so the very first request already gets the scripted
 * answer. The debug log is polled because its lines arrive some time after the tap that causes
 * them. The oversized and address cases come from tables, one test for each row and target.
 */
import type { Page } from '@playwright/test';

import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';

/*
 * Answers no page can hold, and addresses no page may follow, from the demo backend's scripted
 * answers. The screen stays as for any failed request, with one line that says what happened;
 * the page goes on working (nothing crashed, no script of the answer's ran).
 */

const CATALOGUE = '/VideoDemo/chat.json';
const FEED = '/videos/tamsel_feed1/new.php';
const MB = 1024 * 1024;
/**
 * One byte per character, so a body repeated n times is exactly n MB.
 */
const CHUNK = 'x'.repeat(MB);

test.beforeEach(async ({ page, demo }) => {
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await acceptedTerms(page);
  // A script in an address would have shown itself in a dialog.
  page.on('dialog', (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`);
  });
});

async function openCountries(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Country List' })).toBeVisible();
}

async function pressStart(page: Page) {
  await page.goto('/');
  await page.getByText('Female', { exact: true }).click();
  await page.getByText('Start Vivuz Orav', { exact: true }).click();
}

/**
 * The repeats are one step over the caps: 65 chunks against 64 MB for the catalogue, 5 against 4
 * MB for the feed. For the catalogue the first line reads 65 * 1048576 = 68157440 bytes. An
 * endless body has no size to declare, so its line names only the cap.
 */
const TOO_LARGE = [
  {
    what: 'declares more than its cap',
    catalogue: { body: CHUNK, repeat: 65 },
    feed: { body: CHUNK, repeat: 5 },
    line: (what: string, cap: number, chunks: number) =>
      `AnswerTooLargeError: ${what}: the answer declares ${chunks * MB} bytes, over ${cap} MB; it was not read`,
  },
  {
    what: 'never ends',
    catalogue: { body: CHUNK, repeat: 'endless' as const },
    feed: { body: CHUNK, repeat: 'endless' as const },
    line: (what: string, cap: number) =>
      `AnswerTooLargeError: ${what}: the answer went past ${cap} MB; the download was stopped`,
  },
];

for (const { what, catalogue, feed, line } of TOO_LARGE) {
  test(`a catalogue that ${what} leaves the country list loading`, async ({ page, demo }) => {
    const log = debugLog(page);
    await demo.override({ path: CATALOGUE, ...catalogue });
    await openCountries(page);
    // The numbers are the cap in MB and the chunks sent. They must stay in step with the table, as
    // the byte count in the expected line is worked out from them.
    await expect.poll(() => log).toContain(line('catalogue', 64, 65));
    await expect(page.getByTestId('list-loading')).toBeVisible();
    await expect(page.getByTestId(/^country-\d+$/)).toHaveCount(0);
    // The page still works: back to the home page.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
  });

  test(`a video feed that ${what} leaves the check waiting`, async ({ page, demo }) => {
    const log = debugLog(page);
    await demo.override({ path: FEED, ...feed });
    await pressStart(page);
    await expect.poll(() => log).toContain(line('video feed', 4, 5));
    await expect(page.getByText('Please Wait....', { exact: true })).toBeVisible();
    await expect(page.getByTestId('video-call')).toHaveCount(0);
  });
}

/**
 * Four addresses with a scheme other than http or https, and one path with no scheme at all, which
 * is refused too because it does not say http or https itself.
 */
const HOSTILE = [
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/0d5e',
  '/media/photos/p1.webp',
];

test('country pictures that are not http or https show the error icon and load nothing', async ({
  page,
  demo,
}) => {
  const log = debugLog(page);
  const origin = process.env.E2E_ORIGIN!;
  // The accepted picture needs a full address with its scheme; as a bare path it would be refused
  // like the last hostile one.
  const good = `${origin}/media/flags/bigland.webp`;
  await demo.override({
    path: CATALOGUE,
    body: JSON.stringify({
      country: [
        ...HOSTILE.map((image, i) => ({ name: `Land ${i}`, image })),
        { name: 'Goodland', image: good },
      ],
    }),
  });
  const asked: string[] = [];
  // Attached before the page opens, so that requests made during loading are recorded as well.
  page.on('request', (request) => asked.push(request.url()));
  await openCountries(page);
  const rows = page.getByTestId(/^country-\d+$/);
  // A refused picture does not cost the country its row: five hostile ones and Goodland make six,
  // with Goodland at index 5.
  await expect(rows).toHaveCount(HOSTILE.length + 1);
  for (let i = 0; i < HOSTILE.length; i++) {
    await expect(page.getByTestId(`country-${i}`).getByTestId('photo-error')).toBeVisible();
  }
  await expect(
    page.getByTestId(`country-${HOSTILE.length}`).getByTestId('photo-error'),
  ).toHaveCount(0);
  // The refusals are summed up in one line with their count, here 5.
  await expect
    .poll(() => log)
    .toContain(`catalogue: ${HOSTILE.length} picture addresses refused, not http or https`);
  const sources = await page
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  expect(sources.filter((src) => HOSTILE.some((h) => src.includes(h)))).toEqual([]);
  // Requests to another origin or with another scheme show up here. The bare path would resolve to
  // the app's own origin and slip past this check, so the next line looks for it separately.
  expect(asked.filter((url) => !url.startsWith(origin))).toEqual([]);
  expect(asked.filter((url) => url.startsWith(`${origin}/media/photos/`))).toEqual([]);
});

for (const link of HOSTILE) {
  // The first 16 characters are enough to tell the links apart, and Playwright needs a different
  // title for each test in a file.
  test(`a feed link ${link.slice(0, 16)}… leaves the check waiting and plays nothing`, async ({
    page,
    demo,
  }) => {
    const log = debugLog(page);
    await demo.override({ path: FEED, body: JSON.stringify({ v1: { '1': { link } } }) });
    await pressStart(page);
    // Comparing the filtered list with a list of one element asks for exactly one such line, so a
    // repeated report fails as well.
    await expect
      .poll(() => log.filter((l) => l.startsWith('TypeError: video feed: ')))
      .toEqual([expect.stringMatching(/^TypeError: video feed: "v1" → "\d+" → "link" is not/)]);
    await expect(page.getByText('Please Wait....', { exact: true })).toBeVisible();
    await expect(page.getByTestId('video-call')).toHaveCount(0);
    expect(await page.locator('video').count()).toBe(0);
  });
}

test('ad units with line breaks write one log line each, never a forged one', async ({
  page,
  demo,
}) => {
  const log = debugLog(page);
  // Here \n is a real line break, while the expected texts below have \\n, a backslash and the
  // letter n: the break must be written out in escaped form.
  const forged = 'x\n[forged] Data null';
  await demo.adConfig({ ...DEMO_AD_RECORD, go_native: forged, go_inter: forged });
  await page.goto('/');
  await page.getByText('Female', { exact: true }).click();
  await expect.poll(() => log).toContain('CHeck Call GEt DATA x\\n[forged] Data null');
  await expect
    .poll(() => log.filter((line) => line.startsWith('InterstitialAd')))
    .toContainEqual(expect.stringContaining('InterstitialAd(x\\n[forged] Data null)'));
  // Each console message is one line: none of them carries a break that starts a line of its own.
  const written = log.flatMap((line) => line.split(/\r\n|\r|\n|\u2028|\u2029/));
  expect(written).toEqual(log);
  expect(written.filter((line) => line.startsWith('[forged]'))).toEqual([]);
});
