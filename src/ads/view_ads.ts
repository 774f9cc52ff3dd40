/*
 * Requests a screen's native and banner ads and hands their state to the component that renders
 * them. The effect reads the ad settings, waits for consent, then creates one ad per wanted kind;
 * each ad's listener writes to the React state of its own slot. Cleanup ends the wait and disposes
 * the ads held by that effect run.
 */
import { useEffect, useState } from 'react';

import { log } from '#/log';
import type { AdRequest, ViewAd, ViewAdListener } from '#/platform/ads/types';
import { useServices } from '#/services';
import { EMPTY_REQUEST } from './ad_requests';
import { readAdSettings } from './ad_settings';
import { adConsent, requestFor } from './consent';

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
      // The unloaded ad is stored before `load()` starts, so a listener that answers at once is
      // not overwritten by `loaded: false`.
      set({ ad, loaded: false });
      ad.load();
    };

    const stopWaiting = adConsent(services).whenAllowed((permission) => {
      const adRequest = requestFor(EMPTY_REQUEST, permission);
      if (kinds.banner) request('banner', setBanner, adRequest);
      if (kinds.native) request('native', setNative, adRequest);
    });
    return () => {
      // Set before anything is disposed: a late listener call then returns early and leaves the
      // state alone.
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
