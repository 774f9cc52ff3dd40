import type { AudioMode } from 'expo-audio';
import { Platform } from 'react-native';

import { appState } from './app_state';
import { phoneAudio } from './phone_audio';

/*
 * expo-audio 56 as it behaves on a phone, for jest.mock:
 *   jest.mock('expo-audio', () => require('<path>/testing/native/expo-audio').expoAudio.module);
 *
 * - createAudioPlayer(asset) makes a player on a packaged sound; it plays at once when asked
 *   (a packaged file loads in no time).
 * - The app never turns shouldPlayInBackground on. When it leaves the foreground the library
 *   pauses every playing player and notes it (android AudioModule OnActivityEntersBackground:
 *   `isPaused`; ios OnAppEntersBackground: pauseAllPlayers, `wasPlaying`); when it returns it
 *   plays the noted ones again (OnActivityEntersForeground; resumeAllPlayers). Only that return
 *   clears the note: a pause() from JavaScript in between leaves it.
 * - play() and pause() act at once whatever the app's state: JavaScript runs on in the
 *   background on Android, so a play() then is heard with the app away.
 * - `muted` silences a player without pausing it (android setVolume(0), ios AVPlayer.isMuted).
 * - remove() frees the player: the library forgets it, and any later use throws.
 * - setAudioModeAsync (src/ExpoAudio.ts: iOS gets the mode as given, Android a few of its fields):
 *   - iOS (ios/AudioModule.swift setAudioMode, lines 753-821; AudioUtils.validateAudioMode): the
 *     record's defaults are playsInSilentMode false and mixWithOthers (AudioRecords.swift). With
 *     playsInSilentMode false the session's category becomes soloAmbient (doNotMix) or ambient,
 *     which the silent switch silences; with true, playback (playAndRecord when recording).
 *     playsInSilentMode false beside duckOthers, recording or background play is refused.
 *     Nothing in expo-audio sets the category otherwise: without a call it is whatever the app's
 *     session holds (see phone_audio.ts, and expo-video's stand-in, which sets playback).
 *   - Android (android/.../AudioModule.kt): playsInSilentMode defaults to true (AudioRecords.kt).
 *     With it false, play() does nothing while the ringer mode is not normal (lines 472-474,
 *     shouldPlayInSilentMode at 139-141), a playing player is paused when the mode is set then
 *     (227-234) and when the ringer turns silent or vibrate (RingerModeReceiver, lines 68-77), and
 *     the return to the foreground plays nothing while it is (OnActivityEntersForeground).
 */

class Player {
  readonly calls: string[] = [];
  private _playing = false;
  private _muted = false;
  loop = false;
  /** Paused by the library as the app left; played again on return. */
  noted = false;
  removed = false;

  constructor(readonly asset: unknown) {}

  private alive(what: string): void {
    if (this.removed) throw new Error(`expo-audio: ${what} on a removed player`);
  }

  get playing(): boolean {
    return this._playing;
  }
  get muted(): boolean {
    return this._muted;
  }
  set muted(value: boolean) {
    this.alive('muted');
    this.calls.push(`muted ${value}`);
    this._muted = value;
    heard();
  }
  /** Making sound now, that the phone lets through. */
  get audible(): boolean {
    return this._playing && !this._muted && !this.removed && phoneAudio.sessionHeard;
  }

  play(): void {
    this.alive('play');
    this.calls.push('play');
    if (!shouldPlayInSilentMode()) return;
    this._playing = true;
    heard();
  }
  pause(): void {
    this.alive('pause');
    this.calls.push('pause');
    this._playing = false;
  }
  remove(): void {
    this.alive('remove');
    this.calls.push('remove');
    this._playing = false;
    this.removed = true;
  }

  /** The library pauses it on its own (a silenced ringer). */
  stopByLibrary(): void {
    this._playing = false;
  }

  /** The library's own pause and restart around a trip to the background. */
  leave(): void {
    if (!this._playing) return;
    this.noted = true;
    this._playing = false;
  }
  back(): void {
    if (!this.noted || !shouldPlayInSilentMode()) return;
    this.noted = false;
    this._playing = true;
    heard();
  }
}

const state = {
  players: [] as Player[],
  away: false,
  /** Every moment a player made sound with the app away. */
  heardAway: 0,
  /** Android's module field (AudioModule.kt `playsInSilentMode`). */
  playsInSilentMode: true,
  modes: [] as Partial<AudioMode>[],
};

function shouldPlayInSilentMode(): boolean {
  if (Platform.OS === 'ios') return true;
  return state.playsInSilentMode || phoneAudio.ringer === 'normal';
}

function pauseAllPlaying(): void {
  for (const player of state.players) if (player.playing && !player.removed) player.stopByLibrary();
}

phoneAudio.onRingerChange((mode) => {
  if (Platform.OS === 'android' && mode !== 'normal' && !state.playsInSilentMode) pauseAllPlaying();
});

async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  state.modes.push(mode);
  if (Platform.OS === 'ios') {
    const silentOk = mode.playsInSilentMode ?? false;
    const interruption = mode.interruptionMode ?? 'mixWithOthers';
    if (
      !silentOk &&
      (interruption === 'duckOthers' || mode.allowsRecording || mode.shouldPlayInBackground)
    ) {
      throw new Error('expo-audio: this audio mode cannot be set on iOS');
    }
    phoneAudio.category = silentOk
      ? mode.allowsRecording
        ? 'playAndRecord'
        : 'playback'
      : interruption === 'doNotMix'
        ? 'soloAmbient'
        : 'ambient';
    return;
  }
  state.playsInSilentMode = mode.playsInSilentMode ?? true;
  if (!shouldPlayInSilentMode()) pauseAllPlaying();
}

function heard(): void {
  if (state.away && state.players.some((p) => p.audible)) state.heardAway += 1;
}

appState.onNative((event) => {
  const live = state.players.filter((p) => !p.removed);
  if (event === 'background') {
    for (const player of live) player.leave();
    state.away = true;
  } else {
    state.away = false;
    for (const player of live) player.back();
  }
});

export type StandInAudioPlayer = Pick<
  Player,
  'asset' | 'calls' | 'playing' | 'muted' | 'loop' | 'audible' | 'removed'
>;

export const expoAudio = {
  module: {
    __esModule: true,
    createAudioPlayer: (asset: unknown) => {
      const player = new Player(asset);
      state.players.push(player);
      return player;
    },
    setAudioModeAsync,
  },

  /** A new run of the app (the phone's own settings are phoneAudio's). */
  reset(): void {
    state.players = [];
    state.away = false;
    state.heardAway = 0;
    state.playsInSilentMode = true;
    state.modes = [];
  },

  /** Every audio mode the app has set, in order. */
  get modes(): readonly Partial<AudioMode>[] {
    return state.modes;
  },

  get players(): readonly StandInAudioPlayer[] {
    return state.players;
  },
  /** Whether any player makes sound now. */
  get sounding(): boolean {
    return state.players.some((p) => p.audible);
  },
  /** How many times a player was heard while the app was away. */
  get heardAway(): number {
    return state.heardAway;
  },
};
