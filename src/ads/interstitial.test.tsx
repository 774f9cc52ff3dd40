/*
 * Drives InterstitialPlacement through loading with retries, showing an ad or opening the page
 * instead, and outcomes that arrive after disposal. Outcomes queued with `script` before the load
 * are played out by a flush, while `finish` delivers one by hand when a test needs something to
 * happen first. Captured log lines are compared whole and in order, so a changed wording or an
 * extra line fails a test just as a wrong state does.
 */
import { act } from '@testing-library/react-native';

import type { JsonValue } from '#/platform/boxes/types';
import { ON, fail, lastFullScreen, servicesWith } from '#/testing/ad_placements';
import type { Outcome } from '#/testing/fake_ads';
import { captureLog } from '#/testing/log_capture';
import { fullScreenRequest } from './ad_requests';
import { InterstitialPlacement } from './interstitial';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Awaiting an empty async act lets queued promise callbacks run, and one flush is enough for a
 * whole chain of scripted failures and retries.
 */
const flush = () => act(async () => {});

describe('interstitial loads', () => {
  // The columns after the outcomes are loads made, ad held and final loadAttempts. With five
  // failures the count goes 1, 2, 3, each still within MAX_RETRIES and so retried; the fourth
  // failure makes it 4 and stops, leaving the fifth outcome unused. A fill sets the count back to
  // 0.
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
    // Only outcomes that a load consumed can leave a line, so the slice drops 'e' in the last row.
    // The placement adds its own full stop, so 'No fill.' is logged with two.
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
    // The missing row passes undefined, which is stored as null here and expected to come out as
    // the text 'null'.
    const services = await servicesWith({ ...ON, go_inter: stored ?? null });
    // There is no flush before the loads are read: with consent already given, the request has to
    // go out within this call.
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
    // Identity, not equality: the retry must reuse the object of the first load, so neither
    // fullScreenRequest nor requestFor may copy it under the consent used here.
    expect(retry!.request).toBe(first!.request);
    expect(fullScreenRequest('MyHomePage', services.config)).toBe(first!.request);
  });
});

describe('show or continue', () => {
  // Brings a placement to the point where loading has settled, then empties the log in place so
  // that the tests below see only lines from showing.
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
    // Four failures use up the first load and its three retries, so nothing is held and nothing is
    // still loading at the tap.
    const { placement, open } = await loaded([fail('1'), fail('2'), fail('3'), fail('4')]);
    placement._showInterstitialAd(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });

  it('shows a held ad once and opens nothing; after dismissal every tap opens at once', async () => {
    const { services, placement, open } = await loaded();
    placement._showInterstitialAd(open);
    const ad = lastFullScreen(services.ads);
    // Checked before any callback fires: the placement lets go of the ad as soon as it calls show,
    // so a second tap cannot show the same one again.
    expect([ad.shown, open.mock.calls.length, placement.interstitialAd]).toEqual([1, 0, undefined]);

    ad.showed();
    ad.dismiss();
    expect(ad.disposed).toBe(true);
    placement._showInterstitialAd(open);
    placement._showInterstitialAd(open);
    expect(open).toHaveBeenCalledTimes(2);
    // Still one load, because dismissing an interstitial does not request another, unlike the
    // rewarded ad.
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
    // One call after two taps shows that the failure itself does not open the page; only the
    // second tap does.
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
    // Nothing is scripted, so the load stays pending and dispose can come between the request and
    // its outcome.
    const placement = new InterstitialPlacement(services, 'Page2');
    placement._createInterstitialAd();
    placement.dispose();
    services.ads.finish('interstitial', outcome);

    expect(services.ads.loads).toHaveLength(1);
    // The failure callback returns before it counts, so loadAttempts stays 0 even in the failing
    // row.
    expect([placement.interstitialAd, placement.loadAttempts]).toEqual([undefined, 0]);
    expect(services.ads.fullScreenAds.every((ad) => ad.disposed)).toBe(true);
    expect(log.lines).toEqual([]);
  });
});
