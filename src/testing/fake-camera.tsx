import { View } from 'react-native';

import { useMountEffect } from '../hooks/use_mount_effect';
import type {
  CameraDescription,
  CameraPreviewProps,
  CameraService,
} from '../platform/cameras/types';

export interface FakePreview {
  readonly camera: CameraDescription;
  readonly preset: CameraPreviewProps['preset'];
  readonly audio: boolean;
  /** Still mounted: the camera is held. */
  open: boolean;
  /** The camera's own outcomes, fired by the test. */
  ready(): void;
  fail(message: string): void;
}

export interface FakeCameras extends CameraService {
  /** Every camera the window opened, oldest first. */
  readonly previews: FakePreview[];
}

/** A camera service over a fixed list whose previews open only when the test says so. */
export function fakeCameras(list: readonly CameraDescription[] = []): FakeCameras {
  const previews: FakePreview[] = [];

  function CameraPreview(props: CameraPreviewProps) {
    // Opened once per mount, as a real camera is; props seen later change nothing.
    useMountEffect(() => {
      const preview: FakePreview = {
        camera: props.camera,
        preset: props.preset,
        audio: props.audio,
        open: true,
        ready: () => {
          if (!preview.open) throw new Error('a closed camera reported ready');
          props.onReady?.();
        },
        fail: (message) => {
          if (!preview.open) throw new Error('a closed camera reported an error');
          props.onError?.(message);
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
    listCameras: async () => [...list],
    CameraPreview,
    cameraAt: (cameras, index) => cameras[index],
  };
}
