/*
 * Runs the src, server and tools tests under Node, with fixed version constants so results don't
 * depend on the build's environment.
 */
import { defineConfig } from 'vitest/config';
import { srcAlias } from './build_alias.ts';

/**
 * Vitest reads this config instead of vite.config.ts, so the alias and both defined constants must
 * be repeated here.
 */
export default defineConfig({
  resolve: { alias: srcAlias },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // The colour library's import paths need Vite's resolution.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
