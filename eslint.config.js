import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

/** Tests and their support: never imported by the product. */
const testCode = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/**/*test_support*.{ts,tsx}',
  'src/**/*test_harness*.{ts,tsx}',
  'src/**/*test_world*.{ts,tsx}',
  'src/**/*test_rows*.{ts,tsx}',
  'src/platform/test_platform.ts',
];

/**
 * The start-up files and shell pages: every file at the top of src/ but two. The side menu is a shell
 * component that the screens of every feature show, and the push settings are build settings.
 */
const sharedTopLevelFiles = ['side_menu.tsx', 'firebase_options.ts'];
const appFiles = readdirSync('src', { withFileTypes: true })
  .filter(
    (entry) =>
      entry.isFile() &&
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !sharedTopLevelFiles.includes(entry.name),
  )
  .map((entry) => `./src/${entry.name}`);
const singletons = ['./src/constants/constants.ts', './src/constants/app_services.ts'];
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

function layerZones() {
  const zones = [
    {
      target: [
        './src/models',
        './src/config',
        './src/firebase_options.ts',
        './src/constants/app_enums.ts',
        './src/constants/search_terms.ts',
      ],
      from: [
        './src/utils',
        './src/platform',
        './src/backend',
        './src/features',
        './src/constants/constants.ts',
        './src/constants/app_services.ts',
        './src/side_menu.tsx',
        ...appFiles,
      ],
      message: 'Records, settings and the shared enumerations import nothing above them.',
    },
    {
      target: './src/constants',
      from: ['./src/features', './src/side_menu.tsx', ...appFiles],
      message:
        'The app-wide objects are made from the data layer; they import no screen, feature or app file.',
    },
    {
      target: './src/platform',
      from: './src/utils',
      except: ['./logger.ts'],
      message: 'Platform adapters import only settings, records and the logger.',
    },
    {
      target: './src/platform',
      from: ['./src/backend', './src/features', ...singletons, ...appFiles],
      message: 'Platform adapters import only settings, records and the logger.',
    },
    {
      target: './src/utils',
      from: ['./src/backend', './src/features', ...singletons, ...appFiles],
      message:
        'Shared helpers and widgets take data and operations from their callers, never from a manager or feature.',
    },
    {
      target: './src/backend',
      from: [...singletons, ...appFiles],
      message: 'The data layer receives its collaborators; only the app and its screens read the singletons.',
    },
    {
      target: './src/backend',
      from: ['./src/features', './src/side_menu.tsx'],
      message: 'The data layer imports no feature.',
    },
    {
      target: ['./src/features', './src/side_menu.tsx'],
      from: appFiles,
      message: 'Features are loaded by the route table, never the other way round.',
    },
    {
      target: './src/side_menu.tsx',
      from: './src/features',
      except: features.map((feature) => `./${feature}/entry.ts`),
      message: "The side menu reaches a feature only through that feature's entry.ts.",
    },
    {
      target: './src/**/*',
      from: ['./test/**/*', ...testCode.filter((p) => p.includes('*')).map((glob) => `./${glob}`)],
      message: 'Product code never imports test code.',
    },
    {
      target: './src',
      from: testCode.filter((p) => !p.includes('*')).map((file) => `./${file}`),
      message: 'Product code never imports test code.',
    },
  ];
  for (const feature of features) {
    zones.push({
      target: `./src/features/${feature}`,
      from: './src/features',
      except: [
        `./${feature}`,
        ...features.filter((other) => other !== feature).map((other) => `./${other}/entry.ts`),
      ],
      message: "A feature reaches another only through that feature's entry.ts.",
    });
  }
  return zones;
}

/**
 * Where the back-end client itself may be used: the data layer, the app-wide wiring and the features'
 * repositories. Everything else reaches the signed-in user, the auth events and the realtime channels
 * through the session handle (`src/backend/session_handle.ts`), and tables, storage and REST through
 * the managers and repositories.
 */
const backendClientPlaces = ['src/backend/**', 'src/features/**/repository/**', 'src/constants/**'];
const backendClientMessage =
  'Screens, state holders and shared code reach the back end through the data layer: the session handle (src/backend/session_handle.ts) for the signed-in user, auth events and realtime channels, a manager or repository for everything else.';

/**
 * Of `constants.ts`, the raw client and the storage manager are for the data layer alone, and the session
 * as the client last reported it never leaves it: screens and state holders read the signed-in user through
 * `sessionHandle`, and stored files through their feature's repository.
 */
const singletonsOfTheDataLayer = ['supabase', 'supabaseStorage', 'currentUser', 'currentSession'];

function backendClientRestrictions(singletonNames) {
  return {
    paths: [{ name: '@supabase/supabase-js', message: backendClientMessage }],
    patterns: [
      { group: ['**/constants/constants'], importNames: singletonNames, message: backendClientMessage },
    ],
  };
}

/** The local back end's tests and the worlds they start: never imported by its product code. */
const backendTestCode = [
  'local-backend/**/*.test.ts',
  'local-backend/test/**',
  'local-backend/src/testing.ts',
  'local-backend/src/test_world*.ts',
  'local-backend/src/**/test_harness.ts',
];
// The hosted services' protocols stand below the REST API: they share its service tokens, nothing else.
const protocolLayers = ['auth', 'postgrest', 'storage', 'realtime', 'chat_api', 'outbox', 'simulators'];

function backendZones() {
  return [
    {
      target: protocolLayers.map((layer) => `./local-backend/src/${layer}`),
      from: './local-backend/src/rest_api',
      except: ['./service_credentials.ts'],
      message: 'The protocol layers import no REST API family.',
    },
    {
      target: './local-backend/src/**/*',
      from: backendTestCode.filter((p) => p.includes('*')).map((glob) => `./${glob}`),
      message: "The back end's product code never imports its tests or test worlds.",
    },
    {
      target: './local-backend/src',
      from: backendTestCode.filter((p) => !p.includes('*')).map((file) => `./${file}`),
      message: "The back end's product code never imports its tests or test worlds.",
    },
    {
      target: './local-backend',
      from: './src',
      message: "The local back end reaches the app's record schemas through shared/ only.",
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'coverage/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.local-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  importX.flatConfigs.typescript,
  {
    files: ['src/**/*.{ts,tsx}', 'local-backend/**/*.ts'],
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      // A chain through a dynamic import is a screen or dialog loaded when first used, not a circle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    // The layers of docs/architecture.md. Test code may reach anything; product code only downwards.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    // One way to the back end: the client stays in the data layer (see backendClientPlaces).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testCode, ...backendClientPlaces],
    rules: { 'no-restricted-imports': ['error', backendClientRestrictions(singletonsOfTheDataLayer)] },
  },
  {
    files: ['local-backend/**/*.ts'],
    ignores: backendTestCode,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: backendZones() }] },
  },
  {
    // A server function stays short enough to read whole: a route's handler is a named function in its
    // family's folder, and a long one is split into named steps beside it.
    files: ['local-backend/src/**/*.ts'],
    ignores: backendTestCode,
    rules: {
      'max-lines-per-function': ['error', { max: 100, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // A component stays short enough to read whole: its sections are components and its logic hooks, each in
    // the component's own folder beside it.
    files: ['src/**/*.tsx'],
    ignores: testCode,
    rules: {
      'max-lines-per-function': ['error', { max: 250, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Every browser test watches its pages for the page policy's refusals through the project's own `test`.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Import `test` from e2e/support/test.ts, which fails a test on a page policy's refusal.",
            },
          ],
        },
      ],
    },
  },
  {
    // The record schemas the app and the local back end both read with: they import neither side.
    files: ['shared/**/*.ts'],
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './shared',
              from: ['./src', './local-backend'],
              message: 'shared/ imports nothing of the app or the local back end.',
            },
          ],
        },
      ],
    },
  },
);
