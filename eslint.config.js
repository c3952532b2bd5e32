import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Dependencies point one way: screens → state holders → use cases → repositories → services and
// storage → core → platform interfaces. Only the composition root picks platform implementations.
const platformImplementations = {
  group: ['**/core/io/impl/**'],
  message: 'Only the composition root (main, locator) and tests choose platform implementations.',
};
const upperLayers = {
  // src/config's folders by name, so that the core's own config folders stay importable.
  group: [
    '**/features/**',
    '**/config/routes/**',
    '**/config/guards/**',
    '**/config/network/**',
    '**/config/storage/**',
    '**/config/theme/**',
    '**/locator',
    '**/main',
  ],
  message: 'The core depends on nothing above it.',
};
const presentation = {
  group: ['**/presentation/**'],
  message: 'Data and domain layers never depend on screens or state holders.',
};
const uiToolkit = {
  group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'Logic below the screens runs in Node and never imports the UI toolkit.',
};
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'indexedDB',
  'localStorage',
  'location',
].map((name) => ({
  name,
  message: 'Logic reaches the platform only through src/core/io services.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'playwright-report/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/locator.ts', 'src/**/*.test.{ts,tsx}', 'src/core/io/impl/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations] }] },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/io/impl/**', 'src/core/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformImplementations, upperLayers, uiToolkit] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/core/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImplementations, upperLayers] }],
    },
  },
  {
    // State holders, the notices' logic and the route model run in Node as well.
    files: [
      'src/features/*/presentation/cubit/**/*.ts',
      'src/features/*/presentation/cubits/**/*.ts',
      'src/features/notifications/presentation/*.ts',
      'src/config/guards/**/*.ts',
      'src/config/routes/**/*.ts',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImplementations, uiToolkit] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/features/*/data/**/*.{ts,tsx}', 'src/features/*/domain/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformImplementations, presentation, uiToolkit] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
);
