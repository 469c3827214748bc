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
  '**/map',
  '**/map/**',
];
const ADAPTERS = [
  '**/platform/web/**',
  '**/platform/capacitor/**',
  '**/platform/node/**',
  '**/platform/zip/**',
];
const SCREEN_FORBID = [
  '**/bloc/**',
  '**/repositories/**',
  '**/providers/**',
  '**/platform/**',
  '**/config',
  '**/exceptions',
  '**/http-client-user-agent',
  '**/main',
  '**/composition',
  '**/app/platform-services',
  '**/app/meridane-app',
  '**/app/bloc-registry',
];
const REACT = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'react-router*'];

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
    // Repositories are handed their platform services: they name the ports' types, never run their code.
    files: ['src/repositories/**'],
    forbid: [
      '**/bloc/**',
      '**/blocs/**',
      '**/app/**',
      '**/views/**',
      '**/widgets/**',
      '**/map',
      '**/map/**',
      ...ADAPTERS,
      ...REACT,
    ],
    types: ['**/platform/ports/**'],
  },
  {
    // The player drives the audio handler itself; no other provider is a state machine's business.
    files: ['src/bloc/**', 'src/blocs/**'],
    forbid: [
      '**/app/**',
      '**/views/**',
      '**/widgets/**',
      '**/map',
      '**/map/**',
      ...ADAPTERS,
      '**/providers/**',
      '!**/providers/audio-handler',
      '!**/providers/path-safety',
      '**/config',
      ...REACT,
    ],
    types: ['**/platform/ports/**'],
  },
  {
    files: ['src/app/**'],
    forbid: [
      '**/views/**',
      '**/widgets/**',
      '**/map',
      '**/map/**',
      ...ADAPTERS,
      '**/config',
      '**/main',
      '**/composition',
    ],
    types: ['**/repositories/**', '**/providers/**', '**/platform/ports/**'],
  },
  {
    // Screens and widgets read state machines and use the hooks of the app layer; the platform
    // services and the root object stay out of their reach. They reach the map engine through its
    // index (and its plain rules, which load no Leaflet, directly).
    files: ['src/views/**'],
    forbid: [...SCREEN_FORBID, '../../map/*', '!../../map/map-layout'],
  },
  {
    files: ['src/widgets/**'],
    forbid: [...SCREEN_FORBID, '../map/*', '!../map/map-layout'],
  },
  {
    // The map engine draws what it is given with Leaflet and React: it knows nothing of the app
    // (what it needs of it, such as the idle scheduler and the tile source, is passed in).
    files: ['src/map/**'],
    forbid: [
      '**/bloc/**',
      '**/blocs/**',
      '**/repositories/**',
      '**/providers/**',
      '**/platform/**',
      '**/app/**',
      '**/views/**',
      '**/widgets/**',
      '**/config',
      '**/exceptions',
      '**/main',
      '**/composition',
    ],
  },
];

/**
 * A key-value store is any object reached as `store` or `_store` (the name every holder of the
 * port gives it). Outside the key list's own module the key is a member of `StorageKeys`; inside
 * it, at least never a written-out text.
 */
function storageKeyRules(listModule) {
  const call =
    'CallExpression[callee.property.name=/^(get|set|remove)$/]' +
    ':matches([callee.object.property.name=/^_?store$/], [callee.object.name=/^_?store$/])';
  const message = 'Storage keys are declared once, in StorageKeys: use one of its members.';
  return listModule
    ? [
        {
          selector: `${call}:matches([arguments.0.type='Literal'], [arguments.0.type='TemplateLiteral'])`,
          message,
        },
      ]
    : [
        {
          selector: `${call}:not([arguments.0.type='MemberExpression'][arguments.0.object.name='StorageKeys'])`,
          message,
        },
      ];
}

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
    // No import cycles anywhere in the app, type imports included: a circle of types still ties
    // its modules into one.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Every key of the key-value store is declared once, in `StorageKeys`: a store is read and
    // written with one of its members (its own module's helpers pass them on), never a text.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', ...storageKeyRules(false)],
    },
  },
  {
    files: ['src/providers/local-storage-provider.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...storageKeyRules(true)],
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
