import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * One camera of the device, as the platform describes it. A service lists each physical camera
 * once, in the order the platform numbers cameras for apps: the back camera, the front camera,
 * then external ones, so that on typical phones entry 1 is the front camera.
 */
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
  /**
   * Whether the camera runs. False stops it and hands it back to the system while the view stays
   * mounted (its screen lost focus, the app went to the background); true starts it again, and
   * `onReady` follows once frames show again. The preview never records, so it never asks for the
   * microphone.
   */
  readonly active: boolean;
  /** Fills this box, keeping the camera's own aspect ratio. */
  readonly style?: StyleProp<ViewStyle>;
  /** The camera is open and frames are showing (again after each restart). */
  readonly onReady?: () => void;
  /** The camera could not be opened (no permission, busy, gone); the preview shows nothing. */
  readonly onError?: (message: string) => void;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
  /**
   * Follows the camera list: `listener` gets the current list soon after this call (never during
   * it), then the new list whenever the platform's list changes (Android reports its cameras only
   * once its camera provider has started, which can be after start-up; external cameras come and
   * go). A list equal to the one last given is not repeated. Returns the function that stops it.
   * Absent where the list never changes.
   */
  watchCameras?(listener: (cameras: CameraDescription[]) => void): () => void;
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

/**
 * The device's cameras as the camera service last reported them. main() fills it at start; a
 * service whose list arrives or changes later can set it again, and views that use the hook
 * draw again.
 */
export interface CameraList {
  current(): readonly CameraDescription[];
  set(list: readonly CameraDescription[]): void;
  /** Called after every `set`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
