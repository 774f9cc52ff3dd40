import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appState } from '#/testing/native/app_state';
import { tracking } from '#/testing/native/tracking';
import { ump, type FormAnswer } from '#/testing/native/ump';
import { consentService } from './index';
import type { ConsentInfo } from './types';

jest.mock('#/platform/admob_sdk', () => ({
  ...jest.requireActual('#/testing/admob_stand_in'),
  ...jest.requireActual('#/testing/native/ump').ump.sdk,
}));
jest.mock(
  'expo-tracking-transparency/build/ExpoTrackingTransparency',
  () => jest.requireActual('#/testing/native/tracking').tracking.module,
);
// The service reads currentState and listens for 'change' here, which is how it holds calls back
// until the app is active.
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const OS = Platform.OS;

beforeEach(() => {
  ump.reset();
  tracking.reset();
  appState.reset();
});

/**
 * Every field starts false, so an expectation names only what should be true, and toEqual still
 * checks the rest.
 */
const info = (over: Partial<ConsentInfo>): ConsentInfo => ({
  canRequestAds: false,
  formRequired: false,
  privacyOptionsRequired: false,
  personalisedAds: false,
  ...over,
});

describe('consent information', () => {
  it.each([
    {
      region: 'other' as const,
      after: info({ canRequestAds: true, personalisedAds: true }),
    },
    // Until the form is answered nothing is allowed, personalised ads least of all.
    { region: 'EEA' as const, after: info({ formRequired: true, privacyOptionsRequired: true }) },
  ])('an update in the $region region answers as the SDK does', async ({ region, after }) => {
    // Outside the EEA personalised ads come out true because GDPR does not apply, before any
    // stored choice is read. In the EEA the missing TC string makes them false.
    ump.region = region;
    expect(await consentService.requestInfoUpdate()).toEqual(after);
    // An options object goes, as from the library's AdsConsent, with none set.
    expect(ump.calls).toEqual(['requestInfoUpdate {}']);
  });

  // Purposes 1, 3 and 4 must all be consented to: [1, 2, 4, 7] fails for want of 3, [1, 3] for
  // want of 4.
  it.each<[string, FormAnswer, boolean]>([
    ['consent to everything', 'consent', true],
    ['do not consent', 'do not consent', false],
    ['storage, profile and selection only', { purposes: [1, 3, 4] }, true],
    ['no storage on the device', { purposes: [3, 4] }, false],
    ['no personalised ads profile', { purposes: [1, 2, 4, 7] }, false],
    ['no personalised selection', { purposes: [1, 3] }, false],
  ])('after the form, "%s" gives personalised ads: %s', async (_name, answer, personalised) => {
    await consentService.requestInfoUpdate();
    // Awaiting here would hang, since the promise settles only after ump.answer below.
    const shown = consentService.showConsentFormIfRequired();
    await act(async () => {});
    expect(ump.form).toBe('consent');
    ump.answer(answer);
    expect(await shown).toEqual(
      info({ canRequestAds: true, privacyOptionsRequired: true, personalisedAds: personalised }),
    );
  });

  // Purpose n is the character at n - 1. '1011' has '1' at 0, 2 and 3, so it passes without
  // purpose 2; '101' has nothing at 3, and '11t1' has 't' at 2. Null is read as an empty string.
  it.each<[string, string | null, boolean]>([
    ['every purpose', '11111111111', true],
    ['purposes 1, 3 and 4 alone', '1011', true],
    ['purpose 4 missing from a short string', '101', false],
    ['no storage on the device', '0111111111', false],
    ['a character other than 0 or 1 for purpose 3', '11t1', false],
    ['nothing stored', null, false],
  ])(
    'reads the stored purpose consents (%s) as personalised ads: %s',
    async (_name, stored, personalised) => {
      // The form is answered first so that a TC string exists. Without one the service answers
      // false before it looks at the purposes, and the false cases would prove nothing.
      await consentService.requestInfoUpdate();
      const shown = consentService.showConsentFormIfRequired();
      await act(async () => {});
      ump.answer('consent');
      await shown;
      ump.purposeConsents = stored;
      expect((await consentService.requestInfoUpdate()).personalisedAds).toBe(personalised);
    },
  );

  it('shows no form where none is due', async () => {
    ump.region = 'other';
    await consentService.requestInfoUpdate();
    await consentService.showConsentFormIfRequired();
    expect(ump.formsShown).toEqual([]);
  });

  it('shows none to a user who answered on an earlier start, and keeps their answer', async () => {
    await consentService.requestInfoUpdate();
    const first = consentService.showConsentFormIfRequired();
    await act(async () => {});
    ump.answer('do not consent');
    await first;
    // The answer survives the restart while the form shown before it is no longer counted, so
    // formsShown below covers the new start alone.
    ump.restart();
    expect(await consentService.requestInfoUpdate()).toEqual(
      info({ canRequestAds: true, privacyOptionsRequired: true }),
    );
    await consentService.showConsentFormIfRequired();
    expect(ump.formsShown).toEqual([]);
  });

  it('reopens the choices, and reads what the user changed', async () => {
    await consentService.requestInfoUpdate();
    const form = consentService.showConsentFormIfRequired();
    await act(async () => {});
    ump.answer('do not consent');
    await form;
    const options = consentService.showPrivacyOptions();
    await act(async () => {});
    expect(ump.form).toBe('privacy options');
    ump.answer('consent');
    expect((await options).personalisedAds).toBe(true);
  });

  // What an update that failed, or has not answered yet, leaves to go on with.
  it.each<{
    /**
     * 'earlier' is the answer given on a previous start, and 'now' is how far this start's update
     * gets. A partial 'stored' checks just the fields it names; one built with info() checks all
     * four.
     */
    name: string;
    earlier?: FormAnswer;
    now: 'not asked' | 'fails' | 'held';
    stored: Partial<ConsentInfo>;
  }>([
    { name: 'a first start', now: 'fails', stored: { canRequestAds: false } },
    {
      name: 'a user who consented, before this start asks',
      earlier: 'consent',
      now: 'not asked',
      stored: { canRequestAds: false },
    },
    {
      name: 'a user who consented',
      earlier: 'consent',
      now: 'fails',
      stored: info({ canRequestAds: true, personalisedAds: true }),
    },
    {
      name: 'a user who did not consent, while the update is under way',
      earlier: 'do not consent',
      now: 'held',
      stored: info({ canRequestAds: true }),
    },
  ])('the stored answer for $name', async ({ earlier, now, stored }) => {
    if (earlier) {
      await consentService.requestInfoUpdate();
      const form = consentService.showConsentFormIfRequired();
      await act(async () => {});
      ump.answer(earlier);
      await form;
      ump.restart();
    }
    if (now !== 'not asked') {
      ump.update = now === 'fails' ? { fails: 'Error making request.' } : 'held';
      // A held update does not settle, so it is not awaited; the catch keeps a failing one from
      // becoming an unhandled rejection. The act after it lets the request reach the SDK before
      // storedInfo is read.
      void consentService.requestInfoUpdate().catch(() => {});
      await act(async () => {});
    }
    // Nothing of this start's update has come: no privacy choices to offer.
    expect(await consentService.storedInfo()).toMatchObject({
      privacyOptionsRequired: false,
      ...stored,
    });
  });

  it.each([
    {
      name: 'the update',
      run: () => {
        ump.update = { fails: 'Error making request.' };
        return consentService.requestInfoUpdate();
      },
      message: 'Error making request.',
    },
    {
      name: 'the form',
      run: async () => {
        // The update has to succeed here, so that the rejection comes from loading the form.
        ump.formLoad = { fails: 'No available form can be built.' };
        await consentService.requestInfoUpdate();
        return consentService.showConsentFormIfRequired();
      },
      message: 'No available form can be built.',
    },
    {
      name: 'the privacy options where none are required',
      run: async () => {
        ump.region = 'other';
        await consentService.requestInfoUpdate();
        return consentService.showPrivacyOptions();
      },
      message: 'Privacy options form is not required.',
    },
  ])('passes on the SDK’s own error when $name fails', async ({ run, message }) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describe('tracking permission', () => {
  it.each([
    { answer: 'allow' as const, ios: 'granted' },
    { answer: 'ask app not to track' as const, ios: 'denied' },
  ])('is asked on iOS only; "$answer" there answers $ios', async ({ answer, ios }) => {
    tracking.answer = answer;
    const first = await consentService.requestTracking();
    const again = await consentService.requestTracking();
    if (OS === 'ios') {
      // Two requests but one prompt: the second is answered from what the system remembers.
      expect([first, again, tracking.prompts]).toEqual([ios, ios, 1]);
    } else {
      expect([first, again, tracking.prompts]).toEqual(['not-applicable', 'not-applicable', 0]);
    }
  });

  it('is never prompted for where the device restricts it', async () => {
    tracking.system = 'restricted';
    expect(await consentService.requestTracking()).toBe(OS === 'ios' ? 'denied' : 'not-applicable');
    expect(tracking.prompts).toBe(0);
  });

  // iOS answers "not determined" without a prompt to an app that is not active.
  it('waits until the app is back on screen before asking', async () => {
    act(() => appState.toBackground());
    let answer: string | undefined;
    void consentService.requestTracking().then((a) => (answer = a));
    await act(async () => {});
    if (OS === 'android') {
      expect(answer).toBe('not-applicable');
      return;
    }
    // The request is parked on the AppState listener, so there is neither an answer nor a prompt
    // until the app comes to the foreground.
    expect([answer, tracking.prompts]).toEqual([undefined, 0]);
    act(() => appState.toForeground());
    await act(async () => {});
    expect([answer, tracking.prompts]).toEqual(['granted', 1]);
  });
});
