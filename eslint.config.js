import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: forbidden.map((group) => ({ group: [group], message })) }],
  },
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'bench/.out/**'] },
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
  layer(['src/platform/**'], ['@/core/*', '@/components/*', '@/pages/*', '../core/*', '../components/*', '../pages/*'], 'platform depends on nothing of the app'),
  layer(['src/core/**'], ['@/components/*', '@/pages/*', '../components/*', '../pages/*'], 'core must not depend on components or pages'),
  layer(['src/composables/**'], ['@/pages/*', '../pages/*'], 'composables must not depend on pages'),
  layer(['src/components/**'], ['@/pages/*', '../pages/*', '../../pages/*'], 'components must not depend on pages'),
  layer(['server/**'], ['@/*', '../src/*', '../../src/*'], 'the stand-in services share no runtime code with the app'),
)
