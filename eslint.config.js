// Lint rules for every TypeScript folder: typescript-eslint with type information, and the
// Lit rules for the app's elements. A rule that does not fit is turned off here with its reason.
import js from '@eslint/js';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/public/**', 'server/resources/**', 'docs/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.config.ts', '*.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    rules: {
      // Async methods without an await implement Promise-returning interfaces (fakes, platform
      // shims); being async turns a throw into a rejection, which their callers rely on.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a parameter that an interface or callback shape requires
      // but this implementation does not read.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    files: ['app/src/**/*.ts'],
    ...wc.configs['flat/recommended'],
  },
  {
    // The recognizer's core runs in the service and in the app's worker: no Node or browser API.
    files: ['recognition/src/**/*.ts'],
    ignores: ['recognition/src/node.ts', 'recognition/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'url', 'worker_threads'] }],
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', 'window', 'document', 'self', 'navigator', 'fetch'],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
