/*
 * Checks where `columnOf` places the app in a window, from tables of window sizes and the columns
 * expected. The first table varies platform and size around the 600 breakpoint, with no insets.
 * The second stays on Android and passes insets, to check both the column's place and how much of
 * each inset still falls on it.
 */
import { columnOf } from './screen_size';

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

describe('the column the app is drawn in', () => {
  it.each([
    ['a phone-wide browser window', 'web', 412, 860, { left: 0, width: 412, framed: false }],
    ['a window as wide as the breakpoint', 'web', 600, 900, { left: 0, width: 600, framed: false }],
    ['a window just wider', 'web', 601, 900, { left: 95, width: 412, framed: true }],
    ['a desktop window', 'web', 1280, 800, { left: 434, width: 412, framed: true }],
    ['an Android phone', 'android', 412, 915, { left: 0, width: 412, framed: false }],
    // Android 16 gives the app the whole of a large screen, turned or not.
    ['an Android tablet', 'android', 800, 1280, { left: 194, width: 412, framed: true }],
    ['an Android tablet turned', 'android', 1280, 800, { left: 434, width: 412, framed: true }],
    // An iPad shows the iPhone-only build in a phone-sized window; this never comes.
    ['a wide iOS window', 'ios', 1024, 1366, { left: 0, width: 1024, framed: false }],
  ])('%s (%s, %i x %i)', (_name, platform, width, height, column) => {
    // With no insets passed, the default zeros come back. At 601 wide, (601 - 412) / 2 = 94.5,
    // which `Math.round` takes up to 95.
    expect(columnOf({ width, height }, platform)).toEqual({ ...column, height, insets: NONE });
  });

  it.each([
    {
      name: 'centred between the insets, none of them on the column',
      window: { width: 841, height: 673 },
      insets: { top: 24, right: 0, bottom: 48, left: 32 },
      column: { left: 231, width: 412 },
      own: { top: 24, right: 0, bottom: 48, left: 0 },
    },
    {
      name: 'the whole of a narrow window, with all its insets',
      window: { width: 560, height: 340 },
      insets: { top: 32, right: 16, bottom: 0, left: 16 },
      column: { left: 0, width: 560 },
      own: { top: 32, right: 16, bottom: 0, left: 16 },
    },
    {
      name: 'at most the window, where its insets leave less than a column',
      window: { width: 640, height: 900 },
      insets: { top: 0, right: 0, bottom: 0, left: 300 },
      column: { left: 300, width: 340 },
      own: { top: 0, right: 0, bottom: 0, left: 0 },
    },
  ])('is $name', ({ window, insets, column, own }) => {
    // At 841 wide, 809 lies between the insets; 198.5 rounds to 199, and 32 + 199 = 231.
    // `toMatchObject` leaves `height` and `framed` unchecked.
    expect(columnOf(window, 'android', insets)).toMatchObject({ ...column, insets: own });
  });
});
