/*
 * Lints the TypeScript sources with type information and the project's own layer rules, and plain
 * JavaScript with the basic rules and Node globals only. It also keeps server access in two
 * modules: the two import lists above the configuration name the TanStack hooks barred elsewhere
 * in src, and each message tells the developer what to use instead. Names of the package outside
 * those lists can still be imported.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.js';

/** TanStack's reading hooks: server data are read through useServerData. */
const readThrough = {
  name: '@tanstack/react-query',
  importNames: [
    'useQuery',
    'useQueries',
    'useSuspenseQuery',
    'useSuspenseQueries',
    'useInfiniteQuery',
    'useQueryClient',
    'QueryClientProvider',
  ],
  message: 'Read server data with useServerData of src/core/server-data/server-data.ts.',
};

/** TanStack's writing hooks: writes go through useWrite. */
const writeThrough = {
  name: '@tanstack/react-query',
  importNames: ['useMutation', 'useIsMutating', 'useMutationState', 'MutationObserver'],
  message: 'Write to the server with useWrite (or sendWrite) of src/core/ui/write.ts.',
};

/**
 * Order and grouping matter: where several entries match a file, a later setting of a rule
 * replaces the earlier one, and the paths of no-restricted-imports are not merged. So src gets
 * both lists in one entry, and each exempt module gets an entry with just the other's list:
 * server-data.ts may import useQuery but not useMutation, write.ts the reverse. The first entry
 * holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/direction': 'error',
      'layers/front-doors': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Server data are read one way and written one way (src/core/server-data/README.md): through
    // useServerData and useWrite.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/server-data/server-data.ts', 'src/core/ui/write.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [readThrough, writeThrough] }] },
  },
  {
    files: ['src/core/server-data/server-data.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [writeThrough] }] },
  },
  {
    files: ['src/core/ui/write.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [readThrough] }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.js'], extends: [js.configs.recommended], languageOptions: { globals: globals.node } },
);
