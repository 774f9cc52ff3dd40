import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppConfig } from '#/config';
import { nextTick } from '#/lib/next_tick';
import { errorText } from '#/log';
import { colors } from '#/theme';
import { fetchHouseAd, type HouseAd, type HouseAdFormat } from './house_ads';
import type {
  AdError,
  AdsSdk,
  FullScreenCallbacks,
  FullScreenHostProps,
  InterstitialAd,
  LoadCallbacks,
  Reward,
  RewardedAd,
  ViewAd,
  ViewAdListener,
} from './types';

function loadError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : errorText(error) };
}

function openClickUrl(url: string): void {
  // A new tab keeps the app where it was, as the phone's browser does after an ad tap.
  if (typeof window !== 'undefined' && typeof window.open === 'function') {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * Calls `onReturn` once the user comes back to this tab after a click-through opened another
 * (the phone SDK's "closed" of an inline ad). Returns a function that stops waiting.
 */
function whenUserReturns(onReturn: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  let left = false;
  const onBlur = () => {
    left = true;
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') left = true;
    else if (left) done();
  };
  const onFocus = () => {
    if (left) done();
  };
  const stop = () => {
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  const done = () => {
    stop();
    onReturn();
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}

/** The one full-screen ad on show, and whether anything is mounted to draw it. */
class Stage {
  private current: WebFullScreenAd | undefined;
  private hosts = 0;
  private readonly subscribers = new Set<() => void>();

  subscribe = (subscriber: () => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  get = () => this.current;

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** Puts the ad on show, or says why it cannot be. */
  present(ad: WebFullScreenAd): string | undefined {
    if (this.hosts === 0) return 'No full-screen ad host is mounted.';
    if (this.current) return 'Another full-screen ad is showing.';
    this.current = ad;
    this.notify();
    return undefined;
  }

  end(ad: WebFullScreenAd): void {
    if (this.current !== ad) return;
    this.current = undefined;
    this.notify();
  }

  private notify() {
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}

/** An interstitial or rewarded house ad: loaded, then shown once over the whole app. */
let lastShowId = 0;

class WebFullScreenAd {
  /** Tells one showing from the next, even of the same unit. */
  readonly id = ++lastShowId;
  private phase: 'loaded' | 'showing' | 'ended' | 'released' = 'loaded';
  private callbacks: FullScreenCallbacks<any> = {};
  private onReward: ((ad: any, reward: Reward) => void) | undefined;
  private showedSent = false;
  private rewarded = false;

  constructor(
    readonly format: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
    readonly creative: HouseAd,
    private readonly stage: Stage,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks<any>): void {
    this.callbacks = callbacks;
  }

  show(onReward?: (ad: any, reward: Reward) => void): void {
    if (this.phase === 'released') return;
    if (this.phase !== 'loaded') {
      this.deliver(() =>
        this.callbacks.onAdFailedToShowFullScreenContent?.(this, {
          message: 'The ad has already been shown.',
        }),
      );
      return;
    }
    const problem = this.stage.present(this);
    if (problem) {
      this.phase = 'ended';
      this.deliver(() =>
        this.callbacks.onAdFailedToShowFullScreenContent?.(this, { message: problem }),
      );
      return;
    }
    this.phase = 'showing';
    this.onReward = onReward;
  }

  dispose(): void {
    if (this.phase === 'released') return;
    this.phase = 'released';
    this.stage.end(this);
  }

  /** The overlay is on screen. */
  markShowed(): void {
    if (this.phase !== 'showing' || this.showedSent) return;
    this.showedSent = true;
    this.deliver(() => this.callbacks.onAdShowedFullScreenContent?.(this));
  }

  /** The countdown of a rewarded ad has run out. */
  grantReward(): void {
    const reward = this.creative.reward;
    if (this.phase !== 'showing' || this.rewarded || !reward) return;
    this.rewarded = true;
    this.deliver(() => this.onReward?.(this, reward));
  }

  close(): void {
    if (this.phase !== 'showing') return;
    this.phase = 'ended';
    this.stage.end(this);
    this.deliver(() => this.callbacks.onAdDismissedFullScreenContent?.(this));
  }

  private deliver(run: () => void) {
    nextTick(() => {
      if (this.phase !== 'released') run();
    });
  }
}

/** A native or banner house ad, drawn by AdView once its creative has arrived. */
class WebViewAd implements ViewAd {
  private state: 'created' | 'loading' | 'loaded' | 'failed' | 'released' = 'created';
  creative: HouseAd | undefined = undefined;
  private readonly controller = new AbortController();
  private stopWaiting: (() => void) | undefined;

  constructor(
    readonly format: 'native' | 'banner',
    readonly adUnitId: string,
    private readonly listener: ViewAdListener,
    private readonly origin: string,
    private readonly timeoutMs: number | undefined,
  ) {}

  load(): void {
    if (this.state !== 'created') return;
    this.state = 'loading';
    fetchHouseAd(this.origin, this.format, this.adUnitId, {
      signal: this.controller.signal,
      timeoutMs: this.timeoutMs,
    }).then(
      (creative) => {
        if (this.state !== 'loading') return;
        this.creative = creative;
        this.state = 'loaded';
        this.listener.onAdLoaded?.(this);
      },
      (error: unknown) => {
        if (this.state !== 'loading') return;
        this.state = 'failed';
        this.listener.onAdFailedToLoad?.(this, loadError(error));
      },
    );
  }

  get loaded(): boolean {
    return this.state === 'loaded';
  }

  /** The user clicked through: the page opens in a new tab; coming back is "closed". */
  click(): void {
    if (this.state !== 'loaded' || !this.creative) return;
    openClickUrl(this.creative.clickUrl);
    nextTick(() => {
      if (this.state === 'released') return;
      this.listener.onAdOpened?.(this);
      this.stopWaiting?.();
      this.stopWaiting = whenUserReturns(() => {
        this.stopWaiting = undefined;
        if (this.state !== 'released') this.listener.onAdClosed?.(this);
      });
    });
  }

  dispose(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    this.controller.abort();
    this.stopWaiting?.();
    this.creative = undefined;
  }
}

function AdBadge() {
  return (
    <Text style={styles.badge} accessibilityLabel="Advertisement">
      Ad
    </Text>
  );
}

function BannerCreative({ ad, creative }: { ad: WebViewAd; creative: HouseAd }) {
  return (
    <Pressable onPress={() => ad.click()} role="link" style={styles.banner} testID="ad-view-banner">
      {creative.iconUrl ? (
        <Image source={{ uri: creative.iconUrl }} style={styles.bannerIcon} />
      ) : null}
      <View style={styles.bannerText}>
        <View style={styles.row}>
          <AdBadge />
          <Text style={styles.bannerHeadline} numberOfLines={1}>
            {creative.headline}
          </Text>
        </View>
        <Text style={styles.bannerBody} numberOfLines={1}>
          {creative.body}
        </Text>
      </View>
      <Text style={styles.bannerAction} numberOfLines={1}>
        {creative.callToAction}
      </Text>
    </Pressable>
  );
}

// From this height on, the native slot has room for the creative's picture above its texts.
const NATIVE_IMAGE_MIN_HEIGHT = 200;

function NativeCreative({
  ad,
  creative,
  height,
}: {
  ad: WebViewAd;
  creative: HouseAd;
  height: number;
}) {
  const withImage = creative.imageUrl !== undefined && height >= NATIVE_IMAGE_MIN_HEIGHT;
  return (
    <Pressable
      onPress={() => ad.click()}
      role="link"
      style={[styles.native, { justifyContent: withImage ? 'flex-end' : 'center' }]}
      testID="ad-view-native"
    >
      {withImage ? (
        <Image source={{ uri: creative.imageUrl }} style={styles.nativeImage} resizeMode="cover" />
      ) : null}
      <View style={styles.row}>
        {creative.iconUrl ? (
          <Image source={{ uri: creative.iconUrl }} style={styles.nativeIcon} />
        ) : null}
        <View style={styles.nativeText}>
          <View style={styles.row}>
            <AdBadge />
            {creative.advertiser ? (
              <Text style={styles.advertiser} numberOfLines={1}>
                {creative.advertiser}
              </Text>
            ) : null}
          </View>
          <Text style={styles.nativeHeadline} numberOfLines={1}>
            {creative.headline}
          </Text>
          <Text style={styles.nativeBody} numberOfLines={withImage ? 1 : 2}>
            {creative.body}
          </Text>
        </View>
        <Text style={styles.nativeAction} numberOfLines={1}>
          {creative.callToAction}
        </Text>
      </View>
    </Pressable>
  );
}

function AdView({ ad, width, height }: { ad: ViewAd; width: number; height: number }) {
  const webAd = ad instanceof WebViewAd ? ad : undefined;
  const creative = webAd?.loaded ? webAd.creative : undefined;
  if (!webAd || !creative) return null;
  return (
    <View style={{ width, height }}>
      {ad.format === 'banner' ? (
        <BannerCreative ad={webAd} creative={creative} />
      ) : (
        <NativeCreative ad={webAd} creative={creative} height={height} />
      )}
    </View>
  );
}

function FullScreenOverlay({ ad, column, system }: { ad: WebFullScreenAd } & FullScreenHostProps) {
  const { creative } = ad;
  const rewarded = ad.format === 'rewarded';
  const [secondsLeft, setSecondsLeft] = useState(rewarded ? creative.countdownSeconds : 0);
  const closable = secondsLeft === 0;

  useEffect(() => ad.markShowed(), [ad]);

  useEffect(() => {
    if (secondsLeft === 0) {
      if (rewarded) ad.grantReward();
      return;
    }
    const timer = setTimeout(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [ad, rewarded, secondsLeft]);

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
              onPress={() => ad.close()}
              role="button"
              aria-label="Close ad"
              style={styles.close}
              testID="close-ad"
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          ) : (
            <Text style={styles.countdown} aria-live="polite">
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
            {creative.iconUrl ? (
              <Image source={{ uri: creative.iconUrl }} style={styles.nativeIcon} />
            ) : null}
            <Text style={styles.overlayHeadline}>{creative.headline}</Text>
          </View>
          <Text style={styles.overlayBody}>{creative.body}</Text>
          {rewarded && closable && creative.reward ? (
            <Text style={styles.overlayReward}>
              {`Reward earned: ${creative.reward.amount} ${creative.reward.type}`}
            </Text>
          ) : null}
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

export interface WebAdsOptions {
  /** How long a creative may take to arrive before its load fails. */
  readonly timeoutMs?: number;
}

/** The web adapter: house ads from the web ad server, drawn by the app itself. */
export function createAdsSdk(
  config: Pick<AppConfig, 'webAdServerOrigin'>,
  options: WebAdsOptions = {},
): AdsSdk {
  const origin = config.webAdServerOrigin;
  const stage = new Stage();

  function loadFullScreen<A extends InterstitialAd | RewardedAd>(
    format: A['format'],
    adUnitId: string,
    callbacks: LoadCallbacks<A>,
  ): void {
    fetchHouseAd(origin, format as HouseAdFormat, adUnitId, { timeoutMs: options.timeoutMs }).then(
      (creative) =>
        callbacks.onAdLoaded(
          new WebFullScreenAd(format, adUnitId, creative, stage) as unknown as A,
        ),
      (error: unknown) => callbacks.onAdFailedToLoad(loadError(error)),
    );
  }

  function FullScreenHost({ column, system }: FullScreenHostProps) {
    const current = useSyncExternalStore(stage.subscribe, stage.get);
    useEffect(() => stage.attachHost(), []);
    return current ? (
      <FullScreenOverlay key={current.id} ad={current} column={column} system={system} />
    ) : null;
  }

  return {
    // House ads need no start; the answer only says the adapter is ready.
    initialize: async () => ({ houseAds: origin }),
    loadInterstitial: (adUnitId, _request, callbacks) =>
      loadFullScreen<InterstitialAd>('interstitial', adUnitId, callbacks),
    loadRewarded: (adUnitId, _request, callbacks) =>
      loadFullScreen<RewardedAd>('rewarded', adUnitId, callbacks),
    createNativeAd: ({ adUnitId, listener }) =>
      new WebViewAd('native', adUnitId, listener, origin, options.timeoutMs),
    createBannerAd: ({ adUnitId, listener }) =>
      new WebViewAd('banner', adUnitId, listener, origin, options.timeoutMs),
    AdView,
    FullScreenHost,
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    backgroundColor: colors.ads.badge,
    color: colors.ads.onBadge,
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 4,
    borderRadius: 3,
    marginRight: 6,
    overflow: 'hidden',
  },
  banner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: colors.ads.houseBanner,
  },
  bannerIcon: { width: 36, height: 36, borderRadius: 8, marginRight: 8 },
  bannerText: { flex: 1 },
  bannerHeadline: { flex: 1, color: colors.onColor, fontWeight: 'bold', fontSize: 14 },
  bannerBody: { color: colors.ads.houseBannerBody, fontSize: 11 },
  bannerAction: {
    marginLeft: 6,
    backgroundColor: colors.surface,
    color: colors.ads.houseBanner,
    fontWeight: 'bold',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  native: {
    flex: 1,
    padding: 8,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  nativeImage: { flex: 1, width: '100%', borderRadius: 6, marginBottom: 6 },
  nativeIcon: { width: 44, height: 44, borderRadius: 10, marginRight: 10 },
  nativeText: { flex: 1 },
  advertiser: { flex: 1, fontSize: 11, color: colors.ads.advertiser },
  nativeHeadline: { fontSize: 15, fontWeight: 'bold', color: colors.ads.headline },
  nativeBody: { fontSize: 12, color: colors.ads.body },
  nativeAction: {
    marginLeft: 8,
    backgroundColor: colors.ads.action,
    color: colors.onColor,
    fontWeight: 'bold',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    outlineWidth: 0,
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
