import { act, render, screen } from '@testing-library/react-native';

import { testConfig } from '#/testing/fakes';
import { createAdsSdk } from './index';
import type { AdError, InterstitialAd, Reward, RewardedAd, ViewAd } from './types';

// The SDK needs its native half, which tests lack: a stand-in keeps its JavaScript surface
// (Jest hoists this above the imports).
jest.mock('#/platform/admob_sdk', () => jest.requireActual('#/testing/admob_stand_in'));

const sdkModule = jest.requireMock('#/platform/admob_sdk');
const { FakeFullScreen, nativeLoads, nativeAds, nativeAd, banners } = sdkModule.testing;

const ads = createAdsSdk(testConfig());
const REQUEST = {
  keywords: ['foo', 'bar'],
  contentUrl: 'https://c/',
  requestNonPersonalizedAdsOnly: true,
};

/**
 * Waits out a zero-length timer inside act, by which time promise callbacks already queued have
 * run and React has applied its updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  FakeFullScreen.created.length = 0;
  nativeLoads.length = 0;
  nativeAds.length = 0;
  banners.length = 0;
});

/**
 * Collects a full-screen ad's callbacks as texts. The show callbacks are set inside onAdLoaded, so
 * they are in place before a test can call show(), and `held` is returned as a function because
 * the ad is assigned only when the load succeeds.
 */
function record() {
  const events: string[] = [];
  let held: InterstitialAd | RewardedAd | undefined;
  const callbacks = {
    onAdLoaded: (ad: InterstitialAd | RewardedAd) => {
      held = ad;
      events.push(`loaded ${ad.format} ${ad.adUnitId}`);
      ad.setFullScreenCallbacks({
        onAdShowedFullScreenContent: () => events.push('showed'),
        onAdDismissedFullScreenContent: () => events.push('dismissed'),
        onAdFailedToShowFullScreenContent: (_a, e: AdError) =>
          events.push(`failed to show: ${e.message}`),
      });
    },
    onAdFailedToLoad: (e: AdError) => events.push(`failed to load: ${e.message}`),
  };
  return { events, callbacks, held: () => held! };
}

describe('interstitial and rewarded loads', () => {
  it('sends our request and ends each load exactly once', async () => {
    const { events, callbacks } = record();
    ads.loadInterstitial('unit-1', REQUEST, callbacks);
    const [sdkAd] = FakeFullScreen.created;
    expect([sdkAd.unit, sdkAd.options, sdkAd.loadCalls]).toEqual(['unit-1', REQUEST, 1]);
    sdkAd.emit('loaded');
    // The phase is 'loaded' by now, so a second loaded event is dropped; the late error goes to
    // failToShow, which ignores it because no show is under way.
    sdkAd.emit('loaded');
    sdkAd.emit('error', new Error('late'));
    expect(events).toEqual(['loaded interstitial unit-1']);
  });

  it('reports a failed load with the SDK text and releases the SDK object', () => {
    const { events, callbacks } = record();
    ads.loadInterstitial('unit-1', REQUEST, callbacks);
    const [sdkAd] = FakeFullScreen.created;
    sdkAd.emit('error', new Error('[googleMobileAds/no-fill] No ad to show.'));
    sdkAd.emit('loaded');
    expect(events).toEqual(['failed to load: [googleMobileAds/no-fill] No ad to show.']);
    expect(sdkAd.destroyed).toBe(true);
  });

  it('fails a unit the SDK refuses after the call, not inside it', async () => {
    const { events, callbacks } = record();
    ads.loadInterstitial('', REQUEST, callbacks);
    // Creating the SDK object throws at once, yet the callback waits for a later tick, so the list
    // is still empty when the call returns.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      "failed to load: createForAdRequest(*) 'adUnitId' expected an string value.",
    ]);
  });

  it.each<[string, (sdkAd: any) => void, string[]]>([
    ['opened, then closed', (a) => (a.emit('opened'), a.emit('closed')), ['showed', 'dismissed']],
    [
      'an error while shown',
      (a) => (a.emit('opened'), a.emit('error', new Error('[x] cannot present'))),
      ['showed', 'failed to show: [x] cannot present'],
    ],
  ])('after show: %s', async (_name, events_, expected) => {
    const { events, callbacks, held } = record();
    ads.loadInterstitial('unit-1', REQUEST, callbacks);
    const [sdkAd] = FakeFullScreen.created;
    sdkAd.emit('loaded');
    (held() as InterstitialAd).show();
    events_(sdkAd);
    // One closed event too many: both rows have already ended their show, so it must add no second
    // ending.
    sdkAd.emit('closed');
    expect(events.slice(1)).toEqual(expected);
  });

  // Each result is built by a function so that the rejected promise exists only once its test
  // runs; made with the table, it would reject with nobody listening.
  it.each<[string, () => Promise<void> | Error]>([
    ['a show that throws', () => new Error('not loaded')],
    ['a show whose promise fails', () => Promise.reject(new Error('not loaded'))],
  ])('%s fails to show once, after the call', async (_name, result) => {
    const { events, callbacks, held } = record();
    ads.loadInterstitial('unit-1', REQUEST, callbacks);
    const [sdkAd] = FakeFullScreen.created;
    sdkAd.emit('loaded');
    sdkAd.showResult = result();
    (held() as InterstitialAd).show();
    expect(events).toEqual(['loaded interstitial unit-1']);
    await settle();
    // The same failure arriving again as an event finds the phase 'ended' and is dropped.
    sdkAd.emit('error', new Error('not loaded'));
    expect(events.slice(1)).toEqual(['failed to show: not loaded']);
  });

  it('hands the reward of a rewarded ad to the show callback; release silences it', async () => {
    const { events, callbacks, held } = record();
    ads.loadRewarded('reward-unit', REQUEST, callbacks);
    const [sdkAd] = FakeFullScreen.created;
    expect(sdkAd.kind).toBe('rewarded');
    sdkAd.emit('rewarded_loaded', { amount: 10, type: 'coins' });
    const rewards: Reward[] = [];
    (held() as RewardedAd).show((_ad, reward) => rewards.push(reward));
    sdkAd.emit('opened');
    sdkAd.emit('rewarded_earned_reward', { amount: 10, type: 'coins' });
    // Released between the reward and the closing, so the closed event leaves no 'dismissed' in
    // the list.
    held().dispose();
    sdkAd.emit('closed');
    expect(rewards).toEqual([{ amount: 10, type: 'coins' }]);
    expect(events).toEqual(['loaded rewarded reward-unit', 'showed']);
    expect(sdkAd.destroyed).toBe(true);
  });
});

function viewListener() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onAdLoaded: (ad: ViewAd) => events.push(`loaded ${ad.format}`),
      onAdFailedToLoad: (_ad: ViewAd, e: AdError) => events.push(`failed: ${e.message}`),
      onAdOpened: () => events.push('opened'),
      onAdClosed: () => events.push('closed'),
    },
  };
}

describe('native ads', () => {
  const create = (listener: ReturnType<typeof viewListener>['listener']) =>
    ads.createNativeAd({
      adUnitId: 'native-unit',
      factoryId: 'adFactoryExample',
      request: {},
      listener,
    });

  it('loads with an empty request and draws the app layout once loaded', async () => {
    const { events, listener } = viewListener();
    const ad = create(listener);
    ad.load();
    expect(nativeLoads.map((l: any) => [l.unit, l.options])).toEqual([['native-unit', {}]]);
    // The async act lets the load's then callback run, which stores the native ad and marks the
    // entry loaded, before anything is drawn.
    await act(async () => nativeLoads[0].resolve(nativeAd('Try Orav')));
    // At 400 by 156 the media side is min(156 - 16, 160) = 140, above the 120 minimum, so there is
    // room for media; 156 is also past the 110 limit below which the body is dropped.
    render(<ads.AdView ad={ad} width={400} height={156} />);
    expect(screen.getByText('Try Orav')).toBeTruthy();
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByText('Install')).toBeTruthy();
    nativeAds[0].emit('opened');
    nativeAds[0].emit('closed');
    act(() => ad.dispose());
    nativeAds[0].emit('opened');
    expect(screen.queryByText('Try Orav')).toBeNull();
    expect(events).toEqual(['loaded native', 'opened', 'closed']);
    expect(nativeAds[0].destroyed).toBe(true);
  });

  it('reports a failed load, and destroys an ad that arrives after release', async () => {
    const failing = viewListener();
    create(failing.listener).load();
    await act(async () => nativeLoads[0].reject(new Error('[googleMobileAds/no-fill] No fill')));
    expect(failing.events).toEqual(['failed: [googleMobileAds/no-fill] No fill']);

    const late = viewListener();
    const ad = create(late.listener);
    ad.load();
    ad.dispose();
    await act(async () => nativeLoads[1].resolve(nativeAd('late')));
    expect(late.events).toEqual([]);
    // The rejected first load made no native ad, so the late one is at index 0 although its load
    // is at index 1.
    expect(nativeAds[0].destroyed).toBe(true);
  });
});

describe('banners', () => {
  it('mounts the SDK banner while loading and reports only the first outcome', async () => {
    const { events, listener } = viewListener();
    const ad = ads.createBannerAd({
      adUnitId: 'banner-unit',
      size: { width: 320, height: 50 },
      request: {},
      listener,
    });
    // One component serves both places, so React keeps the mounted banner when the slot swaps the
    // pending host for the ad view.
    expect(ads.PendingAdHost).toBe(ads.AdView);
    const Host = ads.PendingAdHost!;
    const view = render(<Host ad={ad} />);
    expect(banners).toHaveLength(0);

    act(() => ad.load());
    expect(banners).toHaveLength(1);
    expect(banners[0].props).toMatchObject({
      unitId: 'banner-unit',
      size: 'BANNER',
      requestOptions: {},
    });
    act(() => banners[0].props.onAdLoaded({ width: 320, height: 50 }));
    view.rerender(<ads.AdView ad={ad} width={320} height={50} />);
    // The second load and the failure act as refreshes, which are dropped because the entry has
    // left 'loading'; an opening is passed on in every state but 'released'.
    act(() => {
      banners[0].props.onAdLoaded({ width: 320, height: 50 });
      banners[0].props.onAdFailedToLoad(new Error('refresh failed'));
      banners[0].props.onAdOpened();
    });
    expect(banners).toHaveLength(1);
    expect(events).toEqual(['loaded banner', 'opened']);

    act(() => ad.dispose());
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });
});

describe('consent', () => {
  it('hands the non-personalised switch of a native or banner request to the SDK', () => {
    const request = { requestNonPersonalizedAdsOnly: true };
    const { listener } = viewListener();
    ads
      .createNativeAd({ adUnitId: 'native-unit', factoryId: 'adFactoryExample', request, listener })
      .load();
    const banner = ads.createBannerAd({
      adUnitId: 'banner-unit',
      size: { width: 320, height: 50 },
      request,
      listener,
    });
    const Host = ads.PendingAdHost!;
    // A banner's options reach the SDK as props of its mounted view, so it has to be rendered,
    // while the native load passes them directly.
    render(<Host ad={banner} />);
    act(() => banner.load());
    expect(nativeLoads.map((l: any) => l.options)).toEqual([request]);
    expect(banners[0].props.requestOptions).toEqual(request);
  });
});
