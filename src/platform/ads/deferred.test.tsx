/*
 * Checks the AdsSdk that deferredAdsSdk builds around code fetched on demand. `arriving` leaves a
 * fetch open until the test resolves it with a fake SDK or rejects it, so calls can be made on
 * either side of the arrival. The fake's own records show what was handed on to it, and the
 * listeners' events show what the caller was told. A resolve or reject takes effect through
 * promises, so the tests settle before reading its results.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '#/lib/deferred';
import { fakeAds, type FakeAds } from '#/testing/fake_ads';
import { deferredAdsSdk } from './deferred';
import type { AdError, AdsSdk, InterstitialAd, ViewAd } from './types';

/** The SDK's code, fetched when the front first asks; the test lets each fetch end. */
function arriving() {
  // One entry per fetch, in order, so the length tells how often the code was asked for.
  const fetches: { resolve: (sdk: AdsSdk) => void; reject: (error: Error) => void }[] = [];
  const code = deferred(
    () => new Promise<AdsSdk>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { code, fetches };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Keeps the ads named to the listener beside the events, to check that they are the ones the
 * caller was given.
 */
function viewListener() {
  const events: string[] = [];
  const ads: ViewAd[] = [];
  return {
    events,
    ads,
    listener: {
      onAdLoaded: (ad: ViewAd) => {
        ads.push(ad);
        events.push('loaded');
      },
      onAdFailedToLoad: (ad: ViewAd, error: AdError) => {
        ads.push(ad);
        events.push(`failed: ${error.message}`);
      },
    },
  };
}

describe('the ads SDK before its code has arrived', () => {
  let inner: FakeAds;
  beforeEach(() => {
    inner = fakeAds();
  });

  it('fetches nothing to start it, and starts it once the first ad request has fetched it', async () => {
    const { code, fetches } = arriving();
    const ads = deferredAdsSdk(code);
    // Kept rather than awaited: the test first shows that this call alone asks for no fetch.
    const started = ads.initialize();
    await settle();
    expect(fetches).toHaveLength(0);

    const loaded: InterstitialAd[] = [];
    // Scripted before the fetch resolves, since the load reaches the fake only after that.
    inner.script('interstitial', 'loaded');
    ads.loadInterstitial(
      'unit',
      {},
      {
        onAdLoaded: (ad) => loaded.push(ad),
        onAdFailedToLoad: () => {},
      },
    );
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(inner);
    await started;
    await settle();
    expect(inner.initialized).toBe(1);
    expect(inner.loads.map((l) => l.format)).toEqual(['interstitial']);
    expect(loaded).toHaveLength(1);
  });

  it('hands calls on at once when the code came another way, and starts the SDK then', async () => {
    const { code, fetches } = arriving();
    void code.load();
    fetches[0]!.resolve(inner);
    await settle();
    const ads = deferredAdsSdk(code);
    await ads.initialize();
    ads.loadRewarded('unit', {}, { onAdLoaded: () => {}, onAdFailedToLoad: () => {} });
    expect(inner.initialized).toBe(1);
    // Read without settling first, so the load must have been passed on within the call itself.
    expect(inner.loads.map((l) => l.format)).toEqual(['rewarded']);
  });

  it("gives a native ad made early the SDK's ad, loaded if asked, and names it as the one made", async () => {
    const { code, fetches } = arriving();
    const ads = deferredAdsSdk(code);
    const { listener, events, ads: told } = viewListener();
    const ad = ads.createNativeAd({
      adUnitId: 'native-unit',
      factoryId: 'adFactoryExample',
      request: {},
      listener,
    });
    ad.load();
    expect(ad.format).toBe('native');
    fetches[0]!.resolve(inner);
    await settle();
    expect(inner.viewAds).toHaveLength(1);
    // load() came before the SDK's ad existed, so the request was remembered and made once the ad
    // was there.
    expect(inner.viewAds[0]!.loadCalls).toBe(1);
    await act(async () => inner.finish('native', 'loaded'));
    expect(events).toEqual(['loaded']);
    // The SDK's own ad must not show through: the listener hears of the one createNativeAd
    // returned.
    expect(told).toEqual([ad]);

    render(<ads.AdView ad={ad} width={300} height={100} />);
    expect(screen.getByText('native ad native-unit')).toBeTruthy();
  });

  it('makes nothing of an ad released before the code arrived', async () => {
    const { code, fetches } = arriving();
    const ads = deferredAdsSdk(code);
    const { listener, events } = viewListener();
    const ad = ads.createBannerAd({
      adUnitId: 'banner-unit',
      size: { width: 320, height: 50 },
      request: {},
      listener,
    });
    ad.load();
    // The load has already asked for the code, so the fetch still ends, but no ad is to be made
    // from it.
    ad.dispose();
    fetches[0]!.resolve(inner);
    await settle();
    expect(inner.viewAds).toEqual([]);
    expect(events).toEqual([]);
  });

  it('fails the loads waiting for code that could not be fetched, after the call, and fetches anew', async () => {
    const { code, fetches } = arriving();
    const ads = deferredAdsSdk(code);
    const failures: string[] = [];
    ads.loadInterstitial(
      'unit',
      {},
      {
        onAdLoaded: () => {},
        onAdFailedToLoad: (error) => failures.push(error.message),
      },
    );
    const { listener, events, ads: told } = viewListener();
    const ad = ads.createNativeAd({
      adUnitId: 'native-unit',
      factoryId: 'adFactoryExample',
      request: {},
      listener,
    });
    fetches[0]!.reject(new Error('offline'));
    await settle();
    expect(failures).toEqual(['the ads could not be loaded: offline']);
    // Not loaded yet: nothing to tell until it is.
    expect(events).toEqual([]);
    // Its failure comes from the fetch that has already been rejected; this load opens no new one,
    // as the count of 2 further down shows.
    ad.load();
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['failed: the ads could not be loaded: offline']);
    expect(told).toEqual([ad]);

    inner.script('interstitial', 'loaded');
    let loaded = 0;
    ads.loadInterstitial(
      'unit',
      {},
      { onAdLoaded: () => (loaded += 1), onAdFailedToLoad: () => {} },
    );
    // A failed fetch is not kept for good: this second interstitial request opens another.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(inner);
    await settle();
    expect(loaded).toBe(1);
  });

  it("draws no full-screen host until the code has arrived, then the SDK's", async () => {
    const { code, fetches } = arriving();
    const Host = () => <Text>full-screen host</Text>;
    const ads = deferredAdsSdk(code);
    const props = { column: { left: 0, width: 412 }, system: { addBackListener: () => () => {} } };
    // Rendered once, before the code arrives, so the host can appear later only by the component
    // updating itself.
    render(<>{ads.FullScreenHost ? <ads.FullScreenHost {...props} /> : null}</>);
    expect(screen.queryByText('full-screen host')).toBeNull();
    ads.loadInterstitial('unit', {}, { onAdLoaded: () => {}, onAdFailedToLoad: () => {} });
    fetches[0]!.resolve({ ...inner, FullScreenHost: Host });
    await settle();
    expect(screen.getByText('full-screen host')).toBeTruthy();
  });
});
