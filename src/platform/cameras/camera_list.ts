/*
 * Keeps the current camera list in a small store: set replaces the whole list, and subscribers are
 * called without it and read it through current.
 */
import { createStore } from 'zustand/vanilla';

import type { CameraDescription, CameraList } from './types';

/** The app's camera list (services.cameraList), one for every platform. */
export function createCameraList(initial: readonly CameraDescription[] = []): CameraList {
  const store = createStore<{ list: readonly CameraDescription[] }>(() => ({ list: initial }));
  return {
    current: () => store.getState().list,
    set: (list) => store.setState({ list }),
    subscribe: (listener) => store.subscribe(() => listener()),
  };
}
