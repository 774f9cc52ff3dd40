/**
 * The layers of src/, checked by dependency-cruiser in `npm run lint` (README, "How it is built").
 * From the top, each layer importing only those below it (and its own):
 *
 *   shell      index.ts, main.tsx, app_services.ts, the screens lists and the later bundle
 *   features   features/<feature>/: the screens, their state and their rules
 *   views      ads/, ui/, hooks/, navigation.ts
 *   core       services.tsx, net/, theme.ts, log.ts, config.ts, settings.ts with app_settings.ts,
 *              and the data the features share (canned_texts.ts, profile_record.ts)
 *   platform   platform/<service>/: types.ts (the contracts) and the adapters
 *   lib        lib/: helpers that know nothing of the app
 *
 * Above the platform only the shell, which puts the services together, imports an adapter;
 * everything else imports a service's types.ts and reaches the adapter through useServices().
 * The adapters themselves may use the core's debug log, theme, configuration and net helpers
 * (answer caps, body decoding, the address check), never the services bundle or a view. A feature does not import another one, but through a
 * seam named below. Tests and src/testing stand outside the layers: they may reach anything,
 * and nothing of the app reaches them.
 *
 * The bundler picks a module's platform variant (`x.web.tsx` over `x.tsx` for the web), so the
 * check runs once for the phones (this file) and once for the web (.dependency-cruiser.web.cjs).
 */

const TEST = '(^src/testing/|\\.test\\.tsx?$)';
const SHELL =
  '^(index\\.ts$|src/(main|app_services|screens|later_pages|later_bundle)(\\.web)?\\.tsx?$)';
const FEATURES = '^src/features/';
const VIEWS = '^src/(ads|ui|hooks)/|^src/navigation\\.ts$';
const CORE =
  '^src/(services\\.tsx|theme\\.ts|log\\.ts|config\\.ts|settings\\.ts|app_settings\\.ts|canned_texts\\.ts|profile_record\\.ts)$|^src/net/';
const PLATFORM = '^src/platform/';
const PLATFORM_TYPES = '^src/platform/[^/]+/types\\.ts$';
const LIB = '^src/lib/';

/**
 * Where one feature may import another's module. The loading page asks for the home page's
 * pictures ahead of it (and the web build reads the same module for its preload links).
 */
const FEATURE_SEAMS = ['^src/features/home/home_pictures\\.ts$'];

const notTest = (path) => ({ path, pathNot: TEST });

/** `from` may import nothing of src/ but what `allowed` matches. */
function onlyImports(name, from, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: notTest(from),
    to: { path: '^src/', pathNot: allowed },
  };
}

/** Every module of src/ is in one of the layers (or a test), so that a rule holds for it. */
const IN_A_LAYER = [SHELL, FEATURES, VIEWS, CORE, PLATFORM, LIB, TEST];

module.exports = {
  forbidden: [
    {
      name: 'in-a-layer',
      comment: 'A module of src/ outside every layer: add it to one in .dependency-cruiser.cjs.',
      severity: 'error',
      from: { path: '^src/', pathNot: IN_A_LAYER },
      to: {},
    },
    {
      name: 'in-a-layer',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: IN_A_LAYER },
    },
    onlyImports(
      'features-down',
      FEATURES,
      [FEATURES, VIEWS, CORE, PLATFORM_TYPES, LIB],
      'A feature uses the views, the core, platform contracts and lib, never the shell.',
    ),
    {
      name: 'features-apart',
      comment: 'A feature imports only its own folder, and other features through a seam.',
      severity: 'error',
      from: notTest('^src/features/([^/]+)/'),
      to: { path: FEATURES, pathNot: ['^src/features/$1/', ...FEATURE_SEAMS] },
    },
    onlyImports(
      'views-down',
      VIEWS,
      [VIEWS, CORE, PLATFORM_TYPES, LIB],
      'ads/, ui/, hooks/ and navigation.ts never import a feature, the shell or an adapter.',
    ),
    onlyImports(
      'core-down',
      CORE,
      [CORE, PLATFORM_TYPES, LIB],
      'The services bundle, the net helpers, theme and log import no view and no adapter.',
    ),
    onlyImports(
      'platform-down',
      PLATFORM,
      [PLATFORM, LIB, '^src/(log|theme|config)\\.ts$', '^src/net/'],
      'An adapter never imports the services bundle, a view, a feature or the shell.',
    ),
    onlyImports('lib-alone', LIB, [LIB], 'lib/ knows nothing of the app.'),
    {
      name: 'no-test-surface',
      comment: 'The app never imports a test or the test helpers.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unimported',
      comment:
        'A module that nothing imports is dead code. Entry points are imported by the tools: ' +
        'the app (index.ts), the build (app.config.ts), Jest (tests and its set-up files).',
      severity: 'error',
      module: {
        path: '^(src/|[^/]+\\.tsx?$)',
        pathNot: [
          '\\.test\\.tsx?$',
          '^index\\.ts$',
          '^app\\.config\\.ts$',
          // A platform variant is what the bundler takes in place of its plain module.
          '\\.(web|native|android|ios)\\.tsx?$',
          '^src/testing/(environment\\.js|setup_files\\.js|setup\\.ts|node_fetch\\.ts)$',
        ],
        numberOfDependentsLessThan: 1,
      },
      from: {},
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Jest's stand-ins are reached by name from the mocks of the tests.
    exoticRequireStrings: ['jest.requireActual'],
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['require', 'import', 'react-native', 'default'],
      // Metro's order for a phone: the platform's file, then the native one, then the plain one.
      extensions: [
        '.android.ts',
        '.android.tsx',
        '.native.ts',
        '.native.tsx',
        '.ts',
        '.tsx',
        '.js',
        '.json',
      ],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
