/*
 * Serves generated JSON to two readers of remote data, the video check's lookup and the catalogue
 * fetch, and compares what they do with a small model kept here. A run gives the scripted server
 * one answer, lets the code fetch it through fake services, then checks the calls and the log.
 * Both properties go through holds, which reports to the sweep summary and turns a counterexample
 * into a thrown error. The server serves the whole file but a log capture only one test, so a run
 * has to empty the captured lines for the next.
 */
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { COUNTRIES, getData, profilesOf } from '#/features/browse/catalogue';
import { useVideoCheckState } from '#/features/video_call/video_check_state';
import { fakeServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderState } from '#/testing/render';
import { json, startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { sweepSummary } from './summary';

const sweep = sweepSummary('lookup properties');

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

async function holds<Ts extends [unknown, ...unknown[]]>(
  property: fc.IAsyncProperty<Ts>,
  params: fc.Parameters<Ts> = {},
): Promise<void> {
  // fc.check hands back the outcome where fc.assert would throw, so the runs are counted for the
  // summary even when the property fails. The error thrown below carries fast-check's own report,
  // with the seed and the shrunk counterexample.
  const details = await fc.check(property, params);
  sweep.tried(details.numRuns);
  if (details.failed) {
    sweep.fault(expect.getState().currentTestName ?? 'a property');
    throw new Error(fc.defaultReportMessage(details));
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives undefined for arrays, primitives, null and inherited names, and accepts undefined itself,
 * so calls can be nested: a feed without "v1" passes undefined through the next two steps and ends
 * as no link.
 */
const own = (v: unknown, key: string) =>
  isObject(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;

/** Feeds from anything at all to nearly right, so every step of the path gets its odd values. */
const entryKey = fc.constantFrom('1', '2', '7', '15', 'link', '01');
const video = fc.oneof(
  fc.jsonValue(),
  fc.record({ link: fc.jsonValue() }),
  fc.record({ link: fc.string() }),
  fc.record({ link: fc.webUrl({ withQueryParameters: true, withFragments: true }) }),
  fc.record({
    link: fc.constantFrom('file:///data/v.mp4', 'javascript:alert(1)', 'blob:x', '/clips/1.mp4'),
  }),
);
/**
 * An entry is looked up as String(count), so '1', '2', '7' and '15' can be hit (a stored '6' asks
 * for '7'), while 'link' and '01' are keys no count produces.
 */
const videos = fc.oneof(fc.jsonValue(), fc.dictionary(entryKey, video));
const feed = fc.oneof(
  fc.jsonValue(),
  fc.record({ v1: videos }, { requiredKeys: [] }),
  fc.record({ v1: videos, v2: videos }),
);
/** The stored counter before the press: absent, in range, or damaged. */
const stored = fc.oneof(
  fc.constant(undefined),
  fc.integer({ min: 0, max: 16 }).map(String),
  fc.constantFrom('"7"', 'garbage', '2.5', '-4', '{"n":1}'),
);

/** What a player may be given: an absolute http or https address. */
const playable = (link: unknown) => {
  if (typeof link !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(link).protocol);
  } catch {
    return false;
  }
};

/**
 * Model of the counter: '7' gives 8, '14' gives 15, '15' and '16' start over at 1. The pattern
 * lets a minus sign through, so '-4' is caught by n < 0; absent or unreadable text such as '2.5'
 * counts as 0 and gives 1.
 */
const entryAfter = (raw: string | undefined) => {
  const n = raw !== undefined && /^-?\d+$/.test(raw) ? Number(raw) : 0;
  return n >= 15 || n < 0 ? 1 : n + 1;
};

describe('the feed lookup', () => {
  it('opens the http or https address under "v1" → count → "link", or stays waiting; never throws', async () => {
    await holds(
      fc.asyncProperty(feed, stored, async (value, counter) => {
        server.answer(() => json(value));
        const services = fakeServices({ origin: server.origin });
        if (counter !== undefined) services.storage.items.set('pref:coun1', counter);
        const host = { openVideo: jest.fn(), showMessage: jest.fn() };
        const check = renderState(services, () => useVideoCheckState('Female', host));
        let lookup!: Promise<void>;
        act(() => {
          lookup = check.result.current.press();
        });
        await lookup;
        const state = check.result.current;
        const entry = entryAfter(counter);
        const link = own(own(own(value, 'v1'), String(entry)), 'link');
        if (playable(link)) {
          expect(host.openVideo.mock.calls).toEqual([[link]]);
        } else {
          expect(host.openVideo).not.toHaveBeenCalled();
          expect([state.buttonText, state.buttonEnabled]).toEqual(['Please Wait....', false]);
          expect(log.lines.at(-1)).toMatch(/^TypeError: video feed: /);
        }
        check.unmount();
        // The capture lasts for all runs of the property; a line left over could pass for this
        // run's reason in the check on the last line.
        log.lines.length = 0;
      }),
      { numRuns: 300 },
    );
  });
});

describe('the catalogue fetch', () => {
  const doc = fc.oneof(
    fc.jsonValue(),
    fc.record({ country: fc.jsonValue(), Brasil: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record({
      country: fc.array(
        fc.oneof(fc.jsonValue(), fc.record({ name: fc.jsonValue(), image: fc.jsonValue() })),
      ),
      Brasil: fc.array(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ name: fc.jsonValue(), image: fc.jsonValue(), age: fc.jsonValue() }),
        ),
      ),
    }),
  );

  it('hands a list only entries it can show, or nothing, and never throws', async () => {
    await holds(
      fc.asyncProperty(doc, fc.boolean(), async (value, countries) => {
        server.answer(() => json(value));
        const apply = jest.fn();
        await getData(
          fakeServices({ origin: server.origin }),
          countries ? COUNTRIES : profilesOf('Brasil'),
          { isOpen: () => true, apply },
        );
        expect(apply.mock.calls.length).toBeLessThanOrEqual(1);
        const items = apply.mock.calls[0]?.[0] as unknown[] | undefined;
        for (const item of items ?? []) {
          expect(typeof own(item, 'name')).toBe('string');
          // A country may go without a usable picture, but a profile needs both texts. An applied
          // empty list passes too, with no log line required.
          if (!countries) expect(typeof own(item, 'image')).toBe('string');
        }
        // Nothing applied: the reason is in the log.
        if (apply.mock.calls.length === 0) expect(log.lines.length).toBeGreaterThan(0);
        log.lines.length = 0;
      }),
      { numRuns: 300 },
    );
  });
});
