/*
 * Holds the start-up loading step to its contract: what it posts, what it stores, what it logs and
 * when it opens the home page. Most tests script one answer on a local server and pass it to
 * `load`, which runs getDatabase on fake services and hands back the home callback, the stored
 * values and the log lines. The tests of requests posted ahead call getDatabase themselves, since
 * they count requests or need a dead origin. The last group renders the app and watches the route.
 * The server is shared by the whole file, while its request list and the captured log start anew
 * for each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { MY_BOX } from '#/ads';
import { reportUncaught } from '#/log';
import { navigationRef } from '#/main';
import { fakeServices, TEST_TOKEN, type TestServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import {
  json,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { askAdConfigAhead, getDatabase } from './load_data';

/**
 * The number and the nested object show that values are stored as they are, not turned into text.
 * `fb_native` is not empty, so this record lets the start go on.
 */
const RECORD = {
  fb_native: 'fbn',
  fb_inter: 'fbi',
  fb_banner: 'fbb',
  go_native: 'ca-app-pub-1/native',
  go_inter: 1234,
  go_banner: 'ca-app-pub-1/banner',
  go_app: 'ca-app-pub-1~app',
  value: { nested: [1, true] },
  ad_on: 'on',
};

/**
 * The box keys, not the record's members: `value` is stored as `ad_value`. They are spelled out
 * here instead of taken from AD_CONFIG_KEYS, so a key renamed there fails these tests.
 */
const KEYS = [
  'fb_native',
  'fb_inter',
  'fb_banner',
  'go_native',
  'go_inter',
  'go_banner',
  'go_app',
  'ad_value',
  'ad_on',
];

let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// Request counts and `requests[0]` then refer to the current test alone. The array is emptied in
// place, so the server keeps the same one.
beforeEach(() => {
  server.requests.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

/** Runs the loading step once as the page would, its failure going to the general handler. */
async function load(
  answer: ScriptedAnswer,
  services: TestServices = fakeServices({ origin: server.origin }),
) {
  server.answer(() => answer);
  const openHome = jest.fn();
  // A rejection becomes a log line here, so tests of bad answers read the error from `lines` and
  // `load` itself still resolves.
  await getDatabase(services, () => true, openHome).catch(reportUncaught);
  const box = services.boxes;
  // The box is opened only by a usable answer; peek without opening it.
  const stored = [...services.storage.items.keys()].length > 0 || (await isOpen(box));
  // `undefined` means that nothing was stored and the box was never opened, which differs from an
  // opened box with no values.
  const values = stored ? await boxValues(services) : undefined;
  return { openHome, values, lines: log.lines };
}

/**
 * Takes a throw from `box()` as the sign that the box is not open.
 */
async function isOpen(boxes: TestServices['boxes']): Promise<boolean> {
  try {
    boxes.box(MY_BOX);
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads the box's values back from storage, checking each key against the copy in memory on the
 * way.
 */
async function boxValues(services: TestServices): Promise<Record<string, unknown>> {
  const box = services.boxes.box(MY_BOX);
  // Waits for pending writes; without it, storage could lag behind memory and the comparison would
  // fail.
  await box.flush();
  const persisted: Record<string, unknown> = {};
  for (const [key, raw] of services.storage.items) {
    // Strips the storage prefix, so the entry for `fb_native` comes out under that bare name, and
    // parses its JSON text.
    persisted[key.replace(`box:${MY_BOX}:`, '')] = JSON.parse(raw);
  }
  // What memory holds and what reached the disk must agree.
  for (const key of KEYS) expect(box.get(key)).toEqual(persisted[key]);
  return persisted;
}

/**
 * Builds an answer from a raw body, for cases that need broken JSON, chosen bytes or another
 * content type.
 */
const withBody = (
  body: string | Uint8Array,
  contentType = 'application/json; charset=utf-8',
  status = 200,
) => ({
  status,
  headers: { 'Content-Type': contentType },
  body,
});

describe('getDatabase', () => {
  it('posts the token and package id as a UTF-8 form, in that order, with no header of its own', async () => {
    await load(json({ Love: [RECORD] }));
    const request = server.requests[0]!;
    expect(request).toMatchObject({ method: 'POST', path: '/group/getAdsWhere.php' });
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Comparing the whole text fixes the order of the fields as well as their values.
    expect(request.body).toBe(`path=${encodeURIComponent(TEST_TOKEN)}&where=tamsel.app.id`);
    // Headers the HTTP client adds by itself may pass; custom `x-` headers, authorization and
    // cookies may not.
    expect(Object.keys(request.headers).filter((h) => /^x-|authorization|cookie/i.test(h))).toEqual(
      [],
    );
  });

  it('copies the first record key by key, "value" under ad_value, and opens the home page', async () => {
    // Differs from the first record in one member, so reading the wrong element would show as
    // "second".
    const second = { ...RECORD, fb_native: 'second' };
    const { openHome, values, lines } = await load(json({ Love: [RECORD, second], other: 1 }));
    expect(values).toEqual({
      fb_native: 'fbn',
      fb_inter: 'fbi',
      fb_banner: 'fbb',
      go_native: 'ca-app-pub-1/native',
      go_inter: 1234,
      go_banner: 'ca-app-pub-1/banner',
      go_app: 'ca-app-pub-1~app',
      ad_value: { nested: [1, true] },
      ad_on: 'on',
    });
    expect(lines).toEqual([JSON.stringify(RECORD)]);
    expect(openHome).toHaveBeenCalledTimes(1);
  });

  it('stores absent members as null over what an earlier start left, and goes on', async () => {
    const services = fakeServices({ origin: server.origin });
    // Fills all the keys first, so each null after the second load must have overwritten a value.
    // Both loads share one set of services, and with it the storage.
    await load(json({ Love: [RECORD] }), services);
    const { openHome, values } = await load(
      json({ Love: [{ ad_on: 'on', fb_native: null }] }),
      services,
    );
    // `fb_native` is null here, yet the home page opens: only the empty text stops the start.
    expect(values).toEqual(Object.fromEntries(KEYS.map((k) => [k, k === 'ad_on' ? 'on' : null])));
    expect(openHome).toHaveBeenCalledTimes(1);
  });

  it('stops on an empty fb_native after writing all nine keys', async () => {
    const record = { ...RECORD, fb_native: '' };
    const { openHome, values, lines } = await load(json({ Love: [record] }));
    // The stop comes after the writes, so the box is complete even though the home page never
    // opens.
    expect(Object.keys(values!).sort()).toEqual([...KEYS].sort());
    expect(values!.fb_native).toBe('');
    expect(lines).toEqual([JSON.stringify(record), 'Data null']);
    expect(openHome).not.toHaveBeenCalled();
  });

  // The third column is the expected log. A status other than 200 ends quietly, even 201 with a
  // usable body, while a bad body under 200 throws and leaves one line naming the fault.
  it.each([
    ['status 201', json({ Love: [RECORD] }, 201), []],
    ['status 500', json({ Love: [RECORD] }, 500), []],
    ['status 404 with HTML', withBody('<h1>no</h1>', 'text/html', 404), []],
    ['a body that is not JSON', withBody('<html>'), [expect.stringMatching(/^SyntaxError: /)]],
    ['an empty body', withBody(''), [expect.stringMatching(/^SyntaxError: /)]],
    [
      'no "Love"',
      json({ love: [RECORD] }),
      ['TypeError: ad configuration: "Love" is not an array'],
    ],
    [
      '"Love" not an array',
      json({ Love: RECORD }),
      ['TypeError: ad configuration: "Love" is not an array'],
    ],
    ['"Love" empty', json({ Love: [] }), ['RangeError: ad configuration: "Love" is empty']],
    [
      '"Love"[0] not an object',
      json({ Love: ['x'] }),
      ['TypeError: ad configuration: "Love"[0] is not an object'],
    ],
    [
      'a JSON array at the top',
      json([RECORD]),
      ['TypeError: ad configuration: the answer is not a JSON object'],
    ],
    [
      'null at the top',
      json(null),
      ['TypeError: ad configuration: the answer is not a JSON object'],
    ],
  ])('leaves the spinner and the box untouched on %s', async (_name, answer, expectedLines) => {
    const { openHome, values, lines } = await load(answer);
    expect(openHome).not.toHaveBeenCalled();
    expect(values).toBeUndefined();
    expect(lines).toEqual(expectedLines);
  });

  it('logs the client error when nothing answers', async () => {
    const services = fakeServices({ origin: 'http://127.0.0.1:9' });
    const openHome = jest.fn();
    await getDatabase(services, () => true, openHome).catch(reportUncaught);
    expect(openHome).not.toHaveBeenCalled();
    // Exactly one line: the failure is reported once.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^TypeError: fetch failed/);
  });

  it('takes the request posted ahead for its own services, once; other services post their own', async () => {
    server.answer(() => json({ Love: [RECORD] }));
    const services = fakeServices({ origin: server.origin });
    askAdConfigAhead(services);
    // The early request has to arrive first; the count of one after getDatabase then proves that
    // it sent none of its own.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const openHome = jest.fn();
    await getDatabase(services, () => true, openHome);
    expect(server.requests).toHaveLength(1);
    expect(openHome).toHaveBeenCalledTimes(1);
    // A later start asks again.
    await getDatabase(services, () => true, openHome);
    // The early answer was used up by the first call, so this call posts for itself.
    expect(server.requests).toHaveLength(2);
    // A request posted with other settings is not this start's.
    askAdConfigAhead(fakeServices({ origin: server.origin }));
    await getDatabase(services, () => true, openHome);
    // Two so far, plus the one posted ahead for the other services, plus this start's own, makes
    // four.
    expect(server.requests).toHaveLength(4);
    expect(openHome).toHaveBeenCalledTimes(3);
  });

  it('fails as its own request would when the request posted ahead fails', async () => {
    const services = fakeServices({ origin: 'http://127.0.0.1:9' });
    askAdConfigAhead(services);
    const openHome = jest.fn();
    await getDatabase(services, () => true, openHome).catch(reportUncaught);
    expect(openHome).not.toHaveBeenCalled();
    // One line again: the early failure surfaces through getDatabase and is not reported
    // separately.
    expect(log.lines).toEqual([expect.stringMatching(/^TypeError: fetch failed/)]);
  });

  // Writes one byte per character, so it suits only characters up to U+00FF: "é" becomes the
  // single byte 0xE9, where UTF-8 takes two.
  const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The text goes into the JSON unescaped, so it must hold no quotes or backslashes.
  const doc = (native: string) => `{"Love":[{"fb_native":"${native}","ad_on":"off"}]}`;

  // With no usable charset the bytes are read as UTF-8, or as Latin-1 when they are not valid
  // UTF-8: in "café" a lone 0xE9 before the closing quote cannot be UTF-8. A declared US-ASCII is
  // taken at its word, so 0xE9 becomes the replacement character. The byte order mark must be
  // dropped, since JSON.parse rejects it.
  it.each([
    ['UTF-8 without a charset', utf8(doc('Çağrı')), 'application/json', 'Çağrı'],
    [
      'UTF-8 with a byte order mark',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(doc('ñ'))]),
      'application/json',
      'ñ',
    ],
    [
      'UTF-8 under an unknown charset',
      utf8(doc('日本')),
      'application/json; charset=x-nonsense',
      '日本',
    ],
    ['Latin-1 bytes without a charset', latin1(doc('café')), 'application/json', 'café'],
    ['a declared Latin-1', latin1(doc('Zoë')), 'application/json; charset=ISO-8859-1', 'Zoë'],
    [
      'a declared charset in quotes',
      latin1(doc('Zoë')),
      'application/json; charset="latin1"',
      'Zoë',
    ],
    ['a declared UTF-8', utf8(doc('Zoë')), 'application/json;charset=UTF-8', 'Zoë'],
    ['a declared US-ASCII', latin1(doc('a\xe9')), 'application/json; charset=us-ascii', 'a\ufffd'],
  ])('decodes %s', async (_name, body, contentType, expected) => {
    const { values } = await load(withBody(body, contentType));
    expect(values!.fb_native).toBe(expected);
  });
});

describe('LoadData', () => {
  it('shows the spinner, then replaces itself with the home page for good', async () => {
    server.answer(() => json({ Love: [RECORD] }));
    const services = fakeServices({ origin: server.origin });
    renderApp(services);
    // Checked straight after rendering, before the answer can have arrived.
    expect(screen.getByTestId('load-data')).toBeTruthy();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyHomePage'));
    // A single route in the stack shows that the loading page was replaced, not covered, so back
    // cannot return to it.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['MyHomePage']);
    expect(screen.queryByTestId('load-data')).toBeNull();
    expect(services.system.calls).toContain('lockPortrait');
  });

  it('stays on the spinner when the service answers 500', async () => {
    server.answer(() => json({ Love: [RECORD] }, 500));
    renderApp(fakeServices({ origin: server.origin }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The request reaching the server does not mean its answer has been handled. This pause gives
    // the app time to act on it, or the checks below could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('load-data')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('LoadData');
  });
});
