/*
 * Throws random bytes, headers and text at the body decoder and compares the results with a
 * simpler reading of the same input. Each property goes through `holds`, which adds its runs and
 * failures to one shared sweep. The tests also share the global TextDecoder: the phone's is
 * installed before the first test, and `inBrowser` swaps Node's in for a single call. That swap is
 * enough to test both platforms, because the decoder code looks the global up each time it
 * decodes.
 */
import * as fc from 'fast-check';

import type { HttpResponse } from '#/platform/http/types';
import { sweepSummary } from '#/testing/reliability/summary';
import { charsetOf, decodeBody, decodeInSlices, decodeUtf8, responseJson } from './decode';

const sweep = sweepSummary('decoder properties');

/** fc.assert, with every generated case counted in the sweep and a failure as its fault. */
function holds<Ts extends [unknown, ...unknown[]]>(
  property: fc.IProperty<Ts>,
  params: fc.Parameters<Ts> = {},
): void {
  // fc.check returns its outcome where fc.assert would throw, so the runs of a failing property
  // are counted before the error is raised.
  const details = fc.check(property, params);
  sweep.tried(details.numRuns);
  if (details.failed) {
    sweep.fault(expect.getState().currentTestName ?? 'a property');
    throw new Error(fc.defaultReportMessage(details));
  }
}

const answer = (body: Uint8Array, contentType: string | null = null): HttpResponse => ({
  status: 200,
  contentType,
  body,
});

const utf8 = (text: string) => new TextEncoder().encode(text);
const BOM = [0xef, 0xbb, 0xbf];

/** Content-Type headers as servers send them, right, wrong and absurd. */
const contentType = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc.string().map((label) => `application/json; charset=${label}`),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset="UTF-8"',
    'text/html; charset=ISO-8859-1',
    'application/json; charset=us-ascii',
    'application/json; charset=utf-16le',
    'application/json; charset=windows-1252',
    'application/json; charset=iso-2022-kr',
    'application/json; charset=',
    'application/json; charset=x-nonsense',
    ';;;=;charset',
  ),
);

/** Strings whose UTF-8 form is valid: any code points, no lone surrogates. */
const text = fc.string({ unit: 'binary' });
/**
 * At 512 bytes at most, a body can be spread into String.fromCharCode as arguments, and it stays
 * far below the default slice size, so `decodeBody` decodes it in one piece. Cutting into slices
 * needs its own test with tiny slices.
 */
const bytes = fc.uint8Array({ maxLength: 512 });

/*
 * The two decoders the app meets: on phones the one the Expo runtime installs (UTF-8 only, in
 * JavaScript), in browsers the engine's own, which Node's stands in for here. The tests run with
 * the phone's unless told.
 */
const PHONE_DECODER = jest.requireActual<{ TextDecoder: typeof TextDecoder }>(
  'expo/src/winter/TextDecoder',
).TextDecoder;
const BROWSER_DECODER = jest.requireActual<typeof import('node:util')>('node:util')
  .TextDecoder as unknown as typeof TextDecoder;

/**
 * The callback must be synchronous. The saved decoder comes back as soon as it returns, so
 * anything it awaited would go on under the wrong one. Restoring in `finally` keeps a failed
 * expectation from leaving the swapped decoder to later tests.
 */
function withDecoder<T>(decoder: typeof TextDecoder, f: () => T): T {
  const saved = globalThis.TextDecoder;
  globalThis.TextDecoder = decoder;
  try {
    return f();
  } finally {
    globalThis.TextDecoder = saved;
  }
}
const onPhone = <T>(f: () => T): T => withDecoder(PHONE_DECODER, f);
const inBrowser = <T>(f: () => T): T => withDecoder(BROWSER_DECODER, f);

let engineDecoder: typeof TextDecoder;
beforeAll(() => {
  engineDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = PHONE_DECODER;
});
afterAll(() => {
  globalThis.TextDecoder = engineDecoder;
});

/**
 * Asks whichever decoder is installed at the moment, so it has to be called inside the same
 * `onPhone` or `inBrowser` callback as the decoding it predicts.
 */
function knows(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** What a body means without a charset: UTF-8 when it is valid, else Latin-1. */
function withoutCharset(body: Uint8Array): string {
  // Fatal mode turns an invalid sequence into an exception, which selects the Latin-1 reading. A
  // leading byte order mark is dropped because `ignoreBOM` is left off, matching what `decodeUtf8`
  // does by hand.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return String.fromCharCode(...body);
  }
}

describe('decodeBody, for any bytes under any Content-Type', () => {
  it('gives text and never throws; parsing fails only with a SyntaxError', () => {
    holds(
      fc.property(bytes, contentType, (body, type) => {
        expect(typeof decodeBody(body, type)).toBe('string');
        expect(typeof inBrowser(() => decodeBody(body, type))).toBe('string');
        // A body that happens to parse passes as well; only the kind of error is checked, when
        // there is one.
        try {
          responseJson(answer(body, type));
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('gives valid UTF-8 back as it was, with or without a charset or a byte order mark', () => {
    const utf8Type = fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=UTF8',
      'application/json; charset="utf-8"',
      'application/json; charset=x-unknown',
    );
    holds(
      fc.property(text, utf8Type, fc.boolean(), (value, type, bom) => {
        // The expected text is `value` alone, so the three bytes put in front must be gone from
        // the result.
        const body = Uint8Array.from([...(bom ? BOM : []), ...utf8(value)]);
        expect(decodeBody(body, type)).toBe(value);
        expect(inBrowser(() => decodeBody(body, type))).toBe(value);
      }),
      { numRuns: 1000 },
    );
  });

  it('honours a declared charset', () => {
    const latin1 = (body: Uint8Array) => String.fromCharCode(...body);
    holds(
      fc.property(bytes, (body) => {
        // Holds even for bytes that are valid UTF-8: C3 A9 under this header must give two
        // characters, not one é.
        expect(decodeBody(body, 'text/plain; charset=ISO-8859-1')).toBe(latin1(body));
        expect(decodeBody(body, 'application/json; charset=latin1')).toBe(latin1(body));
        expect(decodeBody(body, 'application/json; charset=us-ascii')).toBe(
          latin1(body).replace(/[\x80-\xff]/g, '\ufffd'),
        );
        // A declared UTF-8 is read as UTF-8 even where it is broken.
        expect(decodeBody(body, 'application/json; charset=utf-8')).toBe(
          new TextDecoder('utf-8').decode(body),
        );
        // Other charsets as far as the engine's decoder knows them (Expo's knows UTF-8 only);
        // one it does not know counts as none.
        for (const engine of [onPhone, inBrowser]) {
          // The decoding, the `knows` question and the expected text all run inside the callback,
          // so they are judged by one and the same decoder.
          engine(() => {
            for (const label of ['windows-1252', 'utf-16le', 'iso-8859-2', 'koi8-r', 'shift_jis']) {
              expect(decodeBody(body, `application/json; charset=${label}`)).toBe(
                knows(label) ? new TextDecoder(label).decode(body) : withoutCharset(body),
              );
            }
          });
        }
      }),
      { numRuns: 500 },
    );
  });

  it('reads a body without a charset as UTF-8 when it is valid, else as Latin-1', () => {
    holds(
      fc.property(bytes, (body) => {
        expect(decodeBody(body, 'application/json')).toBe(withoutCharset(body));
        // The expected text is worked out outside `inBrowser`, by the phone's decoder, so this
        // line also requires the two engines to agree.
        expect(inBrowser(() => decodeBody(body, null))).toBe(withoutCharset(body));
      }),
      { numRuns: 1000 },
    );
  });

  it("decodes UTF-8 alike with the phone's decoder and the browser's, strict or lenient", () => {
    // Bytes near the edges of valid sequences find the differences faster than uniform ones.
    const edge = fc.constantFrom(0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5);
    // About half the bytes come from the edge list. 0xc0 and 0xf5 never occur in valid UTF-8,
    // while 0xe0, 0xed, 0xf0 and 0xf4 narrow the range of the byte that may follow.
    const edgy = fc
      .array(fc.oneof(fc.integer({ min: 0, max: 255 }), edge), { maxLength: 64 })
      .map((list) => Uint8Array.from(list));
    holds(
      fc.property(fc.oneof(bytes, edgy), fc.boolean(), (body, strict) => {
        // In strict mode an invalid body gives undefined, so the engines must also agree on what
        // they reject.
        expect(inBrowser(() => decodeUtf8(body, strict))).toBe(decodeUtf8(body, strict));
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes in slices exactly as in one piece, sequences split anywhere, strict or lenient', () => {
    const edge = fc.constantFrom(0x41, 0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xff);
    const mixed = fc.oneof(
      bytes,
      text.map(utf8),
      fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), edge)).map((l) => Uint8Array.from(l)),
    );
    // The reference result. A throw becomes a plain value, so that failing in one piece and
    // failing in slices compare as equal.
    const whole = (body: Uint8Array, fatal: boolean) => {
      try {
        return new TextDecoder('utf-8', { fatal, ignoreBOM: true }).decode(body);
      } catch {
        return 'throws';
      }
    };
    const sliced = (body: Uint8Array, fatal: boolean, slice: number) => {
      try {
        return decodeInSlices(new TextDecoder('utf-8', { fatal, ignoreBOM: true }), body, slice);
      } catch {
        return 'throws';
      }
    };
    // Slices of 1 to 9 bytes make cuts land inside characters. With slice 2, the bytes 41 C3 A9
    // would be cut before A9; the cut moves back one, giving 41 and C3 A9. With slice 1, C3 A9
    // leaves no room to move back, so the rest is decoded whole.
    holds(
      fc.property(mixed, fc.boolean(), fc.integer({ min: 1, max: 9 }), (body, fatal, slice) => {
        expect(sliced(body, fatal, slice)).toBe(whole(body, fatal));
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the charset parameter wherever it stands, and nothing in a header without one', () => {
    // The pattern has no quotes, spaces or semicolons, which `charsetOf` would strip or split at,
    // so the label must come back unchanged, letter case included.
    const label = fc.stringMatching(/^[A-Za-z0-9_.:-]{1,20}$/);
    holds(
      fc.property(label, fc.string(), (value, junk) => {
        expect(charsetOf(`application/json; a=b; charset=${value}`)).toBe(value);
        expect(charsetOf(`application/json;CHARSET="${value}"`)).toBe(value);
        expect(() => charsetOf(junk)).not.toThrow();
      }),
    );
  });
});

describe('responseJson', () => {
  it('never quotes an answer that is not JSON in its error', () => {
    // Whatever the server sends back may hold what the app sent it, the access token included.
    holds(
      fc.property(fc.stringMatching(/^[a-z][a-z0-9=&._-]{11,80}$/), (body) => {
        // Stays empty if nothing is thrown, so a body that parsed by mistake fails the first
        // expectation below.
        let message = '';
        try {
          responseJson(answer(utf8(body), 'text/plain'));
        } catch (error) {
          message = (error as Error).message;
        }
        expect(message).not.toBe('');
        // The first character is left out because the error may name it as the unexpected token.
        expect(message).not.toContain(body.slice(1, 9));
      }),
    );
    // V8 puts a comma and the quoted body after the token; that stretch is replaced by the words
    // "in JSON".
    expect(() => responseJson(answer(utf8('path=secret-token&where=x')))).toThrow(
      new SyntaxError("Unexpected token 'p' in JSON"),
    );
  });
});
