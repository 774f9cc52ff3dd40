import type { ConsentInfo, ConsentService } from '#/platform/consent/types';

export interface FakeConsent extends ConsentService {
  readonly fixedAnswer: ConsentInfo;
  /** Times the privacy options form was asked for. */
  privacyOptionsShown: number;
}

/**
 * A consent service whose answer is known at once, as the web's is: ads may be requested,
 * personalised, with no privacy choices, unless the test says otherwise. The consent flow itself
 * is tested against the stand-in of Google's SDK (src/testing/native/ump.ts).
 */
export function fakeConsent(answer: Partial<ConsentInfo> = {}): FakeConsent {
  const info: ConsentInfo = {
    canRequestAds: true,
    formRequired: false,
    privacyOptionsRequired: false,
    personalisedAds: true,
    ...answer,
  };
  const fake: FakeConsent = {
    fixedAnswer: info,
    privacyOptionsShown: 0,
    requestInfoUpdate: async () => info,
    storedInfo: async () => info,
    showConsentFormIfRequired: async () => info,
    showPrivacyOptions: async () => {
      fake.privacyOptionsShown += 1;
      return info;
    },
    requestTracking: async () => 'not-applicable',
  };
  return fake;
}
