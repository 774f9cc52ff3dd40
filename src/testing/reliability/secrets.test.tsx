/*
 * Sends a known token through the app's start, a direct getDatabase call and the demo backend's
 * requests, then searches the text that came out for pieces of it. In the first test the scripted
 * server plays one answer per case, several built from the request's own body, and leaks looks
 * through the log, the console errors and the storage. The client-error test searches the thrown
 * error's texts along with the log, and the last one the lines the backend hands to its log
 * callback. A search means something only after the token was sent and the outcome handled, so the
 * waits come before the checks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getDatabase } from '#/features/start/load_data';
import { reportUncaught } from '#/log';
import { fakeServices } from '#/testing/fakes';
import { captureLog } from '#/testing/log_capture';
import { renderApp } from '#/testing/render';
import {
  json,
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '#/testing/scripted_server';
import { settle, trackedHttp, until } from './harness';
import { sweepSummary } from './summary';
// The demo backend sits beside the app, outside the alias: this sweep starts it as a user would.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { startServer } from '../../../server';

/*
 * The access token goes to the ad-configuration service and nowhere else: not into the debug
 * log, not into an error text, not into the storage, not into the demo backend's request log,
 * whatever the service answers, echoes of the request included.
 */

// 95 characters of lower-case letters, digits and punctuation, as the real one, with the marks
// that URL, form and JSON encoders each write their own way.
const SECRET = `k3y."\\${"abcdefghij0123456789-_~!*()'".repeat(4)}`.slice(0, 95);

/** The token as the app's encoders write it: URL, form (browser and React Native), JSON. */
const SECRET_FORMS = [
  SECRET,
  encodeURIComponent(SECRET),
  new URLSearchParams({ v: SECRET }).toString().slice(2),
  encodeURIComponent(SECRET).replace(/%20/g, '+'),
  JSON.stringify(SECRET).slice(1, -1),
];
const RECORD = { fb_native: 'fbn', go_native: 'native-unit', ad_on: 'off' };

/** Any eight letters of the token in a row, in any of its forms, count as a leak. */
function leaks(text: string): string[] {
  const found: string[] = [];
  for (const form of SECRET_FORMS) {
    // Windows start at every fourth character, so a leaked run of 11 or more holds a whole one
    // wherever it begins: a run over positions 1 to 11 contains the window from 4 to 11. A run of
    // exactly eight is found when it begins at a multiple of four. The pieces found are returned
    // so that a failing check prints them.
    for (let i = 0; i + 8 <= form.length; i += 4) {
      if (text.includes(form.slice(i, i + 8))) found.push(form.slice(i, i + 8));
    }
  }
  return found;
}

const text = (body: string, status = 200, type = 'text/plain') => ({
  status,
  headers: { 'Content-Type': type },
  body,
});

/**
 * Each script is called with the request, so an answer can carry back the very form the app
 * posted. The name is the test's title, and the last one is also compared in the wait for the
 * answer: renaming it means changing both.
 */
const ANSWERS: readonly (readonly [string, Script])[] = [
  ['a usable answer', () => json({ Love: [RECORD] })],
  ['the form echoed back as text', (r) => text(r.body)],
  ['the form echoed back in an error page', (r) => text(`<p>bad request: ${r.body}</p>`, 500)],
  ['the form echoed back after a JSON prefix', (r) => text(`{"Love":[${r.body}]}`)],
  ['the form echoed back as "Love"', (r) => json({ Love: r.body })],
  [
    'the token echoed back in a record that stops the start',
    () => json({ Love: [{ ...RECORD, fb_native: '', path: SECRET }] }),
  ],
  [
    'the form echoed back in a record that goes on',
    (r) => json({ Love: [{ ...RECORD, echo: r.body }] }),
  ],
  [
    'the token echoed back form-encoded, in a record that stops the start',
    () =>
      json({
        Love: [
          { ...RECORD, fb_native: '', echo: new URLSearchParams({ path: SECRET }).toString() },
        ],
      }),
  ],
  ['an HTML page', () => text('<html>Service Unavailable</html>', 200, 'text/html')],
  ['truncated JSON', () => text('{"Love":[{"fb_na', 200, 'application/json')],
  ['an empty body', () => text('', 200, 'application/json')],
  ['a JSON array', () => json([RECORD])],
  ['"Love" empty', () => json({ Love: [] })],
  ['status 204', () => ({ status: 204 })],
  ['status 403', () => text('access token refused', 403)],
  ['status 500', () => json({ Love: [RECORD] }, 500)],
  [
    'a redirect to a closed port',
    () => ({ status: 307, headers: { Location: 'http://127.0.0.1:9/' } }),
  ],
  [
    'a redirect to a malformed address',
    () => ({ status: 308, headers: { Location: 'http://[::1' } }),
  ],
  ['no answer at all', () => ({ status: 200, hang: true })],
];

const sweep = sweepSummary('secrets');
let server: ScriptedServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  // The request left unanswered fails as the server goes; its line is not for the console.
  const late = captureLog();
  await server.close();
  // The client hears of the closed connection a moment later; restoring the capture right after
  // close could miss that line.
  await new Promise((resolve) => setTimeout(resolve, 50));
  late.restore();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('the access token', () => {
  it.each(ANSWERS)('stays out of the log and the storage after %s', async (name, script) => {
    sweep.tried();
    await sweep.check(name, async () => {
      server.answer(script);
      const base = fakeServices({ origin: server.origin });
      const services = {
        ...base,
        config: { ...base.config, accessToken: SECRET },
        http: trackedHttp(base.http),
      };
      const errors: string[] = [];
      const console = jest.spyOn(globalThis.console, 'error').mockImplementation((...a) => {
        errors.push(a.map(String).join(' '));
      });
      try {
        renderApp(services);
        await until(() => server.requests.length > 0, 'the request');
        // A hanging answer does not settle its request, so that case goes on at once; for the
        // others the checks must not run before the app has had the answer.
        await until(() => services.http.settled > 0 || name === 'no answer at all', 'the answer');
        await settle();
        // The request itself carried it: the service is the one place it goes.
        expect(server.requests.at(-1)!.body).toContain(`path=${encodeURIComponent(SECRET)}`);
        // Each stored item is a key and value pair; flattening them puts the keys under the search
        // as well.
        const stored = [...services.storage.items].flat().join('\n');
        expect({
          log: leaks(log.lines.join('\n')),
          errors: leaks(errors.join('\n')),
          storage: leaks(stored),
        }).toEqual({ log: [], errors: [], storage: [] });
      } finally {
        console.mockRestore();
      }
    });
  });

  it('stays out of an error the client throws, however the request fails', async () => {
    sweep.tried();
    await sweep.check('client errors', async () => {
      const services = {
        ...fakeServices({ origin: 'http://127.0.0.1:9' }),
      };
      const withSecret = { ...services, config: { ...services.config, accessToken: SECRET } };
      let thrown: unknown;
      await getDatabase(
        withSecret,
        () => true,
        () => {},
      ).catch((error: unknown) => {
        thrown = error;
        reportUncaught(error);
      });
      // A call that did not fail leaves thrown undefined, and reading its stack then fails the
      // test, so a quiet success cannot pass. The cause is added on its own because the text of an
      // error made by String leaves it out.
      const described = [String(thrown), (thrown as Error).stack ?? '', JSON.stringify(thrown)];
      const cause = (thrown as { cause?: unknown }).cause;
      if (cause) described.push(String(cause), (cause as Error).stack ?? '');
      expect(leaks([...described, ...log.lines].join('\n'))).toEqual([]);
    });
  });
});

describe("the demo backend's request log", () => {
  it('names the path and the status of every ad-configuration request, never the token', async () => {
    sweep.tried();
    await sweep.check('demo backend log', async () => {
      const lines: string[] = [];
      // A line end kept from the file would be encoded into the form as part of the token.
      const demoToken = readFileSync(
        join(__dirname, '..', '..', '..', 'server', 'data', 'demo-token.txt'),
        'utf8',
      ).trim();
      const demo = await startServer({
        port: 0,
        host: '127.0.0.1',
        quiet: false,
        log: (line) => lines.push(line),
      });
      try {
        const post = (body: string) =>
          fetch(`${demo.url}/group/getAdsWhere.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body,
          }).then((r) => r.status);
        // Sent one after another, with the good request first. The rest are a wrong token, another
        // app, an overlong form and a GET with the token in its query, the one case where logging
        // a full URL would expose it.
        const statuses = [
          await post(`path=${encodeURIComponent(demoToken)}&where=tamsel.app.id`),
          await post(`path=${encodeURIComponent(SECRET)}&where=tamsel.app.id`),
          await post(`path=${encodeURIComponent(demoToken)}&where=other.app`),
          await post(`path=${encodeURIComponent(demoToken)}&where=${'x'.repeat(20_000)}`),
          await fetch(
            `${demo.url}/group/getAdsWhere.php?path=${encodeURIComponent(demoToken)}`,
          ).then((r) => r.status),
        ];
        // A line may be written after its response has arrived; searching earlier could pass for
        // want of lines.
        await until(() => lines.length >= statuses.length, 'the log lines');
        expect(statuses[0]).toBe(200);
        expect(statuses.slice(1).every((s) => s >= 400)).toBe(true);
        for (const token of [demoToken, SECRET]) {
          // Twelve leading characters are enough to catch a token that was cut short, raw or
          // URL-encoded.
          for (const form of [token, encodeURIComponent(token)]) {
            expect(lines.filter((line) => line.includes(form.slice(0, 12)))).toEqual([]);
          }
        }
      } finally {
        await demo.close();
      }
    });
  });
});
