import type { VideoPlayer as ExpoPlayer, VideoSource, VideoViewProps } from 'expo-video';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

/*
 * expo-video 56.1 as it runs in a browser, for jest.mock:
 *   jest.mock('expo-video', () => require('<path>/testing/web/expo-video').expoVideoWeb.module);
 *
 * The players are the library's own web class (build/VideoPlayer.web.js), unchanged: it sends
 * "statusChange" and "playingChange" before it stores the new status or playing state, and it
 * follows the <video> elements its views mount into it. Only the element is stood in for, with
 * the browser's order of events: play() on a paused element fires "play" in a later task, never
 * inside the call, and pause() "pause" likewise; `arrive` queues the source's "loadedmetadata",
 * "loadeddata", "canplay" and "canplaythrough". Queued events run one task at a time
 * (`nextTask()`), so a test can let React draw between them as a browser does. VideoView mounts
 * its element into the player the way build/VideoView.web.js does, and hands it out as
 * `nativeRef`.
 */

type Handler = ((event: { target: MediaElement }) => void) | null;

/** The part of HTMLVideoElement that expo-video's web player and view use. */
export class MediaElement {
  paused = true;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  duration = NaN;
  currentTime = 0;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  preservesPitch = true;
  onplay: Handler = null;
  onpause: Handler = null;
  oncanplay: Handler = null;
  onwaiting: Handler = null;
  onloadstart: Handler = null;
  onerror: Handler = null;
  onended: Handler = null;
  onvolumechange: Handler = null;
  onseeking: Handler = null;
  onseeked: Handler = null;
  onratechange: Handler = null;
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly tasks: { type: string; before?: () => void }[] = [];

  constructor(readonly src: string | undefined) {}

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  play(): Promise<void> {
    if (this.paused) {
      this.paused = false;
      this.queue('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.queue('pause');
  }

  /** The source's first data reaches the element. */
  arrive(size = { width: 640, height: 360 }): void {
    this.queue('loadedmetadata', () => {
      this.readyState = 1;
      this.videoWidth = size.width;
      this.videoHeight = size.height;
      this.duration = 30;
    });
    this.queue('loadeddata', () => (this.readyState = 2));
    this.queue('canplay', () => (this.readyState = 3));
    this.queue('canplaythrough', () => (this.readyState = 4));
  }

  /** Runs the oldest queued event; returns its type, or undefined when none was queued. */
  nextTask(): string | undefined {
    const task = this.tasks.shift();
    if (!task) return undefined;
    task.before?.();
    const handler = (this as unknown as Record<string, Handler>)[`on${task.type}`];
    handler?.({ target: this });
    for (const listener of [...(this.listeners.get(task.type) ?? [])]) listener();
    return task.type;
  }

  private queue(type: string, before?: () => void): void {
    this.tasks.push({ type, before });
  }
}

/** The web player class's members the stand-in's view calls. */
interface WebPlayer {
  src: VideoSource;
  mountVideoView(video: MediaElement): void;
  unmountVideoView(video: MediaElement): void;
}

const state = {
  elements: [] as MediaElement[],
};

const uriOf = (source: VideoSource) =>
  source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;

function VideoView({ ref, style, ...props }: VideoViewProps & { ref?: Ref<unknown> }) {
  const player = props.player as unknown as WebPlayer | null;
  const [element] = useState(() => {
    const made = new MediaElement(player ? uriOf(player.src) : undefined);
    state.elements.push(made);
    return made;
  });
  useImperativeHandle(ref, () => ({ nativeRef: { current: element } }), [element]);
  useEffect(() => {
    player?.mountVideoView(element);
    return () => player?.unmountVideoView(element);
  }, [player, element]);
  return <View testID="expo-video-view" style={style} />;
}

export const expoVideoWeb = {
  module: {
    __esModule: true,
    createVideoPlayer: (source: VideoSource): ExpoPlayer =>
      jest.requireActual('expo-video/build/VideoPlayer.web').createVideoPlayer(source),
    VideoView,
  },

  reset(): void {
    state.elements = [];
  },

  /** The newest view's element. */
  lastElement(): MediaElement {
    const element = state.elements.at(-1);
    if (!element) throw new Error('no video view was drawn');
    return element;
  },
};
