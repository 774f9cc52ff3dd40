import type { Timers } from '#/platform/timers/types';
import { colors } from '#/theme';

export const COLOR_LIST = colors.call.cycle;
export const FIRST_BOTTOM = colors.call.firstBottom;
export const FIRST_TOP = colors.call.firstTop;
export const BLUE = colors.call.firstTurn;
/** How long each change of the two colours is blended. */
export const BLEND_MS = 2000;

export interface GradientColors {
  /** At the bottom-left corner. */
  readonly bottomColor: string;
  /** At the top-right corner. */
  readonly topColor: string;
}

export interface ColorCycle {
  readonly colors: GradientColors;
  readonly colorIndex: number;
  /** The view finished blending into the current colours: the cycle moves one step. */
  blendEnded(): void;
  /** Cancels `colorTimer` if it has not fired, and ignores every later blend end. */
  cancel(): void;
}

/**
 * The call screen's background: brown and indigo at first, the bottom turns blue 40 ms after
 * the start (`sum`), and from then on every finished blend moves both corners one step along
 * `COLOR_LIST`. `onChange` is told each new pair; the view blends towards it and reports back.
 */
export function startColorCycle(
  timers: Timers,
  onChange: (colors: GradientColors) => void,
): ColorCycle {
  let colors: GradientColors = { bottomColor: FIRST_BOTTOM, topColor: FIRST_TOP };
  let colorIndex = 0;
  let cancelled = false;
  let colorTimer: unknown;

  const set = (next: GradientColors) => {
    colors = next;
    onChange(next);
  };

  const sum = () => set({ ...colors, bottomColor: BLUE });

  colorTimer = timers.setTimeout(() => {
    colorTimer = undefined;
    if (!cancelled) sum();
  }, 40);

  return {
    get colors() {
      return colors;
    },
    get colorIndex() {
      return colorIndex;
    },
    blendEnded: () => {
      if (cancelled) return;
      colorIndex += 1;
      set({
        bottomColor: COLOR_LIST[colorIndex % COLOR_LIST.length]!,
        topColor: COLOR_LIST[(colorIndex + 1) % COLOR_LIST.length]!,
      });
    },
    cancel: () => {
      cancelled = true;
      if (colorTimer !== undefined) timers.clearTimeout(colorTimer);
      colorTimer = undefined;
    },
  };
}
