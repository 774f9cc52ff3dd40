/*
 * Opens the whole app on fake services once for each scenario, brings a screen to one state,
 * closes it and gathers whatever is left as a list of readable problems that must be empty. Each
 * scenario's opener returns a `Ctx` with the services and the ad counts from before the screen,
 * and its closer and the checks work from that same object. The scripted server serves the whole
 * run, while the timer, log and console watchers are made anew around each test. The checks run in
 * a fixed order: first what is left at once, then a long stretch of fake time, and last the ads
 * still under way.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resolve } from 'node:path';

import { MY_BOX } from '#/ads';
import { navigationRef } from '#/main';
import { pages, type PageObject } from '#/navigation';
import type { CameraDescription } from '#/platform/cameras/types';
import type { FakeSoundPlayer } from '#/testing/fake_sound';
import { acceptedTerms, fakeServices, seedAdConfig, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { CATALOGUE_PATH, FEED_PATH, settle, until, watchConsole } from './harness';
import { sweepSummary } from './summary';

/*
 * Every screen that owns timers, players, the camera or ads, closed in each of its states. Once
 * it is gone nothing of it may be left: no timer of the app pending, no player or ring tone
 * unreleased, no camera open, no ad handle held, and, however long the app then runs, no log
 * line, no page change and no update from it.
 */

const IMG = 'http://127.0.0.1:9/p.webp';
const PROFILE = { name: 'Ana', image: IMG, age: 22, country: 'Brasil', number: 5 };
/**
 * 'Brasil' stands here as the listed name and as the key of its profiles, and the profile list
 * scenarios open `Page1` with it, so change them together.
 */
const CATALOGUE = { country: [{ name: 'Brasil', image: IMG }], Brasil: [PROFILE] };
const LINK = 'http://127.0.0.1:9/v1.mp4';
const FEED = { v1: { '1': { link: LINK } } };
const CAMERAS: CameraDescription[] = [
  { id: 'b', name: 'back', facing: 'back', sensorOrientation: '90' },
  { id: 'f', name: 'front', facing: 'front', sensorOrientation: '270' },
];

/** A timer made by the app's own code (the tests' and the libraries' are not counted). */
const APP_FRAME = new RegExp(
  `${resolve(__dirname, '..', '..').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(?!testing/)[^\\s)]+\\.tsx?:\\d+`,
);

/** Wraps the (fake) timer functions to know which of the app's timers are still pending. */
function instrumentTimers() {
  // The string-keyed view lets the wrappers below be assigned by name, which the typed globals
  // would refuse.
  const g = globalThis as unknown as Record<string, (...args: any[]) => any>;
  const names = [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ] as const;
  // With Jest's fake timers already on, these are the fake functions. The wrappers call them, so
  // `jest.advanceTimersByTime` still drives the timers.
  const saved = Object.fromEntries(names.map((n) => [n, g[n]!])) as Record<
    (typeof names)[number],
    (...args: any[]) => any
  >;
  // From timer id to a text saying where it was made; an entry here is an app timer that has
  // neither fired (if one-shot) nor been cleared.
  const pending = new Map<unknown, string>();
  const limit = Error.stackTraceLimit;
  // V8 keeps ten frames by default. A timer set from a component can have more React and library
  // frames above the app's own, which would then be cut off and the timer not counted.
  Error.stackTraceLimit = 60;
  // Describes the timer being made, or gives undefined when no app code is on the stack; the
  // callers record it just when there is a text.
  const madeBy = (kind: string, ms?: number) => {
    const stack = new Error().stack ?? '';
    // The test set-up's stand-ins for native modules (the native animation driver) keep timers
    // of their own that a device would not.
    if (stack.includes('/jest-preset/jest/mocks/')) return undefined;
    // The stack runs from the innermost call outwards, so the first match is the app line nearest
    // to the timer call. With `ms` 3000 the text becomes "setTimeout 3000 ms from at …".
    const frame = stack.split('\n').find((line) => APP_FRAME.test(line));
    return frame ? `${kind}${ms === undefined ? '' : ` ${ms} ms`} from ${frame.trim()}` : undefined;
  };
  // Both one-shot kinds share this wrapper. An animation frame is called without `ms`, so its text
  // names no delay.
  const once =
    (set: 'setTimeout' | 'requestAnimationFrame', kind: string) =>
    (callback: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
      const where = madeBy(kind, ms);
      const id = saved[set](
        (...a: unknown[]) => {
          // Taken out before the callback runs, so a callback that throws does not leave its timer
          // listed, and one that sets a new timer leaves just the new one.
          pending.delete(id);
          callback(...a);
        },
        ms,
        ...rest,
      );
      if (where) pending.set(id, where);
      return id;
    };
  g.setTimeout = once('setTimeout', 'setTimeout');
  g.requestAnimationFrame = once('requestAnimationFrame', 'requestAnimationFrame');
  // An interval goes on firing, so firing does not remove it: its entry stays until the app clears
  // it.
  g.setInterval = (callback: () => void, ms?: number, ...rest: unknown[]) => {
    const where = madeBy('setInterval', ms);
    const id = saved.setInterval(callback, ms, ...rest);
    if (where) pending.set(id, where);
    return id;
  };
  // The three clear functions differ only in the real one they call. Deleting an id that was not
  // recorded, such as a library's, does nothing.
  for (const [clear, real] of [
    ['clearTimeout', saved.clearTimeout],
    ['clearInterval', saved.clearInterval],
    ['cancelAnimationFrame', saved.cancelAnimationFrame],
  ] as const) {
    g[clear] = (id: unknown) => {
      pending.delete(id);
      return real(id);
    };
  }
  return {
    // A copy of the texts, so the list a caller holds does not change when timers fire later.
    pending: () => [...pending.values()],
    restore: () => {
      Object.assign(g, saved);
      Error.stackTraceLimit = limit;
    },
  };
}

let server: ScriptedServer;
let timers: ReturnType<typeof instrumentTimers>;
let log: ReturnType<typeof captureLog>;
/**
 * Hides the global `console` in this module: `console.errors` below is the watcher's list.
 */
let console: ReturnType<typeof watchConsole>;
const sweep = sweepSummary('disposal');

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Fake timers come first, because `instrumentTimers` wraps whatever functions are installed at
// that moment. Set up the other way round, Jest would replace the wrappers and no timer would be
// recorded.
beforeEach(() => {
  jest.useFakeTimers();
  timers = instrumentTimers();
  log = captureLog();
  console = watchConsole();
});
// Undone in reverse: the wrappers give the fake functions back before Jest puts the real ones in
// their place.
afterEach(() => {
  console.restore();
  log.restore();
  timers.restore();
  jest.useRealTimers();
});

interface Ctx {
  readonly services: TestServices;
  /** What the ads SDK had made before the screen under test opened: those are not its own. */
  readonly before: { readonly fullScreen: number; readonly view: number };
}

function answering(answers: Record<string, ScriptedAnswer>) {
  server.answer((request) => answers[request.path] ?? { status: 404 });
}

/**
 * The app on its home page with ads off and the terms answered, then the box switched to ads
 * on and `stack` pushed: every ad made from then on is the screens' under test.
 */
async function openOverHome(
  stack: readonly PageObject[],
  options: { adsOn?: boolean; cameras?: CameraDescription[]; random?: () => number } = {},
): Promise<Ctx> {
  const services = fakeServices({
    origin: server.origin,
    random: options.random,
    cameraList: options.cameras ?? CAMERAS,
  });
  await seedAdConfig(services);
  await acceptedTerms(services);
  renderApp(services, [{ name: 'MyHomePage' }]);
  await until(() => navigationRef.isReady(), 'the home page');
  // Must come after the home page is up and before the first push: earlier, the home page could
  // make ads too; later, the pushed screens would open with ads off.
  if (options.adsOn ?? true) services.boxes.box(MY_BOX).put('ad_on', 'on');
  // Lengths taken before the pushes. The checks slice the ad lists from here, so with two ads made
  // earlier they would start at index 2.
  const before = {
    fullScreen: services.ads.fullScreenAds.length,
    view: services.ads.viewAds.length,
  };
  for (const page of stack) {
    // One `act` for each page, so a page has rendered before the next is laid over it.
    act(() => navigationRef.dispatch(StackActions.push(page.name, page.params)));
  }
  await settle();
  return { services, before };
}

/** The home page itself, the first start's consent dialog over it unless `answered`. */
async function openHome(answered: boolean): Promise<Ctx> {
  const services = fakeServices({ origin: server.origin });
  await seedAdConfig(services, { ad_on: 'on' });
  if (answered) await acceptedTerms(services);
  renderApp(services, [{ name: 'MyHomePage' }]);
  await until(() => screen.queryByTestId('page-MyHomePage') !== null, 'the home page');
  await settle();
  // Here the home page is itself under test, so its ads count from the first one.
  return { services, before: { fullScreen: 0, view: 0 } };
}

const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));
const pressLabel = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));
/**
 * `void` drops the result of `pressBack`, so the callback returns undefined and `act` stays
 * synchronous.
 */
const back = (ctx: Ctx) => act(() => void ctx.services.system.pressBack());
const unmount = () => act(() => screen.unmount());
/**
 * Moves the fake clock inside `act`, so state updates made by timers are rendered before the next
 * step.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const loaded = (ctx: Ctx, format: 'interstitial' | 'rewarded' | 'native' | 'banner') =>
  act(() => ctx.services.ads.finish(format, 'loaded'));

function send(text: string) {
  // The text is entered in its own `act`, so the button is pressed after the input's new text has
  // been rendered.
  act(() => fireEvent.changeText(screen.getByTestId('chat-input'), text));
  press('chat-send');
}

type Scenario = readonly [
  name: string,
  open: () => Promise<Ctx>,
  /** Takes the screen away; nothing when it has closed itself. */
  close: (ctx: Ctx) => void | Promise<void>,
];

/**
 * The openers are functions, so nothing is rendered while the table is built. A scenario needing
 * certain server answers sets them before opening its page, since the page may ask at once.
 */
const SCENARIOS: readonly Scenario[] = [
  // The home page is the bottom page: it goes only with the app.
  ['home: consent dialog open, interstitial and native ad loading', () => openHome(false), unmount],
  [
    'home: interstitial and native ad loaded',
    async () => {
      const ctx = await openHome(true);
      loaded(ctx, 'interstitial');
      loaded(ctx, 'native');
      return ctx;
    },
    unmount,
  ],
  [
    'home: exit question open',
    async () => {
      const ctx = await openHome(true);
      back(ctx);
      return ctx;
    },
    unmount,
  ],
  [
    'home: menu open',
    async () => {
      const ctx = await openHome(true);
      press('home-menu-button');
      return ctx;
    },
    unmount,
  ],
  [
    'home: interstitial showing',
    async () => {
      const ctx = await openHome(true);
      loaded(ctx, 'interstitial');
      await settle();
      pressLabel('Chat');
      return ctx;
    },
    unmount,
  ],
  [
    'country list: catalogue and native ad loading',
    () => {
      // A hanging answer keeps the catalogue request open, so the list is closed in the middle of
      // loading.
      answering({ [CATALOGUE_PATH]: { hang: true } });
      return openOverHome([pages.ChatMain()]);
    },
    back,
  ],
  [
    'country list: listed, native ad shown',
    async () => {
      answering({ [CATALOGUE_PATH]: json(CATALOGUE) });
      const ctx = await openOverHome([pages.ChatMain()]);
      await until(() => screen.queryByTestId('country-0') !== null, 'the list');
      loaded(ctx, 'native');
      return ctx;
    },
    back,
  ],
  [
    'country list: native ad failed',
    async () => {
      answering({ [CATALOGUE_PATH]: json(CATALOGUE) });
      const ctx = await openOverHome([pages.ChatMain()]);
      act(() => ctx.services.ads.finish('native', { error: 'No fill' }));
      return ctx;
    },
    back,
  ],
  [
    'profile list: catalogue and native ad loading',
    () => {
      answering({ [CATALOGUE_PATH]: { hang: true } });
      return openOverHome([pages.Page1('Brasil', IMG)]);
    },
    back,
  ],
  [
    'profile list: listed, native ad shown',
    async () => {
      answering({ [CATALOGUE_PATH]: json(CATALOGUE) });
      const ctx = await openOverHome([pages.Page1('Brasil', IMG)]);
      await until(() => screen.queryByTestId('profile-0') !== null, 'the list');
      loaded(ctx, 'native');
      return ctx;
    },
    back,
  ],
  ['profile: interstitial and banner loading', () => openOverHome([pages.Page2(PROFILE)]), back],
  [
    'profile: interstitial and banner loaded',
    async () => {
      const ctx = await openOverHome([pages.Page2(PROFILE)]);
      loaded(ctx, 'interstitial');
      loaded(ctx, 'banner');
      return ctx;
    },
    back,
  ],
  [
    'profile: interstitial showing',
    async () => {
      const ctx = await openOverHome([pages.Page2(PROFILE)]);
      loaded(ctx, 'interstitial');
      await settle();
      press('page2-message');
      return ctx;
    },
    back,
  ],
  ['chat: nothing sent', () => openOverHome([pages.Chat(PROFILE)]), back],
  [
    'chat: three replies pending, keyboard open',
    async () => {
      const ctx = await openOverHome([pages.Chat(PROFILE)]);
      send('hello');
      // Puts the first message a second ahead of the next two, so the pending replies do not all
      // stem from the same moment.
      advance(1000);
      send('are you there');
      send('hi');
      act(() => screen.getByTestId('chat-input').props.onFocus?.());
      return ctx;
    },
    back,
  ],
  [
    'call: calling, rewarded ad loading',
    () => openOverHome([pages.Page2(PROFILE), pages.CallMode(PROFILE)], { adsOn: false }),
    () => press('call-decline'),
  ],
  [
    'call: ringing, rewarded ad loaded',
    async () => {
      const ctx = await openOverHome([pages.Page2(PROFILE), pages.CallMode(PROFILE)], {
        adsOn: false,
      });
      loaded(ctx, 'rewarded');
      // Half a second past the 3000 ms after which the next scenario takes the call to be ringing.
      advance(3500);
      await settle();
      return ctx;
    },
    back,
  ],
  [
    'call: outcome shown',
    async () => {
      // Every draw in the middle: the second outcome, "User Offline", 10 s after ringing.
      const ctx = await openOverHome([pages.Page2(PROFILE), pages.CallMode(PROFILE)], {
        adsOn: false,
        random: () => 0.5,
      });
      // Two steps, 13 s in all: 3 s to reach ringing, then the 10 s counted from there. The
      // `settle` between lets the ringing state render and start its own timer first.
      advance(3000);
      await settle();
      advance(10_000);
      await settle();
      return ctx;
    },
    () => press('call-decline'),
  ],
  [
    'call: ended by itself',
    async () => {
      const ctx = await openOverHome([pages.Page2(PROFILE), pages.CallMode(PROFILE)], {
        adsOn: false,
      });
      // 20 s in four steps, not one jump, so a timer started by a re-render in one step can run
      // out in a later one.
      for (let i = 0; i < 4; i++) {
        advance(5000);
        await settle();
      }
      return ctx;
    },
    () => {},
  ],
  [
    'video check: banner and native ad loading',
    () => openOverHome([pages.VideoCheck('Female')]),
    back,
  ],
  [
    'video check: banner and native ad loaded',
    async () => {
      const ctx = await openOverHome([pages.VideoCheck('Female')]);
      loaded(ctx, 'banner');
      loaded(ctx, 'native');
      return ctx;
    },
    back,
  ],
  [
    'video check: waiting on a feed that hangs, message bar showing',
    async () => {
      answering({ [FEED_PATH]: { hang: true } });
      const ctx = await openOverHome([pages.VideoCheck('Female')]);
      press('call-button');
      await settle();
      // Pressed again while the first press still waits on the feed; this brings up the message
      // bar.
      press('call-button');
      return ctx;
    },
    back,
  ],
  [
    'video check: waiting after a failed lookup',
    async () => {
      answering({ [FEED_PATH]: { status: 500 } });
      const ctx = await openOverHome([pages.VideoCheck('Female')]);
      press('call-button');
      await until(() => log.lines.includes('Pressed 1 times.'), 'the press');
      await settle();
      return ctx;
    },
    back,
  ],
  [
    'video check: button restore pending under the video call',
    async () => {
      answering({ [FEED_PATH]: json(FEED) });
      const ctx = await openOverHome([pages.VideoCheck('Female')], { adsOn: false });
      press('call-button');
      // The call is opened by the button itself, not pushed, so the page below still has its
      // restore timer when the app is unmounted.
      await until(() => navigationRef.getCurrentRoute()?.name === 'Video', 'the video call');
      return ctx;
    },
    unmount,
  ],
  [
    'video: loading, camera opening',
    () => openOverHome([pages.VideoCheck('Female'), pages.Video(LINK)], { adsOn: false }),
    () => press('end-call'),
  ],
  [
    'video: playing, end timer armed, camera live',
    async () => {
      const ctx = await openOverHome([pages.VideoCheck('Female'), pages.Video(LINK)], {
        adsOn: false,
      });
      // The async `act` also waits for promise callbacks that the status change sets off.
      await act(async () => ctx.services.video.last().setStatus('readyToPlay'));
      act(() => ctx.services.cameras.previews[0]!.ready());
      return ctx;
    },
    () => press('end-call'),
  ],
  [
    'video: player failed, camera refused',
    async () => {
      const ctx = await openOverHome([pages.VideoCheck('Female'), pages.Video(LINK)], {
        adsOn: false,
      });
      await act(async () => ctx.services.video.last().setStatus('error', 'no network'));
      act(() => ctx.services.cameras.previews[0]!.fail('Permission denied'));
      return ctx;
    },
    () => press('end-call'),
  ],
  [
    'video: playing when the app closes',
    async () => {
      const ctx = await openOverHome([pages.VideoCheck('Female'), pages.Video(LINK)], {
        adsOn: false,
      });
      await act(async () => ctx.services.video.last().setStatus('readyToPlay'));
      act(() => ctx.services.cameras.previews[0]!.ready());
      return ctx;
    },
    unmount,
  ],
  [
    'video: a single camera, ended by itself',
    async () => {
      // Leaves just the back camera in the list, so there is no front one to choose.
      const ctx = await openOverHome([pages.VideoCheck('Female'), pages.Video(LINK)], {
        adsOn: false,
        cameras: CAMERAS.slice(0, 1),
      });
      await act(async () => ctx.services.video.last().setStatus('readyToPlay'));
      await settle();
      // Long enough for the end timer to run out and the call to close itself, which is why the
      // closer below does nothing.
      advance(80_000);
      await settle();
      return ctx;
    },
    () => {},
  ],
];

/** Everything of the closed screen still alive, as readable problems. */
function leftovers(ctx: Ctx): string[] {
  const { ads, video, sound, cameras } = ctx.services;
  // Players and cameras below are checked from the first one made in the test; ads from the counts
  // in `ctx.before`.
  const problems = timers.pending().map((t) => `timer pending: ${t}`);
  for (const player of video.players) {
    if (!player.released)
      problems.push(`video player of ${JSON.stringify(player.source)} not released`);
  }
  // The cast reaches the fake's list of players, which the service's type does not show.
  for (const player of (sound as unknown as { players: FakeSoundPlayer[] }).players) {
    if (!player.released) problems.push('ring tone not released');
    if (player.playing) problems.push('ring tone still playing');
  }
  for (const preview of cameras.previews) {
    if (preview.open) problems.push(`camera ${preview.camera.id} still open`);
  }
  for (const ad of ads.viewAds.slice(ctx.before.view)) {
    if (!ad.disposed) problems.push(`${ad.format} ad not released`);
  }
  for (const ad of ads.fullScreenAds.slice(ctx.before.fullScreen)) {
    // A shown ad belongs to the SDK until it is dismissed.
    if (!ad.disposed && ad.shown === 0) problems.push(`${ad.format} ad held, not released`);
  }
  return problems;
}

/** The SDK finishes what was under way: shown ads are dismissed, pending loads succeed. */
async function adsFinish(ctx: Ctx): Promise<string[]> {
  const { ads } = ctx.services;
  // Several rounds, because dismissing an ad or finishing a load can make the app ask for another,
  // which the next round then finishes.
  for (let round = 0; round < 6; round++) {
    for (const ad of ads.fullScreenAds) if (ad.shown > 0 && !ad.disposed) act(() => ad.dismiss());
    for (const format of ['interstitial', 'rewarded', 'native', 'banner'] as const) {
      while (ads.pending(format) > 0) act(() => ads.finish(format, 'loaded'));
    }
    await settle(3);
  }
  // Shown ads have been dismissed by now, so the exception made for them in `leftovers` no longer
  // applies: an ad not disposed here counts as a problem.
  return [
    ...ads.fullScreenAds
      .slice(ctx.before.fullScreen)
      .filter((ad) => !ad.disposed)
      .map((ad) => `${ad.format} ad that loaded after the screen closed not released`),
    ...ads.viewAds
      .slice(ctx.before.view)
      .filter((ad) => !ad.disposed)
      .map((ad) => `${ad.format} ad that loaded after the screen closed not released`),
  ];
}

// In place of Jest's five seconds a test.
jest.setTimeout(30_000);

it.each(SCENARIOS)('%s: closed, leaves nothing behind', async (name, open, close) => {
  sweep.tried();
  await sweep.check(name, async () => {
    const ctx = await open();
    await close(ctx);
    await settle();
    // After an unmount there is no route; 'closed' stands for it, so the later comparison works
    // for both ways of closing.
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : 'closed';
    // Read before the clock moves on: a one-shot timer that fires drops out of the pending list
    // and would go unnoticed.
    const problems = leftovers(ctx);

    // Long after: nothing of the screen runs any more.
    const lines = log.lines.length;
    // Ten steps of 20 s, 200 s of fake time, with a `settle` after each so that work started by
    // one step shows in the log or the route.
    for (let i = 0; i < 10; i++) {
      advance(20_000);
      await settle(2);
    }
    const later = log.lines.slice(lines);
    if (later.length) problems.push(`log lines after close: ${JSON.stringify(later)}`);
    const routeLater = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : 'closed';
    if (routeLater !== route) problems.push(`page changed after close: ${route} → ${routeLater}`);
    // Comes after the log and route checks, so what the app does when ads finish is not taken for
    // late activity of the screen.
    problems.push(...(await adsFinish(ctx)));
    // Covers console errors since the start of the test, the opening included, cut to their first
    // line to keep component stacks out of the message.
    problems.push(...console.errors.map((e) => `console: ${e.split('\n')[0]}`));
    // Compares the whole list, so a failure shows all the problems found and not just the first.
    expect(problems).toEqual([]);
  });
});
