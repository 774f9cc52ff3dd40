import { webAssetUri } from '#/lib/web_asset';
import { reportUncaught } from '#/log';
import { silentPlayer } from './silent';
import type { SoundPlayer, SoundService } from './types';

// A plain audio element rather than expo-audio's web player: that one leaves the promise of
// the element's play() unhandled, and browsers reject it for a refused autoplay, a missing
// file, or a pause() that comes before playback started.
function elementPlayer(audio: HTMLAudioElement): SoundPlayer {
  let live: HTMLAudioElement | undefined = audio;
  return {
    play: () => {
      live?.play().catch(() => {
        // No sound this time: the caller carries on silently.
      });
    },
    setLooping: (looping) => {
      if (live) live.loop = looping;
    },
    pause: () => live?.pause(),
    release: () => {
      if (!live) return;
      live.pause();
      // Dropping the source makes the browser let go of the download and the decoder now.
      live.removeAttribute('src');
      live.load();
      live = undefined;
    },
  };
}

export const soundService = {
  createPlayer: (asset) => {
    try {
      const audio = new Audio(webAssetUri(asset));
      audio.preload = 'auto';
      return elementPlayer(audio);
    } catch (error) {
      reportUncaught(error);
      return silentPlayer;
    }
  },
} satisfies SoundService;
