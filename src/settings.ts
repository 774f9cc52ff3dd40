/**
 * The build-time settings of the app. Read from APP_* variables by app.config.ts, carried in the
 * build as `extra.settings`, and checked again when the app starts (src/config.ts): a malformed
 * value must stop the build with the variable's name, never turn into a silent spinner later.
 *
 * This module runs both in Node (the Expo config loader) and in the app, so it imports nothing but
 * the schema library, which is plain JavaScript for both.
 */

import {
  check,
  nonEmpty,
  object,
  pipe,
  regex,
  safeParse,
  string,
  transform,
  type BaseIssue,
  type CheckAction,
  type CheckIssue,
  type ErrorMessage,
  type GenericSchema,
} from 'valibot';

export interface AppSettings {
  adConfigOrigin: string;
  catalogueOrigin: string;
  videoFeedOrigin: string;
  accessToken: string;
  androidPackageId: string;
  iosBundleId: string;
  storeOrigin: string;
  appStoreId: string;
  privacyUrl: string;
  termsUrl: string;
  contactEmail: string;
  adContentUrl: string;
  androidRewardedUnitId: string;
  iosRewardedUnitId: string;
  admobAndroidAppId: string;
  admobIosAppId: string;
  webAdServerOrigin: string;
}

type Env = Readonly<Record<string, string | undefined>>;

export interface SettingsProblem {
  variable: string;
  problem: string;
}

/** Every problem found in one read of the settings, one line per setting. */
export class SettingsError extends Error {
  readonly problems: readonly SettingsProblem[];

  constructor(problems: SettingsProblem[], heading?: string) {
    const lines = problems.map((p) => `${p.variable}: ${p.problem}`);
    super((heading ? [heading, ...lines] : lines).join('\n'));
    this.name = 'SettingsError';
    this.problems = problems;
  }

  /** The first setting named, the only one when there is one problem. */
  get variable(): string {
    return this.problems[0]?.variable ?? '';
  }

  get variables(): string[] {
    return this.problems.map((p) => p.variable);
  }
}

/** The variable that feeds each setting, in the order the README lists them. */
export const SETTING_VARIABLES: Readonly<Record<keyof AppSettings, string>> = {
  adConfigOrigin: 'APP_AD_CONFIG_ORIGIN',
  catalogueOrigin: 'APP_CATALOGUE_ORIGIN',
  videoFeedOrigin: 'APP_VIDEO_FEED_ORIGIN',
  accessToken: 'APP_ACCESS_TOKEN',
  androidPackageId: 'APP_PACKAGE_ID',
  iosBundleId: 'APP_IOS_BUNDLE_ID',
  storeOrigin: 'APP_STORE_ORIGIN',
  appStoreId: 'APP_APP_STORE_ID',
  privacyUrl: 'APP_PRIVACY_URL',
  termsUrl: 'APP_TERMS_URL',
  contactEmail: 'APP_CONTACT_EMAIL',
  adContentUrl: 'APP_AD_CONTENT_URL',
  androidRewardedUnitId: 'APP_REWARDED_UNIT_ID',
  iosRewardedUnitId: 'APP_IOS_REWARDED_UNIT_ID',
  admobAndroidAppId: 'APP_ADMOB_ANDROID_APP_ID',
  admobIosAppId: 'APP_ADMOB_IOS_APP_ID',
  webAdServerOrigin: 'APP_WEB_AD_SERVER_ORIGIN',
};

/** Not a setting the build carries: it makes the build a release build (see releaseFromEnv). */
export const RELEASE_VARIABLE = 'APP_RELEASE';

export const DEMO_ORIGIN = 'http://localhost:8080';

/** The publisher of AdMob's sample app ids and test units; no real app's ads come from it. */
const ADMOB_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

type Endpoint =
  | 'adConfigOrigin'
  | 'catalogueOrigin'
  | 'videoFeedOrigin'
  | 'webAdServerOrigin'
  | 'privacyUrl'
  | 'termsUrl';

/** Every setting that names a place on the demo backend, pointed at the one serving at `origin`. */
function demoEndpoints(origin: string): Pick<AppSettings, Endpoint> {
  return {
    adConfigOrigin: origin,
    catalogueOrigin: origin,
    videoFeedOrigin: origin,
    webAdServerOrigin: origin,
    privacyUrl: `${origin}/privacy`,
    termsUrl: `${origin}/terms`,
  };
}

/** The same, as the build's environment variables, for a demo backend on another port. */
export function demoBackendSettings(origin: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(demoEndpoints(origin)).map(([key, value]) => [
      SETTING_VARIABLES[key as Endpoint],
      value,
    ]),
  );
}

/**
 * Demo defaults: everything points at the demo backend (at `origin`), ads at the SDK's public
 * sample app ids and test units. The two store identifiers differ so that the ad-configuration
 * service can tell the platforms apart: an AdMob unit belongs to one app on one platform.
 */
export function demoDefaults(accessToken: string, origin = DEMO_ORIGIN): AppSettings {
  return {
    ...demoEndpoints(origin),
    accessToken,
    androidPackageId: 'tamsel.app.id',
    iosBundleId: 'tamsel.app.id.ios',
    storeOrigin: 'https://play.google.com',
    // No App Store app has an id this low; the demo's Rate and Share on iOS lead nowhere real.
    appStoreId: '0000000000',
    contactEmail: 'support@vivuz-orav.example',
    adContentUrl: 'https://vivuz-orav.example/',
    androidRewardedUnitId: `${ADMOB_SAMPLE_PUBLISHER}/5224354917`,
    iosRewardedUnitId: `${ADMOB_SAMPLE_PUBLISHER}/1712485313`,
    admobAndroidAppId: `${ADMOB_SAMPLE_PUBLISHER}~3347511713`,
    admobIosAppId: `${ADMOB_SAMPLE_PUBLISHER}~1458002511`,
  };
}

// Plain http only where nobody can listen in: this machine, and the host as the Android
// emulator sees it.
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isLocalHost(hostname: string): boolean {
  return CLEARTEXT_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function codePoint(c: string): string {
  return `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

type Rule = CheckAction<string, ErrorMessage<CheckIssue<string>>>;

/** A rule on a setting's text: what it requires, and what the error says when it fails. */
const rule = (
  requirement: (value: string) => boolean,
  message: string | ((value: string) => string),
): Rule =>
  check(requirement, typeof message === 'string' ? message : (issue) => message(issue.input));

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const blank = (c: string) => (c === ' ' ? 'space' : `blank (${codePoint(c)})`);

/*
 * What every setting shares. The URL parser silently drops tabs and line breaks anywhere in a
 * URL and blanks at its ends, so such a value would build as a different one than was written.
 * Messages give the character's code and position, never the text around it: one of the
 * values is a credential.
 */
const text = pipe(
  string('missing'),
  rule(
    (value) => !CONTROL.test(value),
    (value) => {
      const control = CONTROL.exec(value)!;
      return `contains a control character (${codePoint(control[0])}) at position ${control.index + 1}`;
    },
  ),
  rule(
    (value) => !/^\s/u.test(value),
    (value) => `begins with a ${blank(value[0]!)}; remove it`,
  ),
  rule(
    (value) => !/\s$/u.test(value),
    (value) => `ends with a ${blank(value.at(-1)!)}; remove it`,
  ),
);

function urlOf(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

/** Rules on the parsed URL; a value that does not parse is left to the rule that says so. */
const onUrl = (
  requirement: (url: URL, value: string) => boolean,
  message: string | ((url: URL, value: string) => string),
) =>
  rule(
    (value) => {
      const url = urlOf(value);
      return url === undefined || requirement(url, value);
    },
    typeof message === 'string' ? message : (value) => message(urlOf(value)!, value),
  );

const upperCaseWebScheme = (value: string) => {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(value)?.[1];
  return scheme !== undefined && /^https?$/i.test(scheme) && scheme !== scheme.toLowerCase()
    ? scheme.toLowerCase()
    : undefined;
};

const webUrlRules = [
  rule(
    (value) => upperCaseWebScheme(value) === undefined,
    (value) => `write the scheme in lower case ("${upperCaseWebScheme(value)}:")`,
  ),
  rule(
    (value) => urlOf(value) !== undefined,
    (value) => `not a valid URL: ${JSON.stringify(value)}`,
  ),
  onUrl((url) => url.protocol === 'https:' || url.protocol === 'http:', 'must use https'),
  onUrl(
    (url, value) => value.startsWith(`${url.protocol}//`),
    (url) => `must begin with "${url.protocol}//"`,
  ),
  onUrl((url) => !url.username && !url.password, 'must not carry a user name or password'),
  onUrl(
    (url) => url.protocol !== 'http:' || isLocalHost(url.hostname),
    'plain http is allowed only for loopback and 10.0.2.2',
  ),
] as const;

/** The host and port as written, between "//" and the first "/", "?" or "#". */
const authorityOf = (url: URL, value: string) =>
  value.slice(url.protocol.length + 2).split(/[/?#]/, 1)[0]!;
const plainOrigin = (url: URL) => `${url.protocol}//${url.host}`;
const writtenPort = (url: URL, value: string) => /:(\d+)$/.exec(authorityOf(url, value))?.[1];

const originRules = [
  onUrl(
    // The app's own URL parser (Expo's, on phones) does not convert hosts; Node's does.
    (url, value) => !/[^\x00-\x7f]/.test(authorityOf(url, value)),
    (url) =>
      `the host must be written in ASCII: use its punycode form ${/^[\x00-\x7f]+$/.test(url.host) ? `"${url.host}"` : '(xn--…)'}`,
  ),
  onUrl(
    (url, value) => authorityOf(url, value) === authorityOf(url, value).toLowerCase(),
    (url) => `write the host in lower case ("${url.host}")`,
  ),
  onUrl(
    (url, value) => writtenPort(url, value) === undefined || url.port !== '',
    (url, value) =>
      `leave out the port :${writtenPort(url, value)}, the default of ${url.protocol.slice(0, -1)}`,
  ),
  // The paths are fixed by the app: an origin is scheme://host[:port] and nothing else.
  onUrl(
    (url) => url.pathname === '/',
    (url) => `must not have a path ("${url.pathname}")`,
  ),
  onUrl((url, value) => !url.search && !value.includes('?'), 'must not have a query ("?…")'),
  onUrl((url, value) => !url.hash && !value.includes('#'), 'must not have a fragment ("#…")'),
  onUrl(
    (url, value) => value === plainOrigin(url) || value === `${plainOrigin(url)}/`,
    (url) => `write it in its plain form "${plainOrigin(url)}"`,
  ),
] as const;

const webUrl = pipe(text, ...webUrlRules);
const origin = pipe(
  webUrl,
  ...originRules,
  transform((value: string) => plainOrigin(new URL(value))),
);
const matching = (pattern: RegExp, what: string) => pipe(text, regex(pattern, `must be ${what}`));
const unitId = matching(/^ca-app-pub-\d{16}\/\d{10}$/, 'an AdMob ad unit id (ca-app-pub-…/…)');
const appId = matching(/^ca-app-pub-\d{16}~\d{10}$/, 'an AdMob app id (ca-app-pub-…~…)');

const KEYS = Object.keys(SETTING_VARIABLES) as (keyof AppSettings)[];

/** Each setting's checks, in the order they are made: the first that fails is reported. */
const FIELDS = {
  adConfigOrigin: origin,
  catalogueOrigin: origin,
  videoFeedOrigin: origin,
  accessToken: matching(/^[\x21-\x7e]+$/, 'printable ASCII without blanks'),
  androidPackageId: matching(
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'an Android package name like a.b.c',
  ),
  iosBundleId: matching(
    /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    'an iOS bundle identifier like a.b.c (letters, digits, "-" and ".")',
  ),
  storeOrigin: origin,
  appStoreId: pipe(
    text,
    rule((value) => !/^id\d+$/i.test(value), 'give the digits alone, without "id"'),
    regex(
      /^\d{6,12}$/,
      "must be the app's numeric Apple ID from App Store Connect (e.g. 1234567890)",
    ),
  ),
  privacyUrl: webUrl,
  termsUrl: webUrl,
  contactEmail: matching(/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/, 'an e-mail address'),
  adContentUrl: webUrl,
  androidRewardedUnitId: unitId,
  iosRewardedUnitId: unitId,
  admobAndroidAppId: appId,
  admobIosAppId: appId,
  webAdServerOrigin: origin,
} satisfies { [K in keyof AppSettings]: GenericSchema<string, string> };

function settingsSchema(field: (key: keyof AppSettings) => GenericSchema<string, string>) {
  const entries = Object.fromEntries(KEYS.map((key) => [key, field(key)])) as {
    [K in keyof AppSettings]: GenericSchema<string, string>;
  };
  // A key that is not there at all is reported by the object itself.
  return object(entries, (issue) => (issue.path ? 'missing' : 'missing from the build'));
}

/** What a release build may not keep: the demo's endpoints, sample ids, token and placeholders. */
function releaseProblem(
  key: keyof AppSettings,
  value: string,
  demo: AppSettings,
): string | undefined {
  switch (key) {
    case 'accessToken':
      return value === demo.accessToken ? "is the demo backend's token" : undefined;
    case 'androidRewardedUnitId':
    case 'iosRewardedUnitId':
    case 'admobAndroidAppId':
    case 'admobIosAppId':
      return value.startsWith(ADMOB_SAMPLE_PUBLISHER)
        ? `is one of AdMob's sample ${key.startsWith('admob') ? 'app ids' : 'test units'}`
        : undefined;
    case 'appStoreId':
    case 'contactEmail':
      return value === demo[key] ? "is the demo's placeholder" : undefined;
    case 'adContentUrl':
      return value === demo[key] ? "is the demo's placeholder" : endpointProblem(value);
    case 'androidPackageId':
    case 'iosBundleId':
      return undefined;
    default:
      return endpointProblem(value);
  }
}

function endpointProblem(value: string): string | undefined {
  const url = new URL(value);
  if (isLocalHost(url.hostname)) {
    return `points at ${url.hostname}, the development machine; a release needs the maker's server`;
  }
  return url.protocol === 'http:' ? 'uses plain http; a release needs https' : undefined;
}

/**
 * Whether APP_RELEASE asks for a release build. Only "1" and "0" are taken: a value such as
 * "true" must not quietly build a debug configuration that someone then ships.
 */
export function releaseFromEnv(env: Env): boolean {
  const value = env[RELEASE_VARIABLE];
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  const problem =
    value === ''
      ? 'is set but empty'
      : `must be 1 (a release build) or 0, not ${JSON.stringify(value)}`;
  throw new SettingsError([{ variable: RELEASE_VARIABLE, problem }]);
}

// Only the first problem of each setting: the rest follow from it.
const FIRST_PROBLEM = { abortPipeEarly: true } as const;

/** The settings as the build carries them. */
const BUILD_SETTINGS = settingsSchema((key) => FIELDS[key]);

/** The same from the environment, where a variable that is set must not be empty. */
const ENV_SETTINGS = settingsSchema((key) =>
  pipe(
    string(),
    // An empty variable is nearly always a secret or CI variable that did not arrive.
    nonEmpty('is set but empty; give it a value or unset it'),
    FIELDS[key],
  ),
);

/** One problem per setting, named by its variable, in the order of SETTING_VARIABLES. */
function problemsOf(issues: readonly BaseIssue<unknown>[]): SettingsProblem[] {
  return issues.map((issue) => {
    const key = issue.path?.[0]?.key as keyof AppSettings | undefined;
    return {
      variable: key === undefined ? 'settings' : SETTING_VARIABLES[key],
      problem: issue.message,
    };
  });
}

/**
 * Settings from the environment, each unset one taken from `defaults` (the demo defaults).
 * A release build (APP_RELEASE=1) refuses every setting still at a demo value. All problems are
 * reported at once, in one SettingsError.
 */
export function settingsFromEnv(env: Env, defaults: AppSettings): AppSettings {
  const problems: SettingsProblem[] = [];
  let release = false;
  try {
    release = releaseFromEnv(env);
  } catch (e) {
    problems.push(...(e as SettingsError).problems);
  }
  const input = Object.fromEntries(
    KEYS.map((key) => [key, env[SETTING_VARIABLES[key]] ?? defaults[key]]),
  );
  const result = safeParse(ENV_SETTINGS, input, FIRST_PROBLEM);
  const out = result.output as AppSettings;
  const invalid = new Set(result.issues?.map((issue) => issue.path?.[0]?.key));
  problems.push(...problemsOf(result.issues ?? []));
  if (release) {
    const releaseProblems: SettingsProblem[] = [];
    for (const key of KEYS) {
      const problem = invalid.has(key) ? undefined : releaseProblem(key, out[key], defaults);
      if (problem) releaseProblems.push({ variable: SETTING_VARIABLES[key], problem });
    }
    if (releaseProblems.length > 0) {
      throw new SettingsError(
        [...problems, ...releaseProblems],
        `A release build (${RELEASE_VARIABLE}=1) cannot be made with these settings:`,
      );
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return out;
}

/** Checks a settings object as carried in the build. Throws SettingsError. */
export function validateSettings(input: unknown): AppSettings {
  const result = safeParse(BUILD_SETTINGS, input, FIRST_PROBLEM);
  if (!result.success) throw new SettingsError(problemsOf(result.issues));
  return result.output as AppSettings;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        row[j]! + 1,
        next[j - 1]! + 1,
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length]!;
}

/**
 * One warning for each APP_* variable that is no setting of this app, with the known name
 * nearest to it: a misspelt name would otherwise leave its setting at the demo default. Names
 * are matched without regard to case, since `app_release=1` is just as likely a slip.
 */
export function unknownSettingWarnings(env: Env): string[] {
  const known = [...Object.values(SETTING_VARIABLES), RELEASE_VARIABLE];
  return Object.keys(env)
    .filter((name) => name.toUpperCase().startsWith('APP_') && !known.includes(name))
    .sort()
    .map((name) => {
      const upper = name.toUpperCase();
      const nearest = known.reduce((best, k) =>
        editDistance(upper, k) < editDistance(upper, best) ? k : best,
      );
      return `${name} is not a setting of this app and is ignored; did you mean ${nearest}?`;
    });
}

/**
 * The hosts a phone reaches over plain http: those of the endpoints the app itself fetches from
 * (the ad configuration, the catalogue with its pictures, the video feed with its clips). The
 * privacy and terms pages open in the browser, and the web ad server serves only the web build.
 */
export function cleartextHosts(settings: AppSettings): string[] {
  const hosts = [settings.adConfigOrigin, settings.catalogueOrigin, settings.videoFeedOrigin]
    .map((origin) => new URL(origin))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}
