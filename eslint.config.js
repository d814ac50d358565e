// Lint catches faults the type checker lets through; layout is Prettier's job.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['public/', 'dist/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    extends: [importX.flatConfigs.typescript],
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      // Modules that import each other start half-initialised; screens reach each other through tables.
      'import-x/no-cycle': 'error',
      eqeqeq: ['error', 'smart'],
      // Tests and scripts may type outside payloads loosely; the app's code may not (below).
      '@typescript-eslint/no-explicit-any': 'off',
      // The same reading as the compiler's: a leading underscore or a rest sibling marks it as meant.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Arabic letter and mark ranges are written as escapes side by side; each is its own member.
      'no-misleading-character-class': 'off',
    },
  },
  {
    // The app's own code is linted with its types: a promise nobody awaits loses its error.
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.web.json', './tsconfig.sw.json', './tsconfig.server.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
);
