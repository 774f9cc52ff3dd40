/*
 * Simulates an ads SDK in memory, so a test decides when and how each load ends. A load takes the
 * next scripted outcome of its format or else waits in a queue until the test finishes it.
 * Full-screen ads come into being when their load succeeds, while native and banner ads exist from
 * creation and report through their listener. The app and the test work on the same ad state, one
 * through the SDK's calls and the other through the recorded lists.
 */
import { Text, View } from 'react-native';

import type {
  AdError,
  AdRequest,
  AdsSdk,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  Reward,
  RewardedAd,
  ViewAd,
  ViewAdListener,
} from '#/platform/ads/types';

export type AdFormat = 'interstitial' | 'rewarded' | 'native' | 'banner';

/** How a load ends: loaded, or failed with this error text. */
export type Outcome = 'loaded' | { readonly error: string };

export interface LoadRecord {
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly factoryId?: string;
  readonly size?: { width: number; height: number };
}

export interface FakeFullScreenAd {
  readonly format: 'interstitial' | 'rewarded';
  readonly adUnitId: string;
  shown: number;
  disposed: boolean;
  callbacks: FullScreenCallbacks<any>;
  onReward?: (ad: any, reward: Reward) => void;
  /** The SDK's events, fired by the test. */
  showed(): void;
  dismiss(): void;
  failToShow(error: string): void;
  earn(reward: Reward): void;
}

export interface FakeViewAd extends ViewAd {
  disposed: boolean;
  loadCalls: number;
  /** The listener has been told loaded: only then may an ad view be given this ad. */
  reportedLoaded: boolean;
  open(): void;
  close(): void;
}

export interface FakeAds extends AdsSdk {
  readonly loads: LoadRecord[];
  readonly fullScreenAds: FakeFullScreenAd[];
  readonly viewAds: FakeViewAd[];
  initialized: number;
  /** Outcomes for the next loads of a format, in order; a load with none left stays pending. */
  script(format: AdFormat, ...outcomes: Outcome[]): void;
  /** Ends the oldest pending load of a format. */
  finish(format: AdFormat, outcome: Outcome): void;
  pending(format: AdFormat): number;
}

/**
 * Failures all carry the same code, so only the message tells them apart.
 */
const error = (message: string): AdError => ({ message, code: 3 });

/** A loaded full-screen ad with the SDK's handle, and the test's hands on its callbacks. */
function fakeFullScreenAd(
  format: 'interstitial' | 'rewarded',
  adUnitId: string,
): FakeFullScreenAd & { handle: unknown } {
  // `ad` and `handle` refer to each other. That works because these functions read `handle` only
  // when called, after it has been assigned.
  const ad: FakeFullScreenAd = {
    format,
    adUnitId,
    shown: 0,
    disposed: false,
    callbacks: {},
    // A released ad reports nothing, as the SDK promises.
    showed: () => {
      if (!ad.disposed) ad.callbacks.onAdShowedFullScreenContent?.(handle);
    },
    dismiss: () => {
      if (!ad.disposed) ad.callbacks.onAdDismissedFullScreenContent?.(handle);
    },
    failToShow: (message) => {
      if (!ad.disposed) ad.callbacks.onAdFailedToShowFullScreenContent?.(handle, error(message));
    },
    earn: (reward) => {
      if (!ad.disposed) ad.onReward?.(handle, reward);
    },
  };
  const handle = {
    format,
    adUnitId,
    setFullScreenCallbacks: (callbacks: FullScreenCallbacks<any>) => {
      ad.callbacks = callbacks;
    },
    show: (onReward?: (a: any, r: Reward) => void) => {
      // Showing only counts the call and keeps the reward callback; the app hears nothing until
      // the test calls showed(), failToShow() or earn().
      ad.shown += 1;
      ad.onReward = onReward;
    },
    dispose: () => {
      ad.disposed = true;
    },
  };
  // Adds the handle to `ad` itself. With a copy, the closures would go on changing the old object
  // and the test would still read `shown` as 0.
  return Object.assign(ad, { handle }) as FakeFullScreenAd & { handle: typeof handle };
}

/** Draws what the SDK's view would, refusing the ads the SDK's view cannot draw. */
function FakeAdView({ ad, width, height }: { ad: ViewAd; width: number; height: number }) {
  // Checked on each render, so an ad released while its view is still mounted throws when that
  // view next renders.
  if ((ad as FakeViewAd).disposed) throw new Error('AdView was given a released ad');
  if (!(ad as FakeViewAd).reportedLoaded) {
    throw new Error('AdView was given an ad that has not reported loaded');
  }
  return (
    <View testID={`ad-view-${ad.format}`} style={{ width, height }}>
      <Text>{`${ad.format} ad ${ad.adUnitId}`}</Text>
    </View>
  );
}

/** An ads SDK whose every load ends as the test scripts it, delivered on a later microtask. */
export function fakeAds(): FakeAds {
  const scripts = new Map<AdFormat, Outcome[]>();
  const pendings = new Map<AdFormat, ((o: Outcome) => void)[]>();
  const loads: LoadRecord[] = [];
  const fullScreenAds: FakeFullScreenAd[] = [];
  const viewAds: FakeViewAd[] = [];

  // Scripted outcomes are used up first. After script('banner', 'loaded') and two banner loads,
  // the first is delivered and the second waits, so pending('banner') is 1 until finish() ends it.
  function begin(format: AdFormat, deliver: (o: Outcome) => void) {
    const next = scripts.get(format)?.shift();
    if (next !== undefined) {
      // Deferred so that the call that started the load returns before its callbacks run.
      void Promise.resolve().then(() => deliver(next));
    } else {
      const list = pendings.get(format) ?? [];
      list.push(deliver);
      pendings.set(format, list);
    }
  }

  function loadFullScreen<A>(
    format: 'interstitial' | 'rewarded',
    adUnitId: string,
    request: AdRequest,
    callbacks: LoadCallbacks<A>,
  ) {
    // Recorded before the outcome is known, so failed and pending loads are listed too.
    loads.push({ format, adUnitId, request });
    begin(format, (outcome) => {
      if (outcome === 'loaded') {
        const ad = fakeFullScreenAd(format, adUnitId) as FakeFullScreenAd & { handle: A };
        // Listed before the callback runs, so the ad can already be found there when the app hears
        // of it. Failed loads add nothing.
        fullScreenAds.push(ad);
        callbacks.onAdLoaded(ad.handle);
      } else {
        callbacks.onAdFailedToLoad(error(outcome.error));
      }
    });
  }

  function viewAd(
    format: 'native' | 'banner',
    adUnitId: string,
    listener: ViewAdListener,
  ): FakeViewAd {
    const ad: FakeViewAd = {
      format,
      adUnitId,
      disposed: false,
      loadCalls: 0,
      reportedLoaded: false,
      load: () => {
        ad.loadCalls += 1;
        begin(format, (outcome) => {
          // A released ad stays silent, but its load has still used up a scripted outcome or a
          // place in the queue.
          if (ad.disposed) return;
          if (outcome === 'loaded') {
            // Set before the listener is told, since the listener may draw the ad at once and
            // FakeAdView throws while this is false.
            ad.reportedLoaded = true;
            listener.onAdLoaded?.(ad);
          } else {
            listener.onAdFailedToLoad?.(ad, error(outcome.error));
          }
        });
      },
      dispose: () => {
        ad.disposed = true;
      },
      open: () => listener.onAdOpened?.(ad),
      close: () => listener.onAdClosed?.(ad),
    };
    viewAds.push(ad);
    return ad;
  }

  const sdk: FakeAds = {
    loads,
    fullScreenAds,
    viewAds,
    initialized: 0,
    initialize: async () => {
      sdk.initialized += 1;
    },
    loadInterstitial: (unit, request, callbacks) =>
      loadFullScreen<InterstitialAd>('interstitial', unit, request, callbacks),
    loadRewarded: (unit, request, callbacks) =>
      loadFullScreen<RewardedAd>('rewarded', unit, request, callbacks),
    createNativeAd: ({ adUnitId, factoryId, request, listener }) => {
      // Recorded at creation, not when load() is called; `loadCalls` on the ad tells whether and
      // how often loading began.
      loads.push({ format: 'native', adUnitId, request, factoryId });
      return viewAd('native', adUnitId, listener);
    },
    createBannerAd: ({ adUnitId, size, request, listener }) => {
      loads.push({ format: 'banner', adUnitId, request, size });
      return viewAd('banner', adUnitId, listener);
    },
    AdView: FakeAdView,
    script: (format, ...outcomes) => {
      // Adds to what is already scripted and affects later loads only; one already waiting needs
      // finish().
      scripts.set(format, [...(scripts.get(format) ?? []), ...outcomes]);
    },
    finish: (format, outcome) => {
      const next = pendings.get(format)?.shift();
      if (!next) throw new Error(`no pending ${format} load`);
      // Delivers before returning, unlike a scripted outcome, so the callbacks have run by the
      // time finish() is done.
      next(outcome);
    },
    pending: (format) => pendings.get(format)?.length ?? 0,
  };
  return sdk;
}
