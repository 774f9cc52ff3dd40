/** One camera of the device, as the platform describes it, in the platform's order. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly facing: 'front' | 'back' | 'external';
  /** The sensor's orientation as the platform names it (degrees or a named orientation). */
  readonly sensorOrientation: string;
}

export interface CameraService {
  listCameras(): Promise<CameraDescription[]>;
}
