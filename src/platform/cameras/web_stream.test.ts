/*
 * Checks how a camera stream is opened in the browser and how the web camera list is indexed and
 * followed, with no real browser or camera. fakeMedia stands in for the browser's media devices
 * and keeps one access flag that its calls share: a successful getUserMedia turns it on, and
 * enumerateDevices then shows real ids. The stream tests pass the fake in directly and read its
 * logs of requests and tracks afterwards. The last test instead installs it as the global
 * navigator, because cameraService looks its devices up there.
 */
import { cameraService } from './index.web';
import type { CameraDescription } from './types';
import { CameraClosedError, openCameraStream, type MediaDevicesLike } from './web_stream';

/**
 * The stopped flag is how a test sees that a stream was released, and deviceId tells which camera
 * it came from.
 */
interface FakeTrack {
  readonly kind: 'audio' | 'video';
  readonly deviceId: string;
  stopped: boolean;
  stop(): void;
}

interface Device {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
}

/**
 * A browser's media devices: before access is granted it lists one blank camera, as Chromium
 * does; the first stream grants access. `refuse` names what the user or the device refuses.
 */
function fakeMedia(cameraIds: string[], refuse: { camera?: boolean } = {}) {
  let granted = false;
  const requests: MediaStreamConstraints[] = [];
  const streams: { constraints: MediaStreamConstraints; tracks: FakeTrack[] }[] = [];
  const track = (kind: FakeTrack['kind'], deviceId: string): FakeTrack => ({
    kind,
    deviceId,
    stopped: false,
    // Sets the flag through `this`, so it has to be called as a method of the track.
    stop() {
      this.stopped = true;
    },
  });
  const changeListeners = new Set<() => void>();
  const media: MediaDevicesLike = {
    addEventListener: (_type, listener) => changeListeners.add(listener),
    removeEventListener: (_type, listener) => changeListeners.delete(listener),
    enumerateDevices: async (): Promise<Device[]> =>
      granted
        ? cameraIds.map((id, i) => ({ kind: 'videoinput', deviceId: id, label: `cam ${i}` }))
        : [{ kind: 'videoinput', deviceId: '', label: '' }],
    getUserMedia: async (constraints) => {
      // Logged before any refusal, so requests also counts calls that fail, while streams holds
      // only those that succeeded.
      requests.push(constraints);
      if (refuse.camera) {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      granted = true;
      const video = constraints.video as { deviceId?: { exact: string } } | true;
      // A bare `video: true` gets the first camera, as when only access is wanted; otherwise the
      // exact id decides.
      const id = video === true ? cameraIds[0]! : video.deviceId!.exact;
      // Access is already on here, so an unknown id rejects without a stream yet leaves the ids
      // visible.
      if (!cameraIds.includes(id)) throw new DOMException('no such camera', 'OverconstrainedError');
      // An audio track appears only when asked for, so a list of track kinds reveals a microphone
      // request.
      const tracks = [track('video', id), ...(constraints.audio ? [track('audio', 'mic')] : [])];
      streams.push({ constraints, tracks });
      return { getTracks: () => tracks, id } as unknown as MediaStream;
    },
  };
  /** A camera is plugged in, or access is granted elsewhere: the browser says devices changed. */
  const change = (ids: string[], access = granted) => {
    cameraIds.splice(0, cameraIds.length, ...ids);
    granted = access;
    // Loops over a copy, so a listener may unsubscribe during the call without disturbing the
    // loop.
    for (const listener of [...changeListeners]) listener();
  };
  return { media, requests, streams, change, changeListeners };
}

const camera = (id: string): CameraDescription => ({
  id,
  name: id,
  facing: 'external',
  sensorOrientation: '0',
});

const exact = (id: string) => ({
  video: { deviceId: { exact: id }, width: 1920, height: 1080 },
  audio: false,
});

describe('openCameraStream', () => {
  it('opens a listed camera by its id at 1080p, never with the microphone', async () => {
    const { media, requests } = fakeMedia(['a', 'b']);
    const stream = await openCameraStream(media, camera('b'), 'veryHigh');
    expect(requests).toEqual([exact('b')]);
    expect(stream.getTracks().map((t) => t.kind)).toEqual(['video']);
  });

  // The id camera-1 stands for index 1, which is 'b' in the list read after access.
  it('opens a camera listed before access was granted by its position, once access is given', async () => {
    const { media, requests, streams } = fakeMedia(['a', 'b']);
    const stream = await openCameraStream(media, camera('camera-1'), 'veryHigh');
    expect(requests).toEqual([{ video: true, audio: false }, exact('b')]);
    // The stream that only asked for access is closed again.
    expect(streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
    expect((stream.getTracks()[0] as unknown as FakeTrack).deviceId).toBe('b');
  });

  // Positions in the message count from one, so index 1 is reported as number 2.
  it('fails with every stream closed when there is no camera at that position', async () => {
    const { media, streams } = fakeMedia(['a']);
    await expect(openCameraStream(media, camera('camera-1'), 'veryHigh')).rejects.toThrow(
      'there is no camera number 2',
    );
    expect(streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
  });

  it('gives the refusal when the camera is refused', async () => {
    const { media } = fakeMedia(['a', 'b'], { camera: true });
    await expect(openCameraStream(media, camera('b'), 'veryHigh')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });

  it('stops half way when the window closes while access is being granted', async () => {
    const { media, requests, streams } = fakeMedia(['a', 'b']);
    let wanted = true;
    const opening = openCameraStream(media, camera('camera-1'), 'veryHigh', () => wanted);
    // Cleared before the pending access request can settle, so the stream it yields must be
    // stopped and no second request made.
    wanted = false;
    await expect(opening).rejects.toBeInstanceOf(CameraClosedError);
    expect(requests).toHaveLength(1);
    expect(streams[0]!.tracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('the web camera list', () => {
  const listed = (...ids: string[]) => ids.map(camera);

  // Index 1 is past the end in the last three cases; only a generated id in the list, such as
  // camera-0, yields a placeholder there.
  it.each([
    { name: 'a full list', list: listed('a', 'b'), expected: 'b' },
    { name: 'one camera with its id', list: listed('a'), expected: undefined },
    { name: 'one camera hidden before access', list: listed('camera-0'), expected: 'camera-1' },
    { name: 'no camera', list: listed(), expected: undefined },
  ])('gives entry 2 of $name as $expected', ({ list, expected }) => {
    expect(cameraService.cameraAt(list, 1)?.id).toBe(expected);
  });
});

describe('following the web camera list', () => {
  // A zero timer runs after the queued promise callbacks, so the fake's read and the report it
  // leads to are finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reports the list now and after each device change, once per new list, until stopped', async () => {
    const { media, change, changeListeners } = fakeMedia(['a', 'b']);
    // Must be in place before watchCameras, which looks up the media devices once when called;
    // configurable lets the cleanup delete it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { mediaDevices: media },
      configurable: true,
    });
    try {
      const reports: string[][] = [];
      const stop = cameraService.watchCameras((list) => reports.push(list.map((c) => c.id)));
      await settle();
      // Before access the browser shows one camera without its id.
      change(['a', 'b'], true);
      await settle();
      // The same ids give the same names and facing, so this change adds no report.
      change(['a', 'b']);
      await settle();
      change(['a', 'b', 'usb']);
      await settle();
      stop();
      expect(changeListeners.size).toBe(0);
      change(['a']);
      await settle();
      expect(reports).toEqual([['camera-0'], ['a', 'b'], ['a', 'b', 'usb']]);
    } finally {
      delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
