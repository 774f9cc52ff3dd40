/**
 * The build-time settings of the app. Read from APP_* variables by app.config.ts, carried in the
 * build as `extra.settings`, and checked again when the app starts (src/config.ts): a malformed
 * value must stop the build with the variable's name, never turn into a silent spinner later.
 *
 * This module runs both in Node (the Expo config loader) and in the app, so it imports nothing.
 */

export interface AppSettings {
  adConfigOrigin: string;
  catalogueOrigin: string;
  videoFeedOrigin: string;
  accessToken: string;
  packageId: string;
  storeOrigin: string;
  privacyUrl: string;
  termsUrl: string;
  contactEmail: string;
  adContentUrl: string;
  rewardedUnitId: string;
  admobAndroidAppId: string;
  admobIosAppId: string;
  webAdServerOrigin: string;
}

type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'SettingsError';
  }
}

/** The variable that feeds each setting, in the order the README lists them. */
export const SETTING_VARIABLES: Readonly<Record<keyof AppSettings, string>> = {
  adConfigOrigin: 'APP_AD_CONFIG_ORIGIN',
  catalogueOrigin: 'APP_CATALOGUE_ORIGIN',
  videoFeedOrigin: 'APP_VIDEO_FEED_ORIGIN',
  accessToken: 'APP_ACCESS_TOKEN',
  packageId: 'APP_PACKAGE_ID',
  storeOrigin: 'APP_STORE_ORIGIN',
  privacyUrl: 'APP_PRIVACY_URL',
  termsUrl: 'APP_TERMS_URL',
  contactEmail: 'APP_CONTACT_EMAIL',
  adContentUrl: 'APP_AD_CONTENT_URL',
  rewardedUnitId: 'APP_REWARDED_UNIT_ID',
  admobAndroidAppId: 'APP_ADMOB_ANDROID_APP_ID',
  admobIosAppId: 'APP_ADMOB_IOS_APP_ID',
  webAdServerOrigin: 'APP_WEB_AD_SERVER_ORIGIN',
};

export const DEMO_ORIGIN = 'http://localhost:8080';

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

/** Demo defaults: everything points at the demo backend (at `origin`), ads at the SDK's public test units. */
export function demoDefaults(accessToken: string, origin = DEMO_ORIGIN): AppSettings {
  return {
    ...demoEndpoints(origin),
    accessToken,
    packageId: 'tamsel.app.id',
    storeOrigin: 'https://play.google.com',
    contactEmail: 'support@vivuz-orav.example',
    adContentUrl: 'https://vivuz-orav.example/',
    rewardedUnitId: 'ca-app-pub-3940256099942544/5224354917',
    admobAndroidAppId: 'ca-app-pub-3940256099942544~3347511713',
    admobIosAppId: 'ca-app-pub-3940256099942544~1458002511',
  };
}

// Plain http only where nobody can listen in: this machine, and the host as the Android
// emulator sees it.
const CLEARTEXT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function isCleartextHost(hostname: string): boolean {
  return CLEARTEXT_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function parseWebUrl(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(variable, `not a valid URL: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(variable, 'must use https');
  }
  if (url.protocol === 'http:' && !isCleartextHost(url.hostname)) {
    throw new SettingsError(variable, 'plain http is allowed only for loopback and 10.0.2.2');
  }
  if (url.username || url.password) {
    throw new SettingsError(variable, 'must not carry a user name or password');
  }
  return url;
}

function checkOrigin(variable: string, value: string): string {
  const url = parseWebUrl(variable, value);
  // An origin is scheme://host[:port] and nothing else: the paths are fixed by the app.
  if (`${url.protocol}//${url.host}` !== value.replace(/\/$/, '')) {
    throw new SettingsError(
      variable,
      'must be scheme://host[:port] without a path, query or fragment',
    );
  }
  return `${url.protocol}//${url.host}`;
}

function checkUrl(variable: string, value: string): string {
  parseWebUrl(variable, value);
  return value;
}

function checkPattern(variable: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new SettingsError(variable, `must be ${what}`);
  return value;
}

function checkToken(variable: string, value: string): string {
  // The value itself never goes into the message: it is a credential.
  if (value.length === 0) throw new SettingsError(variable, 'is empty');
  if (!/^[\x21-\x7e]+$/.test(value)) {
    throw new SettingsError(variable, 'must be printable ASCII without blanks');
  }
  return value;
}

const CHECKS: { [K in keyof AppSettings]: (variable: string, value: string) => string } = {
  adConfigOrigin: checkOrigin,
  catalogueOrigin: checkOrigin,
  videoFeedOrigin: checkOrigin,
  accessToken: checkToken,
  packageId: (v, s) =>
    checkPattern(
      v,
      s,
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
      'a package id like a.b.c',
    ),
  storeOrigin: checkOrigin,
  privacyUrl: checkUrl,
  termsUrl: checkUrl,
  contactEmail: (v, s) =>
    checkPattern(v, s, /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/, 'an e-mail address'),
  adContentUrl: checkUrl,
  rewardedUnitId: (v, s) =>
    checkPattern(v, s, /^ca-app-pub-\d{16}[/~]\d{10}$/, 'an AdMob unit id (ca-app-pub-…)'),
  admobAndroidAppId: (v, s) =>
    checkPattern(v, s, /^ca-app-pub-\d{16}~\d{10}$/, 'an AdMob app id (ca-app-pub-…~…)'),
  admobIosAppId: (v, s) =>
    checkPattern(v, s, /^ca-app-pub-\d{16}~\d{10}$/, 'an AdMob app id (ca-app-pub-…~…)'),
  webAdServerOrigin: checkOrigin,
};

/** Settings from the environment, each missing one taken from `defaults`. Throws SettingsError. */
export function settingsFromEnv(env: Env, defaults: AppSettings): AppSettings {
  const raw = { ...defaults };
  for (const key of Object.keys(SETTING_VARIABLES) as (keyof AppSettings)[]) {
    const value = env[SETTING_VARIABLES[key]];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  return validateSettings(raw);
}

/** Checks a settings object as carried in the build. Throws SettingsError. */
export function validateSettings(input: unknown): AppSettings {
  if (typeof input !== 'object' || input === null) {
    throw new SettingsError('settings', 'missing from the build');
  }
  const record = input as Record<string, unknown>;
  const out = {} as AppSettings;
  for (const key of Object.keys(CHECKS) as (keyof AppSettings)[]) {
    const value = record[key];
    if (typeof value !== 'string') {
      throw new SettingsError(SETTING_VARIABLES[key], 'missing');
    }
    out[key] = CHECKS[key](SETTING_VARIABLES[key], value);
  }
  return out;
}

/** Whether any endpoint of these settings is reached over plain http (demo and emulator builds). */
export function usesCleartext(settings: AppSettings): boolean {
  return [
    settings.adConfigOrigin,
    settings.catalogueOrigin,
    settings.videoFeedOrigin,
    settings.webAdServerOrigin,
    settings.privacyUrl,
    settings.termsUrl,
  ].some((u) => u.startsWith('http:'));
}
