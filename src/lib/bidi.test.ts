/*
 * Checks the exact string isolated() returns for each name: which characters go, which become
 * spaces and which stay between the added FSI and PDI.
 */
import { isolated } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';

describe('isolated', () => {
  // In the row with its own pop, U+2069 is removed but U+202E stays, so the only pop left is the
  // one added at the end.
  it.each([
    ['a plain name', 'Elif', `${FSI}Elif${PDI}`],
    ['a right-to-left name', 'فاطمة', `${FSI}فاطمة${PDI}`],
    // Inside the isolate an override ends with it: it stays.
    ['a right-to-left override', '\u202Eevil', `${FSI}\u202Eevil${PDI}`],
    [
      'a pop of its own, which would close the isolate early',
      'a\u2069\u202Eb',
      `${FSI}a\u202Eb${PDI}`,
    ],
    ['an isolate of its own, which would swallow the pop', '\u2067ab', `${FSI}ab${PDI}`],
    ['line and paragraph breaks, which end every isolate', 'a\nb\u2029c\rd', `${FSI}a b c d${PDI}`],
    ['the joiner of an emoji', '👩\u200D💻', `${FSI}👩\u200D💻${PDI}`],
    ['the non-joiner of a Persian name', 'می\u200Cخواهم', `${FSI}می\u200Cخواهم${PDI}`],
    ['marks of direction', '\u200Fx\u200E', `${FSI}\u200Fx\u200E${PDI}`],
  ])('keeps %s inside one isolate', (_what, name, expected) => {
    expect(isolated(name)).toBe(expected);
  });
});
