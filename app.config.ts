import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo's config loader cannot follow imports of TypeScript files; tsx loads the one module the
// app and the build share, so both check the settings with the same code.
const {
  cleartextHosts,
  demoDefaults,
  digestOf,
  releaseFromEnv,
  settingsFromEnv,
  unknownSettingWarnings,
} = tsxRequire('./src/settings.ts', __filename) as typeof import('./src/settings');
const { checkNativeBuild, markOf, nativeBuildOf, withPrebuildMark } = tsxRequire(
  './plugins/native-build-settings.ts',
  __filename,
) as typeof import('./plugins/native-build-settings');

// Google's list for AdMob (developers.google.com/admob/ios/3p-skadnetworks, as the ads library's
// documentation carries it); Google asks that it be brought up to date from time to time.
const SKADNETWORK_IDS = JSON.parse(
  readFileSync(join(__dirname, 'plugins', 'google-skadnetwork-ids.json'), 'utf8'),
) as string[];

const TRACKING_TEXT =
  'Vivuz Orav uses this to show you ads that match your interests. If you do not allow it, you still see ads, only less personal ones.';

// The demo backend's token is demo data that lives with the demo backend; a real build passes
// its own through APP_ACCESS_TOKEN, so no credential is ever written into the source.
function demoToken(): string {
  return readFileSync(join(__dirname, 'server', 'data', 'demo-token.txt'), 'utf8').trim();
}

const ADS_PURPOSES = [
  'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
  'NSPrivacyCollectedDataTypePurposeDeveloperAdvertising',
  'NSPrivacyCollectedDataTypePurposeAnalytics',
];

/** One kind of data the ads SDK collects: `tracking` where it may follow the user across apps. */
function collected(type: string, tracking: boolean, purposes = ADS_PURPOSES) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: tracking,
    NSPrivacyCollectedDataTypeTracking: tracking,
    NSPrivacyCollectedDataTypePurposes: purposes,
  };
}

/**
 * The app's privacy manifest. The app itself sends nothing of the user's anywhere (the chat and
 * the camera stay on the phone); what leaves is the ads SDK's, as Google describes it (AdMob's
 * iOS data disclosure and the SDK's own manifest): a device id, advertising data and product
 * interaction, linked and used for tracking (what the tracking prompt asks about), and
 * diagnostics, performance and crash data and an IP-based coarse location, neither.
 * NSPrivacyTracking stays false with no tracking domains, as in Google's own manifest: App Store
 * Connect refuses true without domains, and iOS blocks the listed domains when tracking is not
 * allowed, which would also block the non-personalised ads a refusal still gets.
 * Required-reason APIs: React Native and the pods that ship manifests add theirs at pod install
 * (React Native's privacy manifest aggregation); these are used by code without a manifest of
 * its own: the ads library's consent module reads the consent answers in UserDefaults
 * (RNGoogleMobileAdsConsentModule.mm), expo-video's cache reads its files' dates
 * (VideoCacheManager.swift).
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('DeviceID', true),
    collected('AdvertisingData', true),
    collected('ProductInteraction', true),
    collected('OtherDiagnosticData', false),
    collected('PerformanceData', false),
    collected('CrashData', false, ['NSPrivacyCollectedDataTypePurposeAnalytics']),
    collected('CoarseLocation', false),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
  ],
};

// Expo reads this file several times per command; each warning is worth saying once.
const warned = new Set<string>();

export default ({ config }: ConfigContext): ExpoConfig => {
  for (const warning of unknownSettingWarnings(process.env)) {
    if (!warned.has(warning)) console.warn(`Warning: ${warning}`);
    warned.add(warning);
  }
  const settings = settingsFromEnv(process.env, demoDefaults(demoToken()));
  const release = releaseFromEnv(process.env);
  // expo-constants' second evaluation, inside Gradle or Xcode: what it returns is embedded.
  const nativeBuild = nativeBuildOf(process.argv);
  if (nativeBuild) checkNativeBuild(__dirname, nativeBuild, settings, release);
  const expo: ExpoConfig = {
    ...config,
    name: 'Vivuz Orav',
    slug: 'vivuz-orav',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#FAFAFA',
    primaryColor: '#2196F3',
    ios: {
      bundleIdentifier: settings.iosBundleId,
      supportsTablet: false,
      infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: settings.androidPackageId,
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#2196F3' },
      predictiveBackGestureEnabled: false,
      permissions: ['android.permission.CAMERA'],
      // Declared by the template (as optional) and by libraries' own manifests (file system,
      // image cache) for features the app never uses; removed from the merged manifest.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      name: 'Vivuz Orav',
      shortName: 'Vivuz Orav',
      lang: 'en-US',
      orientation: 'portrait',
      themeColor: '#2196F3',
      backgroundColor: '#FAFAFA',
      favicon: './assets/icon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      // Android 10+ would lay its own contrast scrim over the app's 54 % black one under the
      // three-button bar; React Native's edge-to-edge set-up takes this from the theme.
      ['expo-navigation-bar', { enforceContrast: false }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.admobAndroidAppId,
          iosAppId: settings.admobIosAppId,
          // The SDK would otherwise start its app measurement at launch, before the consent form
          // has been answered; delayed, it starts with the SDK, which the app starts only once
          // ads may be requested.
          delayAppMeasurementInit: true,
          skAdNetworkItems: SKADNETWORK_IDS,
          userTrackingUsageDescription: TRACKING_TEXT,
        },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_TEXT }],
      [
        'react-native-vision-camera',
        {
          cameraPermissionText: 'Vivuz Orav shows your own camera in the video call window.',
          enableMicrophonePermission: false,
          // Without this the library builds in CLLocation calls, and App Store review asks for a
          // location purpose text the app has no use for.
          enableLocation: false,
        },
      ],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      [
        'expo-audio',
        {
          microphonePermission: false,
          recordAudioAndroid: false,
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      './plugins/with-optional-camera',
      ['./plugins/with-platform-access', { cleartextHosts: cleartextHosts(settings), release }],
    ],
    // The digest of what the check above passed: the app need not check the same values again.
    extra: { settings, settingsDigest: digestOf(settings) },
  };
  return withPrebuildMark(expo, markOf(settings, release));
};
