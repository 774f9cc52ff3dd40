import { useCallback, useSyncExternalStore } from 'react';

import type { SystemUI } from '#/platform/system/types';

/** Whether the app is in the foreground, redrawing the caller at each change. */
export function useForeground(system: SystemUI): boolean {
  const subscribe = useCallback(
    (changed: () => void) => system.onForegroundChange(changed),
    [system],
  );
  return useSyncExternalStore(subscribe, () => system.isForeground());
}
