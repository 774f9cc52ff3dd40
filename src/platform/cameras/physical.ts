import type { CameraDevice } from 'react-native-vision-camera';

import type { CameraDescription } from './types';

/*
 * vision-camera lists capture devices, not cameras. On iOS it hands over everything its
 * AVCaptureDevice.DiscoverySession finds: each lens of the back camera on its own (wide, ultra
 * wide, telephoto), the virtual devices that combine them (dual, dual wide, triple, LiDAR depth),
 * the front camera and its TrueDepth twin, sorted by device type before position, so entry 1 is
 * usually another back lens. On Android it lists CameraX's cameras in the order of Camera2's
 * camera ids, where "0" is the back camera and "1" the front one, sometimes followed by extra
 * lenses that the maker exposes as cameras of their own, and the main camera may itself be a
 * logical multi-camera.
 *
 * Apps number cameras the way Android's ids (and the old one-camera-per-side APIs of both
 * systems) do: one camera per side, back before front, external cameras last.
 */

const SIDES = ['back', 'front'] as const;

/** A plain lens rather than a virtual device, and the side's main one (not ultra wide or tele). */
function isMainLens(device: CameraDevice): boolean {
  return (
    !device.isMultiCam &&
    device.physicalDevices.length === 1 &&
    device.physicalDevices[0] === 'wide-angle-camera'
  );
}

/**
 * The side's main camera: its wide-angle lens, as iOS's own default camera of a side is; where a
 * side has none of its own (Android phones whose main camera is a logical multi-camera), the
 * side's first listed device, which is the lowest camera id.
 */
function mainCameraOf(devices: readonly CameraDevice[], side: CameraDevice['position']) {
  const onSide = devices.filter((d) => d.position === side);
  return onSide.find(isMainLens) ?? onSide[0];
}

/** One device per physical camera: the back camera, the front camera, then every external one. */
export function physicalCameras(devices: readonly CameraDevice[]): CameraDevice[] {
  const sides = SIDES.map((side) => mainCameraOf(devices, side)).filter(
    (d): d is CameraDevice => d !== undefined,
  );
  return [...sides, ...devices.filter((d) => d.position === 'external')];
}

export function describeCamera(device: CameraDevice): CameraDescription {
  return {
    id: device.id,
    name: device.name,
    facing: device.position,
    sensorOrientation: device.sensorOrientation,
  };
}

/** The app's camera list from vision-camera's device list. */
export function cameraList(devices: readonly CameraDevice[]): CameraDescription[] {
  return physicalCameras(devices).map(describeCamera);
}
