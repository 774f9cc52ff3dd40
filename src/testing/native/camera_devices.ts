import type {
  CameraDevice,
  CameraDeviceFormat,
  CameraPosition,
  PhysicalCameraDeviceType,
} from 'react-native-vision-camera';

/*
 * The device lists vision-camera 4.7.3 hands to JavaScript on real phones, built the way its
 * native code builds them:
 * - iOS (ios/React/CameraDevicesManager.swift): one AVCaptureDevice.DiscoverySession over every
 *   device type it knows, in the order of getAllDeviceTypes(); Apple sorts the session's devices
 *   by that order, then by position (AVCaptureDevice.Position: unspecified, back, front). Each
 *   entry is AVCaptureDevice+toDictionary.swift: `isMultiCam` is isVirtualDevice, and
 *   `physicalDevices` the constituent lenses, where every type other than wide, ultra wide and
 *   telephoto (TrueDepth's infrared, LiDAR, external) falls back to "wide-angle-camera".
 * - Android (android/.../core/CameraDeviceDetails.kt): CameraX's cameras in Camera2's id order;
 *   `name` is "<id> (<POSITION>) <implementation>", `physicalDevices` one type per entry of the
 *   camera's characteristics map (the camera itself, plus its physical cameras when it is a
 *   logical multi-camera), and `isMultiCam` whether that map holds more than one entry.
 */

const FORMATS: CameraDeviceFormat[] = [
  [3840, 2160, 30],
  [1920, 1080, 60],
  [1920, 1440, 30],
  [1280, 720, 60],
  [640, 480, 30],
].map(([videoWidth, videoHeight, maxFps]) => ({
  videoWidth: videoWidth!,
  videoHeight: videoHeight!,
  photoWidth: 4032,
  photoHeight: 3024,
  minFps: 1,
  maxFps: maxFps!,
  minISO: 32,
  maxISO: 3200,
  fieldOfView: 78,
  supportsVideoHdr: false,
  supportsPhotoHdr: false,
  supportsDepthCapture: false,
  autoFocusSystem: 'phase-detection',
  videoStabilizationModes: ['off', 'standard'],
}));

function device(
  fields: Pick<CameraDevice, 'id' | 'name' | 'position' | 'physicalDevices' | 'isMultiCam'> &
    Partial<CameraDevice>,
): CameraDevice {
  return {
    hasFlash: fields.position === 'back',
    hasTorch: fields.position === 'back',
    minFocusDistance: 0,
    minZoom: 1,
    maxZoom: 16,
    neutralZoom: 1,
    minExposure: -8,
    maxExposure: 8,
    formats: FORMATS,
    supportsLowLightBoost: false,
    supportsRawCapture: false,
    supportsFocus: true,
    hardwareLevel: 'full',
    sensorOrientation: 'portrait',
    ...fields,
  };
}

// --- iOS -----------------------------------------------------------------------------------

/** vision-camera's getAllDeviceTypes(), in its order (iOS 17). */
const IOS_DISCOVERY_TYPES = [
  'builtInDualCamera',
  'builtInWideAngleCamera',
  'builtInTelephotoCamera',
  'builtInTrueDepthCamera',
  'builtInTripleCamera',
  'builtInDualWideCamera',
  'builtInUltraWideCamera',
  'builtInLiDARDepthCamera',
  'external',
  'continuityCamera',
] as const;
type IosDeviceType = (typeof IOS_DISCOVERY_TYPES)[number];

const IOS_LENS: Partial<Record<IosDeviceType, PhysicalCameraDeviceType>> = {
  builtInWideAngleCamera: 'wide-angle-camera',
  builtInUltraWideCamera: 'ultra-wide-angle-camera',
  builtInTelephotoCamera: 'telephoto-camera',
};

/** What each virtual device is made of. */
const IOS_CONSTITUENTS: Partial<Record<IosDeviceType, PhysicalCameraDeviceType[]>> = {
  builtInDualCamera: ['wide-angle-camera', 'telephoto-camera'],
  builtInDualWideCamera: ['ultra-wide-angle-camera', 'wide-angle-camera'],
  builtInTripleCamera: ['ultra-wide-angle-camera', 'wide-angle-camera', 'telephoto-camera'],
  // A wide-angle lens and an infrared or LiDAR sensor, which the library calls wide angle.
  builtInTrueDepthCamera: ['wide-angle-camera', 'wide-angle-camera'],
  builtInLiDARDepthCamera: ['wide-angle-camera', 'wide-angle-camera'],
};

const IOS_POSITION_ORDER: Record<CameraPosition, number> = { external: 0, back: 1, front: 2 };

interface IosCapture {
  readonly type: IosDeviceType;
  readonly position: CameraPosition;
  readonly name: string;
  readonly index: number;
}

function iosList(captures: readonly IosCapture[]): CameraDevice[] {
  const rank = (c: IosCapture) => IOS_DISCOVERY_TYPES.indexOf(c.type);
  return [...captures]
    .sort(
      (a, b) =>
        rank(a) - rank(b) || IOS_POSITION_ORDER[a.position] - IOS_POSITION_ORDER[b.position],
    )
    .map((c) => {
      const constituents = IOS_CONSTITUENTS[c.type];
      return device({
        id:
          c.type === 'external'
            ? `0x${(0x1100000 + c.index).toString(16)}`
            : `com.apple.avfoundation.avcapturedevice.built-in_video:${c.index}`,
        name: c.name,
        position: c.position,
        isMultiCam: constituents !== undefined,
        physicalDevices: constituents ?? [IOS_LENS[c.type] ?? 'wide-angle-camera'],
        neutralZoom: constituents?.[0] === 'ultra-wide-angle-camera' ? 2 : 1,
      });
    });
}

const back = (type: IosDeviceType, name: string, index: number): IosCapture => ({
  type,
  position: 'back',
  name: `Back ${name}`,
  index,
});
const front = (type: IosDeviceType, name: string, index: number): IosCapture => ({
  type,
  position: 'front',
  name: `Front ${name}`,
  index,
});

// --- Android -------------------------------------------------------------------------------

const ANDROID_ORIENTATION: Record<CameraPosition, CameraDevice['sensorOrientation']> = {
  // Orientation.fromRotationDegrees of the usual sensor rotations: 90 at the back, 270 in front.
  back: 'landscape-left',
  front: 'landscape-right',
  external: 'portrait',
};

function androidCamera(
  id: string,
  position: CameraPosition,
  lenses: PhysicalCameraDeviceType[],
): CameraDevice {
  return device({
    id,
    name: `${id} (${position.toUpperCase()}) androidx.camera.camera2`,
    position,
    physicalDevices: lenses,
    isMultiCam: lenses.length > 1,
    sensorOrientation: ANDROID_ORIENTATION[position],
    neutralZoom: 1,
    hardwareLevel: position === 'external' ? 'limited' : 'full',
  });
}

export interface Phone {
  readonly platform: 'android' | 'ios';
  readonly devices: CameraDevice[];
  /** The ids of the cameras the platform numbers for apps: back, front, then external. */
  readonly physical: readonly string[];
}

export const PHONES = {
  'iPhone 15 Pro': {
    platform: 'ios',
    devices: iosList([
      back('builtInWideAngleCamera', 'Camera', 0),
      front('builtInWideAngleCamera', 'Camera', 1),
      back('builtInTelephotoCamera', 'Telephoto Camera', 2),
      back('builtInDualCamera', 'Dual Camera', 3),
      front('builtInTrueDepthCamera', 'TrueDepth Camera', 4),
      back('builtInUltraWideCamera', 'Ultra Wide Camera', 5),
      back('builtInDualWideCamera', 'Dual Wide Camera', 6),
      back('builtInTripleCamera', 'Triple Camera', 7),
      back('builtInLiDARDepthCamera', 'LiDAR Depth Camera', 8),
    ]),
    physical: [
      'com.apple.avfoundation.avcapturedevice.built-in_video:0',
      'com.apple.avfoundation.avcapturedevice.built-in_video:1',
    ],
  },
  'iPhone 12': {
    platform: 'ios',
    devices: iosList([
      back('builtInWideAngleCamera', 'Camera', 0),
      front('builtInWideAngleCamera', 'Camera', 1),
      front('builtInTrueDepthCamera', 'TrueDepth Camera', 4),
      back('builtInUltraWideCamera', 'Ultra Wide Camera', 5),
      back('builtInDualWideCamera', 'Dual Wide Camera', 6),
    ]),
    physical: [
      'com.apple.avfoundation.avcapturedevice.built-in_video:0',
      'com.apple.avfoundation.avcapturedevice.built-in_video:1',
    ],
  },
  'iPhone SE': {
    platform: 'ios',
    devices: iosList([
      back('builtInWideAngleCamera', 'Camera', 0),
      front('builtInWideAngleCamera', 'Camera', 1),
    ]),
    physical: [
      'com.apple.avfoundation.avcapturedevice.built-in_video:0',
      'com.apple.avfoundation.avcapturedevice.built-in_video:1',
    ],
  },
  'iPad with a USB camera': {
    platform: 'ios',
    devices: iosList([
      back('builtInWideAngleCamera', 'Camera', 0),
      front('builtInWideAngleCamera', 'Camera', 1),
      back('builtInUltraWideCamera', 'Ultra Wide Camera', 5),
      back('builtInDualWideCamera', 'Dual Wide Camera', 6),
      { type: 'external', position: 'external', name: 'USB Camera', index: 1 },
    ]),
    physical: [
      'com.apple.avfoundation.avcapturedevice.built-in_video:0',
      'com.apple.avfoundation.avcapturedevice.built-in_video:1',
      '0x1100001',
    ],
  },
  'Android phone': {
    platform: 'android',
    devices: [
      androidCamera('0', 'back', ['wide-angle-camera']),
      androidCamera('1', 'front', ['wide-angle-camera']),
    ],
    physical: ['0', '1'],
  },
  'Android phone with its main camera a logical multi-camera': {
    platform: 'android',
    devices: [
      androidCamera('0', 'back', [
        'wide-angle-camera',
        'wide-angle-camera',
        'ultra-wide-angle-camera',
      ]),
      androidCamera('1', 'front', ['wide-angle-camera']),
    ],
    physical: ['0', '1'],
  },
  'Android phone listing its extra lenses': {
    platform: 'android',
    devices: [
      androidCamera('0', 'back', ['wide-angle-camera']),
      androidCamera('1', 'front', ['wide-angle-camera']),
      androidCamera('2', 'back', ['ultra-wide-angle-camera']),
      androidCamera('3', 'front', ['ultra-wide-angle-camera']),
      androidCamera('4', 'back', ['telephoto-camera']),
    ],
    physical: ['0', '1'],
  },
  'Android tablet with a front camera only': {
    platform: 'android',
    devices: [androidCamera('1', 'front', ['wide-angle-camera'])],
    physical: ['1'],
  },
  'Android phone with a USB camera': {
    platform: 'android',
    devices: [
      androidCamera('0', 'back', ['wide-angle-camera']),
      androidCamera('1', 'front', ['wide-angle-camera']),
      androidCamera('100', 'external', ['wide-angle-camera']),
    ],
    physical: ['0', '1', '100'],
  },
  'Android device without cameras': { platform: 'android', devices: [], physical: [] },
} satisfies Record<string, Phone>;

export type PhoneName = keyof typeof PHONES;

/** The phones of one platform, by name. */
export function phonesOf(platform: Phone['platform']): [PhoneName, Phone][] {
  return (Object.entries(PHONES) as [PhoneName, Phone][]).filter(
    ([, phone]) => phone.platform === platform,
  );
}

/** A USB camera plugged in while the app runs. */
export const USB_CAMERA: Record<Phone['platform'], CameraDevice> = {
  android: androidCamera('101', 'external', ['wide-angle-camera']),
  ios: iosList([{ type: 'external', position: 'external', name: 'USB Camera', index: 2 }])[0]!,
};
