import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Left out of the src/platform/ blocks, which is what lets the adapters import the native plugins.
 */
const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform/ talks to the native shell.' }
const ionic = { group: ['@ionic/*'], message: 'Controllers stay free of the UI kit; views and platform use it.' }
const server = { group: ['**/server/**'], message: 'The client never imports the demo backend.' }
/**
 * Two forms are caught: the @/ alias, and a path with a src folder in it, such as ../src/core/x.
 */
const client = { group: ['@/*', '**/src/**'], message: 'Only the client imports its own code.' }
/**
 * Patterns work as in a gitignore file, where the last match wins: the first bans all of
 * @/platform/, the second lets @/platform/ports back in. Swapped, the ban would cover the ports
 * too.
 */
const adapters = {
  group: ['@/platform/*', '!@/platform/ports'],
  message: 'Device facilities are reached through the ports; only src/app/ wires the adapters.',
}
const above = (layer, layers) => ({
  group: layers.map((l) => `@/${l}/*`),
  message: `src/${layer}/ sits below ${layers.map((l) => `src/${l}/`).join(', ')} and imports none of them.`,
})
// a page's view binds its controller through usePage; the rest of the composition root stays out of reach
const appInternals = {
  group: ['@/app/*', '!@/app/usePage'],
  message: 'Pages use usePage only; the rest of src/app/ is the root.',
}
/**
 * A regex, because the shared/ exception depends on what follows the dots: ./rules and
 * ../shared/rules pass, while ../login/rules, ../../x and @/pages/x are refused.
 */
const otherPages = {
  regex: '^(@/pages/|\\.\\./(?!shared/)|\\.\\./\\.\\./)',
  message:
    "A page uses its own folder and its group's shared/ folder; a rule two pages need lives in core/ or components/.",
}

// What each folder of server/src may import besides itself; `web`: it may use the web framework.
const serverLayers = {
  shared: { uses: [] },
  store: { uses: ['shared'] },
  domain: { uses: ['store', 'shared'] },
  ops: { uses: ['domain', 'store', 'shared'], web: true },
  console: { uses: ['domain', 'store', 'shared'], web: true },
  seed: { uses: ['domain', 'store', 'shared'] },
  http: { uses: ['ops', 'console', 'seed', 'domain', 'store', 'shared'], web: true },
}
const serverAbove = (layer, uses) => {
  const others = [...Object.keys(serverLayers).filter((l) => l !== layer && !uses.includes(l)), 'main']
  return {
    // relative imports only: a folder of server/src reached by climbing out of this one
    regex: `^(\\.\\./)+(${others.join('|')})(/|$)`,
    message: `server/src/${layer}/ imports ${uses.length ? uses.map((l) => `${l}/`).join(', ') : 'none of the other folders'} besides itself; only main.ts imports http/.`,
  }
}
const framework = {
  group: ['fastify', '@fastify/*'],
  message: 'Only http/, ops/ and console/ use the web framework.',
}
// the other layers reach the database through the store's port (store/index.ts hands out kysely's sql)
const sqlite = {
  group: ['better-sqlite3', 'kysely', 'kysely/*', 'pg', 'pg-*'],
  message: 'Only server/src/store/ knows which database is in use.',
}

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
  // The layer map: pages → components → core → platform → native shell and browser. Each layer lists what
  // it must not import; only app/ (the composition root) sees the adapters behind the ports.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, server] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [server, above('platform', ['core', 'components', 'pages', 'app'])] },
      ],
    },
  },
  // an adapter's test may drive it through the layer that uses it
  {
    files: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [server] }] },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitor, ionic, server, adapters, above('core', ['components', 'pages', 'app'])] },
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitor, server, adapters, above('components', ['pages', 'app'])] },
      ],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, server, adapters, appInternals, otherPages] }],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, ionic, server, adapters, appInternals, otherPages] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Pages reach the backend through ctx.api.' },
        { name: 'localStorage', message: 'Pages keep data in ctx.store.' },
        { name: 'sessionStorage', message: 'Pages keep data in ctx.store.' },
      ],
    },
  },
  {
    files: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, ionic, server, adapters, appInternals] }],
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
  // The backend's layer map: http → ops → domain → store → shared; console and seed sit beside ops. Each
  // folder of server/src lists what it may import besides itself; main.ts and the tests may import anything.
  ...Object.entries(serverLayers).map(([layer, { uses, web }]) => ({
    files: [`server/src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            client,
            capacitor,
            ionic,
            serverAbove(layer, uses),
            ...(web ? [] : [framework]),
            ...(layer === 'store' ? [] : [sqlite]),
          ],
        },
      ],
    },
  })),
  prettier,
)
