import { useCallback, useSyncExternalStore, type ComponentType } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { RequestOptions } from 'react-native-google-mobile-ads';

import type { AppConfig } from '#/config';
import { nextTick } from '#/lib/next_tick';
import { errorText } from '#/log';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd as SdkInterstitialAd,
  NativeAd as SdkNativeAd,
  NativeAdEventType,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  RewardedAd as SdkRewardedAd,
  RewardedAdEventType,
} from '#/platform/admob_sdk';
import { colors } from '#/theme';
import type {
  AdError,
  AdRequest,
  AdsSdk,
  BannerAdOptions,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  NativeAdOptions,
  Reward,
  RewardedAd,
  ViewAd,
  ViewAdListener,
} from './types';

function adError(error: unknown): AdError {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    message: error instanceof Error ? error.message : errorText(error),
    code: typeof code === 'string' || typeof code === 'number' ? code : undefined,
  };
}

function requestOptions(request: AdRequest): RequestOptions {
  const options: RequestOptions = {};
  if (request.keywords) options.keywords = [...request.keywords];
  if (request.contentUrl !== undefined) options.contentUrl = request.contentUrl;
  if (request.requestNonPersonalizedAdsOnly !== undefined) {
    options.requestNonPersonalizedAdsOnly = request.requestNonPersonalizedAdsOnly;
  }
  return options;
}

type SdkFullScreenAd = SdkInterstitialAd | SdkRewardedAd;

/**
 * One full-screen load. The SDK reports load and show failures through the same ERROR event,
 * so where the ad stands decides which callback it becomes; each phase ends at most once.
 */
function loadFullScreen<A extends InterstitialAd | RewardedAd>(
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
        const shownBefore = phase !== 'loading';
        nextTick(() =>
          screenCallbacks.onAdFailedToShowFullScreenContent?.(handle, {
            message: shownBefore ? 'The ad has already been shown.' : 'The ad has not loaded.',
          }),
        );
        return;
      }
      phase = 'showing';
      onReward = earned;
      try {
        sdkAd.show().catch((error: unknown) => failToShow(adError(error)));
      } catch (error) {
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
        onReward(handle, {
          amount: Number(reward?.amount ?? 0),
          type: String(reward?.type ?? ''),
        });
        return;
      }
    }
  });

  sdkAd.load();
}

/** A native or banner ad's life as the slot sees it; `version` lets views follow it. */
class ViewAdEntry {
  state: 'created' | 'loading' | 'loaded' | 'failed' | 'released' = 'created';
  nativeAd: SdkNativeAd | undefined = undefined;
  private readonly subscribers = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(
    readonly ad: ViewAd,
    readonly listener: ViewAdListener,
    readonly factoryId: NativeAdOptions['factoryId'] | undefined,
    readonly requestOptions: RequestOptions,
  ) {}

  subscribe = (subscriber: () => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  getState = () => this.state;

  private set(state: ViewAdEntry['state']) {
    this.state = state;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  startLoading() {
    if (this.state !== 'created') return false;
    this.set('loading');
    return true;
  }

  /** The first outcome of a load counts; a banner's later refreshes report nothing. */
  loaded() {
    if (this.state !== 'loading') return;
    this.set('loaded');
    this.listener.onAdLoaded?.(this.ad);
  }

  failed(error: AdError) {
    if (this.state !== 'loading') return;
    this.set('failed');
    this.listener.onAdFailedToLoad?.(this.ad, error);
  }

  opened() {
    if (this.state !== 'released') this.listener.onAdOpened?.(this.ad);
  }

  closed() {
    if (this.state !== 'released') this.listener.onAdClosed?.(this.ad);
  }

  holdNative(nativeAd: SdkNativeAd) {
    this.nativeAd = nativeAd;
    this.subscriptions.push(
      nativeAd.addAdEventListener(NativeAdEventType.OPENED, () => this.opened()),
      nativeAd.addAdEventListener(NativeAdEventType.CLOSED, () => this.closed()),
    );
  }

  release() {
    if (this.state === 'released') return;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions.length = 0;
    this.nativeAd?.destroy();
    this.nativeAd = undefined;
    this.set('released');
  }
}

const entries = new WeakMap<ViewAd, ViewAdEntry>();

function createNativeAd({ adUnitId, factoryId, request, listener }: NativeAdOptions): ViewAd {
  const ad: ViewAd = {
    format: 'native',
    adUnitId,
    load: () => {
      if (!entry.startLoading()) return;
      SdkNativeAd.createForAdRequest(adUnitId, entry.requestOptions).then(
        (nativeAd) => {
          if (entry.state === 'released') {
            nativeAd.destroy();
            return;
          }
          entry.holdNative(nativeAd);
          entry.loaded();
        },
        (error: unknown) => entry.failed(adError(error)),
      );
    },
    dispose: () => entry.release(),
  };
  const entry = new ViewAdEntry(ad, listener, factoryId, requestOptions(request));
  entries.set(ad, entry);
  return ad;
}

function createBannerAd({ adUnitId, request, listener }: BannerAdOptions): ViewAd {
  const ad: ViewAd = {
    format: 'banner',
    adUnitId,
    // The SDK's banner loads when its view mounts: the slot's pending host mounts it.
    load: () => {
      if (entry.startLoading() && !adUnitId) {
        nextTick(() => entry.failed({ message: 'The banner has no ad unit id.' }));
      }
    },
    dispose: () => entry.release(),
  };
  const entry = new ViewAdEntry(ad, listener, undefined, requestOptions(request));
  entries.set(ad, entry);
  return ad;
}

function useEntryState(entry: ViewAdEntry | undefined) {
  const subscribe = useCallback(
    (subscriber: () => void) => entry?.subscribe(subscriber) ?? (() => {}),
    [entry],
  );
  return useSyncExternalStore(subscribe, () => entry?.state);
}

/** The SDK's banner view: it loads the ad while the slot is still closed, then shows it. */
function BannerSurface({ entry }: { entry: ViewAdEntry }) {
  const state = useEntryState(entry);
  if (state !== 'loading' && state !== 'loaded') return null;
  return (
    <BannerAd
      unitId={entry.ad.adUnitId}
      size={BannerAdSize.BANNER}
      requestOptions={entry.requestOptions}
      onAdLoaded={() => entry.loaded()}
      onAdFailedToLoad={(error) => entry.failed(adError(error))}
      onAdOpened={() => entry.opened()}
      onAdClosed={() => entry.closed()}
    />
  );
}

interface NativeLayoutProps {
  nativeAd: SdkNativeAd;
  width: number;
  height: number;
}

// Below this the SDK's media view would be smaller than its policy allows; the icon stays.
const MIN_MEDIA_SIDE = 120;
const PADDING = 8;

/** The app's native-ad layout: media (when there is room), icon, headline, body, action. */
function ExampleNativeAdLayout({ nativeAd, width, height }: NativeLayoutProps) {
  const mediaSide = Math.min(height - 2 * PADDING, Math.floor(width * 0.4));
  const showMedia = mediaSide >= MIN_MEDIA_SIDE && nativeAd.mediaContent !== null;
  const compact = height < 110;
  return (
    <NativeAdView nativeAd={nativeAd} style={[styles.native, { width, height }]}>
      {showMedia ? (
        <NativeMediaView
          resizeMode="cover"
          style={{ width: mediaSide, height: mediaSide, marginRight: PADDING }}
        />
      ) : null}
      <View style={styles.nativeText}>
        <View style={styles.row}>
          <Text style={styles.badge}>Ad</Text>
          {nativeAd.advertiser ? (
            <NativeAsset assetType={NativeAssetType.ADVERTISER}>
              <Text style={styles.advertiser} numberOfLines={1}>
                {nativeAd.advertiser}
              </Text>
            </NativeAsset>
          ) : null}
        </View>
        <View style={styles.row}>
          {nativeAd.icon ? (
            <NativeAsset assetType={NativeAssetType.ICON}>
              <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
            </NativeAsset>
          ) : null}
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={compact ? 1 : 2}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
        </View>
        {compact ? null : (
          <NativeAsset assetType={NativeAssetType.BODY}>
            <Text style={styles.body} numberOfLines={height >= 200 ? 4 : 2}>
              {nativeAd.body}
            </Text>
          </NativeAsset>
        )}
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action} numberOfLines={1}>
            {nativeAd.callToAction}
          </Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

/** Layouts by the factory id a native ad is created with. */
const nativeAdFactories: Record<NativeAdOptions['factoryId'], ComponentType<NativeLayoutProps>> = {
  adFactoryExample: ExampleNativeAdLayout,
};

/**
 * Both the pending host and the ad view: the slot puts it at one place for the ad's whole life,
 * so the banner view that loaded the ad is the one that shows it.
 */
function AdSurface({ ad, width, height }: { ad: ViewAd; width?: number; height?: number }) {
  const entry = entries.get(ad);
  const state = useEntryState(entry);
  if (!entry) return null;
  if (ad.format === 'banner') return <BannerSurface entry={entry} />;
  const Layout = entry.factoryId ? nativeAdFactories[entry.factoryId] : undefined;
  if (state !== 'loaded' || !entry.nativeAd || !Layout || width === undefined) return null;
  return <Layout nativeAd={entry.nativeAd} width={width} height={height ?? 0} />;
}

/** The phone adapter: Google Mobile Ads (AdMob). */
export function createAdsSdk(_config: AppConfig): AdsSdk {
  return {
    initialize: () => mobileAds().initialize(),
    loadInterstitial: (adUnitId, request, callbacks) =>
      loadFullScreen<InterstitialAd>('interstitial', adUnitId, request, callbacks, (unit, o) =>
        SdkInterstitialAd.createForAdRequest(unit, o),
      ),
    loadRewarded: (adUnitId, request, callbacks) =>
      loadFullScreen<RewardedAd>('rewarded', adUnitId, request, callbacks, (unit, o) =>
        SdkRewardedAd.createForAdRequest(unit, o),
      ),
    createNativeAd,
    createBannerAd,
    AdView: AdSurface as AdsSdk['AdView'],
    PendingAdHost: AdSurface,
  };
}

const styles = StyleSheet.create({
  native: {
    flexDirection: 'row',
    padding: PADDING,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  nativeText: { flex: 1, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: colors.ads.badge,
    color: colors.onColor,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
  },
  advertiser: { flex: 1, fontSize: 12, color: colors.ads.advertiser },
  icon: { width: 32, height: 32, borderRadius: 6, marginRight: 8 },
  headline: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.ads.headline },
  body: { fontSize: 13, color: colors.ads.body },
  action: {
    alignSelf: 'flex-end',
    backgroundColor: colors.ads.action,
    color: colors.onColor,
    fontWeight: 'bold',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
