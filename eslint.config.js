import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const SUBSYSTEMS = ['discovery', 'store', 'orders', 'clinic', 'selftest', 'account'];

function layerRule(prefix) {
  return {
    regex: `${prefix}(${SUBSYSTEMS.join('|')})(/|$)`,
    message: 'A lower layer never imports a subsystem folder; move what both need below them (core/, api/, platform/).',
  };
}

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
  // nothing else; api/ only core/; shell/ and platform/ never a subsystem; the
  // backend only core/ of src/. contract/ tests drive the backend with the
  // app's own clients and may import both.
  {
    files: ['src/shell/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerRule('^(@/|(\\.\\./)+)')] }] },
  },
  {
    files: ['src/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layerRule('^(@/|(\\.\\./)+)'),
            { regex: '^(@/|(\\.\\./)+)(shell|platform)(/|$)', message: 'api/ imports only core/.' },
          ],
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
            layerRule('^(@/|(\\.\\./)+)'),
            { regex: '^(@/|(\\.\\./)+)(shell|api|platform)(/|$)', message: 'core/ imports nothing of the app.' },
            { regex: '^(vue|pinia|vue-router|vant)(/|$)', message: 'core/ needs no framework.' },
            { regex: '^node:', message: 'core/ runs in the browser too: no Node modules.' },
          ],
        },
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
          ],
        },
      ],
    },
  },
  prettier,
);
