import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A network address, or a packaged asset (the module number `require` gives). */
export type VideoSource = { readonly uri: string } | { readonly asset: number };

/** idle: nothing loaded yet; loading: fetching or buffering; readyToPlay: initialised. */
export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type PlayerEvent =
  | { readonly type: 'status'; readonly status: PlayerStatus; readonly error?: string }
  | { readonly type: 'playing'; readonly playing: boolean }
  | { readonly type: 'size'; readonly aspectRatio: number };

export interface VideoPlayer {
  readonly status: PlayerStatus;
  readonly playing: boolean;
  /**
   * Width over height of the picture, once the source has told it; never known on phones, whose
   * surface fits the picture into its box at the picture's own ratio.
   */
  readonly aspectRatio: number | undefined;
  loop: boolean;
  play(): void;
  pause(): void;
  /**
   * Stops and frees the player; nothing reaches its listeners afterwards, and later calls and
   * reads are harmless (reads give the last known state).
   */
  release(): void;
  /** Status, playing-state and picture-size changes; returns the unsubscribe function. */
  subscribe(listener: (event: PlayerEvent) => void): () => void;
}

export interface VideoSurfaceProps {
  readonly player: VideoPlayer;
  /** The picture fits this box at its own aspect ratio. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Video playback. The player starts loading its source when it is made; on the web it can only
 * load and play while a surface shows it, so a surface is kept mounted from the start. On phones
 * a player plays only while the app is in the foreground: it is paused when the app goes to the
 * background and plays again on return if it was playing, or was asked to play meanwhile.
 */
export interface VideoService {
  createPlayer(source: VideoSource): VideoPlayer;
  readonly VideoSurface: ComponentType<VideoSurfaceProps>;
}
