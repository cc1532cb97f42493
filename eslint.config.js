import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
})

// The request layer alone sends uploads and writes the sign-in's header.
const requestLayerOnly = [
  ...[
    "MemberExpression[property.name='upload'][object.name='http']",
    "MemberExpression[property.name='upload'][object.property.name='http']",
  ].map((selector) => ({ selector, message: 'uploads go through api.uploadFile' })),
  ...['Property[key.name=/^usertoken$/i]', 'Property[key.value=/^usertoken$/i]'].map((selector) => ({
    selector,
    message: 'only the request layer (src/core) writes the sign-in header',
  })),
]

// Page addresses with a query are made by their builders, which encode every value.
const builtAddressesOnly = ['Literal[value=/^\\/pages\\/[^?]*\\?/]', 'TemplateElement[value.raw=/^\\/pages\\/[^?]*\\?/]'].map(
  (selector) => ({
    selector,
    message: 'build page addresses with src/pages/addresses.ts',
  }),
)

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'bench/.out/**'],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  layer(
    ['src/platform/**'],
    ['@/core/*', '@/components/*', '@/pages/*', '../core/*', '../components/*', '../pages/*'],
    'platform depends on nothing of the app',
  ),
  // the page addresses are the one module of pages that everything may link with
  layer(
    ['src/core/**'],
    ['@/components/*', '@/pages/*', '!@/pages/addresses', '../components/*', '../pages/*'],
    'core must not depend on components or pages',
  ),
  layer(['src/composables/**'], ['@/pages/*', '!@/pages/addresses', '../pages/*'], 'composables must not depend on pages'),
  layer(['src/components/**'], ['@/pages/*', '!@/pages/addresses', '../pages/*', '../../pages/*'], 'components must not depend on pages'),
  // The wire records are types shared with the app; nothing else of it reaches the server.
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/*',
                '../src/*',
                '../../src/*',
                '../../../src/*',
                '!../src/core/api/wire',
                '!../../src/core/api/wire',
                '!../../../src/core/api/wire',
              ],
              message: 'the stand-in services share no runtime code with the app',
              allowTypeImports: false,
            },
            {
              group: ['../src/core/api/wire', '../../src/core/api/wire', '../../../src/core/api/wire'],
              message: 'only types of the wire records',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  // Only the platform layer touches the browser and the native shell.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'fetch', 'localStorage', 'navigator'].map((name) => ({
          name,
          message: 'only src/platform/ touches the browser',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'document', 'fetch', 'localStorage', 'navigator'].map((name) => ({
          object: 'globalThis',
          property: name,
          message: 'only src/platform/ touches the browser',
        })),
      ],
    },
  },
  {
    files: ['src/core/**', 'src/composables/**', 'src/components/**', 'src/pages/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'only src/platform/ uses the native shell' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/**', 'src/pages/addresses.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...requestLayerOnly, ...builtAddressesOnly],
      // the same in templates
      'vue/no-restricted-syntax': ['error', ...requestLayerOnly, ...builtAddressesOnly],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...builtAddressesOnly] },
  },
)
