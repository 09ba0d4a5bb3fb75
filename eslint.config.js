import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core (core/, data/) must stay free of the platform so it runs the same in the
// browser, in the Android WebView and under Node in tests; the platform reaches it
// only through the injected deps.
const platformGlobals = [
  { name: 'WebSocket', message: 'Take deps.openSocket instead.' },
  { name: 'indexedDB', message: 'Take deps.store instead.' },
  { name: 'localStorage', message: 'Take deps.store instead.' },
  { name: 'fetch', message: 'Take deps.fetch instead.' },
  { name: 'document', message: 'The core does not touch the DOM.' },
  { name: 'window', message: 'The core does not touch the DOM.' },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'e2e/artifacts', 'public'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/core/**/*.ts', 'src/data/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/core/registry.tsx', 'src/core/router.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'The core does not import React.' },
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Go through src/platform.' },
            { group: ['node:*', 'ws', 'fs', 'path'], message: 'The core does not import Node.' },
            { group: ['**/platform/*'], message: 'The core takes the platform through deps.' },
          ],
        },
      ],
    },
  },
);
