import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { log } from '../../log';
import type { RootStackParamList } from '../../navigation';
import type { VideoPlayer } from '../../platform/video/types';
import { drawIndex, useServices, type Services } from '../../services';
import { CameraView } from './own_camera';

/** The numbers a call can draw, each as likely as the others. */
export const CALL_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** Call length in seconds, by drawn number. */
export const CALL_SECONDS: Readonly<Record<(typeof CALL_NUMBERS)[number], number>> = {
  1: 40,
  2: 50,
  3: 80,
  4: 20,
  5: 60,
  6: 10,
  7: 25,
  8: 33,
  9: 45,
  10: 18,
};

export const END_CALL_COLOR = '#F44336';

/** What the call state needs of its page. */
export interface VideoHost {
  redraw(): void;
  /** Takes the page off the stack. */
  close(): void;
}

/**
 * The simulated call: the network video plays once it is ready, looping, and the call ends by
 * itself after a length drawn when the video first plays, or earlier by `send()`. Once the page
 * is disposed the player is released and nothing calls back into it.
 */
export class _VideoState {
  videoController: VideoPlayer | undefined = undefined;
  readonly random: () => number;
  callNumber: number | undefined = undefined;
  endTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private disposed = false;
  /** send() has run: the page may go. */
  closed = false;
  private started = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly services: Services,
    private readonly link: string,
    private readonly host: VideoHost,
  ) {
    this.random = services.random;
  }

  lodingVideo(): void {
    const player = this.services.video.createPlayer({ uri: this.link });
    this.videoController = player;
    let initialised = false;
    const onInitialised = () => {
      if (initialised) return;
      initialised = true;
      this.host.redraw();
      player.play();
      player.loop = true;
    };
    this.unsubscribe = player.subscribe((event) => {
      if (this.disposed) return;
      switch (event.type) {
        case 'status':
          if (event.status === 'readyToPlay') onInitialised();
          // A video that cannot load keeps the loading view; the red button still ends the call.
          if (event.status === 'error') log(event.error ?? `cannot play ${this.link}`);
          break;
        case 'playing':
          this.host.redraw();
          if (event.playing && !this.started) {
            this.started = true;
            void this.setData();
          }
          break;
        case 'size':
          this.host.redraw();
          break;
      }
    });
    if (player.status === 'readyToPlay') onInitialised();
  }

  async setData(): Promise<void> {
    const callNumber = await Promise.resolve(CALL_NUMBERS[drawIndex(this.random, 10)]!);
    if (this.disposed || this.closed || this.endTimer !== undefined) return;
    this.callNumber = callNumber;
    log(String(callNumber));
    this.endTimer = setTimeout(() => {
      this.cancelEndTimer();
      this.send();
    }, CALL_SECONDS[callNumber] * 1000);
  }

  send(): void {
    if (this.disposed || this.closed) return;
    this.closed = true;
    this.cancelEndTimer();
    this.videoController?.pause();
    this.host.close();
  }

  private cancelEndTimer(): void {
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelEndTimer();
    this.unsubscribe?.();
    this.videoController?.release();
  }
}

/** Fits a picture of this aspect ratio into the box, as large as it goes. */
export function fitInto(width: number, height: number, aspectRatio: number | undefined) {
  if (!aspectRatio) return { width, height };
  const fittedWidth = Math.min(width, height * aspectRatio);
  return { width: fittedWidth, height: fittedWidth / aspectRatio };
}

// The window keeps its camera across the screen's redraws.
const OwnCamera = memo(CameraView);

type Props = NativeStackScreenProps<RootStackParamList, 'Video'>;

export function Video({ navigation, route }: Props) {
  const services = useServices();
  const { VideoSurface } = services.video;
  const { width, height } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new _VideoState(services, route.params.link, {
      redraw,
      close: () => navigation.goBack(),
    });
    created.lodingVideo();
    return created;
  });

  useEffect(() => () => state.dispose(), [state]);
  // The call ends only by its button or its timer: system back (Android's button, the browser's
  // Back) and anything else that would take the page away are refused.
  useEffect(
    () => services.system.addBackListener(() => navigation.isFocused()),
    [services, navigation],
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!state.closed) event.preventDefault();
      }),
    [navigation, state],
  );

  const player = state.videoController;
  const playing = player?.playing ?? false;

  const contextCamera = (size: { width: number; height: number }) => (
    <View
      style={[styles.cameraWindow, { width: size.width / 2.7, height: size.height / 3.1 }]}
      testID="camera-window"
    >
      <OwnCamera />
    </View>
  );

  const buttonbar = () => (
    <View style={styles.buttonBar} pointerEvents="box-none">
      <Pressable
        onPress={() => state.send()}
        style={styles.endCall}
        accessibilityRole="button"
        accessibilityLabel="End call"
        testID="end-call"
      >
        <MaterialIcons name="call-end" size={30} color="#FFFFFF" />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page} testID="video-call">
      <View style={[styles.remote, { height }]}>
        {player ? (
          <View
            testID="remote-video"
            style={[fitInto(width, height, player.aspectRatio), !playing && styles.unseen]}
          >
            <VideoSurface player={player} style={styles.fill} />
          </View>
        ) : null}
        {playing ? null : (
          <View style={styles.loading} testID="video-loading">
            <ActivityIndicator size="large" color="#FFFFFF" />
            <View style={styles.gap20} />
            <Text style={styles.loadingText}>Loading..</Text>
            <Text style={styles.loadingText}>Please Wait...</Text>
          </View>
        )}
      </View>
      {contextCamera({ width, height })}
      {buttonbar()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  remote: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  // Kept mounted while hidden: a web player loads only while its element is on the page.
  unseen: { opacity: 0 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap20: { height: 20 },
  loadingText: { color: '#FFFFFF', fontSize: 14 },
  cameraWindow: { position: 'absolute', right: 1, bottom: 100, overflow: 'hidden' },
  buttonBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 30,
    alignItems: 'center',
  },
  endCall: {
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: END_CALL_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
