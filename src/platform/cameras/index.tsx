import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import {
  Camera,
  useCameraDevices,
  useCameraFormat,
  useCameraPermission,
  useMicrophonePermission,
  type FormatFilter,
} from 'react-native-vision-camera';

import {
  PRESET_SIZES,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
} from './types';
import { errorText } from '../../log';

type Access = 'asking' | 'granted' | 'refused';

function CameraPreview({ camera, preset, audio, style, onReady, onError }: CameraPreviewProps) {
  const devices = useCameraDevices();
  const device = devices.find((d) => d.id === camera.id);
  const filters = useMemo<FormatFilter[]>(
    () => [{ videoResolution: PRESET_SIZES[preset] }, { fps: 30 }],
    [preset],
  );
  const format = useCameraFormat(device, filters);
  const cameraPermission = useCameraPermission();
  const microphonePermission = useMicrophonePermission();
  const [access, setAccess] = useState<Access>('asking');
  const [withAudio, setWithAudio] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const askAccess = useEffectEvent(async () => {
    const cameraGranted =
      cameraPermission.hasPermission || (await cameraPermission.requestPermission());
    // The preview needs only the camera: a refused microphone leaves it silent, not dark.
    const microphoneGranted =
      cameraGranted &&
      audio &&
      (microphonePermission.hasPermission || (await microphonePermission.requestPermission()));
    return { cameraGranted, microphoneGranted };
  });

  useEffect(() => {
    let live = true;
    askAccess().then(
      ({ cameraGranted, microphoneGranted }) => {
        if (!live) return;
        setWithAudio(microphoneGranted);
        setAccess(cameraGranted ? 'granted' : 'refused');
      },
      (error: unknown) => {
        if (live) setFailure(errorText(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const problem =
    failure ??
    (access === 'refused'
      ? 'camera permission refused'
      : access === 'granted' && !device
        ? `camera ${camera.id} is not available`
        : undefined);
  const reportFailure = useEffectEvent((message: string) => onError?.(message));
  useEffect(() => {
    if (problem !== undefined) reportFailure(problem);
  }, [problem]);

  if (access !== 'granted' || !device || problem !== undefined) return null;
  return (
    <Camera
      style={style}
      device={device}
      format={format}
      isActive
      video
      audio={withAudio}
      resizeMode="contain"
      onInitialized={() => onReady?.()}
      onError={(error) => setFailure((earlier) => earlier ?? error.message)}
    />
  );
}

export const cameraService = {
  listCameras: async (): Promise<CameraDescription[]> =>
    Camera.getAvailableCameraDevices().map((d) => ({
      id: d.id,
      name: d.name,
      facing: d.position,
      sensorOrientation: d.sensorOrientation,
    })),
  CameraPreview,
  cameraAt: (list, index) => list[index],
} satisfies CameraService;
