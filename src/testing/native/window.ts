import { DeviceEventEmitter, Dimensions, Platform } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { safeArea } from './safe_area';

/*
 * The window the system gives the app, and its changes, as the app hears of them: a tablet
 * turned, a foldable opened, split screen, a desktop window resized. Needs the safe-area stand-in
 * (./safe_area.tsx) mocked in the test file.
 *
 * Two things follow a change:
 * - React Native's Dimensions, through the event "didUpdateDimensions" (Libraries/Utilities/
 *   Dimensions.js :120-125). Android sends physical pixels with the density and font scale
 *   (DeviceInfoModule.kt :57-67 with DisplayMetricsHolder.kt :88-114), only when they changed;
 *   iOS sends points (React/CoreModules/RCTDeviceInfo.mm :186-209). Android reads the window's
 *   metrics from the application's resources, which split screen leaves at the display's size
 *   (react-native#30371); `dimensionsFollow: false` plays that.
 * - The safe-area provider at the root, which measures its view (the whole window, edge to edge)
 *   and the insets before the next frame (SafeAreaProvider.kt :16-25, :38-41).
 */

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Windows of real devices, in dp. */
export const WINDOWS = {
  /** A Pixel 7, upright. */
  phone: { width: 412, height: 915 },
  /** A Pixel Fold's inner screen, upright. */
  foldable: { width: 673, height: 841 },
  /** A 10-inch tablet, upright and turned. */
  tabletPortrait: { width: 800, height: 1280 },
  tabletLandscape: { width: 1280, height: 800 },
  /** A tablet turned, the app in the lower half of split screen. */
  tabletSplitLandscape: { width: 1280, height: 396 },
  /** A tablet upright, the app in the upper third of split screen. */
  tabletSplitThird: { width: 800, height: 420 },
  /** A desktop window, made narrow and short. */
  desktopSmall: { width: 560, height: 340 },
} satisfies Record<string, WindowSize>;

/** Tablets and desktop windows: the status bar above, the taskbar below, nothing at the sides. */
export const LARGE_SCREEN_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };

const DENSITY = 3;
const JEST_WINDOW: WindowSize = { width: 750, height: 1334 };

function dimensionsEvent(size: WindowSize) {
  if (Platform.OS === 'android') {
    const pixels = {
      width: Math.round(size.width * DENSITY),
      height: Math.round(size.height * DENSITY),
      scale: DENSITY,
      fontScale: 1,
      densityDpi: DENSITY * 160,
    };
    return { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels };
  }
  const points = { ...size, scale: 3, fontScale: 1 };
  return { window: points, screen: points };
}

/** React Native loads Dimensions, and its listener for the event, on first use. */
function emitDimensions(payload: object): void {
  Dimensions.get('window');
  DeviceEventEmitter.emit('didUpdateDimensions', payload);
}

export const appWindow = {
  /** The app's window takes this size and these insets. */
  resize(size: WindowSize, insets: EdgeInsets, options: { dimensionsFollow?: boolean } = {}): void {
    if (options.dimensionsFollow ?? true) {
      emitDimensions(dimensionsEvent(size));
    }
    safeArea.resize(size, insets);
  },

  /** The Jest window, for the next test. */
  reset(): void {
    emitDimensions({
      window: { ...JEST_WINDOW, scale: 2, fontScale: 2 },
      screen: { ...JEST_WINDOW, scale: 2, fontScale: 2 },
    });
    safeArea.resetFrame();
  },
};
