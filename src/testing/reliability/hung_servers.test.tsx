/*
 * Holds requests open on a gated server and checks what the screens do meanwhile, after the user
 * has gone back, and when the answer comes late. A test opens its screen, waits until the request
 * is in server.held, then acts and answers through held[0]. That index holds because beforeEach
 * empties the list and starts a new log and console watch. What was seen is compared with what was
 * expected through expectEnd.
 */
import { act, screen } from '@testing-library/react-native';

import { MY_BOX } from '#/ads';
import { navigationRef } from '#/main';
import { captureLog } from '#/testing/log_capture';
import { json } from '#/testing/scripted_server';
import {
  PROFILE_COUNTRY,
  TARGET_PATH,
  currentState,
  openTarget,
  settle,
  startGatedServer,
  until,
  watchConsole,
  type GatedServer,
  type Target,
} from './harness';
import { sweepSummary } from './summary';

/*
 * Servers that never answer, answer slowly, or stall half-way through the body. Where its
 * screen allows leaving, back still works while the request hangs; an answer that comes after
 * its screen has closed changes nothing: no redraw, no page opened, no log line.
 */

const IMG = 'http://127.0.0.1:9/p.webp';
const LINK = 'http://127.0.0.1:9/v1.mp4';
const RECORD = { fb_native: 'fbn', go_native: 'native-unit', ad_on: 'off' };
const VALID: Record<Target, unknown> = {
  ad: { Love: [RECORD] },
  countries: { country: [{ name: PROFILE_COUNTRY, image: IMG }] },
  profiles: { [PROFILE_COUNTRY]: [{ name: 'Ana', image: IMG }] },
  feed: { v1: { '1': { link: LINK } } },
};
const USABLE: Record<Target, string> = {
  ad: 'home',
  countries: 'rows 1',
  profiles: 'rows 1',
  feed: `video ${LINK}`,
};
/** What the screen shows while its request hangs. */
const HANGING: Record<Target, string> = {
  ad: 'spinner',
  countries: 'spinner',
  profiles: 'spinner',
  feed: 'waiting',
};
/** The lines of the press itself, before any answer. */
const OWN_LINES: Record<Target, string[]> = {
  ad: [],
  countries: [],
  profiles: [],
  feed: ['Pressed 1 times.'],
};

const sweep = sweepSummary('hung and slow servers');
let server: GatedServer;
let log: ReturnType<typeof captureLog>;
let console: ReturnType<typeof watchConsole>;

beforeAll(async () => {
  server = await startGatedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: the server keeps pushing to this same array, and held[0] has to be this
  // test's request.
  server.held.length = 0;
  log = captureLog();
  console = watchConsole();
});
// release ignores a request that was answered, stalled or given up, so the loop may run over those
// as well.
afterEach(() => {
  // Whatever still hangs is answered, so nothing is left to fail once the server closes.
  for (const request of server.held) request.release({ status: 404 });
  console.restore();
  log.restore();
});

/** Real time passes outside act(): an update then would show as an act() warning. */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The system back, inside act() like any other user event. */
function back(services: { system: { pressBack(): string } }): string {
  // act does not hand back what its callback returns, so the result leaves through this variable.
  let taken = '';
  act(() => {
    taken = services.system.pressBack();
  });
  return taken;
}
const ownLines = () => log.lines.filter((l) => !l.startsWith('CHeck Call GEt DATA '));

/**
 * Returns with the request still unanswered in held[0]. The real 100 ms between the two settles
 * gives timers a chance to fire, and the second settle lets their effects run.
 */
async function openAndHang(target: Target, cancelling = true) {
  const services = await openTarget(target, server.origin, { cancelling });
  await until(() => server.held.length === 1, `the request of ${TARGET_PATH[target]}`);
  await settle();
  await wait(100);
  await settle();
  return services;
}

/** One case of the sweep: what it saw, compared with what it should have seen. */
async function expectEnd(what: string, actual: unknown, expected: unknown): Promise<void> {
  sweep.tried();
  await sweep.check(what, () => expect(actual).toEqual(expected));
}

/**
 * The loading page is left out because back there leaves the app instead of going to the page
 * below; it has its own block.
 */
const LEAVABLE: readonly Target[] = ['countries', 'profiles', 'feed'];

describe.each(LEAVABLE)('%s', (target) => {
  it.each([
    ['cancels its request', true],
    ['cannot cancel its request', false],
  ])(
    'lets back through while the request hangs; the late answer changes nothing (client %s)',
    async (_what, cancelling) => {
      const services = await openAndHang(target, cancelling);
      const hanging = { state: currentState(target), lines: ownLines() };

      expect(back(services)).toBe('navigator');
      await settle();
      // Read before the answer is sent, so a wrong page can be blamed on back itself or on the
      // late answer.
      const afterBack = navigationRef.getCurrentRoute()?.name;
      // The two clients part here. One that cancels has closed its connection, so the release
      // below sends nothing; waiting for that keeps the answer from winning the race. One that
      // cannot cancel really receives the answer, after its screen has closed.
      if (cancelling) await until(() => server.held[0]!.aborted, 'the request to be given up');

      server.held[0]!.release(json(VALID[target]));
      await wait(150);
      await settle();
      await expectEnd(
        `${target}: back while hanging, client ${cancelling ? 'cancels' : 'cannot cancel'}`,
        {
          hanging,
          afterBack,
          route: navigationRef.getCurrentRoute()?.name,
          lines: ownLines(),
          requests: server.held.length,
          errors: console.errors,
        },
        {
          hanging: { state: HANGING[target], lines: OWN_LINES[target] },
          afterBack: 'MyHomePage',
          route: 'MyHomePage',
          lines: OWN_LINES[target],
          requests: 1,
          errors: [],
        },
      );
    },
  );

  it('leaves while the body stalls half-way; the rest of it changes nothing', async () => {
    // With cancelling on, leaving could drop the connection and finish would then send nothing;
    // with it off, the second half of the body does arrive.
    const services = await openTarget(target, server.origin, { cancelling: false });
    await until(() => server.held.length === 1, 'the request');
    const body = server.held[0]!.stallBody(json(VALID[target]));
    await settle();
    await wait(100);
    const stalled = currentState(target);
    expect(back(services)).toBe('navigator');
    await settle();
    body.finish();
    await wait(150);
    await settle();
    await expectEnd(
      `${target}: back while the body stalls`,
      {
        stalled,
        route: navigationRef.getCurrentRoute()?.name,
        lines: ownLines(),
        errors: console.errors,
      },
      { stalled: HANGING[target], route: 'MyHomePage', lines: OWN_LINES[target], errors: [] },
    );
  });

  it('waits for a slow answer and then shows it', async () => {
    await openAndHang(target);
    server.held[0]!.release(json(VALID[target]));
    await until(() => currentState(target) === USABLE[target], 'the answer to show');
    await expectEnd(
      `${target}: a slow answer`,
      { state: currentState(target), errors: console.errors },
      { state: USABLE[target], errors: [] },
    );
  });
});

describe('the loading page', () => {
  // pressBack answers 'left' and leaveApp is recorded once, yet the screen stays mounted in the
  // test, so the spinner is still there afterwards.
  it('keeps its spinner while the ad configuration hangs, and back leaves the app', async () => {
    const services = await openAndHang('ad');
    const state = currentState('ad');
    expect(back(services)).toBe('left');
    await settle();
    await expectEnd(
      'ad: hanging',
      {
        state,
        after: currentState('ad'),
        calls: services.system.calls.filter((c) => c === 'leaveApp'),
        lines: ownLines(),
        errors: console.errors,
      },
      { state: 'spinner', after: 'spinner', calls: ['leaveApp'], lines: [], errors: [] },
    );
  });

  // Unlike on the other screens, the loading page's answer still takes effect after closing: the
  // record is stored and logged. What must not happen is navigation, and with the tree unmounted
  // navigationRef is not ready.
  it('stores a late answer after the app has closed, and opens nothing', async () => {
    const services = await openAndHang('ad');
    screen.unmount();
    server.held[0]!.release(json(VALID.ad));
    await until(() => services.http.settled === 1, 'the answer');
    // settled goes up before the caller hears of the answer, so the box write and the log line
    // need this time.
    await wait(100);
    const box = services.boxes.box(MY_BOX);
    await expectEnd(
      'ad: answer after close',
      {
        stored: box.get('fb_native'),
        lines: ownLines(),
        ready: navigationRef.isReady(),
        errors: console.errors,
      },
      { stored: 'fbn', lines: [JSON.stringify(RECORD)], ready: false, errors: [] },
    );
  });

  it('waits for a slow answer and then opens the home page', async () => {
    await openAndHang('ad');
    server.held[0]!.release(json(VALID.ad));
    await until(() => currentState('ad') === 'home', 'the home page');
    // The until above has already proved the state, so the console is what remains to compare.
    await expectEnd('ad: a slow answer', console.errors, []);
  });
});
