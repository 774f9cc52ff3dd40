/*
 * Plays a clip through the web form of the video service on a fake media element. A listener notes
 * the player's status and playing flag during each event, and both must already match what that
 * event reports. The element's tasks are run to the end after each step, so the events arrive in a
 * fixed order.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { expoVideoWeb, type MediaElement } from '#/testing/web/expo_video';
import type { PlayerEvent, VideoService } from './types';

jest.mock('expo-video', () => jest.requireActual('#/testing/web/expo_video').expoVideoWeb.module);

const LINK = 'https://videos.example/call.mp4';

// The adapter tells the web from the phones when it loads.
let videoService: VideoService;
beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // Loaded here, not imported at the top: imports run first, so the adapter would see the OS
  // before it is replaced.
  videoService = (jest.requireActual('./index') as typeof import('./index')).videoService;
});
beforeEach(() => expoVideoWeb.reset());

const runTasks = (element: MediaElement) => {
  while (element.nextTask() !== undefined);
};

describe('the video player on the web', () => {
  it("reads back, inside each listener, the state that listener's event reports", () => {
    const made = videoService.createPlayer({ uri: LINK });
    const seen: [PlayerEvent, string, boolean][] = [];
    made.subscribe((event) => seen.push([event, made.status, made.playing]));
    const { VideoSurface } = videoService;
    render(<VideoSurface player={made} />);
    const element = expoVideoWeb.lastElement();
    expect(element.src).toBe(LINK);

    element.arrive({ width: 1280, height: 720 });
    runTasks(element);
    made.play();
    runTasks(element);
    made.pause();
    runTasks(element);
    // 1280 / 720 is 16 / 9; the size is reported while the status is still idle.
    expect(seen).toEqual([
      [{ type: 'size', aspectRatio: 16 / 9 }, 'idle', false],
      [{ type: 'status', status: 'readyToPlay', error: undefined }, 'readyToPlay', false],
      [{ type: 'playing', playing: true }, 'readyToPlay', true],
      [{ type: 'playing', playing: false }, 'readyToPlay', false],
    ]);

    made.release();
    expect([made.status, made.playing]).toEqual(['readyToPlay', false]);
  });
});
