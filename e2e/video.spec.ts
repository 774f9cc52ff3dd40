/*
 * Drives calls in the browser against the demo backend: one test makes two calls in a row, the
 * other makes the feed answer 500. Both accept the terms and turn the ads off before loading the
 * page, so the press on the start button leads straight to the call or to the waiting state.
 * `playback` samples a video element to tell a moving picture from a merely visible one, and the
 * collected log shows which links were used.
 */
import { DEMO_AD_RECORD, acceptedTerms, debugLog, expect, test } from './fixtures';
import { playback } from './video_playback';

test('a video call from "Female": the feed entry plays with the own camera, ends by the red button, and the next call plays the next entry', async ({
  page,
  demo,
}) => {
  await acceptedTerms(page);
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  const log = debugLog(page);
  await page.goto('/');
  await page.getByText('Female', { exact: true }).click();

  // A locator looks its element up anew at each use, so this one also serves after the first call
  // has ended.
  const start = page.getByText('Start Vivuz Orav', { exact: true });
  await expect(page.getByText('Female Vivuz Orav')).toBeVisible();
  await start.click();

  const remote = page.getByTestId('remote-video').locator('video');
  const own = page.getByTestId('camera-window').locator('video');
  await expect(page.getByTestId('video-call')).toBeVisible();
  // One `playback` sample spans only 400 ms and may fall before the clip has started, so sampling
  // repeats until the time moves.
  await expect.poll(async () => (await playback(remote)).advancing).toBe(true);
  const call = await playback(remote);
  expect(call.paused).toBe(false);
  expect(new URL(call.src).pathname).toBe('/media/clips/v1-1.mp4');
  expect(new URL(call.src).searchParams.get('e')).toBe('1');
  await expect(page.getByText('Loading..')).toBeHidden();

  // The own camera: Chromium's second fake camera, live, at the 1080p it was asked for.
  await expect(page.getByTestId('camera-view-ready')).toBeVisible();
  await expect.poll(async () => (await playback(own)).advancing).toBe(true);
  const camera = await playback(own);
  expect(camera).toMatchObject({ liveTracks: 1, width: 1920, height: 1080, paused: false });
  expect(await own.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  const cameraLabel = await own.evaluate(
    (v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!.label,
  );
  expect(cameraLabel).toBe('fake_device_1');
  // Keeps the stream reachable from `window`: once the call closes, its video element can no
  // longer be asked whether the tracks ended.
  await own.evaluate((v: HTMLVideoElement) => {
    (window as unknown as { ownStream: MediaStream }).ownStream = v.srcObject as MediaStream;
  });

  // The browser's Back does not end the call.
  await page.goBack();
  // The call is already visible, so without this pause the next check could pass before a late
  // reaction to Back closed it.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('video-call')).toBeVisible();

  await page.getByTestId('end-call').click();
  await expect(start).toBeVisible();
  await expect(page.getByTestId('video-call')).toBeHidden();
  // Nothing of the camera stays open, and the microphone was never opened.
  expect(
    await page.evaluate(() =>
      (window as unknown as { ownStream: MediaStream }).ownStream
        .getTracks()
        .map((t) => `${t.kind} ${t.readyState}`),
    ),
  ).toEqual(['video ended']);

  await start.click();
  await expect.poll(async () => (await playback(remote)).advancing).toBe(true);
  expect(new URL((await playback(remote)).src).searchParams.get('e')).toBe('2');

  // For example, `link(2)` ends in `/media/clips/v1-2.mp4?e=2`.
  const link = (entry: number) =>
    `${new URL(page.url()).origin}/media/clips/v1-${entry}.mp4?e=${entry}`;
  expect(log).toEqual(
    expect.arrayContaining(['Pressed 1 times.', link(1), 'Pressed 2 times.', link(2)]),
  );
  // Each call drew its number once the video was playing.
  expect(log.filter((l) => /^([1-9]|10)$/.test(l))).toHaveLength(2);
});

test('the check screen stays waiting when the feed fails, and tells a second press to wait', async ({
  page,
  demo,
}) => {
  await acceptedTerms(page);
  await demo.adConfig({ ...DEMO_AD_RECORD, ad_on: 'off' });
  await demo.override({ path: '/videos/tamsel_feed1/new.php', status: 500, body: 'down' });
  await page.goto('/');
  // Without `exact`, "Male" would also match "Female", since Playwright's text search is then a
  // case-insensitive substring match.
  await page.getByText('Male', { exact: true }).click();
  // Listening starts before the click, or a fast answer could arrive unobserved.
  const answered = page.waitForResponse((r) => r.url().endsWith('/videos/tamsel_feed1/new.php'));
  await page.getByText('Start Vivuz Orav', { exact: true }).click();
  expect((await answered).status()).toBe(500);
  const waiting = page.getByText('Please Wait....', { exact: true });
  await expect(waiting).toBeVisible();
  await waiting.click();
  await expect(page.getByTestId('message-bar')).toHaveText('🚀🚀 Please Wait...');
  // Gives a late move into the call time to show before the waiting state is checked again.
  await page.waitForTimeout(1500);
  await expect(waiting).toBeVisible();
  await expect(page.getByTestId('video-call')).toHaveCount(0);
});
