/*
 * Drives the colour cycle on fake time and collects every reported pair in `seen`. The tests stand
 * in for the view and call `blendEnded` themselves, because after the 40 ms step the cycle moves
 * only when told that a blend is over.
 */
import { globalTimers } from '#/platform/timers';
import { COLOR_LIST, startColorCycle, type GradientColors } from './call_colors';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const [RED, BLUE_LIGHT, GREEN, PURPLE] = COLOR_LIST;

function pair(c: GradientColors) {
  return [c.bottomColor, c.topColor];
}

describe('the colour cycle', () => {
  it('starts brown and indigo, turns the bottom blue after 40 ms, then walks the list', () => {
    const seen: GradientColors[] = [];
    const cycle = startColorCycle(globalTimers, (c) => seen.push(c));
    expect(pair(cycle.colors)).toEqual(['#8D6E63', '#5C6BC0']);
    jest.advanceTimersByTime(39);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen.map(pair)).toEqual([['#2196F3', '#5C6BC0']]);

    // Five blends over four colours go once round the list. The index keeps counting to 5 and only
    // its remainder picks colours, so the last pair (5 % 4 = 1, 6 % 4 = 2) equals the first.
    for (let i = 0; i < 5; i++) cycle.blendEnded();
    expect(seen.slice(1).map(pair)).toEqual([
      [BLUE_LIGHT, GREEN],
      [GREEN, PURPLE],
      [PURPLE, RED],
      [RED, BLUE_LIGHT],
      [BLUE_LIGHT, GREEN],
    ]);
    expect(cycle.colorIndex).toBe(5);
  });

  it('once cancelled, neither the 40 ms step nor a late blend end changes anything', () => {
    const seen: GradientColors[] = [];
    const cycle = startColorCycle(globalTimers, (c) => seen.push(c));
    cycle.cancel();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1000);
    cycle.blendEnded();
    expect(seen).toEqual([]);
    expect(cycle.colorIndex).toBe(0);
  });
});
