/*
 * Builds a silent, in-memory sound service whose players each keep their own flags and call log.
 * Every command is checked and logged before it changes a flag, so a call refused after release
 * leaves both log and flags untouched.
 */
import type { SoundAsset, SoundPlayer, SoundService } from '#/platform/sound/types';

export interface FakeSoundPlayer extends SoundPlayer {
  readonly asset: SoundAsset;
  /** Every call in order: "play", "loop true", "pause", "release". */
  readonly calls: string[];
  readonly playing: boolean;
  readonly looping: boolean;
  readonly released: boolean;
}

export interface FakeSound extends SoundService {
  createPlayer(asset: SoundAsset): FakeSoundPlayer;
  readonly players: FakeSoundPlayer[];
  /** Whether any player is making sound now. */
  readonly sounding: boolean;
}

/** A sound service that plays nothing and records what it was asked; use after release throws. */
export function fakeSound(): FakeSound {
  const players: FakeSoundPlayer[] = [];
  return {
    players,
    // Worked out afresh at each read: false with no players, and false again once the last playing
    // one is paused or released.
    get sounding() {
      return players.some((p) => p.playing);
    },
    createPlayer: (asset) => {
      const calls: string[] = [];
      const state = { playing: false, looping: false, released: false };
      const record = (call: string) => {
        if (state.released) throw new Error(`sound: ${call} after release`);
        calls.push(call);
      };
      const player: FakeSoundPlayer = {
        asset,
        calls,
        get playing() {
          return state.playing;
        },
        get looping() {
          return state.looping;
        },
        get released() {
          return state.released;
        },
        play: () => {
          record('play');
          state.playing = true;
        },
        setLooping: (looping) => {
          record(`loop ${looping}`);
          state.looping = looping;
        },
        pause: () => {
          record('pause');
          state.playing = false;
        },
        release: () => {
          // Must come before the flag is set: the first release is logged, a second throws "sound:
          // release after release".
          record('release');
          state.playing = false;
          state.released = true;
        },
      };
      // Released players stay listed, so their calls can still be read.
      players.push(player);
      return player;
    },
  };
}
