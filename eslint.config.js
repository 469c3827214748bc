import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const ABOVE_PLATFORM = [
  '**/bloc/**',
  '**/blocs/**',
  '**/repositories/**',
  '**/providers/**',
  '**/app/**',
  '**/views/**',
  '**/widgets/**',
];
const ADAPTERS = [
  '**/platform/web/**',
  '**/platform/capacitor/**',
  '**/platform/node/**',
  '**/platform/zip/**',
];
const REACT = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'react-i18next', 'react-router*'];

/**
 * Each layer may import only from the layers below it. `types` lists what a layer may still name
 * in a type-only import (the root names the repositories it hands to the state machines, without
 * running any of their code).
 */
const layerRules = [
  {
    files: ['src/platform/ports/**'],
    forbid: [...ABOVE_PLATFORM, ...ADAPTERS],
  },
  // One platform's adapters never import another's; the archive reader is shared by all of them.
  {
    files: ['src/platform/web/**'],
    forbid: [...ABOVE_PLATFORM, '**/platform/capacitor/**', '**/platform/node/**'],
  },
  {
    files: ['src/platform/capacitor/**'],
    forbid: [...ABOVE_PLATFORM, '**/platform/web/**', '**/platform/node/**'],
  },
  {
    files: ['src/platform/node/**'],
    forbid: [...ABOVE_PLATFORM, '**/platform/web/**', '**/platform/capacitor/**'],
  },
  {
    files: ['src/platform/zip/**'],
    forbid: [...ABOVE_PLATFORM, '**/platform/web/**', '**/platform/capacitor/**', '**/platform/node/**'],
  },
  {
    files: ['src/models/**'],
    forbid: [...ABOVE_PLATFORM, '**/platform/**', '**/config', ...REACT],
  },
  {
    files: ['src/providers/**'],
    forbid: [
      '**/bloc/**',
      '**/blocs/**',
      '**/repositories/**',
      '**/app/**',
      '**/views/**',
      '**/widgets/**',
      ...ADAPTERS,
      ...REACT,
    ],
  },
  {
    files: ['src/repositories/**'],
    forbid: ['**/bloc/**', '**/blocs/**', '**/app/**', '**/views/**', '**/widgets/**', ...ADAPTERS, ...REACT],
  },
  {
    // The player drives the audio handler itself; no other provider is a state machine's business.
    files: ['src/bloc/**', 'src/blocs/**'],
    forbid: [
      '**/app/**',
      '**/views/**',
      '**/widgets/**',
      ...ADAPTERS,
      '**/providers/**',
      '!**/providers/audio-handler',
      '!**/providers/path-safety',
      '**/config',
      ...REACT,
    ],
  },
  {
    files: ['src/app/**'],
    forbid: ['**/views/**', '**/widgets/**', ...ADAPTERS, '**/config', '**/main'],
    types: ['**/repositories/**', '**/providers/**', '**/platform/ports/**'],
  },
  {
    // Screens and widgets read state machines and use the hooks of the app layer; the platform
    // services and the root object stay out of their reach.
    files: ['src/views/**', 'src/widgets/**'],
    forbid: [
      '**/bloc/**',
      '**/repositories/**',
      '**/providers/**',
      '**/platform/**',
      '**/config',
      '**/exceptions',
      '**/http-client-user-agent',
      '**/main',
      '**/app/platform-services',
      '**/app/meridane-app',
      '**/app/bloc-registry',
    ],
  },
];

export default defineConfig(
  {
    ignores: [
      '.tmp',
      'dist',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'backend/sample',
      'public',
      'coverage',
      // The phone apps' projects: copies of the web build and generated native code.
      'android',
      'ios',
    ],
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
  {
    // No import cycles anywhere in the app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layerRules.map(({ files, forbid, types = [] }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonModal', 'IonToggle', 'IonMenu'],
              message:
                'Its element would come with the start-up code: use Dialog, LabelToggle or SideMenu from src/widgets.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonTabs', 'IonTabBar', 'IonTabButton'],
              message: 'The build leaves the tab elements undefined (see vite.config.ts).',
            },
          ],
          patterns: [
            { group: forbid, message: 'This import crosses the layer rules of the app.' },
            ...(types.length > 0
              ? [
                  {
                    group: types,
                    allowTypeImports: true,
                    message: 'This layer may name these modules in type imports only.',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
);
