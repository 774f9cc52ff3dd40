import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo's config loader cannot follow imports of TypeScript files; tsx loads the one module the
// app and the build share, so both check the settings with the same code.
const { demoDefaults, settingsFromEnv, usesCleartext } = tsxRequire(
  './src/settings.ts',
  __filename,
) as typeof import('./src/settings');

// The demo backend's token is demo data that lives with the demo backend; a real build passes
// its own through APP_ACCESS_TOKEN, so no credential is ever written into the source.
function demoToken(): string {
  return readFileSync(join(__dirname, 'server', 'data', 'demo-token.txt'), 'utf8').trim();
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(
    process.env,
    demoDefaults(process.env.APP_ACCESS_TOKEN || demoToken()),
  );
  return {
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
      bundleIdentifier: settings.packageId,
      supportsTablet: false,
      infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
    },
    android: {
      package: settings.packageId,
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#2196F3' },
      predictiveBackGestureEnabled: false,
      permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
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
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.admobAndroidAppId, iosAppId: settings.admobIosAppId },
      ],
      [
        'react-native-vision-camera',
        {
          cameraPermissionText: 'Vivuz Orav shows your own camera in the video call window.',
          enableMicrophonePermission: true,
          microphonePermissionText:
            'Vivuz Orav opens the microphone with your camera during a video call.',
        },
      ],
      'expo-video',
      'expo-audio',
      ['./plugins/with-platform-access', { cleartext: usesCleartext(settings) }],
    ],
    extra: { settings },
  };
};
