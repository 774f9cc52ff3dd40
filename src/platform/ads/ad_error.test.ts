/*
 * Runs adError over a table of failures, where a row gives the value thrown or reported, the
 * optional text of what was being done, and the exact object expected. Without that text the
 * message stands alone; the last row puts it before the cause's full form.
 */
import { adError } from './ad_error';

class SdkError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
    this.name = 'SdkError';
  }
}

describe('adError', () => {
  it.each<[string, unknown, string | undefined, object]>([
    [
      'an Error: its own words, without its name',
      new TypeError('No fill.'),
      undefined,
      { message: 'No fill.' },
    ],
    ['a text the SDK reports', 'Network error', undefined, { message: 'Network error' }],
    ['a numeric code', new SdkError('No fill.', 3), undefined, { message: 'No fill.', code: 3 }],
    [
      'a text code',
      new SdkError('Bad id', 'googleMobileAds/invalid-request'),
      undefined,
      { message: 'Bad id', code: 'googleMobileAds/invalid-request' },
    ],
    ['a code that is neither', new SdkError('Odd', { nested: 1 }), undefined, { message: 'Odd' }],
    ['nothing at all', null, undefined, { message: 'null' }],
    [
      "the adapter's own failure: the cause named in full",
      new TypeError('offline'),
      'the ads could not be loaded',
      { message: 'the ads could not be loaded: TypeError: offline' },
    ],
  ])('%s', (_what, error, during, expected) => {
    // toStrictEqual also tells a missing key from an undefined one, so rows without a code prove
    // that `code` is absent.
    expect(adError(error, during)).toStrictEqual(expected);
  });
});
