/*
 * A stand-in for react-native-google-mobile-ads in unit tests, which lack its native half. It
 * keeps the JavaScript surface the adapter uses (events by type, show() as a promise, destroy,
 * the banner as a component), and lets a test fire the SDK's events.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

type Listener = (event: { type: string; payload?: unknown }) => void;

class FakeFullScreen {
  /**
   * Shared by all kinds of full-screen ad and kept for as long as the module is loaded, in
   * creation order, so a test can find the instance the adapter made.
   */
  static created: FakeFullScreen[] = [];
  listeners: Listener[] = [];
  loadCalls = 0;
  destroyed = false;
  /**
   * Decides how show() ends: an Error is thrown at once, while a promise is handed back as it
   * stands, so a rejected one gives the asynchronous failure.
   */
  showResult: Promise<void> | Error = Promise.resolve();

  constructor(
    readonly kind: string,
    readonly unit: string,
    readonly options: unknown,
  ) {
    FakeFullScreen.created.push(this);
  }

  addAdEventsListener(listener: Listener) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  load() {
    this.loadCalls += 1;
  }

  show() {
    if (this.showResult instanceof Error) throw this.showResult;
    return this.showResult;
  }

  destroy() {
    this.destroyed = true;
    this.listeners = [];
  }

  emit(type: string, payload?: unknown) {
    // Loops over a copy, so a listener added during the event waits for the next one, and one
    // removed meanwhile still gets this event.
    for (const listener of [...this.listeners]) listener({ type, payload });
  }
}

const fullScreenFactory = (kind: string) => ({
  createForAdRequest: (unit: string, options: unknown) => {
    // Throws before the constructor runs, so an empty unit leaves no entry in `created`.
    if (!unit) throw new Error("createForAdRequest(*) 'adUnitId' expected an string value.");
    return new FakeFullScreen(kind, unit, options);
  },
});

interface NativeLoad {
  unit: string;
  options: unknown;
  resolve: (ad: unknown) => void;
  reject: (error: unknown) => void;
}

interface FakeNative {
  headline: string;
  destroyed: boolean;
  emit(type: string): void;
}

const nativeLoads: NativeLoad[] = [];
const nativeAds: FakeNative[] = [];

function nativeAd(headline: string) {
  const listeners = new Map<string, () => void>();
  const ad = {
    headline,
    body: 'Body text',
    callToAction: 'Install',
    advertiser: 'Maker',
    icon: null,
    mediaContent: null,
    destroyed: false,
    addAdEventListener: (type: string, listener: () => void) => {
      // Holds one listener per type; a second registration for the same type replaces the first.
      listeners.set(type, listener);
      return { remove: () => listeners.delete(type) };
    },
    destroy: () => {
      ad.destroyed = true;
    },
    emit: (type: string) => listeners.get(type)?.(),
  };
  nativeAds.push(ad);
  return ad;
}

interface BannerRecord {
  props: Record<string, any>;
}

const banners: BannerRecord[] = [];

export function BannerAd(props: Record<string, any>) {
  // One record per mounted banner view, so a test can tell a remount from a re-render.
  const [index] = useState(() => banners.push({ props }) - 1);
  // Without a dependency list this runs after each committed render, so the record follows the
  // latest props while its index stays fixed for the mount.
  useEffect(() => {
    banners[index]!.props = props;
  });
  return <View testID="sdk-banner" />;
}

export default function mobileAds() {
  return { initialize: async () => [{ state: 1 }] };
}

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLOSED: 'closed',
  CLICKED: 'clicked',
};
export const RewardedAdEventType = {
  LOADED: 'rewarded_loaded',
  EARNED_REWARD: 'rewarded_earned_reward',
};
export const NativeAdEventType = { OPENED: 'opened', CLOSED: 'closed' };
export const InterstitialAd = fullScreenFactory('interstitial');
export const RewardedAd = fullScreenFactory('rewarded');
export const NativeAd = {
  // The promise executor runs synchronously, so the record is in `nativeLoads` as soon as this
  // returns. The load then stays pending until the test calls the record's `resolve`, for instance
  // with an ad from `nativeAd`, or its `reject`.
  createForAdRequest: (unit: string, options: unknown) =>
    new Promise((resolve, reject) => nativeLoads.push({ unit, options, resolve, reject })),
};
export const BannerAdSize = { BANNER: 'BANNER' };
export function NativeAdView({ children, style }: { children: ReactNode; style: unknown }) {
  return (
    <View testID="sdk-native-ad-view" style={style as object}>
      {children}
    </View>
  );
}
export function NativeAsset({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
export const NativeAssetType = {
  HEADLINE: 'headline',
  BODY: 'body',
  ICON: 'icon',
  ADVERTISER: 'advertiser',
  CALL_TO_ACTION: 'callToAction',
};
export function NativeMediaView() {
  return <Text>media</Text>;
}

/**
 * Hands out the live arrays, not copies. What one test leaves in them is still there for the next
 * test on the same module instance, so empty them in place.
 */
export const testing = { FakeFullScreen, nativeLoads, nativeAds, nativeAd, banners };
