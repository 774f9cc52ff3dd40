import { PRESET_SIZES, type CameraDescription, type CameraPreset } from './types';

/** What the camera window needs of `navigator.mediaDevices` (tests hand in a fake). */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<readonly { kind: string; deviceId: string; label: string }[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  addEventListener?(type: 'devicechange', listener: () => void): void;
  removeEventListener?(type: 'devicechange', listener: () => void): void;
}

// Browsers hide device ids until the user grants access; such cameras are listed under an id
// made from their position.
const GENERATED = /^camera-(\d+)$/;

export function generatedId(index: number): string {
  return `camera-${index}`;
}

/** The list position a generated id stands for; undefined for a real device id. */
export function generatedIndex(id: string): number | undefined {
  const match = GENERATED.exec(id);
  return match ? Number(match[1]) : undefined;
}

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function constraints(deviceId: string, preset: CameraPreset): MediaStreamConstraints {
  const { width, height } = PRESET_SIZES[preset];
  // The window never records, so the microphone is never asked for.
  return { video: { deviceId: { exact: deviceId }, width, height }, audio: false };
}

/**
 * Opens the stream of one listed camera. A camera listed before access was granted has no real
 * id: any camera is opened first (that is what brings the permission prompt), then the
 * devices are listed again and the one at the camera's position is opened.
 */
export async function openCameraStream(
  media: MediaDevicesLike,
  camera: CameraDescription,
  preset: CameraPreset,
  isWanted: () => boolean = () => true,
): Promise<MediaStream> {
  const index = generatedIndex(camera.id);
  if (index === undefined) return media.getUserMedia(constraints(camera.id, preset));
  const first = await media.getUserMedia({ video: true, audio: false });
  stopStream(first);
  if (!isWanted()) throw new CameraClosedError();
  const cameras = (await media.enumerateDevices()).filter(
    (d) => d.kind === 'videoinput' && d.deviceId,
  );
  const device = cameras[index];
  if (!device) throw new Error(`there is no camera number ${index + 1}`);
  if (!isWanted()) throw new CameraClosedError();
  return media.getUserMedia(constraints(device.deviceId, preset));
}

/** The window closed while the camera was still being opened. */
export class CameraClosedError extends Error {
  constructor() {
    super('camera window closed');
    this.name = 'CameraClosedError';
  }
}
