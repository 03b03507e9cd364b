// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/__screenshots__/**',
      // generated phone shells: they hold a copy of the built app
      'app/android/**',
      'app/ios/**',
      '.node/**',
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
