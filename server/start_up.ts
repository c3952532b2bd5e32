import type { ProgrammeServer } from './app';
import { demoBanner } from './app';
import {
  describeSettings,
  readSettings,
  SettingsError,
  settingsHelp,
  type ServerSettings,
} from './settings';

/** The settings of this process; a bad one (or --help) prints the list and ends it. */
export function settingsOrExit(): ServerSettings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(process.argv.includes('--help') ? 0 : 2);
  }
}

/** Prints the settings with their defaults, the address and the demo sign-in; stops cleanly on a signal. */
export function announce(
  server: ProgrammeServer,
  settings: ServerSettings,
  closeAlso?: () => Promise<void>,
): void {
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(settingsHelp());
  console.log(describeSettings(settings));
  console.log(demoBanner(`http://localhost:${port}`, server.demo));
  const stop = () => void Promise.all([closeAlso?.(), server.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
