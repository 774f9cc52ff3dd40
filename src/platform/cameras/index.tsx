import { Camera } from 'react-native-vision-camera';

import type { CameraDescription, CameraService } from './types';

export const cameraService = {
  listCameras: async (): Promise<CameraDescription[]> =>
    Camera.getAvailableCameraDevices().map((d) => ({
      id: d.id,
      name: d.name,
      facing: d.position,
      sensorOrientation: d.sensorOrientation,
    })),
} satisfies CameraService;
