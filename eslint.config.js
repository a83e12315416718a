import fs from 'node:fs'
import path from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const appGlobals = {
  uni: 'readonly',
  plus: 'readonly',
  getCurrentPages: 'readonly',
  getApp: 'readonly',
  UniApp: 'readonly',
  console: 'readonly',
  window: 'readonly',
  document: 'readonly',
  navigator: 'readonly',
  location: 'readonly',
  localStorage: 'readonly',
  sessionStorage: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
  setInterval: 'readonly',
  clearInterval: 'readonly',
  queueMicrotask: 'readonly',
  URL: 'readonly',
  URLSearchParams: 'readonly',
  fetch: 'readonly',
  process: 'readonly',
  globalThis: 'readonly',
}


// --- Layers ---------------------------------------------------------------------------------
// pages -> components -> utils -> routes -> platform -> api: an import points down or stays in its
// own layer, and nothing outside pages/ reaches into a screen.
const upInto = (...layers) => ({
  regex: `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`,
  message: `This layer may not import from ${layers.join(', ')}: imports point down (pages -> components -> utils -> routes -> platform -> api).`,
})
const layerRule = (...layers) => ['error', { patterns: [upInto(...layers)] }]

// --- Screen modules -------------------------------------------------------------------------
// A screen's logic takes the API and the main context as collaborators; its route file wires the
// running app's instances in.
const readyInstances = [
  { name: '@/utils/page-context', importNames: ['mainContext', 'paymentService'], message: 'Take it as a collaborator; the route file (.vue) wires the running app\'s instance in.' },
  { name: '@/utils/page-api', importNames: ['mainApi'], message: 'Take the API as a collaborator; the route file (.vue) wires `mainApi` in.' },
  { name: '@/utils/request', importNames: ['mainHttpClient', 'request', 'httpGet', 'httpPost', 'default'], message: 'Take the client or the API as a collaborator; the route file (.vue) wires it in.' },
]

// Screens and components reach the device store, the system facts, tab switches and timers
// through the screen kit, the session module, `utils/system` and the screen timer set.
const KIT = 'Use the screen kit (store, system, navigation, timers) or the session module instead.'
const uniCalls = [
  'getStorageSync', 'setStorageSync', 'removeStorageSync', 'clearStorageSync', 'getStorageInfoSync',
  'getStorage', 'setStorage', 'removeStorage', 'clearStorage', 'getStorageInfo',
  'getSystemInfoSync', 'getSystemInfo', 'getWindowInfo', 'getDeviceInfo', 'getAppBaseInfo', 'getSystemSetting',
  'switchTab',
].map((property) => ({ object: 'uni', property, message: KIT }))
const timerCalls = ['setTimeout', 'setInterval'].flatMap((property) =>
  ['window', 'globalThis'].map((object) => ({ object, property, message: KIT })),
)
const timerGlobals = ['setTimeout', 'setInterval'].map((name) => ({ name, message: KIT }))

// A screen's logic is `<page>.logic.ts` beside its route file `<page>.vue|nvue`; the other modules
// of a screen family live in a sub-folder that holds no route file.
const ROUTE_FILE = /\.n?vue$/
const logicFileNames = {
  meta: { type: 'suggestion', schema: [], messages: {
    orphanLogic: '"{{name}}" names no route file: a screen\'s logic is <page>.logic.ts beside <page>.vue or <page>.nvue, or in its family\'s sub-folder of that folder.',
    helperBesideRoutes: '"{{name}}" sits beside route files: a screen family\'s helper modules live in a sub-folder without route files.',
  } },
  create(context) {
    const file = context.filename
    const dir = path.dirname(file)
    const name = path.basename(file)
    const siblings = fs.readdirSync(dir)
    return {
      Program(node) {
        if (name.endsWith('.logic.ts')) {
          const page = name.slice(0, -'.logic.ts'.length)
          // Beside the route file, or one level down in the sub-folder of the screen's family.
          const routeFiles = [...siblings, ...fs.readdirSync(path.dirname(dir))]
          if (!routeFiles.includes(`${page}.vue`) && !routeFiles.includes(`${page}.nvue`)) context.report({ node, messageId: 'orphanLogic', data: { name } })
        } else if (siblings.some((f) => ROUTE_FILE.test(f))) {
          context.report({ node, messageId: 'helperBesideRoutes', data: { name } })
        }
      },
    }
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'src/static/**/*.js', 'dev-server/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue', '**/*.nvue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue', '.nvue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: appGlobals },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // uni-app's built-in tags (view, text, image...) are single words by design.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/require-default-prop': 'off',
      // The vendor's native video view takes its attributes and events in camel case, as written.
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },

  // --- Conventions that check themselves ---------------------------------------------------
  {
    files: ['src/**/*.{ts,vue,nvue}'],
    ignores: ['src/pages/**'],
    rules: { 'no-restricted-imports': layerRule('pages') },
  },
  { files: ['src/utils/**/*.ts'], rules: { 'no-restricted-imports': layerRule('pages', 'components') } },
  { files: ['src/routes/**/*.ts'], rules: { 'no-restricted-imports': layerRule('pages', 'components', 'utils') } },
  { files: ['src/platform/**/*.{ts,vue}'], rules: { 'no-restricted-imports': layerRule('pages', 'components', 'utils', 'routes') } },
  { files: ['src/api/**/*.ts'], rules: { 'no-restricted-imports': layerRule('pages', 'components', 'utils', 'routes', 'platform') } },
  {
    files: ['src/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: readyInstances }] },
  },
  {
    files: ['src/pages/**/*.{ts,vue,nvue}', 'src/components/**/*.{ts,vue,nvue}'],
    rules: { 'no-restricted-properties': ['error', ...uniCalls, ...timerCalls] },
  },
  {
    files: ['src/pages/**/*.{ts,vue,nvue}', 'src/components/**/*.{ts,vue,nvue}'],
    rules: { 'no-restricted-globals': ['error', ...timerGlobals] },
  },
  { files: ['src/**/*.ts'], rules: { 'max-lines-per-function': ['error', { max: 150 }] } },
  { files: ['src/**/*.ts'], rules: { 'max-lines': ['error', { max: 450 }] } },
  {
    files: ['src/pages/**/*.ts'],
    plugins: { house: { rules: { 'logic-file-names': logicFileNames } } },
    rules: { 'house/logic-file-names': 'error' },
  },
)
