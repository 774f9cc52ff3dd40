/** A sound packaged with the app: what `require('…/file.m4a')` gives. */
export type SoundAsset = number;

/**
 * One player on one packaged sound. It starts loading when created and nobody waits for that;
 * a sound that cannot load (or a platform that refuses to play) stays silent, and no operation
 * ever throws.
 */
export interface SoundPlayer {
  play(): void;
  setLooping(looping: boolean): void;
  pause(): void;
  /** Stops any sound and frees the player; later calls do nothing. */
  release(): void;
}

export interface SoundService {
  createPlayer(asset: SoundAsset): SoundPlayer;
}
