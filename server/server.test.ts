/*
 * Starts the demo server twice in the test process and checks its HTTP answers: ad settings,
 * catalogue, video feed, media ranges, house ads, web pages, request log and control API. The
 * `demo` server has control on, a generated catalogue and a throwaway copy of the data folder;
 * `plain` has control off and a web app folder that is never created. Both start before the first
 * test and are shared, so state put into `demo` has to be undone: a control reset runs after each
 * test, and a test that edits the copied ad file restores it itself. Tables and constants that
 * need data at load time read it from the source folder, since the temporary folder and the
 * servers exist only once the setup hook has run.
 */
import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_RECORD_DEPTH, nestingDepth } from './control';
import { startServer, type DemoServer } from './index';
import { control, raw } from './test_support';
import { demoDefaults } from '../src/settings';

/**
 * The source data folder is only read here. The server whose ad file gets rewritten is pointed at
 * a copy, so a broken run can't leave edits behind in the repository.
 */
const DATA = path.join(__dirname, 'data');
const MEDIA = path.join(__dirname, 'media');
/**
 * Read without trimming, so a line break at the end of the file would become part of the token and
 * fail the 95-character check below.
 */
const TOKEN = fs.readFileSync(path.join(DATA, 'demo-token.txt'), 'utf8');
/**
 * Doubles as the `where` field of a request and as the key of a record in ad-config.json.
 */
const PACKAGE = 'tamsel.app.id';
/**
 * Both the size asked of `demo` and the count its Bigland list is checked against.
 */
const BIG = 2_000;

/** Form encoding spelt out: the test environment's URLSearchParams is React Native's. */
function form(fields: Record<string, string>): RequestInit {
  // Names and values are encoded separately before joining, so an "&" inside a value travels as
  // "%26" and can't start a new field. With no fields the body is an empty string.
  const body = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  };
}

/** `leaf` inside objects `levels` deep in all (`leaf` itself is one). */
function nested(levels: number, leaf: Record<string, unknown>): Record<string, unknown> {
  // The loop runs `levels - 1` times because the leaf counts as the first level: `nested(3, { a: 1
  // })` gives `{ a: 1, inner: { a: 1, inner: { a: 1 } } }`. The result is exactly `levels` deep
  // only while `leaf` holds no objects of its own.
  let value = leaf;
  for (let i = 1; i < levels; i++) value = { ...leaf, inner: value };
  return value;
}

/**
 * Filled in by `beforeAll`, which runs after the describe bodies and their tables have been
 * evaluated. Code at that level must therefore reach these variables through functions, as the
 * `url()` helpers do.
 */
let tmp: string;
let dataDir: string;
let distDir: string;
let logLines: string[];
let demo: DemoServer; // control on, large catalogue, a built web app
let plain: DemoServer; // control off, no extra catalogue, no web app built

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-test-'));
  // `demo` serves this copy, which lets tests rewrite ad-config.json while the server is running.
  dataDir = path.join(tmp, 'data');
  fs.cpSync(DATA, dataDir, { recursive: true });
  distDir = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>web app</title>');
  fs.writeFileSync(path.join(distDir, 'app.js'), 'console.log("app")');
  // These files share the same one-letter content, so the different content types expected of them
  // later have to come from their names.
  for (const name of ['a.css', 'm.json', 'site.webmanifest', 'f.ttf', 'assets/r.m4a', 'i.ico']) {
    fs.writeFileSync(path.join(distDir, name), 'x');
  }
  // A file just outside the web app folder that a traversal would reach.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'outside');
  logLines = [];
  // Port 0 lets the system pick a free port, so the two servers can't collide with each other or
  // with a running one. Tests read the result back from `url` and `port`.
  demo = await startServer({
    port: 0,
    distDir,
    dataDir,
    catalogueSize: BIG,
    control: true,
    log: (l) => logLines.push(l),
  });
  // This folder is never made, which is the state the "how to build the web app" test needs.
  plain = await startServer({
    port: 0,
    distDir: path.join(tmp, 'not-built'),
    catalogueSize: 0,
    control: false,
    quiet: true,
  });
});

afterAll(async () => {
  // The optional calls matter when setup failed partway and a server was never assigned. Both
  // servers are closed before the folder they read from is removed.
  await Promise.all([demo?.close(), plain?.close()]);
  fs.rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  // Runs after failed tests too, so an override or a replaced ad record can't leak into the next
  // test. Only `demo` needs it, as `plain` has no control API.
  await control(demo, 'reset', {});
});

describe('ad settings endpoint', () => {
  // A function, because `demo` is still undefined while this describe body runs.
  const url = () => `${demo.url}/group/getAdsWhere.php`;
  // Reads the copy afresh at each call, so expectations follow the file the server is using.
  const adConfigs = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'ad-config.json'), 'utf8'));
  const demoApp = demoDefaults(TOKEN);

  // The `path` field carries the token and `where` the package id. The all-"x" token has the right
  // length, so a check of length alone would let it through; the shortened, padded and upper-cased
  // ones demand an exact match.
  test.each<[string, RequestInit]>([
    ['no fields', form({})],
    ['no package id', form({ path: TOKEN })],
    ['no token', form({ where: PACKAGE })],
    ['wrong token', form({ path: 'x'.repeat(95), where: PACKAGE })],
    ['token missing its last character', form({ path: TOKEN.slice(0, -1), where: PACKAGE })],
    ['token with a trailing space', form({ path: TOKEN + ' ', where: PACKAGE })],
    ['token in upper case', form({ path: TOKEN.toUpperCase(), where: PACKAGE })],
    ['wrong package id', form({ path: TOKEN, where: 'tamsel.app' })],
    [
      // "+", "&" and "%" in the token break it unless the client encodes the form properly.
      'token sent without form encoding',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `path=${TOKEN}&where=${PACKAGE}`,
      },
    ],
    [
      'fields sent as JSON',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: TOKEN, where: PACKAGE }),
      },
    ],
  ])('refuses %s with 403 JSON', async (_name, init) => {
    const res = await fetch(url(), init);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Only the presence of an error text is fixed; its wording may change freely.
    expect(typeof (await res.json()).error).toBe('string');
  });

  test('the demo token is 95 characters that need form encoding', () => {
    // The class takes lower-case letters, digits and the four runs of ASCII punctuation, but no
    // capitals and no space. That is what makes the upper-case and trailing-space rows above real
    // changes to the token.
    expect(TOKEN).toMatch(/^[a-z0-9!-/:-@[-`{-~]{95}$/);
    // If encoding left the token unchanged, the "sent without form encoding" row would be a valid
    // request and could not be refused.
    expect(encodeURIComponent(TOKEN)).not.toBe(TOKEN);
  });

  test.each([
    ['Android package', demoApp.androidPackageId, demoApp.admobAndroidAppId],
    ['iOS bundle identifier', demoApp.iosBundleId, demoApp.admobIosAppId],
  ])(
    "answers the demo build's %s with that platform's record from ad-config.json",
    async (_name, where, admobAppId) => {
      const res = await fetch(url(), form({ path: TOKEN, where }));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const body = await res.json();
      // Compares the whole answer: a `Love` list with exactly one record, equal to the file's
      // entry for this identifier.
      expect(body).toEqual({ Love: [adConfigs()[where]] });
      // Ties the app's own settings to the served data. The comparison above would still pass if
      // the AdMob app id in the settings and the one in ad-config.json had drifted apart.
      expect(body.Love[0].go_app).toBe(admobAppId);
    },
  );

  test("each platform's record holds its own units", () => {
    const records = adConfigs();
    const android = records[demoApp.androidPackageId];
    const ios = records[demoApp.iosBundleId];
    // An ad unit id has a slash before its last ten digits and an AdMob app id has a tilde, so one
    // pattern covers the four keys.
    for (const key of ['go_native', 'go_inter', 'go_banner', 'go_app']) {
      expect(android[key]).toMatch(/^ca-app-pub-3940256099942544[/~]\d{10}$/);
      expect(ios[key]).toMatch(/^ca-app-pub-3940256099942544[/~]\d{10}$/);
      // Catches one platform's values pasted into the other platform's record, which the pattern
      // alone would accept.
      expect(ios[key]).not.toBe(android[key]);
    }
  });

  // The first two names exist on ordinary JavaScript objects through their prototype, so a bare
  // `records[where]` would find something for them. The third shows that the match is
  // case-sensitive.
  test.each([['__proto__'], ['constructor'], ['TAMSEL.APP.ID']])(
    'refuses the identifier %j that the file does not name',
    async (where) => {
      const res = await fetch(url(), form({ path: TOKEN, where }));
      expect(res.status).toBe(403);
    },
  );

  test('re-reads ad-config.json on every request', async () => {
    const file = path.join(dataDir, 'ad-config.json');
    const before = fs.readFileSync(file, 'utf8');
    try {
      const records = JSON.parse(before);
      // Spreading the old records keeps the other identifiers served; only `ad_on` of this one
      // changes.
      fs.writeFileSync(
        file,
        JSON.stringify({ ...records, [PACKAGE]: { ...records[PACKAGE], ad_on: 'off' } }),
      );
      const body = await (await fetch(url(), form({ path: TOKEN, where: PACKAGE }))).json();
      expect(body.Love[0].ad_on).toBe('off');
    } finally {
      // Put back in `finally`, because a failed expectation would otherwise leave "off" in the
      // copy, and a later test expects "on" from the file after a reset.
      fs.writeFileSync(file, before);
    }
  });

  test('only takes POST', async () => {
    const res = await fetch(url());
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe('catalogue', () => {
  type Profile = { name: string; image?: string | null; age?: unknown; number?: unknown };
  // Each name in `country` is also a top-level key holding that country's profiles, so the list
  // gives the order and the keys give the content.
  type Catalogue = { country: { name: string; image?: string | null }[] } & Record<string, unknown>;
  const load = async (base: string): Promise<Catalogue> =>
    (await fetch(`${base}/VideoDemo/chat.json`)).json();

  test('puts Bigland first with the requested number of distinct profiles', async () => {
    const data = await load(demo.url);
    expect(data.country[0]?.name).toBe('Bigland');
    const big = data.Bigland as Profile[];
    expect(big).toHaveLength(BIG);
    expect(big[0]?.name).toBe('Ada 1');
    // A repeated picture makes the set smaller than the list. Profiles without a picture would
    // share the single entry `undefined`, so more than one of those fails as well.
    expect(new Set(big.map((p) => p.image)).size).toBe(BIG);
    expect(new Set(big.map((p) => p.name)).size).toBe(BIG);
    // Both types of age and number occur, as in the real catalogue.
    expect(new Set(big.map((p) => typeof p.age))).toEqual(new Set(['number', 'string']));
    expect(new Set(big.map((p) => typeof p.number))).toEqual(new Set(['number', 'string']));
  });

  test('makes every picture address absolute on the server’s own origin', async () => {
    // The request uses the name localhost, yet the addresses are expected under `demo.url`,
    // whatever host name the client happened to use.
    const data = await load(`http://localhost:${demo.port}`);
    // Countries and profiles may have a null or absent picture; the filter drops those, as there
    // is no address to check.
    const images = [
      ...data.country.map((c) => c.image),
      ...data.country.flatMap((c) => ((data[c.name] as Profile[]) ?? []).map((p) => p.image)),
    ].filter((i): i is string => typeof i === 'string');
    // Keeps the loop below from passing on an empty list, and requires pictures from outside
    // Bigland too.
    expect(images.length).toBeGreaterThan(BIG);
    for (const image of images) expect(image.startsWith(`${demo.url}/media/`)).toBe(true);
  });

  test('keeps the sample data’s gaps and mixed types', async () => {
    const data = await load(plain.url);
    expect(data.country.map((c) => c.name)).not.toContain('Bigland');
    // An absent `image` and a null one are checked separately, since client code can handle one
    // and still fail on the other.
    expect(data.country.some((c) => !('image' in c))).toBe(true);
    expect(data.country.some((c) => c.image === null)).toBe(true);
    expect(data.country.some((c) => /[^\x00-\x7f]/.test(c.name))).toBe(true);
    const profiles = data.country.flatMap((c) => data[c.name] as Profile[]);
    expect(profiles.some((p) => !('number' in p))).toBe(true);
    expect(new Set(profiles.map((p) => typeof p.age))).toEqual(new Set(['number', 'string']));
  });

  test('lists a profile list under every country name, and every picture exists', async () => {
    const data = await load(plain.url);
    const paths = new Set<string>();
    for (const c of data.country) {
      const list = data[c.name] as Profile[] | undefined;
      // The country name sits on both sides only so that a failure says which country is wrong.
      // Later checks pair paths and statuses for the same reason.
      expect([c.name, Array.isArray(list) && list.length > 0]).toEqual([c.name, true]);
      // Collecting paths in a set means a picture shared by several profiles is requested once.
      if (c.image) paths.add(new URL(c.image).pathname);
      for (const p of list ?? []) if (p.image) paths.add(new URL(p.image).pathname);
    }
    for (const p of [...paths, '/VideoDemo/no-photo.webp']) {
      const res = await fetch(plain.url + p, { method: 'HEAD' });
      expect([p, res.status, res.headers.get('content-type')]).toEqual([p, 200, 'image/webp']);
    }
  });

  test('reads DEMO_CATALOGUE_SIZE when no size is given, and rejects a bad one', async () => {
    const saved = process.env.DEMO_CATALOGUE_SIZE;
    try {
      process.env.DEMO_CATALOGUE_SIZE = '7';
      // `catalogueSize` is left out on purpose: that is when the environment variable is
      // consulted.
      const s = await startServer({ port: 0, quiet: true, distDir });
      try {
        expect(((await load(s.url)).Bigland as unknown[]).length).toBe(7);
      } finally {
        await s.close();
      }
      process.env.DEMO_CATALOGUE_SIZE = 'lots';
      await expect(startServer({ port: 0, quiet: true })).rejects.toThrow(/DEMO_CATALOGUE_SIZE/);
    } finally {
      // Assigning `undefined` to an entry of `process.env` stores the text "undefined", so a
      // variable that was not set before has to be deleted instead.
      if (saved === undefined) delete process.env.DEMO_CATALOGUE_SIZE;
      else process.env.DEMO_CATALOGUE_SIZE = saved;
    }
  });
});

describe('video feed', () => {
  test('has v1 and v2 with entries 1 to 15, each a distinct playable clip', async () => {
    const res = await fetch(`${demo.url}/videos/tamsel_feed1/new.php`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const feed = (await res.json()) as Record<string, Record<string, { link: string }>>;
    expect(Object.keys(feed).sort()).toEqual(['v1', 'v2']);
    const links: string[] = [];
    for (const key of ['v1', 'v2']) {
      const entries = feed[key]!;
      // Sorted as numbers, because the default sort compares text and would put "10" before "2".
      expect(Object.keys(entries).sort((a, b) => +a - +b)).toEqual(
        Array.from({ length: 15 }, (_, i) => String(i + 1)),
      );
      links.push(...Object.values(entries).map((e) => e.link));
    }
    // Two versions of 15 entries make 30. Whole links are compared, query included, so entries
    // whose queries differ count as distinct even if they name the same file.
    expect(new Set(links).size).toBe(30);
    for (const link of new Set(links.map((l) => new URL(l).pathname))) {
      expect(link).toMatch(/^\/media\/clips\//);
    }
    for (const link of links) {
      expect(link.startsWith(`${demo.url}/media/clips/`)).toBe(true);
      // Eight bytes are enough: an MP4 box starts with a four-byte size followed by its four-byte
      // type, which is why bytes 4 to 7 are compared.
      const clip = await fetch(link, { headers: { Range: 'bytes=0-7' } });
      // An MP4 opens with a box whose type is "ftyp".
      expect(
        Buffer.from(await clip.arrayBuffer())
          .subarray(4, 8)
          .toString(),
      ).toBe('ftyp');
      expect(clip.headers.get('content-type')).toBe('video/mp4');
    }
  });
});

describe('media', () => {
  const file = path.join(MEDIA, 'clips', 'v1-1.mp4');
  const bytes = fs.readFileSync(file);
  const size = bytes.length;
  // The query must play no part in finding the file, as feed links may differ by it alone.
  const url = () => `${demo.url}/media/clips/v1-1.mp4?e=1`;

  // The columns are the Range header, the expected status, and the first and last byte, both
  // inclusive. For a file of 1000 bytes, "bytes=-100" would mean 900 to 999. An end past the file
  // is cut to the last byte, while several ranges or bad syntax fall back to a plain 200 with the
  // whole file.
  test.each<[string, string | undefined, number, number, number]>([
    ['no range', undefined, 200, 0, size - 1],
    ['the first 100 bytes', 'bytes=0-99', 206, 0, 99],
    ['one byte', 'bytes=0-0', 206, 0, 0],
    ['an open end', 'bytes=100-', 206, 100, size - 1],
    ['the last 100 bytes', 'bytes=-100', 206, size - 100, size - 1],
    ['an end past the file', `bytes=10-${size + 500}`, 206, 10, size - 1],
    ['several ranges (served whole)', 'bytes=0-1,5-9', 200, 0, size - 1],
    ['bad syntax (served whole)', 'bytes=abc', 200, 0, size - 1],
  ])('%s', async (_name, range, status, start, end) => {
    const res = await fetch(url(), range ? { headers: { Range: range } } : {});
    expect(res.status).toBe(status);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(
      status === 206 ? `bytes ${start}-${end}/${size}` : null,
    );
    // `subarray` excludes its end while a byte range includes it, hence the `+ 1`: bytes 0 to 99
    // are `subarray(0, 100)`.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is at `size - 1`, so a start at `size` is already outside, and "-0" asks for the
  // last zero bytes. Neither can be satisfied, unlike a range that only ends too far.
  test.each([`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`, 'bytes=-0'])(
    'answers 416 for %s',
    async (range) => {
      const res = await fetch(url(), { headers: { Range: range } });
      expect(res.status).toBe(416);
      // With no range to report, the header still gives the full size, so a client can ask again
      // with correct bounds.
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  test('revalidates with the ETag and ignores a range for a changed file', async () => {
    const first = await fetch(url());
    const etag = first.headers.get('etag')!;
    expect((await fetch(url(), { headers: { 'If-None-Match': etag } })).status).toBe(304);
    // An `If-Range` tag that doesn't match means the client holds part of a different file. It
    // must get the whole file with 200, or it would join bytes of two versions.
    const stale = await fetch(url(), { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect(stale.status).toBe(200);
    const fresh = await fetch(url(), { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    expect(fresh.status).toBe(206);
  });

  test.each([
    ['/media/photos/p1.webp', 'image/webp'],
    ['/media/ads/icon.png', 'image/png'],
    ['/VideoDemo/no-photo.webp', 'image/webp'],
  ])('serves %s as %s', async (p, type) => {
    const res = await fetch(demo.url + p);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });

  test('answers 404 for a missing file', async () => {
    expect((await fetch(`${demo.url}/media/clips/none.mp4`)).status).toBe(404);
  });
});

describe('house ads', () => {
  // Read from the source folder at load time, because the table below needs the unit ids before
  // `beforeAll` has made the copy.
  const records = JSON.parse(fs.readFileSync(path.join(DATA, 'ad-config.json'), 'utf8'));
  const record = records[PACKAGE];
  const iosRecord = records[demoDefaults(TOKEN).iosBundleId];
  const REWARDED = 'ca-app-pub-3940256099942544/5224354917';
  // Unit ids contain a slash, which would split the path into an extra segment; encoded as "%2F"
  // it stays within one.
  const ad = (format: string, unit: string, base = demo.url) =>
    fetch(`${base}/ads/${format}/${encodeURIComponent(unit)}`);

  test.each([
    ['interstitial', record.go_inter],
    ['native', record.go_native],
    ['banner', record.go_banner],
    ['rewarded', REWARDED],
    ['interstitial', iosRecord.go_inter],
    ['banner', iosRecord.go_banner],
  ])('fills %s for its configured unit %s', async (format, unit) => {
    const res = await ad(format, unit);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ format, unitId: unit });
    for (const k of ['headline', 'body', 'callToAction', 'advertiser']) {
      expect(typeof body[k]).toBe('string');
    }
    for (const k of ['clickUrl', 'iconUrl', 'imageUrl']) {
      // The ad's link and pictures must live on this server and exist, so showing a house ad needs
      // nothing from outside.
      expect(body[k].startsWith(demo.url + '/')).toBe(true);
      expect((await fetch(body[k], { method: 'HEAD' })).status).toBe(200);
    }
    if (format === 'rewarded') {
      expect(body).toMatchObject({ reward: { amount: 10, type: 'coins' }, countdownSeconds: 5 });
    } else {
      // A reward on another format could lead a client to pay out coins for an ordinary ad.
      expect(body.reward).toBeUndefined();
    }
  });

  // The unit has to belong to the requested format: a configured banner unit is still a 404 when
  // asked for as an interstitial, and the app id is no ad unit at all.
  test.each([
    ['an unknown format', 'video', record.go_inter],
    ['another format’s unit', 'interstitial', record.go_banner],
    ['an unknown unit', 'banner', 'ca-app-pub-3940256099942544/0000000000'],
    ['the app id', 'native', record.go_app],
    ['no unit', 'banner', ''],
  ])('answers 404 JSON for %s', async (_name, format, unit) => {
    const res = await ad(format, unit);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof (await res.json()).error).toBe('string');
  });

  test('follows the served ad record, including an unfilled unit', async () => {
    // The replacement changes two units at once. The new interstitial unit is configured yet stays
    // unfilled, the old one is no longer known, and "B" fills although it doesn't look like an
    // AdMob id.
    await control(demo, 'ad-config', { ...record, go_inter: 'demo_unfilled', go_banner: 'B' });
    expect((await ad('interstitial', 'demo_unfilled')).status).toBe(404);
    expect((await ad('interstitial', record.go_inter)).status).toBe(404);
    expect((await ad('banner', 'B')).status).toBe(200);
  });
});

describe('pages and the web app', () => {
  test.each(['/privacy', '/terms'])('%s is an HTML page with the contact address', async (p) => {
    const res = await fetch(demo.url + p);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('support@vivuz-orav.example');
  });

  // "/call/42" matches no file and has no extension, so it gets the app's page and the app can do
  // its own routing. The test after this one fixes the other half: a missing name with an
  // extension is a 404.
  test.each([
    ['/', 'text/html; charset=utf-8', 'web app'],
    ['/call/42', 'text/html; charset=utf-8', 'web app'],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/a.css', 'text/css; charset=utf-8', 'x'],
    ['/m.json', 'application/json; charset=utf-8', 'x'],
    ['/site.webmanifest', 'application/manifest+json; charset=utf-8', 'x'],
    ['/f.ttf', 'font/ttf', 'x'],
    ['/assets/r.m4a', 'audio/mp4', 'x'],
    ['/i.ico', 'image/x-icon', 'x'],
  ])('GET %s answers %s', async (p, type, text) => {
    const res = await fetch(demo.url + p);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
    expect(await res.text()).toContain(text);
  });

  test('a missing file with an extension is 404, not the app', async () => {
    expect((await fetch(`${demo.url}/missing.js`)).status).toBe(404);
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/media/..%2f..%2fdata%2fdemo-token.txt',
    '/media/%2e%2e/data/demo-token.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('refuses %s', async (p) => {
    // `fetch` resolves "..", also when written "%2e%2e", before sending, so these paths would
    // never reach the server as typed. `raw` is used to send them unchanged.
    const res = await raw(demo.url, p);
    expect(res.status).toBe(400);
    // "outside" is the content of the file beside the web app folder and "web app" is the index
    // page's. Neither may appear, so falling back to the app is no acceptable answer either.
    expect(res.body.toString()).not.toMatch(/outside|web app/);
    expect(res.body.toString()).not.toContain(TOKEN);
  });

  test('says how to build the web app when it is missing', async () => {
    const res = await fetch(`${plain.url}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build:web');
  });

  test('answers a CORS preflight from another origin', async () => {
    // The headers a browser would add by itself before a cross-origin POST are written out here.
    const res = await fetch(`${demo.url}/group/getAdsWhere.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toContain('content-type');
  });
});

describe('request log', () => {
  test('has one line per request with neither the token nor query values', async () => {
    // Empties the array in place, dropping lines from setup and earlier tests so that the count
    // below covers these two requests alone.
    logLines.length = 0;
    // The body is read to the end so that the answer can finish, since its log line is written
    // only after that.
    await (
      await fetch(`${demo.url}/group/getAdsWhere.php`, form({ path: TOKEN, where: PACKAGE }))
    ).text();
    await (
      await fetch(`${demo.url}/media/photos/p1.webp?i=secret-value&secret-name`)
    ).arrayBuffer();
    // A line is written once the answer has closed, which may be just after the client has it.
    for (let i = 0; i < 100 && logLines.length < 2; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(logLines).toHaveLength(2);
    expect(logLines[0]).toMatch(/^POST \/group\/getAdsWhere\.php 200 [\d.]+ms$/);
    // The query is reduced to its number of parameters. "i=secret-value" and the bare
    // "secret-name" make two, and neither names nor values are shown.
    expect(logLines[1]).toMatch(/^GET \/media\/photos\/p1\.webp\?<2 params> 200 /);
    const all = logLines.join('\n');
    // The token is looked for in both forms, because the request body carries it encoded and a
    // logged body would not contain the plain one.
    for (const secret of [TOKEN, encodeURIComponent(TOKEN), 'secret-value', 'secret-name']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('control API', () => {
  const adsUrl = () => `${demo.url}/group/getAdsWhere.php`;
  const goodForm = () => form({ path: TOKEN, where: PACKAGE });

  test('scripts the status, body and type of later requests until reset', async () => {
    const set = await control(demo, 'override', {
      path: '/group/getAdsWhere.php',
      status: 502,
      body: '<html>gateway</html>',
      contentType: 'text/html',
    });
    expect(set.status).toBe(200);
    // The form is valid and would normally get 200, so the 502 shows that the script takes
    // precedence over the endpoint.
    const res = await fetch(adsUrl(), goodForm());
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      502,
      'text/html',
      '<html>gateway</html>',
    ]);
    // Other paths are untouched.
    expect((await fetch(`${demo.url}/videos/tamsel_feed1/new.php`)).status).toBe(200);
    // Reset explicitly, although the hook would do it later, because the next line checks that the
    // real answer comes back.
    await control(demo, 'reset', {});
    expect((await fetch(adsUrl(), goodForm())).status).toBe(200);
  });

  test('a body alone defaults to 200 JSON', async () => {
    await control(demo, 'override', { path: '/VideoDemo/chat.json', body: '{"country":[]}' });
    const res = await fetch(`${demo.url}/VideoDemo/chat.json`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"country":[]}',
    ]);
  });

  test('a delay alone still gives the real answer', async () => {
    // With neither status nor body set, the override only postpones the endpoint's own answer,
    // including its token check.
    await control(demo, 'override', { path: '/group/getAdsWhere.php', delayMs: 50 });
    const res = await fetch(adsUrl(), goodForm());
    expect(res.status).toBe(200);
    expect((await res.json()).Love).toHaveLength(1);
  });

  test('a hanging path never answers, and close() still ends the server', async () => {
    // A server of its own, because this test closes it and the shared one is still needed.
    const s = await startServer({ port: 0, quiet: true, control: true, distDir });
    await control(s, 'override', { path: '/videos/tamsel_feed1/new.php', hang: true });
    const stalled = fetch(`${s.url}/videos/tamsel_feed1/new.php`, {
      signal: AbortSignal.timeout(300),
    });
    await expect(stalled).rejects.toThrow();
    // The catch is attached at once, so the failure caused by closing the server becomes a value
    // to compare instead of an unhandled rejection.
    const pending = fetch(`${s.url}/videos/tamsel_feed1/new.php`).catch(() => 'closed');
    // Gives the request time to reach the server; otherwise `close()` might run before there is an
    // open connection to end.
    await new Promise((r) => setTimeout(r, 50));
    await s.close();
    expect(await pending).toBe('closed');
  });

  test('a repeated body is sent that many times over, its whole length declared', async () => {
    await control(demo, 'override', { path: '/VideoDemo/chat.json', body: 'abc', repeat: 4 });
    // Three characters sent four times make the declared 12 bytes.
    const res = await fetch(`${demo.url}/VideoDemo/chat.json`);
    expect([res.headers.get('content-length'), await res.text()]).toEqual(['12', 'abcabcabcabc']);
  });

  test('an endless body goes on until the client leaves, and the server serves on', async () => {
    const chunk = 'x'.repeat(64 * 1024);
    await control(demo, 'override', {
      path: '/VideoDemo/chat.json',
      body: chunk,
      repeat: 'endless',
    });
    const res = await fetch(`${demo.url}/VideoDemo/chat.json`);
    // The total can't be known in advance, so no length may be declared.
    expect(res.headers.get('content-length')).toBeNull();
    const reader = res.body!.getReader();
    let got = 0;
    // Reads 32 MiB, which is 512 times the 64 KiB chunk. If the body ended early, `value` would be
    // undefined and the read would throw, failing the test.
    while (got < 32 * 1024 * 1024) got += (await reader.read()).value!.byteLength;
    await reader.cancel();
    await control(demo, 'reset', {});
    expect((await fetch(`${demo.url}/VideoDemo/chat.json`)).status).toBe(200);
  });

  test('replaces the served ad record in memory only', async () => {
    const file = path.join(dataDir, 'ad-config.json');
    const onDisk = fs.readFileSync(file, 'utf8');
    const replaced = { ...JSON.parse(onDisk)[PACKAGE], ad_on: 'off' };
    // The record posted here replaces the served one whole, which is why it is built from the full
    // record with one field changed.
    expect((await control(demo, 'ad-config', replaced)).status).toBe(200);
    expect(await (await fetch(adsUrl(), goodForm())).json()).toEqual({ Love: [replaced] });
    expect(fs.readFileSync(file, 'utf8')).toBe(onDisk);
    await control(demo, 'reset', {});
    expect((await (await fetch(adsUrl(), goodForm())).json()).Love[0].ad_on).toBe('on');
  });

  // Each row breaks one rule of the control API. Unknown fields are refused too, so a typing error
  // in a test's override fails at once instead of being silently ignored.
  test.each<[string, string, unknown]>([
    ['a misspelt field', 'override', { path: '/VideoDemo/chat.json', statu: 500 }],
    ['a path without a slash', 'override', { path: 'group/getAdsWhere.php' }],
    ['a status out of range', 'override', { path: '/VideoDemo/chat.json', status: 42 }],
    ['a body that is not text', 'override', { path: '/VideoDemo/chat.json', body: { a: 1 } }],
    ['a type with a line break', 'override', { path: '/VideoDemo/chat.json', contentType: 'a\nb' }],
    ['a repeat of nothing', 'override', { path: '/VideoDemo/chat.json', repeat: 3 }],
    [
      'a repeat of no whole number',
      'override',
      { path: '/VideoDemo/chat.json', body: 'a', repeat: 1.5 },
    ],
    [
      'a repeat without end misspelt',
      'override',
      { path: '/VideoDemo/chat.json', body: 'a', repeat: 'forever' },
    ],
    ['an ad record that is a list', 'ad-config', [{ ad_on: 'on' }]],
    [
      'a type outside Latin-1',
      'override',
      { path: '/VideoDemo/chat.json', body: '{}', contentType: 'text/plain; charset=\u0101' },
    ],
    [
      'a type with a Unicode line separator',
      'override',
      { path: '/VideoDemo/chat.json', body: '{}', contentType: 'text/plain\u2028x' },
    ],
    [
      'an ad record nested deeper than it may be',
      'ad-config',
      nested(MAX_RECORD_DEPTH + 1, { ad_on: 'on' }),
    ],
  ])('refuses %s with 400', async (_name, action, body) => {
    expect((await control(demo, action, body)).status).toBe(400);
  });

  test('refuses a record or an override nested thousands deep before parsing it, and keeps what it served', async () => {
    const onDisk = JSON.parse(fs.readFileSync(path.join(dataDir, 'ad-config.json'), 'utf8'));
    // Within each body limit: 60 KB for the record, 10 MB for the override.
    const deepRecord = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    // Written as text, since building a value nested this deep and passing it to `JSON.stringify`
    // would risk overflowing the stack.
    const deepOverride = `{"path":"/VideoDemo/chat.json","body":${'['.repeat(5e6)}${']'.repeat(5e6)}}`;
    // Posts the text exactly as given, with the server's control secret in the header.
    const post = (action: string, body: string) =>
      fetch(`${demo.url}/__demo/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Demo-Secret': demo.controlSecret! },
        body,
      }).then(async (r) => [r.status, (await r.json()).error]);
    // The two error texts show which check refused the request: the record for its depth, the
    // override for not being a flat object.
    expect(await post('ad-config', deepRecord)).toEqual([
      400,
      expect.stringMatching(/nests deeper/),
    ]);
    expect(await post('override', deepOverride)).toEqual([
      400,
      expect.stringMatching(/one JSON object of plain values/),
    ]);
    // Refused requests must leave the state alone, so the record from disk and the usual catalogue
    // are still served.
    expect(await (await fetch(adsUrl(), goodForm())).json()).toEqual({ Love: [onDisk[PACKAGE]] });
    const catalogue = await fetch(`${demo.url}/VideoDemo/chat.json`);
    expect((await catalogue.json()).country.length).toBeGreaterThan(1);
  });

  test.each(['text/plain; name=caf\u00e9', 'not a type', ''])(
    'sends a scripted type as it was set: %j',
    async (contentType) => {
      await control(demo, 'override', { path: '/VideoDemo/chat.json', body: 'x', contentType });
      const res = await fetch(`${demo.url}/VideoDemo/chat.json`);
      expect([res.headers.get('content-type'), await res.text()]).toEqual([contentType, 'x']);
    },
  );

  test('serves a record as deep as it may be', async () => {
    // Exactly at the limit. Together with the refused record one level deeper, this pins the
    // boundary from both sides.
    const record = nested(MAX_RECORD_DEPTH, { ad_on: 'on' });
    expect((await control(demo, 'ad-config', record)).status).toBe(200);
    expect(await (await fetch(adsUrl(), goodForm())).json()).toEqual({ Love: [record] });
  });

  test('measures nesting as the parsed value has it, whatever its strings hold', () => {
    // The slow but obvious definition to compare with: plain values are 0 and a container is one
    // more than its deepest member, so `[[1], 2]` is 2. The 0 in `Math.max` makes an empty
    // container 1 rather than minus infinity.
    const depthOf = (v: unknown): number =>
      v && typeof v === 'object' ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0;
    // Strings thick with brackets, quotes and backslashes, which must not count.
    const tricky = fc.string({ unit: fc.constantFrom('[', ']', '{', '}', '"', '\\', 'a') });
    // `tie` lets a node contain further nodes, while the small depth size and the limit of three
    // members keep values manageable. Dictionary keys use the tricky strings too, so brackets turn
    // up in names as well as in values.
    const value = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        tricky,
        fc.integer(),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(tricky, tie('node'), { maxKeys: 3 }),
      ),
    })).node;
    // `nestingDepth` gets the serialized text, where quotes and backslashes inside strings are
    // escaped. The text `["[["]` must therefore measure 1, as its inner brackets are only
    // characters.
    fc.assert(
      fc.property(value, (v) => nestingDepth(JSON.stringify(v), 1000) === depthOf(v)),
      { numRuns: 2000 },
    );
  });

  test.each(['override', 'ad-config', 'reset'])(
    'is absent when control is off: %s',
    async (action) => {
      // The same body goes to the three actions, since the route should be missing before its
      // content matters.
      const res = await control(plain, action, { path: '/group/getAdsWhere.php', status: 500 });
      expect(res.status).toBe(404);
      const ads = await fetch(`${plain.url}/group/getAdsWhere.php`, goodForm());
      // A 404 alone would not prove that nothing happened; the endpoint still answering 200 shows
      // the scripted 500 was not applied.
      expect(ads.status).toBe(200);
    },
  );
});
