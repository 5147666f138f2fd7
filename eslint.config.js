// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * ESLint merges the entries that match a file in order, and a later entry's options for a rule
 * replace the earlier ones instead of adding to them. The two no-restricted-imports entries work
 * because their globs share no file; a third one matching src/pages would drop the patterns set
 * here, so extend the existing list. From src/pages/login/, '../home/home.page' is refused by the
 * single '../', '../../pages/home' by the pages/ alternative, and '../../shared/x' passes. The
 * first entry holds nothing but ignores, which takes those folders out of linting altogether. The
 * inline template processor hands component templates on as HTML, so the html entry covers them
 * too.
 */
export default tseslint.config(
  { ignores: ['www/', 'dist/', '.angular/', '.cache/', '.data/', 'node_modules/', 'android/', 'test-results/', 'playwright-report/', 'e2e/.out/', 'coverage/', 'scripts/bench/.out/', 'scripts/bench/bare-tabs/.angular/'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Imports run one way: app -> pages -> shared -> core, and no screen imports another screen.
  {
    files: ['src/core/**/*.ts', 'src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\.?/(.*/)?(app|pages)(/|$)', message: 'src/core and src/shared are below the screens and the shell: they import neither.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(?!\\.\\./)|^\\.\\.?/(.*/)?pages/', message: 'A screen does not import another screen: move what both need to src/shared or src/core.' },
            { regex: '^\\.\\.?/(.*/)?app(/|$)', message: 'Screens do not import the shell (src/app).' },
          ],
        },
      ],
    },
  },
  {
    // The backend prepares each statement once per database through statement(db, sql).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/store/db.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Use statement(db, sql) from store/db.ts: it prepares each statement once per database.',
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  // The project's own scripts (plain JavaScript for Node) are held to the same base rules.
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly', AbortSignal: 'readonly' },
    },
  },
  // The app's service worker runs in the browser's worker scope.
  {
    files: ['src/app-worker.js'],
    languageOptions: {
      globals: { self: 'readonly', importScripts: 'readonly', crypto: 'readonly', fetch: 'readonly', TextEncoder: 'readonly', caches: 'readonly', Request: 'readonly' },
    },
  },
);
