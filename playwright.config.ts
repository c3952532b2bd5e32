import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium, noChromium } from './e2e/chromium';

// Each worker drives a browser and a server of its own: half the cores leaves room for both.
// E2E_CORES runs the suite as a machine with that many cores would.
const cores = Number(process.env.E2E_CORES) || availableParallelism();

// Never the runner's own download: the system's browser, or no run at all.
const executablePath = findChromium();
if (!executablePath) throw new Error(noChromium);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.floor(cores / 2)),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    locale: 'ru-RU',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
