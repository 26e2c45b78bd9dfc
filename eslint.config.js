import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const DEVICE_ONLY = 'the device is reached through src/platform/ only'
const DEVICE_PATTERN = { group: ['@capacitor/*', '@capgo/*', 'capacitor-*'], message: DEVICE_ONLY }

const FEATURES = ['account', 'products', 'tickets']
/** The catalogue of the interface serves the contract kit and the tests; the client does not ship it. */
const CATALOGUE_PATTERN = { regex: '/wire/catalogue\\.ts$', message: 'src/wire/catalogue.ts is not shipped with the client' }
/** The same, for the files beside it in src/wire (other folders have catalogues of their own, the texts'). */
const WIRE_CATALOGUE_PATTERN = { ...CATALOGUE_PATTERN, regex: '^\\./catalogue\\.ts$' }
/** A relative import that climbs out of its folder into one of `folders`. */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})/`

/** What each floor may import; a feature reaches another feature through its requests.ts only. */
const LAYERS = [
  { files: ['src/wire/**'], may: 'src/wire imports nothing of ours', refused: ['^\\.\\./'] },
  {
    files: ['src/platform/**'],
    may: 'src/platform imports only src/wire',
    refused: [into(['core', 'app', 'testing', 'contract', ...FEATURES])],
  },
  {
    files: ['src/core/**'],
    may: 'src/core imports only src/wire and src/platform',
    refused: [into(['app', 'testing', 'contract', ...FEATURES])],
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    may: `a feature imports src/core, src/wire, src/platform and another feature's requests.ts only`,
    refused: [
      into(['app', 'testing', 'contract']),
      `^(\\.\\./)+(${FEATURES.filter((other) => other !== feature).join('|')})/(?!requests\\.ts$)`,
    ],
  })),
  {
    files: ['src/main.ts'],
    may: 'the start imports src/app, src/core, src/platform and src/wire',
    refused: [`^\\./(${['testing', ...FEATURES].join('|')})/`, '^\\.\\./contract/'],
  },
  {
    files: ['src/app/**'],
    may: 'src/app imports every floor but the test harness and the contract kit',
    refused: [into(['testing', 'contract'])],
  },
  { files: ['service/**'], may: 'the service imports src/wire only', refused: ['^(\\.\\./)+(src/(?!wire/)|contract/)'] },
  // the contract kit is made from src/wire and runs outside the client and the service
  { files: ['contract/**'], may: 'the contract kit imports src/wire only', refused: ['^(\\.\\./)+(src/(?!wire/)|service/)'] },
  // the service check runs against a live service as the client would: the client's own address and answer code, no screens
  {
    files: ['tools/**'],
    may: "tools import src/wire, src/core/client, src/core/delays.ts, the features' requests.ts and contract/ only",
    refused: [
      '^(\\.\\./)+(service|e2e)/',
      `^(\\.\\./)+src/(?!wire/|core/client/|core/delays\\.ts$|(${FEATURES.join('|')})/requests\\.ts$)`,
    ],
  },
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'bench/out/', 'dev-dist/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      // screens bind straight to the state of the controller they are handed; that is the design
      'vue/no-mutating-props': 'off',
      // Prettier lays out the templates, keeping their whitespace exactly
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_PATTERN] }],
      'no-restricted-globals': [
        'error',
        ...['fetch', 'alert', 'confirm', 'prompt', 'localStorage', 'sessionStorage', 'XMLHttpRequest'].map((name) => ({
          name,
          message: DEVICE_ONLY,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['fetch', 'alert', 'confirm', 'prompt', 'localStorage', 'sessionStorage', 'open'].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: DEVICE_ONLY })),
        ),
      ],
    },
  },
  // the floors: each imports only those below it; tests and the test harness may reach any of them
  ...LAYERS.map(({ files, may, refused }) => ({
    files,
    // a service test is held to it as the service is
    ignores: files[0]?.startsWith('service') ? [] : ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...refused.map((regex) => ({ regex, message: may })),
            ...(files[0]?.startsWith('src/platform') ? [] : [DEVICE_PATTERN]),
            ...(files[0]?.startsWith('src/') ? [CATALOGUE_PATTERN] : []),
            ...(files[0]?.startsWith('src/wire') ? [WIRE_CATALOGUE_PATTERN] : []),
          ],
        },
      ],
    },
  })),
)
