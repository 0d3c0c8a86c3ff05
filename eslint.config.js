import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

// Capacitor is reached through the app's own plugin layer only.
const capacitorOutside = { group: ['@capacitor/*'], message: 'Use the app\'s wrapper in platform/ (or pelca/) instead.' }

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      // These two put an element's text on lines of its own. Vue keeps the whitespace around such
      // text (condensed to one space), so the fix would change what pages show: a space before
      // and after a price, a label or a line in a pre-line box.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // A test builds the small components it mounts next to the case that needs them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The app's modules form no import cycle. Paths are relative and name a .ts file without its
  // extension or a .vue file with it; each kind is read with its own parser to follow its imports.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The rule parses a .vue file it follows with the options of the file being linted: a .ts
    // file must name the script parser too.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: [capacitorOutside] }],
    },
  },
  {
    // core/ sits under the root modules: of them it calls only the HTTP client.
    files: ['app/src/core/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [capacitorOutside, { regex: '^\\.\\./(?!helper$)[^/]+$', message: 'core/ does not import the root modules.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/pelca/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
