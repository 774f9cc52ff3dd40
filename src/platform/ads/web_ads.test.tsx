/*
 * Exercises the web ads adapter against a scripted HTTP server: loading and checking creatives,
 * native and banner views, and full-screen ads drawn by a mounted host. One server serves the
 * whole suite, and its request log is emptied before each test. A test sets the answer through
 * sdkFor, loads an ad, usually through a helper that turns the callbacks into a promise, and then
 * checks events and the rendered tree. Full-screen tests that need a clock load with real timers
 * first and switch to fake ones afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeServices, testConfig, type TestServices } from '#/testing/fakes';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { createAdsSdk } from './index.web';
import type {
  AdError,
  AdsSdk,
  InterstitialAd,
  Reward,
  RewardedAd,
  ViewAd,
  ViewAdListener,
} from './types';

/**
 * The slash in this id gives the path check its point: it must reach the server percent-encoded,
 * as %2F.
 */
const INTER_UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The addresses are relative; the tap test expects `/plus` to open as the server's origin followed
 * by `/plus`.
 */
const CREATIVE = {
  headline: 'Orav Plus',
  body: 'Every pretend call, no breaks.',
  callToAction: 'Get Orav Plus',
  clickUrl: '/plus',
  iconUrl: '/media/ads/icon.png',
  imageUrl: '/media/ads/plus-portrait.webp',
  advertiser: 'Vivuz Orav (house ad)',
};
const REWARDED_CREATIVE = {
  ...CREATIVE,
  reward: { amount: 10, type: 'coins' },
  countdownSeconds: 2,
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests compare the whole request list, so entries left from an earlier test would break them.
  server.requests.length = 0;
});

/**
 * Sets the answer before the SDK exists. A function picks the answer by path, which lets a test
 * serve just the format it expects; a plain answer goes to whatever is requested.
 */
function sdkFor(answer: ScriptedAnswer | ((path: string) => ScriptedAnswer), timeoutMs?: number) {
  server.answer((request) => (typeof answer === 'function' ? answer(request.path) : answer));
  return createAdsSdk(testConfig(server.origin), { timeoutMs });
}

type Outcome<A> = { ad: A } | { error: AdError };

/**
 * Turns the two callbacks into a promise and notes whether one of them ran before the load call
 * returned. The promise executor runs the load synchronously and `sync` is read right after it, so
 * true would mean that a callback fired inside the call that started the load.
 */
function loadFullScreen<F extends 'interstitial' | 'rewarded'>(
  sdk: AdsSdk,
  format: F,
  unit: string,
): {
  sync: boolean;
  outcome: Promise<Outcome<F extends 'rewarded' ? RewardedAd : InterstitialAd>>;
} {
  let settled = false;
  const outcome = new Promise<Outcome<any>>((resolve) => {
    const callbacks = {
      onAdLoaded: (ad: any) => {
        settled = true;
        resolve({ ad });
      },
      onAdFailedToLoad: (error: AdError) => {
        settled = true;
        resolve({ error });
      },
    };
    if (format === 'rewarded') sdk.loadRewarded(unit, {}, callbacks);
    else sdk.loadInterstitial(unit, {}, callbacks);
  });
  return { sync: settled, outcome };
}

/**
 * Throws the load's own message when there is no ad, so a broken setup shows up as such and not as
 * a puzzling event mismatch.
 */
async function loaded<F extends 'interstitial' | 'rewarded'>(sdk: AdsSdk, format: F, unit: string) {
  const outcome = await loadFullScreen(sdk, format, unit).outcome;
  if (!('ad' in outcome)) throw new Error(`load failed: ${outcome.error.message}`);
  return outcome.ad;
}

describe('loading a creative from the web ad server', () => {
  // Each row holds an answer and the start of the expected error, or undefined where the load must
  // succeed. The 201 row carries a valid creative and must still fail. The declared size is 400 *
  // 1024 * 1024 = 419430400 bytes, and that body stalls, so the error has to come from the header
  // alone.
  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['a creative with status 200', json(CREATIVE), undefined],
    ['404', json({ error: 'no such unit' }, 404), 'Request failed with status 404'],
    ['500', { status: 500, body: 'oops' }, 'Request failed with status 500'],
    ['a creative with status 201', json(CREATIVE, 201), 'Request failed with status 201'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'house ad: SyntaxError: '],
    ['a JSON list', json([CREATIVE]), 'house ad: the answer is not a JSON object'],
    [
      'a creative without a headline',
      json({ ...CREATIVE, headline: undefined }),
      'house ad: "headline" is missing',
    ],
    [
      'a script address to click through to',
      json({ ...CREATIVE, clickUrl: 'javascript:alert(1)' }),
      'house ad: "clickUrl" is not an http or https address',
    ],
    [
      'a creative of a picture that is a script',
      json({ ...CREATIVE, imageUrl: 'data:text/html,<script>alert(1)</script>' }),
      'house ad: "imageUrl" is not an http or https address',
    ],
    [
      'an answer that declares more than its cap',
      { headers: { 'Content-Length': String(400 * 1024 * 1024) }, stallBody: true },
      'house ad: the answer declares 419430400 bytes, over 4 MB; it was not read',
    ],
    [
      'an answer that never ends',
      { body: '{"headline":"', repeat: { chunk: 'x'.repeat(64 * 1024) } },
      'house ad: the answer went past 4 MB; the download was stopped',
    ],
    [
      'a creative of another format',
      json({ ...CREATIVE, format: 'banner' }),
      'house ad: format "banner" does not match the request (interstitial)',
    ],
  ])('%s', async (_name, answer, error) => {
    const sdk = sdkFor(answer);
    const { sync, outcome } = loadFullScreen(sdk, 'interstitial', INTER_UNIT);
    expect(sync).toBe(false);
    const result = await outcome;

    // Exactly one GET is expected, so a retry after a failure would show up as a second entry.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/ads/interstitial/${encodeURIComponent(INTER_UNIT)}`],
    ]);
    if (error === undefined) {
      expect(result).toMatchObject({ ad: { format: 'interstitial', adUnitId: INTER_UNIT } });
    } else {
      // The expected text is escaped and anchored at its start only, because the wording after
      // `SyntaxError: ` belongs to the JSON parser. If the load succeeded, the left side is false
      // and the matcher fails.
      expect('error' in result && result.error.message).toMatch(
        new RegExp(`^${error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      );
    }
  });

  it('fails a rewarded creative that names no reward', async () => {
    const sdk = sdkFor(json({ ...CREATIVE }));
    const result = await loadFullScreen(sdk, 'rewarded', 'unit').outcome;
    expect(result).toEqual({ error: { message: 'house ad: "reward" is missing' } });
  });

  it('fails a load that gets no answer in time', async () => {
    const sdk = sdkFor({ hang: true }, 200);
    const result = await loadFullScreen(sdk, 'interstitial', INTER_UNIT).outcome;
    expect(result).toEqual({ error: { message: 'Request timed out after 200 ms' } });
  });

  it('reports nothing for a native ad released while it loads', async () => {
    const sdk = sdkFor({ hang: true });
    const listener = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    const ad = sdk.createNativeAd({
      adUnitId: 'native-unit',
      factoryId: 'adFactoryExample',
      request: {},
      listener,
    });
    ad.load();
    // Waits for the request to reach the server, so that dispose interrupts a running fetch and
    // not one that has yet to start.
    await waitUntil(() => server.requests.length === 1);
    ad.dispose();
    // Gives a late callback 50 ms of real time to arrive; checking at once would miss one that
    // follows the abort.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });
});

/**
 * Polls up to 200 times with pauses of 10 ms, about two seconds in all, then checks once more and
 * throws, so a condition that never holds fails here with its own message.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error('condition never met');
}

/**
 * Resolves for a failed load too, with `error` set, so callers can check either ending. The
 * listener is returned because its opened mock is of interest only after the load.
 */
function viewAdLoad(sdk: AdsSdk, format: 'native' | 'banner', unit: string) {
  return new Promise<{ ad: ViewAd; error?: AdError; listener: ViewAdListener }>((resolve) => {
    const listener: ViewAdListener = {
      onAdLoaded: (ad) => resolve({ ad, listener }),
      onAdFailedToLoad: (ad, error) => resolve({ ad, error, listener }),
      onAdOpened: jest.fn(),
      onAdClosed: jest.fn(),
    };
    const options = { adUnitId: unit, request: {}, listener };
    const ad =
      format === 'native'
        ? sdk.createNativeAd({ ...options, factoryId: 'adFactoryExample' })
        : sdk.createBannerAd({ ...options, size: { width: 320, height: 50 } });
    ad.load();
  });
}

describe('native and banner house ads', () => {
  const opened: string[] = [];
  const g = globalThis as unknown as { open?: (url: string) => void };
  beforeEach(() => {
    opened.length = 0;
    // Records the address in place of opening a page, so a tap leaves something to compare.
    g.open = (url) => opened.push(url);
  });
  afterEach(() => {
    delete g.open;
  });

  it.each(['native', 'banner'] as const)(
    'draws a loaded %s ad with its texts and opens its page on a tap',
    async (format) => {
      const sdk = sdkFor((path) => (path.startsWith(`/ads/${format}/`) ? json(CREATIVE) : {}));
      const { ad, error, listener } = await viewAdLoad(sdk, format, 'unit/1');
      expect(error).toBeUndefined();
      expect(server.requests.map((r) => r.path)).toEqual([`/ads/${format}/unit%2F1`]);

      render(<sdk.AdView ad={ad} width={400} height={format === 'banner' ? 50 : 240} />);
      const view = screen.getByTestId(`ad-view-${format}`);
      for (const text of ['Ad', CREATIVE.headline, CREATIVE.body, CREATIVE.callToAction]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      fireEvent.press(view);
      expect(opened).toEqual([`${server.origin}/plus`]);
      // The page opens during the press itself, but onAdOpened follows on a later tick, so a
      // zero-delay timer has to run first.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(listener.onAdOpened).toHaveBeenCalledWith(ad);
    },
  );

  it('draws nothing for an ad whose load failed', async () => {
    const sdk = sdkFor(json({ error: 'no fill' }, 404));
    const { ad, error } = await viewAdLoad(sdk, 'native', 'unit');
    expect(error).toEqual({ message: 'Request failed with status 404' });
    render(<sdk.AdView ad={ad} width={400} height={156} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('full-screen house ads', () => {
  function renderHost(sdk: AdsSdk): TestServices {
    const services = fakeServices({}, { ads: sdk });
    const Host = sdk.FullScreenHost!;
    render(<Host column={{ left: 0, width: 412 }} system={services.system} />);
    return services;
  }

  // Advances the fake clock inside an async act, which also lets pending promises and React
  // updates finish. With 0 ms it runs just what is already due.
  const tick = (ms = 0) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  afterEach(() => jest.useRealTimers());

  function callbacksOf(ad: InterstitialAd | RewardedAd) {
    const events: string[] = [];
    ad.setFullScreenCallbacks({
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, e) => events.push(`failed: ${e.message}`),
    });
    return events;
  }

  it('shows an interstitial over the app until "Close ad", once', async () => {
    const sdk = sdkFor(json(CREATIVE));
    const ad = await loaded(sdk, 'interstitial', INTER_UNIT);
    jest.useFakeTimers();
    renderHost(sdk);
    const events = callbacksOf(ad);

    act(() => ad.show());
    // Nothing may be reported inside show() itself; the event comes with the next tick.
    expect(events).toEqual([]);
    await tick();
    expect(screen.getByTestId('fullscreen-ad-interstitial')).toBeTruthy();
    expect(screen.getByText(CREATIVE.headline)).toBeTruthy();
    expect(events).toEqual(['showed']);

    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    await tick();
    expect(screen.queryByTestId('fullscreen-ad-interstitial')).toBeNull();
    // An ad is good for one show: this second attempt must end in failed to show, without another
    // showed event.
    ad.show();
    await tick();
    expect(events).toEqual(['showed', 'dismissed', 'failed: The ad has already been shown.']);
  });

  it('closes an interstitial with the back button', async () => {
    const sdk = sdkFor(json(CREATIVE));
    const ad = await loaded(sdk, 'interstitial', INTER_UNIT);
    jest.useFakeTimers();
    const services = renderHost(sdk);
    const events = callbacksOf(ad);
    act(() => ad.show());
    await tick();
    act(() => {
      expect(services.system.pressBack()).toBe('listener');
    });
    await tick();
    expect(events).toEqual(['showed', 'dismissed']);
    // A listener left behind after closing would go on catching back presses meant for the app.
    expect(services.system.backListeners).toBe(0);
  });

  it('fails to show where no host is mounted', async () => {
    const sdk = sdkFor(json(CREATIVE));
    const ad = await loaded(sdk, 'interstitial', INTER_UNIT);
    const events = callbacksOf(ad);
    ad.show();
    expect(events).toEqual([]);
    // Real timers are in use here, so the failure is awaited by polling and not by tick.
    await waitUntil(() => events.length > 0);
    expect(events).toEqual(['failed: No full-screen ad host is mounted.']);
  });

  it('grants the reward after its countdown, and only then may it be closed', async () => {
    const sdk = sdkFor(json(REWARDED_CREATIVE));
    const ad = await loaded(sdk, 'rewarded', 'reward-unit');
    jest.useFakeTimers();
    const services = renderHost(sdk);
    const events = callbacksOf(ad);
    const rewards: Reward[] = [];
    act(() => ad.show((_ad, reward) => rewards.push(reward)));
    await tick();
    expect(screen.getByText('Reward in 2 s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
    // Back must not close the ad during the countdown: the checks below still find it on screen.
    act(() => {
      services.system.pressBack();
    });
    await tick(1000);
    expect(screen.getByText('Reward in 1 s')).toBeTruthy();
    expect(rewards).toEqual([]);

    await tick(1000);
    // The second 1000 ms ends the countdown; this extra tick lets work queued by that step run
    // before the checks.
    await tick();
    expect(rewards).toEqual([{ amount: 10, type: 'coins' }]);
    expect(screen.getByText('Reward earned: 10 coins')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    await tick();
    expect(events).toEqual(['showed', 'dismissed']);
    expect(screen.queryByTestId('fullscreen-ad-rewarded')).toBeNull();
  });

  it('delivers nothing more once the ad is released', async () => {
    const sdk = sdkFor(json(CREATIVE));
    const ad = await loaded(sdk, 'interstitial', INTER_UNIT);
    jest.useFakeTimers();
    renderHost(sdk);
    const events = callbacksOf(ad);
    // Show and dispose fall in the same turn, before the showed event could be delivered, so
    // neither that event nor the ad may appear.
    act(() => {
      ad.show();
      ad.dispose();
    });
    await tick();
    expect(events).toEqual([]);
    expect(screen.queryByTestId('fullscreen-ad-interstitial')).toBeNull();
  });
});
