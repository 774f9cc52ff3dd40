import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { errorText } from '#/log';
import { followCameras } from './follow';
import type { CameraDescription, CameraPreviewProps, CameraService } from './types';
import {
  CameraClosedError,
  generatedId,
  generatedIndex,
  openCameraStream,
  stopStream,
  type MediaDevicesLike,
} from './web_stream';

function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

function mediaDevices(): MediaDevicesLike | undefined {
  // Undefined outside secure pages (plain http on another host) and in old browsers.
  const media: Partial<MediaDevices> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return media?.enumerateDevices && media.getUserMedia ? (media as MediaDevices) : undefined;
}

function placeholder(index: number): CameraDescription {
  return {
    id: generatedId(index),
    name: `Camera ${index + 1}`,
    facing: 'external',
    sensorOrientation: '0',
  };
}

async function listCameras(media: MediaDevicesLike | undefined): Promise<CameraDescription[]> {
  if (!media) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({
      // Before the user grants access, browsers hide ids and labels; keep the entry anyway.
      id: d.deviceId || generatedId(i),
      name: d.label || `Camera ${i + 1}`,
      facing: facingOf(d.label),
      sensorOrientation: '0',
    }));
}

function CameraPreview({ camera, preset, active, style, onReady, onError }: CameraPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const ready = useEffectEvent(() => onReady?.());
  const fail = useEffectEvent((message: string) => onError?.(message));

  useEffect(() => {
    // Stopping every track is what turns the camera (and its light) off.
    if (!active) return;
    const media = mediaDevices();
    if (!media) {
      fail('this browser gives no access to cameras');
      return;
    }
    const video = videoRef.current;
    let live = true;
    let stream: MediaStream | undefined;
    openCameraStream(media, camera, preset, () => live)
      .then(async (opened) => {
        if (!live) {
          stopStream(opened);
          return;
        }
        stream = opened;
        if (!video) return;
        // Browsers start only muted video without a tap.
        video.muted = true;
        video.srcObject = opened;
        await video.play();
        if (live) ready();
      })
      .catch((error: unknown) => {
        if (live && !(error instanceof CameraClosedError)) {
          fail(errorText(error));
        }
      });
    return () => {
      live = false;
      stopStream(stream);
      if (video) video.srcObject = null;
    };
  }, [camera, preset, active]);

  return (
    <View style={style}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{
          ...webStyles.video,
          // Like a mirror, as front cameras are shown everywhere.
          transform: camera.facing === 'front' ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

const webStyles = {
  video: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
} as const;

export const cameraService = {
  listCameras: () => listCameras(mediaDevices()),
  watchCameras: (listener) => {
    const media = mediaDevices();
    return followCameras(
      () => listCameras(media),
      (changed) => {
        // Cameras plugged in or out, and the real ids and names once access has been granted.
        const onChange = () => changed();
        media?.addEventListener?.('devicechange', onChange);
        return () => media?.removeEventListener?.('devicechange', onChange);
      },
      listener,
    );
  },
  CameraPreview,
  cameraAt: (list, index) => {
    const listed = list[index];
    if (listed) return listed;
    // A list made before access was granted shows at most one camera of each kind.
    const hidden = list.some((c) => generatedIndex(c.id) !== undefined);
    return hidden ? placeholder(index) : undefined;
  },
} satisfies CameraService;
