import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppConfig } from '#/config';
import { log } from '#/log';
import type {
  AdRequest,
  AdsSdk,
  InterstitialAd,
  RewardedAd,
  ViewAd,
  ViewAdListener,
} from '#/platform/ads/types';
import { useServices, type Services } from '#/services';
import { readAdSettings } from './ad_settings';
import { adConsent, requestFor } from './consent';

/** The screens whose classes hold a full-screen ad request of their own. */
export type FullScreenAdScreen = 'MyHomePage' | 'Page2' | 'CallMode';

const requests = new Map<FullScreenAdScreen, AdRequest>();

/**
 * The request of interstitial and rewarded loads: one per screen class, built at its first
 * load and reused after (the three are alike).
 */
export function fullScreenRequest(screen: FullScreenAdScreen, config: AppConfig): AdRequest {
  let request = requests.get(screen);
  if (!request) {
    request = {
      keywords: ['foo', 'bar'],
      contentUrl: config.adContentUrl,
      requestNonPersonalizedAdsOnly: true,
    };
    requests.set(screen, request);
  }
  return request;
}

/** Native and banner loads send nothing but, where consent asks for it, the non-personalised switch. */
const EMPTY_REQUEST: AdRequest = {};

/** How an ad names itself in log lines: its format and its unit. */
export function adText(ad: { readonly format: string; readonly adUnitId: string }): string {
  const kind =
    ad.format === 'interstitial'
      ? 'InterstitialAd'
      : ad.format === 'rewarded'
        ? 'RewardedAd'
        : ad.format === 'native'
          ? 'NativeAd'
          : 'BannerAd';
  return `${kind}(${ad.adUnitId})`;
}

const MAX_RETRIES = 3;

/**
 * The interstitial of the home and profile screens: at most one request per screen (the first
 * load and three retries), shown instead of opening the tapped page when one is held.
 */
export class InterstitialPlacement {
  interstitialAd: InterstitialAd | undefined = undefined;
  loadAttempts = 0;
  private disposed = false;
  private stopWaiting = () => {};

  constructor(
    private readonly services: Services,
    private readonly screen: 'MyHomePage' | 'Page2',
  ) {}

  _createInterstitialAd(): void {
    const { interstitialUnit } = readAdSettings(this.services);
    const template = fullScreenRequest(this.screen, this.services.config);
    this.stopWaiting = adConsent(this.services).whenAllowed((permission) =>
      this.load(interstitialUnit, requestFor(template, permission)),
    );
  }

  private load(interstitialUnit: string, request: AdRequest): void {
    this.services.ads.loadInterstitial(interstitialUnit, request, {
      onAdLoaded: (ad) => {
        if (this.disposed) {
          ad.dispose();
          return;
        }
        log(`${adText(ad)} loaded`);
        this.interstitialAd = ad;
        this.loadAttempts = 0;
      },
      onAdFailedToLoad: (error) => {
        if (this.disposed) return;
        log(`InterstitialAd failed to load: ${error.message}.`);
        this.loadAttempts += 1;
        this.interstitialAd = undefined;
        if (this.loadAttempts <= MAX_RETRIES) this._createInterstitialAd();
      },
    });
  }

  /** Shows the held ad, or runs `open` (the screen's `submit` or `push`) at once. */
  _showInterstitialAd(open: () => void): void {
    const ad = this.interstitialAd;
    if (!ad) {
      open();
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.setFullScreenCallbacks({
      onAdShowedFullScreenContent: () => log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${adText(shown)} onAdDismissedFullScreenContent.`);
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${adText(shown)} onAdFailedToShowFullScreenContent: ${error.message}`);
        shown.dispose();
      },
    });
    ad.show();
    this.interstitialAd = undefined;
  }

  /** The screen is gone: a held ad is released, and one that loads later too. */
  dispose(): void {
    this.disposed = true;
    this.stopWaiting();
    this.interstitialAd?.dispose();
    this.interstitialAd = undefined;
  }
}

/** The screen's interstitial placement, released with the screen. */
export function useInterstitialAd(screen: 'MyHomePage' | 'Page2'): InterstitialPlacement {
  const services = useServices();
  const [placement] = useState(() => new InterstitialPlacement(services, screen));
  useEffect(() => () => placement.dispose(), [placement]);
  return placement;
}

/**
 * The rewarded ad of the call screen: loaded when the screen is created whatever the box says,
 * shown by `show()` as the screen goes away.
 */
export class RewardedPlacement {
  rewardedAd: RewardedAd | undefined = undefined;
  loadAttempts = 0;
  /** The screen is gone: an ad that loads now would never be shown, so it is released. */
  private disposed = false;
  private stopWaiting = () => {};

  constructor(private readonly services: Services) {}

  _createRewardedAd(): void {
    const template = fullScreenRequest('CallMode', this.services.config);
    this.stopWaiting = adConsent(this.services).whenAllowed((permission) =>
      this.load(requestFor(template, permission)),
    );
  }

  private load(request: AdRequest): void {
    const { rewardedUnitId } = this.services.config;
    this.services.ads.loadRewarded(rewardedUnitId, request, {
      onAdLoaded: (ad) => {
        log(`${adText(ad)} loaded.`);
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.rewardedAd = ad;
        this.loadAttempts = 0;
      },
      onAdFailedToLoad: (error) => {
        log(`RewardedAd failed to load: ${error.message}`);
        this.rewardedAd = undefined;
        this.loadAttempts += 1;
        if (this.loadAttempts <= MAX_RETRIES) this._createRewardedAd();
      },
    });
  }

  show(): void {
    const ad = this.rewardedAd;
    if (!ad) {
      log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    ad.setFullScreenCallbacks({
      onAdShowedFullScreenContent: () => log('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        log(`${adText(shown)} onAdDismissedFullScreenContent.`);
        shown.dispose();
        this._createRewardedAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        log(`${adText(shown)} onAdFailedToShowFullScreenContent: ${error.message}`);
        shown.dispose();
        this._createRewardedAd();
      },
    });
    ad.show((shown, reward) =>
      log(`${adText(shown)} with reward RewardedAdReward(${reward.amount}, ${reward.type})`),
    );
    this.rewardedAd = undefined;
  }

  /** For the screen's disposal: shows what is held; anything that loads afterwards is released. */
  showAndDispose(): void {
    this.show();
    this.disposed = true;
    // A first load still waiting for consent would only be released unseen.
    this.stopWaiting();
  }
}

/** The call screen's rewarded placement; the screen loads it at creation, shows it at disposal. */
export function useRewardedAd(): RewardedPlacement {
  const services = useServices();
  const [placement] = useState(() => new RewardedPlacement(services));
  return placement;
}

type ViewAdKind = 'native' | 'banner';

interface ViewAdState {
  readonly ad: ViewAd | undefined;
  readonly loaded: boolean;
}

const NONE: ViewAdState = { ad: undefined, loaded: false };

function typeName(kind: ViewAdKind): string {
  return kind === 'native' ? 'NativeAd' : 'BannerAd';
}

/**
 * The native and banner slots of a screen, requested when the screen first attaches (banner
 * first where there are both), and only when ads are on. A loaded flag never turns back.
 */
export function useViewAds(wanted: { readonly native?: boolean; readonly banner?: boolean }) {
  const services = useServices();
  const [native, setNative] = useState<ViewAdState>(NONE);
  const [banner, setBanner] = useState<ViewAdState>(NONE);
  // What a screen carries is fixed for its life; the first attach decides.
  const [kinds] = useState(wanted);

  useEffect(() => {
    const settings = readAdSettings(services);
    if (!settings.adOn) return;
    log('ADS ON ADMOB');
    let disposed = false;
    const held: ViewAd[] = [];

    const request = (kind: ViewAdKind, set: (s: ViewAdState) => void, adRequest: AdRequest) => {
      const name = typeName(kind);
      const listener: ViewAdListener = {
        onAdLoaded: (ad) => {
          if (disposed) return;
          log(`${name} loaded.`);
          set({ ad, loaded: true });
        },
        onAdFailedToLoad: (ad, error) => {
          if (disposed) return;
          log(`${name} failedToLoad: ${error.message}`);
          ad.dispose();
          set(NONE);
        },
        onAdOpened: () => {
          if (!disposed) log(`${name} onAdOpened.`);
        },
        onAdClosed: () => {
          if (!disposed) log(`${name} onAdClosed.`);
        },
      };
      const ad =
        kind === 'native'
          ? services.ads.createNativeAd({
              adUnitId: settings.nativeUnit,
              factoryId: 'adFactoryExample',
              request: adRequest,
              listener,
            })
          : services.ads.createBannerAd({
              adUnitId: settings.bannerUnit,
              size: { width: 320, height: 50 },
              request: adRequest,
              listener,
            });
      held.push(ad);
      set({ ad, loaded: false });
      ad.load();
    };

    const stopWaiting = adConsent(services).whenAllowed((permission) => {
      const adRequest = requestFor(EMPTY_REQUEST, permission);
      if (kinds.banner) request('banner', setBanner, adRequest);
      if (kinds.native) request('native', setNative, adRequest);
    });
    return () => {
      disposed = true;
      stopWaiting();
      for (const ad of held) ad.dispose();
    };
  }, [services, kinds]);

  return {
    nativeAd: native.ad,
    nativeAdLoaded: native.loaded,
    bannerAd: banner.ad,
    bannerAdLoaded: banner.loaded,
  };
}

const adKeys = new WeakMap<ViewAd, string>();
let lastAdKey = 0;

function keyOf(ad: ViewAd): string {
  let key = adKeys.get(ad);
  if (!key) {
    key = `ad-${++lastAdKey}`;
    adKeys.set(ad, key);
  }
  return key;
}

/**
 * A native or banner slot: no room at all until its ad has loaded, then a box of the size the
 * screen gives it showing the ad. Where the SDK needs the ad's view mounted to load it, that view
 * sits here invisible and out of the layout flow, and stays the same view when the slot opens.
 */
export function AdSlot({
  ad,
  loaded,
  width,
  height,
}: {
  ad: ViewAd | undefined;
  loaded: boolean;
  width: number;
  height: number;
}) {
  const { ads } = useServices();
  const Host = ads.PendingAdHost;
  if (!ad || (!loaded && !Host)) return null;
  return (
    <View
      // A new ad gets a new view; the same ad keeps its view from loading to shown.
      key={keyOf(ad)}
      style={loaded ? { width, height } : styles.pending}
      pointerEvents={loaded ? 'auto' : 'none'}
      aria-hidden={!loaded}
      testID={loaded ? `ad-slot-${ad.format}` : `ad-slot-${ad.format}-loading`}
    >
      {loaded ? (
        <ads.AdView ad={ad} width={width} height={height} />
      ) : Host ? (
        <Host ad={ad} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of the layout flow and invisible: the slot still takes no room while its ad loads.
  pending: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

export type { AdsSdk };
export { usePrivacyChoices } from './consent';
export { MY_BOX, logNativeUnit, readAdSettings, type AdSettings } from './ad_settings';
