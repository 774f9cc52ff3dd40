import type { ConsentInfo, ConsentService } from './types';

/**
 * The web's house ads come from the maker's own ad server and track nobody: no identifier, no
 * profile, no third party. There is no consent to ask for, no form and no privacy choices.
 */
const HOUSE_ADS: ConsentInfo = {
  canRequestAds: true,
  formRequired: false,
  privacyOptionsRequired: false,
  personalisedAds: true,
};

/** The web adapter: ads may be requested at once. */
export const consentService = {
  fixedAnswer: HOUSE_ADS,
  requestInfoUpdate: async () => HOUSE_ADS,
  storedInfo: async () => HOUSE_ADS,
  showConsentFormIfRequired: async () => HOUSE_ADS,
  showPrivacyOptions: async () => HOUSE_ADS,
  requestTracking: async () => 'not-applicable',
} satisfies ConsentService;
