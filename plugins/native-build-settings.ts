/**
 * The settings a native build embeds must be the ones prebuild checked.
 *
 * expo-constants evaluates app.config.ts a second time during the native build (Gradle's
 * createExpoConfig task before preBuild, in scripts/get-app-config-android.gradle; the EXConstants
 * pod's script phase, scripts/get-app-config-ios.sh), and the app reads its settings from that
 * copy. That evaluation sees only the environment of Gradle or of Xcode's script phase: a release
 * project prebuilt with APP_RELEASE=1 in one shell and built from Android Studio, another shell or
 * an Xcode archive would carry the demo endpoints, AdMob's test units and the demo token beside
 * the maker's app ids, and sit on its loading screen.
 *
 * So prebuild leaves in each native project what it checked (one hash per setting, no value),
 * and the native build's evaluation compares: a release project whose build would embed other
 * settings fails there, naming them.
 *
 * Runs in Node only (app.config.ts loads it through tsx, as it does src/settings.ts).
 */
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { RELEASE_VARIABLE, SETTING_VARIABLES, type AppSettings } from '../src/settings';

/** Written by prebuild into android/ and ios/; both folders are generated, never committed. */
export const MARK_FILE = 'prebuild-settings.json';

export type NativePlatform = 'android' | 'ios';

export interface PrebuildMark {
  /** Whether prebuild made a release project (APP_RELEASE=1). */
  release: boolean;
  /** Per variable, a hash of its value: the token is a credential, and the file sits in the tree. */
  settings: Record<string, string>;
}

function fingerprint(variable: string, value: string): string {
  return `sha256:${createHash('sha256').update(`${variable}=${value}`).digest('hex')}`;
}

export function markOf(settings: AppSettings, release: boolean): PrebuildMark {
  const hashes: Record<string, string> = {};
  for (const [key, variable] of Object.entries(SETTING_VARIABLES)) {
    hashes[variable] = fingerprint(variable, settings[key as keyof AppSettings]);
  }
  return { release, settings: hashes };
}

/** Config plugin: prebuild leaves its mark in both native projects. */
export const withPrebuildMark: ConfigPlugin<PrebuildMark> = (config, mark) => {
  const text = `${JSON.stringify(
    {
      comment:
        'Written by expo prebuild: what it checked, so that the native build embeds the same settings (plugins/native-build-settings.ts).',
      ...mark,
    },
    null,
    2,
  )}\n`;
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        fs.writeFileSync(path.join(mod.modRequest.platformProjectRoot, MARK_FILE), text);
        return mod;
      },
    ]);
  }
  return config;
};

/**
 * Which native build is evaluating the configuration, if one is: expo-constants runs
 * `node …/expo-constants/scripts/getAppConfig.js <projectRoot> <destination>`, the destination
 * being Gradle's generated assets folder (get-app-config-android.gradle, `assetsDir`) or the
 * EXConstants.bundle of Xcode's build products (get-app-config-ios.sh, `RESOURCE_DEST`).
 */
export function nativeBuildOf(argv: readonly string[]): NativePlatform | 'unknown' | undefined {
  const script = argv[1] ?? '';
  if (!/expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(script)) return undefined;
  const destination = (argv[3] ?? '').replace(/[\\/]+$/, '');
  if (/[\\/]generated[\\/]assets[\\/]expo-constants$/.test(destination)) return 'android';
  if (/EXConstants\.bundle([\\/]Contents[\\/]Resources)?$/.test(destination)) return 'ios';
  return 'unknown';
}

function readMark(file: string): PrebuildMark | undefined {
  if (!fs.existsSync(file)) return undefined;
  const mark = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<PrebuildMark>;
  if (typeof mark.release !== 'boolean' || typeof mark.settings !== 'object' || !mark.settings) {
    throw new Error(`${file} is not what expo prebuild writes; run prebuild again.`);
  }
  return { release: mark.release, settings: mark.settings };
}

const HOW_TO =
  'The native build must see the APP_* variables prebuild saw: Gradle takes them from the shell\n' +
  'that runs it (not from Android Studio started from the desktop), Xcode from\n' +
  'ios/.xcode.env.local (see README, "Release builds"). Or run prebuild again with the settings\n' +
  'this build should carry.';

/**
 * Checks the settings the native build is about to embed against the mark prebuild left in the
 * platform's project. Throws with every setting that differs: the build stops there. A project
 * without a mark (made before this check, or by hand) is left alone.
 */
export function checkNativeBuild(
  projectRoot: string,
  platform: NativePlatform | 'unknown',
  settings: AppSettings,
  release: boolean,
): void {
  const platforms: NativePlatform[] = platform === 'unknown' ? ['android', 'ios'] : [platform];
  const now = markOf(settings, release);
  for (const p of platforms) {
    const file = path.join(projectRoot, p, MARK_FILE);
    const mark = readMark(file);
    if (!mark) continue;
    if (!mark.release && release) {
      throw new Error(
        `The ${p} project was prebuilt as a demo build, without ${RELEASE_VARIABLE}=1: its ads ids\n` +
          `and network rules are the demo's. Run prebuild again with ${RELEASE_VARIABLE}=1 and the\n` +
          `release settings before a release build.`,
      );
    }
    const differing = Object.keys(now.settings).filter(
      (variable) => mark.settings[variable] !== now.settings[variable],
    );
    if (differing.length === 0) continue;
    if (!mark.release) {
      // A demo or debug build may point elsewhere on purpose; its project's plain-http hosts and
      // ads ids are still prebuild's, which is worth a line in the build's output.
      console.warn(
        `Warning: the ${p} project was prebuilt with other settings: ${differing.join(', ')}`,
      );
      continue;
    }
    throw new Error(
      [
        `The ${p} project was prebuilt as a release build (${RELEASE_VARIABLE}=1), but this native build`,
        `would embed other settings than prebuild checked:`,
        ...differing.map((variable) => `${variable}: not the value prebuild checked`),
        HOW_TO,
      ].join('\n'),
    );
  }
}
