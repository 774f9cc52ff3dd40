const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const checkFile = require('eslint-plugin-check-file');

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
  'expo-tracking-transparency',
  '@react-native-async-storage/async-storage',
];

// A wide window (a browser's, an Android tablet's) shows the app in a phone-wide column: screens
// size themselves by it.
const WINDOW_SIZE = {
  name: 'react-native',
  importNames: ['useWindowDimensions', 'Dimensions'],
  message: "Screens lay out in the app's column: useScreenSize() from src/ui/screen_size.",
};

// src/ is reached through its alias from anywhere below it, so a module reads the same wherever
// it is imported and moves without its imports being rewritten.
const NO_CLIMBING = {
  regex: '^\\.\\./\\.\\./',
  message: "Import src/ modules through the '#/' alias (tsconfig.json paths), not '../../'.",
};

/** The SDKs, each a path and its subpaths, for no-restricted-imports and its TypeScript twin. */
function sdkRestrictions(extra = {}, more = []) {
  return {
    paths: [
      ...more,
      ...PLATFORM_SDKS.map((name) => ({
        name,
        message: 'Use the platform service from useServices(); SDKs stay in src/platform/.',
        ...extra,
      })),
      {
        // Metro does not tree-shake: the index bundles the glyph map of every icon family, and
        // each family's module the map of every icon of it.
        name: '@expo/vector-icons',
        message: 'Use the icon sets of src/ui/icons.tsx.',
      },
      ...['MaterialIcons', 'Ionicons'].map((family) => ({
        name: `@expo/vector-icons/${family}`,
        message: 'Use the icon sets of src/ui/icons.tsx: they carry only the glyphs the app draws.',
      })),
    ],
    patterns: [
      NO_CLIMBING,
      ...PLATFORM_SDKS.map((name) => ({
        group: [`${name}/*`],
        message: 'SDKs stay in src/platform/.',
        ...extra,
      })),
    ],
  };
}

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
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', sdkRestrictions({}, [WINDOW_SIZE])] },
  },
  {
    // Metro bundles all of a package root's modules: the ads library's root would bring every
    // ad format, hook and the TC-string decoder. src/platform/admob_sdk.ts names the parts used.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/admob_sdk.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-google-mobile-ads',
              allowTypeImports: true,
              message:
                'Import the ads library from src/platform/admob_sdk.ts (types may come from here).',
            },
          ],
          patterns: [
            NO_CLIMBING,
            {
              group: ['react-native-google-mobile-ads/*', '@iabtcf/*'],
              message: 'The ads library comes through src/platform/admob_sdk.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The column is made from the window's size; tests compare with it.
    files: ['src/ui/screen_size.ts', 'src/ui/app_column.tsx', 'src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', sdkRestrictions()] },
  },
  {
    // The stand-ins of the SDKs may name the types they stand in for, and nothing more; those of
    // the native libraries (src/testing/native) follow the libraries' own code and import them.
    files: ['src/testing/**/*.{ts,tsx}'],
    ignores: ['src/testing/native/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        sdkRestrictions({ allowTypeImports: true }),
      ],
    },
  },
  {
    // One case for every file name under src/: snake_case, with the platform and test suffixes
    // (.web, .phone.test, ...) after the first dot.
    files: ['src/**/*.{js,ts,tsx}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{js,ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'SNAKE_CASE' }],
    },
  },
  {
    // Release bundles carry only the valibot functions src/ imports by name
    // (scripts/valibot-subset.js); a re-export or a dynamic import would reach past that list.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node}[source.value='valibot']`,
          message: "Import valibot's functions by name: release bundles carry only those.",
        })),
      ],
    },
  },
  {
    files: ['src/testing/native/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_CLIMBING] }] },
  },
  {
    // Outside dependencies first, then the project's own, each block in alphabetical order.
    // The build configuration is put in order when it is next edited.
    files: ['**/*.{js,ts,tsx}'],
    ignores: ['app.config.ts'],
    settings: { 'import/internal-regex': '^#/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Size in view: a file or a function past these lengths is worth a look (a warning, not a
    // stop). Blank and comment lines do not count. Tests are left out: a describe block is one
    // function, and a test file grows with the cases of its module.
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'e2e/**/*.spec.ts'],
    rules: {
      'max-lines': ['warn', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['warn', { max: 100, skipBlankLines: true, skipComments: true }],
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
