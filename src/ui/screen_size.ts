import { createContext, useContext } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

/** Windows wider than this are not a phone's: the app is drawn in a phone-wide column. */
export const WIDE_WINDOW = 600;
/** The column's width: a large phone's (Pixel 7 and its kind), in logical pixels. */
export const COLUMN_WIDTH = 412;

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where the app is drawn in the window: a column `width` wide, `left` from the window's left. */
export interface AppColumn {
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** Whether the window is wider than the column (the page background shows around it). */
  readonly framed: boolean;
  /** The window's safe-area insets as they fall on the column: none at a side it keeps clear of. */
  readonly insets: EdgeInsets;
}

/**
 * The app's column in a window of this size with these safe-area insets. A browser window, and
 * on Android a tablet's, a foldable's or a desktop window (Android 16 gives apps that target it
 * the whole of a screen 600 dp wide or wider, whatever their orientation lock), is drawn in a
 * phone-wide column, centred between the insets at its sides; narrower windows use all of it.
 * The iOS build is for iPhones alone (an iPad shows it in a phone-sized window), and an iPhone
 * keeps it in portrait.
 */
export function columnOf(
  window: { readonly width: number; readonly height: number },
  platform: string = Platform.OS,
  insets: EdgeInsets = NO_INSETS,
): AppColumn {
  if (platform === 'ios' || window.width <= WIDE_WINDOW) {
    return { left: 0, width: window.width, height: window.height, framed: false, insets };
  }
  const room = window.width - insets.left - insets.right;
  const left = insets.left + Math.max(0, Math.round((room - COLUMN_WIDTH) / 2));
  const width = Math.min(COLUMN_WIDTH, window.width - left);
  return {
    left,
    width,
    height: window.height,
    framed: true,
    // What of the window's insets overlaps the column, as the safe-area library works a view's
    // insets out from its place in the window (SafeAreaUtils.kt, getSafeAreaInsets).
    insets: {
      top: insets.top,
      bottom: insets.bottom,
      left: Math.max(insets.left - left, 0),
      right: Math.max(insets.right - (window.width - left - width), 0),
    },
  };
}

const AppColumnContext = createContext<AppColumn | null>(null);

/** Hands the column the app's frame worked out to every view inside it. */
export const AppColumnProvider = AppColumnContext.Provider;

/**
 * The app's column, following the window as it changes: as the app's frame placed it, or, for a
 * view drawn outside the frame, from the window's size.
 */
export function useAppColumn(): AppColumn {
  const placed = useContext(AppColumnContext);
  const window = useWindowDimensions();
  return placed ?? columnOf(window);
}

/**
 * The size the screens lay themselves out in, in place of the window's: the whole window on a
 * phone, the column on a wide one. Every size that is a fraction of the screen's width or height
 * is taken from here.
 */
export function useScreenSize(): { readonly width: number; readonly height: number } {
  const { width, height } = useAppColumn();
  return { width, height };
}
