import { appState } from './app_state';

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
  /** Making sound now. */
  get audible(): boolean {
    return this._playing && !this._muted && !this.removed;
  }

  play(): void {
    this.alive('play');
    this.calls.push('play');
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

  /** The library's own pause and restart around a trip to the background. */
  leave(): void {
    if (!this._playing) return;
    this.noted = true;
    this._playing = false;
  }
  back(): void {
    if (!this.noted) return;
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
};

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
  },

  reset(): void {
    state.players = [];
    state.away = false;
    state.heardAway = 0;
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
