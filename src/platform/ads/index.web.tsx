import type { AppConfig } from '#/config';
import { adError } from './ad_error';
import { createStage } from './house_ad_stage';
import { AdView } from './house_ad_views';
import { fetchHouseAd, type HouseAdFormat } from './house_ads';
import { fullScreenHost } from './house_full_screen';
import { WebFullScreenAd } from './house_full_screen_ad';
import { WebViewAd } from './house_view_ad';
import type { AdsSdk, InterstitialAd, LoadCallbacks, RewardedAd } from './types';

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
  const stage = createStage<WebFullScreenAd>();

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
      (error: unknown) => callbacks.onAdFailedToLoad(adError(error)),
    );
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
    FullScreenHost: fullScreenHost(stage),
  };
}
