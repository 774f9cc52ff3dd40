/*
 * Checks the own camera in a browser that does not answer permission prompts by itself. The shared
 * setup loads the page and picks an entry while access is still ungranted; one test then grants it
 * before starting the call, the other starts without it.
 */
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';
import { playback } from './video_playback';

// Without the flag that answers every permission prompt, the browser hides its devices until
// access is granted: the start-up list shows one camera with neither id nor label.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  },
});

test.beforeEach(async ({ page, demo }) => {
  await acceptedTerms(page);
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await page.goto('/');
  await page.getByText('Female', { exact: true }).click();
  const listed = await page.evaluate(async () =>
    (await navigator.mediaDevices.enumerateDevices())
      .filter((d) => d.kind === 'videoinput')
      .map((d) => d.deviceId),
  );
  // Confirms the starting point of both tests: a single camera entry without a usable id, so the
  // second camera cannot have been known from this list.
  expect(listed).toEqual(['']);
});

test('opens the second camera once access is granted', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await page.getByText('Start Vivuz Orav', { exact: true }).click();
  // `playback` does not retry, so the view must be ready before its size and tracks are read.
  await expect(page.getByTestId('camera-view-ready')).toBeVisible();
  const own = page.getByTestId('camera-window').locator('video');
  const camera = await playback(own);
  expect(camera).toMatchObject({ liveTracks: 1, width: 1920, height: 1080 });
  expect(
    await own.evaluate(
      (v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!.label,
    ),
  ).toBe('fake_device_1');
});

test('leaves the window empty when access is refused, and the call goes on', async ({ page }) => {
  const log = debugLog(page);
  await page.getByText('Start Vivuz Orav', { exact: true }).click();
  await expect(page.getByTestId('camera-view-empty')).toBeVisible();
  await expect
    .poll(async () => (await playback(page.getByTestId('remote-video').locator('video'))).advancing)
    .toBe(true);
  // `toContain` on an array needs one entry equal to this whole text, not merely containing it.
  expect(log).toContain('NotAllowedError: Permission denied');
});
