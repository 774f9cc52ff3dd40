/*
 * Checks which width, left offset and insets a view inside the app column is told, across window
 * sizes on Android and iOS. A probe component prints what the size, column and inset hooks return
 * as JSON, and the tests parse that text back. The window is shared state: it is set before a
 * render or resized under a mounted tree, and put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { INSETS } from '#/testing/native/safe_area';
import { LARGE_SCREEN_INSETS, WINDOWS, appWindow, type WindowSize } from '#/testing/native/window';
import { AppColumnView } from './app_column';
import { useAppColumn, useScreenSize } from './screen_size';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('#/testing/native/safe_area').safeArea.module,
);

const OS = Platform.OS;

/**
 * Counts mounts, not draws: the state initializer in `Inside` runs once per mount, so a remounted
 * probe gets 2 and reports `mounted: false`. It must return to 0 before each test.
 */
let renders = 0;
/** A view inside the app: what it lays itself out in, and whether it was mounted anew. */
function Inside() {
  const [mount] = useState(() => ++renders);
  const size = useScreenSize();
  const { left } = useAppColumn();
  const insets = useSafeAreaInsets();
  return (
    <Text testID="inside">{JSON.stringify({ size, left, insets, mounted: mount === 1 })}</Text>
  );
}

function renderColumn() {
  render(
    <SafeAreaProvider>
      <AppColumnView>
        <Inside />
      </AppColumnView>
    </SafeAreaProvider>,
  );
}

const inside = () => JSON.parse(String(screen.getByTestId('inside').props.children));
const columnStyle = () => StyleSheet.flatten(screen.getByTestId('app-column').props.style);

beforeEach(() => {
  renders = 0;
  appWindow.resize(WINDOWS.phone, INSETS.androidButtons);
});
afterEach(() => appWindow.reset());

describe('the app on a large screen', () => {
  // iPads show the iPhone-only build in a phone-sized window: iOS always has the whole window.
  const framed = (window: WindowSize, left: number) =>
    OS === 'android' ? { width: 412, left } : { width: window.width, left: 0 };

  it.each([
    { name: 'a phone', window: WINDOWS.phone, column: { width: 412, left: 0 } },
    { name: 'an opened foldable', window: WINDOWS.foldable, column: framed(WINDOWS.foldable, 131) },
    {
      name: 'a tablet',
      window: WINDOWS.tabletPortrait,
      column: framed(WINDOWS.tabletPortrait, 194),
    },
    {
      name: 'a tablet turned',
      window: WINDOWS.tabletLandscape,
      column: framed(WINDOWS.tabletLandscape, 434),
    },
    {
      name: 'a small desktop window',
      window: WINDOWS.desktopSmall,
      column: { width: 560, left: 0 },
    },
  ])('draws $name in a phone-wide column of its full height', ({ window, column }) => {
    appWindow.resize(window, LARGE_SCREEN_INSETS);
    renderColumn();
    expect(inside()).toMatchObject({
      size: { width: column.width, height: window.height },
      left: column.left,
    });
    // A column as wide as its window has no frame to check, which covers the phone, the small
    // desktop window and every iOS case.
    if (column.width < window.width) {
      expect(columnStyle()).toMatchObject({ width: column.width, marginLeft: column.left });
    }
  });

  if (OS === 'android') {
    it('follows the window as it is turned and resized, keeping what is drawn', () => {
      renderColumn();
      for (const window of [WINDOWS.tabletLandscape, WINDOWS.tabletSplitLandscape, WINDOWS.phone]) {
        // The tree is already mounted here, so the resize needs `act` for its redraws to finish
        // before the probe is read.
        act(() => appWindow.resize(window, LARGE_SCREEN_INSETS));
        expect(inside()).toMatchObject({
          size: { width: Math.min(412, window.width), height: window.height },
          mounted: true,
        });
      }
    });

    it('follows split screen even where the window dimensions stay at the display’s', () => {
      renderColumn();
      // With the dimensions left behind, the expected split-window height can't come from them.
      act(() =>
        appWindow.resize(WINDOWS.tabletSplitLandscape, LARGE_SCREEN_INSETS, {
          dimensionsFollow: false,
        }),
      );
      expect(inside().size).toEqual({ width: 412, height: WINDOWS.tabletSplitLandscape.height });
    });

    it('gives the views inside the insets that fall on the column', () => {
      // Centring 412 in the 809 beside the 32 cutout gives 32 + 198.5 = 230.5, expected as 231.
      // The column starts past the cutout, so its own left inset is 0.
      const cutoutLeft = { top: 24, right: 0, bottom: 48, left: 32 };
      appWindow.resize({ width: 841, height: 673 }, cutoutLeft);
      renderColumn();
      // Clear of the cutout at the window's side; the status bar and the taskbar span it.
      expect(inside()).toMatchObject({
        left: 231,
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
      });
      // At this size the column fills the window from 0, so the cutout falls on it and the insets
      // arrive whole.
      act(() => appWindow.resize(WINDOWS.desktopSmall, cutoutLeft));
      expect(inside()).toMatchObject({ left: 0, insets: cutoutLeft });
    });
  }
});
