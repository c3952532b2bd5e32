import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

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

// Feature walls. A feature imports itself, the core, the composition pieces its screens need
// (route records and router, theme, server origin, the registry's `sl`) and only the shared
// pieces of other features listed here, each with the reason it is shared.
const sharedAcrossFeatures = [
  // The session holder: every screen reads the one session state, the profile screen ends it.
  'auth/presentation/cubit/auth_cubit.ts',
  'auth/presentation/cubit/auth_state.ts',
  // Sign-in, registration and the profile form open programme documents in the viewer.
  'documents/domain/entities/project_document.ts',
  // The plastic card entered at registration travels on to the profile form.
  'discounts/domain/entities/physical_discount_card.ts',
  // The support sheet is opened by the sign-in, confirmation, card code and profile screens.
  'support/presentation/widgets/support_action_sheet.tsx',
  // The home screen starts the display of pending notices when it first appears.
  'notifications/presentation/show_initial_notifications.ts',
  // ...and presents them in the notices' own sheets.
  'notifications/presentation/widgets/cupertino_notification_action_sheet.tsx',
];
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureWalls = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`, ...sharedAcrossFeatures.map((path) => `./${path}`)],
  message: `Feature wall: "${feature}" may import another feature only through the shared pieces listed in eslint.config.js.`,
}));
const compositionOnly = ['./src/config/storage', './src/config/guards', './src/main.tsx'].map(
  (from) => ({
    target: './src/features',
    from,
    message:
      'Feature wall: features use only the route records, router, theme and server origin of src/config, and sl from the locator.',
  }),
);
const coreWall = ['./src/features', './src/config', './src/locator.ts', './src/main.tsx'].map(
  (from) => ({
    target: './src/core',
    from,
    message: 'Core wall: the core imports no feature, no src/config and no composition root.',
  }),
);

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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The lazy page table reaches the pages by dynamic import, and pages import the route
    // records beside it: those dynamic edges are the one accepted circle.
    files: ['src/config/routes/app_pages.tsx'],
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // Tests may compose pieces of several features; the walls hold for the shipped code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...featureWalls, ...compositionOnly, ...coreWall] },
      ],
    },
  },
);
