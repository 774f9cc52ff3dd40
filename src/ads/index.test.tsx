/*
 * Exercises the ad placements the way a screen uses them, through a small harness with an
 * interstitial entry and two view slots. A scripted ads SDK records the loads and ends them as a
 * test decides, either in advance with a script or later by finishing a load. The tests then
 * compare the loads, the log lines in order and what is on screen. The last group swaps in views
 * that have to be mounted while their ad loads, to prove that one view is kept throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AdsSdk, ViewAd } from '#/platform/ads/types';
import type { JsonValue } from '#/platform/boxes/types';
import { ServicesProvider, useServices, type Services } from '#/services';
import { fail, lastFullScreen, servicesWith } from '#/testing/ad_placements';
import type { FakeAds, Outcome } from '#/testing/fake_ads';
import { captureLog } from '#/testing/log_capture';
import {
  AdSlot,
  RewardedPlacement,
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

/**
 * Lets scripted load outcomes arrive and React apply the state they set.
 */
const flush = () => act(async () => {});

/** A screen with every placement, as the screens use them through the index. */
function Harness({ onOpen }: { onOpen: () => void }) {
  const services = useServices();
  const interstitial = useInterstitialAd('MyHomePage');
  // This effect is declared before useViewAds, so the unit line comes first in the log and the
  // interstitial is the first load.
  useEffect(() => {
    logNativeUnit(services);
    if (readAdSettings(services).adOn) interstitial._createInterstitialAd();
  }, [services, interstitial]);
  const { nativeAd, nativeAdLoaded, bannerAd, bannerAdLoaded } = useViewAds({
    native: true,
    banner: true,
  });
  // The banner slot stands before the native one, which fixes the order in which their views
  // mount.
  return (
    <View testID="screen">
      <Pressable testID="entry" onPress={() => interstitial._showInterstitialAd(onOpen)} />
      <AdSlot ad={bannerAd} loaded={bannerAdLoaded} width={320} height={50} />
      <AdSlot ad={nativeAd} loaded={nativeAdLoaded} width={400} height={156} />
    </View>
  );
}

/**
 * By default each call gets a fresh mock for onOpen, so the counts of page openings do not carry
 * over between tests.
 */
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
    // The first load is the interstitial from the harness's effect; the slice leaves the two view
    // ads.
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

    // Ends only the native load. The banner stays pending, so its slot must remain closed.
    await act(async () => services.ads.finish('native', 'loaded'));
    expect(StyleSheet.flatten(screen.getByTestId('ad-slot-native').props.style)).toMatchObject({
      width: 400,
      height: 156,
    });
    expect(screen.getByTestId('ad-view-native')).toBeTruthy();
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
    // Skips the two lines logged when the harness mounts, leaving only what the load added.
    expect(log.lines.slice(2)).toEqual(['NativeAd loaded.']);
  });

  it('stays empty after a failed load and releases the ad', async () => {
    const services = await servicesWith();
    renderHarness(services);
    // Both loads fail within one act, so React has applied both results before the slots are
    // checked.
    await act(async () => {
      services.ads.finish('banner', fail('Request failed with status 404'));
      services.ads.finish('native', fail('No fill.'));
    });
    expect(screen.queryByTestId('ad-slot-banner')).toBeNull();
    expect(screen.queryByTestId('ad-slot-native')).toBeNull();
    // The ads are listed in the order they were created, banner first. Both must be released even
    // though the screen is still mounted.
    expect(services.ads.viewAds.map((ad) => ad.disposed)).toEqual([true, true]);
    expect(log.lines.slice(2)).toEqual([
      'BannerAd failedToLoad: Request failed with status 404',
      'NativeAd failedToLoad: No fill.',
    ]);
  });

  it('logs opened and closed, which change nothing', async () => {
    const services = await servicesWith();
    // Scripted before rendering, so the load ends by itself once the harness asks for the banner.
    services.ads.script('banner', 'loaded');
    renderHarness(services);
    await flush();
    const [banner] = services.ads.viewAds;
    // Called outside act, since opening and closing are only logged and set no React state.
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
    // The ads are already released, so these late results must add neither a log line nor a state
    // change.
    services.ads.finish('native', 'loaded');
    services.ads.finish('banner', fail('late'));
    await flush();
    expect(log.lines).toEqual(['CHeck Call GEt DATA native-unit', 'ADS ON ADMOB']);
  });
});

describe('ads off', () => {
  // Only the exact text "on" turns these ads on; different capitals, a boolean true or no value
  // count as off.
  it.each<[string, JsonValue]>([
    ['"off"', 'off'],
    ['"On"', 'On'],
    ['true', true],
    ['missing', null],
  ])('with ad_on %s nothing but the rewarded ad is requested', async (_name, adOn) => {
    const services = await servicesWith({ ad_on: adOn });
    const { onOpen } = renderHarness(services);
    // The rewarded placement does not look at the ad_on setting, so its load goes out in every
    // row.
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
    // One outcome only: the first tap has an ad to show, and by the second no further one has
    // loaded.
    services.ads.script('interstitial', 'loaded');
    const { onOpen } = renderHarness(services);
    await flush();
    fireEvent.press(screen.getByTestId('entry'));
    expect(onOpen).not.toHaveBeenCalled();
    lastFullScreen(services.ads).dismiss();
    // The first tap spent itself on the ad and opened nothing, even after the dismissal. The
    // single call to onOpen therefore comes from this second tap.
    fireEvent.press(screen.getByTestId('entry'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('after four failed loads opens the page at once', async () => {
    const services = await servicesWith();
    // Six failures are scripted but four loads expected. The two left over show that the placement
    // stops by its own limit, not because the script ran out.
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
      // The initial state is worked out once per mount, so the id survives re-renders and changes
      // only if React builds a new view.
      const [mountedAs] = useState(() => {
        const id = `${ad.format}-${mounts.length}`;
        mounts.push(id);
        return id;
      });
      // The pending host is given no width, so the text shows both which mount this is and the
      // role it is in.
      return <Text testID={`surface-${ad.format}`}>{`${mountedAs} ${width ?? 'pending'}`}</Text>;
    }
    // React keeps a mounted view only while the component type at its place stays the same. Two
    // different components here would remount when the ad has loaded, and the load would be lost
    // with the old view.
    const sdk: AdsSdk = { ...ads, AdView: Surface, PendingAdHost: Surface };
    return { sdk, mounts };
  }

  it('keeps the loading view invisible and out of the layout, then shows that same view', async () => {
    const base = await servicesWith();
    const { sdk, mounts } = sdkWithMountedViews(base.ads);
    const services = { ...base, ads: sdk };
    renderHarness(services);

    // The pending wrapper is hidden from accessibility, and default queries pass over such
    // elements, as the null result below confirms.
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
    // Still mount 0, now with the slot's width of 320 in place of "pending": the view was updated,
    // not replaced.
    expect(screen.getByTestId('surface-banner').props.children).toBe('banner-0 320');
    expect(screen.getByTestId('ad-slot-banner')).toBeTruthy();
    // A second banner entry would mean that the view had been mounted again.
    expect(mounts.filter((m) => m.startsWith('banner'))).toEqual(['banner-0']);
  });
});
