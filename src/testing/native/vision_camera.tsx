import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform, View } from 'react-native';
import type {
  CameraDevice,
  CameraDeviceFormat,
  CameraPermissionRequestResult,
  CameraPermissionStatus,
  CameraProps,
  FormatFilter,
} from 'react-native-vision-camera';

import { appState } from './app_state';
import { PHONES, type Phone, type PhoneName } from './camera_devices';

/*
 * react-native-vision-camera 4.7.3 as it behaves on a phone, for jest.mock:
 *   jest.mock('react-native-vision-camera', () =>
 *     require('<path>/testing/native/vision-camera').visionCamera.module);
 *
 * - The device list (src/CameraDevices.ts): read once from the native module's constants when
 *   the library's JavaScript first loads (the first use of `Camera` or a hook here), then replaced
 *   by every "CameraDevicesChanged" event. React Native caches those constants for the run
 *   (JavaInteropTurboModule's constantsCache_). iOS reads its discovery session at once.
 * - Android, as the app installs the library (patches/react-native-vision-camera+4.7.3.patch on
 *   android/.../react/CameraDevicesManager.kt): the module starts CameraX in the background as the
 *   React instance is made (its init block; ReactPackageTurboModuleManagerDelegate makes the
 *   modules of a plain ReactPackage then), in two stages, the camera provider and then its
 *   extensions manager (`startProvider()`, then `startExtensions()` or `failExtensions()`). The
 *   constants, and the event that initialize() sends as the JavaScript first loads, list the
 *   provider's cameras, none before the provider is up (getDevicesJson). Once initialize() has
 *   run, the end of each stage sends the event with the list as it then stands
 *   (sendDevicesIfInitialized); an event before that reaches nobody, and the constants read
 *   later carry the list instead. A failed extensions manager leaves the cameras listed (the
 *   patched getDevicesJson and CameraDeviceDetails take it as absent). The library as published
 *   sent nothing at the end of either stage, and listed nothing without the extensions manager.
 * - Plugging a USB camera in or out sends the event on both, with the whole list (empty while
 *   the provider has not started).
 * - Permissions (android/.../CameraViewModule.kt, ios/React/CameraViewManager.swift): Android
 *   answers "denied" until asked, and asks through the system dialog, which pauses the app's
 *   activity (AppState goes to the background while it shows); after two refusals it answers
 *   "denied" without a dialog. iOS answers "not-determined" until asked, asks once, and then
 *   answers from the user's first choice. useCameraPermission (src/hooks/useCameraPermission.ts)
 *   rereads the status at every AppState change. The microphone is only checked when a
 *   recording starts (CameraSession+Video.kt), so a preview never needs it.
 * - <Camera> (src/Camera.tsx): throws without a device; with `isActive` a session starts and
 *   onInitialized, onStarted and, with the first frame, onPreviewStarted follow
 *   (`startPreview()`); isActive false stops it with onPreviewStopped and onStopped. Without the
 *   camera permission the session fails with "permission/camera-permission-denied".
 * The format helpers are the library's own (src/devices/getCameraFormat.ts).
 */

type Library = typeof import('react-native-vision-camera');
const { CameraRuntimeError } = jest.requireActual<Pick<Library, 'CameraRuntimeError'>>(
  'react-native-vision-camera/src/CameraError',
);
const { getCameraFormat } = jest.requireActual<Pick<Library, 'getCameraFormat'>>(
  'react-native-vision-camera/src/devices/getCameraFormat',
);

type Answer = 'granted' | 'denied';

export interface MountedCamera {
  /** The props of the latest render. */
  readonly props: CameraProps;
  readonly mounted: boolean;
  /** A session is running and frames show. */
  readonly previewing: boolean;
  /** The session comes up and the first frame reaches the preview. */
  startPreview(): void;
  /** A runtime error of the session. */
  fail(code: string, message: string): void;
}

interface Permission {
  granted: boolean;
  refusals: number;
  asked: boolean;
}

type Extensions = 'starting' | 'ready' | 'failed';

const state = {
  phone: PHONES['Android phone'] as Phone,
  devices: [] as CameraDevice[],
  providerStarted: false,
  extensions: 'starting' as Extensions,
  /** The library's JavaScript has loaded: its list is what the native side gave then. */
  touched: false,
  jsDevices: [] as CameraDevice[],
  camera: { granted: false, refusals: 0, asked: false } as Permission,
  microphone: { granted: false, refusals: 0, asked: false } as Permission,
  /** What the user taps in the next dialog; undefined leaves it open until answerPrompt(). */
  answer: 'granted' as Answer | undefined,
  pendingPrompt: undefined as ((answer: Answer) => void) | undefined,
  prompts: 0,
  microphoneRequests: 0,
  listeners: new Set<(devices: CameraDevice[]) => void>(),
  views: [] as MountedCameraImpl[],
};

/**
 * What the native side lists now (CameraDevicesManager.getDevicesJson): the provider's cameras,
 * with or without the extensions manager.
 */
function nativeList(): CameraDevice[] {
  return state.providerStarted ? [...state.devices] : [];
}

function emitDevices(devices: CameraDevice[]): void {
  state.jsDevices = devices;
  for (const listener of [...state.listeners]) listener(devices);
}

/** The library's JavaScript loads: constants read, and initialize()'s event on its way. */
function touch(): void {
  if (state.touched) return;
  state.touched = true;
  const list = nativeList();
  state.jsDevices = list;
  void Promise.resolve().then(() => emitDevices(list));
}

/** A stage of CameraX's start has ended: the event, once initialize() has run. */
function stageEnded(): void {
  if (state.touched) emitDevices(nativeList());
}

function extensionsEnd(outcome: Exclude<Extensions, 'starting'>): void {
  if (!state.providerStarted) {
    throw new Error('the extensions manager starts only once the camera provider has');
  }
  if (state.extensions !== 'starting') throw new Error('the extensions manager has already ended');
  state.extensions = outcome;
  stageEnded();
}

function devicesChanged(devices: CameraDevice[]): void {
  state.devices = devices;
  // An event sent before the library's JavaScript listens reaches nobody.
  if (state.touched) emitDevices(nativeList());
}

function statusOf(permission: Permission): CameraPermissionStatus {
  if (permission.granted) return 'granted';
  if (Platform.OS === 'ios') return permission.asked ? 'denied' : 'not-determined';
  // Android: "denied" until asked; "not-determined" while it may still ask (after one refusal).
  return permission.refusals === 1 ? 'not-determined' : 'denied';
}

function mayShowDialog(permission: Permission): boolean {
  return Platform.OS === 'ios' ? !permission.asked : permission.refusals < 2;
}

async function request(permission: Permission): Promise<CameraPermissionRequestResult> {
  if (permission.granted) return 'granted';
  if (!mayShowDialog(permission)) return 'denied';
  permission.asked = true;
  state.prompts += 1;
  if (Platform.OS === 'android') appState.toBackground();
  const answer = await new Promise<Answer>((resolve) => {
    if (state.answer) resolve(state.answer);
    else state.pendingPrompt = resolve;
  });
  state.pendingPrompt = undefined;
  if (answer === 'granted') permission.granted = true;
  else permission.refusals += 1;
  if (Platform.OS === 'android') appState.toForeground();
  return answer;
}

class MountedCameraImpl implements MountedCamera {
  props: CameraProps;
  mounted = true;
  previewing = false;

  constructor(props: CameraProps) {
    this.props = props;
  }

  startPreview(): void {
    if (!this.mounted) throw new Error('an unmounted camera started');
    if (!this.props.isActive) throw new Error('an inactive camera started');
    if (!state.camera.granted) throw new Error('a camera without permission started');
    if (this.previewing) return;
    this.previewing = true;
    this.props.onInitialized?.();
    this.props.onStarted?.();
    this.props.onPreviewStarted?.();
  }

  stop(): void {
    if (!this.previewing) return;
    this.previewing = false;
    this.props.onPreviewStopped?.();
    this.props.onStopped?.();
  }

  fail(code: string, message: string): void {
    if (!this.mounted) throw new Error('an unmounted camera failed');
    this.props.onError?.(new CameraRuntimeError(code as never, message));
  }
}

function CameraView(props: CameraProps) {
  if (props.device == null) {
    throw new CameraRuntimeError(
      'device/no-device',
      'Camera: `device` is null! Select a valid Camera device.',
    );
  }
  const view = useRef<MountedCameraImpl | null>(null);
  useLayoutEffect(() => {
    if (view.current) view.current.props = props;
    else state.views.push((view.current = new MountedCameraImpl(props)));
  });
  useLayoutEffect(() => {
    const mine = view;
    return () => {
      mine.current!.stop();
      mine.current!.mounted = false;
    };
  }, []);
  const { isActive } = props;
  useEffect(() => {
    const camera = view.current!;
    if (!isActive) camera.stop();
    else if (!state.camera.granted) {
      camera.fail('permission/camera-permission-denied', 'The Camera permission was denied!');
    }
  }, [isActive]);
  return <View testID="vision-camera" style={props.style} />;
}

const Camera = Object.assign(CameraView, {
  getAvailableCameraDevices: (): CameraDevice[] => {
    touch();
    return state.jsDevices;
  },
  addCameraDevicesChangedListener: (listener: (devices: CameraDevice[]) => void) => {
    touch();
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
  getCameraPermissionStatus: () => statusOf(state.camera),
  getMicrophonePermissionStatus: () => statusOf(state.microphone),
  requestCameraPermission: () => request(state.camera),
  requestMicrophonePermission: () => {
    state.microphoneRequests += 1;
    return request(state.microphone);
  },
});

function useCameraDevices(): CameraDevice[] {
  const [devices, setDevices] = useState(() => Camera.getAvailableCameraDevices());
  useEffect(() => {
    const listener = Camera.addCameraDevicesChangedListener(setDevices);
    return () => {
      listener.remove();
    };
  }, []);
  return devices;
}

function usePermission(
  get: () => CameraPermissionStatus,
  ask: () => Promise<CameraPermissionRequestResult>,
) {
  const [hasPermission, setHasPermission] = useState(() => get() === 'granted');
  const requestPermission = useCallback(async () => {
    const result = await ask();
    const now = result === 'granted';
    setHasPermission(now);
    return now;
  }, [ask]);
  useEffect(() => {
    const listener = AppState.addEventListener('change', () => {
      setHasPermission(get() === 'granted');
    });
    return () => listener.remove();
  }, [get]);
  return useMemo(() => ({ hasPermission, requestPermission }), [hasPermission, requestPermission]);
}

function useCameraFormat(
  device: CameraDevice | undefined,
  filters: FormatFilter[],
): CameraDeviceFormat | undefined {
  const key = JSON.stringify(filters);
  return useMemo(
    () => (device == null ? undefined : getCameraFormat(device, filters)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [device, key],
  );
}

export const visionCamera = {
  module: {
    __esModule: true,
    Camera,
    CameraRuntimeError,
    getCameraFormat,
    useCameraDevices,
    useCameraFormat,
    useCameraPermission: () =>
      usePermission(Camera.getCameraPermissionStatus, Camera.requestCameraPermission),
    useMicrophonePermission: () =>
      usePermission(Camera.getMicrophonePermissionStatus, Camera.requestMicrophonePermission),
  },

  /**
   * A fresh phone, as the library finds it when the app starts: on iOS its devices are listed at
   * once, on Android none until startProvider(). `granted` starts with the camera permission
   * already given; `answer` is what the user taps in each dialog (undefined: the test answers).
   */
  reset(options: { phone?: PhoneName; granted?: boolean; answer?: Answer | undefined } = {}): void {
    const phone: Phone = PHONES[options.phone ?? 'Android phone'];
    if (phone.platform !== Platform.OS) {
      throw new Error(`${options.phone} is not a phone of this run (${Platform.OS})`);
    }
    state.phone = phone;
    state.providerStarted = Platform.OS === 'ios';
    state.extensions = Platform.OS === 'ios' ? 'ready' : 'starting';
    state.devices = [...phone.devices];
    state.touched = false;
    state.jsDevices = [];
    state.camera = { granted: options.granted ?? false, refusals: 0, asked: false };
    state.microphone = { granted: false, refusals: 0, asked: false };
    state.answer = 'answer' in options ? options.answer : 'granted';
    state.pendingPrompt = undefined;
    state.prompts = 0;
    state.microphoneRequests = 0;
    state.listeners.clear();
    state.views = [];
  },

  /** Android: CameraX's camera provider has started, the first stage. */
  startProvider(): void {
    if (state.providerStarted) throw new Error('the camera provider has already started');
    state.providerStarted = true;
    stageEnded();
  },

  /** Android: the extensions manager has started (after the provider), the second stage. */
  startExtensions(): void {
    extensionsEnd('ready');
  },

  /** Android: the extensions manager failed (after the provider); the cameras stay listed. */
  failExtensions(): void {
    extensionsEnd('failed');
  },

  plugIn(device: CameraDevice): void {
    devicesChanged([...state.devices, device]);
  },

  unplug(id: string): void {
    devicesChanged(state.devices.filter((d) => d.id !== id));
  },

  /** Whether the app has used the library's JavaScript since the phone started. */
  get touched(): boolean {
    return state.touched;
  },

  /** The user answers the dialog that is showing. */
  answerPrompt(answer: Answer): void {
    const pending = state.pendingPrompt;
    if (!pending) throw new Error('no permission dialog is showing');
    pending(answer);
  },

  /** The user changes the camera permission in the system settings. */
  setGrantedInSettings(granted: boolean): void {
    state.camera.granted = granted;
  },

  get views(): readonly MountedCamera[] {
    return state.views;
  },
  /** The newest <Camera> still mounted; throws when none is. */
  mounted(): MountedCamera {
    const view = [...state.views].reverse().find((v) => v.mounted);
    if (!view) throw new Error('no <Camera> is mounted');
    return view;
  },
  /** Permission dialogs shown so far. */
  get prompts(): number {
    return state.prompts;
  },
  get microphoneRequests(): number {
    return state.microphoneRequests;
  },
  get listeners(): number {
    return state.listeners.size;
  },
};
