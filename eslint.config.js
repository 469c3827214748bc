import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Each layer may import only from the layers below it. */
const layerRules = [
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    forbid: ['**/bloc/**', '**/blocs/**', '**/repositories/**', '**/providers/**', '**/app/**', '**/views/**', '**/widgets/**'],
  },
  {
    files: ['src/models/**/*.ts'],
    forbid: ['**/bloc/**', '**/blocs/**', '**/repositories/**', '**/providers/**', '**/platform/**', '**/app/**', '**/views/**', '**/widgets/**', 'react', 'react-dom'],
  },
  {
    files: ['src/providers/**/*.ts'],
    forbid: ['**/bloc/**', '**/blocs/**', '**/repositories/**', '**/app/**', '**/views/**', '**/widgets/**', '**/platform/web/**', '**/platform/native/**', 'react', 'react-dom'],
  },
  {
    files: ['src/repositories/**/*.ts'],
    forbid: ['**/bloc/**', '**/blocs/**', '**/app/**', '**/views/**', '**/widgets/**', '**/platform/web/**', '**/platform/native/**', 'react', 'react-dom'],
  },
  {
    files: ['src/bloc/**/*.ts', 'src/blocs/**/*.ts'],
    forbid: ['**/app/**', '**/views/**', '**/widgets/**', '**/platform/web/**', '**/platform/native/**', 'react', 'react-dom'],
  },
  {
    files: ['src/app/**/*.ts', 'src/app/**/*.tsx'],
    forbid: ['**/views/**', '**/widgets/**', '**/platform/web/**', '**/platform/native/**'],
  },
  {
    files: ['src/views/**/*.tsx', 'src/widgets/**/*.tsx', 'src/views/**/*.ts', 'src/widgets/**/*.ts'],
    forbid: ['**/providers/**', '**/repositories/**', '**/platform/web/**', '**/platform/native/**'],
  },
];

export default defineConfig(
  {
    ignores: ['.tmp', 'dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'backend/sample', 'public', 'coverage'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules.map(({ files, forbid }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: forbid, message: 'This import crosses the layer rules of the app.' }] }],
    },
  })),
);
