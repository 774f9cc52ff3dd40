/*
 * Plays scripted HTTP answers to four screens and compares what they are left with: the state, the
 * log lines in order, and an empty list of console errors. The tables pair an answer with its
 * expected end; GENERIC rows are functions of the target and so run against all four, while the
 * other tables belong to one. CASES flattens them into rows when the module loads, and the
 * describe block at the end hands a row's answer to endStateOf. One server serves the whole run
 * and endStateOf replaces its answer, so cases must run one after another.
 */
import { CAPS } from '#/net/answer_caps';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { PROFILE_COUNTRY, endStateOf, type Target } from './harness';
import { sweepSummary } from './summary';

/*
 * Every answer a broken, hostile or merely odd server can give, against each screen that asks
 * one: the loading page (ad configuration), the country and profile lists (catalogue) and the
 * video check (feed). Each case names the state the screen must be left in and its log lines;
 * a screen that throws while drawing, an act() warning or an unhandled rejection is a fault too.
 */

const IMG = 'http://127.0.0.1:9/p.webp';
/**
 * The accented letter is what the charset cases turn on for the feed: é is the bytes C3 A9 in
 * UTF-8, so read as Latin-1 the state becomes a video link with cafÃ©, and as broken UTF-8 one
 * with a replacement character.
 */
const LINK = 'http://127.0.0.1:9/media/clips/café-1.mp4';

// The texts the screens read carry letters beyond ASCII, so the charset cases show.
const RECORD = {
  fb_native: 'fbn',
  fb_inter: 'fbi',
  fb_banner: 'fbb',
  go_native: 'réseau-native',
  go_inter: 'inter-unit',
  go_banner: 'banner-unit',
  go_app: 'app-unit',
  value: '1',
  ad_on: 'off',
};
/**
 * Two entries, hence the 'rows 2' of a usable answer. The first name is also a key of the
 * document; it is plain ASCII, so the profile list can still be found by it when the charset is
 * misread.
 */
const COUNTRIES = [
  { name: PROFILE_COUNTRY, image: IMG },
  { name: 'Ísland', image: IMG },
];
const PROFILES = [
  { name: 'Ana', image: IMG, age: 22, country: PROFILE_COUNTRY, number: 5 },
  { name: 'Zoë', image: IMG, age: '24', country: 'Ísland', number: '+354 5' },
];

/**
 * Countries and profiles get the same document because both screens ask the same path. The feed's
 * v2 link differs from the v1 link, so a screen that read the wrong member would end in another
 * state and fail.
 */
const VALID: Record<Target, unknown> = {
  ad: { Love: [RECORD] },
  countries: { country: COUNTRIES, [PROFILE_COUNTRY]: PROFILES },
  profiles: { country: COUNTRIES, [PROFILE_COUNTRY]: PROFILES },
  feed: { v1: { '1': { link: LINK } }, v2: { '1': { link: 'http://127.0.0.1:9/v2.mp4' } } },
};

/** The strings of a JSON value, each passed through `f`. */
function mapStrings(value: unknown, f: (s: string) => string): unknown {
  if (typeof value === 'string') return f(value);
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, f));
  // null has the type 'object' too; without the truthiness test Object.entries(null) would throw.
  if (value && typeof value === 'object') {
    // Keys go through f as well, since a wrong charset garbles the whole document, and the order
    // of members is kept because the result is compared as JSON text.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [f(k), mapStrings(v, f)]));
  }
  return value;
}

/** UTF-8 bytes read one byte per letter. */
const asLatin1 = (s: string) => Buffer.from(s, 'utf8').toString('latin1');
/** Latin-1 bytes read as UTF-8: every letter above 0x7f is a bad sequence. */
const asBadUtf8 = (s: string) => s.replace(/[\u0080-\u00ff]/g, '\ufffd');
/** A line as the debug log writes it: the C1 controls that mojibake brings, escaped. */
const logged = (line: string) =>
  line.replace(/[\u0080-\u009f]/g, (c) => `\\u00${c.charCodeAt(0).toString(16)}`);

const JSON_TYPE = 'application/json; charset=utf-8';
const body = (
  text: string | Uint8Array,
  contentType = JSON_TYPE,
  status = 200,
): ScriptedAnswer => ({
  status,
  headers: { 'Content-Type': contentType },
  body: text,
});
const json = (value: unknown, status = 200) => body(JSON.stringify(value), JSON_TYPE, status);

/** Padding for a document close to its cap; the catalogue's stands for a large one without taking long. */
const LARGE: Record<Target, number> = {
  ad: CAPS.adConfig.bytes - 4096,
  countries: 20 * 1024 * 1024,
  profiles: 20 * 1024 * 1024,
  feed: CAPS.videoFeed.bytes - 4096,
};

const DEPTH = 100_000;
/**
 * Made as text and spliced in by withDeep after stringifying, so the test itself does not have to
 * build or stringify a value this deep, which could overflow the stack.
 */
const DEEP = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;
/** The document's text with a 100,000-deep list where `marker` stands. */
const withDeep = (doc: unknown) => JSON.stringify(doc).replace('"@DEEP@"', DEEP);

/**
 * A string must equal the whole log line; a pattern serves where the wording belongs to the
 * JavaScript engine, as with SyntaxError.
 */
type Line = string | RegExp;
interface Expected {
  readonly state: string;
  readonly lines: readonly Line[];
}

/** The state and lines of a usable answer, its texts as the screen reads them. */
function usable(target: Target, read: (s: string) => string = (s) => s): Expected {
  switch (target) {
    case 'ad':
      return { state: 'home', lines: [logged(JSON.stringify(mapStrings(RECORD, read)))] };
    case 'countries':
      return { state: 'rows 2', lines: [logged(JSON.stringify(mapStrings(COUNTRIES, read)))] };
    case 'profiles':
      return { state: 'rows 2', lines: [logged(JSON.stringify(mapStrings(PROFILES, read)))] };
    case 'feed':
      return { state: `video ${read(LINK)}`, lines: ['Pressed 1 times.', read(LINK)] };
  }
}

/** The screen keeps its progress indicator (or waiting button), with these lines. */
function stays(target: Target, ...lines: Line[]): Expected {
  // openTarget presses the call button for the feed, so that line comes ahead of whatever the
  // answer logs.
  if (target === 'feed') return { state: 'waiting', lines: ['Pressed 1 times.', ...lines] };
  return { state: 'spinner', lines };
}

const notAnObject: Record<Target, string> = {
  ad: 'TypeError: ad configuration: the answer is not a JSON object',
  countries: 'TypeError: catalogue: the answer is not a JSON object',
  profiles: 'TypeError: catalogue: the answer is not a JSON object',
  feed: 'TypeError: video feed: the answer is not an object',
};

interface Case {
  readonly name: string;
  readonly answer: ScriptedAnswer;
  readonly expected: Expected;
}

type GenericCase = readonly [
  name: string,
  answer: (target: Target) => ScriptedAnswer,
  expected: (target: Target) => Expected,
];

const fetchFailed = (t: Target) => stays(t, 'TypeError: fetch failed');
const notJson = (t: Target) => stays(t, /^SyntaxError: /);

/**
 * A declared charset is obeyed even when it is wrong, while a missing one is read as Latin-1, so
 * those bytes come out unchanged; a byte order mark is skipped. The 204, 404, 500 and 503 rows and
 * the 302 without a Location expect no line from the answer, even with a usable body. The
 * truncated row keeps 40 characters, which cuts all four documents inside an open object, so
 * parsing must fail.
 */
const GENERIC: readonly GenericCase[] = [
  ['a usable answer', (t) => json(VALID[t]), (t) => usable(t)],
  [
    'an HTML page',
    () => body('<html><body>Service Unavailable</body></html>', 'text/html'),
    notJson,
  ],
  ['truncated JSON', (t) => body(JSON.stringify(VALID[t]).slice(0, 40)), notJson],
  ['an empty body', () => body(''), notJson],
  ['a JSON array at the top', (t) => json([VALID[t]]), (t) => stays(t, notAnObject[t])],
  ['a JSON string at the top', () => json('Love'), (t) => stays(t, notAnObject[t])],
  ['a JSON number at the top', () => json(200), (t) => stays(t, notAnObject[t])],
  ['JSON null at the top', () => json(null), (t) => stays(t, notAnObject[t])],
  ['JSON true at the top', () => json(true), (t) => stays(t, notAnObject[t])],
  [
    'a UTF-8 byte order mark',
    (t) =>
      body(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(VALID[t]))])),
    (t) => usable(t),
  ],
  [
    'UTF-8 bytes declared as Latin-1',
    (t) => body(Buffer.from(JSON.stringify(VALID[t])), 'application/json; charset=ISO-8859-1'),
    (t) => usable(t, asLatin1),
  ],
  [
    'Latin-1 bytes declared as UTF-8',
    (t) => body(Buffer.from(JSON.stringify(VALID[t]), 'latin1'), JSON_TYPE),
    (t) => usable(t, asBadUtf8),
  ],
  [
    'Latin-1 bytes without a charset',
    (t) => body(Buffer.from(JSON.stringify(VALID[t]), 'latin1'), 'application/json'),
    (t) => usable(t),
  ],
  [
    'a large document within its cap',
    (t) => json({ ...(VALID[t] as object), padding: 'x'.repeat(LARGE[t]) }),
    (t) => usable(t),
  ],
  ['nesting 100,000 deep at the top', () => body(DEEP), (t) => stays(t, notAnObject[t])],
  [
    'nesting 100,000 deep in a member nobody reads',
    (t) => body(withDeep({ ...(VALID[t] as object), other: '@DEEP@' })),
    (t) => usable(t),
  ],
  ['status 204', () => ({ status: 204 }), (t) => stays(t)],
  ['status 404 with a usable body', (t) => json(VALID[t], 404), (t) => stays(t)],
  ['status 500 with a usable body', (t) => json(VALID[t], 500), (t) => stays(t)],
  ['status 503 with an HTML page', () => body('<h1>down</h1>', 'text/html', 503), (t) => stays(t)],
  [
    'a redirect to a closed port',
    () => ({ status: 301, headers: { Location: 'http://127.0.0.1:9/' } }),
    fetchFailed,
  ],
  [
    'a redirect to a malformed address',
    () => ({ status: 301, headers: { Location: 'http://[::1' } }),
    fetchFailed,
  ],
  ['a redirect without a Location', () => ({ status: 302 }), (t) => stays(t)],
];

const withRecord = (record: unknown) => json({ Love: [record] });
const recordLine = (record: unknown) => JSON.stringify(record);

/**
 * ad_on alone keeps a usable value, 'on', which is why this record brings a second line, ADS ON
 * ADMOB.
 */
const WRONG_TYPES = {
  fb_native: 0,
  fb_inter: [],
  fb_banner: {},
  go_native: { unit: ['x'] },
  go_inter: [1, 2],
  go_banner: true,
  go_app: null,
  value: { nested: [1, { a: null }] },
  ad_on: 'on',
};

/**
 * The rows widen to arrays of mixed element type, so the casts in map restore name, answer and
 * line by position; a swapped pair would pass the compiler. These answers fail before a record is
 * logged: the error is the sole line and the spinner stays.
 */
const AD_CASES: readonly Case[] = [
  ['no "Love"', json({ love: [RECORD] }), 'TypeError: ad configuration: "Love" is not an array'],
  [
    '"Love" an object',
    json({ Love: RECORD }),
    'TypeError: ad configuration: "Love" is not an array',
  ],
  ['"Love" a string', json({ Love: 'x' }), 'TypeError: ad configuration: "Love" is not an array'],
  ['"Love" null', json({ Love: null }), 'TypeError: ad configuration: "Love" is not an array'],
  ['"Love" empty', json({ Love: [] }), 'RangeError: ad configuration: "Love" is empty'],
  [
    '"Love"[0] a string',
    json({ Love: ['x'] }),
    'TypeError: ad configuration: "Love"[0] is not an object',
  ],
  [
    '"Love"[0] a number',
    json({ Love: [1] }),
    'TypeError: ad configuration: "Love"[0] is not an object',
  ],
  [
    '"Love"[0] null',
    json({ Love: [null] }),
    'TypeError: ad configuration: "Love"[0] is not an object',
  ],
  [
    '"Love"[0] a list',
    json({ Love: [[RECORD]] }),
    'TypeError: ad configuration: "Love"[0] is not an object',
  ],
].map(([name, answer, line]) => ({
  name: name as string,
  answer: answer as ScriptedAnswer,
  expected: stays('ad', line as string),
}));

/**
 * Wrong types in the record do not stop the start. For fb_native, missing, 0 and null all reach
 * the home page, while the empty text logs the record, then 'Data null', and keeps the spinner. A
 * list holding 'on' does not count as 'on', so no ads line follows. With deep nesting the stack
 * error takes the place of the record line.
 */
const AD_RECORDS: readonly Case[] = [
  {
    name: 'a record with no member',
    answer: withRecord({}),
    expected: { state: 'home', lines: ['{}'] },
  },
  {
    name: 'every member of the wrong type, ads on',
    answer: withRecord(WRONG_TYPES),
    expected: { state: 'home', lines: [recordLine(WRONG_TYPES), 'ADS ON ADMOB'] },
  },
  {
    name: '"ad_on" a list holding "on"',
    answer: withRecord({ ...RECORD, ad_on: ['on'] }),
    expected: { state: 'home', lines: [recordLine({ ...RECORD, ad_on: ['on'] })] },
  },
  {
    name: '"fb_native" the empty text',
    answer: withRecord({ ...RECORD, fb_native: '' }),
    expected: stays('ad', recordLine({ ...RECORD, fb_native: '' }), 'Data null'),
  },
  {
    name: '"fb_native" null',
    answer: withRecord({ ...RECORD, fb_native: null }),
    expected: { state: 'home', lines: [recordLine({ ...RECORD, fb_native: null })] },
  },
  {
    name: 'nesting 100,000 deep in the record',
    answer: body(withDeep({ Love: [{ ...RECORD, value: '@DEEP@' }] })),
    expected: stays('ad', 'RangeError: Maximum call stack size exceeded'),
  },
];

const notAList = (member: string) =>
  `TypeError: catalogue: ${JSON.stringify(member)} is not a list`;
const catalogue = (countries: unknown, profiles: unknown = PROFILES) => {
  const doc: Record<string, unknown> = { [PROFILE_COUNTRY]: profiles };
  // undefined means the member is missing and null is sent as null, so the two cases reach the
  // screen as different documents.
  if (countries !== undefined) doc.country = countries;
  return json(doc);
};
const tooDeep = (member: string) =>
  `RangeError: catalogue: an entry of ${JSON.stringify(member)} nests more than 100 levels deep`;
/**
 * Wraps 1 in depth lists: nested(2) is [[1]]. With 50 the entry stays under the limit of 100
 * levels named in tooDeep.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : [nested(depth - 1)]);
const leftOut = (n: number, what: string) => `catalogue: ${n} ${what} left out`;

/**
 * A missing or null list is drawn as no rows and logged as null, but the other wrong types are
 * errors that leave the spinner. Inside a list, entries without a text name are dropped and
 * counted: of one named 7, one with no name and Ísland, one row stays and the second line reports
 * 2 left out. A bad image does not drop the entry; it becomes null.
 */
const COUNTRY_CASES: readonly Case[] = [
  {
    name: '"country" missing',
    answer: catalogue(undefined),
    expected: { state: 'rows 0', lines: ['null'] },
  },
  {
    name: '"country" null',
    answer: catalogue(null),
    expected: { state: 'rows 0', lines: ['null'] },
  },
  { name: '"country" empty', answer: catalogue([]), expected: { state: 'rows 0', lines: ['[]'] } },
  ...(
    [
      ['an object', COUNTRIES[0]],
      ['a string', PROFILE_COUNTRY],
      ['a number', 2],
      ['true', true],
    ] as const
  ).map(([what, value]) => ({
    name: `"country" ${what}`,
    answer: catalogue(value),
    expected: stays('countries', notAList('country')),
  })),
  {
    name: 'a country "name" a number, one without "name"',
    answer: catalogue([{ name: 7, image: IMG }, { image: IMG }, COUNTRIES[1]]),
    expected: {
      state: 'rows 1',
      lines: [JSON.stringify([COUNTRIES[1]]), leftOut(2, 'country entries without a name')],
    },
  },
  {
    name: 'a country "image" a number, another an object',
    answer: catalogue([
      { name: 'A', image: 7 },
      { name: 'B', image: { url: IMG } },
    ]),
    expected: {
      state: 'rows 2',
      lines: [
        JSON.stringify([
          { name: 'A', image: null },
          { name: 'B', image: null },
        ]),
      ],
    },
  },
  {
    name: 'country entries that are not objects',
    answer: catalogue([null, 'Brasil', 3, [COUNTRIES[0]], true]),
    expected: { state: 'rows 0', lines: ['[]', leftOut(5, 'country entries without a name')] },
  },
  {
    name: 'nesting 100,000 deep in a country entry',
    answer: body(withDeep({ country: [{ ...COUNTRIES[0], flag: '@DEEP@' }] })),
    expected: stays('countries', tooDeep('country')),
  },
];

const LONG_NAME = 'n'.repeat(12_000);
/**
 * Profiles need both a text name and a text image, where a country gets by with a name. Of the
 * eight mixed entries the last alone has both, so 1 row is drawn and 7 are reported as left out.
 * Age, country and number may have odd types and are logged as sent, absent members staying
 * absent; nesting beyond 100 levels is what turns the list into an error.
 */
const PROFILE_CASES: readonly Case[] = [
  {
    name: 'the country missing from the document',
    answer: json({ country: COUNTRIES }),
    expected: { state: 'rows 0', lines: ['null'] },
  },
  {
    name: 'the country null',
    answer: catalogue(COUNTRIES, null),
    expected: { state: 'rows 0', lines: ['null'] },
  },
  ...(
    [
      ['an object', PROFILES[0]],
      ['a string', 'Ana'],
      ['a number', 1],
    ] as const
  ).map(([what, value]) => ({
    name: `the country's member ${what}`,
    answer: catalogue(COUNTRIES, value),
    expected: stays('profiles', notAList(PROFILE_COUNTRY)),
  })),
  {
    name: 'profiles whose "name" or "image" is missing or of the wrong type',
    answer: catalogue(COUNTRIES, [
      { name: 1, image: IMG },
      { name: 'B', image: 2 },
      { name: 'C' },
      { image: IMG },
      { name: 'D', image: null },
      null,
      'E',
      PROFILES[0],
    ]),
    expected: {
      state: 'rows 1',
      lines: [JSON.stringify([PROFILES[0]]), leftOut(7, 'profiles without a name or photo')],
    },
  },
  {
    name: 'profiles whose shown members are objects, lists or missing',
    answer: catalogue(COUNTRIES, [
      { name: 'A', image: IMG, age: { y: 1 }, country: [PROFILE_COUNTRY], number: null },
      { name: 'B', image: IMG },
    ]),
    expected: {
      state: 'rows 2',
      lines: [
        JSON.stringify([
          { name: 'A', image: IMG, age: { y: 1 }, country: [PROFILE_COUNTRY], number: null },
          { name: 'B', image: IMG },
        ]),
      ],
    },
  },
  {
    name: 'nesting 100,000 deep in a profile',
    answer: body(withDeep({ [PROFILE_COUNTRY]: [{ ...PROFILES[0], age: '@DEEP@' }] })),
    expected: stays('profiles', tooDeep(PROFILE_COUNTRY)),
  },
  {
    // The log line stops at its limit: a deep profile after a long one is not met by it.
    name: 'nesting 100,000 deep in a profile past the log line',
    answer: body(
      withDeep({
        [PROFILE_COUNTRY]: [
          { name: LONG_NAME, image: IMG },
          { ...PROFILES[0], age: '@DEEP@' },
        ],
      }),
    ),
    expected: stays('profiles', tooDeep(PROFILE_COUNTRY)),
  },
  {
    name: 'a profile nesting 50 levels deep',
    answer: catalogue(COUNTRIES, [{ ...PROFILES[0], age: nested(50) }]),
    expected: {
      state: 'rows 1',
      lines: [JSON.stringify([{ ...PROFILES[0], age: nested(50) }])],
    },
  },
];

/**
 * Without v1 the document still holds an empty v2, so it passes as an object and the error is
 * about v1; null is sent as a real value.
 */
const feed = (v1: unknown) => json(v1 === undefined ? { v2: {} } : { v1 });
const feedError = (text: string) => stays('feed', `TypeError: video feed: ${text}`);

/**
 * The feed is checked from the outside in, and the message names the step that failed: v1, then
 * entry "1", then link. A missing member reads 'has no', a wrong type 'is not'. A link nested
 * 100,000 deep is expected to give the same message as a plain list, not a stack error.
 */
const FEED_CASES: readonly Case[] = [
  { name: '"v1" missing', answer: feed(undefined), expected: feedError('the answer has no "v1"') },
  {
    name: '"v1" a list',
    answer: feed([{ link: LINK }]),
    expected: feedError('"v1" is not an object'),
  },
  { name: '"v1" a string', answer: feed('x'), expected: feedError('"v1" is not an object') },
  { name: '"v1" null', answer: feed(null), expected: feedError('"v1" is not an object') },
  {
    name: 'entry "1" missing',
    answer: feed({ '2': { link: LINK } }),
    expected: feedError('"v1" has no "1"'),
  },
  {
    name: 'entry "1" a string',
    answer: feed({ '1': LINK }),
    expected: feedError('"v1" → "1" is not an object'),
  },
  {
    name: 'entry "1" a list',
    answer: feed({ '1': [LINK] }),
    expected: feedError('"v1" → "1" is not an object'),
  },
  {
    name: '"link" missing',
    answer: feed({ '1': { url: LINK } }),
    expected: feedError('"v1" → "1" has no "link"'),
  },
  ...(
    [
      ['an object', { href: LINK }],
      ['a number', 12],
      ['null', null],
      ['a list', [LINK]],
      ['true', true],
    ] as const
  ).map(([what, link]) => ({
    name: `"link" ${what}`,
    answer: feed({ '1': { link } }),
    expected: feedError('"v1" → "1" → "link" is not text'),
  })),
  {
    name: 'nesting 100,000 deep under "link"',
    answer: body(withDeep({ v1: { '1': { link: '@DEEP@' } } })),
    expected: feedError('"v1" → "1" → "link" is not text'),
  },
];

const TARGETS: readonly Target[] = ['ad', 'countries', 'profiles', 'feed'];

/**
 * The answers are built here, when the module loads, and stay in memory for the whole run,
 * including a body padded by 20 MiB for countries and another for profiles. Rows start with the
 * target so that the describe block can filter by it.
 */
const CASES: readonly (readonly [Target, string, ScriptedAnswer, Expected])[] = [
  ...GENERIC.flatMap(([name, answer, expected]) =>
    TARGETS.map((t) => [t, name, answer(t), expected(t)] as const),
  ),
  ...(
    [
      ['ad', [...AD_CASES, ...AD_RECORDS]],
      ['countries', COUNTRY_CASES],
      ['profiles', PROFILE_CASES],
      ['feed', FEED_CASES],
    ] as const
  ).flatMap(([t, cases]) => cases.map((c) => [t, c.name, c.answer, c.expected] as const)),
];

let server: ScriptedServer;
const sweep = sweepSummary('hostile answers');

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Patterns used here must not carry the g flag: test would then remember its position and could
 * miss the next line.
 */
const matches = (line: string, expected: Line) =>
  typeof expected === 'string' ? line === expected : expected.test(line);

jest.setTimeout(30_000);

describe.each(TARGETS)('%s', (target) => {
  it.each(
    CASES.filter(([t]) => t === target).map(([, name, answer, expected]) => [
      name,
      answer,
      expected,
    ]),
  )('%s', async (name, answer, expected) => {
    // Marked before the run, so a case that throws on the way is among those tried.
    sweep.tried();
    const end = await endStateOf(target, server, answer as ScriptedAnswer);
    const { state, lines } = expected as Expected;
    // The same comparison as the expect below, made first because a failing expect throws and the
    // sweep would not hear of the fault. The length is compared before the lines, so lines[i]
    // exists for each index.
    const ok =
      end.state === state &&
      end.errors.length === 0 &&
      end.lines.length === lines.length &&
      end.lines.every((line, i) => matches(line, lines[i]!));
    if (!ok) sweep.fault(`${target}: ${name as string}`);
    expect(end).toEqual({
      state,
      lines: lines.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
      errors: [],
    });
  });
});
