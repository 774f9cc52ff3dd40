import { columnOf } from './screen_size';

describe('the column the app is drawn in', () => {
  it.each([
    ['a phone-wide browser window', 'web', 412, 860, { left: 0, width: 412, framed: false }],
    ['a window as wide as the breakpoint', 'web', 600, 900, { left: 0, width: 600, framed: false }],
    ['a window just wider', 'web', 601, 900, { left: 95, width: 412, framed: true }],
    ['a desktop window', 'web', 1280, 800, { left: 434, width: 412, framed: true }],
    ['a wide Android screen', 'android', 800, 1280, { left: 0, width: 800, framed: false }],
    ['a wide iOS screen', 'ios', 1024, 1366, { left: 0, width: 1024, framed: false }],
  ])('%s (%s, %i x %i)', (_name, platform, width, height, column) => {
    expect(columnOf({ width, height }, platform)).toEqual({ ...column, height });
  });
});
