import type { JsonValue } from '#/platform/boxes/types';
import type { FakeAds, FakeFullScreenAd, Outcome } from './fake_ads';
import { fakeServices, seedAdConfig, type TestServices } from './fakes';

/** The tests of the ad placements (src/ads): the box as a screen with ads on finds it. */

export const ON = { ad_on: 'on' } as const;

export const fail = (error: string): Outcome => ({ error });

export async function servicesWith(values: Record<string, JsonValue> = ON): Promise<TestServices> {
  const services = fakeServices();
  await seedAdConfig(services, values);
  return services;
}

export function lastFullScreen(ads: FakeAds): FakeFullScreenAd {
  const ad = ads.fullScreenAds.at(-1);
  if (!ad) throw new Error('no full-screen ad was loaded');
  return ad;
}
