/*
 * Runs the call screen with the app's own sound service on top of a simulated audio module, app
 * state, safe area and window. The first group moves the app to the background and back at chosen
 * moments and checks that the tone sounds only in front, while the call's clock runs on. The
 * second group checks how the insets and the window's shape lay out the caller and the buttons.
 * Time is simulated and counted from the creation of the call screen, so a test opens the call
 * first and then moves the clock forward only.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import { soundService } from '#/platform/sound';
import type { ProfileRecord } from '#/profile_record';
import { animateForRealLength } from '#/testing/animation';
import { scriptedRandom } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { appState } from '#/testing/native/app_state';
import { expoAudio } from '#/testing/native/expo_audio';
import { phoneServices } from '#/testing/native/phone_services';
import { INSETS, phoneInsets, safeArea } from '#/testing/native/safe_area';
import { LARGE_SCREEN_INSETS, WINDOWS, appWindow } from '#/testing/native/window';
import { renderApp } from '#/testing/render';

// Jest lifts these calls above the imports, so the factories cannot use the imported simulations
// and fetch them with requireActual. Both ways lead to the same module, so what a test sets there
// is what the app sees.
jest.mock('expo-audio', () => jest.requireActual('#/testing/native/expo_audio').expoAudio.module);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);

const OS = Platform.OS;
const MIA: ProfileRecord = { name: 'Mia', image: 'https://photos.example/mia.jpg', age: 24 };
/** The draw that gives outcome 1: "User Besy....", 5 s after the ringing began. */
const BUSY = 0;

let log: ReturnType<typeof captureLog>;
let elapsed = 0;
// The simulated timers have to be in place before the app renders, or the call's steps would be
// scheduled on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  animateForRealLength();
  log = captureLog();
  appState.reset();
  expoAudio.reset();
  safeArea.set(OS === 'ios' ? INSETS.iphone : INSETS.androidButtons);
  elapsed = 0;
});
afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Undoes the resizing of the large-screen cases, so that a later test does not start in their
  // window.
  appWindow.reset();
});

/** The call over the profile it was opened from; the profile draws its two counts first. */
async function openCall() {
  // The draws are used in order: two by the profile, the third by the call. One more draw before
  // the call would shift the outcome.
  const services = phoneServices({ sound: soundService }, { random: scriptedRandom([0, 0, BUSY]) });
  renderApp(services, [pages.Page2(MIA), pages.CallMode(MIA)]);
  await act(async () => {});
}

/** Moves the clock to `ms` after the call screen was created. */
async function at(ms: number) {
  await act(async () => {
    // Advances by the difference: at(4000) after at(3000) moves the clock by 1000 ms. The times
    // given within a test must therefore not go down.
    await jest.advanceTimersByTimeAsync(ms - elapsed);
  });
  elapsed = ms;
}

/**
 * Gives undefined instead of throwing when the call screen is gone.
 */
const status = () => screen.queryByTestId('call-status')?.props.children;
const route = () => navigationRef.getCurrentRoute()?.name;
const away = () => act(() => appState.toBackground());
const back = () => act(() => appState.toForeground());

describe('the ring tone and the app going away', () => {
  it('stops while the app is away during the ringing and rings again on return', async () => {
    await openCall();
    await at(3000);
    expect([status(), expoAudio.sounding]).toEqual(['Ringing...', true]);
    await at(4000);
    away();
    expect(expoAudio.sounding).toBe(false);
    // Ringing lasts from 3 s to 8 s with this outcome, so a return at 5 s still falls inside it.
    await at(5000);
    back();
    expect([status(), expoAudio.sounding]).toEqual(['Ringing...', true]);
    expect(expoAudio.heardAway).toBe(0);
  });

  it('never rings away: a call left while calling rings only once the app is back', async () => {
    await openCall();
    // Left at 1 s, before the ringing begins at 3 s: the status moves on in the background, but
    // the tone has to wait for the return.
    await at(1000);
    away();
    await at(4000);
    expect(status()).toBe('Ringing...');
    expect(expoAudio.sounding).toBe(false);
    back();
    // The tone's audio mode is set first, then it plays.
    await act(async () => {});
    expect(expoAudio.sounding).toBe(true);
    expect(expoAudio.heardAway).toBe(0);
  });

  it('stays silent after an outcome shown while away, and the call keeps its timing', async () => {
    await openCall();
    await at(4000);
    away();
    // 3 s of calling and 5 s of ringing put the outcome at 8 s, although the app has been away
    // since 4 s.
    await at(8000);
    expect(status()).toBe('User Besy....');
    // Back within the two seconds before the screen closes.
    await at(9000);
    back();
    await act(async () => {});
    expect(expoAudio.sounding).toBe(false);
    expect(expoAudio.heardAway).toBe(0);
    // The two checks enclose the closing time: 8 s plus 2 s is 10 s, not delayed by the five
    // seconds spent away.
    await at(9999);
    expect(route()).toBe('CallMode');
    await at(10_000);
    expect(route()).toBe('Page2');
    expect(expoAudio.players[0]!.removed).toBe(true);
  });
});

describe('the call screen and the system bars', () => {
  it.each(phoneInsets(OS))(
    'with $name the name starts below the status bar ($top) and the buttons end above the bottom bar ($bottom)',
    async ({ name, top, bottom }) => {
      // Replaces the insets from beforeEach, and has to come before the render for the first
      // layout to use them.
      safeArea.set(INSETS[name]);
      await openCall();
      expect(StyleSheet.flatten(screen.getByTestId('call-column').props.style)).toMatchObject({
        paddingTop: top,
        paddingBottom: bottom,
      });
      // The gradient stays full screen, under both bars.
      expect(StyleSheet.flatten(screen.getByTestId('call-gradient').props.style)).toMatchObject({
        top: 0,
        bottom: 0,
      });
    },
  );

  // Large screens give the app windows of any shape; iPhones keep it upright.
  if (OS === 'android') {
    // The buttons go beside the caller when the screen size is wider than tall, or when its height
    // less the top and bottom insets is under 404, the sum of COLUMN_HEIGHT. A height of 440 with
    // insets of 24 and 24 leaves 392, so it is side by side; 460 leaves 412, so it stays upright.
    it.each([
      { name: 'a phone', window: WINDOWS.phone, insets: INSETS.androidButtons, beside: false },
      {
        name: 'a tablet',
        window: WINDOWS.tabletLandscape,
        insets: LARGE_SCREEN_INSETS,
        beside: false,
      },
      {
        name: 'split screen on a tablet turned',
        window: WINDOWS.tabletSplitLandscape,
        insets: LARGE_SCREEN_INSETS,
        beside: true,
      },
      // The column upright, but shorter than the call's column of three groups.
      {
        name: 'a third of split screen on a tablet',
        window: WINDOWS.tabletSplitThird,
        insets: LARGE_SCREEN_INSETS,
        beside: true,
      },
      {
        name: 'a desktop window wider than tall, a cutout at its side',
        window: WINDOWS.desktopSmall,
        insets: { top: 32, right: 24, bottom: 0, left: 0 },
        beside: true,
      },
    ])(
      'on $name puts the buttons beside the caller: $beside, clear of the bars',
      async ({ window, insets, beside }) => {
        appWindow.resize(window, insets);
        await openCall();
        const column = StyleSheet.flatten(screen.getByTestId('call-column').props.style);
        expect(column).toMatchObject({ paddingTop: insets.top, paddingBottom: insets.bottom });
        // A framed column lies clear of the window's sides.
        const framed = window.width > 600;
        expect(column).toMatchObject({
          paddingLeft: framed ? 0 : insets.left,
          paddingRight: framed ? 0 : insets.right,
        });
        // An upright column sets no flexDirection, so the comparison gives false there rather than
        // failing on undefined.
        expect(column.flexDirection === 'row').toBe(beside);
        // Decline and the three buttons are one group beside the caller, or the column's own.
        const controls = screen.getByTestId('call-controls');
        for (const id of ['call-decline', 'call-speaker', 'call-video', 'call-mic']) {
          expect(controls).toContainElement(screen.getByTestId(id));
        }
        // With display "contents" the wrapper takes no part in the layout: its two groups become
        // children of the column, which spaces them out together with the caller. Side by side,
        // the wrapper has to be a real box.
        expect(StyleSheet.flatten(controls.props.style).display === 'contents').toBe(!beside);
      },
    );
  }
});
