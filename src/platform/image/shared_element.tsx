import type { Ref } from 'react';
import type { View } from 'react-native';

/*
 * On phones pages change plainly. The native stack animates photos between screens only with
 * Reanimated's shared element transitions, which in the Reanimated line of this SDK (4.3) are
 * experimental and sit behind a feature flag; the app does not ship an experiment.
 */

/** The ref for the view that shows the photo of `key` (nothing to attach on phones). */
export function useSharedElement(_key: string | undefined): Ref<View> | undefined {
  return undefined;
}

/** Runs a change of page; on the web inside a view transition, on phones as it is. */
export function runPageChange(change: () => void): void {
  change();
}

/** Whether page changes run through `runPageChange` asynchronously (web with view transitions). */
export function pageChangesAnimate(): boolean {
  return false;
}
