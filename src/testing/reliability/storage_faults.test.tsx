/*
 * Starts the app over faulty stores, then presses the call button over damaged counters, and
 * checks where each ends up. The first suite goes through main and AppHost with a fresh store from
 * the case's factory. The second opens the video check directly, with the ad configuration seeded,
 * and reads the chosen entry from the link, the log and the store. Both share one scripted server
 * that answers by path, while the log and console captures are renewed for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppHost, main, navigationRef } from '#/main';
import { pages } from '#/navigation';
import { memoryStorage } from '#/platform/storage/memory';
import type { KeyValueStorage } from '#/platform/storage/types';
import { fakeServices, seedAdConfig } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { AD_PATH, FEED_PATH, settle, until, watchConsole } from './harness';
import { sweepSummary } from './summary';

/*
 * The device's storage at its worst: broken, full, or holding what this app never wrote. The app
 * still starts and reaches its home page, and the launch counter still counts.
 */

const RECORD = { fb_native: 'fbn', go_native: 'native-unit', ad_on: 'off' };
/**
 * A different address for each entry, so the link the video page gets tells which entry was
 * chosen: entry 15 is v1-15.mp4. The keys of FEED run from "1" to "15", the range the counter
 * moves in.
 */
const LINK = (n: number) => `http://127.0.0.1:9/v1-${n}.mp4`;
const FEED = {
  v1: Object.fromEntries(
    Array.from({ length: 15 }, (_, i) => [String(i + 1), { link: LINK(i + 1) }]),
  ),
};

type Storage = KeyValueStorage & { readonly items: Map<string, string> };

/**
 * Makes the rejection only when the call is made; a promise already rejected in the table could be
 * reported as unhandled before its test ran.
 */
const failing = (what: string) => () => Promise.reject(new Error(what));

/** Storage cases: what the device holds and how its calls behave. */
const STORAGES: readonly (readonly [string, () => Storage, { dialog: boolean }])[] = [
  [
    'every call failing',
    () => ({
      items: new Map(),
      getAllKeys: failing('storage unavailable'),
      multiGet: failing('storage unavailable'),
      setItem: failing('storage unavailable'),
      removeItem: failing('storage unavailable'),
    }),
    // The preferences cannot be read: no consent dialog, as for a store that cannot be had.
    { dialog: false },
  ],
  [
    'every call throwing at once',
    () => {
      // Thrown before a promise exists, so a .catch on the call's result would not see it; the
      // call itself has to be inside a try.
      const fail = () => {
        throw new Error('storage module missing');
      };
      return {
        items: new Map(),
        getAllKeys: fail,
        multiGet: fail,
        setItem: fail,
        removeItem: fail,
      };
    },
    { dialog: false },
  ],
  [
    'listing working and every read failing',
    () => ({
      ...memoryStorage({ 'pref:name': '"value"', 'box:myBox:ad_on': '"on"' }),
      multiGet: failing('disk I/O error'),
    }),
    { dialog: false },
  ],
  [
    'one value too large to read with the others',
    () => {
      const storage = memoryStorage({
        'pref:name': '"value"',
        'pref:coun1': '4',
        'pref:huge': `"${'x'.repeat(100)}"`,
        'box:myBox:go_native': '"old"',
        'box:myBox:huge': `"${'x'.repeat(100)}"`,
      });
      return {
        ...storage,
        // As Android's storage does with a row larger than its read window.
        multiGet: async (keys) => {
          // The key's name marks the large row, not its length. One such key fails the whole
          // batch: ['pref:coun1', 'pref:huge'] throws while ['pref:coun1'] alone is read, so the
          // good values can be had only by a read without it.
          if (keys.some((k) => k.endsWith(':huge')))
            throw new Error('Row too big to fit into CursorWindow');
          return storage.multiGet(keys);
        },
      };
    },
    { dialog: false },
  ],
  [
    'writes failing (disk full)',
    () => ({ ...memoryStorage(), setItem: failing('QuotaExceededError') }),
    { dialog: true },
  ],
  [
    'values that are not JSON',
    () =>
      memoryStorage({
        'pref:name': 'value',
        'pref:coun1': 'garbage',
        'box:myBox:ad_on': '{not json',
        'box:myBox:fb_native': '',
      }),
    { dialog: true },
  ],
  [
    'values of the wrong type',
    () =>
      memoryStorage({
        'pref:name': '5',
        'pref:coun1': '"7"',
        'box:myBox:fb_native': '[1]',
        'box:myBox:go_native': '{"a":{"b":null}}',
      }),
    { dialog: true },
  ],
  [
    'keys of other apps and versions',
    () => memoryStorage({ 'box:': '1', 'pref:': '2', ':::': '3', 'box:myBox:': '"x"' }),
    { dialog: true },
  ],
];

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
let console: ReturnType<typeof watchConsole>;
const sweep = sweepSummary('storage faults');

beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.path === AD_PATH
      ? json({ Love: [RECORD] })
      : request.path === FEED_PATH
        ? json(FEED)
        : { status: 404 },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  log = captureLog();
  console = watchConsole();
});
afterEach(() => {
  // Undone in the reverse order of beforeEach, so that a function wrapped by both would get its
  // first form back.
  console.restore();
  log.restore();
});

describe('start-up', () => {
  it.each(STORAGES)('reaches the home page with %s', async (name, storage, { dialog }) => {
    sweep.tried();
    await sweep.check(`start-up with ${name}`, async () => {
      const services = fakeServices({ origin: server.origin, storage: storage() });
      await main(() => services);
      render(<AppHost />);
      await until(
        () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'MyHomePage',
        'the home page',
      );
      await settle();
      // The route is read again after settling: the page must stay, not just be passed through.
      // The dialog is expected when the name is missing, not JSON or a number, but not when the
      // store cannot be read.
      expect({
        route: navigationRef.getCurrentRoute()?.name,
        dialog: screen.queryByTestId('consent-dialog') !== null,
        errors: console.errors,
      }).toEqual({ route: 'MyHomePage', dialog, errors: [] });
      // The home page read the ad configuration of this start.
      expect(log.lines).toContain('CHeck Call GEt DATA native-unit');
    });
  });
});

// The columns are a description, the stored text and the entry expected after one press. '"7"' is
// a text, so the press gives 1, not 8; '1e400' is read by JSON.parse as Infinity and gives 1 like
// 15 and 99. Only '14' moves on, to 15.
describe('the launch counter', () => {
  it.each([
    ['a text', '"abc"', 1],
    ['a number as text', '"7"', 1],
    ['not JSON', 'garbage', 1],
    ['a fraction', '1.5', 1],
    ['an object', '{"n":3}', 1],
    ['a list', '[3]', 1],
    ['null', 'null', 1],
    ['a negative number', '-7', 1],
    ['past the last entry', '99', 1],
    ['a number too large to be exact', '1e400', 1],
    ['the last entry', '15', 1],
    ['the one before it', '14', 15],
  ])('holding %s, still counts the next press and plays an entry', async (what, raw, entry) => {
    sweep.tried();
    await sweep.check(`"coun1" holding ${what}`, async () => {
      const services = fakeServices({
        origin: server.origin,
        storage: memoryStorage({ 'pref:coun1': raw, 'pref:name': '"value"' }),
      });
      // The app opens on the video check with the home page under it, without the start that
      // fetches the ad configuration, so that is put in place beforehand.
      await seedAdConfig(services);
      renderApp(services, [{ name: 'MyHomePage' }, pages.VideoCheck('Female')]);
      await until(() => screen.queryByTestId('call-button') !== null, 'the call button');
      act(() => fireEvent.press(screen.getByTestId('call-button')));
      await until(() => navigationRef.getCurrentRoute()?.name === 'Video', 'the video call');
      await settle();
      // Three records of one press must agree: for '14' the link is v1-15.mp4, the log says
      // 'Pressed 15 times.' once, and the store holds '15', a bare number that replaces whatever
      // was there.
      expect({
        link: (navigationRef.getCurrentRoute()?.params as { link: string }).link,
        pressed: log.lines.filter((l) => l.startsWith('Pressed ')),
        stored: services.storage.items.get('pref:coun1'),
        errors: console.errors,
      }).toEqual({
        link: LINK(entry),
        pressed: [`Pressed ${entry} times.`],
        stored: String(entry),
        errors: [],
      });
    });
  });
});
