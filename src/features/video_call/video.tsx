import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '#/navigation';
import { useServices } from '#/services';
import { colors, noFocusRing } from '#/theme';
import { useAnnouncer } from '#/ui/announce';
import { MaterialIcons } from '#/ui/icons';
import { usePageTitleRef } from '#/ui/page_focus';
import { useScreenSize } from '#/ui/screen_size';
import { CameraView } from './own_camera';
import { useVideoState } from './video_state';

/** Fits a picture of this aspect ratio into the box, as large as it goes. */
export function fitInto(width: number, height: number, aspectRatio: number | undefined) {
  if (!aspectRatio) return { width, height };
  const fittedWidth = Math.min(width, height * aspectRatio);
  return { width: fittedWidth, height: fittedWidth / aspectRatio };
}

const LOADING = 'Loading..';
const VIDEO_PLAYING = 'Video playing';

// The window keeps its camera across the screen's redraws.
const OwnCamera = memo(CameraView);

/** Distances from the bottom edge, above the navigation bar or home indicator. */
const CAMERA_WINDOW_BOTTOM = 100;
const BUTTON_BAR_BOTTOM = 30;

/**
 * The own-camera window (a fraction of the screen, 1 from its right edge) and the distance of
 * the red button's bar from the bottom, clear of the system bars. In a window shorter than a
 * phone's (split screen, a desktop window on a large screen, wider than tall) the camera window
 * comes down from its 100 until its top is below the status bar, but never onto the bottom bar.
 */
function callControls(
  size: { readonly width: number; readonly height: number },
  insets: { readonly top: number; readonly right: number; readonly bottom: number },
) {
  const width = size.width / 2.7;
  const height = size.height / 3.1;
  const highest = size.height - insets.top - height;
  const bottom = Math.max(insets.bottom, Math.min(CAMERA_WINDOW_BOTTOM + insets.bottom, highest));
  return {
    camera: { width, height, bottom, right: 1 + insets.right },
    buttonBarBottom: BUTTON_BAR_BOTTOM + insets.bottom,
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'Video'>;

export function Video({ navigation, route }: Props) {
  const services = useServices();
  const { VideoSurface } = services.video;
  const { width, height } = useScreenSize();
  // The video fills the screen under the system bars; the controls keep clear of them.
  const insets = useSafeAreaInsets();
  const state = useVideoState(route.params.link, {
    close: () => navigation.goBack(),
    isOnTop: () => navigation.isFocused(),
    guardLeaving: (mayLeave) =>
      navigation.addListener('beforeRemove', (event) => {
        if (!mayLeave()) event.preventDefault();
      }),
  });

  const player = state.videoController;
  const { playing } = state;
  const [announce, announcer] = useAnnouncer();
  const played = useRef(false);
  // The loading view goes without a word: a screen reader says when the video plays, and when
  // it waits again.
  useEffect(() => {
    if (playing) announce(VIDEO_PLAYING);
    else if (played.current) announce(LOADING);
    played.current ||= playing;
  }, [playing, announce]);

  const contextCamera = (size: { width: number; height: number }) => {
    const { width, height, bottom, right } = callControls(size, insets).camera;
    return (
      <View
        style={[styles.cameraWindow, { width, height }, { bottom, right }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Your camera"
        testID="camera-window"
      >
        <OwnCamera />
      </View>
    );
  };

  const buttonbar = () => (
    <View
      style={[
        styles.buttonBar,
        { bottom: callControls({ width, height }, insets).buttonBarBottom },
      ]}
      pointerEvents="box-none"
      testID="end-call-bar"
    >
      <Pressable
        onPress={() => state.send()}
        style={styles.endCall}
        accessibilityRole="button"
        accessibilityLabel="End call"
        testID="end-call"
      >
        <MaterialIcons name="call-end" size={30} color={colors.onColor} />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page} testID="video-call">
      <View style={[styles.remote, { height }]}>
        <View
          // No title bar: the call's video stands first, and takes the focus as the call starts.
          ref={usePageTitleRef()}
          accessible
          accessibilityRole="image"
          accessibilityLabel="The call's video"
          testID="remote-video"
          style={[fitInto(width, height, state.aspectRatio), noFocusRing]}
        >
          <VideoSurface player={player} style={styles.fill} />
        </View>
        {playing ? null : (
          // Opaque over the surface, which stays mounted (a web player loads only while its
          // element is on the page) and may hold a stale frame while paused.
          <View style={styles.loading} testID="video-loading">
            <ActivityIndicator
              size="large"
              color={colors.onColor}
              accessibilityLabel="Loading video"
            />
            <View style={styles.gap20} />
            <Text style={styles.loadingText}>{LOADING}</Text>
            <Text style={styles.loadingText}>Please Wait...</Text>
          </View>
        )}
      </View>
      {contextCamera({ width, height })}
      {buttonbar()}
      {announcer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.video.page, overflow: 'hidden' },
  remote: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.video.noPicture,
  },
  gap20: { height: 20 },
  loadingText: { color: colors.onColor, fontSize: 14 },
  cameraWindow: { position: 'absolute', overflow: 'hidden' },
  buttonBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  endCall: {
    width: 65,
    height: 65,
    borderRadius: 32.5,
    backgroundColor: colors.endCall,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
