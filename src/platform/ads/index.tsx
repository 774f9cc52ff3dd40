/*
 * Builds the ads interface on the Google Mobile Ads SDK. Both full-screen loaders go through one
 * helper and differ in the format name and in the factory that creates the SDK's ad object.
 */
import type { AppConfig } from '#/config';
import mobileAds, {
  InterstitialAd as SdkInterstitialAd,
  RewardedAd as SdkRewardedAd,
} from '#/platform/admob_sdk';
import { loadFullScreen } from './admob_full_screen';
import { createBannerAd, createNativeAd } from './admob_view_ads';
import { AdSurface } from './admob_views';
import type { AdsSdk, InterstitialAd, RewardedAd } from './types';

/** The phone adapter: Google Mobile Ads (AdMob). */
export function createAdsSdk(_config: AppConfig): AdsSdk {
  // AdView and PendingAdHost have to stay the same component: with two different ones React would
  // mount a new view and drop the loaded ad.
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
