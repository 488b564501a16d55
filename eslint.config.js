// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync, existsSync } from 'node:fs';

/** Layers of the station: a folder may import only from the folders listed for it. */
const lower = ['ui', 'core', 'platform', 'l10n', 'theme'];
const layerRules = [
  { files: lower.map((d) => `src/${d}/**`), forbid: ['data', 'domain', 'features', 'app'] },
  { files: ['src/data/**', 'src/domain/**'], forbid: ['features', 'app'] },
  { files: ['src/features/**'], forbid: ['app'] },
];
const forbidPatterns = (dirs) =>
  dirs.flatMap((d) =>
    [`**/${d}/**`, `**/${d}`].map((group) => ({
      group: [group],
      message: `layer rule: no import from src/${d}`,
    })),
  );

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  ...layerRules.map(({ files, forbid }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: forbidPatterns(forbid) }] },
  })),
  ...features.map((f) => ({
    files: [`src/features/${f}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbidPatterns(['app']),
            ...features
              .filter((o) => o !== f)
              .flatMap((o) => [
                { regex: `^(.*/features|\\.\\.)/${o}/?$`, message: 'features do not import each other' },
                {
                  // One level of "*" per segment: a path under an excluded folder could not be let through again.
                  group: [
                    `**/features/${o}/*`,
                    `**/features/${o}/*/**`,
                    `../${o}/*`,
                    `../${o}/*/**`,
                    ...sharedStateMachines
                      .filter((m) => m.startsWith(`${o}/`))
                      .flatMap((m) => [`!**/features/${m}`, `!../${m}`]),
                  ],
                  message: 'features do not import each other (only the shared state machines)',
                },
              ]),
          ],
        },
      ],
    },
  })),
  {
    files: [`src/features/${sharedFeatureFolder}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbidPatterns(['app']),
            ...features.map((o) => ({
              group: [`**/features/${o}`, `**/features/${o}/**`, `../${o}`, `../${o}/**`],
              message: 'shared feature pieces import no feature',
            })),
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
