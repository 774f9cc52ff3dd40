/*
 * Pins down which build settings are accepted and how the others are refused. Environments go
 * through settingsFromEnv, which fills unset variables from the demo defaults, checks the values
 * and, for a release, also refuses those still at the demo's; problemsOf turns the thrown error
 * into a value the tests can inspect. Later groups cover the warnings for misspelt variables and
 * the second validation of settings a build already carries, with the digest that can spare the
 * full check. The defaults are shared, so tests spread them into copies instead of changing them.
 */
import {
  cleartextHosts,
  demoBackendSettings,
  demoDefaults,
  digestOf,
  SETTING_VARIABLES,
  SettingsError,
  settingsFromEnv,
  unknownSettingWarnings,
  validateSettings,
} from './settings';
import { MAKER_RELEASE_ENV } from './testing/release_settings';

/**
 * The token given here is also the one a release build refuses, so the release tests below have to
 * use the same text.
 */
const DEFAULTS = demoDefaults('demo-token');

/**
 * Returns the SettingsError that the environment provokes, so that a test can look at its
 * problems, variables and message. Any other exception is passed on unchanged and fails the test
 * with its own stack.
 */
function problemsOf(env: Record<string, string>): SettingsError {
  try {
    settingsFromEnv(env, DEFAULTS);
  } catch (e) {
    if (e instanceof SettingsError) return e;
    throw e;
  }
  // Reached when nothing was thrown: the test then fails and shows the environment that was
  // wrongly accepted.
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

describe('settingsFromEnv', () => {
  it('takes the demo defaults when nothing is set, and each APP_* variable over them', () => {
    expect(settingsFromEnv({}, DEFAULTS)).toEqual(DEFAULTS);
    const settings = settingsFromEnv(
      {
        APP_CATALOGUE_ORIGIN: 'https://files.example.com/',
        APP_ACCESS_TOKEN: 'a.b-c_d!',
        APP_IOS_BUNDLE_ID: 'com.example.orav-app',
        APP_CONTACT_EMAIL: 'me@example.org',
      },
      DEFAULTS,
    );
    // An origin is kept without its trailing slash, since paths such as "/privacy" are appended
    // straight to it.
    expect(settings.catalogueOrigin).toBe('https://files.example.com');
    expect(settings.accessToken).toBe('a.b-c_d!');
    expect(settings.iosBundleId).toBe('com.example.orav-app');
    expect(settings.contactEmail).toBe('me@example.org');
    // A variable left unset keeps its default even when others are given.
    expect(settings.adConfigOrigin).toBe(DEFAULTS.adConfigOrigin);
  });

  it.each([
    ['APP_ACCESS_TOKEN', '', 'is set but empty; give it a value or unset it'],
    ['APP_CATALOGUE_ORIGIN', '', 'is set but empty; give it a value or unset it'],
    ['APP_RELEASE', '', 'is set but empty'],
    ['APP_RELEASE', 'true', 'must be 1 (a release build) or 0, not "true"'],
    ['APP_AD_CONFIG_ORIGIN', 'ftp://example.com', 'must use https'],
    ['APP_PRIVACY_URL', 'javascript:alert(1)', 'must use https'],
    [
      'APP_AD_CONFIG_ORIGIN',
      'http://example.com',
      'plain http is allowed only for loopback and 10.0.2.2',
    ],
    [
      'APP_TERMS_URL',
      'http://192.168.1.2/terms',
      'plain http is allowed only for loopback and 10.0.2.2',
    ],
    [
      'APP_AD_CONFIG_ORIGIN',
      'http://LOCALHOST:8080',
      'write the host in lower case ("localhost:8080")',
    ],
    ['APP_AD_CONFIG_ORIGIN', 'HTTPS://example.com', 'write the scheme in lower case ("https:")'],
    [
      'APP_CATALOGUE_ORIGIN',
      'https://example.com:443',
      'leave out the port :443, the default of https',
    ],
    ['APP_CATALOGUE_ORIGIN', 'http://localhost:80', 'leave out the port :80, the default of http'],
    ['APP_VIDEO_FEED_ORIGIN', ' https://example.com', 'begins with a space; remove it'],
    ['APP_VIDEO_FEED_ORIGIN', 'https://example.com ', 'ends with a space; remove it'],
    ['APP_ACCESS_TOKEN', '\u00a0token', 'begins with a blank (U+00A0); remove it'],
    [
      'APP_STORE_ORIGIN',
      'https://bücher.example',
      'the host must be written in ASCII: use its punycode form (xn--…)',
    ],
    [
      'APP_AD_CONFIG_ORIGIN',
      'https://exa\tmple.com',
      'contains a control character (U+0009) at position 12',
    ],
    [
      'APP_PRIVACY_URL',
      'https://example.com/pri\nvacy',
      'contains a control character (U+000A) at position 24',
    ],
    [
      'APP_AD_CONTENT_URL',
      'https://example.com/\u0000',
      'contains a control character (U+0000) at position 21',
    ],
    [
      'APP_CONTACT_EMAIL',
      'me@example.org\u0085',
      'contains a control character (U+0085) at position 15',
    ],
    ['APP_CATALOGUE_ORIGIN', 'https:example.com', 'must begin with "https://"'],
    [
      'APP_CATALOGUE_ORIGIN',
      'https://example.com/VideoDemo',
      'must not have a path ("/VideoDemo")',
    ],
    ['APP_VIDEO_FEED_ORIGIN', 'https://example.com?x=1', 'must not have a query ("?…")'],
    ['APP_VIDEO_FEED_ORIGIN', 'https://example.com/?', 'must not have a query ("?…")'],
    ['APP_VIDEO_FEED_ORIGIN', 'https://example.com#top', 'must not have a fragment ("#…")'],
    [
      'APP_AD_CONFIG_ORIGIN',
      'http://127.1:8080',
      'write it in its plain form "http://127.0.0.1:8080"',
    ],
    [
      'APP_AD_CONFIG_ORIGIN',
      'https://ex%61mple.com',
      'write it in its plain form "https://example.com"',
    ],
    ['APP_STORE_ORIGIN', 'not a url', 'not a valid URL: "not a url"'],
    ['APP_AD_CONTENT_URL', '//example.com', 'not a valid URL: "//example.com"'],
    [
      'APP_WEB_AD_SERVER_ORIGIN',
      'https://user:pw@example.com',
      'must not carry a user name or password',
    ],
    ['APP_ACCESS_TOKEN', 'has a blank', 'must be printable ASCII without blanks'],
    ['APP_PACKAGE_ID', 'nodots', 'must be an Android package name like a.b.c'],
    ['APP_PACKAGE_ID', 'com.example.orav-app', 'must be an Android package name like a.b.c'],
    [
      'APP_IOS_BUNDLE_ID',
      'com.example.orav_app',
      'must be an iOS bundle identifier like a.b.c (letters, digits, "-" and ".")',
    ],
    ['APP_APP_STORE_ID', 'id1234567890', 'give the digits alone, without "id"'],
    [
      'APP_APP_STORE_ID',
      '12ab',
      "must be the app's numeric Apple ID from App Store Connect (e.g. 1234567890)",
    ],
    ['APP_CONTACT_EMAIL', 'nobody', 'must be an e-mail address'],
    ['APP_REWARDED_UNIT_ID', 'ca-app-pub-123/456', 'must be an AdMob ad unit id (ca-app-pub-…/…)'],
    ['APP_IOS_REWARDED_UNIT_ID', 'x', 'must be an AdMob ad unit id (ca-app-pub-…/…)'],
    [
      'APP_ADMOB_ANDROID_APP_ID',
      'ca-app-pub-3940256099942544/3347511713',
      'must be an AdMob app id (ca-app-pub-…~…)',
    ],
  ])('refuses %s=%j: %s', (variable, value, problem) => {
    const error = problemsOf({ [variable]: value });
    // Comparing the whole list also proves that a value with several faults is reported once. For
    // the APP_RELEASE rows, the release flag stays false after the failure, so the demo defaults
    // add no problems of their own.
    expect(error.problems).toEqual([{ variable, problem }]);
    expect(error.message).toBe(`${variable}: ${problem}`);
  });

  it('names every bad setting in one error', () => {
    const error = problemsOf({
      APP_ACCESS_TOKEN: '',
      APP_CATALOGUE_ORIGIN: 'http://LOCALHOST:8080',
      APP_CONTACT_EMAIL: 'nobody',
    });
    // The order is that of the settings, not of the environment: the token is written first above
    // but reported second.
    expect(error.variables).toEqual([
      'APP_CATALOGUE_ORIGIN',
      'APP_ACCESS_TOKEN',
      'APP_CONTACT_EMAIL',
    ]);
    // One line for each problem; the heading line is added just for release problems.
    expect(error.message.split('\n')).toHaveLength(3);
  });

  it('never puts the token into an error message', () => {
    // Each token fails in its own way: a blank inside, a control character, a leading space, a
    // letter outside ASCII. Other settings may have their value quoted in the problem, as "not a
    // url" is above, but a token's must stay out of build output.
    for (const token of ['secret value', 'secret\tvalue', ' secret', 'sécret']) {
      const error = problemsOf({ APP_ACCESS_TOKEN: token });
      expect(error.variable).toBe('APP_ACCESS_TOKEN');
      expect(error.message).not.toContain('secret');
      // "sécret" does not contain "secret", so the check above would miss it; its ASCII tail is
      // looked for too.
      expect(error.message).not.toContain('cret');
    }
  });

  it.each([
    ['http://localhost:8080', ['localhost']],
    ['http://127.0.0.1:9', ['127.0.0.1']],
    ['http://10.0.2.2:8080', ['10.0.2.2']],
    ['http://[::1]:8080', ['::1']],
    ['https://example.com', []],
  ])('accepts %s as an origin; plain http only where nobody listens in', (origin, hosts) => {
    // All six endpoints get the same origin. Three of them count as fetched by the app, and their
    // equal hosts shrink to one entry, without the port and, for IPv6, without the brackets the
    // URL parser keeps.
    const settings = settingsFromEnv(demoBackendSettings(origin), DEFAULTS);
    expect(settings.adConfigOrigin).toBe(origin);
    expect(cleartextHosts(settings)).toEqual(hosts);
  });

  it('allows plain http to the hosts the app itself fetches from, not to pages the browser opens', () => {
    const https = settingsFromEnv(demoBackendSettings('https://example.com'), DEFAULTS);
    // The two fetched origins differ in port alone, so they give one host. The localhost addresses
    // belong to a page the browser opens and to the web ad server, and must not widen the list.
    expect(
      cleartextHosts({
        ...https,
        catalogueOrigin: 'http://10.0.2.2:8080',
        videoFeedOrigin: 'http://10.0.2.2:9000',
        privacyUrl: 'http://localhost:8080/privacy',
        webAdServerOrigin: 'http://localhost:8080',
      }),
    ).toEqual(['10.0.2.2']);
  });
});

describe('release builds', () => {
  it('refuse the demo defaults, naming each setting that keeps one', () => {
    const error = problemsOf({ APP_RELEASE: '1' });
    expect(error.message.split('\n')[0]).toBe(
      'A release build (APP_RELEASE=1) cannot be made with these settings:',
    );
    // The whole object is compared, so a setting not named here must pass. The two package
    // identifiers are exempt from the release check, and the store origin is a public https
    // address. The localhost defaults also use plain http, but the host is tested first and gives
    // the message.
    expect(Object.fromEntries(error.problems.map((p) => [p.variable, p.problem]))).toEqual({
      APP_AD_CONFIG_ORIGIN: expect.stringMatching(/^points at localhost/),
      APP_CATALOGUE_ORIGIN: expect.stringMatching(/^points at localhost/),
      APP_VIDEO_FEED_ORIGIN: expect.stringMatching(/^points at localhost/),
      APP_WEB_AD_SERVER_ORIGIN: expect.stringMatching(/^points at localhost/),
      APP_PRIVACY_URL: expect.stringMatching(/^points at localhost/),
      APP_TERMS_URL: expect.stringMatching(/^points at localhost/),
      APP_ACCESS_TOKEN: "is the demo backend's token",
      APP_APP_STORE_ID: "is the demo's placeholder",
      APP_CONTACT_EMAIL: "is the demo's placeholder",
      APP_AD_CONTENT_URL: "is the demo's placeholder",
      APP_REWARDED_UNIT_ID: "is one of AdMob's sample test units",
      APP_IOS_REWARDED_UNIT_ID: "is one of AdMob's sample test units",
      APP_ADMOB_ANDROID_APP_ID: "is one of AdMob's sample app ids",
      APP_ADMOB_IOS_APP_ID: "is one of AdMob's sample app ids",
    });
  });

  it('build with the maker’s own values; debug and demo builds keep the demo defaults', () => {
    expect(settingsFromEnv(MAKER_RELEASE_ENV, DEFAULTS).accessToken).toBe(
      MAKER_RELEASE_ENV.APP_ACCESS_TOKEN,
    );
    // "0" has to behave just like an unset variable, so no demo value is refused.
    expect(settingsFromEnv({ APP_RELEASE: '0' }, DEFAULTS)).toEqual(DEFAULTS);
  });

  it.each([
    ['APP_CATALOGUE_ORIGIN', 'https://localhost', 'points at localhost'],
    ['APP_VIDEO_FEED_ORIGIN', 'http://10.0.2.2:8080', 'points at 10.0.2.2'],
    ['APP_AD_CONTENT_URL', 'https://127.0.0.1/', 'points at 127.0.0.1'],
    ['APP_ACCESS_TOKEN', 'demo-token', "is the demo backend's token"],
    [
      'APP_IOS_REWARDED_UNIT_ID',
      'ca-app-pub-3940256099942544/1712485313',
      "is one of AdMob's sample test units",
    ],
  ])('refuse %s=%s alone among the maker’s values', (variable, value, problem) => {
    // The row's value is spread last, so it replaces the maker's own and is the sole thing left to
    // refuse.
    const error = problemsOf({ ...MAKER_RELEASE_ENV, [variable]: value });
    expect(error.variables).toEqual([variable]);
    expect(error.problems[0]!.problem.startsWith(problem)).toBe(true);
  });

  it('report malformed settings beside the demo values they keep', () => {
    const { APP_CONTACT_EMAIL: _unset, ...rest } = MAKER_RELEASE_ENV;
    // The missing e-mail address falls back to the demo's placeholder, while the empty token
    // counts as set and fails the schema. A setting that failed there is skipped by the release
    // check, so the token appears once, and malformed settings come before demo values.
    const error = problemsOf({ ...rest, APP_ACCESS_TOKEN: '' });
    expect(error.variables).toEqual(['APP_ACCESS_TOKEN', 'APP_CONTACT_EMAIL']);
  });
});

describe('unknownSettingWarnings', () => {
  it.each([
    ['APP_CATALOG_ORIGIN', 'APP_CATALOGUE_ORIGIN'],
    ['APP_RELASE', 'APP_RELEASE'],
    ['app_release', 'APP_RELEASE'],
    ['APP_IOS_BUNDLE', 'APP_IOS_BUNDLE_ID'],
    ['APP_ANDROID_PACKAGE_ID', 'APP_PACKAGE_ID'],
    ['APP_APPSTORE_ID', 'APP_APP_STORE_ID'],
  ])('warns of %s, naming %s', (name, nearest) => {
    // APP_RELEASE is known and PATH lacks the prefix, so one warning remains. The name is
    // upper-cased for the search but quoted as it was written: "app_release" is still warned of,
    // since it does not set APP_RELEASE.
    expect(unknownSettingWarnings({ [name]: '1', APP_RELEASE: '0', PATH: '/bin' })).toEqual([
      `${name} is not a setting of this app and is ignored; did you mean ${nearest}?`,
    ]);
  });

  it('is silent about the known names and about other variables', () => {
    // APP_RELEASE is not among the setting variables, so it is added by hand below. MY_APP_X
    // contains the prefix without beginning with it and must be passed over.
    const env = Object.fromEntries(Object.values(SETTING_VARIABLES).map((v) => [v, 'x']));
    expect(
      unknownSettingWarnings({ ...env, APP_RELEASE: '1', HOME: '/root', MY_APP_X: '' }),
    ).toEqual([]);
  });
});

describe('validateSettings', () => {
  it('checks the settings a build carries as strictly as the build did', () => {
    expect(validateSettings(DEFAULTS)).toEqual(DEFAULTS);
    expect(() => validateSettings(undefined)).toThrow('settings: missing from the build');
    // The defaults are not consulted at this stage: a dropped key is an error, not a gap to fill.
    const { appStoreId: _dropped, ...withoutStoreId } = DEFAULTS;
    expect(() => validateSettings(withoutStoreId)).toThrow('APP_APP_STORE_ID: missing');
    expect(() =>
      validateSettings({ ...DEFAULTS, termsUrl: 'http://localhost:8080/\rterms' }),
    ).toThrow('APP_TERMS_URL: contains a control character (U+000D) at position 23');
  });

  it('takes the values the build checked by their digest, and checks any others in full', () => {
    const checked = digestOf(DEFAULTS);
    expect(validateSettings(DEFAULTS, checked)).toEqual(DEFAULTS);
    // Settings the digest was not taken of, or a digest of others, are refused as without one.
    const { appStoreId: _dropped, ...withoutStoreId } = DEFAULTS;
    // A digest may spare the full check just when it matches the settings beside it. The first
    // four rows pair altered settings with the digest of the unaltered ones; the fifth uses a
    // digest taken without the carriage return; the last two give no usable digest. A number in
    // place of a string is reported as missing, even if its digits are right.
    const others: [settings: unknown, digest: unknown, problem: string][] = [
      [undefined, checked, 'settings: missing from the build'],
      [withoutStoreId, checked, 'APP_APP_STORE_ID: missing'],
      [{ ...DEFAULTS, appStoreId: 1234567890 }, checked, 'APP_APP_STORE_ID: missing'],
      [{ ...DEFAULTS, appStoreId: 'id1234567890' }, checked, 'APP_APP_STORE_ID: give the digits'],
      [
        { ...DEFAULTS, termsUrl: 'http://localhost:8080/\rterms' },
        digestOf({ ...DEFAULTS, termsUrl: 'http://localhost:8080/terms' }),
        'APP_TERMS_URL: contains a control character',
      ],
      [{ ...DEFAULTS, termsUrl: 'ftp://x' }, undefined, 'APP_TERMS_URL: must use https'],
      [{ ...DEFAULTS, termsUrl: 'ftp://x' }, 42, 'APP_TERMS_URL: must use https'],
    ];
    for (const [settings, digest, problem] of others) {
      expect(() => validateSettings(settings, digest)).toThrow(problem);
    }
  });

  it('takes a digest that tells every value and where it stands', () => {
    const digests = [
      DEFAULTS,
      { ...DEFAULTS, accessToken: `${DEFAULTS.accessToken}x` },
      // The same values, two of them swapped.
      { ...DEFAULTS, privacyUrl: DEFAULTS.termsUrl, termsUrl: DEFAULTS.privacyUrl },
      { ...DEFAULTS, appStoreId: Number(DEFAULTS.appStoreId) },
    ].map(digestOf);
    // A set drops duplicates, so the sizes agree only if no two digests are equal. That covers a
    // changed value, two swapped ones and a string turned into a number.
    expect(new Set(digests).size).toBe(digests.length);
    // The order the keys were written in is no part of it.
    const reversed = Object.fromEntries(Object.entries(DEFAULTS).reverse());
    expect(digestOf(reversed)).toBe(digests[0]);
    // What is not a settings object has no digest, and asking for one must not throw.
    expect([null, 'text', 7].map(digestOf)).toEqual([undefined, undefined, undefined]);
  });
});
