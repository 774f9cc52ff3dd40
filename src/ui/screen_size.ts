import { Platform, useWindowDimensions } from 'react-native';

/** Windows wider than this are not a phone's: the app is drawn in a phone-wide column. */
export const WIDE_WINDOW = 600;
/** The column's width: a large phone's (Pixel 7 and its kind), in logical pixels. */
export const COLUMN_WIDTH = 412;

/** Where the app is drawn in the window: a column `width` wide, `left` from the window's left. */
export interface AppColumn {
  readonly left: number;
  readonly width: number;
  readonly height: number;
  /** Whether the window is wider than the column (the page background shows around it). */
  readonly framed: boolean;
}

/**
 * The app's column in a window of this size. Only a browser window can be wider than a phone:
 * phones (tablets are not supported) and narrow windows use the whole window.
 */
export function columnOf(
  window: { readonly width: number; readonly height: number },
  platform: string = Platform.OS,
): AppColumn {
  if (platform !== 'web' || window.width <= WIDE_WINDOW) {
    return { left: 0, width: window.width, height: window.height, framed: false };
  }
  return {
    left: Math.round((window.width - COLUMN_WIDTH) / 2),
    width: COLUMN_WIDTH,
    height: window.height,
    framed: true,
  };
}

/** The app's column, following the window as it changes. */
export function useAppColumn(): AppColumn {
  return columnOf(useWindowDimensions());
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
