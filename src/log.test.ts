/*
 * Writes lines through the real `log` while a capture is in place, then compares the captured text
 * exactly. The first table checks that a registered token is replaced in each encoding, the second
 * that characters able to break or reorder a line come out escaped. The last test checks that
 * ordinary text passes unchanged.
 */
import { captureLog } from '#/testing/log_capture';
import { keepOutOfLog, log } from './log';

// 95 characters of lower-case letters, digits and punctuation, quotes and backslashes included.
const PUNCTUATION = "abc-_.!~*'()/?#&=+%;:,@$[]{}|^";
/**
 * Seven characters and three copies of the 30 make 97; the slice drops the final `|^`.
 */
const TOKEN = `t0k"en\\${PUNCTUATION.repeat(3)}`.slice(0, 95);

const lines = (...written: string[]) => {
  const capture = captureLog();
  try {
    for (const line of written) log(line);
    return capture.lines;
  } finally {
    // Runs even when `log` throws, so a failing case cannot leave its capture in place for the
    // next.
    capture.restore();
  }
};

describe('the debug log', () => {
  beforeAll(() => keepOutOfLog(TOKEN));

  const url = encodeURIComponent(TOKEN);
  // The nested JSON row needs the second encoding round: a quote in the token becomes `\"`, then
  // `\\\"`.
  it.each([
    ['as sent', TOKEN, '[hidden]'],
    ['URL-encoded', url, '[hidden]'],
    [
      'form-encoded by the browser',
      new URLSearchParams({ path: TOKEN }).toString(),
      'path=[hidden]',
    ],
    ['form-encoded by React Native', url.replace(/%20/g, '+'), '[hidden]'],
    ['inside a JSON string', JSON.stringify(TOKEN), '"[hidden]"'],
    ['in a form body inside a JSON string', JSON.stringify(`path=${url}`), '"path=[hidden]"'],
    [
      'in a JSON text inside a JSON string',
      JSON.stringify(JSON.stringify({ path: TOKEN })),
      '"{\\"path\\":\\"[hidden]\\"}"',
    ],
  ])('hides the token %s', (_, form, hidden) => {
    expect(lines(`echo: ${form} (end)`)).toEqual([`echo: ${hidden} (end)`]);
  });

  it.each([
    ['a line break', 'x\n[forged] Data null', 'x\\n[forged] Data null'],
    ['a carriage return', 'x\r[forged] Data null', 'x\\r[forged] Data null'],
    ['a line separator', 'x\u2028[forged]', 'x\\u2028[forged]'],
    ['an escape sequence', 'x\u001b[2K\u001b[1Gforged', 'x\\u001b[2K\\u001b[1Gforged'],
    ['a right-to-left override', 'Anna\u202e lanigiro', 'Anna\\u202e lanigiro'],
    ['an isolate and a zero-width space', '\u2067Lea\u2069\u200b', '\\u2067Lea\\u2069\\u200b'],
  ])('keeps a value with %s on its own line, escaped', (_, value, escaped) => {
    expect(lines(`CHeck Call GEt DATA ${value}`)).toEqual([`CHeck Call GEt DATA ${escaped}`]);
  });

  it('writes the app’s own texts and names in other scripts letter for letter', () => {
    const texts = [
      'CHeck Call GEt DATA "native-unit"',
      'User Besy....',
      'Data null',
      'ليلى',
      '王芳 😀',
    ];
    expect(lines(...texts)).toEqual(texts);
  });
});
