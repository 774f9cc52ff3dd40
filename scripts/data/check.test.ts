/*
 * Tests the data checker from its parts up to its command line. Small fixtures go through
 * `checkBytes` in memory, files and folders through `checkFile` and `checkFolder`, and addresses
 * through `checkLinks` against a demo server on a free port. The fixtures are assembled from sound
 * fragments with one thing broken, and a mark in the text shows where the problem must be
 * reported. `run` is then called with a captured output to check exit statuses.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server';
import { run } from '../check-data';
import { checkBytes, checkFile, checkFolder, type FileReport } from './check';
import { checkLinks } from './links';
import type { Kind } from './rules';
import { BIG_COUNTRY } from '../../server/catalogue';

/** Marks, in a fixture's text, the place where its one problem must be reported. */
const MARK = '‸';

function located(marked: string): { text: string; line: number; column: number } {
  const at = marked.indexOf(MARK);
  const before = marked.slice(0, at);
  const lines = before.split('\n');
  return { text: marked.replace(MARK, ''), line: lines.length, column: lines.at(-1)!.length + 1 };
}

/**
 * The neutral name `doc.json` gives no hint of the kind, so without `kind` it has to be found from
 * the document's members.
 */
const check = (text: string, kind?: Kind): FileReport =>
  checkBytes('doc.json', new TextEncoder().encode(text), { kind });

const PHOTO = '"image": "https://files.example/p.webp"';
/**
 * A profile's members except its name, which each fixture adds itself.
 */
const FULL = `${PHOTO}, "age": 1, "country": "A", "number": 2`;
const catalogue = (profiles: string, countries = `{ "name": "A", ${PHOTO} }`, rest = '') =>
  `{\n"country": [${countries}],\n"A": [\n${profiles}\n]${rest}\n}`;
const VIDEOS = (key: string, third = '{ "link": "https://files.example/3.mp4" }', extra = '') =>
  `"${key}": {\n${Array.from({ length: 15 }, (_, i) => (i === 2 ? `"3": ${third}` : `"${i + 1}": { "link": "https://files.example/${i + 1}.mp4" }`)).join(',\n')}${extra}\n}`;
/**
 * A complete ad record on one line. Fixtures break it by replacing the exact text of one member,
 * so a change of spelling or spacing here must be made in their `replace` calls too.
 */
const RECORD =
  '"fb_native": "f", "go_native": "ca-app-pub-1234567890123456/1234567890", "go_inter": "ca-app-pub-1234567890123456/1234567891", "go_banner": "ca-app-pub-1234567890123456/1234567892", "ad_on": "on"';

describe('check-data', () => {
  it('finds nothing wrong in the demo data, as the demo backend serves it', () => {
    // Checked as a folder, because the demo data uses `/media/…` addresses, which are resolved
    // from the folder's own `media/`.
    const reports = checkFolder(join(__dirname, '..', '..', 'server', 'data'), {
      storeIds: ['tamsel.app.id', 'tamsel.app.id.ios'],
    });
    expect(reports.map((r) => r.kind).sort()).toEqual(['ad-configs', 'catalogue', 'feed']);
    // Only errors are ruled out; the demo data does carry a warning, which the `--strict` case
    // below relies on.
    for (const report of reports) {
      expect(report.problems.filter((p) => p.severity === 'error')).toEqual([]);
    }
    expect(reports.find((r) => r.kind === 'catalogue')!.summary).toEqual({
      countries: 8,
      profiles: 40,
      pictures: expect.any(Number),
    });
  });

  it.each<[string, string, Kind | undefined, 'error' | 'warning', string]>([
    [
      'a profile without a name',
      catalogue(`‸{ ${PHOTO} }`),
      undefined,
      'error',
      'left out: no name',
    ],
    [
      'a profile without a photo',
      catalogue(`{ "name": "x" },\n‸{ "name": "y", "age": 3 }`).replace(
        '{ "name": "x" },\n',
        `{ "name": "x", ${FULL} },\n`,
      ),
      undefined,
      'error',
      'left out: no photo',
    ],
    [
      'a javascript: photo',
      catalogue(`{ "name": "x", ‸"image": "javascript:alert(1)" }`),
      undefined,
      'error',
      'picture address refused: not http or https',
    ],
    [
      'an empty photo address',
      catalogue(`{ "name": "x", ‸"image": " " }`),
      undefined,
      'error',
      'picture address empty',
    ],
    [
      'a profile list that is not a list',
      `{"country": [{ "name": "A" }],\n‸"A": {}}`,
      undefined,
      'error',
      'not a list: the profile list of "A" stays on its progress indicator',
    ],
    [
      'an age that is an object',
      catalogue(`{ "name": "x", ${PHOTO}, ‸"age": {"y": 1}, "country": 1, "number": 1 }`),
      undefined,
      'error',
      'not a text or number',
    ],
    [
      'a country picture that is a number',
      catalogue(`{ "name": "x", ${FULL} }`, `{ "name": "A", ‸"image": 7 }`),
      undefined,
      'error',
      'picture address not text: the placeholder picture shows instead',
    ],
    [
      'no country list',
      `{\n"countries": [],\n‸"A": []\n}`.replace('‸', ''),
      'catalogue',
      'error',
      'no "country" list',
    ],
    [
      'a missing number',
      catalogue(`‸{ "name": "x", ${PHOTO}, "age": 1, "country": "A" }`),
      undefined,
      'warning',
      'number will show as (null) in the chat title',
    ],
    [
      'a duplicate country name',
      catalogue(`{ "name": "x", ${FULL} }`, `{ "name": "A", ${PHOTO} }, { ‸"name": "A" }`),
      undefined,
      'warning',
      'duplicate country name',
    ],
    [
      'a country without profiles',
      catalogue(`{ "name": "x", ${FULL} }`, `{ "name": "A", ${PHOTO} }, { ‸"name": "Brazil" }`),
      undefined,
      'warning',
      'no member "Brazil"',
    ],
    [
      'a misspelt country member',
      catalogue(
        `{ "name": "x", ${FULL} }`,
        `{ "name": "A", ${PHOTO} }, { "name": "Brazil" }`,
        `,\n‸"Brasil": []`,
      ),
      undefined,
      'warning',
      'member the app ignores: no country has this name (did you mean "Brazil"?)',
    ],
    [
      'a member written twice',
      catalogue(`{ "name": "x", ${FULL}, ‸"name": "y" }`),
      undefined,
      'warning',
      'member written twice in one object',
    ],
    [
      'a profile member the app ignores',
      catalogue(`{ "name": "x", ${FULL}, ‸"email": "x@y" }`),
      undefined,
      'warning',
      'member the app ignores: "email"',
    ],
    [
      'a feed without "v2"',
      `‸{\n${VIDEOS('v1')}\n}`,
      undefined,
      'error',
      'the answer has no "v2": every press for "Male" stays on "Please Wait...."',
    ],
    [
      'a file: clip',
      `{\n${VIDEOS('v1', '{ ‸"link": "file:///sdcard/x.mp4" }')},\n${VIDEOS('v2')}\n}`,
      undefined,
      'error',
      '"v1" → "3" → "link" is not an http or https address: press 3 of every 15 for "Female"',
    ],
    [
      'an entry the counter never reaches',
      `{\n${VIDEOS('v1', undefined, ',\n‸"16": { "link": "https://files.example/16.mp4" }')},\n${VIDEOS('v2')}\n}`,
      undefined,
      'warning',
      'only the entries "1" to "15" are read',
    ],
    [
      'an empty fb_native',
      `{ "Love": [{ ${RECORD.replace('"fb_native": "f"', '‸"fb_native": ""')} }] }`,
      undefined,
      'error',
      '"fb_native" is empty: the app stays on its loading page ("Data null")',
    ],
    [
      'ad_on "On"',
      `{ "Love": [{ ${RECORD.replace('"ad_on": "on"', '‸"ad_on": "On"')} }] }`,
      undefined,
      'warning',
      '`ad_on` value the app reads as off',
    ],
    [
      'a unit in app-id form',
      `{ "Love": [{ ${RECORD.replace('"go_inter": "ca-app-pub-1234567890123456/1234567891"', '‸"go_inter": "ca-app-pub-1234567890123456~1234567891"')} }] }`,
      undefined,
      'warning',
      'interstitial unit in app-id form',
    ],
    [
      'an empty "Love"',
      '{ ‸"Love": [] }',
      undefined,
      'error',
      '"Love" is empty: the app stays on its loading page',
    ],
    [
      'a second record',
      `{ "Love": [{ ${RECORD} }, ‸{}] }`,
      undefined,
      'warning',
      'the app reads only the first record of "Love"',
    ],
    [
      'a record member the app ignores',
      `{ "Love": [{ ${RECORD}, ‸"go_rewarded": "x" }] }`,
      undefined,
      'warning',
      'member the app ignores',
    ],
  ])('%s: found once, at its place', (_name, marked, kind, severity, message) => {
    const { text, line, column } = located(marked.includes(MARK) ? marked : `${MARK}${marked}`);
    const report = check(text, kind);
    const found = report.problems.filter((p) => p.message.includes(message));
    // Comparing with a one-element list also fails when the same problem is reported twice.
    expect(found).toEqual([expect.objectContaining({ severity, place: { line, column } })]);
    // Nothing else is an error: each fixture breaks one thing.
    const errors = report.problems.filter((p) => p.severity === 'error');
    // For a warning fixture there must be no errors at all. Further warnings are tolerated in both
    // cases, since several fixtures also leave out optional members such as the age.
    expect(errors).toEqual(severity === 'error' ? found : []);
  });

  // An undefined place means the place is not checked. Offsets count from 0 and columns from 1: 27
  // bytes precede the Latin-1 byte, so it is at offset 27 and column 28. The oversized feed pads
  // itself with 4 × 1024 × 1024 spaces, so its other members carry it over the cap.
  it.each<[string, Uint8Array | string, string, { line: number; column: number } | undefined]>([
    ['an empty file', '', 'the file is empty', undefined],
    [
      'a missing value',
      '{\n  "country": ,\n}',
      'not JSON: a value expected',
      { line: 2, column: 14 },
    ],
    [
      'a trailing comma',
      '{ "v1": {}, }',
      'not JSON: a member name (in double quotes) expected',
      { line: 1, column: 13 },
    ],
    ['a comment', '// feed\n{}', 'not JSON: a comment (JSON has none)', { line: 1, column: 1 }],
    [
      'Latin-1 text',
      Uint8Array.from([
        ...Buffer.from('{"country": [{"name": "Espa'),
        0xf1,
        ...Buffer.from('a"}]}'),
      ]),
      'not UTF-8: byte 0xf1 at offset 27',
      { line: 1, column: 28 },
    ],
    [
      'a binary file',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      'a binary file',
      undefined,
    ],
    ['UTF-16 text', Uint8Array.from([0xff, 0xfe, 0x7b, 0, 0x7d, 0]), 'UTF-16 text', undefined],
    ['a document of no known kind', '{"people": []}', 'name its kind with --kind', undefined],
    [
      'a feed over its cap',
      `{"v1": {}, "v2": {}, "pad": "${' '.repeat(4 * 1024 * 1024)}"}`,
      "over the app's 4 MB cap for the video feed",
      undefined,
    ],
  ])('says clearly what is wrong with %s', (_name, input, message, place) => {
    // Some rows are raw bytes because their content is not valid UTF-8, which encoding a string
    // could never produce.
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    const report = checkBytes('doc.json', bytes);
    const problem = report.problems.find((p) => p.message.includes(message));
    expect(problem).toMatchObject({ severity: 'error' });
    if (place) expect(problem!.place).toEqual(place);
  });

  it('refuses a file far over every cap without reading it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'check-data-'));
    try {
      const file = join(dir, 'chat.json');
      writeFileSync(file, '');
      // `truncateSync` also lengthens a file, so this gives it a size of 600 MiB without writing
      // that much data from the test. The file has to exist first.
      truncateSync(file, 600 * 1024 * 1024);
      expect(checkFile(file).problems).toEqual([
        expect.objectContaining({
          severity: 'error',
          message: expect.stringMatching(/far over every cap.*not read/),
        }),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('checks the 100,000-profile catalogue the demo backend generates, and finds it sound', async () => {
    const server = await startServer({ port: 0, catalogueSize: 100_000, quiet: true });
    try {
      const body = new Uint8Array(
        await (await fetch(`${server.url}/VideoDemo/chat.json`)).arrayBuffer(),
      );
      const report = checkBytes('chat.json', body);
      expect(report.kind).toBe('catalogue');
      expect(report.problems.filter((p) => p.severity === 'error')).toEqual([]);
      // A lower bound, because countries besides the generated one may add profiles. The link
      // count below is exact, as it takes only paths that begin with the generated country: one
      // picture for each of its profiles.
      expect(report.summary.profiles).toBeGreaterThanOrEqual(100_000);
      expect(report.links.filter((l) => l.path[0] === BIG_COUNTRY)).toHaveLength(100_000);
    } finally {
      await server.close();
    }
  });

  it('with --links, sorts the addresses that fail by kind', async () => {
    const server = await startServer({ port: 0, quiet: true });
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer().listen(0, '127.0.0.1');
    // The port is known only once the probe is listening; before that `address()` returns null.
    await once(probe, 'listening');
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    // Waits until the probe has really closed, or the clip request could still reach it instead of
    // being refused.
    await new Promise((resolve) => probe.close(resolve));
    try {
      const picture = (path: string) => ({
        path: ['A', 0, 'image'],
        url: `${server.url}${path}`,
        kind: 'picture' as const,
      });
      // Three of the six must not appear in the result: the sound picture, listed twice, and the
      // sound clip. `/privacy` does answer, but with a page, so a good status alone is not enough
      // for a picture.
      const failures = await checkLinks([
        picture('/media/photos/p1.webp'),
        picture('/media/photos/p1.webp'),
        picture('/media/photos/none.webp'),
        picture('/privacy'),
        { path: ['v1', '1', 'link'], url: `${server.url}/media/clips/v1-1.mp4`, kind: 'clip' },
        { path: ['v1', '2', 'link'], url: `${closed}/x.mp4`, kind: 'clip' },
      ]);
      // Requests run side by side, so the failures are sorted before comparing. The server's
      // address is cut off because its port differs from run to run; the refused address keeps its
      // own.
      expect(failures.map((f) => [f.link.url.replace(server.url, ''), f.kind]).sort()).toEqual([
        ['/media/photos/none.webp', 'status 404'],
        ['/privacy', 'not a picture (text/html)'],
        [`${closed}/x.mp4`, 'connection refused'],
      ]);
    } finally {
      await server.close();
    }
  });

  // Each row holds the arguments, the exit status and a pattern for the output. `server/data`
  // passes with 0 but fails under `--strict` because of its warning. Its `feed.json` checked alone
  // has no media folder to resolve addresses from, so the 15 clips of "v1" and the 15 of "v2" make
  // 30 errors.
  it.each<[string, string[], number, RegExp]>([
    ['a sound folder', ['server/data'], 0, /0 errors/],
    ['no file at all', [], 2, /name at least one FILE/],
    ['an unknown option', ['--fast', 'x.json'], 2, /unknown option --fast/],
    ['a kind that does not exist', ['--kind=chat', 'x.json'], 2, /--kind must be one of/],
    ['a file that is not there', ['no/such.json'], 1, /no such file/],
    ['warnings under --strict', ['--strict', 'server/data'], 1, /1 warning/],
    ["a published file with the demo backend's paths", ['server/data/feed.json'], 1, /30 errors/],
  ])('exits as CI needs with %s', async (_name, argv, code, output) => {
    const lines: string[] = [];
    // Stands in for stderr with just the two members `run` uses here. Its text joins the reports
    // in `lines`, so one pattern can match either a usage error or a report.
    const err = {
      write: (t: string) => lines.push(t),
      isTTY: false,
    } as unknown as NodeJS.WriteStream;
    const root = join(__dirname, '..', '..');
    // Sound paths are made absolute so that the result does not depend on the folder the tests are
    // started from. Options stay as they are, and so does the missing file, which is absent either
    // way.
    const args = argv.map((a) =>
      a.startsWith('-') ? a : a === 'no/such.json' ? a : join(root, a),
    );
    expect(await run(args, (t) => lines.push(t), err)).toBe(code);
    expect(lines.join('\n')).toMatch(output);
  });
});
