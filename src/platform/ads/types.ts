import type { ComponentType } from 'react';

import type { SystemUI } from '#/platform/system/types';

/** An error of the SDK; its text form is `message`. */
export interface AdError {
  readonly message: string;
  readonly code?: string | number;
}

/** What an interstitial or rewarded load sends; native and banner loads send an empty one. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly requestNonPersonalizedAdsOnly?: boolean;
}

export interface Reward {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenCallbacks<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

interface FullScreenAdBase<A> {
  readonly format: 'interstitial' | 'rewarded';
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks<A>): void;
  /**
   * Releases the ad; later events of it are not delivered. Safe to call more than once, and from
   * inside its own callbacks.
   */
  dispose(): void;
}

export interface InterstitialAd extends FullScreenAdBase<InterstitialAd> {
  readonly format: 'interstitial';
  /** Never throws: a show that cannot happen ends in failed to show, after the call. */
  show(): void;
}

export interface RewardedAd extends FullScreenAdBase<RewardedAd> {
  readonly format: 'rewarded';
  show(onUserEarnedReward: (ad: RewardedAd, reward: Reward) => void): void;
}

/**
 * A load ends in exactly one of the two callbacks, on the UI event loop and never inside the
 * call that started it.
 */
export interface LoadCallbacks<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface ViewAdListener {
  onAdLoaded?(ad: ViewAd): void;
  onAdFailedToLoad?(ad: ViewAd, error: AdError): void;
  onAdOpened?(ad: ViewAd): void;
  onAdClosed?(ad: ViewAd): void;
}

/**
 * A native or banner ad: created, then loaded, then shown by AdView once it reported loaded. A
 * `load()` ends in exactly one of the listener's loaded / failed to load; the SDK's later
 * refreshes of a shown ad report nothing. After `dispose()` no listener method is called.
 */
export interface ViewAd {
  readonly format: 'native' | 'banner';
  readonly adUnitId: string;
  load(): void;
  dispose(): void;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  /** The layout registered with the SDK. */
  readonly factoryId: 'adFactoryExample';
  readonly request: AdRequest;
  readonly listener: ViewAdListener;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: { readonly width: 320; readonly height: 50 };
  readonly request: AdRequest;
  readonly listener: ViewAdListener;
}

/** What the app needs of the mobile ads SDK. */
export interface AdsSdk {
  /** Starts the SDK; nobody examines the result. */
  initialize(): Promise<unknown>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callbacks: LoadCallbacks<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void;
  createNativeAd(options: NativeAdOptions): ViewAd;
  createBannerAd(options: BannerAdOptions): ViewAd;
  /** Shows a native or banner ad that has reported loaded, filling the box it is given. */
  readonly AdView: ComponentType<{ ad: ViewAd; width: number; height: number }>;
  /**
   * For SDKs whose native or banner ads load only while their view is mounted: rendered, taking
   * no room and invisible, from `load()` until the ad reports loaded. The slot renders it at the
   * very place where it then renders AdView, so an adapter that gives both the same component
   * keeps the view that loaded the ad (and that ad) instead of mounting a new one. Absent when
   * `load()` needs no view.
   */
  readonly PendingAdHost?: ComponentType<{ ad: ViewAd }>;
  /**
   * For SDKs that draw full-screen ads in the app's own view tree (the web's house ads): mounted
   * once over the whole shell. Absent where the SDK shows them natively.
   */
  readonly FullScreenHost?: ComponentType<FullScreenHostProps>;
}

/** What the full-screen host is given by the app. */
export interface FullScreenHostProps {
  /** The app's column in the window: a full-screen ad covers the column, not the window. */
  readonly column: { readonly left: number; readonly width: number };
  /** Back closes an ad, as it does on a phone. */
  readonly system: Pick<SystemUI, 'addBackListener'>;
}
