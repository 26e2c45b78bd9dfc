import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const DEVICE_ONLY = 'the device is reached through src/platform/ only'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'bench/out/', 'dev-dist/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['*.js'] }, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capgo/*', 'capacitor-*'], message: DEVICE_ONLY }] }],
      'no-restricted-globals': [
        'error',
        ...['fetch', 'alert', 'confirm', 'prompt', 'localStorage', 'sessionStorage', 'XMLHttpRequest'].map((name) => ({ name, message: DEVICE_ONLY })),
      ],
      'no-restricted-properties': [
        'error',
        ...['fetch', 'alert', 'confirm', 'prompt', 'localStorage', 'sessionStorage', 'open'].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: DEVICE_ONLY })),
        ),
      ],
    },
  },
)
