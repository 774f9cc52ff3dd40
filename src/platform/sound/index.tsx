import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { silentPlayer } from './silent';
import type { SoundPlayer, SoundService } from './types';
import { reportUncaught } from '../../log';

function guarded(player: AudioPlayer): SoundPlayer {
  let live: AudioPlayer | undefined = player;
  // A player whose native side has failed throws on use; the caller goes on without sound.
  const apply = (operation: (p: AudioPlayer) => void) => {
    if (!live) return;
    try {
      operation(live);
    } catch (error) {
      reportUncaught(error);
    }
  };
  return {
    play: () => apply((p) => p.play()),
    setLooping: (looping) =>
      apply((p) => {
        p.loop = looping;
      }),
    pause: () => apply((p) => p.pause()),
    release: () => {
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
