/*
 * Builds the flat ESLint configuration from the recommended TypeScript and Vue sets, then adjusts
 * it for this project. Vue files get the TypeScript parser for their scripts, and layout rules are
 * switched off. A last block bars the logic files under pages from view libraries and browser
 * globals, with their tests exempt.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Order matters: for a matching file a later entry overrides an earlier one, so the switched-off
 * rules must follow the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Formatting is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Screen logic never draws: no views, kits or browser globals in a screen's logic file.
    files: ['pages/**/*.ts'],
    ignores: ['pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['*.vue', 'vant', 'vant/*', 'echarts', 'echarts/*', 'katex', 'katex/*'] },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
)
