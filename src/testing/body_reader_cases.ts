import { gzipSync } from 'node:zlib';

import { AnswerTooLargeError, type AnswerCap } from '#/net/answer_caps';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

/** Reads the body of a GET of `url` under `cap`, as one platform's adapter does. */
export type ReadBody = (url: string, cap: AnswerCap, signal?: AbortSignal) => Promise<Uint8Array>;

const CAP: AnswerCap = { what: 'test answer', bytes: 256 * 1024 };
const KB = 1024;
const bytes = (n: number, fill = 0x61) => new Uint8Array(n).fill(fill);

/**
 * What every body reader must do against a real server: take an answer up to its cap whole,
 * refuse one that declares more before its body comes, stop one that grows past the cap (also
 * when it arrives compressed), hang up on an endless one, and give up when its caller does.
 */
export function describeBodyReader(platform: string, read: ReadBody): void {
  describe(`the body reader of ${platform}`, () => {
    let server: ScriptedServer;
    beforeAll(async () => {
      server = await startScriptedServer();
    });
    afterAll(() => server.close());
    beforeEach(() => {
      server.requests.length = 0;
      server.sent.length = 0;
    });

    /** Resolves once the server has seen the client close the connection. */
    async function clientLeft(): Promise<void> {
      for (let i = 0; i < 500; i++) {
        if (server.sent[0]?.clientLeft) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('the client kept the connection');
    }

    it.each([
      [
        'an answer of exactly the cap, with its length',
        { headers: { 'Content-Length': String(CAP.bytes) }, body: bytes(CAP.bytes) },
        CAP.bytes,
      ],
      [
        'an answer of exactly the cap, without a length',
        { repeat: { chunk: bytes(16 * KB), times: CAP.bytes / (16 * KB) } },
        CAP.bytes,
      ],
      [
        'an answer of exactly the cap unpacked, sent compressed',
        { headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(bytes(CAP.bytes)) },
        CAP.bytes,
      ],
      [
        'a small answer, with its length',
        { headers: { 'Content-Length': String(2 * KB) }, body: bytes(2 * KB) },
        2 * KB,
      ],
      ['an empty answer', { body: '' }, 0],
    ])('takes %s whole', async (_what, answer, length) => {
      server.answer(() => answer);
      const body = await read(`${server.origin}/a`, CAP);
      expect(body.length).toBe(length);
      expect(body.every((b) => b === 0x61)).toBe(true);
    });

    it('refuses an answer that declares one byte over the cap before its body comes', async () => {
      server.answer(() => ({
        headers: { 'Content-Length': String(CAP.bytes + 1) },
        stallBody: true,
      }));
      await expect(read(`${server.origin}/a`, CAP)).rejects.toThrow(
        new AnswerTooLargeError(CAP, CAP.bytes + 1),
      );
      await clientLeft();
    });

    it.each([
      ['one byte over the cap', { body: bytes(CAP.bytes), repeat: { chunk: bytes(1), times: 1 } }],
      [
        'small compressed but over the cap unpacked',
        { headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(bytes(64 * CAP.bytes)) },
      ],
    ])('refuses an answer without a length that is %s', async (_what, answer) => {
      server.answer(() => answer);
      await expect(read(`${server.origin}/a`, CAP)).rejects.toThrow(new AnswerTooLargeError(CAP));
    });

    it('refuses a compressed answer whose declared, packed length is within the cap', async () => {
      const packed = gzipSync(bytes(64 * CAP.bytes));
      expect(packed.length).toBeLessThan(CAP.bytes);
      server.answer(() => ({
        headers: { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) },
        body: packed,
      }));
      await expect(read(`${server.origin}/a`, CAP)).rejects.toThrow(new AnswerTooLargeError(CAP));
    });

    it('stops reading an endless answer at the cap and hangs up', async () => {
      server.answer(() => ({ repeat: { chunk: bytes(16 * KB) } }));
      await expect(read(`${server.origin}/a`, CAP)).rejects.toThrow(new AnswerTooLargeError(CAP));
      await clientLeft();
      // What the server got out before it saw the client go: the cap and what the sockets held.
      expect(server.sent[0]!.bodyBytes).toBeLessThan(CAP.bytes + 8 * 1024 * KB);
    });

    it('gives up when its caller does, while the body is awaited', async () => {
      const caller = new AbortController();
      server.answer(() => ({ stallBody: true }));
      const reading = read(`${server.origin}/a`, CAP, caller.signal);
      await new Promise((resolve) => setTimeout(resolve, 50));
      caller.abort();
      await expect(reading).rejects.toThrow();
      await clientLeft();
    });
  });
}
