// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync, existsSync } from 'node:fs';

/**
 * Layers of the station, as folders of src/: each tier imports only from the tiers before it. The shared kit is
 * ordered too: core (bloc base, helpers) needs nothing; platform adapts the browser with core's helpers; l10n holds
 * the texts; theme keeps its choice through a platform store; ui draws with all of them. Data and domain are
 * separate tiers: domain (failure kinds, records, repository interfaces, use cases) is what data implements.
 */
const tiers = [
  ['core'],
  ['platform'],
  ['l10n'],
  ['theme'],
  ['ui'],
  ['domain'],
  ['data'],
  ['features'],
  ['app'],
];
const dir = (d) => `./src/${d}`;

/**
 * The two process-wide state machines are shared by every screen (sign-in state, the event's lists and station
 * flags), so their public modules are the one thing a feature may import from another feature.
 */
const sharedStateMachines = ['auth/login-bloc', 'check-in/check-in-bloc'];

/** `src/features/shared/` holds the small pieces several screens need (e.g. the location tool); any feature may
 * import it, and it imports no feature of its own. */
const sharedFeatureFolder = 'shared';

const features = existsSync('src/features')
  ? readdirSync('src/features', { withFileTypes: true })
      .filter((e) => e.isDirectory() && e.name !== sharedFeatureFolder)
      .map((e) => e.name)
  : [];

/** Test helpers live in `testing/` folders; `src/testing/` may also build the app itself (its registry). */
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

/** The zones of `import-x/no-restricted-paths`; a test may also use another feature's test helpers. */
function layerZones({ forTests }) {
  const tierZones = tiers.slice(0, -1).flatMap((tier, i) =>
    tier.map((d) => ({
      target: dir(d),
      from: tiers
        .slice(i + 1)
        .flat()
        .map(dir),
      message: `src/${d} sits below ${tiers
        .slice(i + 1)
        .flat()
        .join(', ')}: imports flow one way.`,
    })),
  );
  const featureZones = features.map((f) => ({
    target: dir(`features/${f}`),
    from: dir('features'),
    except: [
      `./${f}`,
      `./${sharedFeatureFolder}`,
      ...sharedStateMachines.flatMap((m) => [`./${m}.ts`, `./${m}`]),
      ...(forTests ? features.map((o) => `./${o}/testing`) : []),
    ],
    message: 'Features do not import each other (only the shared state machines).',
  }));
  const sharedZone = {
    target: dir(`features/${sharedFeatureFolder}`),
    from: dir('features'),
    except: [`./${sharedFeatureFolder}`],
    message: 'Shared feature pieces import no feature.',
  };
  const productionZones = forTests
    ? []
    : [{ target: './src', from: ['./src/**/testing/**'], message: 'Test helpers are for tests only.' }];
  return [...tierZones, ...featureZones, sharedZone, ...productionZones];
}

/**
 * Zones of the stand-in service: requests come in through routes and pages (with http's envelope and auth's guard),
 * which reach the data through store; only store, and the start-up and commands around it, open the database. The
 * face engine (its worker pool, models and tables) stands apart: the rest of the service knows only its routes
 * and its schema.
 */
const serverDir = (d) => `./server/${d}`;
const serverZones = [
  ...['routes', 'pages', 'http'].map((d) => ({
    target: serverDir(d),
    from: serverDir('db'),
    message: 'Routes and pages reach the database through server/store.',
  })),
  {
    target: serverDir('store'),
    from: ['routes', 'pages', 'http', 'seed', 'face', 'uploads'].map(serverDir),
    message: 'server/store sits below the routes: it knows tables, not requests.',
  },
  {
    target: serverDir('db'),
    from: ['routes', 'pages', 'http', 'seed', 'face', 'uploads', 'auth'].map(serverDir),
    message: 'server/db opens and migrates the database; it knows no requests, seeds or faces.',
  },
  {
    target: ['routes', 'pages', 'http', 'store', 'db', 'auth', 'uploads', 'records'].map(serverDir),
    from: serverDir('face'),
    message:
      'The face engine stands apart: only the start-up (app, service, settings) and the seed reach it.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'public/**', '.tmp/**', 'dev-dist/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      // Type-only imports count: a cycle of types still ties the files' meanings together.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ forTests: false }) }] },
  },
  {
    files: testFiles.map((f) => `src/${f}`),
    ignores: ['src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones({ forTests: true }) }] },
  },
  {
    // Screens and logic reach the page (its document, window, screen and navigator) through adapters in
    // src/platform or hooks in src/ui, so that they run against stand-ins in tests.
    files: ['src/features/**', 'src/domain/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'screen'].map((name) => ({
          name,
          message: `Reach the page's ${name} through an adapter in src/platform (or a hook in src/ui).`,
        })),
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: ['**/*.test.ts', 'server/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // Journeys start the stand-in through server/app and seed or read its data through e2e/harness/service-store.ts
    // alone, so that a change to the service's tables has one place to follow in the tests.
    files: ['e2e/**'],
    ignores: ['e2e/harness/service-store.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './e2e',
              from: './server',
              except: ['./app.ts'],
              message: 'Journeys seed and read the service through e2e/harness/service-store.ts.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message: 'Journeys seed and read the service through e2e/harness/service-store.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/routes/**', 'server/pages/**', 'server/http/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: 'Routes and pages reach the database through server/store.' },
          ],
        },
      ],
    },
  },
  {
    // Tests, benchmarks, scripts and the stand-in service may print and poke at internals.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
);
