/*
 * Checks RewardedPlacement from load to release, with the call screen closing through
 * showAndDispose. Unlike an interstitial, a rewarded ad that ends starts another load even though
 * the screen is gone, so the tests follow that second ad until it is released too. Outcomes are
 * scripted before the placement loads, or delivered later with `finish` where the order matters.
 */
import { act } from '@testing-library/react-native';

import { fail, lastFullScreen, servicesWith } from '#/testing/ad_placements';
import type { FakeFullScreenAd, Outcome } from '#/testing/fake_ads';
import { captureLog } from '#/testing/log_capture';
import { RewardedPlacement } from './rewarded';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const flush = () => act(async () => {});

describe('rewarded ad', () => {
  // An empty list leaves the first load pending, and a list of one leaves any reload pending.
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
    // The first three failures each start a retry; the fourth takes the count past MAX_RETRIES and
    // ends the chain.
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
    // The fill is still logged, since the rewarded callback writes its line before it looks at the
    // disposed flag; the interstitial one checks first and stays silent.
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
    // Shows the held ad first and marks the placement disposed after. The ad's callbacks stay
    // attached, which is how its end can still start a load.
    placement.showAndDispose();
    const ad = lastFullScreen(services.ads);
    expect(ad.shown).toBe(1);
    ad.showed();
    ad.earn({ amount: 10, type: 'coins' });
    end(ad);
    await flush();

    expect(ad.disposed).toBe(true);
    expect(services.ads.loads).toHaveLength(2);
    // The only scripted outcome went to the first load, so the reload waits here until finish is
    // called below.
    expect(services.ads.pending('rewarded')).toBe(1);
    // Skips the line logged when the first ad loaded.
    expect(log.lines.slice(1)).toEqual([
      'ad onAdShowedFullScreenContent.',
      `RewardedAd(${unit}) with reward RewardedAdReward(10, coins)`,
      `RewardedAd(${unit}) ${line}`,
    ]);
    // The reload belongs to a screen that is gone: what it brings is released, never shown.
    services.ads.finish('rewarded', 'loaded');
    // The last full-screen ad is now the one from the reload, while `ad` still refers to the
    // first.
    expect(lastFullScreen(services.ads)).toMatchObject({ shown: 0, disposed: true });
  });
});
