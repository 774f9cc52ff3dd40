/*
 * Runs the app's video call with the camera, video, app-state and safe-area modules replaced by
 * scripted fakes, and checks the own-camera window, the playback and the layout. The tests and the
 * app share the same fake objects, so a test can start a preview, load a video or send the app
 * away and then read the effect from the screen or from the fake. openCall prepares the camera
 * fake before it renders, because the first render already depends on the camera list, the
 * permission and the app state. Timers are fake, so a call's length is stepped through by hand.
 * Some tests are registered on Android alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { fillCameraList, navigationRef } from '#/main';
import { pages } from '#/navigation';
import { createCameraService } from '#/platform/cameras';
import { videoService } from '#/platform/video';
import type { Services } from '#/services';
import { scriptedRandom, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { appState } from '#/testing/native/app_state';
import { PHONES, USB_CAMERA, phonesOf, type PhoneName } from '#/testing/native/camera_devices';
import { expoVideo } from '#/testing/native/expo_video';
import { phoneServices } from '#/testing/native/phone_services';
import { INSETS, phoneInsets, safeArea } from '#/testing/native/safe_area';
import { visionCamera } from '#/testing/native/vision_camera';
import { LARGE_SCREEN_INSETS, WINDOWS, appWindow } from '#/testing/native/window';
import { renderApp } from '#/testing/render';
import { columnOf } from '#/ui/screen_size';
import { CALL_SECONDS } from './video_state';

// Jest lifts these mocks above the imports, so each factory fetches its fake itself instead of
// using an imported name. requireActual returns the same instance that the import gives, which is
// why scripting visionCamera here reaches the app.
jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('#/testing/native/vision_camera').visionCamera.module,
);
jest.mock('expo-video', () => jest.requireActual('#/testing/native/expo_video').expoVideo.module);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);

/**
 * The platform of the current Jest run; it decides which phones, insets and tests apply.
 */
const OS = Platform.OS as 'android' | 'ios';
const TYPICAL: PhoneName = OS === 'ios' ? 'iPhone 15 Pro' : 'Android phone';
const LINK = 'https://videos.example/v1/3.mp4?e=3';

/** A draw that picks `n` of 1..10. */
const drawing = (n: number) => scriptedRandom([(n - 1) / 10 + 0.05]);

/**
 * An empty async act lets pending promises and the renders they cause finish. It moves no fake
 * timer, so a call's clock stands still across it.
 */
const settle = () => act(async () => {});
const away = () => act(() => appState.toBackground());
const back = () => act(() => appState.toForeground());
const route = () => navigationRef.getCurrentRoute()?.name;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Installed before anything renders, so that the timers of the call are the ones
  // advanceTimersByTime moves.
  jest.useFakeTimers();
  log = captureLog();
  // The fakes live as long as the test file, so state from the previous test is cleared here. The
  // camera fake is reset in openCall instead, since it needs the phone and the permission of the
  // test.
  appState.reset();
  expoVideo.reset();
  safeArea.set(OS === 'ios' ? INSETS.iphone : INSETS.androidButtons);
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
  appWindow.reset();
});

interface CallOptions {
  phone?: PhoneName;
  /**
   * The number the random draw yields. It also indexes CALL_SECONDS, so it sets how long the call
   * lasts.
   */
  n?: number;
  granted?: boolean;
  /**
   * Passing undefined explicitly differs from leaving it out: the permission dialog then stays
   * open until the test calls answerPrompt.
   */
  answer?: 'granted' | 'denied' | undefined;
  /** The app is already away when the call page opens. */
  openedAway?: boolean;
}

/**
 * Start-up as main() runs it, then the video call over the check screen. By the time a call
 * opens, Android's camera provider has long been running.
 */
async function openCall(options: CallOptions = {}) {
  const { phone = TYPICAL, n = 3, granted = true, openedAway = false } = options;
  // A test that leaves `answer` out has the user grant the camera at once.
  visionCamera.reset({ phone, granted, ...('answer' in options && { answer: options.answer }) });
  if (OS === 'android') {
    visionCamera.startProvider();
    visionCamera.startExtensions();
  }
  // The camera and video services are the app's own, running on top of the faked libraries; the
  // random source is scripted.
  const services: Services = phoneServices(
    { cameras: createCameraService(), video: videoService },
    { random: drawing(n) },
  );
  // Filled before rendering, so the window can choose its camera on the first render instead of
  // waiting for a longer list.
  await fillCameraList(services);
  // Has to come before the render, so that the page never sees the app in the foreground.
  if (openedAway) away();
  // The check page lies under the call, giving the call a page to return to when it ends.
  renderApp(services, [pages.VideoCheck('Female'), pages.Video(LINK)]);
  await settle();
  return { services, player: expoVideo.last() };
}

/** Whether vision-camera has a camera mounted, and whether it runs. */
function ownCamera() {
  // The fake also keeps views that have been unmounted, so the mounted one is searched for. This
  // is also why a count of one view elsewhere proves that the preview was never mounted anew.
  const view = visionCamera.views.find((v) => v.mounted);
  return view && { id: view.props.device?.id, isActive: view.props.isActive };
}

/**
 * Reads the camera state from the suffix of the window's testID. A missing camera and a failed one
 * both show as 'empty'.
 */
const windowState = () =>
  ['empty', 'stopped', 'opening', 'ready'].find((s) => screen.queryByTestId(`camera-view-${s}`));
const covered = () => screen.queryByTestId('camera-view-cover') !== null;

describe('the own-camera window', () => {
  // A phone with a single physical camera has no entry at index 1, so its expected id is undefined
  // and the window must stay empty.
  it.each(phonesOf(OS).map(([name, p]) => ({ name, expected: p.physical[1] })))(
    'on the $name opens camera $expected, the second the platform numbers',
    async ({ name, expected }) => {
      await openCall({ phone: name });
      if (expected === undefined) {
        expect(windowState()).toBe('empty');
        expect(ownCamera()).toBeUndefined();
        return;
      }
      expect(ownCamera()).toEqual({ id: expected, isActive: true });
      expect([windowState(), covered()]).toEqual(['opening', true]);
      // Stands for the first frame: the preview reports ready, the state goes from opening to
      // ready, and the cover is taken away.
      act(() => visionCamera.mounted().startPreview());
      expect([windowState(), covered()]).toEqual(['ready', false]);
    },
  );

  it('shows the front camera on a phone whose library lists another lens second', async () => {
    await openCall();
    const device = visionCamera.mounted().props.device!;
    expect(device.position).toBe('front');
    if (OS === 'ios') {
      // vision-camera's own second entry is the back telephoto lens.
      expect(PHONES[TYPICAL].devices[1]!.position).toBe('back');
    }
  });

  if (OS === 'android') {
    // The extensions manager finishes after the provider, well or badly. Neither outcome may
    // change the camera already chosen.
    it.each([
      { stage: 'its extensions manager starting', end: () => visionCamera.startExtensions() },
      { stage: 'its extensions manager failing', end: () => visionCamera.failExtensions() },
    ])(
      'opens the camera of a cold start straight into a call, CameraX still starting: the list comes with its provider, $stage after',
      async ({ end }) => {
        // Set up by hand, because openCall starts the camera provider before it renders and this
        // test needs it still starting.
        visionCamera.reset({ phone: TYPICAL, granted: true });
        const services = phoneServices(
          { cameras: createCameraService(), video: videoService },
          { random: drawing(3) },
        );
        await fillCameraList(services);
        expect(services.cameraList.current()).toEqual([]);
        renderApp(services, [pages.VideoCheck('Female'), pages.Video(LINK)]);
        await settle();
        expect(windowState()).toBe('empty');

        // The window has chosen no camera yet, so the first list with a second entry chooses one
        // during the call.
        act(() => visionCamera.startProvider());
        await settle();
        expect(services.cameraList.current().map((c) => c.id)).toEqual(PHONES[TYPICAL].physical);
        expect(ownCamera()).toEqual({ id: '1', isActive: true });
        act(end);
        await settle();
        expect(ownCamera()).toEqual({ id: '1', isActive: true });
        // A second view would mean that the later stage had torn down the preview and opened the
        // camera again.
        expect(visionCamera.views).toHaveLength(1);
      },
    );

    // With one camera listed, index 1 is empty. The plugged-in camera fills it, and from then on
    // the choice is held in state, so a list in a new order does not change it.
    it('opens a second camera plugged in during the call, and keeps it', async () => {
      await openCall({ phone: 'Android tablet with a front camera only' });
      expect(windowState()).toBe('empty');
      act(() => visionCamera.plugIn(USB_CAMERA.android));
      await settle();
      expect(ownCamera()).toEqual({ id: USB_CAMERA.android.id, isActive: true });

      // A camera listed before it later: the window keeps the one it opened.
      act(() => visionCamera.plugIn({ ...USB_CAMERA.android, id: '0', position: 'back' }));
      await settle();
      expect(ownCamera()?.id).toBe(USB_CAMERA.android.id);
      expect(visionCamera.views).toHaveLength(1);
    });

    it('asks once for the camera, though the dialog sends the app to the background', async () => {
      // The dialog stays open, so the checks below see the app while the question is still
      // unanswered.
      await openCall({ granted: false, answer: undefined });
      expect(visionCamera.prompts).toBe(1);
      expect(appState.current).toBe('background');
      // The preview component is kept through this, although no camera view exists before
      // permission is given. Taking it away would lose the pending question.
      expect(ownCamera()).toBeUndefined();
      act(() => visionCamera.answerPrompt('granted'));
      await settle();
      expect(ownCamera()).toEqual({ id: '1', isActive: true });
      act(() => visionCamera.mounted().startPreview());
      expect(windowState()).toBe('ready');
      // Still one prompt after the return: the window never unmounts its preview once it has been
      // mounted, so the question is not put again.
      expect(visionCamera.prompts).toBe(1);
    });
  }

  it('stops the camera while the app is away and starts it again on return', async () => {
    await openCall();
    const camera = visionCamera.mounted();
    act(() => camera.startPreview());

    away();
    // Stopped means inactive but still mounted, so the return needs no new view.
    expect(camera).toMatchObject({ mounted: true, previewing: false });
    expect(camera.props.isActive).toBe(false);
    expect([windowState(), covered()]).toEqual(['stopped', true]);

    back();
    expect(camera.props.isActive).toBe(true);
    // The last frame stays covered until the camera shows new ones.
    expect([windowState(), covered()]).toEqual(['opening', true]);
    act(() => camera.startPreview());
    expect([windowState(), covered()]).toEqual(['ready', false]);
    expect(visionCamera.views).toHaveLength(1);
  });

  // The camera is chosen on opening, so the window reads 'stopped' and not 'empty', but the
  // preview is held back until the app is in front. Asking for permission waits with it.
  it('mounts no camera while the app is away: a call opened then starts its camera on return', async () => {
    await openCall({ granted: false, openedAway: true });
    expect(ownCamera()).toBeUndefined();
    expect(visionCamera.prompts).toBe(0);
    expect([windowState(), covered()]).toEqual(['stopped', true]);

    back();
    await settle();
    expect(visionCamera.prompts).toBe(1);
    expect(ownCamera()).toEqual({ id: PHONES[TYPICAL].physical[1], isActive: true });
  });

  // Leaving the page unmounts the window, and that is what gives the camera back; no explicit stop
  // is called here.
  it('releases the camera when the call ends', async () => {
    await openCall();
    const camera = visionCamera.mounted();
    act(() => camera.startPreview());
    fireEvent.press(screen.getByTestId('end-call'));
    expect(route()).toBe('VideoCheck');
    expect(camera).toMatchObject({ mounted: false, previewing: false });
  });
});

describe('the call video and the app going away', () => {
  // The loading sign doubles as the sign that the video is not playing, so it is also expected
  // while the app is away.
  const loading = () => screen.queryByTestId('video-loading') !== null;

  // The call's clock keeps running while the app is away, though the video is paused: the seconds
  // spent away are not added to the end.
  it('pauses while the app is away and plays again on return, the call ending on time', async () => {
    const { player } = await openCall({ n: 6 });
    await act(async () => player.load());
    expect([player.wantsToPlay, loading()]).toEqual([true, false]);
    expect(log.lines).toEqual(['6']);

    act(() => jest.advanceTimersByTime(4000));
    away();
    expect(loading()).toBe(true);
    act(() => jest.advanceTimersByTime(3000));
    back();
    expect([player.wantsToPlay, loading()]).toEqual([true, false]);

    // 4000 ms in front and 3000 ms away have passed. Advancing by the call's length less 7001 ms
    // stops 1 ms short of the end, so the page is still open, and the next millisecond closes it.
    act(() => jest.advanceTimersByTime(CALL_SECONDS[6] * 1000 - 7001));
    expect(route()).toBe('Video');
    act(() => jest.advanceTimersByTime(1));
    expect(route()).toBe('VideoCheck');
  });

  // Loading alone must not start playback in the background. The missing log line shows that the
  // call's clock has not started either; both begin on return.
  it('never plays while away: a video that loads then starts on return, and the call with it', async () => {
    const { player } = await openCall({ n: 6 });
    away();
    await act(async () => player.load());
    expect([player.wantsToPlay, loading()]).toEqual([false, true]);
    // The call's length counts from the video's start.
    expect(log.lines).toEqual([]);

    back();
    await settle();
    expect([player.wantsToPlay, loading()]).toEqual([true, false]);
    expect(log.lines).toEqual(['6']);
  });

  it('stays paused when the call ended while away', async () => {
    const { player } = await openCall({ n: 6 });
    await act(async () => player.load());
    away();
    // The whole length passes while away, so the page closes and releases its player before the
    // app returns.
    act(() => jest.advanceTimersByTime(CALL_SECONDS[6] * 1000));
    expect(route()).toBe('VideoCheck');
    back();
    expect(player.released).toBe(true);
    // The one play came from loading. A second would mean that the return had restarted a call
    // already over.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });
});

describe('the controls and the system bars', () => {
  it.each(phoneInsets(OS))(
    'with $name the red button and the camera window sit above the bottom bar ($bottom)',
    async ({ name, bottom }) => {
      // Sets the window's size and its insets together, before rendering, so that the first layout
      // already uses them.
      appWindow.resize(WINDOWS.phone, INSETS[name]);
      await openCall();
      const bottomOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
      // Both controls add the bottom inset to a fixed distance: an inset of 48 would put the
      // camera window at 148 and the button bar at 78.
      expect(bottomOf('camera-window').bottom).toBe(100 + bottom);
      expect(bottomOf('end-call-bar').bottom).toBe(30 + bottom);
      // The video itself fills the screen, under the bars.
      expect(bottomOf('remote-video')).toMatchObject(WINDOWS.phone);
    },
  );

  // Large screens give the app windows of any shape, and short ones; iPhones keep it upright.
  if (OS === 'android') {
    // The side of the square taken up by the red button, used below to work out its edges.
    const END_CALL = 65;
    it.each([
      { name: 'a tablet', window: WINDOWS.tabletLandscape, insets: LARGE_SCREEN_INSETS },
      {
        name: 'split screen on a tablet turned',
        window: WINDOWS.tabletSplitLandscape,
        insets: LARGE_SCREEN_INSETS,
      },
      {
        name: 'a desktop window wider than tall, a cutout at its side',
        window: WINDOWS.desktopSmall,
        insets: { top: 32, right: 24, bottom: 0, left: 0 },
      },
      {
        name: 'the shortest desktop window, down on the taskbar',
        window: { width: 480, height: 220 },
        insets: { top: 32, right: 0, bottom: 48, left: 0 },
      },
    ])(
      'on $name the video, the camera window and the red button stay on screen, apart',
      async ({ window, insets }) => {
        appWindow.resize(window, insets);
        await openCall();
        // The page is laid out in the column that columnOf returns, so sizes and insets are taken
        // from there and not from the raw window.
        const { width, height, insets: own } = columnOf(window, OS, insets);
        const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
        // The edges of the usable area, all measured from the column's left and top, so that they
        // compare directly with the boxes below.
        const safe = {
          left: own.left,
          top: own.top,
          right: width - own.right,
          bottom: height - own.bottom,
        };

        // The style gives distances from the right and bottom, which are turned into edges here.
        // In a column 540 wide the camera is 200 wide, and a right distance of 20 would make it
        // span 320 to 520.
        const camera = style('camera-window');
        const cameraBox = {
          left: width - camera.right - camera.width,
          right: width - camera.right,
          top: height - camera.bottom - camera.height,
          bottom: height - camera.bottom,
        };
        // The bar's style gives the height above the bottom; the button is taken as centred across
        // the column. A width of 465 puts it between 200 and 265.
        const bar = style('end-call-bar');
        const buttonBox = {
          left: (width - END_CALL) / 2,
          right: (width + END_CALL) / 2,
          top: height - bar.bottom - END_CALL,
          bottom: height - bar.bottom,
        };
        for (const box of [cameraBox, buttonBox]) {
          expect(box.left).toBeGreaterThanOrEqual(safe.left);
          expect(box.right).toBeLessThanOrEqual(safe.right);
          expect(box.top).toBeGreaterThanOrEqual(safe.top);
          expect(box.bottom).toBeLessThanOrEqual(safe.bottom);
        }
        // Two boxes are apart when, along either axis, one ends before the other begins. Edges
        // that merely touch count as apart.
        const apart =
          cameraBox.right <= buttonBox.left ||
          buttonBox.right <= cameraBox.left ||
          cameraBox.bottom <= buttonBox.top ||
          buttonBox.bottom <= cameraBox.top;
        expect(apart).toBe(true);
        // The camera window keeps its share of the screen; the video fits it.
        expect(camera).toMatchObject({ width: width / 2.7, height: height / 3.1 });
        const video = style('remote-video');
        expect(video.width).toBeLessThanOrEqual(width);
        expect(video.height).toBeLessThanOrEqual(height);
      },
    );
  }

  it('keeps the check page’s native ad above the bottom bar', async () => {
    const insets = OS === 'ios' ? INSETS.iphone : INSETS.androidButtons;
    // Set before rendering, and matched against the page's bottom padding at the end.
    safeArea.set(insets);
    const services = phoneServices({}, {});
    // The check page shows its native ad with ad_on set to 'on', so the configuration is stored
    // before the page is rendered.
    await seedAdConfig(services, { ad_on: 'on' });
    renderApp(services, [pages.VideoCheck('Male')]);
    await settle();
    // The ad's loading is completed by hand, because the slot is looked for once the ad has
    // loaded. The cast is needed since finish belongs to the fake ads of TestServices.
    await act(async () => (services as TestServices).ads.finish('native', 'loaded'));
    expect(screen.getByTestId('ad-slot-native')).toBeTruthy();
    // The ad ends the page's centred column, which ends above the bar.
    expect(StyleSheet.flatten(screen.getByTestId('video-check').props.style)).toMatchObject({
      paddingBottom: insets.bottom,
      justifyContent: 'center',
    });
  });
});
