import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: `CHROME_PATH` when set, else the first known name found on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** What to do when no Chromium is found; the browser tests never pass without one. */
export const noChromium =
  'NO CHROMIUM FOUND: the browser tests cannot run. Install one (Debian: ' +
  'sudo apt-get install chromium) or set CHROME_PATH to its executable.';
