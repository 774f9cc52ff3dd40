/*
 * Drives the video call at three levels: the page inside the app's navigator, the state hook with
 * a stub host, and the plain sizing function. Page tests start with openCall, which hands back the
 * fake player; they then push events into the fake player, cameras and system, and read the
 * outcome from the route, the views, the player's calls and the captured log. Timers are fake, so
 * call time passes only when a test advances it. Player events that lead to a draw run in an async
 * act, which lets the promise work behind the draw finish before the checks.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import type { CameraDescription } from '#/platform/cameras/types';
import { fakeServices, scriptedRandom, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp, renderState } from '#/testing/render';
import { fitInto } from './video';
import { CALL_SECONDS, useVideoState } from './video_state';

const LINK = 'https://videos.example/v1/3.mp4?e=3';

const BACK: CameraDescription = { id: 'b', name: 'back', facing: 'back', sensorOrientation: '90' };
const FRONT: CameraDescription = {
  id: 'f',
  name: 'front',
  facing: 'front',
  sensorOrientation: '270',
};

/** A draw that picks `n` of 1..10. */
const drawing = (n: number) => scriptedRandom([(n - 1) / 10 + 0.05]);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/** A device with a back and a front camera, as main() would have listed them. */
const withCameras = (random: () => number) => fakeServices({ random, cameraList: [BACK, FRONT] });

/** The video call over the check screen it was opened from. */
function openCall(services: TestServices) {
  // The check screen lies underneath so that closing has somewhere to go: the page closes with
  // goBack, and a current route of VideoCheck is how the tests see it. The player exists only
  // after this render, which is why last() is read afterwards.
  renderApp(services, [pages.VideoCheck('Female'), pages.Video(LINK)]);
  return services.video.last();
}

const route = () => navigationRef.getCurrentRoute()?.name;
const loading = () => screen.queryByTestId('video-loading');

describe('Video', () => {
  it('shows the loading view until the video plays, then plays it looping at its own size', async () => {
    const services = withCameras(drawing(1));
    const player = openCall(services);
    expect(player.source).toEqual({ uri: LINK });
    expect(screen.getByText('Loading..')).toBeTruthy();
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    // Kept on the page while hidden: a web player only loads while it is shown.
    expect(screen.getByTestId('video-surface').props.accessibilityLabel).toBe(LINK);
    expect(player.calls).toEqual([]);

    // drawing(1) scripts 0.05, the middle of the first tenth, which the call turns into 1 and
    // logs. The async act is needed for that log line, as the draw resumes only after a promise.
    await act(async () => player.setStatus('readyToPlay'));
    expect(player.calls).toEqual(['play']);
    expect(player.loop).toBe(true);
    expect(loading()).toBeNull();
    expect(log.lines).toEqual(['1']);

    await act(async () => player.setSize(16, 9));
    const { width, height } = StyleSheet.flatten(screen.getByTestId('remote-video').props.style);
    expect(width / height).toBeCloseTo(16 / 9);

    // Paused (by the system, say): the loading view again.
    await act(async () => player.pause());
    expect(loading()).not.toBeNull();
  });

  // The cases come from CALL_SECONDS itself, so a changed duration is followed without touching
  // the test. Object.entries turns the keys into strings, hence the Number before drawing(n).
  it.each(Object.entries(CALL_SECONDS).map(([n, seconds]) => ({ n: Number(n), seconds })))(
    'with $n drawn the call ends by itself $seconds s after the video started',
    async ({ n, seconds }) => {
      const services = withCameras(drawing(n));
      const player = openCall(services);
      // Time spent loading does not count.
      act(() => jest.advanceTimersByTime(7000));
      await act(async () => player.setStatus('readyToPlay'));
      expect(log.lines).toEqual([String(n)]);

      // One millisecond short of the full time the call is still up, and the next one ends it.
      // This pins the start of the count to readyToPlay: had the 7 s of loading counted, the route
      // would have changed early.
      act(() => jest.advanceTimersByTime(seconds * 1000 - 1));
      expect(route()).toBe('Video');
      act(() => jest.advanceTimersByTime(1));
      expect(route()).toBe('VideoCheck');
      // The order tells two steps apart: ending the call pauses the player, and the page going
      // away then releases it.
      expect(player.calls).toEqual(['play', 'pause', 'release']);
    },
  );

  it('ends by its button while loading: no number drawn, player released', () => {
    // Drawing anything here would throw: nothing was scripted.
    const services = withCameras(scriptedRandom([]));
    const player = openCall(services);
    fireEvent.press(screen.getByTestId('end-call'));
    expect(route()).toBe('VideoCheck');
    expect(player.calls).toEqual(['pause', 'release']);
    expect(log.lines).toEqual([]);
  });

  it('keeps the loading view when the video cannot be loaded; the button still ends the call', async () => {
    const services = withCameras(scriptedRandom([]));
    const player = openCall(services);
    await act(async () => player.setStatus('error', 'Source error: 404'));
    act(() => jest.advanceTimersByTime(120_000));
    expect(loading()).not.toBeNull();
    expect(route()).toBe('Video');
    expect(log.lines).toEqual(['Source error: 404']);
    fireEvent.press(screen.getByTestId('end-call'));
    expect(route()).toBe('VideoCheck');
  });

  it('refuses system back and every other way out but its own', async () => {
    const services = withCameras(drawing(3));
    const player = openCall(services);
    // The answer 'listener' means that a handler of the call took the press. It is checked both
    // while loading and while playing, since the handler has to be in place from the start.
    expect(services.system.pressBack()).toBe('listener');
    await act(async () => player.setStatus('readyToPlay'));
    expect(services.system.pressBack()).toBe('listener');
    // This is the same goBack that the page's close performs. Here beforeRemove prevents it
    // because the call has not ended; after the End button the guard lets it through, so the state
    // must allow leaving before close runs.
    act(() => navigationRef.goBack());
    expect(route()).toBe('Video');
    expect(player.released).toBe(false);

    fireEvent.press(screen.getByTestId('end-call'));
    expect(route()).toBe('VideoCheck');
    // Back on the check screen, back is the navigator's again.
    expect(services.system.backListeners).toBe(0);
  });

  it('releases the player when the page is torn down', async () => {
    const services = withCameras(drawing(3));
    const player = openCall(services);
    await act(async () => player.setStatus('readyToPlay'));
    screen.unmount();
    expect(player.released).toBe(true);
    expect(player.listenerCount).toBe(0);
  });

  it('shows the second camera in its window once it is open, opened once for the whole call', async () => {
    const services = withCameras(drawing(2));
    const player = openCall(services);
    const window = screen.getByTestId('camera-window');
    // Index 1 is the size entry of the window's style array, between the fixed styles and the
    // position. The test screen is 750 x 1334, which gives about 277.8 x 430.3.
    expect(window.props.style[1]).toEqual({ width: 750 / 2.7, height: 1334 / 3.1 });
    expect(services.cameras.previews).toHaveLength(1);
    const [preview] = services.cameras.previews;
    expect(preview).toMatchObject({ camera: FRONT, preset: 'veryHigh', active: true, open: true });
    expect(screen.getByTestId('camera-view-opening')).toBeTruthy();

    await act(async () => preview!.ready());
    expect(screen.getByTestId('camera-view-ready')).toBeTruthy();
    // Redraws of the call (the video starting, its size arriving) keep the same camera.
    await act(async () => player.setStatus('readyToPlay'));
    await act(async () => player.setSize(9, 16));
    expect(services.cameras.previews).toHaveLength(1);
    expect(preview!.open).toBe(true);

    fireEvent.press(screen.getByTestId('end-call'));
    expect(preview!.open).toBe(false);
  });

  it('opens the camera once a short list grows, and keeps it when the list changes again', async () => {
    const USB: CameraDescription = { ...BACK, id: 'u', facing: 'external' };
    const services = fakeServices({ random: drawing(2), cameraList: [BACK] });
    openCall(services);
    expect(screen.getByTestId('camera-view-empty')).toBeTruthy();

    act(() => services.cameraList.set([BACK, FRONT]));
    expect(services.cameras.previews.map((p) => p.camera)).toEqual([FRONT]);
    // USB now stands second, the place FRONT was picked from, yet the open preview stays on FRONT.
    // The choice is kept once a camera is open, so a later reordering must not restart it.
    act(() => services.cameraList.set([BACK, USB, FRONT]));
    expect(services.cameras.previews).toHaveLength(1);
    expect(services.cameras.previews[0]).toMatchObject({ camera: FRONT, open: true });
  });

  it('stops the camera while another page lies over the call, and the app is away', async () => {
    const services = withCameras(drawing(2));
    openCall(services);
    const [preview] = services.cameras.previews;
    await act(async () => preview!.ready());

    // Pushing a page removes nothing, so the leaving guard does not come into play and the call
    // stays mounted underneath. Its camera goes inactive without being closed, which lets the same
    // preview resume.
    act(() => navigationRef.dispatch(StackActions.push('ChatMain')));
    expect(preview).toMatchObject({ open: true, active: false });
    act(() => navigationRef.goBack());
    expect(preview!.active).toBe(true);
    expect(screen.getByTestId('camera-view-opening')).toBeTruthy();

    act(() => services.system.setForeground(false));
    expect(preview!.active).toBe(false);
    act(() => services.system.setForeground(true));
    await act(async () => preview!.ready());
    expect(screen.getByTestId('camera-view-ready')).toBeTruthy();
    expect(services.cameras.previews).toHaveLength(1);
  });

  it('leaves the window empty on a device with one camera, and the call goes on', async () => {
    const services = fakeServices({ random: drawing(6), cameraList: [BACK] });
    const player = openCall(services);
    expect(screen.getByTestId('camera-view-empty')).toBeTruthy();
    expect(services.cameras.previews).toHaveLength(0);
    await act(async () => player.setStatus('readyToPlay'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(route()).toBe('VideoCheck');
  });

  it('leaves the window empty when the camera cannot be opened', async () => {
    const services = withCameras(drawing(2));
    openCall(services);
    const [preview] = services.cameras.previews;
    await act(async () => preview!.fail('camera permission refused'));
    expect(screen.getByTestId('camera-view-empty')).toBeTruthy();
    expect(preview!.open).toBe(false);
    expect(log.lines).toEqual(['camera permission refused']);
  });
});

describe('the video call state', () => {
  /**
   * Runs `events` and lets the call's draw resume. An async act leaves a zero-delay timer of its
   * own behind under fake timers; it is run here so the counts below are the call's alone.
   */
  async function settled(events: () => void) {
    await act(async () => events());
    act(() => jest.advanceTimersByTime(0));
  }

  function call(random = drawing(6)) {
    const services = fakeServices({ random });
    // The hook's host without a navigator: closing is only recorded, the call counts as on top,
    // and guardLeaving returns a do-nothing function where the page returns the listener's
    // unsubscribe.
    const host = { close: jest.fn(), isOnTop: () => true, guardLeaving: () => () => {} };
    const hook = renderState(services, () => useVideoState(LINK, host));
    return { hook, host, player: services.video.last() };
  }

  it('ended by the button before its timer, closes once and leaves no timer', async () => {
    const { hook, host, player } = call();
    await settled(() => player.setStatus('readyToPlay'));
    // The drawn number is logged, and its end timer is the one timer there is.
    expect(log.lines).toEqual(['6']);
    expect(jest.getTimerCount()).toBe(1);

    act(() => hook.result.current.send());
    expect(jest.getTimerCount()).toBe(0);
    // The second send must change nothing. The first has cleared the timer, so neither this nor
    // the two minutes below may close again, and the player sees a single pause. There is no
    // release, as the hook is still mounted.
    act(() => hook.result.current.send());
    jest.advanceTimersByTime(120_000);
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('does nothing once disposed: no play, no draw, no timer', async () => {
    const { hook, player } = call(scriptedRandom([]));
    hook.unmount();
    // No act is needed, as no redraw may follow. The awaited promise below gives any leftover
    // continuation a turn, so a late play or draw would show up in the checks.
    player.setStatus('readyToPlay');
    await Promise.resolve();
    expect(player.calls).toEqual(['release']);
    expect(hook.redraws).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cancels its end timer when disposed during the call', async () => {
    const { hook, host, player } = call(drawing(3));
    await settled(() => player.setStatus('readyToPlay'));
    expect(jest.getTimerCount()).toBe(1);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(player.calls).toEqual(['play', 'release']);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('arms one end timer however often the video starts again', async () => {
    const { player } = call(drawing(4));
    await settled(() => player.setStatus('readyToPlay'));
    // Playing begins a second time here. One log line and one timer afterwards show that the
    // number is drawn for the first start only.
    await settled(() => {
      player.pause();
      player.play();
    });
    expect(jest.getTimerCount()).toBe(1);
    expect(log.lines).toEqual(['4']);
  });
});

describe('fitInto', () => {
  // For 16:9, filling the height would take a width of 800 * 16 / 9, about 1422, so the width
  // limits and the height is 400 / (16 / 9) = 225. For 9:32 it takes only 800 * 9 / 32 = 225, so
  // the height limits. An unknown ratio fills the box.
  it.each([
    { name: 'unknown', ratio: undefined, box: [400, 800], fitted: [400, 800] },
    { name: '16:9', ratio: 16 / 9, box: [400, 800], fitted: [400, 225] },
    { name: '9:16', ratio: 9 / 16, box: [400, 800], fitted: [400, 711.11] },
    { name: '9:32', ratio: 9 / 32, box: [400, 800], fitted: [225, 800] },
  ])('fits a $name picture into a 400 x 800 box', ({ ratio, box, fitted }) => {
    const { width, height } = fitInto(box[0]!, box[1]!, ratio);
    expect(width).toBeCloseTo(fitted[0]!, 1);
    expect(height).toBeCloseTo(fitted[1]!, 1);
  });
});
