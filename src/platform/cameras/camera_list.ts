import type { CameraDescription, CameraList } from './types';

/** The app's camera list (services.cameraList), one for every platform. */
export function createCameraList(initial: readonly CameraDescription[] = []): CameraList {
  let list = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => list,
    set: (next) => {
      list = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
