import type { RandomSource } from './types';

/** A source over uniform draws in [0, 1): the platform's own, or a scripted list in tests. */
export function randomSource(next: () => number = Math.random): RandomSource {
  return {
    next,
    drawIndex: (length) => Math.min(length - 1, Math.floor(next() * length)),
  };
}
