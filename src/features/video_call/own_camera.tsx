import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCameraList } from '#/hooks/use_camera_list';
import { useForeground } from '#/hooks/use_foreground';
import { useMountEffect } from '#/hooks/use_mount_effect';
import { log } from '#/log';
import type { CameraDescription, CameraService } from '#/platform/cameras/types';
import { useServices } from '#/services';
import { colors } from '#/theme';

/** The own camera is the second one the device lists, whichever way it faces. */
export const OWN_CAMERA_INDEX = 1;

/**
 * stopped: a camera is chosen but has not run yet, or has been stopped (the page lost its focus,
 * the app went to the background); opening: running, no frame yet; ready: frames show.
 */
type CameraState = 'stopped' | 'opening' | 'ready' | 'failed';

function ownCameraOf(service: CameraService, cameras: readonly CameraDescription[]) {
  return service.cameraAt ? service.cameraAt(cameras, OWN_CAMERA_INDEX) : cameras[OWN_CAMERA_INDEX];
}

/**
 * The own-camera window's content: an empty box until the camera shows frames, then its live
 * preview. The camera runs only while the page is focused and the app is in the foreground; it is
 * stopped (and handed back to the system) otherwise and started again on return. The camera is
 * chosen once per window and released with it: if the list is too short when the window opens,
 * the first longer list chooses it. Without a second camera, or when it cannot be opened, the box
 * stays empty.
 */
export function CameraView() {
  const services = useServices();
  const Preview = services.cameras.CameraPreview;
  const cameras = useCameraList(services.cameraList);
  const focused = useIsFocused();
  const foreground = useForeground(services.system);
  const active = focused && foreground;

  const candidate = ownCameraOf(services.cameras, cameras);
  const [camera, setCamera] = useState<CameraDescription | undefined>(candidate);
  if (camera === undefined && candidate !== undefined) setCamera(candidate);

  // Mounted the first time the camera may run, then kept for the window's life: the preview
  // holds the permission answer, and on Android the permission dialog itself sends the app to
  // the background, which must not take the preview away with its question.
  const [mounted, setMounted] = useState(false);
  if (!mounted && camera !== undefined && Preview && active) setMounted(true);

  const [cameraController, setCameraController] = useState<CameraState>('stopped');
  if (!active && (cameraController === 'opening' || cameraController === 'ready')) {
    setCameraController('stopped');
  } else if (active && mounted && cameraController === 'stopped') {
    setCameraController('opening');
  }

  const shown = useRef(true);
  useMountEffect(() => {
    return () => {
      shown.current = false;
    };
  });

  const onReady = useCallback(() => {
    if (shown.current) setCameraController((s) => (s === 'opening' ? 'ready' : s));
  }, []);
  const onError = useCallback((message: string) => {
    if (!shown.current) return;
    log(message);
    setCameraController('failed');
  }, []);

  if (!camera || !Preview || cameraController === 'failed') {
    return <View style={styles.box} testID="camera-view-empty" />;
  }
  return (
    <View style={styles.box} testID={`camera-view-${cameraController}`}>
      {mounted ? (
        <Preview
          camera={camera}
          preset="veryHigh"
          active={active}
          style={styles.fill}
          onReady={onReady}
          onError={onError}
        />
      ) : null}
      {cameraController === 'ready' ? null : (
        // Opaque and above the preview until frames show again: a stopped camera's view can
        // keep its last frame, and a native surface is never made see-through.
        <View style={styles.cover} pointerEvents="none" testID="camera-view-cover" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.video.noPicture },
  fill: { flex: 1, alignSelf: 'stretch' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.video.noPicture },
});
