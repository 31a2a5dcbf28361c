// Lint rules, including the seams: only the platform layer touches Vant's imperative show*
// functions, localStorage, window.location and the page stack's internals; only the IM and
// audio adapters import their SDKs.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Shared by the ban on bare globals and both import bans below, so a function absent from this
 * list passes all of them. Both kinds are needed: an imported showToast is a module binding, which
 * the globals rule does not report, and a bare showToast() has no import to report.
 */
const vantImperative = ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog',
  'showConfirmDialog', 'closeDialog', 'showImagePreview', 'showNotify', 'closeNotify']

/**
 * Each rule closes a different way to the same thing: the first reports a bare `location`, the
 * second `window.location`, the third the import of a library or adapter. A local variable that
 * happens to be called `location` is not reported. `importNames` limits the Vant ban to the listed
 * functions, so importing a component from vant still passes, while the SDK entries without it ban
 * the whole package.
 */
const seams = {
  'no-restricted-globals': ['error',
    ...vantImperative.map((name) => ({ name, message: 'Use the platform (env.platform.ui / media) instead.' })),
    { name: 'localStorage', message: 'Use env.platform.storage.' },
    { name: 'sessionStorage', message: 'Use env.platform.storage.' },
    { name: 'location', message: 'Use env.platform.nav.' },
    { name: 'fetch', message: 'Use the endpoint functions (env.api) or the upload contract.' },
    { name: 'navigator', message: 'Use env.platform.' },
  ],
  'no-restricted-properties': ['error',
    { object: 'window', property: 'location', message: 'Use env.platform.nav.' },
    { object: 'window', property: 'localStorage', message: 'Use env.platform.storage.' },
    { object: 'window', property: 'fetch', message: 'Use env.api.' },
  ],
  'no-restricted-imports': ['error', {
    paths: [
      { name: 'vant', importNames: vantImperative, message: 'Only the platform layer shows toasts and dialogs.' },
      { name: 'zego-zim-web', message: 'Only src/im imports the IM SDK.' },
      { name: 'zego-express-engine-webrtc', message: 'Only src/rtc imports the audio SDK.' },
    ],
    patterns: [
      { group: ['@/platform/browser', '@/platform/browser/*', '@/platform/PageHost.vue', '@/platform/PageView.vue', '@/platform/history*'],
        message: 'Pages use env.platform, not the adapter internals.' },
    ],
  }],
}

/**
 * Order matters: for a file that matches several entries, the later one wins rule by rule, so the
 * `off` lines must follow the presets. A rule's options are replaced, not merged. The last entry
 * relies on that: its shorter import ban lets src/im and src/rtc import the SDKs and platform
 * internals, yet still blocks Vant's functions, and a bare `fetch` there stays an error through
 * the spread `seams`.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'src/auto-imports.d.ts', 'src/components.d.ts', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/im/**', 'src/rtc/**', 'src/main.ts', 'src/App.vue', 'src/app/bootstrap.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: seams,
  },
  {
    files: ['src/im/**', 'src/rtc/**'],
    rules: { ...seams, 'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: vantImperative }] }] },
  },
)
