/*
 * Makes native and banner ads for the app and keeps a ViewAdEntry for each, found again through
 * viewAdEntry. The two load differently: a native ad is requested from the SDK here, while a
 * banner only turns to 'loading' and waits for its mounted view to report back. Both end in the
 * same entry, whose state decides whether the listener hears of an outcome and what the views
 * draw.
 */
import type { RequestOptions } from 'react-native-google-mobile-ads';
import { createStore } from 'zustand/vanilla';

import { nextTick } from '#/lib/next_tick';
import { NativeAd as SdkNativeAd, NativeAdEventType } from '#/platform/admob_sdk';
import { adError } from './ad_error';
import { requestOptions } from './admob_request';
import type { AdError, BannerAdOptions, NativeAdOptions, ViewAd, ViewAdListener } from './types';

/**
 * An ad goes from 'created' through 'loading' to 'loaded' or 'failed'; 'released' can follow any
 * of these and is final.
 */
export type ViewAdState = 'created' | 'loading' | 'loaded' | 'failed' | 'released';

/** A native or banner ad's life as the slot sees it; views follow it through `store`. */
export class ViewAdEntry {
  readonly store = createStore<{ readonly state: ViewAdState }>()(() => ({ state: 'created' }));
  nativeAd: SdkNativeAd | undefined = undefined;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(
    readonly ad: ViewAd,
    readonly listener: ViewAdListener,
    readonly factoryId: NativeAdOptions['factoryId'] | undefined,
    readonly requestOptions: RequestOptions,
  ) {}

  get state(): ViewAdState {
    return this.store.getState().state;
  }

  private set(state: ViewAdState) {
    this.store.setState({ state });
  }

  /**
   * True for the first call only, so a repeated load(), or one after release, asks the SDK for
   * nothing.
   */
  startLoading() {
    if (this.state !== 'created') return false;
    this.set('loading');
    return true;
  }

  /** The first outcome of a load counts; a banner's later refreshes report nothing. */
  loaded() {
    if (this.state !== 'loading') return;
    this.set('loaded');
    this.listener.onAdLoaded?.(this.ad);
  }

  failed(error: AdError) {
    if (this.state !== 'loading') return;
    this.set('failed');
    this.listener.onAdFailedToLoad?.(this.ad, error);
  }

  opened() {
    if (this.state !== 'released') this.listener.onAdOpened?.(this.ad);
  }

  closed() {
    if (this.state !== 'released') this.listener.onAdClosed?.(this.ad);
  }

  holdNative(nativeAd: SdkNativeAd) {
    this.nativeAd = nativeAd;
    this.subscriptions.push(
      nativeAd.addAdEventListener(NativeAdEventType.OPENED, () => this.opened()),
      nativeAd.addAdEventListener(NativeAdEventType.CLOSED, () => this.closed()),
    );
  }

  release() {
    if (this.state === 'released') return;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions.length = 0;
    this.nativeAd?.destroy();
    this.nativeAd = undefined;
    this.set('released');
  }
}

/**
 * Weak keys let an entry go with its ad, even though the entry itself refers to that ad.
 */
const entries = new WeakMap<ViewAd, ViewAdEntry>();

/** The life of an ad this adapter made; none for any other. */
export function viewAdEntry(ad: ViewAd): ViewAdEntry | undefined {
  return entries.get(ad);
}

export function createNativeAd({
  adUnitId,
  factoryId,
  request,
  listener,
}: NativeAdOptions): ViewAd {
  const ad: ViewAd = {
    format: 'native',
    adUnitId,
    load: () => {
      // `entry` is declared further down, which works because load() can only be called once the
      // ad has been returned.
      if (!entry.startLoading()) return;
      SdkNativeAd.createForAdRequest(adUnitId, entry.requestOptions).then(
        (nativeAd) => {
          // Released while the request was under way: nobody will hold this native ad, so it is
          // destroyed here.
          if (entry.state === 'released') {
            nativeAd.destroy();
            return;
          }
          // The native ad goes in first, since views redraw on the state change and draw nothing
          // if `nativeAd` is missing then.
          entry.holdNative(nativeAd);
          entry.loaded();
        },
        (error: unknown) => entry.failed(adError(error)),
      );
    },
    dispose: () => entry.release(),
  };
  const entry = new ViewAdEntry(ad, listener, factoryId, requestOptions(request));
  entries.set(ad, entry);
  return ad;
}

export function createBannerAd({ adUnitId, request, listener }: BannerAdOptions): ViewAd {
  const ad: ViewAd = {
    format: 'banner',
    adUnitId,
    // The SDK's banner loads when its view mounts: the slot's pending host mounts it.
    load: () => {
      if (entry.startLoading() && !adUnitId) {
        // Put off so that load() returns before the listener hears of the failure.
        nextTick(() => entry.failed({ message: 'The banner has no ad unit id.' }));
      }
    },
    dispose: () => entry.release(),
  };
  const entry = new ViewAdEntry(ad, listener, undefined, requestOptions(request));
  entries.set(ad, entry);
  return ad;
}
