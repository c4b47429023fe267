import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['dist/', 'dist-shell/', 'dist-bench/', 'build/', 'android/', 'ios/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    // Promises checked with the types: each one awaited, returned, or sent off with its failure handled.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  {
    // The app and the console read the service's wire contract as types only: they bundle none of its code
    // (tests may start the service itself).
    files: ['src/**/*.ts', 'src/**/*.vue', 'admin/**/*.ts', 'admin/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/service/**'], allowTypeImports: true, message: 'Import the service\'s contract with `import type` only.' }] },
      ],
    },
  },
  {
    rules: {
      // Component and prop names are the app's own vocabulary (headerTitle, is_real, zdy-tabbar).
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/component-definition-name-casing': 'off',
      // A tag that is neither imported nor registered in src/app/globals.ts renders as an unknown element.
      'vue/no-undef-components': [
        'error',
        { ignorePatterns: ['^van-', '^zdy-tabbar$', '^headerTitle$', '^buttonBtn2?$', '^cityCode$'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The console registers its Element Plus components in admin/src/elements.ts; the router brings router-view.
    files: ['admin/**/*.vue'],
    rules: { 'vue/no-undef-components': ['error', { ignorePatterns: ['^el-', '^router-view$'] }] },
  },
);
