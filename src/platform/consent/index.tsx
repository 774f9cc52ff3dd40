import { PermissionStatus, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState, Platform } from 'react-native';
import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import {
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  consentModule,
} from '#/platform/admob_sdk';
import type { ConsentInfo, ConsentService, TrackingPermission } from './types';

/**
 * Android's consent calls reject with "null-activity" while the app has no resumed activity, and
 * iOS only shows the tracking prompt to an app in the active state (otherwise it answers "not
 * determined" without asking). Both wait until the app is on screen.
 */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Personalised ads need, under the IAB's consent framework that Google's form writes, consent to
 * purposes 1 (store and access information on the device), 3 (create a personalised ads
 * profile) and 4 (select personalised ads). The form keeps the purposes consented to beside its
 * TC string, one "0" or "1" per purpose from purpose 1 on; anything else there gives no purpose.
 */
const PERSONALISED_ADS_PURPOSES = [1, 3, 4];

async function personalisedAdsAllowed(): Promise<boolean> {
  if (!(await consentModule.getGdprApplies())) return true;
  // Nothing chosen yet: the form is still due.
  if (!(await consentModule.getTCString())) return false;
  // iOS answers null for a key the form has not written.
  const consents = (await consentModule.getPurposeConsents()) ?? '';
  return PERSONALISED_ADS_PURPOSES.every((purpose) => consents[purpose - 1] === '1');
}

async function infoOf(info: AdsConsentInfo): Promise<ConsentInfo> {
  return {
    canRequestAds: info.canRequestAds,
    formRequired: info.status === AdsConsentStatus.REQUIRED,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
    personalisedAds: await personalisedAdsAllowed(),
  };
}

function trackingOf(status: PermissionStatus): TrackingPermission {
  switch (status) {
    case PermissionStatus.GRANTED:
      return 'granted';
    case PermissionStatus.DENIED:
      return 'denied';
    default:
      return 'undetermined';
  }
}

/** The phone adapter: Google's User Messaging Platform through the ads library, and Apple's ATT. */
export const consentService = {
  requestInfoUpdate: async () => {
    await whenActive();
    // The options object the library's AdsConsent sends: none are set.
    return infoOf(await consentModule.requestInfoUpdate({}));
  },
  // Google's SDK answers from the status it keeps between starts once an update has been asked
  // for, whether or not that update got through.
  storedInfo: async () => infoOf(await consentModule.getConsentInfo()),
  showConsentFormIfRequired: async () => {
    await whenActive();
    return infoOf(await consentModule.loadAndShowConsentFormIfRequired());
  },
  showPrivacyOptions: async () => infoOf(await consentModule.showPrivacyOptionsForm()),
  requestTracking: async () => {
    // Android's advertising id follows the system's own setting; there is nothing to ask.
    if (Platform.OS !== 'ios') return 'not-applicable';
    await whenActive();
    const { status } = await requestTrackingPermissionsAsync();
    return trackingOf(status);
  },
} satisfies ConsentService;
