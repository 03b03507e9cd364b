// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The contract is taken by the server, the console and the phone app alike. */
const contractStandsAlone = {
  group: ['@zafro/*', '**/app/**', '**/server/**', '**/ops/**', '**/sandbox/**', '**/e2e/**'],
  message:
    'The contract imports nothing of the other workspaces: each of them takes it without pulling in another one (the phone app would bundle server code, the server the app).',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/__screenshots__/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs', '.ci/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // Fastify plugins and handlers are async by contract even when they do not await.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zafro/server', '@zafro/server/*', '**/server/src/**', '@zafro/sandbox'],
              message: 'The app talks to the server over HTTP only; it never imports server code.',
            },
            {
              group: ['@capacitor/*'],
              message:
                'Platform packages sit behind the contracts in core/platform, so the same code runs in a phone shell, in Chromium and in tests.',
            },
            {
              group: ['leaflet', 'leaflet/*'],
              message:
                'Leaflet sits behind the MapEngine contract in core/platform: screens draw through MapView and the contract, so their tests run on the fake engine and the engine can be replaced.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of the maps clients run against the sandbox's own maps routes on a real socket.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@zafro/server', '@zafro/server/*', '**/server/src/**'],
              message:
                'App tests talk to the server over HTTP only; they never import server code.',
            },
            {
              group: ['@capacitor/*'],
              message:
                'Platform packages sit behind the contracts in core/platform; tests use the fakes.',
            },
            {
              group: ['leaflet', 'leaflet/*'],
              message:
                'Leaflet sits behind the MapEngine contract in core/platform; tests above it use the fake engine.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ops/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@zafro/server',
                '@zafro/server/*',
                '**/server/src/**',
                '@zafro/app',
                '**/app/src/**',
              ],
              message: 'The console talks to the server over HTTP only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place that is allowed to touch the platform packages.
    files: ['app/src/core/platform/**/*.{ts,tsx}', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'navigator', message: 'Screens reach the device through core/platform contracts.' },
        { name: 'localStorage', message: 'Use the preference store contract in core/platform.' },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [contractStandsAlone] }],
    },
  },
  {
    files: ['contract/src/constants.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'zod',
              message:
                'The phone app imports the constants at start-up; the schemas (and zod) must not come with them.',
            },
          ],
          patterns: [contractStandsAlone],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '@zafro/app'],
              message: 'The server does not import app code.',
            },
          ],
        },
      ],
    },
  },
);
