import { useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';

import type { CameraDescription } from './types';

/**
 * The device's cameras as the camera service last reported them. main() fills it at start; a
 * service whose list arrives or changes later can set it again, and views that use the hook
 * draw again.
 */
export interface CameraList {
  current(): readonly CameraDescription[];
  set(list: readonly CameraDescription[]): void;
  /** Called after every `set`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export function createCameraList(initial: readonly CameraDescription[] = []): CameraList {
  const store = createStore<{ list: readonly CameraDescription[] }>(() => ({ list: initial }));
  return {
    current: () => store.getState().list,
    set: (list) => store.setState({ list }),
    subscribe: (listener) => store.subscribe(() => listener()),
  };
}

/** The list as it stands now; the view draws again whenever it is set. */
export function useCameraList(store: CameraList): readonly CameraDescription[] {
  return useSyncExternalStore(store.subscribe, store.current);
}
