import type { SoundPlayer } from './types';

/** What a player becomes once released, or when its sound could not be set up at all. */
export const silentPlayer: SoundPlayer = {
  play: () => {},
  setLooping: () => {},
  pause: () => {},
  release: () => {},
};
