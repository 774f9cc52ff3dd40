import { useEffect, useState } from 'react';

import type { Deferred } from '#/lib/deferred';
import { adError } from './ad_error';
import type {
  AdError,
  AdsSdk,
  BannerAdOptions,
  FullScreenHostProps,
  NativeAdOptions,
  ViewAd,
  ViewAdListener,
} from './types';

/** A native or banner ad made before the SDK arrived: the SDK's own ad once it has. */
class ArrivingViewAd implements ViewAd {
  private ad: ViewAd | undefined;
  private loadWanted = false;
  private failure: AdError | undefined;
  private disposed = false;

  constructor(
    readonly format: ViewAd['format'],
    readonly adUnitId: string,
    private readonly listener: ViewAdListener,
  ) {}

  /** The SDK's ad, its listener's calls passed on as calls about this one. */
  arrive(create: (listener: ViewAdListener) => ViewAd): void {
    if (this.disposed) return;
    const { listener } = this;
    this.ad = create({
      onAdLoaded: () => listener.onAdLoaded?.(this),
      onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad?.(this, error),
      onAdOpened: () => listener.onAdOpened?.(this),
      onAdClosed: () => listener.onAdClosed?.(this),
    });
    if (this.loadWanted) this.ad.load();
  }

  fail(error: AdError): void {
    this.failure = error;
    if (this.loadWanted) this.reportFailure();
  }

  get arrived(): ViewAd | undefined {
    return this.ad;
  }

  load(): void {
    if (this.ad) this.ad.load();
    else if (this.failure) this.reportFailure();
    else this.loadWanted = true;
  }

  dispose(): void {
    this.disposed = true;
    this.ad?.dispose();
  }

  private reportFailure(): void {
    const error = this.failure!;
    setTimeout(() => {
      if (!this.disposed) this.listener.onAdFailedToLoad?.(this, error);
    }, 0);
  }
}

/**
 * The ads SDK as the start-up sees it while its code is still to be fetched: every call is held
 * until the SDK has arrived, and the first call that needs it (a load, an ad made) fetches it.
 * `initialize()` alone fetches nothing: it runs once the SDK is there. Ads made before then are
 * stand-ins that become the SDK's own, and the full-screen host draws nothing until then. For
 * an SDK whose view ads load without their view mounted (no PendingAdHost).
 */
export function deferredAdsSdk(sdk: Deferred<AdsSdk>): AdsSdk {
  let arrive: (sdk: AdsSdk) => void = () => {};
  const arrival = new Promise<AdsSdk>((resolve) => {
    arrive = resolve;
  });
  // The SDK if it is there already (the later bundle may have come for other reasons).
  const present = () => {
    const there = sdk.current;
    if (there) arrive(there);
    return there;
  };
  const withSdk = (then: (sdk: AdsSdk) => void, fail: (error: AdError) => void) => {
    const there = present();
    if (there) {
      then(there);
      return;
    }
    sdk.load().then(
      (arrived) => {
        arrive(arrived);
        then(arrived);
      },
      (error: unknown) => fail(adError(error, 'the ads could not be loaded')),
    );
  };

  const viewAd = (
    format: ViewAd['format'],
    options: NativeAdOptions | BannerAdOptions,
    create: (arrived: AdsSdk, listener: ViewAdListener) => ViewAd,
  ): ViewAd => {
    const ad = new ArrivingViewAd(format, options.adUnitId, options.listener);
    withSdk(
      (arrived) => ad.arrive((listener) => create(arrived, listener)),
      (error) => ad.fail(error),
    );
    return ad;
  };

  function AdView({ ad, width, height }: { ad: ViewAd; width: number; height: number }) {
    const View = sdk.current?.AdView;
    const own = ad instanceof ArrivingViewAd ? ad.arrived : ad;
    return View && own ? <View ad={own} width={width} height={height} /> : null;
  }

  function FullScreenHost(props: FullScreenHostProps) {
    const [arrived, setArrived] = useState(present);
    useEffect(() => {
      if (arrived) return;
      let mounted = true;
      void arrival.then((there) => {
        if (mounted) setArrived(there);
      });
      return () => {
        mounted = false;
      };
    }, [arrived]);
    const Host = arrived?.FullScreenHost;
    return Host ? <Host {...props} /> : null;
  }

  return {
    initialize: () => {
      present();
      return arrival.then((arrived) => arrived.initialize());
    },
    loadInterstitial: (adUnitId, request, callbacks) =>
      withSdk(
        (arrived) => arrived.loadInterstitial(adUnitId, request, callbacks),
        (error) => callbacks.onAdFailedToLoad(error),
      ),
    loadRewarded: (adUnitId, request, callbacks) =>
      withSdk(
        (arrived) => arrived.loadRewarded(adUnitId, request, callbacks),
        (error) => callbacks.onAdFailedToLoad(error),
      ),
    createNativeAd: (options) =>
      viewAd('native', options, (arrived, listener) =>
        arrived.createNativeAd({ ...options, listener }),
      ),
    createBannerAd: (options) =>
      viewAd('banner', options, (arrived, listener) =>
        arrived.createBannerAd({ ...options, listener }),
      ),
    AdView,
    FullScreenHost,
  };
}
