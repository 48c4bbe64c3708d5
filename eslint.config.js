/*
 * Lints the TypeScript files and holds the folders of app/src to their import directions.
 * layerRule turns a forbidden direction into a regex with a message, restrict bundles the chosen
 * ones into one no-restricted-imports setting, and the blocks at the end assign the bundles by
 * glob. The regexes see the import text as written, not the resolved file, so a relative path is
 * judged by its folder names.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The layers of app/src, from the top down (docs/architecture.md draws them):
//   main*.ts(x) start-up -> screens/, widgets/ -> providers/ -> utils/, models/ -> platform/ -> core/
// Each rule below names itself at the start of its message, so a refusal says which rule it broke.
const layerRule = (name, message, regex) => ({ regex, message: `[${name}] ${message}` });

const plugins = layerRule(
  'plugins-in-platform',
  'Capacitor plugins are used only inside platform/.',
  '^@(capacitor|capacitor-community|capacitor-firebase|capgo|aparajita)/',
);
const sqliteEngine = layerRule(
  'plugins-in-platform',
  'The SQLite engine is used only inside platform/.',
  '^@sqlite\\.org/',
);
/**
 * The regex wants a folder between platform/ and the file name: '../platform/files/web' is
 * refused, while '../platform/index' and '../platform/files/files' pass.
 */
const implementations = layerRule(
  'platform-implementations',
  'Only platform/index.ts and the start-up pick a platform implementation (web, native, memory, the SQLite engines); ' +
    'import the interface file beside it and take the service from the platform handed over at start-up.',
  '(^|/)platform/[^/]+/(web|native|memory|native_sql|sqlite_engine|sqlite\\.worker|engine_channel|worker_protocol)(\\.tsx?)?$',
);
const noScreens = layerRule(
  'no-import-up',
  'screens/ and widgets/ are never imported from below.',
  '(^|/)(screens|widgets)/',
);
const noStores = layerRule(
  'no-import-up',
  'utils/ and models/ never import providers/ (the stores): the caller hands them plain values.',
  '(^|/)providers/',
);
/**
 * Ending on a slash or on the end of the path catches '../main' as well as '../utils/dates';
 * '../core/clock' passes.
 */
const platformGround = layerRule(
  'platform-below-app',
  'platform/ imports only other platform/ files and core/; the start-up hands it what it needs.',
  '(^|/)(main[^/]*|utils|models|providers|screens|widgets|styles)(/|$)',
);
/**
 * Refuses whatever starts with '../', so files in core/ reach one another by './' paths.
 */
const coreGround = layerRule('core-is-ground', 'core/ is the ground floor: it imports nothing of the app.', '^\\.\\./');

/**
 * When two blocks match one file, ESLint takes the later block's options for a rule instead of
 * merging them, so a folder's whole set has to go into one call.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * The first object holds nothing but ignores, which makes them apply to the whole config.
 * no-floating-promises needs the type information that projectService supplies.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      'app/android/**',
      'app/ios/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The start-up (main*.ts(x) and the end-to-end seeding it loads) picks the platform.
  { files: ['app/src/*.ts', 'app/src/*.tsx'], rules: restrict(plugins, sqliteEngine) },
  {
    files: ['app/src/screens/**', 'app/src/widgets/**', 'app/src/styles/**'],
    rules: restrict(plugins, sqliteEngine, implementations),
  },
  { files: ['app/src/providers/**'], rules: restrict(plugins, sqliteEngine, implementations, noScreens) },
  {
    files: ['app/src/utils/**', 'app/src/models/**'],
    rules: restrict(plugins, sqliteEngine, implementations, noScreens, noStores),
  },
  { files: ['app/src/platform/**'], rules: restrict(platformGround) },
  { files: ['app/src/core/**'], rules: restrict(coreGround, plugins, sqliteEngine) },
);
