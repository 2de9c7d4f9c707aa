import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { IMPORT_RULES } from './scripts/architecture/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-team/',
      'data/',
      'android/',
      '.tools/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'bench/.work/',
      'screenshots/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // The screens keep the operation names the product has always used (FirstStep, GetLocalObject).
      '@typescript-eslint/naming-convention': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A CommonJS module (autocannon's worker threads load only those) imports with require.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The layers of src/ (scripts/architecture/layers.mjs): what each kind of module may import.
  ...IMPORT_RULES.map(({ files, ignores, patterns }) => ({
    files: [...files],
    ignores: [...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns] }] },
  })),
  prettier,
);
