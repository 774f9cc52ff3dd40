/*
 * Runs the consent gate over the app's consent adapter and the tracking library, with the native
 * modules beneath them faked, and checks when the tracking prompt appears and how its answer
 * shapes ads. An interstitial requested first waits on the gate while the test answers the consent
 * form. The expected results depend on the platform the run reports. The native fakes are shared
 * by the tests, so they are reset before each one.
 */
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { consentService } from '#/platform/consent';
import { fakeServices, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { appState } from '#/testing/native/app_state';
import { tracking, type PromptAnswer } from '#/testing/native/tracking';
import { ump } from '#/testing/native/ump';
import { adConsent } from './consent';
import { InterstitialPlacement } from './index';

jest.mock('#/platform/admob_sdk', () => ({
  ...jest.requireActual('#/testing/admob_stand_in'),
  ...jest.requireActual('#/testing/native/ump').ump.sdk,
}));
jest.mock(
  'expo-tracking-transparency/build/ExpoTrackingTransparency',
  () => jest.requireActual('#/testing/native/tracking').tracking.module,
);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

/**
 * Off iOS no prompt is expected, so the scripted refusal has no effect there and ads stay
 * personalised.
 */
const OS = Platform.OS;
const settle = () => act(async () => {});

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  ump.reset();
  tracking.reset();
  appState.reset();
  log = captureLog();
});
afterEach(() => log.restore());

describe('tracking permission', () => {
  it.each<[PromptAnswer, string]>([
    ['allow', 'personalised'],
    // A refusal still shows ads, only less personal ones.
    ['ask app not to track', OS === 'ios' ? 'non-personalised' : 'personalised'],
  ])('is asked on iOS after the consent form; "%s" gives %s ads', async (answer, kind) => {
    tracking.answer = answer;
    // Gates are kept per consent object, so the copy gives this test a gate of its own.
    const services = fakeServices({}, { consent: { ...consentService } });
    await seedAdConfig(services, { ad_on: 'on' });
    adConsent(services);
    new InterstitialPlacement(services, 'MyHomePage')._createInterstitialAd();
    await settle();
    expect(ump.form).toBe('consent');
    // The form is still up here: the prompt must wait for its answer.
    expect(tracking.prompts).toBe(0);

    await act(async () => ump.answer('consent'));
    await settle();
    expect(tracking.prompts).toBe(OS === 'ios' ? 1 : 0);
    expect(log.lines).toEqual([`Ad consent: ads may be requested, ${kind}`]);
    expect(services.ads.loads.map((load) => load.format)).toEqual(['interstitial']);
  });

  it('is not asked when ads may not be requested', async () => {
    ump.formLoad = { fails: 'No available form can be built.' };
    const services = fakeServices({}, { consent: { ...consentService } });
    adConsent(services);
    await settle();
    expect(log.lines).toEqual([
      'Ad consent: ads off for this run: the consent form failed: No available form can be built.',
    ]);
    // A failed form refuses ads before the gate gets as far as asking for tracking.
    expect(tracking.prompts).toBe(0);
  });
});
