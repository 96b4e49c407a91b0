import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'news-server/data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/no-v-html': 'error',
      // Ionic's web components are custom elements with their own attribute names.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Ionic's events are heard only by their exact case (ionChange).
      'vue/v-on-event-hyphenation': 'off',
      // Some Ionic elements (ion-label among them) insert the text they are given as HTML.
      'vue/no-restricted-syntax': ['error',
        { selector: 'VElement[rawName=/^ion-/] > VExpressionContainer', message: 'Put bound text in a span of ours inside Ionic elements.' },
        { selector: 'VElement[rawName=/^ion-/] VAttribute[directive=true][key.name.name=/^(text|html)$/]', message: 'Put bound text in a span of ours inside Ionic elements.' },
      ],
    },
  },
  {
    // The one component that renders sanitised HTML.
    files: ['platform/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Layouts only bind screen state; data access belongs to controllers.
    files: ['templates/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/store/**', '**/store', '**/server/**', '**/server'], message: 'Layouts bind screen state only; data access belongs to controllers.' }],
      }],
    },
  },
  {
    // TypeScript itself checks names; this rule doesn't know its global types.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
)
