import { Appearance, Platform } from 'react-native';

import { appState } from './app_state';

/*
 * expo-navigation-bar 56.0.3 and the Android window it changes, for jest.mock:
 *   jest.mock('expo-navigation-bar', () =>
 *     require('<path>/testing/native/navigation-bar').navigationBar.module);
 * Its native module (ExpoNavigationBar) is registered where expo-modules-core's
 * requireNativeModule finds it (globalThis.expo.modules), for the library's JS and the app alike.
 *
 * The window as the app's activity creates it (SDK 56 always draws edge to edge), at every
 * onCreate of an activity, the first and every one made anew (ReactActivityDelegate.java :139-143):
 * - React Native's enableEdgeToEdge (ReactAndroid views/view/WindowUtil.kt :106-126): a
 *   transparent bar from Android 10 (API 29), and below it a bar colour of its own: near-white
 *   0xE6FFFFFF in light mode from Android 8, dark 0x801B1B1B otherwise; dark buttons in light mode
 *   (isAppearanceLightNavigationBars = !isDarkMode); and isNavigationBarContrastEnforced = true.
 * - expo-modules-core's EdgeToEdgePackage (EdgeToEdgePackage.kt :18-27, :45-48) then puts the
 *   contrast setting back to the theme's android:enforceNavigationBarContrast (true unless the
 *   expo-navigation-bar plugin's `enforceContrast: false` wrote false; app.json's
 *   `androidNavigationBar` has no effect in SDK 56).
 * - With three-button navigation, a transparent bar and contrast enforced, Android 10+ lays its
 *   own scrim over the app: near-white 0xE6FFFFFF behind dark buttons, 0x801B1B1B behind light
 *   ones. Gesture navigation has no scrim.
 * NavigationBar.setStyle (src/NavigationBar.android.ts :73-82) resolves "auto" and "inverted" and
 * skips a style equal to the last one it set, which it keeps in JavaScript (`currentValues`), so
 * the cache outlives an activity made anew. The native setStyle (NavigationBarModule.kt :58-79)
 * does nothing below Android 8; "light" means light buttons (isAppearanceLightNavigationBars
 * false) and, below Android 10, also sets the bar colour to 0x801B1B1B ("dark": 0xE6FFFFFF).
 * On iOS the JS only warns.
 */

export const LIGHT_SCRIM = '#FFFFFFE6';
export const DARK_SCRIM = '#1B1B1B80';

type Style = 'auto' | 'inverted' | 'light' | 'dark';

interface Window {
  api: number;
  navigation: 'buttons' | 'gestures';
  barColor: string | undefined;
  lightButtons: boolean;
  contrastEnforced: boolean;
}

/** The device, and the build's theme (android:enforceNavigationBarContrast). */
const device = { api: 35, navigation: 'buttons' as Window['navigation'], themeContrast: true };

/** The window of the activity now; made anew with each activity. */
let window: Window = createdWindow();

/** expo-navigation-bar's `currentValues.style`: JavaScript's, so it lives as long as the app. */
let lastStyle: 'light' | 'dark' | undefined;
const calls: string[] = [];

/** The activity's window after onCreate: React Native's enableEdgeToEdge, then Expo's contrast. */
function createdWindow(): Window {
  const { api } = device;
  const dark = Appearance.getColorScheme() === 'dark';
  return {
    api,
    navigation: device.navigation,
    barColor: api >= 29 ? undefined : api >= 26 && !dark ? LIGHT_SCRIM : DARK_SCRIM,
    lightButtons: api < 26 || dark,
    contrastEnforced: api >= 29 && device.themeContrast,
  };
}

function resolve(style: Style): 'light' | 'dark' {
  const lightScheme = (Appearance.getColorScheme() ?? 'light') === 'light';
  if (style === 'auto') return lightScheme ? 'dark' : 'light';
  if (style === 'inverted') return lightScheme ? 'light' : 'dark';
  return style;
}

/** The library's native module, on the window of the activity now. */
const ExpoNavigationBar = {
  setStyle: async (style: 'light' | 'dark') => {
    calls.push(`native setStyle ${style}`);
    if (window.api < 26) return;
    const lightBackground = style === 'dark';
    if (window.api < 29) window.barColor = lightBackground ? LIGHT_SCRIM : DARK_SCRIM;
    window.lightButtons = !lightBackground;
  },
};

function registerNativeModule(): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (expo?.modules) expo.modules.ExpoNavigationBar = ExpoNavigationBar;
}
registerNativeModule();

function setStyle(style: Style): void {
  calls.push(`setStyle ${style}`);
  if (Platform.OS !== 'android') {
    console.warn('`setStyle` method is only available on Android');
    return;
  }
  const resolved = resolve(style);
  if (resolved === lastStyle) return;
  lastStyle = resolved;
  void ExpoNavigationBar.setStyle(resolved);
}

export interface SeenBar {
  /** The colour of the buttons. */
  readonly buttons: 'light' | 'dark';
  /** What the system paints over the app in the bar's area, bottom first. */
  readonly systemLayers: readonly string[];
}

const NavigationBar = Object.assign(() => null, {
  setStyle,
  setHidden: (hidden: boolean) => calls.push(`setHidden ${hidden}`),
});

export const navigationBar = {
  module: { __esModule: true, NavigationBar, setStyle },

  /**
   * A fresh start of the app (process and activity) on this Android version (also
   * Platform.Version) and navigation mode, with the build's theme.
   */
  reset(
    options: { api?: number; navigation?: Window['navigation']; enforceContrast?: boolean } = {},
  ): void {
    device.api = options.api ?? 35;
    device.navigation = options.navigation ?? 'buttons';
    device.themeContrast = options.enforceContrast ?? true;
    if (Platform.OS === 'android') {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(device.api);
    }
    registerNativeModule();
    window = createdWindow();
    lastStyle = undefined;
    calls.length = 0;
  },

  /**
   * Android makes the activity anew (a change of language, font scale or display size, "Don't
   * keep activities") while JavaScript, and so the library's cache, lives on. The old activity's
   * pause reaches JavaScript as AppState "background" (ReactLifecycleStateManager.kt :54-57,
   * AppStateModule.kt :46-49; its destruction sends nothing, :51-54); the new one's onCreate
   * sets the window up again as a first start does; its resume gives "active"
   * (ReactHostImpl.kt :250-258, ReactLifecycleStateManager.kt :31-41, AppStateModule.kt :41-44).
   */
  recreateActivity(): void {
    if (Platform.OS !== 'android') throw new Error('only Android makes its activity anew');
    appState.toBackground();
    window = createdWindow();
    appState.toForeground();
  },

  /** What the user sees of the bar itself (the app's own scrim is drawn under it). */
  seen(): SeenBar {
    const layers: string[] = [];
    if (window.barColor) layers.push(window.barColor);
    if (
      window.api >= 29 &&
      window.contrastEnforced &&
      window.navigation === 'buttons' &&
      !window.barColor
    ) {
      layers.push(window.lightButtons ? DARK_SCRIM : LIGHT_SCRIM);
    }
    return { buttons: window.lightButtons ? 'light' : 'dark', systemLayers: layers };
  },

  get calls(): readonly string[] {
    return calls;
  },
};
