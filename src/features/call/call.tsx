import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textForm } from '#/lib/text_form';
import type { RootStackParamList } from '#/navigation';
import { colors, noFocusRing, sizes } from '#/theme';
import { toggleProps } from '#/ui/a11y';
import { LiveText } from '#/ui/announce';
import { CirclePhoto, personPhotoLabel } from '#/ui/circle_photo';
import { Ionicons, MaterialIcons } from '#/ui/icons';
import { usePageTitleRef } from '#/ui/page_focus';
import { useScreenSize } from '#/ui/screen_size';
import { BLEND_MS, type GradientColors } from './call_colors';
import { useCallModeState } from './call_state';

type Props = NativeStackScreenProps<RootStackParamList, 'CallMode'>;

/**
 * The height the call's column takes, top to bottom: the name 60 below the top, the status and
 * the photo, the Decline button with its label, the row of three buttons (the texts at their
 * usual line heights).
 */
const COLUMN_HEIGHT = 60 + 36 + 10 + 19 + 10 + 140 + 60 + 10 + 19 + 40;

/**
 * A window wider than tall, or too short for the column (split screen, a desktop window on a
 * large screen, where Android no longer keeps the app upright), puts the caller beside the
 * buttons, so that Decline and the three buttons stay on screen.
 */
function callSideBySide(
  size: { readonly width: number; readonly height: number },
  insets: { readonly top: number; readonly bottom: number },
): boolean {
  return size.width > size.height || size.height - insets.top - insets.bottom < COLUMN_HEIGHT;
}

export function CallMode({ route, navigation }: Props) {
  const { profile } = route.params;
  const state = useCallModeState(profile, {
    close: () => navigation.goBack(),
    onLeaving: (leaving) => navigation.addListener('beforeRemove', leaving),
  });
  // The gradient fills the screen under the system bars; the name and the buttons keep clear.
  const insets = useSafeAreaInsets();
  const beside = callSideBySide(useScreenSize(), insets);

  return (
    <View style={styles.page} testID="call-mode">
      <BlendedGradient colors={state.gradient} onBlendEnd={state.onBlendEnd} />
      <View
        style={[
          styles.column,
          beside && styles.row,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="call-column"
      >
        <View style={[styles.caller, beside && styles.callerBeside]}>
          {/* The page's title: it takes the focus as the call comes up. */}
          <Text
            ref={usePageTitleRef()}
            style={[styles.name, noFocusRing]}
            accessibilityRole="header"
          >
            {textForm(profile.name)}
          </Text>
          {/* Each step of the call is read out as it comes. */}
          <LiveText style={styles.status} testID="call-status">
            {state.statusText}
          </LiveText>
          <View style={styles.avatar}>
            <CirclePhoto
              uri={profile.image}
              size={sizes.photo.large}
              label={personPhotoLabel(profile.name)}
            />
          </View>
        </View>
        {/* Upright, its two groups are the column's own; beside the caller, a column of them. */}
        <View style={beside ? styles.controlsBeside : styles.inColumn} testID="call-controls">
          <View style={styles.declineGroup}>
            <Pressable
              onPress={state.decline}
              accessibilityRole="button"
              accessibilityLabel="Decline"
              testID="call-decline"
              style={({ pressed }) => [styles.decline, pressed && styles.pressed]}
            >
              <MaterialIcons name="call-end" size={35} color={colors.onColor} />
            </Pressable>
            {/* The button says it already. */}
            <Text style={styles.declineLabel} aria-hidden>
              Decline
            </Text>
          </View>
          <View style={styles.toggles}>
            <Toggle
              label="Speaker"
              on={state.speakerOn}
              testID="call-speaker"
              icon={<MaterialIcons name={state.speakerOn ? 'volume-up' : 'volume-off'} {...ICON} />}
              onPress={state.flipSpeaker}
            />
            <Toggle
              label="Video"
              on={state.videoOn}
              testID="call-video"
              icon={<Ionicons name={state.videoOn ? 'videocam-sharp' : 'videocam'} {...ICON} />}
              onPress={state.flipVideo}
            />
            <Toggle
              label="Microphone"
              on={!state.micOff}
              testID="call-mic"
              icon={<MaterialIcons name={state.micOff ? 'mic-off' : 'mic'} {...ICON} />}
              onPress={state.flipMic}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const ICON = { size: 40, color: colors.onColor } satisfies Partial<
  ComponentProps<typeof MaterialIcons>
>;

/** An icon button that is on or off; a screen reader says its name and which. */
function Toggle({
  label,
  on,
  testID,
  icon,
  onPress,
}: {
  label: string;
  on: boolean;
  testID: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      {...toggleProps(on)}
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {icon}
    </Pressable>
  );
}

interface Blend {
  readonly from: GradientColors;
  readonly to: GradientColors;
  readonly progress: Animated.Value;
}

/**
 * A bottom-left to top-right gradient that blends into every new pair of colours over 2 s by
 * fading the new gradient in over the old one (per pixel that is the same as blending the
 * colours), and says when a blend is done.
 */
function BlendedGradient({
  colors,
  onBlendEnd,
}: {
  colors: GradientColors;
  onBlendEnd: () => void;
}) {
  const [blend, setBlend] = useState<Blend>(() => ({
    from: colors,
    to: colors,
    progress: new Animated.Value(1),
  }));
  if (blend.to !== colors) {
    setBlend({ from: blend.to, to: colors, progress: new Animated.Value(0) });
  }
  useEffect(() => {
    if (blend.from === blend.to) return;
    const animation = Animated.timing(blend.progress, {
      toValue: 1,
      duration: BLEND_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) onBlendEnd();
    });
    return () => animation.stop();
  }, [blend, onBlendEnd]);

  return (
    <View style={StyleSheet.absoluteFill} testID="call-gradient">
      <Gradient colors={blend.from} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: blend.progress }]}>
        <Gradient colors={blend.to} testID="call-gradient-target" />
      </Animated.View>
    </View>
  );
}

function Gradient({ colors, testID }: { colors: GradientColors; testID?: string }) {
  return (
    <LinearGradient
      colors={[colors.bottomColor, colors.topColor]}
      start={{ x: 0, y: 1 }}
      end={{ x: 1, y: 0 }}
      style={StyleSheet.absoluteFill}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-around' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  caller: { alignItems: 'center', paddingTop: 60 },
  callerBeside: { flex: 1, paddingTop: 0, justifyContent: 'center', overflow: 'hidden' },
  inColumn: { display: 'contents' },
  controlsBeside: { flex: 1, justifyContent: 'space-around' },
  name: { color: colors.onColor, fontSize: 30, textAlign: 'center' },
  status: { color: colors.onColor, fontSize: 16, textAlign: 'center', marginTop: 10 },
  avatar: {
    marginTop: 10,
    width: 140,
    height: 140,
    borderRadius: 70,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  declineGroup: { alignItems: 'center' },
  decline: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.endCall,
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select({
      android: { elevation: 9 },
      default: { boxShadow: '0px 5px 10px rgba(0, 0, 0, 0.35)' },
    }),
  },
  declineLabel: { color: colors.onColor, marginTop: 10 },
  toggles: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  pressed: { opacity: 0.6 },
});
