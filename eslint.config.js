const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Screens reach the platform only through the services (src/services.tsx); SDK imports stay
// inside src/platform/ so tests run every screen against fakes.
const PLATFORM_SDKS = [
  'react-native-google-mobile-ads',
  'react-native-vision-camera',
  'expo-camera',
  'expo-video',
  'expo-audio',
  'expo-image',
  'expo-linking',
  'expo-screen-orientation',
  'expo-navigation-bar',
  '@react-native-async-storage/async-storage',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The stand-ins of the native libraries (src/testing/native) follow the libraries' own code.
    ignores: ['src/platform/**', 'src/testing/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...PLATFORM_SDKS.map((name) => ({
              name,
              message: 'Use the platform service from useServices(); SDKs stay in src/platform/.',
            })),
            {
              // Metro does not tree-shake: the index bundles the glyph map of every icon family.
              name: '@expo/vector-icons',
              message: 'Import one family, e.g. @expo/vector-icons/MaterialIcons.',
            },
          ],
          patterns: PLATFORM_SDKS.map((name) => ({
            group: [`${name}/*`],
            message: 'SDKs stay in src/platform/.',
          })),
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      'src/testing/**',
      'e2e/**',
      'bench/**',
      'server/**',
      'scripts/**',
    ],
    languageOptions: { globals: { ...require('globals').node, ...require('globals').jest } },
  },
]);
