import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { validateSettings, type AppSettings } from './app_settings';

/** What the screens need of the build's settings, with the fixed paths already applied. */
export interface AppConfig {
  adConfigUrl: string;
  catalogueUrl: string;
  placeholderImageUrl: string;
  videoFeedUrl: string;
  accessToken: string;
  packageId: string;
  storeUrl: string;
  privacyUrl: string;
  termsUrl: string;
  contactEmail: string;
  adContentUrl: string;
  rewardedUnitId: string;
  webAdServerOrigin: string;
}

/**
 * The configuration for one platform. AdMob units and store pages belong to one app on one
 * store, so iOS gets its own bundle identifier (sent to the ad-configuration service as `where`),
 * rewarded unit and App Store page; Android and the web share the Google Play ones.
 */
export function configFromSettings(settings: AppSettings, platform: typeof Platform.OS): AppConfig {
  const ios = platform === 'ios';
  const packageId = ios ? settings.iosBundleId : settings.androidPackageId;
  return {
    adConfigUrl: `${settings.adConfigOrigin}/group/getAdsWhere.php`,
    catalogueUrl: `${settings.catalogueOrigin}/VideoDemo/chat.json`,
    placeholderImageUrl: `${settings.catalogueOrigin}/VideoDemo/no-photo.webp`,
    videoFeedUrl: `${settings.videoFeedOrigin}/videos/tamsel_feed1/new.php`,
    accessToken: settings.accessToken,
    packageId,
    storeUrl: ios
      ? `https://apps.apple.com/app/id${settings.appStoreId}`
      : `${settings.storeOrigin}/store/apps/details?id=${encodeURIComponent(packageId)}`,
    privacyUrl: settings.privacyUrl,
    termsUrl: settings.termsUrl,
    contactEmail: settings.contactEmail,
    adContentUrl: settings.adContentUrl,
    rewardedUnitId: ios ? settings.iosRewardedUnitId : settings.androidRewardedUnitId,
    webAdServerOrigin: settings.webAdServerOrigin,
  };
}

/** The configuration this build carries for the platform it runs on; throws a SettingsError naming the bad setting. */
export function loadConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return configFromSettings(validateSettings(extra?.settings), Platform.OS);
}
