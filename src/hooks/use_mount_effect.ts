import { useEffect, type EffectCallback } from 'react';

/**
 * Runs `effect` once, when the component first mounts, and its clean-up when it unmounts. For
 * the work a screen does once per visit (a fetch, a subscription, a check): a redraw never starts
 * it again, whatever the values it read on the first draw have become since.
 */
export function useMountEffect(effect: EffectCallback): void {
  // The empty list is the point: the effect belongs to the mount, not to any value.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}
