/*
 * Tests how parseHouseAd turns an ad server's answer into a checked creative, and the exact
 * message of each refusal. The cases start from two valid creatives and spread one change over
 * them, so a refusal can be traced to that change. No request is made: values go straight into the
 * parser.
 */
import {
  DEFAULT_COUNTDOWN_SECONDS,
  HouseAdError,
  parseHouseAd,
  type HouseAdFormat,
} from './house_ads';

const BASE = 'http://127.0.0.1:8080';
/**
 * Holds just the members that are required for every format; dropping any one of them makes the
 * creative invalid.
 */
const CREATIVE = {
  headline: 'Orav Plus',
  body: 'Pretend calls without the breaks',
  callToAction: 'Open',
  clickUrl: '/plus',
};
/**
 * Leaves out countdownSeconds on purpose, so that the default applies unless a case sets it.
 */
const REWARDED = { ...CREATIVE, reward: { amount: 10, type: 'coins' } };

/**
 * Returns the message parseHouseAd refuses the value with, and fails the test if the error is of
 * another class.
 */
function refusal(value: unknown, format: HouseAdFormat): string {
  try {
    parseHouseAd(value, format, BASE);
  } catch (error) {
    expect(error).toBeInstanceOf(HouseAdError);
    return (error as Error).message;
  }
  // Thrown outside the try block, so the catch above cannot mistake an accepted value for a
  // refusal.
  throw new Error(`accepted ${JSON.stringify(value)}`);
}

describe('parseHouseAd', () => {
  it('resolves addresses against the ad server, leaves out what the creative lacks, and drops what the app does not read', () => {
    // toEqual treats a member that is undefined as absent, so the null advertiser, the missing
    // icon and the missing reward need no mention in the expected object.
    expect(
      parseHouseAd(
        { ...CREATIVE, advertiser: null, imageUrl: 'https://cdn.example/a.webp', extra: 1 },
        'banner',
        BASE,
      ),
    ).toEqual({
      format: 'banner',
      ...CREATIVE,
      clickUrl: `${BASE}/plus`,
      imageUrl: 'https://cdn.example/a.webp',
      countdownSeconds: 0,
    });
    // A format that equals the requested one is accepted, just as a missing one is.
    expect(parseHouseAd({ ...REWARDED, format: 'rewarded' }, 'rewarded', BASE)).toMatchObject({
      reward: { amount: 10, type: 'coins' },
      countdownSeconds: DEFAULT_COUNTDOWN_SECONDS,
    });
    // Zero is a valid countdown and must survive: the default replaces null and undefined, not
    // every falsy value.
    expect(
      parseHouseAd({ ...REWARDED, countdownSeconds: 0 }, 'rewarded', BASE).countdownSeconds,
    ).toBe(0);
  });

  // Each row gives the case's name, the value, the requested format and the message without its
  // prefix. The last row has both a wrong format and an empty headline: format is checked first
  // and parsing stops at the first issue, so the headline goes unmentioned.
  it.each<[string, unknown, HouseAdFormat, string]>([
    ['a list', [CREATIVE], 'banner', 'the answer is not a JSON object'],
    ['null', null, 'banner', 'the answer is not a JSON object'],
    [
      'another format',
      { ...CREATIVE, format: 'native' },
      'banner',
      'format "native" does not match the request (banner)',
    ],
    [
      'a null format',
      { ...CREATIVE, format: null },
      'banner',
      'format null does not match the request (banner)',
    ],
    ['no headline', { ...CREATIVE, headline: undefined }, 'native', '"headline" is missing'],
    ['a null body', { ...CREATIVE, body: null }, 'native', '"body" is missing'],
    [
      'a blank call to action',
      { ...CREATIVE, callToAction: '  ' },
      'native',
      '"callToAction" must be a non-empty text',
    ],
    [
      'a headline that is a number',
      { ...CREATIVE, headline: 7 },
      'native',
      '"headline" must be a non-empty text',
    ],
    [
      'no click address',
      { ...CREATIVE, clickUrl: undefined },
      'interstitial',
      '"clickUrl" is missing',
    ],
    [
      'a javascript: click address',
      { ...CREATIVE, clickUrl: 'javascript:alert(1)' },
      'interstitial',
      '"clickUrl" is not an http or https address',
    ],
    [
      'an icon address that is not text',
      { ...CREATIVE, iconUrl: 3 },
      'native',
      '"iconUrl" must be a non-empty text',
    ],
    [
      'a data: picture',
      { ...CREATIVE, imageUrl: 'data:text/html,x' },
      'native',
      '"imageUrl" is not an http or https address',
    ],
    [
      'an advertiser that is a list',
      { ...CREATIVE, advertiser: ['x'] },
      'native',
      '"advertiser" must be a non-empty text',
    ],
    ['no reward', CREATIVE, 'rewarded', '"reward" is missing'],
    [
      'a reward without an amount',
      { ...CREATIVE, reward: { type: 'coins' } },
      'rewarded',
      '"reward.amount" must be a number of at least 0',
    ],
    [
      'a negative reward',
      { ...CREATIVE, reward: { amount: -1, type: 'coins' } },
      'rewarded',
      '"reward.amount" must be a number of at least 0',
    ],
    [
      'a reward without a type',
      { ...CREATIVE, reward: { amount: 1 } },
      'rewarded',
      '"reward.type" must be a non-empty text',
    ],
    [
      'a countdown of 61 s',
      { ...REWARDED, countdownSeconds: 61 },
      'rewarded',
      '"countdownSeconds" must be a whole number from 0 to 60',
    ],
    [
      'a countdown of 1.5 s',
      { ...REWARDED, countdownSeconds: 1.5 },
      'rewarded',
      '"countdownSeconds" must be a whole number from 0 to 60',
    ],
    [
      'the first fault of several',
      { format: 'native', headline: '' },
      'banner',
      'format "native" does not match the request (banner)',
    ],
  ])('refuses %s', (_name, value, format, problem) => {
    expect(refusal(value, format)).toBe(`house ad: ${problem}`);
  });

  it('reads no reward or countdown for the other formats', () => {
    // Both values would be refused for a rewarded ad; here they are dropped before any rule sees
    // them, and the parser fills in undefined and 0.
    const ad = parseHouseAd(
      { ...CREATIVE, reward: 'x', countdownSeconds: -4 },
      'interstitial',
      BASE,
    );
    expect(ad).toMatchObject({ reward: undefined, countdownSeconds: 0 });
  });
});
