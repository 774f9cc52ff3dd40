import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMountEffect } from '../../hooks/use_mount_effect';
import { log } from '../../log';
import { useCameraList } from '../../platform/cameras/camera_list';
import type { CameraDescription } from '../../platform/cameras/types';
import { useServices } from '../../services';

/** The own camera is the second one the device lists, whichever way it faces. */
export const OWN_CAMERA_INDEX = 1;

type CameraState = 'opening' | 'ready' | 'failed';

/**
 * The own-camera window's content: an empty box until the camera shows frames, then its live
 * preview. The camera is chosen and opened once per window and released with it; without a
 * second camera, or when it cannot be opened, the box stays empty.
 */
export function CameraView() {
  const services = useServices();
  const Preview = services.cameras.CameraPreview;
  const cameras = useCameraList(services.cameraList);
  // Chosen when the window opens; a list that changes later leaves this window's camera be.
  const [camera] = useState<CameraDescription | undefined>(() =>
    services.cameras.cameraAt
      ? services.cameras.cameraAt(cameras, OWN_CAMERA_INDEX)
      : cameras[OWN_CAMERA_INDEX],
  );
  const [cameraController, setCameraController] = useState<CameraState>(
    camera && Preview ? 'opening' : 'failed',
  );
  const shown = useRef(true);
  useMountEffect(() => () => {
    shown.current = false;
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
    return <View style={styles.fill} testID="camera-view-empty" />;
  }
  return (
    <View style={styles.fill} testID={`camera-view-${cameraController}`}>
      <Preview
        camera={camera}
        preset="veryHigh"
        active
        // Mounted at once so the camera opens, but unseen until it shows frames.
        style={[styles.fill, cameraController !== 'ready' && styles.unseen]}
        onReady={onReady}
        onError={onError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  unseen: { opacity: 0 },
});
