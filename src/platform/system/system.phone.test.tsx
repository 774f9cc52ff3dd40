/*
 * Checks the phone build of systemUI on the platform the test run has set, with fakes in place of
 * the native modules beneath it. A test puts the fake device in a state, calls systemUI, then
 * reads what the fake recorded or what a rendered component shows. The fakes, the scrim's store
 * and the mocked exit function outlive a single test, so they are reset before they are used.
 * Android and iOS differ in what they can do, so some tests are registered for just one of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useForeground } from '#/hooks/use_foreground';
import { appState } from '#/testing/native/app_state';
import { DARK_SCRIM, LIGHT_SCRIM, navigationBar } from '#/testing/native/navigation_bar';
import { INSETS, safeArea } from '#/testing/native/safe_area';
import { screenOrientation } from '#/testing/native/screen_orientation';
import { systemUI } from './index';
import { NavigationBarScrim, setNavigationBarScrim } from './scrim';

// Jest lifts jest.mock calls above the imports, so the factory cannot use the imported
// `navigationBar`. jest.requireActual gives the same cached module, so the object systemUI drives
// is the one the tests reset and read.
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('#/testing/native/navigation_bar').navigationBar.module,
);
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('#/testing/native/screen_orientation').screenOrientation.module,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);
// React Native's own index loads AppState from this inner path, so mocking it swaps AppState alone
// and leaves the rest of react-native in place.
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);
// On Android BackHandler.exitApp() ends in invokeDefaultBackPressHandler, so a call of this mock
// means the app would have been left.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

/**
 * Black at alpha 0x8A, which is 138 of 255 or about 54%.
 */
const BAR = '#0000008A';
const OS = Platform.OS;

/**
 * Mounts the scrim and gives its style, or undefined when it draws nothing. Call it after the
 * colour is set, because that first render reads the store. Flattening merges the fixed position
 * with the height and colour, which the component passes as an array.
 */
function scrim() {
  render(
    <SafeAreaProvider>
      <NavigationBarScrim />
    </SafeAreaProvider>,
  );
  const view = screen.queryByTestId('navigation-bar-scrim');
  return view ? StyleSheet.flatten(view.props.style) : undefined;
}

// The scrim's colour sits in a module-level store, so without this a colour set by one test would
// still be drawn in the next.
beforeEach(() => {
  appState.reset();
  setNavigationBarScrim(undefined);
});

describe('the navigation bar', () => {
  if (OS === 'android') {
    // The limit lies at API 29: at 28 the scrim is handed undefined and the platform's dark layer
    // is expected alone, while at 29 the system adds none and the app's own colour must show.
    it.each([
      { api: 26, navigation: 'buttons' as const, system: [DARK_SCRIM], ownScrim: false },
      { api: 28, navigation: 'gestures' as const, system: [DARK_SCRIM], ownScrim: false },
      { api: 29, navigation: 'buttons' as const, system: [], ownScrim: true },
      { api: 35, navigation: 'buttons' as const, system: [], ownScrim: true },
      { api: 35, navigation: 'gestures' as const, system: [], ownScrim: true },
    ])(
      'Android API $api with $navigation: light buttons on a dark bar (system $system, own scrim $ownScrim)',
      async ({ api, navigation, system, ownScrim }) => {
        // The device is set up first because setNavigationBarColor reads Platform.Version at the
        // call to decide who draws the bar.
        navigationBar.reset({ api, navigation, enforceContrast: false });
        safeArea.set(navigation === 'buttons' ? INSETS.androidButtons : INSETS.androidGestures);
        await systemUI.setNavigationBarColor(BAR);
        expect(navigationBar.seen()).toEqual({ buttons: 'light', systemLayers: system });
        // These must equal the bottom insets of the two fakes above, since the scrim takes its
        // height from the inset.
        const bottom = navigation === 'buttons' ? 48 : 24;
        expect(scrim()).toEqual(
          ownScrim ? expect.objectContaining({ height: bottom, backgroundColor: BAR }) : undefined,
        );
      },
    );

    it.each([29, 35])(
      'never leaves a near-white bar, even where the theme still enforces contrast (API %i)',
      async (api) => {
        navigationBar.reset({ api, navigation: 'buttons', enforceContrast: true });
        // Seeing the near-white layer first proves that the dark one expected below comes from the
        // call and was not there all along.
        expect(navigationBar.seen().systemLayers).toEqual([LIGHT_SCRIM]);
        await systemUI.setNavigationBarColor(BAR);
        // The platform's own dark scrim lies over the app's: darker than asked, but readable.
        expect(navigationBar.seen()).toEqual({ buttons: 'light', systemLayers: [DARK_SCRIM] });
      },
    );

    it.each([
      { api: 35, enforceContrast: false, system: [] },
      // The theme still enforcing contrast: the system's scrim must stay the dark one.
      { api: 29, enforceContrast: true, system: [DARK_SCRIM] },
      // Below Android 10 the new window comes with a near-white bar of React Native's.
      { api: 28, enforceContrast: false, system: [DARK_SCRIM] },
    ])(
      'keeps light buttons on a dark bar when the activity is made anew (API $api)',
      async ({ api, enforceContrast, system }) => {
        navigationBar.reset({ api, navigation: 'buttons', enforceContrast });
        await systemUI.setNavigationBarColor(BAR);
        // Twice: a language change, then a font-size change, in one run of JavaScript.
        for (let i = 0; i < 2; i++) {
          // setNavigationBarColor is not called again here: the style has to come back through the
          // foreground listener that keepButtonStyle left behind, and the second round shows that
          // the listener outlasts its first use.
          act(() => navigationBar.recreateActivity());
          // The native setStyle returns a promise, so this empty async act lets pending callbacks
          // run before the bar is read.
          await act(async () => {});
          expect(navigationBar.seen()).toEqual({ buttons: 'light', systemLayers: system });
        }
      },
    );

    it('gives dark buttons on a light bar', async () => {
      navigationBar.reset({ api: 35, enforceContrast: false });
      await systemUI.setNavigationBarColor('#FAFAFAE6');
      expect(navigationBar.seen().buttons).toBe('dark');
    });

    it('refuses what is not a colour', async () => {
      navigationBar.reset({ api: 35 });
      // The method is async, so an error thrown inside it arrives as a rejected promise, and its
      // message must name the bad value.
      await expect(systemUI.setNavigationBarColor('black')).rejects.toThrow('black');
    });
  }

  if (OS === 'ios') {
    it('leaves iOS alone: it has no navigation bar', async () => {
      navigationBar.reset();
      safeArea.set(INSETS.iphone);
      // On iOS the method returns before it touches the store or the library, so the colour stays
      // the undefined set in beforeEach.
      await systemUI.setNavigationBarColor(BAR);
      expect(navigationBar.calls).toEqual([]);
      expect(scrim()).toBeUndefined();
    });
  }
});

describe('the foreground', () => {
  // React draws nothing for a bare boolean, hence String().
  function Shown() {
    return <Text testID="foreground">{String(useForeground(systemUI))}</Text>;
  }

  it('follows a trip to the background and back, once per change', () => {
    const changes: boolean[] = [];
    const stop = systemUI.onForegroundChange((now) => changes.push(now));
    render(<Shown />);
    expect(systemUI.isForeground()).toBe(true);

    act(() => appState.toBackground());
    expect(systemUI.isForeground()).toBe(false);
    expect(screen.getByTestId('foreground').props.children).toBe('false');
    act(() => appState.toForeground());
    expect(changes).toEqual([false, true]);
    expect(screen.getByTestId('foreground').props.children).toBe('true');

    // The app goes away once more after this, and `changes` must not gain a third entry.
    stop();
    act(() => appState.toBackground());
    expect(changes).toEqual([false, true]);
  });

  if (OS === 'ios') {
    it('stays in the foreground while something only covers the app', () => {
      const changes: boolean[] = [];
      systemUI.onForegroundChange((now) => changes.push(now));
      // A covered app still counts as in the foreground, so the return from it is no change either
      // and the list stays empty.
      act(() => appState.cover());
      expect(systemUI.isForeground()).toBe(true);
      act(() => appState.toForeground());
      expect(changes).toEqual([]);
    });
  }
});

describe('the portrait lock', () => {
  const { PORTRAIT, PORTRAIT_UP } = screenOrientation.OrientationLock;

  it.each([
    { device: 'a phone with a home button', notch: false, lock: PORTRAIT },
    { device: 'a phone with a notch', notch: true, lock: OS === 'ios' ? PORTRAIT_UP : PORTRAIT },
  ])('locks $device to the portrait orientations it has', async ({ notch, lock }) => {
    screenOrientation.reset({ notch });
    await systemUI.lockPortrait();
    // The whole list is compared, so a refused lock followed by a second attempt would fail too.
    expect(screenOrientation.locks).toEqual([lock]);
  });
});

describe('the back button', () => {
  const press = () => DeviceEventEmitter.emit('hardwareBackPress');
  // The jest.fn is created inside the mock factory, so it is fetched from Jest's module registry,
  // which hands back the same one at each call.
  const exitApp = () =>
    jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
      'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
    ).default.invokeDefaultBackPressHandler;

  beforeEach(() => exitApp().mockClear());

  if (OS === 'android') {
    it('asks the newest listener first and leaves the app when none takes it', () => {
      const asked: string[] = [];
      // The comma expression notes the call, then answers with its last value: true takes the
      // press, false passes it on.
      const stopOld = systemUI.addBackListener(() => (asked.push('old'), true));
      const stopNew = systemUI.addBackListener(() => (asked.push('new'), false));
      press();
      expect(asked).toEqual(['new', 'old']);
      expect(exitApp()).not.toHaveBeenCalled();
      stopNew();
      stopOld();
      // With both listeners gone nothing takes the press, so BackHandler exits by itself, without
      // systemUI.leaveApp.
      press();
      expect(exitApp()).toHaveBeenCalledTimes(1);
    });
  }

  it('closes the app where the system can, and shows the closed page where it cannot', () => {
    const closed = jest.fn();
    const stop = systemUI.onClosedWithoutSystem(closed);
    systemUI.closeApp();
    // The pair counts exits and closed pages; one of the two must happen, once, and the other not
    // at all.
    expect([exitApp().mock.calls.length, closed.mock.calls.length]).toEqual(
      OS === 'android' ? [1, 0] : [0, 1],
    );
    stop();
  });
});
