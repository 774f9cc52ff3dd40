import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

import { textForm } from '#/lib/text_form';
import { webAddress } from '#/net/web_address';
import type { ImageService } from '#/platform/image/types';
import { useServices } from '#/services';
import { colors } from '#/theme';
import { MaterialIcons } from '#/ui/icons';
import { useSharedElement } from './shared_element';

export interface CirclePhotoProps {
  /** The picture's address. */
  readonly uri: string;
  /** Side of the square, in logical pixels. */
  readonly size: number;
  /** Shared-element key: the same photo on the next screen moves into place. */
  readonly sharedKey?: string;
  /**
   * What a screen reader says of the photo where it tells something the screen does not say
   * beside it; without it the photo is decoration (in a row that is named already, say).
   */
  readonly label?: string;
  /** The ground the photo lies on: the error icon takes the colour that shows on it. */
  readonly ground?: 'light' | 'dark';
}

const FADE_MS = 500;

/**
 * The square and its circle, made once per side: React Native Web turns a style made by
 * StyleSheet.create into class names it has written once, where a style object made in render
 * is resolved again for every view (a list's first screenful draws dozens of these).
 */
const squares = new Map<number, { readonly clip: ViewStyle; readonly picture: ImageStyle }>();
function squareOf(size: number) {
  let square = squares.get(size);
  if (!square) {
    square = StyleSheet.create({
      clip: { width: size, height: size, borderRadius: size / 2 },
      picture: { width: size, height: size },
    });
    squares.set(size, square);
  }
  return square;
}

type Phase = 'loading' | 'loaded' | 'failed';

interface PhotoState {
  readonly uri: string;
  readonly phase: Phase;
  /** Percent received, or undefined while the size of the download is unknown. */
  readonly percent: number | undefined;
}

function initial(uri: string, image: ImageService): PhotoState {
  // An empty address names no picture, and one that is not http or https is never handed to the
  // image view: nothing would ever load or fail, so it fails at once.
  if (webAddress(uri) === undefined) return { uri, phase: 'failed', percent: undefined };
  return { uri, phase: image.hasArrived?.(uri) ? 'loaded' : 'loading', percent: undefined };
}

/**
 * A round network photo: covers its square, shows the download's progress while it runs and
 * the error icon when it fails, and fades in as it arrives.
 */
export const CirclePhoto = memo(function CirclePhoto({
  uri,
  size,
  sharedKey,
  label,
  ground = 'light',
}: CirclePhotoProps) {
  const { image } = useServices();
  const { ref: sharedRef, onLayout: sharedLayout, hidden } = useSharedElement(sharedKey);
  const [stored, setState] = useState(() => initial(uri, image));
  // A recycled list row hands this view a new address: it starts over at once.
  const state = stored.uri === uri ? stored : initial(uri, image);

  const update = useCallback(
    (next: (s: PhotoState) => PhotoState) =>
      setState((s) => {
        const base = s.uri === uri ? s : initial(uri, image);
        return base.phase === 'loading' ? next(base) : base;
      }),
    [uri, image],
  );
  const onProgress = useCallback(
    (loaded: number, total: number) =>
      update((s) => {
        const percent =
          total > 0 && loaded <= total ? Math.floor((loaded / total) * 100) : undefined;
        return percent === s.percent ? s : { ...s, percent };
      }),
    [update],
  );
  const onLoad = useCallback(() => update((s) => ({ ...s, phase: 'loaded' })), [update]);
  // A picture at hand can still fail, should the browser have let it go and the server now refuse it.
  const onError = useCallback(
    () =>
      setState((s) => {
        const base = s.uri === uri ? s : initial(uri, image);
        return base.phase === 'failed' ? base : { ...base, phase: 'failed' };
      }),
    [uri, image],
  );

  const square = squareOf(size);
  const ring = Math.min(36, Math.round(size * 0.6));
  const percent = image.reportsProgress ? state.percent : undefined;
  return (
    <View
      ref={sharedRef}
      onLayout={sharedLayout}
      style={[styles.clip, square.clip, hidden && styles.travelling]}
      testID={`photo:${uri}`}
    >
      {state.phase === 'failed' ? null : (
        <image.NetworkImage
          uri={uri}
          style={square.picture}
          label={label}
          fadeMs={FADE_MS}
          onProgress={onProgress}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {state.phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          {percent === undefined ? (
            <ActivityIndicator
              // iOS knows only its two fixed sizes.
              size={Platform.OS === 'ios' ? (ring >= 36 ? 'large' : 'small') : ring}
              color={colors.photo.progress}
              testID="photo-spinner"
              accessibilityLabel="Loading photo"
            />
          ) : (
            <ProgressRing side={ring} percent={percent} />
          )}
        </View>
      ) : null}
      {state.phase === 'failed' ? (
        <View
          style={styles.centre}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${label ?? 'Photo'} could not be loaded`}
          testID="photo-error"
        >
          <MaterialIcons
            name="error"
            size={errorIconSize(size)}
            color={ground === 'dark' ? colors.photo.errorIconOnDark : colors.photo.errorIcon}
            aria-hidden
          />
        </View>
      ) : null}
    </View>
  );
});

/** The failed photo's icon: the list rows' 24 at the least, two fifths of a large photo. */
function errorIconSize(side: number): number {
  return Math.min(side, Math.max(24, Math.round(side * 0.4)));
}

/** A person's photo, as a screen reader names it. */
export function personPhotoLabel(name: unknown): string {
  return `Photo of ${textForm(name)}`;
}

/**
 * The determinate ring: a faint full circle, and over it the arc of what has arrived, from
 * twelve o'clock clockwise. Each half of the square shows, through a clip, a half ring turned
 * round the centre (border sides of a round view meet on its diagonals, so two adjacent sides
 * coloured make half a ring), which views draw alike on every platform without a vector library.
 */
function ProgressRing({ side, percent }: { side: number; percent: number }) {
  const stroke = Math.max(2, Math.round(side / 9));
  const turn = (Math.min(100, Math.max(0, percent)) / 100) * 360;
  const ring = { width: side, height: side, borderRadius: side / 2, borderWidth: stroke };
  const half = { width: side / 2, height: side };
  return (
    <View
      testID="photo-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={{ width: side, height: side }}
    >
      <View style={[ring, styles.track]} />
      <View style={[styles.halfClip, half, { left: side / 2 }]}>
        <View
          style={[
            ring,
            styles.leftHalfRing,
            { left: -side / 2, transform: [{ rotate: `${45 + Math.min(turn, 180)}deg` }] },
          ]}
        />
      </View>
      {turn > 180 ? (
        <View style={[styles.halfClip, half, { left: 0 }]}>
          <View
            style={[
              ring,
              styles.rightHalfRing,
              { left: 0, transform: [{ rotate: `${45 + turn - 180}deg` }] },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  // Its copy is on the way: a plain view holding a picture, never a native surface.
  travelling: { opacity: 0 },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    borderColor: colors.photo.progress,
    opacity: 0.2,
  },
  halfClip: { position: 'absolute', top: 0, overflow: 'hidden' },
  // Left and bottom sides: the half from six o'clock to twelve, once turned by 45 degrees.
  leftHalfRing: {
    position: 'absolute',
    top: 0,
    borderColor: 'transparent',
    borderLeftColor: colors.photo.progress,
    borderBottomColor: colors.photo.progress,
  },
  // Top and right sides: the half from twelve o'clock to six, once turned by 45 degrees.
  rightHalfRing: {
    position: 'absolute',
    top: 0,
    borderColor: 'transparent',
    borderTopColor: colors.photo.progress,
    borderRightColor: colors.photo.progress,
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
