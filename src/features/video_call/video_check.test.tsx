/*
 * Drives the check screen twice over: its state hook with a stub host, then the page in the app. A
 * press counts, asks the feed for that count's entry and opens the link; the tests follow this
 * through the stored counter, the requests a local scripted server received, the log, and the
 * host's calls or the route. One server serves the whole file, with its answer and request list
 * reset before each test. Its I/O is real while timers are fake, so tests await the press's own
 * promise or poll with until.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '#/main';
import { pages } from '#/navigation';
import { fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp, renderState } from '#/testing/render';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import {
  READY_COLOR,
  READY_TEXT,
  WAIT_COLOR,
  WAIT_MESSAGE,
  WAIT_TEXT,
  useVideoCheckState,
} from './video_check_state';
import { feedKeyOf } from './video_feed';

const FEED_PATH = '/videos/tamsel_feed1/new.php';

/** A feed like the maker's: both keys, entries "1" to "15", an address under "link". */
function feed() {
  const videos = (key: string) =>
    Object.fromEntries(
      Array.from({ length: 15 }, (_, i) => [
        String(i + 1),
        { link: `https://videos.example/${key}/${i + 1}.mp4` },
      ]),
    );
  return { v1: videos('v1'), v2: videos('v2'), extra: 'ignored' };
}
const linkFor = (key: string, entry: number) => `https://videos.example/${key}/${entry}.mp4`;

/**
 * Taken at load time, before beforeEach swaps in fake timers. Inside a test the global
 * setImmediate would wait for the fake clock, and the promise in until would not resolve.
 */
const realSetImmediate = setImmediate;
/** Lets real I/O (the local server) and the promises behind it run while timers are fake. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
  throw new Error(`still waiting for ${what}`);
}

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since requests is the server's own list and tests compare its whole length.
  // The good feed is set again so that a scripted failure does not carry over into the next test.
  server.requests.length = 0;
  server.answer(() => json(feed()));
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

function withCounter(value?: number): TestServices {
  const services = fakeServices({ origin: server.origin });
  // Without a value no key is stored at all, which is the first-run case: the first press then
  // counts 1. A number, 0 included, is stored as text.
  if (value !== undefined) services.storage.items.set('pref:coun1', String(value));
  return services;
}

/** The check screen's state on its own; `press` presses as the button would. */
function checkState(services: TestServices, gender = 'Female') {
  const host = { openVideo: jest.fn(), showMessage: jest.fn() };
  const hook = renderState(services, () => useVideoCheckState(gender, host));
  return {
    host,
    // A getter, so that a check object held by a test reads the hook's latest result; a plain
    // property would stay at the first render.
    get state() {
      return hook.result.current;
    },
    get redraws() {
      return hook.redraws;
    },
    press() {
      // The synchronous act returns once the waiting state is drawn, with the lookup still
      // running. That gives the caller the promise to await and lets it look at the button in
      // between.
      let lookup!: Promise<void>;
      act(() => {
        lookup = hook.result.current.press();
      });
      return lookup;
    },
    /** The screen closes. */
    dispose: hook.unmount,
  };
}

const buttonOf = (check: ReturnType<typeof checkState>) => [
  check.state.buttonText,
  check.state.buttonColor,
  check.state.buttonEnabled,
];

const stored = (services: TestServices) => services.storage.items.get('pref:coun1');

describe('the check screen state', () => {
  it('counts the press, waits, opens the entry of the count and restores the button a second later', async () => {
    const services = withCounter();
    const check = checkState(services);
    const { host } = check;
    expect(buttonOf(check)).toEqual([READY_TEXT, READY_COLOR, true]);

    const lookup = check.press();
    expect(buttonOf(check)).toEqual([WAIT_TEXT, WAIT_COLOR, false]);
    expect(check.redraws).toBe(1);
    await lookup;

    expect(host.openVideo.mock.calls).toEqual([[linkFor('v1', 1)]]);
    expect(log.lines).toEqual(['Pressed 1 times.', linkFor('v1', 1)]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: FEED_PATH, body: '' });
    expect(
      Object.keys(server.requests[0]!.headers).filter((h) => /^x-|authorization|cookie/i.test(h)),
    ).toEqual([]);

    act(() => jest.advanceTimersByTime(999));
    expect(check.state.buttonText).toBe(WAIT_TEXT);
    act(() => jest.advanceTimersByTime(1));
    expect(buttonOf(check)).toEqual([READY_TEXT, READY_COLOR, true]);
    expect(check.redraws).toBe(2);
  });

  it('reads "v1" for "Female", "v2" for "Male" and "v1" otherwise, all on one counter', async () => {
    expect([feedKeyOf('Female'), feedKeyOf('Male'), feedKeyOf('male'), feedKeyOf('')]).toEqual([
      'v1',
      'v2',
      'v1',
      'v1',
    ]);
    // Starting from 13 the five presses count 14, 15, 1, 2, 3: after the feed's last entry the
    // counter wraps to 1, not 0. The gender picks only the key, so Male at 15 and Female at the
    // next press share one sequence.
    const services = withCounter(13);
    const opened: string[] = [];
    for (const gender of ['Female', 'Male', 'Female', 'Other', 'Male']) {
      // A new visit of the check screen each time, as from the home screen.
      const check = checkState(services, gender);
      await check.press();
      opened.push(...check.host.openVideo.mock.calls.map(([link]) => link as string));
      check.dispose();
    }
    expect(opened).toEqual([
      linkFor('v1', 14),
      linkFor('v2', 15),
      linkFor('v1', 1),
      linkFor('v1', 2),
      linkFor('v2', 3),
    ]);
    expect(stored(services)).toBe('3');
  });

  const answer = (body: string, status = 200): ScriptedAnswer => ({
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  // The key 1 replaces entry "1" of v1, the one a fresh counter asks for with Female. The other
  // fourteen stay valid, so only the replaced entry can cause the failure.
  const withEntry = (entry: unknown) => json({ ...feed(), v1: { ...feed().v1, 1: entry } });

  // logged holds what follows the press line. A refused status logs nothing, even with a valid
  // feed as its body, while an unreadable or misshapen body logs one error. The SyntaxError cases
  // use patterns because the rest of that message comes from the JavaScript engine.
  it.each([
    { name: 'status 500', answer: json(feed(), 500), logged: [] },
    { name: 'status 204', answer: { status: 204 }, logged: [] },
    { name: 'a body that is not JSON', answer: answer('<html>oops'), logged: [/^SyntaxError: /] },
    { name: 'an empty body', answer: answer(''), logged: [/^SyntaxError: /] },
    {
      name: 'a JSON array',
      answer: json([feed()]),
      logged: ['TypeError: video feed: the answer is not an object'],
    },
    {
      name: 'no "v1"',
      answer: json({ v2: feed().v2 }),
      logged: ['TypeError: video feed: the answer has no "v1"'],
    },
    {
      name: '"v1" not an object',
      answer: json({ v1: 'videos' }),
      logged: ['TypeError: video feed: "v1" is not an object'],
    },
    {
      name: 'no entry "1"',
      answer: json({ v1: { 2: { link: 'x' } } }),
      logged: ['TypeError: video feed: "v1" has no "1"'],
    },
    {
      name: 'entry null',
      answer: withEntry(null),
      logged: ['TypeError: video feed: "v1" → "1" is not an object'],
    },
    {
      name: 'no "link"',
      answer: withEntry({ href: 'x' }),
      logged: ['TypeError: video feed: "v1" → "1" has no "link"'],
    },
    {
      name: 'a link that is a number',
      answer: withEntry({ link: 42 }),
      logged: ['TypeError: video feed: "v1" → "1" → "link" is not text'],
    },
    {
      name: 'a link that is null',
      answer: withEntry({ link: null }),
      logged: ['TypeError: video feed: "v1" → "1" → "link" is not text'],
    },
  ])('stays waiting and opens nothing on $name', async ({ answer: scripted, logged }) => {
    server.answer(() => scripted);
    const services = withCounter();
    const check = checkState(services);
    const { host } = check;
    await check.press();

    expect(host.openVideo).not.toHaveBeenCalled();
    expect(log.lines[0]).toBe('Pressed 1 times.');
    expect(log.lines.slice(1)).toEqual(
      logged.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
    );
    // No restore timer is armed after a failure, so even a minute later the button waits. The
    // state still takes presses, but those only show the message.
    act(() => jest.advanceTimersByTime(60_000));
    expect([check.state.buttonText, check.state.buttonEnabled]).toEqual([WAIT_TEXT, false]);

    // Every later press only asks the user to wait: no count, no request.
    await check.press();
    await check.press();
    expect(host.showMessage.mock.calls).toEqual([[WAIT_MESSAGE], [WAIT_MESSAGE]]);
    expect(stored(services)).toBe('1');
    expect(server.requests).toHaveLength(1);
  });

  it('logs the client error and stays waiting when nothing answers', async () => {
    const services = fakeServices({ origin: 'http://127.0.0.1:9' });
    const check = checkState(services);
    await check.press();
    expect(check.host.openVideo).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'Pressed 1 times.',
      expect.stringMatching(/^TypeError: fetch failed/),
    ]);
    expect(check.state.buttonEnabled).toBe(false);
  });

  it('drops a lookup whose screen has closed: nothing opened, redrawn or logged', async () => {
    let answerNow!: () => void;
    // Holds the answer back: answerNow is assigned when the server runs this function, so it may
    // be called only after the request has arrived, which is what the until below waits for.
    server.answer(
      () => new Promise<ScriptedAnswer>((resolve) => (answerNow = () => resolve(json(feed())))),
    );
    const services = withCounter();
    const check = checkState(services);
    const lookup = check.press();
    await until(() => server.requests.length === 1, 'the feed request');
    // The screen closes before the answer is let go; the lookup then runs to its end and its
    // result is dropped. The single redraw counted below is the waiting state from the press.
    check.dispose();
    answerNow();
    await lookup;
    act(() => jest.advanceTimersByTime(5000));
    expect(check.host.openVideo).not.toHaveBeenCalled();
    expect(check.redraws).toBe(1);
    expect(log.lines).toEqual(['Pressed 1 times.']);
  });

  it('cancels the restore timer when the screen closes during the video call', async () => {
    const check = checkState(withCounter());
    await check.press();
    expect(check.host.openVideo).toHaveBeenCalledTimes(1);
    check.dispose();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(check.redraws).toBe(1);
  });
});

describe('VideoCheck', () => {
  const button = () => screen.getByTestId('call-button');

  it('shows the word, opens the video call, and reads "Start Vivuz Orav" again on return', async () => {
    const services = withCounter();
    renderApp(services, [pages.VideoCheck('Female')]);
    expect(screen.getByText('Female Vivuz Orav')).toBeTruthy();
    expect(screen.getByText(READY_TEXT)).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Female' });

    fireEvent.press(button());
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    // The page keeps the press's promise to itself, so the test polls for the route. The feed
    // comes over a real connection, which no advance of the fake clock would bring.
    await until(() => navigationRef.getCurrentRoute()?.name === 'Video', 'the video call');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ link: linkFor('v1', 1) });

    // The check screen stays mounted under the call, so its restore timer fires there and the
    // button is ready before the call is ended.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('end-call'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoCheck');
    expect(screen.getByText(READY_TEXT)).toBeTruthy();
  });

  it('shows the wait message on a press while waiting, for a few seconds, and counts nothing', async () => {
    server.answer(() => json(feed(), 500));
    const services = withCounter();
    renderApp(services, [pages.VideoCheck('Male')]);
    fireEvent.press(button());
    // A 500 logs nothing of its own, so the one line is the press's count. The empty act that
    // follows lets the rest of the lookup settle before the second press.
    await until(() => server.requests.length === 1 && log.lines.length === 1, 'the answer');
    await act(async () => {});

    fireEvent.press(button());
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    // The text begins with a blank, letter for letter.
    expect(screen.getByText(WAIT_MESSAGE)).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByText(WAIT_TEXT)).toBeTruthy();
    expect(stored(services)).toBe('1');
    expect(server.requests).toHaveLength(1);
  });

  it('with ads on, requests the banner and then the native ad and shows them in that order', async () => {
    const services = withCounter();
    // Configuration and scripted results have to be in place before renderApp, as the page asks
    // for its ads on its own once it is up.
    await seedAdConfig(services, { ad_on: 'on' });
    services.ads.script('banner', 'loaded');
    services.ads.script('native', 'loaded');
    renderApp(services, [pages.VideoCheck('Female')]);
    await act(async () => {});

    expect(log.lines.filter((l) => l === 'ADS ON ADMOB')).toHaveLength(1);
    expect(services.ads.loads.map((l) => [l.format, l.adUnitId])).toEqual([
      ['banner', 'banner-unit'],
      ['native', 'native-unit'],
    ]);
    // The pattern finds the slots in tree order, so this checks their order on the page, whereas
    // the loads above check the order of the requests.
    const slots = screen.getAllByTestId(/^ad-slot-/).map((s) => s.props.testID);
    expect(slots).toEqual(['ad-slot-banner', 'ad-slot-native']);
    expect(screen.getByTestId('ad-slot-banner').props.style).toMatchObject({
      width: 320,
      height: 50,
    });

    screen.unmount();
    expect(services.ads.viewAds.map((ad) => ad.disposed)).toEqual([true, true]);
  });
});
