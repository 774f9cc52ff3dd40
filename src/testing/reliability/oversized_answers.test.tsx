import { CAPS, type AnswerCap } from '#/net/answer_caps';
import { startScriptedServer, type ScriptedServer } from '#/testing/scripted_server';
import { endStateOf, until, type Target } from './harness';
import { sweepSummary } from './summary';

/*
 * Answers too large to hold, against each screen that asks one: one that declares a length over
 * its cap and then sends nothing (it must be refused at once, not awaited), and one that never
 * ends. Each leaves its screen as a failed request does (the loading page's or the list's
 * spinner, the video check waiting) with one line that says what happened, and the connection
 * is closed rather than drained.
 */

const CAP: Record<Target, AnswerCap> = {
  ad: CAPS.adConfig,
  countries: CAPS.catalogue,
  profiles: CAPS.catalogue,
  feed: CAPS.videoFeed,
};
const STAYS: Record<Target, string> = {
  ad: 'spinner',
  countries: 'spinner',
  profiles: 'spinner',
  feed: 'waiting',
};
const OWN_LINES: Record<Target, string[]> = {
  ad: [],
  countries: [],
  profiles: [],
  feed: ['Pressed 1 times.'],
};
const MB = 1024 * 1024;
const TARGETS: readonly Target[] = ['ad', 'countries', 'profiles', 'feed'];

let server: ScriptedServer;
const sweep = sweepSummary('oversized answers');

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.sent.length = 0;
});

jest.setTimeout(60_000);

describe.each(TARGETS)('%s', (target) => {
  const cap = CAP[target];
  const declared = 50 * cap.bytes;

  it.each([
    [
      'declares more than its cap and sends nothing',
      {
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(declared) },
        stallBody: true,
      },
      `AnswerTooLargeError: ${cap.what}: the answer declares ${declared} bytes, over ${cap.bytes / MB} MB; it was not read`,
    ],
    [
      'never ends',
      {
        headers: { 'Content-Type': 'application/json' },
        body: '{"x":"',
        repeat: { chunk: 'x'.repeat(64 * 1024) },
      },
      `AnswerTooLargeError: ${cap.what}: the answer went past ${cap.bytes / MB} MB; the download was stopped`,
    ],
  ])('an answer that %s', async (name, answer, line) => {
    sweep.tried();
    await sweep.check(`${target}: ${name}`, async () => {
      const end = await endStateOf(target, server, answer);
      await until(() => server.sent[0]?.clientLeft === true, 'the client to hang up');
      expect(end).toEqual({
        state: STAYS[target],
        lines: [...OWN_LINES[target], line],
        errors: [],
      });
      // Reading stopped at the cap: the server got out at most the cap and what the sockets held.
      expect(server.sent[0]!.bodyBytes).toBeLessThan(cap.bytes + 16 * MB);
    });
  });
});
