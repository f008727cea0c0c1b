import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform/ talks to the native shell.' }
const ionic = { group: ['@ionic/*'], message: 'Controllers stay free of the UI kit; views and platform use it.' }
const server = { group: ['**/server/**'], message: 'The client never imports the demo backend.' }
const client = { group: ['@/*', '**/src/**'], message: 'Only the client imports its own code.' }

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // the type checker knows the globals (DOM element types included) better than this rule
      'no-undef': 'off',
      // Ionic's web components place their parts with the native slot attribute
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  { files: ['**/*.d.ts'], rules: { '@typescript-eslint/no-unused-vars': 'off' } },
  // the layers: pages → components → core → platform → native shell and browser
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, server] }] },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, ionic, server] }] },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, ionic, server] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Pages reach the backend through ctx.api.' },
        { name: 'localStorage', message: 'Pages keep data in ctx.store.' },
        { name: 'sessionStorage', message: 'Pages keep data in ctx.store.' },
      ],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [client, server, capacitor, ionic] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [client, capacitor, ionic] }] },
  },
  prettier,
)
