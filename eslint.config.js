/*
 * Sets the lint rules for the TypeScript sources and uses import bans to keep the app's layers
 * apart. When several blocks match a file, the last one's options for a rule replace the earlier
 * ones instead of merging. The order of the blocks therefore counts: the platform block comes last
 * and so lifts the plugin ban for platform/ alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Spread again into the block for models, utils and providers, which would otherwise lose the
 * plugin ban when it adds its own on screens and widgets.
 */
const platformOnly = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capgo/*', '@aparajita/*'], message: 'Plugins are used only inside platform/.' },
    { group: ['@sqlite.org/*'], message: 'The SQLite engine is used only inside platform/.' },
  ],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', 'app/android/**', 'app/ios/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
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
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['app/src/models/**', 'app/src/utils/**', 'app/src/providers/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...platformOnly,
          patterns: [
            ...(platformOnly.patterns ?? []),
            { group: ['**/screens/**', '**/widgets/**'], message: 'Screens and widgets are never imported from below.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/screens/**', '**/widgets/**', '**/providers/**'], message: 'platform/ imports nothing above it.' }] }] },
  },
);
