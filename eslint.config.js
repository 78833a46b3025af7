/*
 * Sets up linting for the whole repository and guards one rule of its architecture: under src,
 * only src/platform may use browser globals, Capacitor plugins and Vant's imperative functions.
 * The entries are read in order and later ones override earlier ones, so the project's own
 * settings come after the recommended sets. The list of Vant names is used twice, for the main
 * package and for its deep import paths, so a new imperative function needs adding only there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/** Vant's imperative API: toasts, dialogs, notifications, image preview */
const VANT_IMPERATIVE = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast',
  'setToastDefaultOptions', 'resetToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions',
  'showNotify', 'closeNotify', 'setNotifyDefaultOptions', 'resetNotifyDefaultOptions',
  'showImagePreview',
];

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'demo-server/data/**', 'public/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // only the platform layer may touch the browser, the native shell and Vant's imperative
    // API directly; everything else goes through the ports (usePlatform() / PageDeps)
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'document', 'window', 'navigator', 'location', 'history'].map(
          (name) => ({ name, message: 'Use a platform port (src/platform) instead.' }),
        ),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vant', importNames: VANT_IMPERATIVE, message: 'Use the feedback or image-preview port instead.' }],
          patterns: [
            { group: ['@capacitor/*'], message: 'Capacitor plugins are used by the native adapters in src/platform only.' },
            { group: ['vant/es/*', 'vant/lib/*'], importNames: VANT_IMPERATIVE, message: 'Use the feedback or image-preview port instead.' },
          ],
        },
      ],
    },
  },
);
