import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdsSdk, ViewAd } from '#/platform/ads/types';
import type { JsonValue } from '#/platform/boxes/types';
import { ServicesProvider, useServices, type Services } from '#/services';
import type { FakeAds, FakeFullScreenAd, Outcome } from '#/testing/fake_ads';
import { fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import {
  AdSlot,
  InterstitialPlacement,
  RewardedPlacement,
  fullScreenRequest,
  logNativeUnit,
  readAdSettings,
  useInterstitialAd,
  useViewAds,
} from '.';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const ON = { ad_on: 'on' } as const;
const fail = (error: string): Outcome => ({ error });
const flush = () => act(async () => {});

async function servicesWith(values: Record<string, JsonValue> = ON): Promise<TestServices> {
  const services = fakeServices();
  await seedAdConfig(services, values);
  return services;
}

function lastFullScreen(ads: FakeAds): FakeFullScreenAd {
  const ad = ads.fullScreenAds.at(-1);
  if (!ad) throw new Error('no full-screen ad was loaded');
  return ad;
}

describe('interstitial loads', () => {
  it.each<[string, Outcome[], number, boolean, number]>([
    ['the first load fills', ['loaded'], 1, true, 0],
    ['two failures, then a fill', [fail('No fill.'), fail('No fill.'), 'loaded'], 3, true, 0],
    ['every load fails', [fail('a'), fail('b'), fail('c'), fail('d'), fail('e')], 4, false, 4],
  ])('%s', async (_name, outcomes, loads, held, attempts) => {
    const services = await servicesWith();
    services.ads.script('interstitial', ...outcomes);
    const placement = new InterstitialPlacement(services, 'MyHomePage');
    placement._createInterstitialAd();
    await flush();

    expect(services.ads.loads).toHaveLength(loads);
    expect(services.ads.pending('interstitial')).toBe(0);
    expect(placement.interstitialAd !== undefined).toBe(held);
    expect(placement.loadAttempts).toBe(attempts);
    const failures = outcomes
      .slice(0, loads)
      .flatMap((o) => (o === 'loaded' ? [] : [`InterstitialAd failed to load: ${o.error}.`]));
    const loaded = held ? ['InterstitialAd(inter-unit) loaded'] : [];
    expect(log.lines).toEqual([...failures, ...loaded]);
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['a text', 'ca-app-pub-1/2', 'ca-app-pub-1/2'],
    ['a whole number', 1234567890, '1234567890'],
    ['a decimal number', 12.5, '12.5'],
    ['missing', undefined, 'null'],
  ])('uses a go_inter that is %s as its text', async (_name, stored, unit) => {
    const services = await servicesWith({ ...ON, go_inter: stored ?? null });
    new InterstitialPlacement(services, 'Page2')._createInterstitialAd();
    expect(services.ads.loads.map((l) => l.adUnitId)).toEqual([unit]);
  });

  it('sends the class-wide request: foo and bar, the content URL, non-personalised only', async () => {
    const services = await servicesWith();
    services.ads.script('interstitial', fail('x'), 'loaded');
    new InterstitialPlacement(services, 'MyHomePage')._createInterstitialAd();
    await flush();
    const [first, retry] = services.ads.loads;
    expect(first!.request).toEqual({
      keywords: ['foo', 'bar'],
      contentUrl: services.config.adContentUrl,
      requestNonPersonalizedAdsOnly: true,
    });
    expect(retry!.request).toBe(first!.request);
    expect(fullScreenRequest('MyHomePage', services.config)).toBe(first!.request);
  });
});

describe('show or continue', () => {
  async function loaded(outcomes: Outcome[] = ['loaded']) {
    const services = await servicesWith();
    services.ads.script('interstitial', ...outcomes);
    const placement = new InterstitialPlacement(services, 'MyHomePage');
    placement._createInterstitialAd();
    await flush();
    log.lines.length = 0;
    const open = jest.fn();
    return { services, placement, open };
  }

  it('opens the page at once with the warning when every load failed', async () => {
    const { placement, open } = await loaded([fail('1'), fail('2'), fail('3'), fail('4')]);
    placement._showInterstitialAd(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });

  it('shows a held ad once and opens nothing; after dismissal every tap opens at once', async () => {
    const { services, placement, open } = await loaded();
    placement._showInterstitialAd(open);
    const ad = lastFullScreen(services.ads);
    expect([ad.shown, open.mock.calls.length, placement.interstitialAd]).toEqual([1, 0, undefined]);

    ad.showed();
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    placement._showInterstitialAd(open);
    placement._showInterstitialAd(open);
    expect(open).toHaveBeenCalledTimes(2);
    expect(services.ads.loads).toHaveLength(1);
    expect(log.lines).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd(inter-unit) onAdDismissedFullScreenContent.',
      'Warning: attempt to show interstitial before loaded.',
      'Warning: attempt to show interstitial before loaded.',
    ]);
  });

  it('releases an ad that fails to show; the next tap opens the page', async () => {
    const { services, placement, open } = await loaded();
    placement._showInterstitialAd(open);
    const ad = lastFullScreen(services.ads);
    ad.failToShow('The ad has already been shown.');
    expect(ad.disposed).toBe(true);
    placement._showInterstitialAd(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'InterstitialAd(inter-unit) onAdFailedToShowFullScreenContent: The ad has already been shown.',
      'Warning: attempt to show interstitial before loaded.',
    ]);
  });
});

describe('interstitial after the screen is gone', () => {
  it('releases a held ad with the screen', async () => {
    const services = await servicesWith();
    services.ads.script('interstitial', 'loaded');
    const placement = new InterstitialPlacement(services, 'MyHomePage');
    placement._createInterstitialAd();
    await flush();
    placement.dispose();
    expect(lastFullScreen(services.ads).disposed).toBe(true);
    expect(placement.interstitialAd).toBeUndefined();
  });

  it.each<[string, Outcome]>([
    ['a late fill is released unseen', 'loaded'],
    ['a late failure starts no retry', fail('No fill.')],
  ])('%s', async (_name, outcome) => {
    const services = await servicesWith();
    const placement = new InterstitialPlacement(services, 'Page2');
    placement._createInterstitialAd();
    placement.dispose();
    services.ads.finish('interstitial', outcome);

    expect(services.ads.loads).toHaveLength(1);
    expect([placement.interstitialAd, placement.loadAttempts]).toEqual([undefined, 0]);
    expect(services.ads.fullScreenAds.every((ad) => ad.disposed)).toBe(true);
    expect(log.lines).toEqual([]);
  });
});

describe('rewarded ad', () => {
  async function callScreen(outcomes: Outcome[]) {
    const services = await servicesWith();
    services.ads.script('rewarded', ...outcomes);
    const placement = new RewardedPlacement(services);
    placement._createRewardedAd();
    await flush();
    return { services, placement };
  }

  it('retries at once up to three times, with failure lines without a full stop', async () => {
    const { services, placement } = await callScreen([fail('a'), fail('b'), fail('c'), fail('d')]);
    expect(services.ads.loads.map((l) => [l.format, l.adUnitId])).toEqual(
      Array(4).fill(['rewarded', services.config.rewardedUnitId]),
    );
    expect(placement.loadAttempts).toBe(4);
    expect(log.lines).toEqual([
      'RewardedAd failed to load: a',
      'RewardedAd failed to load: b',
      'RewardedAd failed to load: c',
      'RewardedAd failed to load: d',
    ]);
  });

  it('closing before it loaded only warns, and the late fill is released unseen', async () => {
    const { services, placement } = await callScreen([]);
    placement.showAndDispose();
    services.ads.finish('rewarded', 'loaded');
    const ad = lastFullScreen(services.ads);
    expect([ad.shown, ad.disposed]).toEqual([0, true]);
    expect(log.lines).toEqual([
      'Warning: attempt to show rewarded before loaded.',
      `RewardedAd(${services.config.rewardedUnitId}) loaded.`,
    ]);
  });

  it.each<[string, (ad: FakeFullScreenAd) => void, string]>([
    ['dismissal', (ad) => ad.dismiss(), 'onAdDismissedFullScreenContent.'],
    ['a failure to show', (ad) => ad.failToShow('gone'), 'onAdFailedToShowFullScreenContent: gone'],
  ])('%s releases the shown ad and starts exactly one new load', async (_n, end, line) => {
    const { services, placement } = await callScreen(['loaded']);
    const unit = services.config.rewardedUnitId;
    placement.showAndDispose();
    const ad = lastFullScreen(services.ads);
    expect(ad.shown).toBe(1);
    ad.showed();
    ad.earn({ amount: 10, type: 'coins' });
    end(ad);
    await flush();

    expect(ad.disposed).toBe(true);
    expect(services.ads.loads).toHaveLength(2);
    expect(services.ads.pending('rewarded')).toBe(1);
    expect(log.lines.slice(1)).toEqual([
      'ad onAdShowedFullScreenContent.',
      `RewardedAd(${unit}) with reward RewardedAdReward(10, coins)`,
      `RewardedAd(${unit}) ${line}`,
    ]);
    // The reload belongs to a screen that is gone: what it brings is released, never shown.
    services.ads.finish('rewarded', 'loaded');
    expect(lastFullScreen(services.ads)).toMatchObject({ shown: 0, disposed: true });
  });
});

/** A screen with every placement of this module, as the screens use them. */
function Harness({ onOpen }: { onOpen: () => void }) {
  const services = useServices();
  const interstitial = useInterstitialAd('MyHomePage');
  useEffect(() => {
    logNativeUnit(services);
    if (readAdSettings(services).adOn) interstitial._createInterstitialAd();
  }, [services, interstitial]);
  const { nativeAd, nativeAdLoaded, bannerAd, bannerAdLoaded } = useViewAds({
    native: true,
    banner: true,
  });
  return (
    <View testID="screen">
      <Pressable testID="entry" onPress={() => interstitial._showInterstitialAd(onOpen)} />
      <AdSlot ad={bannerAd} loaded={bannerAdLoaded} width={320} height={50} />
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={400} height={156} />
    </View>
  );
}

function renderHarness(services: Services, onOpen = jest.fn()) {
  const view = render(
    <ServicesProvider services={services}>
      <Harness onOpen={onOpen} />
    </ServicesProvider>,
  );
  return { ...view, onOpen };
}

describe('native and banner slots', () => {
  it('requests the banner, then the native ad, after one "ADS ON ADMOB", with empty requests', async () => {
    const services = await servicesWith();
    renderHarness(services);
    expect(log.lines).toEqual(['CHeck Call GEt DATA native-unit', 'ADS ON ADMOB']);
    expect(services.ads.loads.slice(1)).toEqual([
      {
        format: 'banner',
        adUnitId: 'banner-unit',
        request: {},
        size: { width: 320, height: 50 },
      },
      { format: 'native', adUnitId: 'native-unit', request: {}, factoryId: 'adFactoryExample' },
    ]);
  });

  it('takes no room until loaded, then shows the ad at the given size', async () => {
    const services = await servicesWith();
    renderHarness(services);
    expect(screen.queryByTestId('ad-slot-native')).toBeNull();
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();

    await act(async () => services.ads.finish('native', 'loaded'));
    expect(StyleSheet.flatten(screen.getByTestId('ad-slot-native').props.style)).toMatchObject({
      width: 400,
      height: 156,
    });
    expect(screen.getByTestId('ad-view-native')).toBeTruthy();
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
    expect(log.lines.slice(2)).toEqual(['NativeAd loaded.']);
  });

  it('stays empty after a failed load and releases the ad', async () => {
    const services = await servicesWith();
    renderHarness(services);
    await act(async () => {
      services.ads.finish('banner', fail('Request failed with status 404'));
      services.ads.finish('native', fail('No fill.'));
    });
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
    expect(screen.queryByTestId('ad-slot-native')).toBeNull();
    expect(services.ads.viewAds.map((ad) => ad.disposed)).toEqual([true, true]);
    expect(log.lines.slice(2)).toEqual([
      'BannerAd failedToLoad: Request failed with status 404',
      'NativeAd failedToLoad: No fill.',
    ]);
  });

  it('logs opened and closed, which change nothing', async () => {
    const services = await servicesWith();
    services.ads.script('banner', 'loaded');
    renderHarness(services);
    await flush();
    const [banner] = services.ads.viewAds;
    banner!.open();
    banner!.close();
    expect(log.lines.slice(2)).toEqual([
      'BannerAd loaded.',
      'BannerAd onAdOpened.',
      'BannerAd onAdClosed.',
    ]);
    expect(screen.getByTestId('ad-slot-banner')).toBeTruthy();
  });

  it('releases its ads with the screen; a load that ends afterwards changes nothing', async () => {
    const services = await servicesWith();
    const { unmount } = renderHarness(services);
    unmount();
    expect(services.ads.viewAds.map((ad) => ad.disposed)).toEqual([true, true]);
    services.ads.finish('native', 'loaded');
    services.ads.finish('banner', fail('late'));
    await flush();
    expect(log.lines).toEqual(['CHeck Call GEt DATA native-unit', 'ADS ON ADMOB']);
  });
});

describe('ads off', () => {
  it.each<[string, JsonValue]>([
    ['"off"', 'off'],
    ['"On"', 'On'],
    ['true', true],
    ['missing', null],
  ])('with ad_on %s nothing but the rewarded ad is requested', async (_name, adOn) => {
    const services = await servicesWith({ ad_on: adOn });
    const { onOpen } = renderHarness(services);
    new RewardedPlacement(services)._createRewardedAd();
    fireEvent.press(screen.getByTestId('entry'));

    expect(services.ads.loads.map((l) => l.format)).toEqual(['rewarded']);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      'CHeck Call GEt DATA native-unit',
      'Warning: attempt to show interstitial before loaded.',
    ]);
  });
});

describe('a tap on an entry', () => {
  it('shows a held interstitial once; after dismissal the page opens at once', async () => {
    const services = await servicesWith();
    services.ads.script('interstitial', 'loaded');
    const { onOpen } = renderHarness(services);
    await flush();
    fireEvent.press(screen.getByTestId('entry'));
    expect(onOpen).not.toHaveBeenCalled();
    lastFullScreen(services.ads).dismiss();
    fireEvent.press(screen.getByTestId('entry'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('after four failed loads opens the page at once', async () => {
    const services = await servicesWith();
    services.ads.script('interstitial', ...Array<Outcome>(6).fill(fail('No fill.')));
    const { onOpen } = renderHarness(services);
    await flush();
    fireEvent.press(screen.getByTestId('entry'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(services.ads.loads.filter((l) => l.format === 'interstitial')).toHaveLength(4);
    expect(log.lines.filter((l) => l.startsWith('InterstitialAd failed'))).toHaveLength(4);
  });
});

describe('an SDK whose views load their ads', () => {
  /** One component for both roles, as an adapter must give it; it counts its mounts. */
  function sdkWithMountedViews(ads: FakeAds) {
    const mounts: string[] = [];
    function Surface({ ad, width }: { ad: ViewAd; width?: number }) {
      const [mountedAs] = useState(() => {
        const id = `${ad.format}-${mounts.length}`;
        mounts.push(id);
        return id;
      });
      return <Text testID={`surface-${ad.format}`}>{`${mountedAs} ${width ?? 'pending'}`}</Text>;
    }
    const sdk: AdsSdk = { ...ads, AdView: Surface, PendingAdHost: Surface };
    return { sdk, mounts };
  }

  it('keeps the loading view invisible and out of the layout, then shows that same view', async () => {
    const base = await servicesWith();
    const { sdk, mounts } = sdkWithMountedViews(base.ads);
    const services = { ...base, ads: sdk };
    renderHarness(services);

    const hidden = { includeHiddenElements: true };
    const pending = screen.getByTestId('surface-banner', hidden);
    expect(pending.props.children).toBe('banner-0 pending');
    expect(screen.queryByTestId('surface-banner')).toBeNull();
    const wrapper = StyleSheet.flatten(
      screen.getByTestId('ad-slot-banner-loading', hidden).props.style,
    );
    expect(wrapper).toMatchObject({ position: 'absolute', width: 1, height: 1, opacity: 0 });
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();

    await act(async () => base.ads.finish('banner', 'loaded'));
    expect(screen.getByTestId('surface-banner').props.children).toBe('banner-0 320');
    expect(screen.getByTestId('ad-slot-banner')).toBeTruthy();
    expect(mounts.filter((m) => m.startsWith('banner'))).toEqual(['banner-0']);
  });
});
