/*
 * Runs the Playwright tests with the browser it found, handing on extra command-line arguments.
 * Without a browser it warns and exits with 0, or with 1 when CI is "true".
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

// Browser tests need a system Chromium; in CI they are mandatory.
const chromium = findChromium();
if (!chromium) {
  const message =
    'NO CHROMIUM FOUND: browser tests are SKIPPED. Install one (Debian: sudo apt-get install chromium) ' +
    'or set CHROME_PATH.';
  if (process.env.CI === 'true') {
    console.error(message.replace('are SKIPPED', 'cannot run in CI'));
    process.exit(1);
  }
  console.warn(`\n!!! ${message}\n`);
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
// The status is null when the child was killed by a signal or never started; that counts as a
// failure.
process.exit(result.status ?? 1);
