import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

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
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'VElement[rawName=/^ion-/] > VExpressionContainer',
          message: 'Put bound text in a span of ours inside Ionic elements.',
        },
        {
          selector: 'VElement[rawName=/^ion-/] VAttribute[directive=true][key.name.name=/^(text|html)$/]',
          message: 'Put bound text in a span of ours inside Ionic elements.',
        },
      ],
    },
  },
  {
    // The one component that renders sanitised HTML.
    files: ['platform/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Layouts bind screen state; data access belongs to a screen's state, and the shell's code to the shell.
    files: ['screens/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/**', '**/store', '**/news-client/**', '**/news-client'],
              message: "Layouts bind screen state only; data access belongs to the screen's state.",
            },
            {
              group: ['**/app/**', '**/launch/**'],
              allowTypeImports: true,
              message: 'Layouts bind what their state built; they run no code of the shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen's state is plain logic: state, operations and the contract the shell hands it, testable in Node.
    // The kit's files that only layouts draw with are not state.
    files: ['screens/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'screens/*/index.ts',
      'screens/kit/icon-picture.ts',
      'screens/kit/screenful.ts',
      'screens/kit/step-keys.ts',
      'screens/kit/swipe-steps.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              allowImportNames: ['reactive', 'ref', 'computed'],
              allowTypeImports: true,
              message: "A screen's state takes only reactive, ref and computed from Vue.",
            },
          ],
          patterns: [
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*'],
              message: "A screen's state uses no screen kit; layouts do.",
            },
            { group: ['**/*.vue'], message: "A screen's state imports no components." },
            {
              group: ['**/app/**', '**/app', '**/launch/**'],
              message: "A screen's state sees the shell only through the contract.",
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: "A screen's state reaches the page only through its context and view." },
        { name: 'document', message: "A screen's state reaches the page only through its context and view." },
      ],
    },
  },
  {
    // Test libraries stay with the tests, their support files, and the benchmarks that drive a browser.
    ignores: [
      '**/*.test.ts',
      'e2e/support/**',
      'contract/fake-context.ts',
      'news-server/src/app-for-each-test.ts',
      'bench/**',
      'playwright.config.ts',
      'vitest.config.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vitest', 'vitest/*', '@playwright/test', '@vue/test-utils', 'happy-dom', '@axe-core/playwright'],
              message: 'Test libraries belong to tests and their support files.',
            },
          ],
        },
      ],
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
  // Prettier owns the format; its check runs beside ESLint in `npm run lint`.
  prettier,
)
