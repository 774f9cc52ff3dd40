import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  SafeAreaInsetsContext,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { colors } from '#/theme';
import { AppColumnProvider, columnOf } from './screen_size';

/**
 * The window the app is drawn in. On Android, the size the safe-area provider measures on the
 * root view at every layout, which follows split screen and freely resized windows; React
 * Native's window dimensions there come from the application's display metrics, which do not
 * (react-native#30371). Browsers and iPhones report their window's own size.
 */
function useWindowSize(): { width: number; height: number } {
  const dimensions = useWindowDimensions();
  const frame = useSafeAreaFrame();
  return Platform.OS === 'android' ? frame : dimensions;
}

/**
 * The app's frame: on a window wider than a phone, a phone-wide column of the window's full
 * height in the middle, the page background around it; otherwise the whole window. The views
 * stay the same whatever the window's width, so resizing across the breakpoint keeps the app's
 * state. Inside the column the safe-area insets are the column's own: none at a side that lies
 * clear of the window's edge.
 */
export function AppColumnView({ children }: { children: ReactNode }) {
  const placed = columnOf(useWindowSize(), Platform.OS, useSafeAreaInsets());
  // Views inside follow the column's numbers, not each new object made of them.
  const { top, right, bottom, left: leftInset } = placed.insets;
  const insets = useMemo(
    () => ({ top, right, bottom, left: leftInset }),
    [top, right, bottom, leftInset],
  );
  const { left, width, height, framed } = placed;
  const column = useMemo(
    () => ({ left, width, height, framed, insets }),
    [left, width, height, framed, insets],
  );
  return (
    <AppColumnProvider value={column}>
      <View style={[styles.window, column.framed && styles.around]} testID="app-window">
        <View
          // Placed by the same numbers that place the dialogs, which lie outside this view.
          style={
            column.framed
              ? [styles.column, { width: column.width, marginLeft: column.left }]
              : styles.whole
          }
          testID="app-column"
        >
          <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
        </View>
      </View>
    </AppColumnProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row' },
  around: { backgroundColor: colors.outsideColumn },
  whole: { flex: 1 },
  column: {
    height: '100%',
    overflow: 'hidden',
    backgroundColor: colors.pageBackground,
    boxShadow: '0px 0px 16px rgba(0, 0, 0, 0.2)',
  },
});
