import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One camera of the device, as the platform describes it, in the platform's order. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly facing: 'front' | 'back' | 'external';
  /** The sensor's orientation as the platform names it (degrees or a named orientation). */
  readonly sensorOrientation: string;
}

/** How much of the camera's resolution the preview asks for. */
export type CameraPreset = 'veryHigh';

/** The frame size each preset asks for (landscape, as sensors count it). */
export const PRESET_SIZES: Record<CameraPreset, { width: number; height: number }> = {
  veryHigh: { width: 1920, height: 1080 },
};

export interface CameraPreviewProps {
  readonly camera: CameraDescription;
  readonly preset: CameraPreset;
  /** Opens the microphone with the camera (it is never played back). */
  readonly audio: boolean;
  /** Fills this box, keeping the camera's own aspect ratio. */
  readonly style?: StyleProp<ViewStyle>;
  /** The camera is open and frames are showing. */
  readonly onReady?: () => void;
  /** The camera could not be opened (no permission, busy, gone); the preview shows nothing. */
  readonly onError?: (message: string) => void;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  /**
   * The live preview of one camera: opens it when mounted, releases it when unmounted.
   * Absent where the platform can show none.
   */
  readonly CameraPreview?: ComponentType<CameraPreviewProps>;
  /**
   * The camera at `index` of a list this service gave. Browsers hide all but one camera of each
   * kind until the user grants access; there this may give an entry past the visible ones,
   * which the preview resolves once access is granted. Without it, the list is taken as it is.
   */
  cameraAt?(list: readonly CameraDescription[], index: number): CameraDescription | undefined;
}
