/*
 * Runs an interstitial or rewarded ad from its load to its release as a small state machine shared
 * by both kinds. A load creates the SDK object, listens to it, then starts it; the caller first
 * gets a handle through onAdLoaded and shows or disposes of the ad by that handle. `phase` and
 * `released` gate what an SDK event, a show() result or a caller's call may still do, so late and
 * repeated ones are dropped.
 */
import type { RequestOptions } from 'react-native-google-mobile-ads';

import { nextTick } from '#/lib/next_tick';
import {
  AdEventType,
  InterstitialAd as SdkInterstitialAd,
  RewardedAd as SdkRewardedAd,
  RewardedAdEventType,
} from '#/platform/admob_sdk';
import { adError } from './ad_error';
import { requestOptions } from './admob_request';
import type {
  AdError,
  AdRequest,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  Reward,
  RewardedAd,
} from './types';

type SdkFullScreenAd = SdkInterstitialAd | SdkRewardedAd;

/**
 * One full-screen load. The SDK reports load and show failures through the same ERROR event,
 * so where the ad stands decides which callback it becomes; each phase ends at most once.
 */
export function loadFullScreen<A extends InterstitialAd | RewardedAd>(
  format: A['format'],
  adUnitId: string,
  request: AdRequest,
  callbacks: LoadCallbacks<A>,
  create: (unit: string, options: RequestOptions) => SdkFullScreenAd,
): void {
  let sdkAd: SdkFullScreenAd;
  try {
    sdkAd = create(adUnitId, requestOptions(request));
  } catch (error) {
    // An id the SDK refuses outright (not a text, empty) fails like any other load.
    nextTick(() => callbacks.onAdFailedToLoad(adError(error)));
    return;
  }

  let phase: 'loading' | 'loaded' | 'showing' | 'ended' = 'loading';
  let released = false;
  let screenCallbacks: FullScreenCallbacks<A> = {};
  let onReward: ((ad: A, reward: Reward) => void) | undefined;

  const release = () => {
    if (released) return;
    released = true;
    stopListening();
    sdkAd.destroy();
  };

  // One failed show can arrive both as an ERROR event and as a rejected promise; leaving 'showing'
  // on the first makes the second return early.
  const failToShow = (error: AdError) => {
    if (released || phase !== 'showing') return;
    phase = 'ended';
    screenCallbacks.onAdFailedToShowFullScreenContent?.(handle, error);
  };

  const handle = {
    format,
    adUnitId,
    setFullScreenCallbacks: (next: FullScreenCallbacks<A>) => {
      screenCallbacks = next;
    },
    show: (earned?: (ad: A, reward: Reward) => void) => {
      if (released) return;
      if (phase !== 'loaded') {
        // Read before the tick, so the message tells where the ad stood when show() was called.
        const shownBefore = phase !== 'loading';
        nextTick(() =>
          screenCallbacks.onAdFailedToShowFullScreenContent?.(handle, {
            message: shownBefore ? 'The ad has already been shown.' : 'The ad has not loaded.',
          }),
        );
        return;
      }
      // Set before the SDK is called, because failToShow and the OPENED and CLOSED cases ignore
      // what comes outside 'showing'.
      phase = 'showing';
      onReward = earned;
      try {
        sdkAd.show().catch((error: unknown) => failToShow(adError(error)));
      } catch (error) {
        // A rejected promise reports later by itself; a direct throw is put off to match, so no
        // failure callback runs inside show().
        nextTick(() => failToShow(adError(error)));
      }
    },
    dispose: release,
  } as unknown as A;

  const stopListening = (sdkAd as SdkRewardedAd).addAdEventsListener(({ type, payload }) => {
    if (released) return;
    switch (type) {
      case AdEventType.LOADED:
      case RewardedAdEventType.LOADED:
        if (phase !== 'loading') return;
        phase = 'loaded';
        callbacks.onAdLoaded(handle);
        return;
      case AdEventType.ERROR:
        if (phase === 'loading') {
          phase = 'ended';
          // Nobody holds an ad whose load failed: the SDK's object goes at once.
          release();
          callbacks.onAdFailedToLoad(adError(payload));
        } else {
          failToShow(adError(payload));
        }
        return;
      case AdEventType.OPENED:
        if (phase === 'showing') screenCallbacks.onAdShowedFullScreenContent?.(handle);
        return;
      case AdEventType.CLOSED:
        if (phase !== 'showing') return;
        phase = 'ended';
        screenCallbacks.onAdDismissedFullScreenContent?.(handle);
        return;
      case RewardedAdEventType.EARNED_REWARD: {
        if (phase !== 'showing' || !onReward) return;
        const reward = payload as { amount?: unknown; type?: unknown } | undefined;
        // A reward without an amount counts as 0.
        onReward(handle, {
          amount: Number(reward?.amount ?? 0),
          type: String(reward?.type ?? ''),
        });
        return;
      }
    }
  });

  // Started last: release() calls stopListening, which has no value until the listener has been
  // added.
  sdkAd.load();
}
