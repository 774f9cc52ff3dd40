import {
  createVideoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoSize,
  type VideoTrack,
} from 'expo-video';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type {
  PlayerEvent,
  VideoPlayer,
  VideoService,
  VideoSource,
  VideoSurfaceProps,
} from './types';

interface WrappedPlayer extends VideoPlayer {
  readonly expo: ExpoPlayer;
  reportSize(size: VideoSize | undefined): void;
}

function ratioOf(size: VideoSize | undefined): number | undefined {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}

function wrap(expo: ExpoPlayer): WrappedPlayer {
  const listeners = new Set<(event: PlayerEvent) => void>();
  let released = false;
  let aspectRatio: number | undefined;
  const emit = (event: PlayerEvent) => {
    if (released) return;
    for (const listener of [...listeners]) listener(event);
  };
  const reportSize = (size: VideoSize | undefined) => {
    const ratio = ratioOf(size);
    if (ratio === undefined || ratio === aspectRatio) return;
    aspectRatio = ratio;
    emit({ type: 'size', aspectRatio: ratio });
  };
  const firstTrack = (tracks: VideoTrack[] | undefined) => tracks?.[0]?.size;
  const subscriptions = [
    expo.addListener('statusChange', ({ status, error }) =>
      emit({ type: 'status', status, error: error?.message }),
    ),
    expo.addListener('playingChange', ({ isPlaying }) =>
      emit({ type: 'playing', playing: isPlaying }),
    ),
    expo.addListener('videoTrackChange', ({ videoTrack }) => reportSize(videoTrack?.size)),
    expo.addListener('sourceLoad', ({ availableVideoTracks }) =>
      reportSize(firstTrack(availableVideoTracks)),
    ),
  ];
  return {
    expo,
    reportSize,
    get status() {
      return expo.status;
    },
    get playing() {
      return expo.playing;
    },
    get aspectRatio() {
      return aspectRatio;
    },
    get loop() {
      return expo.loop;
    },
    set loop(value: boolean) {
      expo.loop = value;
    },
    play: () => {
      if (!released) expo.play();
    },
    pause: () => {
      if (!released) expo.pause();
    },
    release: () => {
      if (released) return;
      released = true;
      listeners.clear();
      for (const s of subscriptions) s.remove();
      expo.pause();
      expo.release();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function toExpoSource(source: VideoSource) {
  return 'uri' in source ? { uri: source.uri } : source.asset;
}

/** The ref expo-video's web view hands out: its <video> element sits under `nativeRef`. */
interface WebViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

function VideoSurface({ player, style }: VideoSurfaceProps) {
  const wrapped = player as WrappedPlayer;
  const viewRef = useRef<unknown>(null);

  useEffect(() => {
    // The web player knows no tracks; the picture's size comes from the element itself.
    if (Platform.OS !== 'web') return;
    const element = (viewRef.current as WebViewHandle | null)?.nativeRef?.current;
    if (!element) return;
    const onMetadata = () =>
      wrapped.reportSize({ width: element.videoWidth, height: element.videoHeight });
    element.addEventListener('loadedmetadata', onMetadata);
    if (element.readyState >= 1) onMetadata();
    return () => element.removeEventListener('loadedmetadata', onMetadata);
  }, [wrapped]);

  return (
    <VideoView
      ref={viewRef as never}
      // The web build types its player as the web class; both are the same object at run time.
      player={wrapped.expo as never}
      style={style}
      contentFit="contain"
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
    />
  );
}

export const videoService = {
  createPlayer: (source) => wrap(createVideoPlayer(toExpoSource(source))),
  VideoSurface,
} satisfies VideoService;
