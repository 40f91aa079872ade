import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  // Platform seams: each outside library is reached through one folder only.
  // Three different rules, because flat config replaces (not merges) a rule's options.
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Use src/platform.' }],
          // Their elements are left out of the entry (config/lazyIonicElements.ts): these wrappers
          // alone would draw undefined elements, or bring them back into the entry.
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonIcon'],
              message: 'Use src/component/ionIcon.ts, which defines the element in the chunk that draws it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonModal', 'IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton'],
              message: 'Dialogs are drawn by the overlay host; tabs and the back button are not defined.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonRefresher', 'IonRefresherContent', 'IonFooter'],
              message:
                'Draw the element itself, defined from @ionic/core/components in the chunk that needs it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/webservice/**', 'server/**', 'tests/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['axios'], message: 'Use src/webservice.' }] },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/database/**', 'scripts/**', 'tests/**', 'bench/**', 'db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/^(@evolu|better-sqlite3|@7mind)/]',
          message: 'Use src/database.',
        },
      ],
    },
  },
  // No import circles: a module never needs, even through others, a module that needs it.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.{ts,tsx}', 'tests/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // Layers: the library serves every flow and knows none of them; the flows never reach into the shell
  // that composes them (their tests may, to drive a real navigator).
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: [
                './src/shell',
                './src/component',
                './src/login',
                './src/home',
                './src/cart',
                './src/profile',
              ],
              message: 'The library imports no shell, flow or screen part.',
            },
            {
              target: './src/{login,home,cart,profile}/**/!(*.test).{ts,tsx}',
              from: './src/shell/**',
              message: 'Flows reach the shell through the root (src/lib), never by import.',
            },
          ],
        },
      ],
    },
  },
  // Controllers and stores hold state and logic only: no screen, no UI toolkit, no React.
  // (This block also carries the axios rule, which it would otherwise replace for these files.)
  {
    files: ['src/**/*Controller.ts', 'src/**/*Store.ts', 'src/**/stores/*.ts', 'src/lib/overlayStack.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['axios'], message: 'Use src/webservice.' },
            { group: ['@ionic/*', 'react', 'react-dom', 'react-dom/*'], message: 'Controllers do not draw.' },
            { group: ['**/*.tsx'], allowTypeImports: true, message: 'Controllers do not import screens.' },
          ],
        },
      ],
    },
  },
);
