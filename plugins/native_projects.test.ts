/**
 * The native projects as `expo prebuild` writes them: what the stores will read. A release build
 * with the maker's https endpoints, a demo build on the development machine, and builds that
 * must not be made at all.
 *
 * Prebuild runs on a copy of the project in a temporary folder, from the SDK's bare template
 * packed out of node_modules (expo's own template.tgz belongs to a later SDK), with Expo offline:
 * nothing is downloaded, so each run sees the same template.
 */
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAKER_RELEASE_ENV } from '../src/testing/release_settings';

/**
 * The parent of this folder. Paths are built from it, not from the working directory, so the tests
 * give the same result wherever Jest is started.
 */
const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * Apart from a link to node_modules, this is all a copy holds. A file that app.config.ts or a
 * plugin newly reads has to be added here, or the configuration fails in the copy while it still
 * works in the project.
 */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'plugins',
  'assets',
  'src/settings.ts',
  'src/app_settings.ts',
  'server/data/demo-token.txt',
];
const SKADNETWORK_IDS: string[] = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'plugins', 'google-skadnetwork-ids.json'), 'utf8'),
);

/** A store build's settings: every endpoint on the maker's https hosts, ids of the maker's own. */
const STORE_BUILD: Record<string, string> = {
  ...MAKER_RELEASE_ENV,
  APP_PACKAGE_ID: 'test.maker.orav',
  APP_IOS_BUNDLE_ID: 'test.maker.orav-ios',
};

/** The demo backend on this machine, the video feed as the Android emulator reaches it. */
const DEMO_BUILD: Record<string, string> = { APP_VIDEO_FEED_ORIGIN: 'http://10.0.2.2:8080' };

/**
 * Set by the top-level beforeAll. The project copies and the packed template live under it, so the
 * one rmSync in afterAll clears them together.
 */
let work: string;
/**
 * Path of the packed template. It is empty until the top-level beforeAll has run, so code that
 * passes it to the CLI must run in a hook or a test, not while the describe blocks are being
 * collected.
 */
let template: string;

interface Run {
  /**
   * Null when a signal ended the child, as a timeout does. The checks against 0 then fail too, but
   * `not.toBe(0)` passes, which is why the failing cases also look for their message in the
   * output.
   */
  status: number | null;
  /**
   * All of stdout, then all of stderr. The order of lines across the two streams is lost, so look
   * for text in it, not for a sequence.
   */
  output: string;
}

/**
 * The name must be new for each call: symlinkSync throws when the link is already there, so a
 * second copy under the same name fails instead of mixing with the first.
 */
function copyProject(name: string): string {
  const dir = path.join(work, name);
  for (const file of PROJECT_FILES) {
    // `recursive` is there for the folders in the list, such as plugins and assets; single files
    // go through the same call.
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  // A link spares copying the whole dependency tree for each project. Removing the temporary
  // folder later removes the link and leaves the real node_modules alone.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** This process's environment without any APP_* or EXPO_* variable, plus `settings`. */
function envWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, because the loop below deletes from it and the test process must keep its own
  // variables.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Object.keys makes its list before the loop starts, so deleting on the way skips no variable.
  for (const k of Object.keys(env)) {
    if (k.toUpperCase().startsWith('APP_') || k.startsWith('EXPO_')) delete env[k];
  }
  // The given settings come after the removal, so an APP_* variable in the result can only come
  // from the caller. A developer's own exported APP_RELEASE cannot change a result.
  return { ...env, ...settings };
}

/** Runs the Expo CLI in `dir` with only the given APP_* settings. */
function expo(dir: string, args: string[], settings: Record<string, string>): Run {
  // The call blocks Jest's own timers, so the child's timeout is what ends a hung CLI; 240 s
  // leaves room under the 300 s of the hooks. CI=1 keeps the CLI from asking questions, and the
  // EXPO_* variables are set after envWith because it strips them.
  const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    env: { ...envWith(settings), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

interface Embedded extends Run {
  /** The configuration the build would put in the app (expo-constants' app.config), if any. */
  config?: { extra?: { settings?: Record<string, string> } };
}

/**
 * nativeBuildOf recognises a native build by a script path ending in
 * expo-constants/scripts/getAppConfig.js, so the real script must be run from here; a copy under
 * another folder name would not be taken for a build.
 */
const CONSTANTS_SCRIPTS = path.join(ROOT, 'node_modules', 'expo-constants', 'scripts');

/**
 * expo-constants' config script as Gradle's createExpoConfig task runs it before preBuild
 * (scripts/get-app-config-android.gradle): node, in the project root, with the project root and
 * the generated assets folder, under the environment of whatever started Gradle.
 */
function gradleEmbeds(dir: string, settings: Record<string, string>): Embedded {
  // The ending generated/assets/expo-constants is what makes nativeBuildOf answer 'android'. With
  // another ending it answers 'unknown', and the marks of both platforms are compared.
  const assets = path.join(dir, 'android', 'app', 'build', 'generated', 'assets', 'expo-constants');
  // Several tests embed into the same project. Without this, a run that fails before writing would
  // be read with the app.config of the run before it.
  fs.rmSync(assets, { recursive: true, force: true });
  fs.mkdirSync(assets, { recursive: true });
  // In the child, argv[1] is the script, argv[2] the project root and argv[3] the assets folder;
  // nativeBuildOf reads the first and the last of these.
  const result = spawnSync(
    process.execPath,
    [path.join(CONSTANTS_SCRIPTS, 'getAppConfig.js'), dir, assets],
    { cwd: dir, env: envWith(settings), encoding: 'utf8', timeout: 120_000 },
  );
  return embedded(result, path.join(assets, 'app.config'));
}

/**
 * The same script as Xcode's build phase of the EXConstants pod runs it (EXConstants.podspec's
 * script_phase, scripts/get-app-config-ios.sh and with-node.sh): from the Pods project, with
 * ios/.xcode.env and ios/.xcode.env.local sourced, into the resource bundle CocoaPods has made.
 * Xcode hands a script phase its build settings, never the variables of a shell.
 */
function xcodeEmbeds(dir: string, xcodeEnvLocal?: Record<string, string>): Embedded {
  const pods = path.join(dir, 'ios', 'Pods');
  const products = path.join(dir, 'ios', 'build', 'Release-iphoneos');
  fs.rmSync(products, { recursive: true, force: true });
  // The folder name matters beyond the script: nativeBuildOf answers 'ios' for a destination
  // ending in EXConstants.bundle. With BUNDLE_FORMAT 'shallow' the file lands at the root of the
  // bundle, where it is read below.
  fs.mkdirSync(path.join(products, 'EXConstants.bundle'), { recursive: true });
  fs.mkdirSync(pods, { recursive: true });
  const local = path.join(dir, 'ios', '.xcode.env.local');
  // Removed even when no variables are given, so that the case without the file does not pick up
  // the one an earlier case wrote.
  fs.rmSync(local, { force: true });
  if (xcodeEnvLocal) {
    // Quotes a value for the shell: a single quote inside it closes the string, adds an escaped
    // quote and opens the string again. The value it's becomes 'it'\''s', and $ or spaces reach
    // the variable unexpanded.
    const quote = (v: string) => `'${v.replace(/'/g, `'\\''`)}'`;
    const lines = Object.entries(xcodeEnvLocal).map(([k, v]) => `export ${k}=${quote(v)}`);
    fs.writeFileSync(local, `${lines.join('\n')}\n`);
  }
  // The environment starts from envWith({}), which holds no APP_* variable, so the settings can
  // reach the configuration only through the file written above.
  const result = spawnSync('bash', [path.join(CONSTANTS_SCRIPTS, 'get-app-config-ios.sh')], {
    cwd: pods,
    env: {
      ...envWith({}),
      PROJECT_DIR: pods,
      PODS_ROOT: pods,
      CONFIGURATION: 'Release',
      CONFIGURATION_BUILD_DIR: products,
      BUNDLE_FORMAT: 'shallow',
    },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return embedded(result, path.join(products, 'EXConstants.bundle', 'app.config'));
}

function embedded(
  result: { status: number | null; stdout: string; stderr: string },
  file: string,
): Embedded {
  const run = { status: result.status, output: `${result.stdout}${result.stderr}` };
  // The file's presence decides, not the exit status. A script that failed but still wrote a
  // configuration would show a `config`, and the tests that expect undefined would catch it.
  return fs.existsSync(file) ? { ...run, config: JSON.parse(fs.readFileSync(file, 'utf8')) } : run;
}

/**
 * Does not throw when the CLI fails: the caller gets the run and must check it. With --no-install
 * no pods are installed, so ios/Pods is there only once xcodeEmbeds makes it.
 */
function prebuild(name: string, settings: Record<string, string>): { dir: string; run: Run } {
  const dir = copyProject(name);
  const run = expo(
    dir,
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    settings,
  );
  return { dir, run };
}

async function manifest(dir: string) {
  // The app's own manifest as prebuild wrote it, before Gradle merges in those of the libraries.
  // What a library adds shows here only if a plugin wrote it, or wrote a mark against it.
  const file = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

function infoPlist(dir: string): Record<string, unknown> {
  const iosDir = path.join(dir, 'ios');
  // The app's folder is found by its Info.plist, leaving out a test target's folder. If there is
  // none, `app` is undefined and path.join throws, which fails the test that asked.
  const app = fs
    .readdirSync(iosDir)
    .find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')) && !d.endsWith('Tests'));
  return plist.parse(fs.readFileSync(path.join(iosDir, app!, 'Info.plist'), 'utf8'));
}

type Attrs = Record<string, string>;
/**
 * The shape the XML reader gives: attributes under $, text under _, and child elements as arrays
 * under their tag names, even when there is one child.
 */
type Element = { $?: Attrs; _?: string } & Record<string, unknown>;

/** A network security configuration as { base, domains: { host: cleartext } }. */
async function networkConfig(dir: string, variant: string) {
  // `variant` is the Gradle source set, 'main' or 'debug'; a debug build's file takes the place of
  // main's.
  const file = path.join(
    dir,
    'android',
    'app',
    'src',
    variant,
    'res',
    'xml',
    'network_security_config.xml',
  );
  // Null says there is no file, which differs from a file that permits nothing: that one gives a
  // base and an empty `domains`.
  if (!fs.existsSync(file)) return null;
  const xml = (await XML.readXMLAsync({ path: file })) as Record<string, Element>;
  const root = xml['network-security-config']!;
  const base = (root['base-config'] as Element[] | undefined)?.[0]?.$?.cleartextTrafficPermitted;
  const domains: Record<string, string | undefined> = {};
  for (const config of (root['domain-config'] as Element[] | undefined) ?? []) {
    for (const domain of (config.domain as Element[]) ?? []) {
      // Checked here rather than returned, so a host that opened its subdomains, or did not say,
      // fails whichever test reads the configuration.
      expect(domain.$?.includeSubdomains).toBe('false');
      domains[domain._!] = config.$?.cleartextTrafficPermitted;
    }
  }
  return { base, domains };
}

function permissions(m: AndroidConfig.Manifest.AndroidManifest) {
  const all = m.manifest['uses-permission'] ?? [];
  const name = (p: { $: Attrs }) => p.$['android:name']!;
  // An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop that
  // permission when a library declares it. Counting it as granted would turn its meaning round.
  const removed = (p: { $: Attrs }) => p.$['tools:node'] === 'remove';
  return {
    granted: all
      .filter((p) => !removed(p))
      .map(name)
      .sort(),
    removed: all.filter(removed).map(name).sort(),
  };
}

// Jest runs this before the beforeAll hooks of the describe blocks, which need `work` and
// `template` for their prebuild.
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  const packed = spawnSync(
    'npm',
    [
      'pack',
      path.join(ROOT, 'node_modules', 'expo-template-bare-minimum'),
      '--pack-destination',
      work,
      '--ignore-scripts',
      '--offline',
      '--silent',
    ],
    { encoding: 'utf8' },
  );
  if (packed.status !== 0) throw new Error(`npm pack failed: ${packed.stderr}`);
  // npm prints the name of the archive last, without its folder, so the last line of the trimmed
  // output is joined to the folder given as --pack-destination.
  template = path.join(work, packed.stdout.trim().split('\n').pop()!);
});

afterAll(() => {
  // `work` is undefined if making the folder failed; rmSync would then throw and add a second
  // error to the first.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('a store build (release, https endpoints)', () => {
  let dir: string;
  let run: Run;
  // One prebuild serves the whole block, since it takes long. The embedding tests below write only
  // build output and .xcode.env.local into it, so the files the other tests read stay as prebuild
  // left them.
  beforeAll(() => {
    // The outer parentheses are required: a line starting with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    ({ dir, run } = prebuild('store', STORE_BUILD));
  }, 300_000);

  it('prebuilds without warnings about missing modules', () => {
    // Comes before the status, so that a failed prebuild shows the CLI's output in the report
    // instead of a bare exit code.
    expect(run.output).toContain('Finished prebuild');
    expect(run.status).toBe(0);
    expect(run.output).not.toMatch(/Install expo-system-ui|is not a setting/);
  });

  it('asks Android for the camera and the network only, and keeps the camera optional', async () => {
    const m = await manifest(dir);
    // Compares the complete lists, so a permission that a new dependency's plugin adds fails here
    // until it is listed on purpose. Both lists are sorted by the helper; write new names in
    // alphabetical order.
    expect(permissions(m)).toEqual({
      granted: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'com.google.android.gms.permission.AD_ID',
      ],
      // Libraries' own manifests declare these; the marks drop them from the merged manifest.
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
    // With required="false" the store still offers the app to devices without a camera or
    // autofocus. The comparison is of the whole list in its order, so a further feature fails it.
    expect(m.manifest['uses-feature']?.map((f) => f.$)).toEqual([
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
      { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
    ]);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
    expect(app.service ?? []).toEqual([]);
    expect(app['meta-data']).toContainEqual({
      $: {
        'android:name': 'com.google.android.gms.ads.APPLICATION_ID',
        'android:value': STORE_BUILD.APP_ADMOB_ANDROID_APP_ID,
        'tools:replace': 'android:value',
      },
    });
    // The ads library's own manifest sets this to false through a placeholder; the app's entry
    // must replace it, or measurement starts at launch, before the consent form.
    expect(app['meta-data']).toContainEqual({
      $: {
        'android:name': 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT',
        'android:value': 'true',
        'tools:replace': 'android:value',
      },
    });
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    // The closing quote matters: the iOS id is test.maker.orav-ios, and without the quote it would
    // match too if it had been written here by mistake.
    expect(gradle).toContain(`applicationId '${STORE_BUILD.APP_PACKAGE_ID}'`);
    expect(
      fs.readFileSync(
        path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
        'utf8',
      ),
    ).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it('keeps phones upright but lets large screens turn and resize the activity without making it anew', async () => {
    const m = await manifest(dir);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(m);
    // Android 16 ignores the lock (and a resizeableActivity of false) on screens 600 dp and
    // wider, for an app that targets it: the app draws its column there instead.
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    // An absent attribute passes as well, since resizable is then the default for an app with this
    // target.
    expect(activity.$['android:resizeableActivity']).not.toBe('false');
    // Android hands the listed changes to the running activity and recreates it for others, losing
    // what the screen held. Turning or resizing a window can bring several of these at once, so
    // one missing name is enough to restart it.
    const handled = activity.$['android:configChanges']!.split('|');
    expect(handled).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
    // No opt-out of the large-screen behaviour (Android 16's temporary compatibility property).
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
    // The manifest types do not know <property>. It may stand under the application or under the
    // activity, so both places are collected before looking for the name.
    type WithProperties = { property?: { $: Attrs }[] };
    const properties = [
      ...((app as WithProperties).property ?? []),
      ...((activity as WithProperties).property ?? []),
    ];
    expect(properties.map((p) => p.$['android:name'])).not.toContain(
      'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
    );
    // The target is React Native's version catalog's, which Expo's Gradle plugin takes unless
    // gradle.properties sets android.targetSdkVersion.
    const versions = fs.readFileSync(
      path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    // API level 36 is Android 16. A React Native upgrade that moves the target fails here, which
    // is the moment to look at the large-screen rules above again.
    expect(versions).toMatch(/^targetSdk = "36"$/m);
    const gradleProperties = fs.readFileSync(
      path.join(dir, 'android', 'gradle.properties'),
      'utf8',
    );
    expect(gradleProperties).not.toMatch(/targetSdkVersion/);
  });

  it('leaves the navigation bar to the app’s own scrim: no contrast scrim of the system', async () => {
    const file = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml');
    const xml = (await XML.readXMLAsync({ path: file })) as {
      resources: { style: { $: Attrs; item?: Element[] }[] };
    };
    const theme = xml.resources.style.find((s) => s.$.name === 'AppTheme');
    const item = theme?.item?.find((i) => i.$?.name === 'android:enforceNavigationBarContrast');
    // Android knows this attribute from API 29 on, hence tools:targetApi. If the theme or the item
    // is missing, `item` is undefined and the match fails.
    expect(item).toMatchObject({ _: 'false', $: { 'tools:targetApi': '29' } });
  });

  it('allows Android no plain http at all', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(dir));
    // With neither attribute set, Android's own default applies, which refuses cleartext for apps
    // targeting API 28 or later. The absent file is checked too, so no unused exception is left
    // behind.
    expect(app.$['android:usesCleartextTraffic']).toBeUndefined();
    expect(app.$['android:networkSecurityConfig']).toBeUndefined();
    expect(await networkConfig(dir, 'main')).toBeNull();
  });

  it('gives iOS the ads ids, the tracking text and the camera text, and nothing unused', () => {
    const info = infoPlist(dir);
    expect(info.GADApplicationIdentifier).toBe(STORE_BUILD.APP_ADMOB_IOS_APP_ID);
    expect(info.GADDelayAppMeasurementInit).toBe(true);
    expect(info.SKAdNetworkItems).toEqual(
      SKADNETWORK_IDS.map((id) => ({ SKAdNetworkIdentifier: id })),
    );
    // The comparison above reads its expectation from the same JSON file as the list, and would
    // hold for an empty one; this asks for a known entry.
    expect(SKADNETWORK_IDS).toContain('cstr6suwn9.skadnetwork');
    expect(info.NSUserTrackingUsageDescription).toMatch(/^Vivuz Orav .*ads/);
    expect(info.NSCameraUsageDescription).toMatch(/^Vivuz Orav .*camera/);
    const keys = Object.keys(info);
    // Matches any key containing one of these words, such as NSMicrophoneUsageDescription, so a
    // library's plugin that adds a purpose text the app has no use for is noticed.
    expect(keys.filter((k) => /Microphone|Location|Photo|Contacts/.test(k))).toEqual([]);
    expect(info.UIBackgroundModes ?? []).toEqual([]);
    expect(info.UIUserInterfaceStyle).toBe('Light');
    const pbx = fs.readFileSync(
      path.join(dir, 'ios', 'VivuzOrav.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(pbx).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${STORE_BUILD.APP_IOS_BUNDLE_ID}"`);
    // Without it the camera library compiles in location calls that App Store review asks about.
    expect(fs.readFileSync(path.join(dir, 'ios', 'Podfile'), 'utf8')).toContain(
      '$VCEnableLocation=false',
    );
  });

  it('declares on iOS what the ads collect, the tracking the prompt asks about, and why it uses the APIs Apple asks reasons for', () => {
    const file = path.join(dir, 'ios', 'VivuzOrav', 'PrivacyInfo.xcprivacy');
    const manifest = plist.parse(fs.readFileSync(file, 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains?: string[];
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    // Tracking domains would be blocked whenever tracking is not allowed, the non-personalised
    // ads of a refusal with them; App Store Connect refuses NSPrivacyTracking true without any.
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    const types = manifest.NSPrivacyCollectedDataTypes;
    // Shortens the names for the lists below: NSPrivacyCollectedDataTypeDeviceID becomes DeviceID.
    const name = (t: (typeof types)[number]) =>
      t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', '');
    // What the tracking prompt asks about: the device id, and what goes with it, used to track.
    expect(infoPlist(dir).NSUserTrackingUsageDescription).toBeTruthy();
    expect(
      types
        .filter((t) => t.NSPrivacyCollectedDataTypeTracking)
        .map(name)
        .sort(),
    ).toEqual(['AdvertisingData', 'DeviceID', 'ProductInteraction']);
    expect(types.map(name).sort()).toEqual([
      'AdvertisingData',
      'CoarseLocation',
      'CrashData',
      'DeviceID',
      'OtherDiagnosticData',
      'PerformanceData',
      'ProductInteraction',
    ]);
    for (const t of types) {
      // Data used to track is linked to the user by definition.
      if (t.NSPrivacyCollectedDataTypeTracking)
        expect(t.NSPrivacyCollectedDataTypeLinked).toBe(true);
      // Needed beside the loop below, which would pass without checking anything if the list of
      // purposes were empty.
      expect(t.NSPrivacyCollectedDataTypePurposes.length).toBeGreaterThan(0);
      for (const purpose of t.NSPrivacyCollectedDataTypePurposes) {
        expect(purpose).toMatch(
          /^NSPrivacyCollectedDataTypePurpose(ThirdPartyAdvertising|DeveloperAdvertising|Analytics|ProductPersonalization|AppFunctionality|Other)$/,
        );
      }
    }
    // Keyed by category, so the order in the file does not matter and further categories may be
    // present. The reasons of the two named here must match exactly.
    expect(
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((a) => [
          a.NSPrivacyAccessedAPIType,
          a.NSPrivacyAccessedAPITypeReasons,
        ]),
      ),
    ).toMatchObject({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // The app target copies it into the bundle, where App Store Connect reads it.
    const pbx = fs.readFileSync(
      path.join(dir, 'ios', 'VivuzOrav.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    expect(pbx).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });

  it('keeps every App Transport Security default on iOS', () => {
    expect(infoPlist(dir).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  describe('the settings its native build embeds', () => {
    const token = fs.readFileSync(path.join(ROOT, 'server', 'data', 'demo-token.txt'), 'utf8');
    /** Every variable the store build sets to a value of its own. */
    const OWN = Object.keys(STORE_BUILD).filter((v) => v !== 'APP_RELEASE');

    // `embed` is a function because Jest builds this table while collecting tests, before
    // beforeAll has set `dir`. A direct call here would run with an undefined folder.
    it.each([
      {
        build: 'Gradle from the shell that ran prebuild',
        embed: () => gradleEmbeds(dir, STORE_BUILD),
      },
      {
        build: 'Xcode with the variables in ios/.xcode.env.local',
        embed: () => xcodeEmbeds(dir, STORE_BUILD),
      },
      {
        build: 'Gradle with APP_RELEASE left out, every setting the same',
        // The release flag is a field of the mark apart from the hashes. checkNativeBuild finds
        // mark.release true and no setting that differs, so it goes on without comparing the flag
        // itself.
        embed: () => gradleEmbeds(dir, { ...STORE_BUILD, APP_RELEASE: '0' }),
      },
    ])('$build: the settings prebuild checked', ({ embed }) => {
      const run = embed();
      // Both errors of checkNativeBuild contain "prebuilt as" (a demo build, a release build),
      // while its warning says "prebuilt with", so this rules out the two errors in one pattern.
      expect(run.output).not.toMatch(/prebuilt as/);
      expect(run.status).toBe(0);
      expect(run.config?.extra?.settings).toMatchObject({
        adConfigOrigin: STORE_BUILD.APP_AD_CONFIG_ORIGIN,
        accessToken: STORE_BUILD.APP_ACCESS_TOKEN,
        androidRewardedUnitId: STORE_BUILD.APP_REWARDED_UNIT_ID,
        admobIosAppId: STORE_BUILD.APP_ADMOB_IOS_APP_ID,
      });
    });

    it.each([
      {
        build: 'Gradle from Android Studio or another shell (no APP_* variables)',
        // Without variables the settings fall back to the demo defaults, so the hash of each
        // variable the store build sets differs and all of them must be named.
        embed: () => gradleEmbeds(dir, {}),
        named: OWN,
      },
      {
        build: 'an Xcode archive without ios/.xcode.env.local',
        embed: () => xcodeEmbeds(dir),
        named: OWN,
      },
      {
        build: 'Gradle with another token than prebuild saw',
        // One changed value changes one hash, so the error must name this variable and no other.
        embed: () => gradleEmbeds(dir, { ...STORE_BUILD, APP_ACCESS_TOKEN: 'another-token' }),
        named: ['APP_ACCESS_TOKEN'],
      },
    ])('$build: fails, naming each setting that differs', ({ embed, named }) => {
      const run = embed();
      expect(run.status).not.toBe(0);
      expect(run.config).toBeUndefined();
      expect(run.output).toMatch(/project was prebuilt as a release build \(APP_RELEASE=1\)/);
      // The m flag ties ^ and $ to single lines, so a name counts only when it stands in a line of
      // its own in the error's list.
      const listed = [...run.output.matchAll(/^(APP_\w+): not the value prebuild checked$/gm)];
      // `named` is copied before sorting, because sort works in place and two rows of the table
      // share the OWN array.
      expect(listed.map((m) => m[1]).sort()).toEqual([...named].sort());
      expect(run.output).toContain('ios/.xcode.env.local');
      // The demo token the build would have embedded, the token prebuild checked and the one given
      // instead: the error may name APP_ACCESS_TOKEN but must print none of its values.
      for (const secret of [token.trim(), STORE_BUILD.APP_ACCESS_TOKEN, 'another-token']) {
        expect(run.output).not.toContain(secret);
      }
    });

    it('leaves the other commands alone: the project’s configuration still reads without the variables', () => {
      // The project carries a release mark, but argv[1] is Expo's CLI here, for which
      // nativeBuildOf returns undefined: this is no native build, and nothing is compared.
      const run = expo(dir, ['config', '--type', 'public'], {});
      expect(run.status).toBe(0);
    });
  });
});

describe('a demo build (plain http to this machine and the emulator host)', () => {
  let dir: string;
  let run: Run;
  beforeAll(() => {
    ({ dir, run } = prebuild('demo', DEMO_BUILD));
  }, 300_000);

  it('prebuilds', () => {
    expect(run.output).toContain('Finished prebuild');
    expect(run.status).toBe(0);
  });

  it('allows Android plain http to those two hosts only', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(dir));
    expect(app.$['android:usesCleartextTraffic']).toBeUndefined();
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(await networkConfig(dir, 'main')).toEqual({
      base: 'false',
      domains: { localhost: 'true', '10.0.2.2': 'true' },
    });
    // Debug builds fetch their code from the development server, as the template lets them.
    expect(await networkConfig(dir, 'debug')).toEqual({ base: 'true', domains: {} });
    expect(permissions(await manifest(dir)).granted).not.toContain(
      'android.permission.RECORD_AUDIO',
    );
  });

  // The mark here has release false. The same settings leave nothing that differs; none at all
  // changes APP_VIDEO_FEED_ORIGIN, which is warned about and built; a release build throws before
  // the hashes are compared, so no warning appears with it.
  it.each([
    { build: 'with the settings prebuild saw', settings: DEMO_BUILD, ok: true, warns: false },
    {
      build: 'without them (a demo build is not held to prebuild)',
      settings: {},
      ok: true,
      warns: true,
    },
    { build: 'as a release build', settings: STORE_BUILD, ok: false, warns: false },
  ])('its native build $build: embeds them $ok', ({ settings, ok, warns }) => {
    const run = gradleEmbeds(dir, settings);
    expect(run.status === 0).toBe(ok);
    expect(
      run.output.includes(
        'Warning: the android project was prebuilt with other settings: APP_VIDEO_FEED_ORIGIN',
      ),
    ).toBe(warns);
    if (ok) {
      // What is embedded comes from the build's own environment, not from prebuild: without
      // variables it is the default origin, although the project was prebuilt for 10.0.2.2.
      expect(run.config?.extra?.settings?.videoFeedOrigin).toBe(
        (settings as Record<string, string>).APP_VIDEO_FEED_ORIGIN ?? 'http://localhost:8080',
      );
    } else {
      expect(run.output).toContain(
        'The android project was prebuilt as a demo build, without APP_RELEASE=1',
      );
    }
  });

  it('allows iOS plain http to those hosts only, beside the development server on the local network', () => {
    expect(infoPlist(dir).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        localhost: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });
});

describe('builds that must not be made', () => {
  it('a release build with the demo defaults fails, naming each setting', () => {
    const dir = copyProject('release-demo');
    const run = expo(
      dir,
      ['prebuild', '--no-install', '--platform', 'all', '--template', template],
      { APP_RELEASE: '1' },
    );
    expect(run.status).not.toBe(0);
    // The settings are refused while the configuration is being evaluated, before prebuild writes
    // a native folder, so no half-made project is left to build from.
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'ios'))).toBe(false);
    expect(run.output).toContain(
      'A release build (APP_RELEASE=1) cannot be made with these settings:',
    );
    for (const variable of [
      'APP_AD_CONFIG_ORIGIN',
      'APP_CATALOGUE_ORIGIN',
      'APP_VIDEO_FEED_ORIGIN',
      'APP_WEB_AD_SERVER_ORIGIN',
      'APP_PRIVACY_URL',
      'APP_TERMS_URL',
      'APP_ACCESS_TOKEN',
      'APP_APP_STORE_ID',
      'APP_CONTACT_EMAIL',
      'APP_AD_CONTENT_URL',
      'APP_REWARDED_UNIT_ID',
      'APP_IOS_REWARDED_UNIT_ID',
      'APP_ADMOB_ANDROID_APP_ID',
      'APP_ADMOB_IOS_APP_ID',
    ]) {
      // Anchored to the start of a line, so a variable merely mentioned in another one's message
      // does not count as reported.
      expect(run.output).toMatch(new RegExp(`^${variable}: `, 'm'));
    }
    const token = fs.readFileSync(path.join(ROOT, 'server', 'data', 'demo-token.txt'), 'utf8');
    expect(run.output).not.toContain(token.trim());
  }, 300_000);

  it('a build with malformed settings fails with what is wrong with each, under Node’s URL parser', () => {
    // Reading the configuration is enough to run the checks, so this needs no template and no
    // prebuild.
    const run = expo(copyProject('malformed'), ['config', '--type', 'public'], {
      APP_ACCESS_TOKEN: '',
      APP_AD_CONFIG_ORIGIN: 'http://LOCALHOST:8080',
      APP_CATALOGUE_ORIGIN: 'https://files.maker.test:443',
      APP_VIDEO_FEED_ORIGIN: ' https://feed.maker.test',
      APP_STORE_ORIGIN: 'https://bücher.example',
      APP_PRIVACY_URL: 'https://maker.test/pri\u001bvacy',
      APP_CATALOG_ORIGIN: 'https://files.maker.test',
    });
    expect(run.status).not.toBe(0);
    // Split so that toContain compares whole lines: a message with anything before or after it
    // would not pass, as it would in a search of the full text.
    const lines = run.output.split('\n');
    for (const line of [
      'Warning: APP_CATALOG_ORIGIN is not a setting of this app and is ignored; did you mean APP_CATALOGUE_ORIGIN?',
      'APP_AD_CONFIG_ORIGIN: write the host in lower case ("localhost:8080")',
      'APP_CATALOGUE_ORIGIN: leave out the port :443, the default of https',
      'APP_VIDEO_FEED_ORIGIN: begins with a space; remove it',
      'APP_ACCESS_TOKEN: is set but empty; give it a value or unset it',
      'APP_STORE_ORIGIN: the host must be written in ASCII: use its punycode form "xn--bcher-kva.example"',
      'APP_PRIVACY_URL: contains a control character (U+001B) at position 23',
    ]) {
      expect(lines).toContain(line);
    }
  }, 300_000);
});

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  it('makes release builds in its production profile only', () => {
    // Filters on the variable being set, not on its value, so a profile with APP_RELEASE "0" would
    // be listed too and fail the comparison below.
    const release = Object.entries(eas.build as Record<string, { env?: Attrs }>)
      .filter(([, profile]) => profile.env?.APP_RELEASE !== undefined)
      .map(([name, profile]) => [name, profile.env!.APP_RELEASE]);
    expect(release).toEqual([['production', '1']]);
    expect(Object.keys(eas.build)).toEqual(
      expect.arrayContaining(['development', 'preview', 'production']),
    );
  });
});
