import {
  createVideoPlayer,
  VideoView,
  type VideoPlayer as ExpoPlayer,
  type VideoPlayerStatus,
  type VideoSize,
} from 'expo-video';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { webAddress } from '#/net/web_address';
import { appForeground } from '#/platform/system/app_foreground';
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

/*
 * On phones the picture's size is not reported at all. expo-video's track sizes are the stored
 * frame size before the video's rotation (Android: Format.width/height in records/Tracks.kt; iOS:
 * the track's naturalSize in Records/Tracks.swift), so a portrait clip filmed on a phone reads as
 * landscape. The native view fits the decoded, rotated picture into its box itself
 * (contentFit "contain"), so a box of the screen's size shows it at its own aspect ratio. On the
 * web the element's videoWidth/videoHeight are the rotated size and are reported below.
 */
/*
 * On phones a player plays only while the app is in the foreground. expo-video pauses every
 * player shown in a view when the app goes to the background and never plays it again; and on
 * Android, where JavaScript runs on in the background, a play() made while away (a call whose
 * video finishes loading then) plays, sound and all, with the app away. So play() while away
 * waits for the return, and a player that was playing, or asked to, plays again on return.
 */
const followsForeground = Platform.OS !== 'web';

function wrap(expo: ExpoPlayer): WrappedPlayer {
  const listeners = new Set<(event: PlayerEvent) => void>();
  let released = false;
  let wanted = false;
  let aspectRatio: number | undefined;
  // Status and playing are answered from what the player last reported, not read from it:
  // expo-video's web player sends statusChange and playingChange before it stores the new value,
  // so a listener reading it back would get the old one. A released player's native object is
  // gone and every read of it throws (expo-modules-core's NativeSharedObjectNotFoundException).
  let status: VideoPlayerStatus = expo.status;
  let playing = expo.playing;
  let loop = expo.loop;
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
  const subscriptions = [
    expo.addListener('statusChange', (event) => {
      status = event.status;
      emit({ type: 'status', status: event.status, error: event.error?.message });
    }),
    expo.addListener('playingChange', ({ isPlaying }) => {
      playing = isPlaying;
      emit({ type: 'playing', playing: isPlaying });
    }),
  ];
  const stopFollowing = followsForeground
    ? appForeground.onForegroundChange((foreground) => {
        if (released) return;
        if (!foreground) expo.pause();
        else if (wanted) expo.play();
      })
    : () => {};
  return {
    expo,
    reportSize,
    get status() {
      return status;
    },
    get playing() {
      return playing;
    },
    get aspectRatio() {
      return aspectRatio;
    },
    get loop() {
      return released ? loop : expo.loop;
    },
    set loop(value: boolean) {
      if (released) return;
      loop = value;
      expo.loop = value;
    },
    play: () => {
      if (released) return;
      wanted = true;
      if (!followsForeground || appForeground.isForeground()) expo.play();
    },
    pause: () => {
      if (released) return;
      wanted = false;
      expo.pause();
    },
    release: () => {
      if (released) return;
      playing = false;
      released = true;
      stopFollowing();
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

/**
 * Only http and https addresses reach the player: a phone's player reads `file:` addresses, and
 * addresses without a scheme, from the device itself. Any other address leaves the player
 * without a source, loading nothing, as for a video that never arrives.
 */
function toExpoSource(source: VideoSource) {
  if (!('uri' in source)) return source.asset;
  const href = webAddress(source.uri);
  return href === undefined ? null : { uri: href };
}

/** The ref expo-video's web view hands out: its <video> element sits under `nativeRef`. */
interface WebViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

function VideoSurface({ player, style }: VideoSurfaceProps) {
  const wrapped = player as WrappedPlayer;
  const viewRef = useRef<unknown>(null);

  useEffect(() => {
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
      // Android draws into a SurfaceView by default, which ignores clipping and opacity and has
      // no defined order against the own camera's surface above it. Fixed for the view's life.
      surfaceType="textureView"
    />
  );
}

export const videoService = {
  createPlayer: (source) => wrap(createVideoPlayer(toExpoSource(source))),
  VideoSurface,
} satisfies VideoService;
