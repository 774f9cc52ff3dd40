import { requireNativeModule } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform } from 'react-native';

import { errorText, log } from '#/log';
import { appForeground } from './app_foreground';
import { onClosedWithoutSystem, showClosedPage } from './closed';
import { buttonStyleFor, type BarButtonStyle } from './colors';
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

/** expo-navigation-bar's native module, which its setStyle calls (NavigationBar.android.ts). */
interface NavigationBarModule {
  setStyle(style: BarButtonStyle): Promise<void>;
}

/**
 * A change of language, font size or display size (or "Don't keep activities") makes Android
 * create the activity anew while JavaScript lives on. React Native's edge-to-edge set-up gives the
 * new window dark buttons again in light mode (WindowUtil.enableEdgeToEdge, from
 * ReactActivityDelegate.onCreate), and expo-navigation-bar's setStyle skips a style equal to the
 * one it last set, which it remembers in JavaScript. The new activity's resume reaches JavaScript
 * as AppState "active", so at every return to the foreground the style goes straight to the
 * library's native module: on a window that still has it, the call changes nothing.
 */
let stopKeeping: (() => void) | undefined;

function keepButtonStyle(style: BarButtonStyle): void {
  stopKeeping?.();
  stopKeeping = appForeground.onForegroundChange((foreground) => {
    if (!foreground) return;
    requireNativeModule<NavigationBarModule>('ExpoNavigationBar')
      .setStyle(style)
      .catch((error: unknown) =>
        log(`Navigation bar: the button style failed: ${errorText(error)}`),
      );
  });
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
    const style = buttonStyleFor(color);
    NavigationBar.setStyle(style);
    keepButtonStyle(style);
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
