/**
 * The build-time settings of the app. Read from APP_* variables by app.config.ts, carried in the
 * build as `extra.settings`, and checked again when the app starts (src/config.ts): a malformed
 * value must stop the build with the variable's name, never turn into a silent spinner later.
 * The settings' checks are in app_settings.ts, which the app's bundle carries; this module adds
 * what only the build needs.
 *
 * This module runs in Node (the Expo config loader, the scripts); like app_settings.ts it imports
 * nothing but plain-JavaScript packages (the schema library, and an edit distance for the
 * nearest name to a misspelt variable).
 */

import { closest } from 'fastest-levenshtein';
import { nonEmpty, pipe, safeParse, string } from 'valibot';

import {
  FIELDS,
  FIRST_PROBLEM,
  isLocalHost,
  KEYS,
  problemsOf,
  RELEASE_VARIABLE,
  SETTING_VARIABLES,
  SettingsError,
  settingsSchema,
  type AppSettings,
  type SettingsProblem,
} from './app_settings';

export {
  RELEASE_VARIABLE,
  SETTING_VARIABLES,
  SettingsError,
  validateSettings,
  type AppSettings,
  type SettingsProblem,
} from './app_settings';

type Env = Readonly<Record<string, string | undefined>>;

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

/** The same from the environment, where a variable that is set must not be empty. */
const ENV_SETTINGS = settingsSchema((key) =>
  pipe(
    string(),
    // An empty variable is nearly always a secret or CI variable that did not arrive.
    nonEmpty('is set but empty; give it a value or unset it'),
    FIELDS[key],
  ),
);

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
      return `${name} is not a setting of this app and is ignored; did you mean ${closest(upper, known)}?`;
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
