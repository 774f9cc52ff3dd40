/*
 * Drives the app's pages against a scripted consent service and checks which ad requests go out,
 * when, and whether they are personalised. A test sets the native fakes first, then starts the
 * app, then answers the form, releases a held update or moves the clock. Requests made by the
 * pages wait on the consent gate, and the ad fake records those that get through. The same tests
 * read the captured log for the gate's decision. Other cases cover answers stored by an earlier
 * start, the privacy choices in the home menu, and a full start-up against a local server.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppHost, main, navigationRef } from '#/main';
import { pages, type PageObject } from '#/navigation';
import type { AdRequest } from '#/platform/ads/types';
import { consentService } from '#/platform/consent';
import type { ProfileRecord } from '#/profile_record';
import type { LoadRecord } from '#/testing/fake_ads';
import { acceptedTerms, fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { appState } from '#/testing/native/app_state';
import { tracking, type PromptAnswer } from '#/testing/native/tracking';
import { ump, type FormAnswer, type Region } from '#/testing/native/ump';
import { renderApp } from '#/testing/render';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { adConsent, CONSENT_TIME_LIMIT_MS } from './consent';

// Google's consent SDK (the ads library's native consent module) and Apple's tracking prompt as
// the libraries drive them; the consent adapter and the tracking library's own JavaScript run on
// top. The ads SDK is the scripted fake.
jest.mock('#/platform/admob_sdk', () => ({
  ...jest.requireActual('#/testing/admob_stand_in'),
  ...jest.requireActual('#/testing/native/ump').ump.sdk,
}));
// Jest lifts mock calls above the imports, so the factories fetch their fakes with requireActual
// instead of using imported names.
jest.mock(
  'expo-tracking-transparency/build/ExpoTrackingTransparency',
  () => jest.requireActual('#/testing/native/tracking').tracking.module,
);
jest.mock(
  'react-native/Libraries/AppState/AppState',
  () => jest.requireActual('#/testing/native/app_state').appState.module,
);

const MIA: ProfileRecord = { name: 'Mia', image: 'https://photos.example/mia.jpg', age: 24 };
/**
 * What an empty request turns into once the gate's permission is non-personalised.
 */
const NON_PERSONALISED: AdRequest = { requestNonPersonalizedAdsOnly: true };
const ALLOWED = 'Ad consent: ads may be requested, personalised';
const ALLOWED_NON_PERSONALISED = 'Ad consent: ads may be requested, non-personalised';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The consent time limit is 10 s, so the clock is faked and moved by hand.
  jest.useFakeTimers();
  ump.reset();
  tracking.reset();
  appState.reset();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/**
 * A start with ads on and the terms accepted, whose consent is the phone adapter's; as main()
 * does, consent is asked first and the pages come up beside it.
 */
async function start(stack: readonly PageObject[]) {
  // A copy per test: each start of the app has a consent answer of its own.
  const services = fakeServices({}, { consent: { ...consentService } });
  // The ad settings and the accepted terms must be in place before the pages come up, because the
  // pages act on them as they mount.
  await seedAdConfig(services, { ad_on: 'on' });
  await acceptedTerms(services);
  // This creates and starts the gate. Later calls with the same services find it again by its
  // consent object, so the pages share one answer.
  adConsent(services);
  renderApp(services, stack);
  await settle();
  return services;
}

/**
 * An empty async act lets promises that are already resolvable run on and React apply the updates
 * they cause. It does not move the fake clock.
 */
const settle = () => act(async () => {});

/** The home page, and a profile with its call on top: every kind of ad the app requests. */
const EVERY_KIND: readonly PageObject[] = [
  { name: 'MyHomePage' },
  pages.Page2(MIA),
  pages.CallMode(MIA),
];

/**
 * Keeps the order of the loads but only their format and request, so the expectations need no unit
 * ids or sizes.
 */
const requests = (services: TestServices) =>
  services.ads.loads.map((load: LoadRecord) => [load.format, load.request]);

/**
 * The loads expected from EVERY_KIND, in the order the waiting requests were made. The
 * interstitial and rewarded requests already carry the non-personalised flag, so consent leaves
 * them unchanged; only the native and banner requests show the difference.
 */
function everyKind(services: TestServices, viewRequest: AdRequest) {
  const template = {
    keywords: ['foo', 'bar'],
    contentUrl: services.config.adContentUrl,
    requestNonPersonalizedAdsOnly: true,
  };
  return [
    ['interstitial', template],
    ['native', viewRequest],
    ['interstitial', template],
    ['banner', viewRequest],
    ['rewarded', template],
  ];
}

/**
 * A start before this one on the same install, through the consent adapter: the user answers the
 * form where one is due ("never answered": the form could not be loaded), and the app stops.
 */
async function earlierStart(answer: FormAnswer | 'never answered' | 'no form due') {
  // Talks to the adapter directly, without a gate, so nothing is logged or requested on behalf of
  // this earlier run.
  const earlier = { ...consentService };
  await earlier.requestInfoUpdate();
  if (answer === 'never answered') {
    ump.formLoad = { fails: 'No available form can be built.' };
    await earlier.showConsentFormIfRequired().catch(() => {});
  } else if (answer !== 'no form due') {
    // The promise is kept rather than awaited, because it settles only after the form is answered;
    // awaiting it here would hang.
    const form = earlier.showConsentFormIfRequired();
    await settle();
    ump.answer(answer);
    await form;
  }
  // Ends the earlier run. The answer it stored has to outlast this, as the next start is expected
  // to go by it.
  ump.restart();
}

async function answerForm(answer: FormAnswer) {
  // Makes sure the consent form, and not the privacy options form, is the one being answered.
  expect(ump.form).toBe('consent');
  await act(async () => ump.answer(answer));
  await settle();
}

describe('before the answer', () => {
  it('requests no ad of any kind, and does not start the ads SDK, until the form is answered', async () => {
    const services = await start(EVERY_KIND);
    expect(ump.form).toBe('consent');
    // Long after the service's own time limit: the user may read the form as long as they like.
    await act(async () => jest.advanceTimersByTime(10 * CONSENT_TIME_LIMIT_MS));
    // Only the information update races the time limit, and its timer is cleared once it settles.
    // So 100 s, ten times the limit, leave the gate waiting.
    expect(services.ads.loads).toEqual([]);
    expect(services.ads.initialized).toBe(0);

    await answerForm('consent');
    expect(services.ads.initialized).toBe(1);
    expect(requests(services)).toEqual(everyKind(services, {}));
    expect(log.lines).toContain(ALLOWED);
  });

  it('opens a tapped page at once, with the warning line, while the answer is awaited', async () => {
    // A held update stays open until releaseUpdate, which keeps the gate in its waiting state.
    ump.update = 'held';
    const services = await start([{ name: 'MyHomePage' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Male' }));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoCheck');
    expect(log.lines).toContain('Warning: attempt to show interstitial before loaded.');
    expect(services.ads.loads).toEqual([]);

    // The answer comes: the pages still up ask for their ads, each under its own rules.
    ump.region = 'other';
    // No time has been moved on, so this answer is still within the limit. With no consent law in
    // the region there is no form to answer, and the release alone opens the gate.
    await act(async () => ump.releaseUpdate());
    await settle();
    // The first two requests are the home page's, the last two VideoCheck's. The interstitial's
    // own fields do not matter here.
    expect(requests(services)).toEqual([
      ['interstitial', expect.anything()],
      ['native', {}],
      ['banner', {}],
      ['native', {}],
    ]);
  });

  it('drops the requests of a page that went away before the answer', async () => {
    const services = await start([{ name: 'MyHomePage' }, pages.VideoCheck('Male')]);
    // Leaving the page must end its wait on the gate. Otherwise VideoCheck's banner and native
    // requests would follow the two of the home page.
    act(() => navigationRef.goBack());
    await settle();
    await answerForm('consent');
    expect(requests(services).map(([format]) => format)).toEqual(['interstitial', 'native']);
  });
});

describe('personalised or not', () => {
  // In the rows, "form" is the answer given during this start, "earlier" one given on a start
  // before it, and "prompt" the answer to the tracking prompt. Ads are personalised only if both
  // the consent information and the tracking permission allow it. For example, purposes 1, 3 and 4
  // are enough, while 1, 2, 3 and 7 lack purpose 4 and give non-personalised ads.
  it.each<{
    name: string;
    region: Region;
    form?: FormAnswer;
    earlier?: FormAnswer;
    prompt?: PromptAnswer;
    personalised: boolean;
  }>([
    { name: 'no consent law applies', region: 'other', personalised: true },
    { name: 'the user consents', region: 'EEA', form: 'consent', personalised: true },
    {
      name: 'the user allows storage, a profile and selection',
      region: 'EEA',
      form: { purposes: [1, 3, 4] },
      personalised: true,
    },
    {
      name: 'the user does not consent',
      region: 'EEA',
      form: 'do not consent',
      personalised: false,
    },
    {
      name: 'the user allows no personalised selection',
      region: 'EEA',
      form: { purposes: [1, 2, 3, 7] },
      personalised: false,
    },
    {
      name: 'the user refused on an earlier start',
      region: 'EEA',
      earlier: 'do not consent',
      personalised: false,
    },
    {
      name: 'the user consented but refuses tracking',
      region: 'EEA',
      form: 'consent',
      prompt: 'ask app not to track',
      personalised: false,
    },
    {
      name: 'no consent law applies but the user refuses tracking',
      region: 'other',
      prompt: 'ask app not to track',
      personalised: false,
    },
  ])('$name: personalised $personalised', async (c) => {
    // The region is set before any earlier start, so both runs see the same consent rules.
    ump.region = c.region;
    if (c.earlier) await earlierStart(c.earlier);
    if (c.prompt) tracking.answer = c.prompt;
    const services = await start(EVERY_KIND);
    if (c.form) await answerForm(c.form);
    // No form may be left open, whether it was answered now, answered on an earlier start or not
    // due at all.
    expect(ump.form).toBeUndefined();
    expect(requests(services)).toEqual(everyKind(services, c.personalised ? {} : NON_PERSONALISED));
    expect(log.lines).toContain(c.personalised ? ALLOWED : ALLOWED_NON_PERSONALISED);
  });
});

describe('a consent service that fails', () => {
  it.each([
    {
      name: 'an update that fails',
      arrange: () => (ump.update = { fails: 'Error making request.' }),
      reason: 'the consent service failed: Error making request.',
    },
    {
      name: 'a form that cannot be loaded',
      arrange: () => (ump.formLoad = { fails: 'No available form can be built.' }),
      reason: 'the consent form failed: No available form can be built.',
    },
    {
      name: 'an update that never answers',
      arrange: () => (ump.update = 'held'),
      reason: `the consent service did not answer within ${CONSENT_TIME_LIMIT_MS / 1000} s`,
    },
  ])('leaves ads off for the run after $name, and says why', async ({ arrange, reason }) => {
    // The failure has to be arranged before the start, which sends the update straight away.
    arrange();
    const services = await start(EVERY_KIND);
    // Only the held update needs this to reach its limit. In the failing cases the timer has
    // already been cleared, and moving the clock changes nothing.
    await act(async () => jest.advanceTimersByTime(CONSENT_TIME_LIMIT_MS));
    // A single line proves that the gate decided once. Nothing is stored from an earlier start
    // here, so a failed or late update ends in a refusal, with the first reason kept.
    expect(log.lines.filter((line) => line.startsWith('Ad consent:'))).toEqual([
      `Ad consent: ads off for this run: ${reason}`,
    ]);
    // Later pages ask for nothing either, and the call leaves with no rewarded ad to show.
    act(() => navigationRef.dispatch(StackActions.push('VideoCheck', { gender: 'Male' })));
    await settle();
    act(() => navigationRef.dispatch(StackActions.popToTop()));
    await settle();
    expect(log.lines).toContain('Warning: attempt to show rewarded before loaded.');
    expect(services.ads.loads).toEqual([]);
    expect(services.ads.initialized).toBe(0);
    // Tracking is asked for only after the consent information permits ads, so a refused run must
    // not show the prompt.
    expect(tracking.prompts).toBe(0);
  });

  it('keeps ads off when the service answers after the time limit, and shows no form', async () => {
    ump.update = 'held';
    const services = await start([{ name: 'MyHomePage' }]);
    // Checks both sides of the limit: at 9,999 ms nothing is decided, and one millisecond later
    // the gate gives up.
    await act(async () => jest.advanceTimersByTime(CONSENT_TIME_LIMIT_MS - 1));
    expect(log.lines.some((line) => line.startsWith('Ad consent:'))).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    // The race with the timer is already settled, so the late answer is dropped and cannot bring
    // up a form or allow ads.
    await act(async () => ump.releaseUpdate());
    await settle();
    expect(ump.formsShown).toEqual([]);
    expect(services.ads.loads).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Ad consent:'))).toHaveLength(1);
  });
});

describe('a consent service that fails or is late on a later start', () => {
  const FAILED = 'the consent service failed: Error making request.';
  const LATE = `the consent service did not answer within ${CONSENT_TIME_LIMIT_MS / 1000} s`;
  // These are functions so that the failure is set up after the earlier start, whose own update
  // has to succeed.
  const fails = () => (ump.update = { fails: 'Error making request.' });
  const isLate = () => (ump.update = 'held');
  const goingOn = (reason: string) =>
    `Ad consent: ${reason}; going on with the answer stored on an earlier start`;

  // A row without viewRequest expects ads to stay off: no loads and no start of the ads SDK.
  it.each<{
    name: string;
    region: Region;
    earlier: Parameters<typeof earlierStart>[0];
    now: () => void;
    consentLines: string[];
    viewRequest?: AdRequest;
  }>([
    {
      name: 'a failed update after the user consented',
      region: 'EEA',
      earlier: 'consent',
      now: fails,
      consentLines: [goingOn(FAILED), ALLOWED],
      viewRequest: {},
    },
    {
      name: 'an update that never answers after the user did not consent',
      region: 'EEA',
      earlier: 'do not consent',
      now: isLate,
      consentLines: [goingOn(LATE), ALLOWED_NON_PERSONALISED],
      viewRequest: NON_PERSONALISED,
    },
    {
      name: 'a failed update where no consent law applied',
      region: 'other',
      earlier: 'no form due',
      now: fails,
      consentLines: [goingOn(FAILED), ALLOWED],
      viewRequest: {},
    },
    {
      name: 'a failed update when the form was never answered',
      region: 'EEA',
      earlier: 'never answered',
      now: fails,
      consentLines: [`Ad consent: ads off for this run: ${FAILED}`],
    },
    {
      name: 'an update that never answers when the form was never answered',
      region: 'EEA',
      earlier: 'never answered',
      now: isLate,
      consentLines: [`Ad consent: ads off for this run: ${LATE}`],
    },
  ])('$name', async ({ region, earlier, now, consentLines, viewRequest }) => {
    ump.region = region;
    await earlierStart(earlier);
    // The "never answered" case left form loading broken. Repairing it makes the update the only
    // thing that goes wrong in this run.
    ump.formLoad = 'loads';
    now();
    const services = await start(EVERY_KIND);
    await act(async () => jest.advanceTimersByTime(CONSENT_TIME_LIMIT_MS));
    // An answer that comes after all changes nothing more.
    await act(async () => ump.releaseUpdate());
    await settle();

    // The order counts: the gate first says that it goes on with the stored answer, then what that
    // answer allows. Where the form was never answered, the stored information permits no ads and
    // the only line is the refusal.
    expect(log.lines.filter((line) => line.startsWith('Ad consent:'))).toEqual(consentLines);
    // Going on with a stored answer does not ask for a form, even though one could be loaded now.
    expect(ump.formsShown).toEqual([]);
    // The rewarded ad of the call too: its load goes out with the others, or none does.
    expect(requests(services)).toEqual(viewRequest ? everyKind(services, viewRequest) : []);
    expect(services.ads.initialized).toBe(viewRequest ? 1 : 0);
  });
});

describe('"Privacy choices" in the home menu', () => {
  function menuItems() {
    // Opens the menu and leaves it open, so a test can go on to press one of its items.
    fireEvent.press(screen.getByTestId('home-menu-button'));
    return within(screen.getByTestId('home-menu'))
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
  }
  const SPEC_ITEMS = ['Rate', 'Share', 'Privacy Policy', 'Terms & Services'];

  // The gate starts with the privacy choices not offered, and only consent information that
  // requires them changes that. A pending or failed update brings no such information.
  it.each([
    { name: 'where no consent law applies', arrange: () => (ump.region = 'other') },
    { name: 'while the service has not answered', arrange: () => (ump.update = 'held') },
    {
      name: 'when the service failed',
      arrange: () => (ump.update = { fails: 'Error making request.' }),
    },
  ])('is not offered $name', async ({ arrange }) => {
    arrange();
    await start([{ name: 'MyHomePage' }]);
    expect(menuItems()).toEqual(SPEC_ITEMS);
  });

  it('comes after the four where the choices are required, and reopens the form', async () => {
    const services = await start([{ name: 'MyHomePage' }]);
    await answerForm('consent');
    // No region is set in this test. The fake's state after a reset already makes the form due and
    // the choices required.
    expect(menuItems()).toEqual([...SPEC_ITEMS, 'Privacy choices']);

    fireEvent.press(within(screen.getByTestId('home-menu')).getByText('Privacy choices'));
    await settle();
    expect(screen.queryByTestId('home-menu')).toBeNull();
    // The reopened form is a different one from the form answered at the start.
    expect(ump.form).toBe('privacy options');
    await act(async () => ump.answer('do not consent'));
    await settle();
    // The gate logs here because the answer changed from personalised to non-personalised; the
    // same answer again would add no line.
    expect(log.lines.at(-1)).toBe(ALLOWED_NON_PERSONALISED);

    // The change holds for every later request.
    act(() => navigationRef.dispatch(StackActions.push('VideoCheck', { gender: 'Female' })));
    await settle();
    // The home page's requests went out before the change and are not repeated, so only the last
    // two loads, those of the newly pushed page, are compared.
    expect(requests(services).slice(-2)).toEqual([
      ['banner', NON_PERSONALISED],
      ['native', NON_PERSONALISED],
    ]);
  });
});

describe('start-up', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    // Gives the same settings to every request, with ads on, so this test does not seed the ad
    // settings itself.
    server = await startScriptedServer(() =>
      json({ Love: [{ fb_native: 'x', ad_on: 'on', go_inter: 'inter', go_native: 'native' }] }),
    );
  });
  afterAll(() => server.close());

  // Taken while the tests are being declared, before beforeEach installs the fake timers. Read
  // inside the helper, it would be the faked one, which does not run until the clock is moved.
  const realSetImmediate = setImmediate;
  /** Lets the local server's answer and the promises behind it run while timers are fake. */
  async function until(check: () => boolean, what: string): Promise<void> {
    // The bound turns a condition that never comes true into an error naming what was awaited,
    // instead of a silent hang.
    for (let i = 0; i < 5000; i++) {
      if (check()) return;
      await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
    }
    throw new Error(`still waiting for ${what}`);
  }

  it('reaches home without waiting for consent; the ads follow the answer', async () => {
    ump.update = 'held';
    const services = fakeServices({ origin: server.origin }, { consent: { ...consentService } });
    await acceptedTerms(services);
    await main(() => services);
    render(<AppHost />);
    await until(
      () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'MyHomePage',
      'the home page',
    );
    expect(services.ads.loads).toEqual([]);
    // Exactly one update has been sent although the pages are up: they share the gate and do not
    // ask again.
    expect(ump.calls).toEqual(['requestInfoUpdate {}']);

    await act(async () => ump.releaseUpdate());
    await answerForm('consent');
    expect(requests(services)).toEqual([
      ['interstitial', expect.anything()],
      ['native', {}],
    ]);
  });
});
