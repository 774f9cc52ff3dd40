import type { CameraDescription } from './types';

/**
 * The device's cameras as the camera service listed them at start; filled once by main().
 * Kept apart from main so the screens that read it do not import the shell that imports them.
 */
export let cameras: readonly CameraDescription[] = [];

export function setCameras(list: readonly CameraDescription[]): void {
  cameras = list;
}

/** For tests, which start screens without running main(). */
export const setCamerasForTesting = setCameras;
