import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';

import { reportUncaught } from '#/log';
import { appForeground } from '#/platform/system/app_foreground';
import { silentPlayer } from './silent';
import type { SoundPlayer, SoundService } from './types';

/*
 * A tone must not sound on a phone the user has silenced, and nothing in the libraries sees to
 * that by itself:
 * - iOS: the tone obeys the silent switch only while the app's audio session is in the
 *   soloAmbient or ambient category. That is the session's default, but expo-video sets it to
 *   playback whenever a video starts or stops (ios/VideoManager.swift setAudioSession) and never
 *   back, so after the first video call the tone would ring through the switch.
 * - Android: the tone plays on the media stream, which the ringer mode does not silence.
 *   expo-audio's playsInSilentMode false makes play() do nothing while the ringer is silent or
 *   on vibrate, and pauses a tone playing when it turns so (android AudioModule.kt
 *   shouldPlayInSilentMode, play; RingerModeReceiver).
 * So each play sets the mode first (on iOS, playsInSilentMode false with doNotMix is the
 * soloAmbient category, ios AudioModule.swift setAudioMode) and plays once it is set. A mode
 * that cannot be set leaves the tone silent: better no ring than one through a silenced phone.
 *
 * expo-audio pauses every playing player when the app leaves the foreground and plays those
 * again when it returns, so a tone is never heard away. It only acts at those two moments, and
 * JavaScript runs on in the background on Android: a play() made while away plays with the app
 * away, and a pause() made while away leaves the library's own note to play the player again on
 * return. So a play() while away waits for the return, and a player paused while away is muted
 * until its next play(), which silences the library's restart until it is paused again.
 */
const TONE_MODE: AudioMode = {
  playsInSilentMode: false,
  // Other apps' sound pauses for it, as for a ring; a call coming in takes the sound from it.
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: false,
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

function modeSet(): Promise<void> {
  try {
    return setAudioModeAsync(TONE_MODE);
  } catch (error) {
    return Promise.reject(error);
  }
}

function guarded(player: AudioPlayer): SoundPlayer {
  let live: AudioPlayer | undefined = player;
  let wanted = false;
  let mutedAway = false;
  let plays = 0;
  // A player whose native side has failed throws on use; the caller goes on without sound.
  const apply = (operation: (p: AudioPlayer) => void) => {
    if (!live) return;
    try {
      operation(live);
    } catch (error) {
      reportUncaught(error);
    }
  };
  // Plays once the mode is set, if it is still wanted then and the app in front.
  const start = () => {
    const ticket = ++plays;
    modeSet().then(() => {
      if (ticket === plays && wanted && appForeground.isForeground()) apply((p) => p.play());
    }, reportUncaught);
  };
  const stopFollowing = appForeground.onForegroundChange((foreground) => {
    if (!foreground) return;
    if (wanted) start();
    else if (mutedAway) apply((p) => p.pause());
  });
  return {
    play: () => {
      wanted = true;
      if (mutedAway) {
        mutedAway = false;
        apply((p) => {
          p.muted = false;
        });
      }
      if (appForeground.isForeground()) start();
    },
    setLooping: (looping) =>
      apply((p) => {
        p.loop = looping;
      }),
    pause: () => {
      wanted = false;
      apply((p) => {
        p.pause();
        if (!appForeground.isForeground()) {
          p.muted = true;
          mutedAway = true;
        }
      });
    },
    release: () => {
      stopFollowing();
      apply((p) => {
        p.pause();
        p.remove();
      });
      live = undefined;
    },
  };
}

export const soundService = {
  createPlayer: (asset) => {
    try {
      return guarded(createAudioPlayer(asset));
    } catch (error) {
      reportUncaught(error);
      return silentPlayer;
    }
  },
} satisfies SoundService;
