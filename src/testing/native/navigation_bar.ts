import { Appearance, Platform } from 'react-native';

/*
 * expo-navigation-bar 56.0.3 and the Android window it changes, for jest.mock:
 *   jest.mock('expo-navigation-bar', () =>
 *     require('<path>/testing/native/navigation-bar').navigationBar.module);
 *
 * The window as the app's activity creates it (SDK 56 always draws edge to edge):
 * - React Native's enableEdgeToEdge (ReactAndroid views/view/WindowUtil.kt): a transparent bar
 *   from Android 10 (API 29), and below it a bar colour of its own: near-white 0xE6FFFFFF in light
 *   mode from Android 8, dark 0x801B1B1B otherwise; dark buttons in light mode; and
 *   isNavigationBarContrastEnforced = true.
 * - expo-modules-core's EdgeToEdgePackage then puts the contrast setting back to the theme's
 *   android:enforceNavigationBarContrast (true unless the expo-navigation-bar plugin's
 *   `enforceContrast: false` wrote false; app.json's `androidNavigationBar` has no effect in SDK 56).
 * - With three-button navigation, a transparent bar and contrast enforced, Android 10+ lays its
 *   own scrim over the app: near-white 0xE6FFFFFF behind dark buttons, 0x801B1B1B behind light
 *   ones. Gesture navigation has no scrim.
 * NavigationBar.setStyle (src/NavigationBar.android.ts, NavigationBarModule.kt): resolves "auto"
 * and "inverted", skips a style equal to the last one it set, and does nothing below Android 8;
 * "light" means light buttons (isAppearanceLightNavigationBars false) and, below Android 10, also
 * sets the bar colour to 0x801B1B1B ("dark": 0xE6FFFFFF). On iOS it only warns.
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

const window: Window = {
  api: 35,
  navigation: 'buttons',
  barColor: undefined,
  lightButtons: true,
  contrastEnforced: true,
};
let lastStyle: 'light' | 'dark' | undefined;
const calls: string[] = [];

function resolve(style: Style): 'light' | 'dark' {
  const lightScheme = (Appearance.getColorScheme() ?? 'light') === 'light';
  if (style === 'auto') return lightScheme ? 'dark' : 'light';
  if (style === 'inverted') return lightScheme ? 'light' : 'dark';
  return style;
}

function setStyle(style: Style): void {
  calls.push(`setStyle ${style}`);
  if (Platform.OS !== 'android') {
    console.warn('`setStyle` method is only available on Android');
    return;
  }
  const resolved = resolve(style);
  if (resolved === lastStyle) return;
  lastStyle = resolved;
  if (window.api < 26) return;
  const lightBackground = resolved === 'dark';
  if (window.api < 29) window.barColor = lightBackground ? LIGHT_SCRIM : DARK_SCRIM;
  window.lightButtons = !lightBackground;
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
   * A fresh activity on this Android version (also Platform.Version) and navigation mode, with
   * the build's theme.
   */
  reset(
    options: { api?: number; navigation?: Window['navigation']; enforceContrast?: boolean } = {},
  ): void {
    const api = options.api ?? 35;
    if (Platform.OS === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const dark = Appearance.getColorScheme() === 'dark';
    window.api = api;
    window.navigation = options.navigation ?? 'buttons';
    window.barColor = api >= 29 ? undefined : api >= 26 && !dark ? LIGHT_SCRIM : DARK_SCRIM;
    window.lightButtons = api < 26 || dark;
    window.contrastEnforced = api >= 29 && (options.enforceContrast ?? true);
    lastStyle = undefined;
    calls.length = 0;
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
