import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Type-aware rules for the app, its workers, its tests and tools, and the rules of hooks for the views.
export default tseslint.config(
  { ignores: ['dist/', 'build/', 'test-results/', 'playwright-report/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.worker.json'], tsconfigRootDir: import.meta.dirname },
    },
    // The two rules of hooks; the plugin's other rules judge code for the React compiler, which this app does not use.
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Services, fakes and adapters implement promise-returning interfaces with async functions that need no await.
      '@typescript-eslint/require-await': 'off',
      // Service interfaces declare their functions in method form and none uses `this`: handing one on
      // (a report, a toast) is how services are passed.
      '@typescript-eslint/unbound-method': 'off',
      // Names starting with an underscore are kept for a signature's sake.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The command-line tools run on Node; the art scripts also hand functions to a browser page.
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
