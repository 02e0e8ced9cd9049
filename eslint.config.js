import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const SUBSYSTEMS = ['discovery', 'store', 'orders', 'clinic', 'selftest', 'account'];

function layerRule(prefix) {
  return {
    regex: `${prefix}(${SUBSYSTEMS.join('|')})(/|$)`,
    message: 'A lower layer never imports a subsystem folder; move what both need below them (api/, platform/, geo/).',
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
  // Imports run downwards: the subsystem folders use shell/, api/, platform/ and
  // geo/, never the reverse, and the backend shares only those lower modules.
  {
    files: ['src/shell/**', 'src/api/**', 'src/platform/**', 'src/geo/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerRule('^(@/|(\\.\\./)+)')] }] },
  },
  // geo/ sits below them all: positions and distances import nothing of the app.
  {
    files: ['src/geo/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layerRule('^(@/|(\\.\\./)+)'),
            { regex: '^(@/|(\\.\\./)+)(shell|api|platform)(/|$)', message: 'geo/ imports nothing of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerRule('^(@/|(\\.\\./)+src/)')] }] },
  },
  prettier,
);
