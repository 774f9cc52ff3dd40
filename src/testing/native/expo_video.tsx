import type { VideoPlayerStatus, VideoSource, VideoViewProps } from 'expo-video';
import { useLayoutEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

import { appState } from './app_state';
import { phoneAudio } from './phone_audio';

/*
 * expo-video 56.1 as it behaves on a phone, for jest.mock:
 *   jest.mock('expo-video', () => require('<path>/testing/native/expo-video').expoVideo.module);
 *
 * - A player made by createVideoPlayer starts loading at once ("loading"; one without a source
 *   stays "idle"); once the source's metadata has loaded it sends "sourceLoad" with the video
 *   tracks, then "videoTrackChange", then "statusChange" to "readyToPlay" (`load()`), or
 *   "statusChange" to "error" (`fail()`).
 * - play() before it is ready plays once it is (ExoPlayer's playWhenReady, AVPlayer's rate);
 *   "playingChange" is sent whenever isPlaying changes.
 * - A track's `size` is the stored frame size before the clip's rotation (android
 *   records/Tracks.kt: Format.width/height; ios Records/Tracks.swift: naturalSize).
 * - release() frees the native object; every later read or call throws, as expo-modules-core
 *   does for a released shared object.
 * - When the app goes to the background, every player shown in a VideoView is paused (android
 *   managers/VideoManager.kt onAppBackgrounded, ios VideoManager.swift), and nothing plays it again
 *   when the app returns.
 * - VideoView takes `surfaceType` once (Android); the stand-in records its props.
 * - iOS: whenever a player starts or stops playing (VideoPlayer.swift onIsPlayingChanged), the
 *   library sets the app's audio session to the playback category in moviePlayback mode
 *   (ios/VideoManager.swift setAudioSession, lines 118-161), and never sets it back: from the
 *   first video on, any other sound of the app plays through the silent switch unless the app
 *   sets its own mode again (see phone_audio.ts).
 */

type Listener = (payload: never) => void;

export interface StandInPlayer {
  readonly source: VideoSource;
  readonly released: boolean;
  /** Playback the app asked for (play() since the last pause()). */
  readonly wantsToPlay: boolean;
  /** The source's metadata has loaded: it is ready to play. */
  load(track?: { width: number; height: number }): void;
  fail(message: string): void;
  readonly listenerCount: number;
  readonly calls: string[];
}

class Player implements StandInPlayer {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private _status: VideoPlayerStatus;
  private _playing = false;
  private _loop = false;
  private playWanted = false;
  released = false;

  constructor(readonly source: VideoSource) {
    // A player without a source loads nothing and stays idle (VideoPlayer.kt, VideoPlayer.swift).
    this._status = source === null ? 'idle' : 'loading';
  }

  private alive(what: string): void {
    if (this.released) {
      throw new Error(
        `Unable to find the native shared object associated with given JavaScript object (${what})`,
      );
    }
  }

  private emit(event: string, payload: object): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }

  private setPlaying(playing: boolean): void {
    if (playing === this._playing) return;
    const oldIsPlaying = this._playing;
    this._playing = playing;
    if (Platform.OS === 'ios') phoneAudio.category = 'playback';
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying });
  }

  private setStatus(status: VideoPlayerStatus, error?: { message: string }): void {
    const oldStatus = this._status;
    this._status = status;
    this.emit('statusChange', { status, oldStatus, ...(error && { error }) });
  }

  get status(): VideoPlayerStatus {
    this.alive('status');
    return this._status;
  }
  get playing(): boolean {
    this.alive('playing');
    return this._playing;
  }
  get loop(): boolean {
    this.alive('loop');
    return this._loop;
  }
  set loop(value: boolean) {
    this.alive('loop');
    this._loop = value;
  }
  get wantsToPlay(): boolean {
    return this.playWanted;
  }
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  addListener(event: string, listener: Listener) {
    this.alive('addListener');
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  play(): void {
    this.alive('play');
    this.calls.push('play');
    this.playWanted = true;
    if (this._status === 'readyToPlay') this.setPlaying(true);
  }

  pause(): void {
    this.alive('pause');
    this.calls.push('pause');
    this.playWanted = false;
    this.setPlaying(false);
  }

  release(): void {
    this.alive('release');
    this.calls.push('release');
    this.released = true;
    this.listeners.clear();
  }

  /** The native side pauses it on its own (the app went to the background). */
  autoPause(): void {
    if (this.released || !this._playing) return;
    this.playWanted = false;
    this.setPlaying(false);
  }

  load(track = { width: 1920, height: 1080 }): void {
    if (this.released) return;
    const videoTrack = {
      id: '1',
      url: null,
      size: track,
      mimeType: 'video/avc',
      isSupported: true,
      bitrate: null,
      averageBitrate: null,
      peakBitrate: null,
      frameRate: 30,
    };
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration: 30,
      availableVideoTracks: [videoTrack],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    this.emit('videoTrackChange', { videoTrack, oldVideoTrack: null });
    this.setStatus('readyToPlay');
    if (this.playWanted) this.setPlaying(true);
  }

  fail(message: string): void {
    if (this.released) return;
    this.setPlaying(false);
    this.setStatus('error', { message });
  }
}

const state = {
  players: [] as Player[],
  views: [] as { props: VideoViewProps; mounted: boolean }[],
};

appState.onNative((event) => {
  if (event !== 'background') return;
  for (const view of state.views) {
    if (view.mounted) (view.props.player as unknown as Player | null)?.autoPause();
  }
});

function VideoView(props: VideoViewProps) {
  const record = useRef<{ props: VideoViewProps; mounted: boolean } | null>(null);
  useLayoutEffect(() => {
    if (record.current) record.current.props = props;
    else state.views.push((record.current = { props, mounted: true }));
  });
  useLayoutEffect(() => {
    const mine = record;
    return () => {
      mine.current!.mounted = false;
    };
  }, []);
  return <View testID="expo-video-view" style={props.style} />;
}

export const expoVideo = {
  module: {
    __esModule: true,
    createVideoPlayer: (source: VideoSource) => {
      const player = new Player(source);
      state.players.push(player);
      return player;
    },
    VideoView,
  },

  reset(): void {
    state.players = [];
    state.views = [];
  },

  get players(): readonly StandInPlayer[] {
    return state.players;
  },
  last(): StandInPlayer {
    const player = state.players.at(-1);
    if (!player) throw new Error('no player was made');
    return player;
  },
  /** The props of every VideoView still mounted. */
  get views(): readonly VideoViewProps[] {
    return state.views.filter((v) => v.mounted).map((v) => v.props);
  },
};
