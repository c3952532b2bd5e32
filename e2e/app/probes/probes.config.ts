import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../../../playwright.config';

// Tests that must fail, run by the harness's own journeys in a run of their own, so that their
// failures are read and checked, never printed as failures of the suite.
export default defineConfig({
  ...base,
  testDir: import.meta.dirname,
  testMatch: '*.probe.ts',
  globalSetup: undefined,
  workers: 2,
  reporter: [['json']],
  outputDir: resolve(import.meta.dirname, '..', '..', '..', 'test-results', '.probes'),
});
