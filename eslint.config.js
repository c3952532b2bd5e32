import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';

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

// Node wall: the app runs in the browser. Only these parts of src/ run in Node and may use it:
// tests and their helpers, and the file system the tests and tools open boxes with.
const nodeSide = ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/core/io/impl/node/**'];
const nodeWall =
  'Node wall: code under src/ runs in the browser and uses no Node module or global (only the files named in eslint.config.js may).';
const nodeModules = {
  paths: builtinModules
    .filter((name) => !name.startsWith('_'))
    .map((name) => ({ name, message: nodeWall })),
  patterns: [{ group: ['node:*'], message: nodeWall }],
};
const nodeGlobals = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require'].map(
  (name) => ({ name, message: nodeWall }),
);

// Server wall: the app and the reference server share no code, each speaks only the wire format.
// Tests are excepted, by name: the app's integration tests drive the real server through
// server/testing, and the server's tests call it through the app's own clients.
const serverWall = {
  target: './src',
  from: './server',
  message: 'Server wall: the app never imports the reference server (server/).',
};
const appWall = {
  target: './server',
  from: './src',
  message: 'Server wall: the reference server never imports the app (src/).',
};
const importResolution = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
    'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
  },
};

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
    // Its own rule, so that it adds to the layer bans of no-restricted-imports below.
    files: ['src/**/*.{ts,tsx}'],
    ignores: nodeSide,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', nodeModules],
      'no-restricted-globals': ['error', ...nodeGlobals],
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
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeGlobals],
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
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeGlobals],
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
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeGlobals],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...importResolution,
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
        { zones: [...featureWalls, ...compositionOnly, ...coreWall, serverWall] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    ...importResolution,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [appWall] }] },
  },
);
