import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { closeLayer, layerId, showLayer } from '#/lib/layers';
import { colors, noFocusRing } from '#/theme';
import { openClickUrl } from './click_through';
import { AdBadge, CreativeIcon } from './house_ad_parts';
import type { Stage } from './house_ad_stage';
import type { WebFullScreenAd } from './house_full_screen_ad';
import type { FullScreenHostProps } from './types';

/** Draws the full-screen ad the stage has on show, over the app's column. */
export function fullScreenHost(stage: Stage<WebFullScreenAd>) {
  return function FullScreenHost({ column, system }: FullScreenHostProps) {
    const current = useStore(stage.store, (s) => s.current);
    useEffect(() => stage.attachHost(), []);
    return current ? (
      <FullScreenOverlay key={current.id} ad={current} column={column} system={system} />
    ) : null;
  };
}

/**
 * A rewarded ad's countdown, a second at a time; the reward is granted as it ends, and the focus
 * then goes to the way out (its name read with it). An interstitial is closable at once.
 */
function useCountdown(ad: WebFullScreenAd, rewarded: boolean) {
  const [secondsLeft, setSecondsLeft] = useState(rewarded ? ad.creative.countdownSeconds : 0);
  const closable = secondsLeft === 0;
  const closeButton = useRef<View>(null);
  const counted = useRef(!closable);

  useEffect(() => {
    if (secondsLeft === 0) {
      if (rewarded) ad.grantReward();
      return;
    }
    const timer = setTimeout(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [ad, rewarded, secondsLeft]);

  useEffect(() => {
    if (closable && counted.current)
      (closeButton.current as unknown as HTMLElement | null)?.focus();
  }, [closable]);

  return { secondsLeft, closable, closeButton };
}

function FullScreenOverlay({ ad, column, system }: { ad: WebFullScreenAd } & FullScreenHostProps) {
  const { creative } = ad;
  const rewarded = ad.format === 'rewarded';
  const { secondsLeft, closable, closeButton } = useCountdown(ad, rewarded);

  useEffect(() => ad.markShowed(), [ad]);

  // Over everything while it shows: what lies under it is out of reach (see ui/layers.tsx).
  useLayoutEffect(() => {
    const id = layerId();
    showLayer(id, null);
    return () => closeLayer(id);
  }, []);

  // Back closes the ad, as on a phone; a rewarded ad keeps it until its countdown has run out.
  useEffect(
    () =>
      system.addBackListener(() => {
        if (closable) ad.close();
        return true;
      }),
    [system, ad, closable],
  );

  // A modal layer, as a phone's full-screen ad is: the keyboard's focus moves into it and stays
  // there until it closes (Escape closes it as back does), and it covers the app's column.
  return (
    <Modal
      transparent
      visible
      onRequestClose={() => {
        if (closable) ad.close();
      }}
      aria-label="Advertisement"
    >
      <View
        style={[styles.overlay, { left: column.left, width: column.width }]}
        // The focus starts on the ad itself, not on its first link.
        tabIndex={-1}
        testID={`fullscreen-ad-${ad.format}`}
      >
        <View style={styles.overlayBar}>
          <AdBadge />
          {closable ? (
            <Pressable
              ref={closeButton}
              onPress={() => ad.close()}
              role="button"
              aria-label="Close ad"
              style={styles.close}
              testID="close-ad"
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          ) : (
            // A timer, read when asked for rather than every second.
            <Text style={styles.countdown} role="timer">
              {`Reward in ${secondsLeft} s`}
            </Text>
          )}
        </View>
        {creative.imageUrl ? (
          <Image
            source={{ uri: creative.imageUrl }}
            style={styles.overlayImage}
            resizeMode="contain"
          />
        ) : (
          <View style={styles.overlayImage} />
        )}
        <View style={styles.overlayTexts}>
          <View style={styles.row}>
            {creative.iconUrl ? <CreativeIcon uri={creative.iconUrl} /> : null}
            <Text style={styles.overlayHeadline}>{creative.headline}</Text>
          </View>
          <Text style={styles.overlayBody}>{creative.body}</Text>
          {/* Read out as the countdown ends: a status line, there from the start. */}
          <View role="status">
            {rewarded && closable && creative.reward ? (
              <Text style={styles.overlayReward}>
                {`Reward earned: ${creative.reward.amount} ${creative.reward.type}`}
              </Text>
            ) : null}
          </View>
          <Pressable
            onPress={() => openClickUrl(creative.clickUrl)}
            role="link"
            style={styles.overlayAction}
          >
            <Text style={styles.overlayActionText}>{creative.callToAction}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    ...noFocusRing,
    backgroundColor: colors.ads.overlay,
    padding: 16,
  },
  overlayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ads.overlayClose,
  },
  closeText: { color: colors.onColor, fontSize: 20, fontWeight: 'bold' },
  countdown: { color: colors.onColor, fontSize: 14 },
  overlayImage: { flex: 1, width: '100%', marginVertical: 12 },
  overlayTexts: { paddingBottom: 8 },
  overlayHeadline: { flex: 1, color: colors.onColor, fontSize: 22, fontWeight: 'bold' },
  overlayBody: { color: colors.ads.overlayBody, fontSize: 15, marginTop: 8 },
  overlayReward: {
    color: colors.ads.overlayReward,
    fontSize: 15,
    marginTop: 8,
    fontWeight: 'bold',
  },
  overlayAction: {
    marginTop: 16,
    backgroundColor: colors.ads.action,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  overlayActionText: { color: colors.onColor, fontSize: 16, fontWeight: 'bold' },
});
