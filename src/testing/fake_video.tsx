import { View } from 'react-native';

import type {
  PlayerEvent,
  PlayerStatus,
  VideoPlayer,
  VideoService,
  VideoSource,
} from '#/platform/video/types';

export interface FakePlayer extends VideoPlayer {
  readonly source: VideoSource;
  readonly calls: string[];
  released: boolean;
  /** The player's own events, fired by the test. */
  setStatus(status: PlayerStatus, error?: string): void;
  setSize(width: number, height: number): void;
  readonly listenerCount: number;
}

export interface FakeVideo extends VideoService {
  readonly players: FakePlayer[];
  /** The newest player; throws when none was made. */
  last(): FakePlayer;
}

/**
 * Players that do what they are told and report it: play() makes one playing only once it is
 * ready (as a real one would), and every event goes to the listeners at once.
 */
export function fakeVideo(): FakeVideo {
  const players: FakePlayer[] = [];

  function createPlayer(source: VideoSource): FakePlayer {
    const listeners = new Set<(event: PlayerEvent) => void>();
    let playWanted = false;
    // Like a real one, a released player tells nobody anything.
    const emit = (event: PlayerEvent) => {
      for (const listener of [...listeners]) listener(event);
    };
    const setPlaying = (playing: boolean) => {
      if (player.playing === playing) return;
      player.playing = playing;
      emit({ type: 'playing', playing });
    };
    const player: FakePlayer & { playing: boolean; status: PlayerStatus } = {
      source,
      calls: [],
      released: false,
      status: 'loading',
      playing: false,
      aspectRatio: undefined,
      loop: false,
      play() {
        this.calls.push('play');
        playWanted = true;
        if (player.status === 'readyToPlay') setPlaying(true);
      },
      pause() {
        this.calls.push('pause');
        playWanted = false;
        setPlaying(false);
      },
      release() {
        this.calls.push('release');
        player.released = true;
        listeners.clear();
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      get listenerCount() {
        return listeners.size;
      },
      setStatus(status, error) {
        player.status = status;
        emit({ type: 'status', status, error });
        if (status === 'readyToPlay' && playWanted) setPlaying(true);
        if (status === 'error') setPlaying(false);
      },
      setSize(width, height) {
        (player as { aspectRatio: number | undefined }).aspectRatio = width / height;
        emit({ type: 'size', aspectRatio: width / height });
      },
    };
    players.push(player);
    return player;
  }

  return {
    players,
    last: () => {
      const player = players[players.length - 1];
      if (!player) throw new Error('no video player was made');
      return player;
    },
    createPlayer,
    VideoSurface: ({ player, style }) => {
      const { source } = player as FakePlayer;
      return (
        <View
          testID="video-surface"
          accessibilityLabel={'uri' in source ? source.uri : 'asset'}
          style={style}
        />
      );
    },
  };
}
