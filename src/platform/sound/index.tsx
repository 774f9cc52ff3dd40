import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { reportUncaught } from '#/log';
import { appForeground } from '#/platform/system/app_foreground';
import { silentPlayer } from './silent';
import type { SoundPlayer, SoundService } from './types';

/*
 * expo-audio pauses every playing player when the app leaves the foreground and plays those
 * again when it returns, so a tone is never heard away. It only acts at those two moments, and
 * JavaScript runs on in the background on Android: a play() made while away plays with the app
 * away, and a pause() made while away leaves the library's own note to play the player again on
 * return. So a play() while away waits for the return, and a player paused while away is muted
 * until its next play(), which silences the library's restart until it is paused again.
 */
function guarded(player: AudioPlayer): SoundPlayer {
  let live: AudioPlayer | undefined = player;
  let wanted = false;
  let mutedAway = false;
  // A player whose native side has failed throws on use; the caller goes on without sound.
  const apply = (operation: (p: AudioPlayer) => void) => {
    if (!live) return;
    try {
      operation(live);
    } catch (error) {
      reportUncaught(error);
    }
  };
  const stopFollowing = appForeground.onForegroundChange((foreground) => {
    if (!foreground) return;
    if (wanted) apply((p) => p.play());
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
      if (appForeground.isForeground()) apply((p) => p.play());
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
