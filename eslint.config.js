import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const typeAware = ['server/**/*.ts', 'contract/**/*.ts']

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/src/static/**', 'server/assets/**'] },
  // What the benchmarks build for themselves (the bare comparison page).
  { ignores: ['bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // The server and the contract are linted with their types: unawaited promises, promises where
  // a plain value is expected, and unsafe uses of `any` are caught.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: typeAware })),
  {
    files: typeAware,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Route handlers and hooks are async by their interfaces even when they have nothing to wait for.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // `expect.any(…)` and `expect.stringMatching(…)` are typed `any` by the test framework.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
)
