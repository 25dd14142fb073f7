import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const SHELL_ONLY = 'Reach the browser through a module of app/src/shell.'

/**
 * Every global that only a browser has, and those that Node shares with it but that are browser facilities all
 * the same (storage, network, the navigator). Timers, `console`, `URL` and the like stay usable everywhere.
 */
const BROWSER_FACILITIES = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.builtin)),
    ...['window', 'document', 'globalThis', 'self', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage'],
    ...['fetch', 'XMLHttpRequest', 'WebSocket', 'BroadcastChannel'],
  ]),
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The app reads the contract's types only, so no schema code and no TypeBox reaches its bundle.
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@quorvane/contract', allowTypeImports: true, message: 'The app imports the contract\'s types only: `import type { … }`.' }],
          patterns: [
            { group: ['@quorvane/contract/*'], allowTypeImports: true, message: 'The app imports the contract\'s types only, from @quorvane/contract.' },
            { group: ['typebox', 'typebox/*', '@sinclair/typebox', '@sinclair/typebox/*'], message: 'Schemas live in contract/; the app imports their types from @quorvane/contract.' },
          ],
        },
      ],
    },
  },
  {
    // Everything in app/src but the shell (screens, components, api/, utils/, composables/, start-up) reaches the
    // platform only through app/src/shell: no browser global, bare or as the base of a property (`window.x`,
    // `globalThis.x`, `document.x`), and no code built from text, which could reach one unseen.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/shell/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_FACILITIES.map((name) => ({ name, message: SHELL_ONLY }))],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
)
