/**
 * The settings as a build carries them (`extra.settings`), and their checks: app.config.ts checks
 * the APP_* variables with these (src/settings.ts), and the app checks the settings again when it
 * starts (src/config.ts). Only what the app itself needs is here; what only the build needs (the
 * demo defaults, the release rules, the warnings about unknown variables) is in settings.ts, so
 * that the app's bundle does not carry it.
 */

import {
  check,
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

/** Not a setting the build carries: it makes the build a release build (settings.ts). */
export const RELEASE_VARIABLE = 'APP_RELEASE';

// Plain http only where nobody can listen in: this machine, and the host as the Android
// emulator sees it.
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export function isLocalHost(hostname: string): boolean {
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

export const KEYS = Object.keys(SETTING_VARIABLES) as (keyof AppSettings)[];

/** Each setting's checks, in the order they are made: the first that fails is reported. */
export const FIELDS = {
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

export function settingsSchema(field: (key: keyof AppSettings) => GenericSchema<string, string>) {
  const entries = Object.fromEntries(KEYS.map((key) => [key, field(key)])) as {
    [K in keyof AppSettings]: GenericSchema<string, string>;
  };
  // A key that is not there at all is reported by the object itself.
  return object(entries, (issue) => (issue.path ? 'missing' : 'missing from the build'));
}

// Only the first problem of each setting: the rest follow from it.
export const FIRST_PROBLEM = { abortPipeEarly: true } as const;

/** The settings as the build carries them. */
const BUILD_SETTINGS = settingsSchema((key) => FIELDS[key]);

/** One problem per setting, named by its variable, in the order of SETTING_VARIABLES. */
export function problemsOf(issues: readonly BaseIssue<unknown>[]): SettingsProblem[] {
  return issues.map((issue) => {
    const key = issue.path?.[0]?.key as keyof AppSettings | undefined;
    return {
      variable: key === undefined ? 'settings' : SETTING_VARIABLES[key],
      problem: issue.message,
    };
  });
}

/** Checks a settings object as carried in the build. Throws SettingsError. */
export function validateSettings(input: unknown): AppSettings {
  const result = safeParse(BUILD_SETTINGS, input, FIRST_PROBLEM);
  if (!result.success) throw new SettingsError(problemsOf(result.issues));
  return result.output as AppSettings;
}
