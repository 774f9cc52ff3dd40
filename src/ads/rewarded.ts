import { useState } from 'react';

import { log } from '#/log';
import type { AdRequest, RewardedAd } from '#/platform/ads/types';
import { useServices, type Services } from '#/services';
import { MAX_RETRIES, fullScreenRequest } from './ad_requests';
import { adText } from './ad_text';
import { adConsent, requestFor } from './consent';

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
