import { reportUncaught } from '#/log';
import type { CameraDescription } from './types';

export function sameCameras(
  a: readonly CameraDescription[],
  b: readonly CameraDescription[],
): boolean {
  return (
    a.length === b.length &&
    a.every((c, i) => {
      const d = b[i]!;
      return (
        c.id === d.id &&
        c.name === d.name &&
        c.facing === d.facing &&
        c.sensorOrientation === d.sensorOrientation
      );
    })
  );
}

/**
 * The body of every service's watchCameras: reports `read()` soon after the call, and again at
 * each signal of `changes` (which may bring the new list itself), skipping a list equal to the
 * last one reported. Reads that overlap report only the newest; nothing is reported once stopped.
 */
export function followCameras(
  read: () => CameraDescription[] | Promise<CameraDescription[]>,
  changes: (changed: (list?: CameraDescription[]) => void) => () => void,
  listener: (cameras: CameraDescription[]) => void,
): () => void {
  let live = true;
  let last: CameraDescription[] | undefined;
  let newest = 0;
  const refresh = (given?: CameraDescription[]) => {
    const ticket = ++newest;
    Promise.resolve()
      .then(() => given ?? read())
      .then(
        (list) => {
          if (!live || ticket !== newest || (last && sameCameras(last, list))) return;
          last = list;
          listener(list);
        },
        (error: unknown) => {
          if (live) reportUncaught(error);
        },
      );
  };
  const stop = changes(refresh);
  refresh();
  return () => {
    live = false;
    stop();
  };
}
