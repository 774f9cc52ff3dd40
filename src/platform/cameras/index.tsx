import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { CameraDevice, FormatFilter } from 'react-native-vision-camera';
import { createStore } from 'zustand/vanilla';

import { errorText } from '#/log';
import { followCameras } from './follow';
import { cameraList } from './physical';
import { PRESET_SIZES, type CameraPreviewProps, type CameraService } from './types';

type Library = typeof import('react-native-vision-camera');
let library: Library | undefined;

/*
 * vision-camera 4.7.3 fixes its device list the first time JavaScript uses the library: the list
 * is its native module's constants, which React Native reads once and caches, plus one
 * devices-changed event sent at that same moment. On Android both come from CameraX's camera
 * provider, which the library starts in the background as the React instance is made (before the
 * bundle runs) and which lists nothing until it is up. Nothing sends the list once it is, so a
 * first use during start-up can leave the app without cameras for the whole run. The library is
 * therefore loaded on first use rather than with the bundle, and on Android that first use waits
 * until a camera is wanted (wantCameras), seconds after start-up.
 */
function visionCamera(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-vision-camera') as Library;
  return library;
}

type Access = 'asking' | 'granted' | 'refused';

function CameraPreview({ camera, preset, active, style, onReady, onError }: CameraPreviewProps) {
  const { Camera, useCameraDevices, useCameraFormat, useCameraPermission } = visionCamera();
  // The hook follows the library's devices-changed event, so a camera listed before its device
  // reached this list (or plugged in again) still opens.
  const devices = useCameraDevices();
  const device = devices.find((d) => d.id === camera.id);
  const filters = useMemo<FormatFilter[]>(
    () => [{ videoResolution: PRESET_SIZES[preset] }, { fps: 30 }],
    [preset],
  );
  const format = useCameraFormat(device, filters);
  const permission = useCameraPermission();
  const [access, setAccess] = useState<Access>(permission.hasPermission ? 'granted' : 'asking');
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const asked = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useEffectEvent(() => {
    asked.current = true;
    permission.requestPermission().then(
      (granted) => {
        if (mounted.current) setAccess(granted ? 'granted' : 'refused');
      },
      (error: unknown) => {
        if (mounted.current) setFailure(errorText(error));
      },
    );
  });
  // Asked once, and only while the camera is wanted. The answer is kept even if the window went
  // inactive meanwhile: on Android the prompt is an activity of its own, so the app counts as in
  // the background while it shows, and asking again could show it a second time.
  useEffect(() => {
    if (active && access === 'asking' && !asked.current) ask();
  }, [active, access]);

  // Granted later in the system settings: the hook rereads the permission on every return.
  const granted = access === 'granted' || permission.hasPermission;
  const problem =
    failure ??
    (access === 'refused' && !granted
      ? 'camera permission refused'
      : granted && !device
        ? `camera ${camera.id} is not available`
        : undefined);
  const reportFailure = useEffectEvent((message: string) => onError?.(message));
  useEffect(() => {
    if (problem !== undefined) reportFailure(problem);
  }, [problem]);

  if (!granted || !device || problem !== undefined) return null;
  return (
    <Camera
      style={style}
      device={device}
      format={format}
      isActive={active}
      // The format's video size sets the preview's size on Android; nothing is ever recorded,
      // and without `audio` the library never opens the microphone.
      video
      resizeMode="contain"
      // A SurfaceView has no defined order against the call's video (another surface) and
      // ignores the window's clipping and transparency; a TextureView is drawn like any view.
      androidPreviewViewType="texture-view"
      // The first frame, not the session's set-up (onInitialized): until then the box is empty.
      onPreviewStarted={() => onReady?.()}
      onError={(error) => setFailure((earlier) => earlier ?? error.message)}
    />
  );
}

/**
 * The camera service over vision-camera. `waitUntilWanted` keeps the library unused (and the list
 * empty) until wantCameras() is called; the app's service does so on Android.
 */
export function createCameraService({ waitUntilWanted = Platform.OS === 'android' } = {}) {
  const demand = createStore(() => ({ wanted: !waitUntilWanted }));
  const wanted = () => demand.getState().wanted;
  const devices = (): readonly CameraDevice[] =>
    wanted() ? visionCamera().Camera.getAvailableCameraDevices() : [];
  const current = () => cameraList(devices());

  return {
    listCameras: async () => current(),
    watchCameras: (listener) =>
      followCameras(
        current,
        (changed) => {
          let subscription: { remove(): void } | undefined;
          const follow = () => {
            subscription = visionCamera().Camera.addCameraDevicesChangedListener((list) =>
              changed(cameraList(list)),
            );
          };
          let stopWaiting = () => {};
          if (wanted()) follow();
          else {
            stopWaiting = demand.subscribe((state) => {
              if (!state.wanted) return;
              stopWaiting();
              follow();
              changed();
            });
          }
          return () => {
            stopWaiting();
            subscription?.remove();
          };
        },
        listener,
      ),
    wantCameras: () => {
      if (!wanted()) demand.setState({ wanted: true });
    },
    CameraPreview,
    cameraAt: (list, index) => list[index],
  } satisfies CameraService;
}

export const cameraService = createCameraService();
