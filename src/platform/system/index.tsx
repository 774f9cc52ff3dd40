import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform } from 'react-native';

import { appForeground } from './app_foreground';
import { onClosedWithoutSystem, showClosedPage } from './closed';
import { buttonStyleFor } from './colors';
import { setNavigationBarScrim } from './scrim';
import type { SystemUI } from './types';

/**
 * Android below 10 has no transparent bar: React Native's edge-to-edge set-up gives the window a
 * bar colour of its own, and expo-navigation-bar's setStyle replaces it with the platform's dark
 * translucent colour for light buttons (its light one for dark buttons). An app scrim under it
 * would only darken that further. From Android 10 the bar is transparent and the app draws it.
 */
const ANDROID_TRANSPARENT_BAR = 29;

function androidDrawsItsOwnBar(): boolean {
  return typeof Platform.Version === 'number' && Platform.Version < ANDROID_TRANSPARENT_BAR;
}

/**
 * Portrait either way up where the device turns upside down. iOS refuses that lock outright on
 * iPhones with a notch or Dynamic Island (expo-screen-orientation's isSupportedByDevice), which
 * would leave the app with no lock at all; those get upright portrait.
 */
async function portraitOfDevice(): Promise<ScreenOrientation.OrientationLock> {
  const { PORTRAIT, PORTRAIT_UP } = ScreenOrientation.OrientationLock;
  const either = await ScreenOrientation.supportsOrientationLockAsync(PORTRAIT).catch(() => false);
  return either ? PORTRAIT : PORTRAIT_UP;
}

export const systemUI = {
  lockPortrait: async () => {
    await ScreenOrientation.lockAsync(await portraitOfDevice());
  },
  setNavigationBarColor: async (color) => {
    if (Platform.OS !== 'android') return;
    setNavigationBarScrim(androidDrawsItsOwnBar() ? undefined : color);
    // On Android 10+ with three buttons the system adds a contrast scrim of its own over this
    // one, unless the build turns enforceNavigationBarContrast off.
    NavigationBar.setStyle(buttonStyleFor(color));
  },
  isForeground: appForeground.isForeground,
  onForegroundChange: appForeground.onForegroundChange,
  addBackListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // React Navigation listens to the back button itself on phones.
  setBackFallback: () => {},
  leaveApp: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
  closeApp: () => {
    if (Platform.OS === 'android') {
      BackHandler.exitApp();
    } else {
      // iOS gives apps no way to quit themselves (and rejects apps that crash on purpose).
      showClosedPage();
    }
  },
  onClosedWithoutSystem,
  // A native app cannot launch itself again; the shell starts over from its loading page.
  restartApp: () => false,
} satisfies SystemUI;
