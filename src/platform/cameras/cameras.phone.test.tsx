/*
 * Tests the phone camera service against fakes of the camera library and of the app state: how
 * devices become the app's list, how that list is watched, and how the preview deals with
 * permission, activity and errors. The platform under test picks the devices and the expected
 * values, and some tests exist on one platform only. The camera fake is shared, so a test resets
 * it and builds a new service before using either. Steps that change the fake are usually followed
 * by settle, because their effects arrive through promises.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Camera } from 'react-native-vision-camera';

import { appState } from '#/testing/native/app_state';
import { PHONES, USB_CAMERA, phonesOf, type PhoneName } from '#/testing/native/camera_devices';
import { visionCamera } from '#/testing/native/vision_camera';
import { createCameraService } from './index';
import type { CameraDescription, CameraPreviewProps } from './types';

// Jest hoists these calls above the imports, so the factories may not use imported names and load
// the fakes with requireActual. The imports above reach the same module instances, which is how a
// test steers the very fake that the service uses.
jest.mock(
  'react-native-vision-camera',
  () => jest.requireActual('#/testing/native/vision_camera').visionCamera.module,
);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const OS = Platform.OS as 'android' | 'ios';
const TYPICAL: PhoneName = OS === 'ios' ? 'iPhone 15 Pro' : 'Android phone';

/**
 * Replaced by phone(). The helpers below read this variable when they are called, so they work
 * with the current test's service and not with this first one.
 */
let cameraService = createCameraService();

/** The phone once a camera window opens: Android's CameraX has long finished starting. */
function phone(name: PhoneName = TYPICAL, options: Parameters<typeof visionCamera.reset>[0] = {}) {
  visionCamera.reset({ phone: name, ...options });
  // Both start-up stages run before the service is created; the tests about start-up order skip
  // this helper and run the stages themselves.
  if (OS === 'android') {
    visionCamera.startProvider();
    visionCamera.startExtensions();
  }
  cameraService = createCameraService();
}

const ids = (list: readonly CameraDescription[]) => list.map((c) => c.id);

/** Lets pending promise callbacks run. */
const settle = () => act(async () => {});

beforeEach(() => appState.reset());

describe('the camera list', () => {
  it.each(phonesOf(OS))(
    'of the %s holds each physical camera once, back, front, external',
    async (name, p) => {
      phone(name);
      const list = await cameraService.listCameras();
      // Comparing the ids in order catches a missing, doubled or misplaced camera alike. The
      // expected facing is then looked up by id in the phone's full device list.
      expect(ids(list)).toEqual(p.physical);
      expect(list.map((c) => c.facing)).toEqual(
        p.physical.map((id) => p.devices.find((d) => d.id === id)!.position),
      );
    },
  );

  it('puts the front camera at entry 1 where the library lists another back lens there', async () => {
    phone(TYPICAL);
    const [first, second] = await cameraService.listCameras();
    expect([first!.facing, second!.facing]).toEqual(['back', 'front']);
    expect(second!.name).toBe(OS === 'ios' ? 'Front Camera' : '1 (FRONT) androidx.camera.camera2');
    // The library's own entry 1 is a back lens on this phone, so finding the front camera there
    // above proves that the service arranges the list and does not just pass it on.
    if (OS === 'ios') expect(Camera.getAvailableCameraDevices()[1]!.position).toBe('back');
  });

  it('describes each camera as the platform does', async () => {
    phone(OS === 'ios' ? 'iPhone SE' : 'Android phone');
    expect(await cameraService.listCameras()).toEqual(
      OS === 'ios'
        ? [
            {
              id: 'com.apple.avfoundation.avcapturedevice.built-in_video:0',
              name: 'Back Camera',
              facing: 'back',
              sensorOrientation: 'portrait',
            },
            {
              id: 'com.apple.avfoundation.avcapturedevice.built-in_video:1',
              name: 'Front Camera',
              facing: 'front',
              sensorOrientation: 'portrait',
            },
          ]
        : [
            {
              id: '0',
              name: '0 (BACK) androidx.camera.camera2',
              facing: 'back',
              sensorOrientation: 'landscape-left',
            },
            {
              id: '1',
              name: '1 (FRONT) androidx.camera.camera2',
              facing: 'front',
              sensorOrientation: 'landscape-right',
            },
          ],
    );
  });
});

describe('following the camera list', () => {
  if (OS === 'android') {
    const provider = () => visionCamera.startProvider();
    const extensions = () => visionCamera.startExtensions();
    const failure = () => visionCamera.failExtensions();
    const physical = PHONES[TYPICAL].physical;

    // The app lists the cameras at start-up, while CameraX may still be starting: its two
    // stages end before or after that first use, and the extensions manager may fail.
    it.each([
      {
        stages: 'both before the app lists',
        before: [provider, extensions],
        after: [],
        first: physical,
      },
      {
        stages: 'the provider before, the extensions after',
        before: [provider],
        after: [extensions],
        first: physical,
      },
      {
        stages: 'both after the app has listed',
        before: [],
        after: [provider, extensions],
        first: [],
      },
      {
        stages: 'the provider, then a failed extensions manager, after',
        before: [],
        after: [provider, failure],
        first: [],
      },
      {
        stages: 'the provider and a failed extensions manager, before',
        before: [provider, failure],
        after: [],
        first: physical,
      },
    ])(
      "lists the cameras with CameraX's stages ending $stages",
      async ({ before, after, first }) => {
        // Resets the fake without finishing CameraX, so that only the stages in `before` have
        // ended when the service is created.
        visionCamera.reset({ phone: TYPICAL });
        for (const stage of before) stage();
        const service = createCameraService();
        expect(ids(await service.listCameras())).toEqual(first);
        const reports: string[][] = [];
        const stop = service.watchCameras((list) => reports.push(ids(list)));
        await settle();
        for (const stage of after) {
          act(stage);
          // Settling after each stage gives a surplus report the chance to appear by itself.
          await settle();
        }
        // A list that is complete from the start is reported once. Where the provider was not
        // ready, the empty list comes first and the physical cameras second. The extensions stage,
        // whether it ends well or fails, must not add a report, because the list stays equal.
        expect(reports).toEqual(first.length > 0 ? [physical] : [[], physical]);
        expect(ids(await service.listCameras())).toEqual(physical);
        stop();
      },
    );
  }

  if (OS === 'ios') {
    it('reads the list at once: the discovery session answers when asked', async () => {
      // No start-up stage is run here, and the first list must still be complete, with no empty
      // report before it.
      visionCamera.reset({ phone: TYPICAL });
      const service = createCameraService();
      const reports: string[][] = [];
      service.watchCameras((list) => reports.push(ids(list)));
      expect(ids(await service.listCameras())).toEqual(PHONES[TYPICAL].physical);
      await settle();
      expect(reports).toEqual([PHONES[TYPICAL].physical]);
    });
  }

  it('reports nothing once stopped', async () => {
    phone(TYPICAL);
    const reports: string[][] = [];
    const stop = cameraService.watchCameras((list) => reports.push(ids(list)));
    // The first report comes after the call and not inside it, so the caller already holds the
    // stop function when it arrives.
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toEqual([PHONES[TYPICAL].physical]);
    stop();
    // Checks the library's side as well: silence alone could also come from a listener that is
    // still registered but ignored.
    expect(visionCamera.listeners).toBe(0);
    act(() => visionCamera.plugIn(USB_CAMERA[OS]));
    await settle();
    expect(reports).toEqual([PHONES[TYPICAL].physical]);
  });

  it('reports a camera plugged in and out, and not a change that leaves the list as it was', async () => {
    phone(TYPICAL);
    const reports: string[][] = [];
    const stop = cameraService.watchCameras((list) => reports.push(ids(list)));
    await settle();
    const usb = USB_CAMERA[OS];
    act(() => visionCamera.plugIn(usb));
    await settle();
    // A lens of a side that is already listed comes and goes: the app's list stays the same.
    const extraLens = { ...PHONES[TYPICAL].devices[0]!, id: 'extra', isMultiCam: true };
    act(() => visionCamera.plugIn(extraLens));
    await settle();
    act(() => visionCamera.unplug(usb.id));
    await settle();
    const physical = PHONES[TYPICAL].physical;
    // The first list and three changes could make four reports; the extra lens leaves the app's
    // list equal, so three arrive.
    expect(reports).toEqual([physical, [...physical, usb.id], physical]);
    stop();
  });
});

type Events = { ready: number; errors: string[] };

/**
 * The spread comes last, so an `active` given by a test overrides the default of true.
 */
function Preview(props: Partial<CameraPreviewProps> & { camera: CameraDescription }) {
  const { CameraPreview } = cameraService;
  return <CameraPreview preset="veryHigh" active {...props} />;
}

/**
 * Renders the preview with recording handlers and settles, so that a permission question has been
 * put before the test goes on. The events object is changed in place and can be read at any later
 * point. setActive rerenders with the same camera and handlers, so activity is the one thing that
 * changes.
 */
async function openPreview(camera: CameraDescription, active = true) {
  const events: Events = { ready: 0, errors: [] };
  const handlers = {
    onReady: () => (events.ready += 1),
    onError: (message: string) => events.errors.push(message),
  };
  const view = render(<Preview camera={camera} active={active} {...handlers} />);
  await settle();
  const setActive = async (next: boolean) => {
    view.rerender(<Preview camera={camera} active={next} {...handlers} />);
    await settle();
  };
  return { events, view, setActive };
}

/**
 * Relies on the service placing the front camera at entry 1; another order would quietly give the
 * preview tests a different camera.
 */
async function frontCamera() {
  return (await cameraService.listCameras())[1]!;
}

describe('the camera preview', () => {
  it('opens the camera into a texture view at 1080p, without the microphone, empty until the first frame', async () => {
    phone(TYPICAL, { granted: true });
    const { events } = await openPreview(await frontCamera());
    const camera = visionCamera.mounted();
    expect(camera.props).toMatchObject({
      isActive: true,
      androidPreviewViewType: 'texture-view',
      resizeMode: 'contain',
      format: { videoWidth: 1920, videoHeight: 1080, maxFps: 60 },
    });
    expect(camera.props.device?.id).toBe(PHONES[TYPICAL].physical[1]);
    expect(camera.props.audio).toBeFalsy();
    expect(visionCamera.prompts).toBe(0);

    // An active camera is not yet a ready one: onReady has to wait until the preview starts.
    expect(events.ready).toBe(0);
    act(() => camera.startPreview());
    expect(events).toEqual({ ready: 1, errors: [] });
    expect(visionCamera.microphoneRequests).toBe(0);
  });

  it.each([
    { answer: 'granted' as const, opens: true, errors: [] },
    { answer: 'denied' as const, opens: false, errors: ['camera permission refused'] },
  ])(
    'asks once for the camera, and on $answer opens: $opens',
    async ({ answer, opens, errors }) => {
      phone(TYPICAL, { answer });
      const { events } = await openPreview(await frontCamera());
      expect(visionCamera.prompts).toBe(1);
      // After a refusal no camera view may be mounted at all, not even an inactive one.
      expect(visionCamera.views.some((v) => v.mounted)).toBe(opens);
      expect(events.errors).toEqual(errors);
      expect(visionCamera.microphoneRequests).toBe(0);
    },
  );

  it('asks only once when the window is stopped and started again while the dialog shows', async () => {
    // An undefined answer keeps the dialog open until answerPrompt is called, so the stop can fall
    // in between.
    phone(TYPICAL, { answer: undefined });
    const { events, setActive } = await openPreview(await frontCamera());
    expect(visionCamera.prompts).toBe(1);
    // The screen stops its camera while the app is not in the foreground (Android's dialog is
    // an activity of its own), and starts it again once the user has answered.
    await setActive(false);
    act(() => visionCamera.answerPrompt('granted'));
    await settle();
    await setActive(true);
    expect(visionCamera.prompts).toBe(1);
    act(() => visionCamera.mounted().startPreview());
    expect(events).toEqual({ ready: 1, errors: [] });
  });

  it('stops the camera while inactive, keeps the view, and reports frames again after a restart', async () => {
    phone(TYPICAL, { granted: true });
    const { events, setActive } = await openPreview(await frontCamera());
    const camera = visionCamera.mounted();
    act(() => camera.startPreview());
    await setActive(false);
    expect(camera).toMatchObject({ mounted: true, previewing: false });
    expect(camera.props.isActive).toBe(false);
    // The fake refuses to start a preview on an inactive camera, which confirms that the camera
    // was stopped and not merely hidden.
    expect(() => camera.startPreview()).toThrow('inactive');

    await setActive(true);
    act(() => camera.startPreview());
    expect(events).toEqual({ ready: 2, errors: [] });
    // One entry shows that the restart used the view already mounted; a remount would have added a
    // second.
    expect(visionCamera.views).toHaveLength(1);
  });

  it('asks nothing while it starts inactive', async () => {
    phone(TYPICAL);
    const { setActive } = await openPreview(await frontCamera(), false);
    expect(visionCamera.prompts).toBe(0);
    await setActive(true);
    expect(visionCamera.prompts).toBe(1);
  });

  it('releases the camera when unmounted', async () => {
    phone(TYPICAL, { granted: true });
    const { view } = await openPreview(await frontCamera());
    const camera = visionCamera.mounted();
    act(() => camera.startPreview());
    view.unmount();
    expect(camera).toMatchObject({ mounted: false, previewing: false });
  });

  it.each([
    {
      what: 'a session error, reported once',
      happen: () => {
        const camera = visionCamera.mounted();
        camera.fail('device/camera-already-in-use', 'The camera is in use by another app');
        // Both failures happen within one act, before the preview can be expected to have gone,
        // and the second must not add a message.
        camera.fail('session/camera-not-ready', 'later noise');
      },
      errors: ['The camera is in use by another app'],
    },
    {
      what: 'its camera unplugged',
      // Entry 1 of `physical` is the front camera, the one this preview has open.
      happen: () => visionCamera.unplug(PHONES[TYPICAL].physical[1]!),
      errors: [`camera ${PHONES[TYPICAL].physical[1]} is not available`],
    },
  ])('shows nothing after $what', async ({ happen, errors }) => {
    phone(TYPICAL, { granted: true });
    const { events } = await openPreview(await frontCamera());
    act(happen);
    await settle();
    expect(events.errors).toEqual(errors);
    expect(visionCamera.views.some((v) => v.mounted)).toBe(false);
  });

  it('opens once the permission is granted in the settings after a refusal', async () => {
    phone(TYPICAL, { answer: 'denied' });
    const { events } = await openPreview(await frontCamera());
    expect(events.errors).toEqual(['camera permission refused']);
    // Grants the permission without a dialog; the trip to the background and back gives the
    // preview its occasion to look again.
    visionCamera.setGrantedInSettings(true);
    act(() => {
      appState.toBackground();
      appState.toForeground();
    });
    await settle();
    expect(visionCamera.mounted().props.isActive).toBe(true);
  });
});
