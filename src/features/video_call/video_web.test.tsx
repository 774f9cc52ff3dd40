/*
 * Plays one whole video call against a fake of expo-video's web module, from loading to the call's
 * own end. The test drives the fake media element, lets its queued events run through browse(),
 * and then checks the loading view, the log and the current route.
 */
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import { videoService } from '#/platform/video';
import { fakeServices, scriptedRandom } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import { expoVideoWeb, type MediaElement } from '#/testing/web/expo_video';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported expoVideoWeb.
jest.mock('expo-video', () => jest.requireActual('#/testing/web/expo_video').expoVideoWeb.module);

const LINK = 'https://videos.example/v1/3.mp4?e=3';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  expoVideoWeb.reset();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const loading = () => screen.queryByTestId('video-loading') !== null;
const route = () => navigationRef.getCurrentRoute()?.name;

/** Runs the element's queued events as a browser does: one task each, the page drawn between. */
async function browse(element: MediaElement) {
  let ran: string | undefined;
  do await act(async () => void (ran = element.nextTask()));
  while (ran !== undefined);
}

describe("the video call over expo-video's web player", () => {
  it('shows the loading view exactly while the video does not play', async () => {
    // 6 is drawn: a call of 10 s.
    const services = fakeServices(
      { random: scriptedRandom([0.55]), cameraList: [] },
      { video: videoService },
    );
    // VideoCheck lies under the call, so closing the call has a page to return to, which the route
    // check at the end relies on.
    renderApp(services, [pages.VideoCheck('Female'), pages.Video(LINK)]);
    const element = expoVideoWeb.lastElement();
    expect(element.src).toBe(LINK);
    expect(loading()).toBe(true);

    element.arrive();
    await browse(element);
    expect(element.paused).toBe(false);
    expect(loading()).toBe(false);
    expect(log.lines).toEqual(['6']);

    // Paused and played again from outside the page (the browser's media controls).
    element.pause();
    await browse(element);
    expect(loading()).toBe(true);
    element.play();
    await browse(element);
    expect(loading()).toBe(false);

    // The timer was armed at the first play and the pause did not stop it; the fake clock has
    // stood still since, so the full 10 s remain. send() then pauses the video and closes the
    // page.
    act(() => jest.advanceTimersByTime(10_000));
    expect(route()).toBe('VideoCheck');
    expect(element.paused).toBe(true);
  });
});
