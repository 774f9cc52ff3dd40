import { useRef } from 'react';
import { View } from 'react-native';

import { useMountEffect } from '#/hooks/use_mount_effect';
import type {
  CameraDescription,
  CameraPreviewProps,
  CameraService,
} from '#/platform/cameras/types';

export interface FakePreview {
  readonly camera: CameraDescription;
  readonly preset: CameraPreviewProps['preset'];
  /** Whether the window wants the camera running now (its latest `active`). */
  readonly active: boolean;
  /** Still mounted: the camera is held. */
  open: boolean;
  /** The camera's own outcomes, fired by the test. */
  ready(): void;
  fail(message: string): void;
}

export interface FakeCameras extends CameraService {
  /** Every camera the window opened, oldest first. */
  readonly previews: FakePreview[];
  /** Changes the device's list, as Android's late list or a plugged-in camera does. */
  setCameras(list: readonly CameraDescription[]): void;
  /** How many watchers follow the list now. */
  readonly watchers: number;
}

/** A camera service over a list the test sets, whose previews open only when the test says so. */
export function fakeCameras(initial: readonly CameraDescription[] = []): FakeCameras {
  const previews: FakePreview[] = [];
  let list = [...initial];
  const watchers = new Set<(cameras: CameraDescription[]) => void>();

  function CameraPreview(props: CameraPreviewProps) {
    const latest = useRef(props);
    latest.current = props;
    // Opened once per mount, as a real camera is; a new camera or preset changes nothing.
    useMountEffect(() => {
      const preview: FakePreview = {
        camera: latest.current.camera,
        preset: latest.current.preset,
        get active() {
          return preview.open && latest.current.active;
        },
        open: true,
        ready: () => {
          if (!preview.open) throw new Error('a closed camera reported ready');
          if (!latest.current.active) throw new Error('a stopped camera reported ready');
          latest.current.onReady?.();
        },
        fail: (message) => {
          if (!preview.open) throw new Error('a closed camera reported an error');
          latest.current.onError?.(message);
        },
      };
      previews.push(preview);
      return () => {
        preview.open = false;
      };
    });
    return <View testID={`camera-preview:${props.camera.id}`} style={props.style} />;
  }

  return {
    previews,
    get watchers() {
      return watchers.size;
    },
    setCameras: (next) => {
      list = [...next];
      for (const watcher of [...watchers]) watcher([...list]);
    },
    listCameras: async () => [...list],
    watchCameras: (listener) => {
      let live = true;
      const watcher = (cameras: CameraDescription[]) => {
        if (live) listener(cameras);
      };
      watchers.add(watcher);
      void Promise.resolve().then(() => watcher([...list]));
      return () => {
        live = false;
        watchers.delete(watcher);
      };
    },
    CameraPreview,
    cameraAt: (cameras, index) => cameras[index],
  };
}
