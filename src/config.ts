import Constants from 'expo-constants';

import { validateSettings, type AppSettings } from './settings';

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

export function configFromSettings(settings: AppSettings): AppConfig {
  return {
    adConfigUrl: `${settings.adConfigOrigin}/group/getAdsWhere.php`,
    catalogueUrl: `${settings.catalogueOrigin}/VideoDemo/chat.json`,
    placeholderImageUrl: `${settings.catalogueOrigin}/VideoDemo/no-photo.webp`,
    videoFeedUrl: `${settings.videoFeedOrigin}/videos/tamsel_feed1/new.php`,
    accessToken: settings.accessToken,
    packageId: settings.packageId,
    storeUrl: `${settings.storeOrigin}/store/apps/details?id=${encodeURIComponent(settings.packageId)}`,
    privacyUrl: settings.privacyUrl,
    termsUrl: settings.termsUrl,
    contactEmail: settings.contactEmail,
    adContentUrl: settings.adContentUrl,
    rewardedUnitId: settings.rewardedUnitId,
    webAdServerOrigin: settings.webAdServerOrigin,
  };
}

/** The configuration this build carries; throws a SettingsError naming the bad setting. */
export function loadConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return configFromSettings(validateSettings(extra?.settings));
}
