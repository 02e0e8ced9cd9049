import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { builtinModules } from 'node:module';

const CUSTOMER_SUBSYSTEMS = ['discovery', 'store', 'orders', 'clinic', 'selftest', 'account'];
const SUBSYSTEMS = [...CUSTOMER_SUBSYSTEMS, 'workbench'];

function layerRule(prefix) {
  return {
    regex: `${prefix}(${SUBSYSTEMS.join('|')})(/|$)`,
    message: 'A lower layer never imports a subsystem folder; move what both need below them (core/, api/, platform/).',
  };
}

// A path that climbs back out of a folder it named ("../core/../shell", "./../x")
// would slip past the rules below, which read where a path starts.
const CLIMBS_BACK = {
  regex: '(^|/)(?!\\.\\.(/|$))[^/]+/\\.\\.(/|$)',
  message: 'Write the import the short way, without climbing back out of a folder it named.',
};

const DRIVERS = {
  regex: '^(better-sqlite3|pg)$',
  message: 'The database is reached only through the query layer (server/db/).',
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const NODE_MODULE = `^(node:)?(${builtinModules.map(escape).join('|')})(/|$)`;
const ONLY_BOTH = 'core/ runs in the browser and in the backend alike';
const NODE_GLOBALS = ['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate'];
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.e2e-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  // Imports run downwards. core/ (what the app and the backend share) imports
  // nothing else and uses nothing of Node or of the page; api/ only core/;
  // shell/ and platform/ never a subsystem; the backend only core/ of src/.
  // contract/ tests drive the backend with the app's own clients and may
  // import both.
  {
    files: ['src/shell/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerRule('^(@/|(\\.\\./)+)'), CLIMBS_BACK] }] },
  },
  // The staff's workbench is a subsystem of its own: it and the customer's subsystems never import each other.
  {
    files: ['src/workbench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${CUSTOMER_SUBSYSTEMS.join('|')})(/|$)`,
              message:
                'The workbench imports no customer subsystem; move what both need to shell/, platform/ or core/.',
            },
            CLIMBS_BACK,
          ],
        },
      ],
    },
  },
  {
    files: CUSTOMER_SUBSYSTEMS.map((s) => `src/${s}/**`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|(\\.\\./)+)workbench(/|$)', message: 'The customer app imports nothing of the workbench.' },
            CLIMBS_BACK,
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(@/|\\.\\./)(?!core/)', message: 'api/ imports only core/ of the app.' }, CLIMBS_BACK],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|\\.\\./)', message: 'core/ imports nothing of the app, only its own files.' },
            CLIMBS_BACK,
            { regex: '^(vue|pinia|vue-router|vant)(/|$)', message: 'core/ needs no framework.' },
            { regex: NODE_MODULE, message: `${ONLY_BOTH}: no Node modules.` },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...NODE_GLOBALS.map((name) => ({ name, message: `${ONLY_BOTH}: nothing of Node.` })),
        ...DOM_GLOBALS.map((name) => ({ name, message: `${ONLY_BOTH}: nothing of the page.` })),
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+src/)(?!core/)',
              message: 'The backend imports only src/core/ of the app.',
            },
            CLIMBS_BACK,
            DRIVERS,
          ],
        },
      ],
    },
  },
  // The database drivers live behind the query layer; nothing else holds one.
  {
    files: ['scripts/**', 'e2e/**', 'contract/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DRIVERS] }] },
  },
  { files: ['server/db/**'], rules: { 'no-restricted-imports': 'off' } },
  // Every query answers a promise: one not awaited is a query that runs after its answer, or outside its transaction.
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    // The import-layer tests lint sources that exist only in memory; these rules need the file's types.
    ignores: ['**/probe.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
);
