import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'
import floors from './scripts/lint/importLayers.js'

/**
 * Shared by the import, global, property and template rules below, so each way round the platform
 * gets the same advice.
 */
const deviceApiMessage = 'Device APIs live in src/platform/: add a method to the platform interface and call it through the platform.'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'bench-results/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**', 'android/**', 'ios/**', 'server/data/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: '1tbs' }),
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take named slots through the plain `slot` attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@stylistic/list-style': 'off',
      // TypeScript checks names itself, including the DOM and Ionic element types.
      'no-undef': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Names from the screens' own vocabulary (conv_init, rangMax) are kept as they are.
      'camelcase': 'off',
    },
  },
  {
    // The platform boundary: everything outside src/platform reaches the device through the platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor/**'], message: deviceApiMessage }] }],
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: deviceApiMessage },
        { name: 'sessionStorage', message: deviceApiMessage },
        { name: 'navigator', message: deviceApiMessage },
        { name: 'MediaRecorder', message: deviceApiMessage },
        { name: 'FileReader', message: deviceApiMessage },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage', message: deviceApiMessage },
        { object: 'window', property: 'navigator', message: deviceApiMessage },
        { object: 'document', property: 'createElement', message: 'Build elements in templates; file inputs and other device elements belong in src/platform/.' },
      ],
      'vue/no-restricted-syntax': ['error',
        { selector: 'VElement[rawName="input"] VAttribute[key.name="type"][value.value="file"]', message: deviceApiMessage },
      ],
    },
  },
  {
    // Imports run down the floors, and the app and the server meet only in contract/ (scripts/lint/importLayers.js).
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { house: floors },
    rules: { 'house/floors': 'error' },
  },
)
