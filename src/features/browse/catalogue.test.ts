/*
 * Runs the catalogue fetch against a scripted HTTP server and checks what comes out at its two
 * ends: the call to `apply` and the captured log lines. A test first sets the server's answer,
 * then starts a fetch through `getData`, `startGetData` or `fetchAhead`, and last compares the
 * mock's calls, the lines and the requests the server recorded. One server serves all the tests,
 * so its request list and the log capture are renewed before each of them. Tests of a fetch
 * running in the background poll with `waitUntil`, while `heldTimers` puts the stop timer of
 * `fetchAhead` under the test's control.
 */
import type { Timers } from '#/platform/timers/types';
import type { ProfileRecord } from '#/profile_record';
import { fakeServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import {
  AHEAD_MS,
  COUNTRIES,
  fetchAhead,
  getData,
  logText,
  MAX_ENTRY_DEPTH,
  profilesOf,
  startGetData,
  type CatalogueSlice,
} from './catalogue';

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the tests count requests from zero and the server outlives each of
  // them.
  server.requests.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * The two profiles differ in the types of `age` and `number`, and one has a nested `extra`. Both
 * must pass, since the profile check looks at nothing but `name` and `image`.
 */
const ELIF = {
  name: 'Elif',
  image: 'http://x/p1.webp',
  age: 24,
  country: 'Türkiye',
  number: 905550100101,
  extra: { a: [1] },
};
const CAGLA = {
  name: 'Çağla',
  image: 'http://x/p2.webp',
  age: '27',
  country: 'Türkiye',
  number: '+90 555',
};
/**
 * The countries cover a picture that is text, missing, null and empty; none of these is changed by
 * `countryEntry`, so `DOC.country` itself is the expected result. The members `Türkiye` and
 * `türkiye` differ in case alone, which shows that lookup does not fold case.
 */
const DOC = {
  country: [
    { name: 'Türkiye', image: 'http://x/tr.webp' },
    { name: 'Brasil' },
    { name: 'Ísland', image: null },
    { name: 'Nowhere', image: '' },
  ],
  Türkiye: [ELIF, CAGLA],
  türkiye: [{ name: 'lower', image: 'http://x/l.webp' }],
  Brasil: [],
};

/**
 * Awaits `getData` to its end, so the caller can check at once both what was applied and what was
 * not. The screen counts as open throughout.
 */
async function run<T>(answer: ScriptedAnswer, slice: CatalogueSlice<T>) {
  server.answer(() => answer);
  const apply = jest.fn();
  await getData(fakeServices({ origin: server.origin }), slice, { isOpen: () => true, apply });
  return { apply, lines: log.lines };
}

describe('getData', () => {
  it('GETs the catalogue path with no body and no header of its own', async () => {
    await run(json(DOC), COUNTRIES);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request).toMatchObject({ method: 'GET', path: '/VideoDemo/chat.json', body: '' });
    // Headers that HTTP itself needs, such as Host, do not match the pattern. It picks out those a
    // caller would have to add, and there must be none.
    expect(
      Object.keys(request.headers).filter((h) => /^x-|authorization|cookie|content-type/i.test(h)),
    ).toEqual([]);
  });

  it('hands the country list the "country" member and logs it as JSON', async () => {
    const { apply, lines } = await run(json(DOC), COUNTRIES);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledWith(DOC.country);
    // Comparing the whole array also proves that no line about left-out entries or refused
    // pictures followed.
    expect(lines).toEqual([JSON.stringify(DOC.country)]);
  });

  it('hands a profile list the member named exactly as its country, records unchanged', async () => {
    const { apply, lines } = await run(json(DOC), profilesOf('Türkiye'));
    const [records] = apply.mock.calls[0]! as [ProfileRecord[]];
    expect(records).toEqual([ELIF, CAGLA]);
    expect(records[0]!.extra).toEqual({ a: [1] });
    expect(lines).toEqual([JSON.stringify([ELIF, CAGLA])]);
  });

  // The inherited names depend on the own-member check in `getData`. Without it, `constructor`
  // would find a function and `__proto__` an object, both would be reported as "not a list", and
  // `apply` would not be called.
  it.each([
    ['a key differing only in case', 'TÜRKIYE'],
    ['a key with an extra space', 'Türkiye '],
    ['an inherited name, constructor', 'constructor'],
    ['an inherited name, __proto__', '__proto__'],
  ])('finds no member for %s: none, logged as "null"', async (_what, name) => {
    const { apply, lines } = await run(json(DOC), profilesOf(name));
    // A missing member is still an answer: the screen is called with undefined rather than left
    // waiting as after a failure.
    expect(apply).toHaveBeenCalledWith(undefined);
    expect(lines).toEqual(['null']);
  });

  // Missing and null both reach the screen as undefined, while an empty list stays a list, so the
  // screen can tell "no such member" from "no entries".
  it.each([
    ['"country" missing', { Türkiye: [] }, undefined, ['null']],
    ['"country" null', { country: null }, undefined, ['null']],
    ['"country" empty', { country: [] }, [], ['[]']],
  ])('applies %s', async (_what, doc, expected, expectedLines) => {
    const { apply, lines } = await run(json(doc), COUNTRIES);
    expect(apply).toHaveBeenCalledWith(expected);
    expect(lines).toEqual(expectedLines);
  });

  // A status other than 200 returns before the body is read, hence no line even for a 500 with a
  // good document. With status 200 the failure comes from parsing or from the shape checks, and
  // leaves exactly one line.
  it.each([
    ['status 404', { status: 404, body: 'not here' }, []],
    ['status 500 with a good body', json(DOC, 500), []],
    ['status 204', { status: 204 }, []],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      [expect.stringMatching(/^SyntaxError: /)],
    ],
    ['an empty body', { status: 200, body: '' }, [expect.stringMatching(/^SyntaxError: /)]],
    ['a JSON array', json([DOC]), ['TypeError: catalogue: the answer is not a JSON object']],
    ['JSON null', json(null), ['TypeError: catalogue: the answer is not a JSON object']],
    ['a JSON string', json('country'), ['TypeError: catalogue: the answer is not a JSON object']],
    [
      '"country" an object',
      json({ country: { name: 'x' } }),
      ['TypeError: catalogue: "country" is not a list'],
    ],
    [
      '"country" a string',
      json({ country: 'Türkiye' }),
      ['TypeError: catalogue: "country" is not a list'],
    ],
  ])('applies nothing on %s', async (_what, answer, expectedLines) => {
    const { apply, lines } = await run(answer as ScriptedAnswer, COUNTRIES);
    expect(apply).not.toHaveBeenCalled();
    expect(lines).toEqual(expectedLines);
  });

  it('logs the client error when nothing answers', async () => {
    const apply = jest.fn();
    // Relies on nothing listening at this loopback port: the connection fails, `url` rejects, and
    // there is no response whose status could be checked.
    await getData(fakeServices({ origin: 'http://127.0.0.1:9' }), COUNTRIES, {
      isOpen: () => true,
      apply,
    });
    expect(apply).not.toHaveBeenCalled();
    expect(log.lines).toEqual([expect.stringMatching(/^TypeError: fetch failed/)]);
  });

  it('leaves out entries it cannot show, keeps the rest, and says how many', async () => {
    // Of the countries, 'B', null, the one without a name and the one named 3 are dropped, which
    // makes 4; A stays with its picture 7 turned into null, and D stays as it is. Of the six
    // profiles under `A`, the first alone has both a name and a photo that are text, so 5 are
    // dropped.
    const doc = {
      country: [
        { name: 'A', image: 7 },
        'B',
        null,
        { image: 'http://x/c.webp' },
        { name: 3 },
        { name: 'D' },
      ],
      A: [
        { name: 'ok', image: 'http://x/1.webp' },
        { name: 'no photo' },
        { image: 'http://x/2.webp' },
        { name: 'photo not text', image: { url: 'x' } },
        [],
        'text',
      ],
    };
    const countries = await run(json(doc), COUNTRIES);
    expect(countries.apply).toHaveBeenCalledWith([{ name: 'A', image: null }, { name: 'D' }]);
    expect(countries.lines).toEqual([
      JSON.stringify([{ name: 'A', image: null }, { name: 'D' }]),
      'catalogue: 4 country entries without a name left out',
    ]);
    // Drops the lines of the first run, so that index 1 below is the second line of the profile
    // run: the list's JSON comes first, then the count.
    log.lines.length = 0;
    const profiles = await run(json(doc), profilesOf('A'));
    expect(profiles.apply).toHaveBeenCalledWith([{ name: 'ok', image: 'http://x/1.webp' }]);
    expect(profiles.lines[1]).toBe('catalogue: 5 profiles without a name or photo left out');
  });

  // `levels` objects or lists, each inside the last, the innermost holding 1.
  const inList = (levels: number): unknown => (levels === 0 ? 1 : [inList(levels - 1)]);
  const inObject = (levels: number): unknown => (levels === 0 ? 1 : { k: inObject(levels - 1) });
  // The profile is level 0 and `extra` starts at level 1. So `inList(99)` puts its innermost list
  // at level 99 and passes, while `inList(100)` reaches level 100 and is refused.
  const profile = (extra: unknown) => ({ name: 'P', image: 'http://x/p.webp', age: 3, extra });
  const tooDeep = 'RangeError: catalogue: an entry of "A" nests more than 100 levels deep';

  // One entry that is too deep refuses the whole list, even after good ones. The last row shows
  // the order of checks: depth is measured before `leftOut`, so an entry that would be dropped for
  // its name still causes the refusal.
  it.each([
    ['lists, as deep as allowed', [profile(inList(MAX_ENTRY_DEPTH - 1))], true],
    ['lists, one level more', [profile(inList(MAX_ENTRY_DEPTH))], false],
    ['objects, as deep as allowed', [profile(inObject(MAX_ENTRY_DEPTH - 1))], true],
    ['objects, one level more', [profile(inObject(MAX_ENTRY_DEPTH))], false],
    ['an entry that is itself a deep list', [inList(MAX_ENTRY_DEPTH + 1)], false],
    [
      'the deep member after flat and shallow ones, in a later entry',
      [
        profile(null),
        profile({ a: [1, { b: 2 }] }),
        { ...profile([]), z: inList(MAX_ENTRY_DEPTH) },
      ],
      false,
    ],
    ['a deep member in an entry that gets no row', [{ name: 7, x: inObject(500) }], false],
  ])('measures nesting: %s', async (_what, entries, kept) => {
    const { apply, lines } = await run(json({ A: entries }), profilesOf('A'));
    if (kept) {
      expect(apply).toHaveBeenCalledTimes(1);
      expect(lines).toEqual([JSON.stringify(entries)]);
    } else {
      expect(apply).not.toHaveBeenCalled();
      // The error is thrown before the list is written to the log, so its message is the sole
      // line.
      expect(lines).toEqual([tooDeep]);
    }
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Correct for characters up to U+00FF, whose code equals their Latin-1 byte; a higher code would
  // be cut to its low eight bits.
  const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
  // The name goes in unescaped, so it must hold no quote or backslash.
  const doc = (name: string) => `{"country":[{"name":"${name}"}]}`;

  // Without a usable charset the bytes decide: in Latin-1, "Í" is the byte CD followed by a plain
  // "s", which is not valid UTF-8, so the text must be read as Latin-1 instead. The byte order
  // mark has to be removed before parsing, because JSON does not accept it as white space.
  it.each([
    ['UTF-8 without a charset', utf8(doc('Türkiye 日本')), 'application/json', 'Türkiye 日本'],
    [
      'UTF-8 with a byte order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(doc('España'))]),
      'application/json',
      'España',
    ],
    [
      'UTF-8 under an unknown charset',
      utf8(doc('Ísland')),
      'application/json; charset=x-unknown',
      'Ísland',
    ],
    ['Latin-1 bytes without a charset', latin1(doc('Ísland')), 'application/json', 'Ísland'],
    ['a declared Latin-1', latin1(doc('España')), 'application/json; charset=ISO-8859-1', 'España'],
    [
      'a declared UTF-8',
      utf8(doc('Côte d’Ivoire')),
      'application/json; charset="UTF-8"',
      'Côte d’Ivoire',
    ],
    ['no Content-Type at all', utf8(doc('Çağrı')), undefined, 'Çağrı'],
  ])('decodes %s', async (_what, body, contentType, expected) => {
    const { apply } = await run(
      { status: 200, headers: contentType ? { 'Content-Type': contentType } : {}, body },
      COUNTRIES,
    );
    expect(apply).toHaveBeenCalledWith([{ name: expected }]);
  });
});

describe('startGetData', () => {
  it('drops an answer that arrives after its screen closed, and logs nothing', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await answered;
      return json(DOC);
    });
    const apply = jest.fn();
    const stop = startGetData(fakeServices({ origin: server.origin }), COUNTRIES, apply);
    // The screen may close only once the request has reached the server; closing earlier could
    // abort it before there was an answer to drop.
    await waitUntil(() => server.requests.length === 1);
    stop();
    release();
    // That nothing happens can be checked only after giving a late answer time to come through.
    await new Promise((r) => setTimeout(r, 100));
    expect(apply).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('applies the answer of a screen still open', async () => {
    server.answer(() => json(DOC));
    const apply = jest.fn();
    startGetData(fakeServices({ origin: server.origin }), COUNTRIES, apply);
    await waitUntil(() => apply.mock.calls.length > 0);
    expect(apply).toHaveBeenCalledWith(DOC.country);
  });
});

/** Timers that fire only when the test says so. */
function heldTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      // Handles count up from 1, so none is 0 and a truth test on a handle works.
      pending.set(++next, { run, ms });
      return next;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    requestAnimationFrame: () => 0,
    cancelAnimationFrame: () => {},
  };
  const fire = () => {
    // Copied and cleared before the callbacks run, so a timer set by a callback waits for the next
    // `fire`.
    const due = [...pending.values()];
    pending.clear();
    for (const timer of due) timer.run();
    // Returns the delays, which lets a test check how many timers were due and for how long each
    // was set.
    return due.map((t) => t.ms);
  };
  return { timers, pending, fire };
}

describe('fetchAhead', () => {
  it('hands the list that the tap opens the request the tap started: one download in all', async () => {
    server.answer(() => json(DOC));
    const held = heldTimers();
    const services = fakeServices({ origin: server.origin }, { timers: held.timers });
    fetchAhead(services);
    await waitUntil(() => server.requests.length === 1);
    const apply = jest.fn();
    startGetData(services, profilesOf('Türkiye'), apply);
    await waitUntil(() => apply.mock.calls.length > 0);
    expect(apply).toHaveBeenCalledWith([ELIF, CAGLA]);
    expect(server.requests).toHaveLength(1);
    // Taken: its stop timer is gone, and the next list downloads anew.
    expect(held.pending.size).toBe(0);
    // The request fetched ahead serves one list; this second list must cause request number two.
    startGetData(services, COUNTRIES, jest.fn());
    await waitUntil(() => server.requests.length === 2);
  });

  it('stops a request no list took, and leaves one made for other services alone', async () => {
    server.answer(() => ({ hang: true }));
    const held = heldTimers();
    const services = fakeServices({ origin: server.origin }, { timers: held.timers });
    fetchAhead(services);
    await waitUntil(() => server.requests.length === 1);
    // Exactly one timer was set, with the delay `AHEAD_MS`; firing it stands for that time having
    // passed.
    expect(held.fire()).toEqual([AHEAD_MS]);
    // Seen from the server's side: the client hung up, so the request was really ended and not
    // just forgotten.
    await waitUntil(() => server.sent.at(-1)?.clientLeft === true);

    fetchAhead(services);
    await waitUntil(() => server.requests.length === 2);
    // Changed only after the second request is in, so that one keeps hanging and the new answer
    // goes to the third.
    server.answer(() => json(DOC));
    const apply = jest.fn();
    // Another app's services (another start): its list downloads on its own.
    startGetData(fakeServices({ origin: server.origin }), COUNTRIES, apply);
    await waitUntil(() => apply.mock.calls.length > 0);
    expect(server.requests).toHaveLength(3);
    // The stop timer of the second early request is still waiting, which proves that the other
    // services' list did not take it.
    expect(held.pending.size).toBe(1);
    // Ends the request that still hangs, before the log is checked.
    held.fire();
    // Only that list's own line: the requests no one took say nothing.
    expect(log.lines).toEqual([logText(DOC.country)]);
  });

  it('tells the list that takes it of a failed request, as of its own', async () => {
    const services = fakeServices(
      { origin: 'http://127.0.0.1:9' },
      { timers: heldTimers().timers },
    );
    fetchAhead(services);
    const apply = jest.fn();
    // Follows `fetchAhead` with no await between them, so the list takes the request before its
    // failure can be known.
    startGetData(services, COUNTRIES, apply);
    await waitUntil(() => log.lines.length > 0);
    expect(log.lines).toEqual([expect.stringMatching(/^TypeError: fetch failed/)]);
    expect(apply).not.toHaveBeenCalled();
  });
});

async function waitUntil(condition: () => boolean) {
  // Up to 200 waits of 10 ms, about two seconds. A condition that already holds costs no wait, and
  // one that never holds fails at the check below.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('logText', () => {
  it('writes a short list as its JSON', () => {
    expect(logText([{ a: 1 }, 'b'])).toBe('[{"a":1},"b"]');
    expect(logText([])).toBe('[]');
  });

  it('cuts a huge list near the limit and says how many entries it had', () => {
    const list = Array.from({ length: 100_000 }, (_, i) => ({ name: `N ${i}`, image: 'x' }));
    const text = logText(list, 1000);
    // The cut keeps 1000 characters and the ending adds 18, so the text is 1018 long.
    expect(text.length).toBeLessThan(1100);
    // Entries are joined by bare commas, as `JSON.stringify` does for a list, so the cut text is a
    // true prefix of the full JSON.
    expect(text.startsWith(JSON.stringify(list).slice(0, 1000))).toBe(true);
    expect(text.endsWith('… (100000 entries)')).toBe(true);
  });
});
