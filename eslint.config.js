// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The contract is taken by the server, the console and the phone app alike. */
const contractStandsAlone = {
  group: ['@zafro/*', '**/app/**', '**/server/**', '**/ops/**', '**/sandbox/**', '**/e2e/**'],
  message:
    'The contract imports nothing of the other workspaces: each of them takes it without pulling in another one (the phone app would bundle server code, the server the app).',
};

// The app's import boundaries. ESLint lets one `no-restricted-imports` setting per file win, so
// each group of files below takes the list of every boundary that applies to it.
const appTalksHttpOnly = {
  group: ['@zafro/server', '@zafro/server/*', '**/server/src/**', '@zafro/sandbox'],
  message: 'The app talks to the server over HTTP only; it never imports server code.',
};
/**
 * In force for app files in general, and left out of the list for core/platform, where the
 * packages are wrapped. app/capacitor.config.ts has the whole rule switched off.
 */
const platformBehindContracts = {
  group: ['@capacitor/*'],
  message:
    'Platform packages sit behind the contracts in core/platform, so the same code runs in a phone shell, in Chromium and in tests.',
};
/**
 * Two patterns, because a neighbour in core/router writes the import as ./app_router, without the
 * folder name the first one looks for. The lists for the route table itself, the entry files and
 * the tests outside core/platform leave this boundary out.
 */
const routeTableAtTheTop = {
  group: ['**/router/app_router', './app_router'],
  message:
    'The route table names every screen, so only the entry point and the application root take it; a screen navigates through useNavigator().',
};
/**
 * Names the feature and provider folders and also the single modules above core/, each matched by
 * the end of its path. It applies to core/, core/platform included; app_router.ts is under core/
 * too, but has a later list without this entry, since it has to import the screens.
 */
const coreUnderFeatures = {
  group: [
    '**/features/**',
    '**/providers/**',
    '**/app_holders',
    '**/first_frame',
    '**/zafro_super_app',
    '**/main',
  ],
  message:
    'core/ is the layer under the screens and holders: it takes what it needs of them as a small interface, so that none of it depends on a feature.',
};
/**
 * The second pattern covers subpaths, such as a stylesheet import of leaflet/dist/leaflet.css. The
 * list for core/platform omits this boundary, so an engine there can import the library.
 */
const leafletBehindMapEngine = {
  group: ['leaflet', 'leaflet/*'],
  message:
    'Leaflet sits behind the MapEngine contract in core/platform: screens draw through MapView and the contract, so their tests run on the fake engine and the engine can be replaced.',
};
const contractTypesOnly = {
  name: '@zafro/contract',
  allowTypeImports: true,
  message:
    'The app takes only the types of the contract (`import type`): its schemas would bring zod into the first download. Word lists come from @zafro/contract/constants.',
};
/**
 * Builds the complete setting for one group of files: the boundaries passed in become `patterns`,
 * and the contract entry is added to every list. Since a later setting replaces an earlier one
 * whole, a list must repeat each boundary that should still hold; restrict(appTalksHttpOnly) alone
 * would open Capacitor, Leaflet and the route table to its files.
 */
const restrict = (...patterns) => ['error', { paths: [contractTypesOnly], patterns }];

/** A rule whose messages also say why the app holds to it. */
function withReason(rule, reason) {
  // The message ids stay as they are, because the rule reports by id. The reason goes after the
  // original text, so placeholders in that text are still filled in: "X" becomes "X: reason".
  const messages = Object.fromEntries(
    Object.entries(rule.meta.messages).map(([id, text]) => [id, `${text}: ${reason}`]),
  );
  // A copy, so the rule object inside the imported plugin is not changed. The spreads carry over
  // the rule's checking code and its option schema; only the messages differ.
  return { ...rule, meta: { ...rule.meta, messages } };
}

/**
 * A small plugin local to this config. Its rule is switched on as zafro/no-cycle, and that prefix
 * comes from the key under `plugins`, where this constant is passed by shorthand: renaming the
 * constant changes the rule's name as well. The wrapped rule still reads its resolver and parsers
 * from the import-x settings.
 */
const zafro = {
  rules: {
    'no-cycle': withReason(
      importX.rules['no-cycle'],
      'a module that reaches itself again through its imports works only while nothing reads an import at load time, so start-up order decides whether the app runs. Hand the dependency in instead (a context, a small interface).',
    ),
  },
};

/**
 * Order decides here: where several entries match a file, the last one to set a rule wins with all
 * its options. A file in app/src/core/platform matches the app, core and platform entries, and the
 * platform list holds because it comes last. A test elsewhere in core/ ends with the test list, so
 * it may import features. The test entry ignores core/platform and app_router.test.ts to leave
 * their earlier lists standing. For the same reason the entry for the contract's constants repeats
 * contractStandsAlone beside its ban on zod. Moving an entry can therefore change which imports
 * are allowed.
 */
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
      'no-restricted-imports': restrict(
        appTalksHttpOnly,
        platformBehindContracts,
        routeTableAtTheTop,
        leafletBehindMapEngine,
      ),
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { zafro },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    // The cycle rule of eslint-plugin-import-x, with the reason in its message.
    rules: { 'zafro/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        appTalksHttpOnly,
        platformBehindContracts,
        routeTableAtTheTop,
        leafletBehindMapEngine,
        coreUnderFeatures,
      ),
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
    files: ['app/src/core/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(appTalksHttpOnly, routeTableAtTheTop, coreUnderFeatures),
    },
  },
  {
    files: ['app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The route table is the one module of core/ that names the screens.
    files: ['app/src/core/router/app_router.ts'],
    rules: {
      'no-restricted-imports': restrict(
        appTalksHttpOnly,
        platformBehindContracts,
        leafletBehindMapEngine,
      ),
    },
  },
  {
    // the entry point, its build-time drawing of the first screens, and the application root
    files: [
      'app/src/main.tsx',
      'app/src/first_screen_markup.tsx',
      'app/src/zafro_super_app.tsx',
      'app/src/**/app_router.test.ts',
    ],
    rules: {
      'no-restricted-imports': restrict(
        appTalksHttpOnly,
        platformBehindContracts,
        leafletBehindMapEngine,
      ),
    },
  },
  {
    // Tests of the maps clients run against the sandbox's own maps routes on a real socket.
    files: ['app/src/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ignores: ['app/src/**/app_router.test.ts', 'app/src/core/platform/**'],
    rules: {
      'no-restricted-imports': restrict(
        {
          group: ['@zafro/server', '@zafro/server/*', '**/server/src/**'],
          message: 'App tests talk to the server over HTTP only; they never import server code.',
        },
        platformBehindContracts,
        leafletBehindMapEngine,
      ),
    },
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
    files: ['contract/src/constants.ts', 'contract/src/words/**/*.ts'],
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
