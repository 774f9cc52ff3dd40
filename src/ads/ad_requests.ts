import type { AppConfig } from '#/config';
import type { AdRequest } from '#/platform/ads/types';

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

/** A failed interstitial or rewarded load is tried again at once, up to this many times. */
export const MAX_RETRIES = 3;

/** Native and banner loads send nothing but, where consent asks for it, the non-personalised switch. */
export const EMPTY_REQUEST: AdRequest = {};
