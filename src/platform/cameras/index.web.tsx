import type { CameraDescription, CameraService } from './types';

function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

export const cameraService = {
  listCameras: async (): Promise<CameraDescription[]> => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        // Before the user grants access, browsers hide ids and labels; keep the entry anyway
        // so the count of cameras is right.
        id: d.deviceId || `camera-${i}`,
        name: d.label || `Camera ${i + 1}`,
        facing: facingOf(d.label),
        sensorOrientation: '0',
      }));
  },
} satisfies CameraService;
