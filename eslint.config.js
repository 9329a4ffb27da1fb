import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layers of docs/ARCHITECTURE.md, lowest first, one folder each. A file may import its own folder
 * and any folder below it, never one above, so neither an upward import nor a cycle between folders
 * can pass.
 */
const LAYERS = [
  'src/host',
  'src/util',
  'src/model',
  'src/enum',
  'config',
  'src/common',
  'src/error',
  'src/http',
  'src/api',
  'src/manager',
  'src/query',
  'src/style',
  'src/router',
  'src/controls',
  'src/dialog',
  'src/plugin',
  'src/service',
  'src/view',
  'src/page',
  'src/app',
  'src/entries',
];
const layerType = (folder) => folder.replace('src/', '');

/** The sandbox server stands beside the client: it may use the client's pure helpers and records only. */
const SANDBOX_MAY_USE = ['util', 'model', 'enum'];

/** Tests and what only tests load: they may reach any layer, and need no promise rules (below). */
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/test-*.ts', '**/testing/**', 'e2e/**'];

export default tseslint.config(
  // android/ is the native project: Capacitor's template, plus the built web folder its sync copies in.
  { ignores: ['node_modules/', 'dist/', 'sandbox/data/', 'e2e/output/', 'bench/output/', 'public/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Style sheets last: their order is the cascade's, after the components they restyle.
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000(?!.*\\.css$)'], ['^node:', '^@?\\w'], ['^'], ['^\\.'], ['^\\u0000.*\\.css$']] },
      ],
      'simple-import-sort/exports': 'error',
      // A leading underscore marks a parameter an interface requires but this implementation does not read.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A handle assigned once but read first by the callbacks it is created with (dialogs) stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test-*.ts', 'e2e/**/*.ts'],
    rules: {
      // Tests read the sandbox's JSON answers loosely: a wrong guess fails the assertion, not the build.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // A promise nobody awaits loses its failure, and one handed where nothing awaits it (an event
    // handler) runs unordered. Tests are left out: what the rules find there is React's act, whose
    // synchronous form the types call a promise, and calls a test starts on purpose and waits for
    // through what it checks; Vitest reports a rejection nobody handled.
    files: ['**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'config/**/*.ts', 'sandbox/**/*.ts'],
    // Tests and their support files may reach any layer: they assemble the pieces they exercise.
    ignores: TEST_FILES,
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/elements': [
        ...LAYERS.map((folder) => ({ type: layerType(folder), pattern: folder })),
        { type: 'sandbox', pattern: 'sandbox' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...LAYERS.map((folder, rank) => ({
              from: { element: { type: layerType(folder) } },
              allow: { to: { element: { types: LAYERS.slice(0, rank + 1).map(layerType) } } },
            })),
            {
              from: { element: { type: 'sandbox' } },
              allow: { to: { element: { types: ['sandbox', ...SANDBOX_MAY_USE] } } },
            },
          ],
        },
      ],
    },
  },
);
