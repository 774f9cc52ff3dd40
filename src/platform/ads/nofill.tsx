/*
 * Implements the ads interface without any SDK: initialization succeeds, each load ends in the
 * same no-fill error and AdView draws nothing.
 */
import type { AdsSdk, ViewAd } from './types';

// Until the real adapters land: every load fails as an SDK without inventory would.
const NO_FILL = { message: 'No fill.', code: 3 };

export const noFillAds = {
  initialize: async () => [],
  loadInterstitial: (_unit, _request, callbacks) => {
    // The promise hop delivers the failure after this call has returned, as the load contract
    // demands; a direct call would run the callback inside it.
    void Promise.resolve().then(() => callbacks.onAdFailedToLoad(NO_FILL));
  },
  loadRewarded: (_unit, _request, callbacks) => {
    void Promise.resolve().then(() => callbacks.onAdFailedToLoad(NO_FILL));
  },
  createNativeAd: ({ adUnitId, listener }) => viewAd('native', adUnitId, listener),
  createBannerAd: ({ adUnitId, listener }) => viewAd('banner', adUnitId, listener),
  AdView: () => null,
} satisfies AdsSdk;

function viewAd(
  format: 'native' | 'banner',
  adUnitId: string,
  listener: { onAdFailedToLoad?(ad: ViewAd, e: typeof NO_FILL): void },
): ViewAd {
  const ad: ViewAd = {
    format,
    adUnitId,
    load: () => {
      void Promise.resolve().then(() => listener.onAdFailedToLoad?.(ad, NO_FILL));
    },
    dispose: () => {},
  };
  return ad;
}
