import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const SHELL_ONLY = 'Reach the browser through a module of app/src/shell.'
const CONSOLE_CLIENT_ONLY = 'The console reaches the server only through admin/src/api/client.ts.'
/** Every workspace, whose tsconfig says how its imports resolve (the app's `@/` alias among them). */
const WORKSPACES = ['contract', 'app', 'admin', 'server', 'e2e']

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

/**
 * Type imports only from the contract, in the workspace of `who` ('app' or 'console', whose folder is admin/);
 * `values` names the contract's plain modules (no schema, no TypeBox) that it may import as values.
 */
function contractTypesOnly(who, entry, values = []) {
  const folder = who === 'console' ? 'admin' : who
  return {
    files: [`${folder}/**/*.{ts,vue}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@quorvane/contract', allowTypeImports: true, message: `The ${who} imports the contract's types only: \`import type { … }\`.` }],
          patterns: [
            {
              group: ['@quorvane/contract/*', ...values.map((name) => `!@quorvane/contract/${name}`)],
              allowTypeImports: true,
              message: `The ${who} imports the contract's types only, from ${entry}.`,
            },
            { group: ['typebox', 'typebox/*', '@sinclair/typebox', '@sinclair/typebox/*'], message: `Schemas live in contract/; the ${who} imports their types from ${entry}.` },
          ],
        },
      ],
    },
  }
}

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
    // The layout holds: no two modules import each other, however far round and types included (a page that the
    // route table loads lazily, `import()`, is no circle), and nothing reaches into another workspace or the
    // repository's root scripts by a relative path: a workspace imports another by its package name.
    files: ['**/*.{ts,mts,mjs,js,vue}'],
    plugins: { 'import-x': importX },
    // A .vue module met on the way round is read with its script's own parser.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: WORKSPACES.map((name) => `${name}/tsconfig.json`), noWarnOnMultipleProjects: true })],
      'import-x/extensions': ['.ts', '.mts', '.mjs', '.js', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-relative-packages': 'error',
    },
  },
  {
    files: ['**/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The app and the console read the contract's types only, so no schema code and no TypeBox reaches their bundles.
  // The purchase's figures are one plain module both sides compute with; its table of cases is for the tests.
  contractTypesOnly('app', '@quorvane/contract', ['purchase-amounts', 'pay-amount-cases', 'withdrawal-amount-cases']),
  contractTypesOnly('console', '@quorvane/contract/admin'),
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
  {
    // One door to the server: only the console's client makes network calls.
    files: ['admin/src/**/*.{ts,vue}'],
    ignores: ['admin/src/api/client.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({ name, message: CONSOLE_CLIENT_ONLY }))],
      'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].map((object) => ({ object, property: 'fetch', message: CONSOLE_CLIENT_ONLY }))],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
)
