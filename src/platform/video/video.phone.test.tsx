/*
 * Checks the phone side of the video player wrapper against a fake expo-video and a fake AppState.
 * A test makes a player through videoService, drives the fake native player (load, fail) or the
 * app's state, and compares the events, the wrapper's properties and the native calls that result.
 * The wrapper remembers whether playing is wanted apart from whether the native player plays, and
 * the background tests turn on that difference.
 */
import { act, render } from '@testing-library/react-native';

import { appState } from '#/testing/native/app_state';
import { expoVideo } from '#/testing/native/expo_video';
import { videoService } from './index';
import type { PlayerEvent, VideoPlayer } from './types';

jest.mock('expo-video', () => jest.requireActual('#/testing/native/expo_video').expoVideo.module);
// The wrapper learns of background and foreground through appForeground, so faking AppState lets a
// test send the app away and bring it back.
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const LINK = 'https://videos.example/call.mp4';

/**
 * Subscribes right after creation, so `events` holds what happens from then on. The fake's last()
 * gives the newest native player, so it is read here, before a test can make another.
 */
function player() {
  const made = videoService.createPlayer({ uri: LINK });
  const events: PlayerEvent[] = [];
  made.subscribe((event) => events.push(event));
  return { made, events, native: expoVideo.last() };
}

function show(made: VideoPlayer) {
  const { VideoSurface } = videoService;
  return render(<VideoSurface player={made} style={{ flex: 1 }} />);
}

beforeEach(() => {
  expoVideo.reset();
  appState.reset();
});

describe('the video surface', () => {
  it('draws into a texture view, fitting the picture, without controls or picture in picture', () => {
    const { made, native } = player();
    show(made);
    // The surface must hand on the expo player inside the wrapper, not the wrapper itself, and the
    // one-element array also fixes that a single view is drawn.
    expect(expoVideo.views).toEqual([
      expect.objectContaining({
        player: native,
        surfaceType: 'textureView',
        contentFit: 'contain',
        nativeControls: false,
        allowsPictureInPicture: false,
      }),
    ]);
  });
});

describe('the video player', () => {
  it('reports loading, readiness and playing, and plays once ready when asked to before', () => {
    const { made, events, native } = player();
    expect(native.source).toEqual({ uri: LINK });
    expect([made.status, made.playing]).toEqual(['loading', false]);
    // The request comes before the source is ready: the wrapper passes it on at once, as the app
    // is in the foreground, yet `playing` turns true only when the native player reports it after
    // load().
    made.play();
    made.loop = true;
    native.load();
    // Neither play() nor setting the loop sends an event of its own, so the two reports from
    // loading are the whole list, status first.
    expect(events).toEqual([
      { type: 'status', status: 'readyToPlay', error: undefined },
      { type: 'playing', playing: true },
    ]);
    expect([made.status, made.playing, made.loop]).toEqual(['readyToPlay', true, true]);
    made.pause();
    expect(events.at(-1)).toEqual({ type: 'playing', playing: false });
  });

  it.each(['file:///data/user/0/tamsel.app.id/files/a.mp4', 'content://media/1', '/clips/1.mp4'])(
    'is given no source for an address that is not http or https (%s), and loads nothing',
    (uri) => {
      const made = videoService.createPlayer({ uri });
      // webAddress turns these down, so the player is made with null and stays idle.
      expect(expoVideo.last().source).toBeNull();
      expect([made.status, made.playing]).toEqual(['idle', false]);
    },
  );

  it('reports a source that cannot load', () => {
    const { made, events, native } = player();
    native.fail('Source error: 404');
    // The wrapper passes on just the message of expo-video's error object, as a plain string.
    expect(events).toEqual([{ type: 'status', status: 'error', error: 'Source error: 404' }]);
    expect(made.status).toBe('error');
  });

  it('leaves fitting the picture to the surface: the tracks give the size before rotation', () => {
    const { made, events, native } = player();
    show(made);
    // A portrait clip filmed on a phone: stored landscape, shown upright after its rotation.
    native.load({ width: 1920, height: 1080 });
    // On phones nothing calls reportSize. Had the stored 1920 by 1080 been used, the ratio would
    // be about 1.78, while the upright picture is 1080 / 1920, or 0.56.
    expect(events.filter((e) => e.type === 'size')).toEqual([]);
    expect(made.aspectRatio).toBeUndefined();
  });

  it('once released, tells nothing and takes late calls and reads without throwing', () => {
    const { made, events, native } = player();
    made.play();
    native.load();
    made.release();
    expect(native.released).toBe(true);
    // The pause comes from release() itself, which stops the player before freeing it.
    expect(native.calls).toEqual(['play', 'pause', 'release']);
    expect(native.listenerCount).toBe(0);
    const before = events.length;

    expect(() => {
      made.play();
      made.pause();
      made.loop = false;
      made.release();
    }).not.toThrow();
    // Status keeps the last report, but `playing` is false because release() clears it by hand:
    // its subscriptions are already gone when it pauses the native player.
    expect([made.status, made.playing, made.loop]).toEqual(['readyToPlay', false, false]);
    expect(native.calls).toEqual(['play', 'pause', 'release']);
    native.load();
    expect(events).toHaveLength(before);
  });
});

describe('in the background', () => {
  // The second row matters because expo-video itself pauses only players shown in a view; without
  // one, the pause has to come from the wrapper's own foreground listener.
  it.each([
    { what: 'a video shown and playing', shown: true },
    { what: 'a video that no surface shows', shown: false },
  ])('pauses $what while the app is away and plays it again on return', ({ shown }) => {
    const { made, events, native } = player();
    if (shown) show(made);
    made.play();
    native.load();
    act(() => appState.toBackground());
    expect(made.playing).toBe(false);
    expect(events.at(-1)).toEqual({ type: 'playing', playing: false });

    // Going away paused the native player directly and left `wanted` true, which is why the return
    // plays it again.
    act(() => appState.toForeground());
    expect(made.playing).toBe(true);
  });

  it('never plays while away: a play() made then (the video finished loading) waits for the return', () => {
    const { made, native } = player();
    show(made);
    act(() => appState.toBackground());
    made.play();
    native.load();
    // `playing` alone could be false for other reasons; wantsToPlay shows that play() never
    // reached the native player while the app was away.
    expect([made.playing, native.wantsToPlay]).toEqual([false, false]);
    act(() => appState.toForeground());
    expect(made.playing).toBe(true);
  });

  it('stays paused on return when it was paused while away (the call ended meanwhile)', () => {
    const { made, native } = player();
    show(made);
    made.play();
    native.load();
    act(() => appState.toBackground());
    // This pause() clears `wanted` although the native player is paused already; without that, the
    // return would start the video.
    made.pause();
    act(() => appState.toForeground());
    expect(made.playing).toBe(false);
  });

  it('follows the app no longer once released', () => {
    const { made, native } = player();
    show(made);
    made.play();
    native.load();
    made.release();
    expect(appState.listeners).toBe(0);
    act(() => {
      appState.toBackground();
      appState.toForeground();
    });
    // The trip away and back adds no call after 'release', as release() has taken the foreground
    // listener off.
    expect(native.calls).toEqual(['play', 'pause', 'release']);
  });
});
