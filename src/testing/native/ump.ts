import { GVL, TCModel, TCString } from '@iabtcf/core';
import { Platform } from 'react-native';

/*
 * Google's User Messaging Platform as the ads library's native consent module
 * (RNGoogleMobileAdsConsentModule: android/.../ReactNativeGoogleMobileAdsConsentModule.java,
 * ios/RNGoogleMobileAds/RNGoogleMobileAdsConsentModule.mm) drives it. The app reaches that module
 * through src/platform/admob_sdk.ts, which tests mock with the ads stand-in plus `ump.sdk`:
 *   jest.mock('<path>/platform/admob_sdk', () => ({
 *     ...jest.requireActual('<path>/testing/admob-stand-in'),
 *     ...jest.requireActual('<path>/testing/native/ump').ump.sdk,
 *   }));
 *
 * - requestInfoUpdate: a round trip to Google. In the EEA (or the UK) consent is REQUIRED until
 *   the user has answered a form, then OBTAINED; elsewhere NOT_REQUIRED. It rejects with
 *   code "consent-update-failed" and the SDK's message when the round trip fails.
 * - canRequestAds: true when the status is OBTAINED or NOT_REQUIRED. The module reads it, and the
 *   status, live from the SDK at every answer (getConsentInformation, Java :73-85, .mm :76-86),
 *   getConsentInfo included (Java :235-238, .mm :294-298; "from the last known session",
 *   src/specs/modules/NativeConsentModule.ts :381-392). The SDK keeps the status between starts,
 *   but reads it as UNKNOWN, and canRequestAds as false, until this start has asked for an
 *   update; from the call on it reads the kept one until an update completes (Google's
 *   references: UMPConsentInformation consentStatus and canRequestAds, "defaults to the previous
 *   session's value until |completionHandler| ... is called"; Android ConsentInformation
 *   canRequestAds, "returns false until requestConsentInfoUpdate is called"). A failed update
 *   changes nothing (the module only rejects: Java :130-132, .mm :108-114), so after one, or
 *   while one is under way, canRequestAds answers by the status an earlier start kept: OBTAINED
 *   or NOT_REQUIRED allow ads, REQUIRED (a form never answered) and nothing kept do not.
 * - privacyOptionsRequirementStatus: REQUIRED where GDPR applies, NOT_REQUIRED elsewhere, UNKNOWN
 *   until an update of this start has completed (Google's reference: it "defaults to
 *   UMPPrivacyOptionsRequirementStatusUnknown until" the update; nothing says it is kept).
 * - loadAndShowConsentFormIfRequired: with the status REQUIRED it loads the form (rejecting with
 *   "consent-form-error" when it cannot, e.g. no privacy message is published for the app in
 *   the AdMob console) and shows it until the user answers; otherwise it settles at once.
 * - showPrivacyOptionsForm: shows the form again; rejects "privacy-options-form-error" when the
 *   privacy options are not required.
 * - The SDK keeps the IAB TCF keys that getGdprApplies / getTCString / getPurposeConsents read:
 *   an update writes IABTCF_gdprApplies, answering a form IABTCF_TCString and
 *   IABTCF_PurposeConsents ("consent" gives every purpose, "do not consent" none, "manage" the
 *   purposes chosen). On iOS a key not written reads as null, on Android as "" (the TC string
 *   as null on both).
 */

export type Region = 'EEA' | 'other';
type Status = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
export type FormAnswer = 'consent' | 'do not consent' | { readonly purposes: readonly number[] };

interface Form {
  readonly kind: 'consent' | 'privacy options';
  resolve(info: unknown): void;
}

class SdkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.userInfo = { code, message };
  }
  readonly userInfo: { code: string; message: string };
}

const PURPOSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** A vendor list of just Google, enough for @iabtcf/core to write a TC string. */
function smallGvl(): GVL {
  const purposes = Object.fromEntries(
    PURPOSES.map((id) => [id, { id, name: `purpose ${id}`, description: '', illustrations: [] }]),
  );
  return new GVL({
    gvlSpecificationVersion: 3,
    vendorListVersion: 100,
    tcfPolicyVersion: 5,
    lastUpdated: '2026-01-01T00:00:00Z',
    purposes,
    specialPurposes: {},
    features: {},
    specialFeatures: {},
    vendors: {
      755: {
        id: 755,
        name: 'Google Advertising Products',
        purposes: [1, 3, 4],
        legIntPurposes: [2, 7],
        flexiblePurposes: [],
        specialPurposes: [],
        features: [],
        specialFeatures: [],
        urls: [],
      },
    },
    stacks: {},
    dataCategories: {},
  } as never);
}

function tcStringFor(purposes: readonly number[]): string {
  const model = new TCModel(smallGvl());
  model.cmpId = 300;
  model.cmpVersion = 2;
  if (purposes.length) model.purposeConsents.set([...purposes]);
  if (purposes.includes(1)) model.vendorConsents.set(755);
  return TCString.encode(model);
}

function freshState() {
  return {
    region: 'EEA' as Region,
    /** What the next update does; a held one answers at `releaseUpdate()`, if ever. */
    update: 'answers' as 'answers' | 'held' | { readonly fails: string },
    /** This start has asked for an update (its answer may still be to come, or have failed). */
    updateAsked: false,
    heldUpdates: [] as (() => void)[],
    /** Whether a form can be loaded (a privacy message is published for the app). */
    formLoad: 'loads' as 'loads' | { readonly fails: string },
    /** The status the SDK keeps between starts. */
    status: 'UNKNOWN' as Status,
    privacyOptions: 'UNKNOWN' as 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED',
    gdprApplies: false,
    tcString: null as string | null,
    /** null: the key is not written. */
    purposeConsents: null as string | null,
    form: undefined as Form | undefined,
    calls: [] as string[],
    formsShown: [] as Form['kind'][],
  };
}

let state = freshState();

function info() {
  const status = state.updateAsked ? state.status : 'UNKNOWN';
  return {
    status,
    canRequestAds: status === 'OBTAINED' || status === 'NOT_REQUIRED',
    privacyOptionsRequirementStatus: state.privacyOptions,
    isConsentFormAvailable: state.region === 'EEA' && state.formLoad === 'loads',
  };
}

function show(kind: Form['kind']): Promise<unknown> {
  return new Promise((resolve) => {
    state.form = { kind, resolve };
    state.formsShown.push(kind);
  });
}

/** The SDK's state once Google has answered an update. */
function updated() {
  state.gdprApplies = state.region === 'EEA';
  if (state.region === 'EEA') {
    if (state.status !== 'OBTAINED') state.status = 'REQUIRED';
    state.privacyOptions = 'REQUIRED';
  } else {
    state.status = 'NOT_REQUIRED';
    state.privacyOptions = 'NOT_REQUIRED';
  }
  return info();
}

const NativeConsentModule = {
  requestInfoUpdate: (options: unknown) => {
    state.calls.push(`requestInfoUpdate ${JSON.stringify(options)}`);
    state.updateAsked = true;
    const { update } = state;
    if (update === 'held') {
      return new Promise((resolve) => state.heldUpdates.push(() => resolve(updated())));
    }
    if (update !== 'answers') {
      return Promise.reject(new SdkError('consent-update-failed', update.fails));
    }
    return Promise.resolve(updated());
  },
  loadAndShowConsentFormIfRequired: () => {
    state.calls.push('loadAndShowConsentFormIfRequired');
    if (state.status !== 'REQUIRED') return Promise.resolve(info());
    if (state.formLoad !== 'loads') {
      return Promise.reject(new SdkError('consent-form-error', state.formLoad.fails));
    }
    return show('consent');
  },
  showForm: () => {
    state.calls.push('showForm');
    if (state.formLoad !== 'loads') {
      return Promise.reject(new SdkError('consent-form-error', state.formLoad.fails));
    }
    return show('consent');
  },
  showPrivacyOptionsForm: () => {
    state.calls.push('showPrivacyOptionsForm');
    if (state.privacyOptions !== 'REQUIRED') {
      return Promise.reject(
        new SdkError('privacy-options-form-error', 'Privacy options form is not required.'),
      );
    }
    return show('privacy options');
  },
  getConsentInfo: () => Promise.resolve(info()),
  getTCString: () => Promise.resolve(state.tcString),
  getGdprApplies: () => Promise.resolve(state.gdprApplies),
  getPurposeConsents: () =>
    Promise.resolve(state.purposeConsents ?? (Platform.OS === 'ios' ? null : '')),
  getPurposeLegitimateInterests: () => Promise.resolve(''),
  reset: () => {
    state.updateAsked = false;
    state.status = 'UNKNOWN';
    state.privacyOptions = 'UNKNOWN';
    state.gdprApplies = false;
    state.tcString = null;
    state.purposeConsents = null;
  },
};

// The enums the library's module file exports beside its native module.
const enums = {
  AdsConsentDebugGeography: { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 },
  AdsConsentStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  },
  AdsConsentPrivacyOptionsRequirementStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
  },
};

export const ump = {
  /** What src/platform/admob_sdk.ts takes from the library's NativeConsentModule. */
  sdk: { consentModule: NativeConsentModule, ...enums },

  reset(): void {
    state = freshState();
  },

  /**
   * The app starts again: what the SDK stored stays (the status, read only once an update has
   * been asked for, and the IABTCF keys), the session's information does not.
   */
  restart(): void {
    const kept = {
      status: state.status,
      gdprApplies: state.gdprApplies,
      tcString: state.tcString,
      purposeConsents: state.purposeConsents,
    };
    state = { ...freshState(), region: state.region, ...kept };
  },

  set region(region: Region) {
    state.region = region;
  },
  set update(update: (typeof state)['update']) {
    state.update = update;
  },
  /** Google answers the updates held so far. */
  releaseUpdate(): void {
    for (const answer of state.heldUpdates.splice(0)) answer();
  },
  /** What the SDK holds under IABTCF_PurposeConsents (null: nothing), however it came there. */
  set purposeConsents(consents: string | null) {
    state.purposeConsents = consents;
  },
  set formLoad(formLoad: (typeof state)['formLoad']) {
    state.formLoad = formLoad;
  },

  /** The form on screen now, if any. */
  get form(): Form['kind'] | undefined {
    return state.form?.kind;
  },
  get formsShown(): readonly Form['kind'][] {
    return state.formsShown;
  },
  get calls(): readonly string[] {
    return state.calls;
  },

  /** The user answers the form on screen. */
  answer(answer: FormAnswer): void {
    const form = state.form;
    if (!form) throw new Error('no consent form is on screen');
    const purposes =
      answer === 'consent' ? PURPOSES : answer === 'do not consent' ? [] : answer.purposes;
    state.form = undefined;
    state.status = 'OBTAINED';
    state.gdprApplies = true;
    state.tcString = tcStringFor(purposes);
    state.purposeConsents = PURPOSES.map((p) => (purposes.includes(p) ? '1' : '0')).join('');
    form.resolve(info());
  },
};
