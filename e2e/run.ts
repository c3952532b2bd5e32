import { spawnSync } from 'node:child_process';
import { findChromium, noChromium } from './chromium';

// Browser tests need a system Chromium: without one the run fails, never passes untested.
const chromium = findChromium();
if (!chromium) {
  console.error(`\n${noChromium}\n`);
  process.exit(1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(result.status ?? 1);
