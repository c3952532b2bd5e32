import type { ProgrammeServer } from './app';
import { demoBanner } from './app';
import { describeSettings, readSettings, SettingsError, type ServerSettings } from './settings';

/** The settings of this process; a bad one (or --help) prints the list and ends it. */
export function settingsOrExit(
  argv: readonly string[] = process.argv.slice(2),
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServerSettings {
  try {
    return readSettings(argv, env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    const help = process.argv.includes('--help');
    (help ? console.log : console.error)(error.message);
    process.exit(help ? 0 : 2);
  }
}

export interface AnnounceOptions {
  readonly print?: (line: string) => void;
  /** Also closed on SIGINT and SIGTERM (the dev server's Vite). */
  readonly closeAlso?: () => Promise<void>;
  /** Whether a signal stops the process; tests leave it off. */
  readonly stopOnSignal?: boolean;
}

/**
 * The first lines of a start: where to go and how to sign in, then the effective settings; the
 * whole settings list only with --help.
 */
export function announce(
  server: ProgrammeServer,
  settings: ServerSettings,
  { print = (line) => console.log(line), closeAlso, stopOnSignal = true }: AnnounceOptions = {},
): void {
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  print(demoBanner(`http://localhost:${port}`, server.demo));
  print(describeSettings(settings));
  print('  every setting: node --import tsx server/main.ts --help');
  if (!stopOnSignal) return;
  const stop = () => void Promise.all([closeAlso?.(), server.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
