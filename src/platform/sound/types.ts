/** A sound packaged with the app: what `require('…/file.m4a')` gives. */
export type SoundAsset = number;

/**
 * One player on one packaged sound. It starts loading when created and nobody waits for that;
 * a sound that cannot load (or a platform that refuses to play) stays silent, and no operation
 * ever throws. On phones it is heard only while the app is in the foreground: paused when the app
 * leaves, playing again on return if it was playing, or was asked to play meanwhile. Nor is it
 * heard on a silenced phone (iOS: the silent switch; Android: the ringer on silent or vibrate);
 * `play()` may start it a moment later, once the platform's audio settings are made.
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
