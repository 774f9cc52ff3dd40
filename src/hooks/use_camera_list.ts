import { useSyncExternalStore } from 'react';

import type { CameraDescription, CameraList } from '#/platform/cameras/types';

/** The list as it stands now; the view draws again whenever it is set. */
export function useCameraList(store: CameraList): readonly CameraDescription[] {
  return useSyncExternalStore(store.subscribe, store.current);
}
