import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '#/theme';
import { useAppColumn } from './screen_size';

/**
 * The app's frame: on a window wider than a phone, a phone-wide column of the window's full
 * height in the middle, the page background around it; otherwise the whole window. The views
 * stay the same whatever the window's width, so resizing across the breakpoint keeps the app's
 * state.
 */
export function AppColumnView({ children }: { children: ReactNode }) {
  const column = useAppColumn();
  return (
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
        {children}
      </View>
    </View>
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
