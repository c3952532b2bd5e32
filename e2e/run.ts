import { spawnSync } from 'node:child_process';
import { buildIsStale } from './build_freshness';
import { findChromium, noChromium } from './chromium';

// Browser tests need a system Chromium: without one the run fails, never passes untested.
const chromium = findChromium();
if (!chromium) {
  console.error(`\n${noChromium}\n`);
  process.exit(1);
}

// The journeys test the build: one older than the sources would test yesterday's app.
if (buildIsStale()) {
  console.log('The build is missing or older than the sources: building it first.');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
// The status is null when the child was killed by a signal or never started; that counts as a
// failure.
process.exit(result.status ?? 1);
