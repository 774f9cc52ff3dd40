/*
 * Checks which identity `configFromSettings` picks for each platform: package id, rewarded unit
 * and store page. It gets the settings directly, without the validation that `loadConfig` runs
 * first.
 */
import { configFromSettings } from './config';
import { demoDefaults } from './settings';

/**
 * The iOS and Android ids differ on purpose: with equal values, a mixed-up choice would still
 * pass.
 */
const settings = {
  ...demoDefaults('demo-token'),
  androidPackageId: 'com.maker.orav',
  iosBundleId: 'com.maker.orav-ios',
  appStoreId: '1234567890',
  androidRewardedUnitId: 'ca-app-pub-1111111111111111/2222222222',
  iosRewardedUnitId: 'ca-app-pub-1111111111111111/3333333333',
};

describe('configFromSettings', () => {
  it.each([
    [
      'ios',
      'com.maker.orav-ios',
      'ca-app-pub-1111111111111111/3333333333',
      'https://apps.apple.com/app/id1234567890',
    ],
    [
      'android',
      'com.maker.orav',
      'ca-app-pub-1111111111111111/2222222222',
      'https://play.google.com/store/apps/details?id=com.maker.orav',
    ],
    [
      'web',
      'com.maker.orav',
      'ca-app-pub-1111111111111111/2222222222',
      'https://play.google.com/store/apps/details?id=com.maker.orav',
    ],
  ] as const)(
    'gives %s its own identity: where=%s, rewarded %s, store page %s',
    (platform, packageId, rewardedUnitId, storeUrl) => {
      // `toMatchObject` compares these three fields only, so the other URLs are not covered here.
      expect(configFromSettings(settings, platform)).toMatchObject({
        packageId,
        rewardedUnitId,
        storeUrl,
      });
    },
  );
});
