import Ajv2020 from 'ajv/dist/2020';
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkKind, type Kind } from './rules';
import { absolutize } from '../../server/http';
import { checkWebAddress, namesWebScheme } from '../../src/net/web_address';

// The JSON Schemas in schemas/ are what a maker's editor or CI checks the documents with; the
// app's readers are what the app does with them. A document passes its schema exactly when the
// checker (the app's readers) finds no error in it, but for the few rules a JSON Schema cannot
// state, each named below with the fixture that shows it.

const ROOT = join(__dirname, '..', '..');
const SCHEMA_FILES: Record<Exclude<Kind, 'ad-configs'>, string> = {
  catalogue: 'catalogue.schema.json',
  feed: 'video-feed.schema.json',
  'ad-config': 'ad-config.schema.json',
};
// Strict: a keyword ajv does not know, or one misplaced, is a fault of the schema. Union types
// ("string" or "number") and open tuples ("Love" may hold more than its one record) are plain
// draft 2020-12.
const ajv = new Ajv2020({
  allErrors: true,
  strict: true,
  allowUnionTypes: true,
  strictTuples: false,
});
const validators = Object.fromEntries(
  Object.entries(SCHEMA_FILES).map(([kind, file]) => [
    kind,
    ajv.compile(JSON.parse(readFileSync(join(ROOT, 'schemas', file), 'utf8'))),
  ]),
) as Record<keyof typeof SCHEMA_FILES, ReturnType<typeof ajv.compile>>;

const schemaPasses = (kind: keyof typeof SCHEMA_FILES, doc: unknown) => validators[kind](doc);
const appPasses = (kind: Kind, doc: unknown) =>
  !checkKind(kind, doc).problems.some((p) => p.severity === 'error');

const demo = (name: string) =>
  JSON.parse(readFileSync(join(ROOT, 'server', 'data', name), 'utf8')) as Record<string, unknown>;
const ORIGIN = 'http://localhost:8080';

const PHOTO = 'https://files.example/p.webp';
const PROFILE = { name: 'Ada', image: PHOTO, age: 30, country: 'A', number: '+999 1' };
const catalogue = (profiles: unknown[], rest: Record<string, unknown> = {}) => ({
  country: [{ name: 'A', image: PHOTO }],
  A: profiles,
  ...rest,
});
const videos = (third: unknown = { link: 'https://files.example/3.mp4' }) =>
  Object.fromEntries(
    Array.from({ length: 15 }, (_, i) => [
      String(i + 1),
      i === 2 ? third : { link: `https://files.example/${i + 1}.mp4` },
    ]),
  );
const feed = (third?: unknown) => ({ v1: videos(third), v2: videos() });
const RECORD = { fb_native: 'f', go_native: 'n', go_inter: 'i', go_banner: 'b', ad_on: 'on' };
const answer = (record: unknown, rest: Record<string, unknown> = {}) => ({
  Love: [record],
  ...rest,
});

function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('the JSON Schemas and the app agree', () => {
  const demoAnswers = Object.entries(demo('ad-config.json')).map(
    ([id, record]) => [`the demo record of ${id}`, 'ad-config', answer(record)] as const,
  );
  it.each<readonly [string, keyof typeof SCHEMA_FILES, unknown]>([
    ['the demo catalogue', 'catalogue', absolutize(demo('chat.json'), new Set(['image']), ORIGIN)],
    ['the demo feed', 'feed', absolutize(demo('feed.json'), new Set(['link']), ORIGIN)],
    ...demoAnswers,
    ['a catalogue', 'catalogue', catalogue([PROFILE])],
    ['a profile without a name', 'catalogue', catalogue([{ image: PHOTO }])],
    ['a profile without a photo', 'catalogue', catalogue([{ name: 'Ada' }])],
    ['a profile that is a list', 'catalogue', catalogue([[PROFILE]])],
    ['a javascript: photo', 'catalogue', catalogue([{ ...PROFILE, image: 'javascript:alert(1)' }])],
    ['a photo without a scheme', 'catalogue', catalogue([{ ...PROFILE, image: '/media/p.webp' }])],
    ['an empty photo', 'catalogue', catalogue([{ ...PROFILE, image: '' }])],
    ['a photo of blanks', 'catalogue', catalogue([{ ...PROFILE, image: '  ' }])],
    [
      'an upper-case scheme with blanks before it',
      'catalogue',
      catalogue([{ ...PROFILE, image: ' HTTPS://x/p' }]),
    ],
    [
      'a malformed http photo (a warning)',
      'catalogue',
      catalogue([{ ...PROFILE, image: 'http://' }]),
    ],
    ['an age that is an object', 'catalogue', catalogue([{ ...PROFILE, age: { years: 3 } }])],
    ['a number that is a list', 'catalogue', catalogue([{ ...PROFILE, number: [1] }])],
    ['no number (a warning)', 'catalogue', catalogue([{ name: 'Ada', image: PHOTO }])],
    ['a country without a name', 'catalogue', { ...catalogue([]), country: [{ image: PHOTO }] }],
    [
      'a country picture that is a number',
      'catalogue',
      { ...catalogue([]), country: [{ name: 'A', image: 3 }] },
    ],
    [
      'a country without a picture',
      'catalogue',
      { ...catalogue([]), country: [{ name: 'A', image: null }] },
    ],
    ['no country list', 'catalogue', { A: [] }],
    ['a country list that is an object', 'catalogue', { country: {} }],
    ['a catalogue that is a list', 'catalogue', [catalogue([])]],
    ['an unnamed list with a broken profile', 'catalogue', catalogue([], { B: [{ name: 1 }] })],
    [
      'an unnamed member that is not a list (ignored)',
      'catalogue',
      catalogue([], { updated: '2026-01-01' }),
    ],
    ['a feed', 'feed', feed()],
    ['a feed without "v2"', 'feed', { v1: videos() }],
    ['a feed that is a list', 'feed', [feed()]],
    ['a missing entry', 'feed', { ...feed(), v2: { ...videos(), 15: undefined } }],
    ['a link that is a number', 'feed', feed({ link: 3 })],
    ['a file: link', 'feed', feed({ link: 'file:///sdcard/a.mp4' })],
    ['an entry without a link', 'feed', feed({ href: 'https://x/a.mp4' })],
    [
      'an entry the counter never reaches (ignored)',
      'feed',
      { ...feed(), v1: { ...videos(), 16: 'x' } },
    ],
    ['an answer', 'ad-config', answer(RECORD)],
    ['an empty fb_native', 'ad-config', answer({ ...RECORD, fb_native: '' })],
    ['ad_on "On" (a warning)', 'ad-config', answer({ ...RECORD, ad_on: 'On' })],
    ['a record without members', 'ad-config', answer({})],
    ['an empty "Love"', 'ad-config', { Love: [] }],
    ['a record that is a list', 'ad-config', { Love: [[RECORD]] }],
    ['"Love" an object', 'ad-config', { Love: RECORD }],
    ['no "Love"', 'ad-config', { love: [RECORD] }],
    ['an answer that is a list', 'ad-config', [answer(RECORD)]],
  ])('on %s', (_name, kind, doc) => {
    // JSON.stringify drops the undefined members the fixtures use to take one out.
    const value = JSON.parse(JSON.stringify(doc)) as unknown;
    expect(schemaPasses(kind, value)).toBe(appPasses(kind, value));
  });

  it.each<[string, keyof typeof SCHEMA_FILES, unknown]>([
    // Which members are profile lists depends on the country names: a JSON Schema cannot say.
    ['a country whose profiles are not a list', 'catalogue', { ...catalogue([]), A: {} }],
    // JSON Schema has no limit on depth.
    [
      'a profile nested deeper than the screens can take',
      'catalogue',
      catalogue([{ ...PROFILE, deep: nested(101) }]),
    ],
    // A pattern tells the scheme; only a URL parser tells a malformed address.
    ['a malformed http link', 'feed', feed({ link: 'http://exa mple.com/a.mp4' })],
  ])(
    'beyond what a JSON Schema can state: %s passes the schema, not the app',
    (_name, kind, doc) => {
      expect(schemaPasses(kind, doc)).toBe(true);
      expect(appPasses(kind, doc)).toBe(false);
    },
  );

  // The values a maker's document may hold where the app reads text, a picture or a scalar.
  const anyValue = fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      'on',
      'https://x/p.webp',
      'HTTP://x/p',
      ' http://x',
      'h\tttps://x',
      'ftp://x',
      'data:image/png,',
      'javascript:x',
      '/p.webp',
      '//x/p',
      'http://',
      'https://exa mple.com/x',
    ),
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  );
  const member = (keys: string[]) =>
    fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] });

  it('on any profile and country entry', () => {
    fc.assert(
      fc.property(
        member(['name', 'image', 'age', 'country', 'number']),
        member(['name', 'image']),
        (profile, country) => {
          const doc = { country: [{ name: 'A', image: PHOTO }, country], A: [profile] };
          expect(schemaPasses('catalogue', doc)).toBe(appPasses('catalogue', doc));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('on any link and any record', () => {
    const malformed = (link: unknown) =>
      typeof link === 'string' && namesWebScheme(link) && !checkWebAddress(link).ok;
    fc.assert(
      fc.property(anyValue, member(['fb_native', 'ad_on', 'go_inter']), (link, record) => {
        const doc = feed({ link });
        // The one rule beyond a pattern: an http address the URL parser cannot read.
        expect(schemaPasses('feed', doc)).toBe(appPasses('feed', doc) || malformed(link));
        expect(schemaPasses('ad-config', answer(record))).toBe(
          appPasses('ad-config', answer(record)),
        );
      }),
      { numRuns: 500 },
    );
  });
});
