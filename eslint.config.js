import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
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

// Layers import downwards only: app → presentation → data → core, platform beside data.
// Matched on the import's own relative path, so package names such as '@capacitor/app' are left alone.
const rel = (dir) => `^(\\.{1,2}/)+(.*/)?${dir}(\\.tsx?)?(/.*)?$`;
const layer = {
  app: { regex: rel('app'), message: 'Only the entry imports the app layer.' },
  presentation: { regex: rel('presentation'), message: 'Only the app layer imports presentation.' },
  platform: { regex: rel('platform'), message: 'The platform is reached through the injected deps.' },
  data: { regex: rel('data'), message: 'The core does not import data.' },
};
const outsideCore = [
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Go through src/platform.' },
  { group: ['node:*', 'ws', 'fs', 'path'], message: 'The core does not import Node.' },
];
const noReact = { group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'react-router'], message: 'Only the React bindings (core/*.tsx) import React.' };
const overlayWrappers = ['src/presentation/widgets/sheet.tsx', 'src/presentation/widgets/dialog.tsx', 'src/presentation/widgets/menu.tsx'];
const overlayLibraries = {
  group: ['vaul', '@radix-ui/react-dialog', '@radix-ui/react-dropdown-menu'],
  message: 'Use widgets/sheet, widgets/dialog or widgets/menu: they fetch the library on first use.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'e2e/artifacts', 'public'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.js', '.mjs'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Every promise is awaited, returned, handled or explicitly let go with `void`.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  { files: ['src/core/**/*.{ts,tsx}'], rules: restrict(layer.app, layer.presentation, layer.platform, layer.data, ...outsideCore) },
  { files: ['src/core/**/*.ts'], rules: restrict(layer.app, layer.presentation, layer.platform, layer.data, ...outsideCore, noReact) },
  { files: ['src/data/**/*.{ts,tsx}'], rules: restrict(layer.app, layer.presentation, layer.platform, ...outsideCore, noReact) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrict(layer.app, layer.presentation, layer.data) },
  // The overlays' libraries stay out of the first screen's code: screens reach them through
  // the wrappers, which fetch them on first use.
  { files: ['src/presentation/**/*.{ts,tsx}'], ignores: overlayWrappers, rules: restrict(layer.app, overlayLibraries) },
  { files: overlayWrappers, rules: restrict(layer.app) },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  // Fakes are for tests and benches (tests/fakes): the app never imports one, nor anything
  // else that only tests, benches and the simulator run.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: ['./tests', './e2e', './scripts', './sim'], message: 'The app does not import tests, their fakes, benches or the simulator.' }] },
      ],
    },
  },
);
