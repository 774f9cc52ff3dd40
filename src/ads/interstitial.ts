import { useEffect, useState } from 'react';

import { log } from '#/log';
import type { AdRequest, InterstitialAd } from '#/platform/ads/types';
import { useServices, type Services } from '#/services';
import { MAX_RETRIES, fullScreenRequest } from './ad_requests';
import { readAdSettings } from './ad_settings';
import { adText } from './ad_text';
import { adConsent, requestFor } from './consent';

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
