/*
 * Tells when a tone may be heard on a phone: not while the app is away, not on a silenced phone,
 * and not when a pause overtook the play. The tests drive the players of soundService and
 * videoService, move the app and the ringer through shared fakes, and read the result from the
 * fake audio module. A play counts only after settle(), because the audio mode is set
 * asynchronously first. The fakes keep their state between calls, so they are reset before each
 * test.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { videoService } from '#/platform/video';
import { appState } from '#/testing/native/app_state';
import { expoAudio } from '#/testing/native/expo_audio';
import { expoVideo } from '#/testing/native/expo_video';
import { phoneAudio } from '#/testing/native/phone_audio';
import { soundService } from './index';
import type { SoundPlayer } from './types';

// Jest lifts these calls above the imports, so each factory fetches its fake itself; the fake
// imported above is the same object.
jest.mock('expo-audio', () => jest.requireActual('#/testing/native/expo_audio').expoAudio.module);
jest.mock('expo-video', () => jest.requireActual('#/testing/native/expo_video').expoVideo.module);
// Mocking React Native's inner file replaces AppState without replacing the rest of the package.
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const TONE = 7;
const OS = Platform.OS;

beforeEach(() => {
  appState.reset();
  expoAudio.reset();
  expoVideo.reset();
  phoneAudio.reset();
});

const away = () => act(() => appState.toBackground());
const back = () => act(() => appState.toForeground());
/** The tone's audio mode is set before it plays: lets that answer arrive. */
const settle = () => act(async () => {});

describe('a tone and the app going away', () => {
  // Each case ends its steps with the app away, so the shared body can check silence first and the
  // return afterwards.
  it.each([
    {
      what: 'playing when the app leaves plays again on return',
      steps: async (tone: SoundPlayer) => {
        tone.play();
        await settle();
        away();
      },
      onReturn: true,
    },
    {
      what: 'asked to play while away starts on return',
      // The wish to play has to be remembered while away, not dropped.
      steps: async (tone: SoundPlayer) => {
        away();
        tone.play();
        await settle();
      },
      onReturn: true,
    },
    {
      what: 'paused while away stays silent on return',
      steps: async (tone: SoundPlayer) => {
        tone.play();
        await settle();
        away();
        tone.pause();
      },
      onReturn: false,
    },
    {
      what: 'asked to play and then paused while away stays silent on return',
      // The pause comes before settle(), so it has to cancel a play that is still waiting.
      steps: async (tone: SoundPlayer) => {
        away();
        tone.play();
        tone.pause();
        await settle();
      },
      onReturn: false,
    },
  ])('is never heard away: a tone $what', async ({ steps, onReturn }) => {
    const tone = soundService.createPlayer(TONE);
    await steps(tone);
    expect(expoAudio.sounding).toBe(false);
    back();
    await settle();
    expect(expoAudio.sounding).toBe(onReturn);
    // `sounding` tells only the moment it is read, hence this second check.
    expect(expoAudio.heardAway).toBe(0);
  });

  it('is heard again at its next play after a pause while away', async () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    await settle();
    away();
    tone.pause();
    // The pause cleared the wish to play, so it takes the play() below to bring the sound back.
    back();
    tone.play();
    await settle();
    expect(expoAudio.sounding).toBe(true);
    expect(expoAudio.players[0]!.muted).toBe(false);
  });

  it('follows the app no longer once released', async () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    await settle();
    tone.release();
    // A listener left behind would keep a released player reacting to the app.
    expect(appState.listeners).toBe(0);
    away();
    back();
    await settle();
    // The pause and the remove come from release(); leaving and returning add nothing to the list.
    expect(expoAudio.players[0]!.calls).toEqual(['play', 'pause', 'remove']);
  });

  it('plays only the latest wish when asked to play, pause and play before the mode is set', async () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    tone.pause();
    await settle();
    expect(expoAudio.sounding).toBe(false);
    tone.play();
    tone.play();
    await settle();
    // The first play was overtaken by the pause and never reached the player; the two later ones
    // reached it as one.
    expect(expoAudio.players[0]!.calls).toEqual(['pause', 'play']);
    expect(expoAudio.sounding).toBe(true);
  });
});

/** A video call as the app plays one: the clip loads, plays, and ends with the call. */
async function videoCall() {
  const video = videoService.createPlayer({ uri: 'https://videos.example/1.mp4' });
  video.play();
  act(() => expoVideo.last().load());
  // Makes sure the video really played, or the ring checks after a call would prove nothing.
  expect(video.playing).toBe(true);
  video.pause();
  video.release();
  await settle();
}

/** One ring of a pretend call: heard or not; then it stops and the call's player goes. */
async function ring(): Promise<boolean> {
  const tone = soundService.createPlayer(TONE);
  tone.setLooping(true);
  tone.play();
  await settle();
  // Read before release(), which stops the sound.
  const heard = expoAudio.sounding;
  tone.release();
  return heard;
}

describe('a tone and the silenced phone', () => {
  const silenced = OS === 'ios' ? 'the silent switch on' : 'the ringer on silent';

  // iOS: expo-video turns the app's session to playback, which ignores the silent switch.
  it.each([
    { order: 'a ring first', before: async () => void (await ring()) },
    { order: 'a video call first', before: videoCall },
  ])(`with ${silenced}, never rings, $order`, async ({ before }) => {
    await before();
    phoneAudio.silence(true);
    expect(await ring()).toBe(false);
    await videoCall();
    expect(await ring()).toBe(false);
    phoneAudio.silence(false);
    // Ringing again shows that the silence above came from the phone's setting, not from a broken
    // player.
    expect(await ring()).toBe(true);
    await videoCall();
    expect(await ring()).toBe(true);
  });

  it(`stops ringing when the phone is silenced during the ring, and is heard on the next ring once it is not`, async () => {
    const tone = soundService.createPlayer(TONE);
    tone.play();
    await settle();
    expect(expoAudio.sounding).toBe(true);
    act(() => phoneAudio.silence(true));
    expect(expoAudio.sounding).toBe(false);
    act(() => phoneAudio.silence(false));
    // A pause and a new play make the next ring; whether the current one resumes by itself is left
    // open.
    tone.pause();
    tone.play();
    await settle();
    expect(expoAudio.sounding).toBe(true);
  });

  if (OS === 'android') {
    it('never rings with the ringer on vibrate', async () => {
      phoneAudio.silence(true, 'vibrate');
      expect(await ring()).toBe(false);
    });
  }
});
