/*
 * Builds the lint rules as a list of blocks in which a later block that matches the same file
 * overrides earlier settings rule by rule. TypeScript files get the type-aware presets, the hooks
 * rules and the local layer check, and files of src/ are also kept from importing the query hooks
 * directly, except in the one module that wraps them. Plain JavaScript gets the basic recommended
 * rules with Node's globals.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.js';

/**
 * The tests' block must stay below the typed one, or its "off" would be overridden. A file such as
 * src/a.test.ts matches both, and the src/ block too, so the import restriction holds in tests as
 * well. The first block has `ignores` alone, which excludes those folders from the whole run;
 * beside another key it would narrow only its own block.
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
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Server data are read one way (docs/architecture.md, "Server data"): through useServerData.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/di/server-data.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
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
              message: 'Read server data with useServerData of src/core/di/server-data.ts.',
            },
          ],
        },
      ],
    },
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
