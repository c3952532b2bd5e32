import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/** What the web build is made from. */
const sources = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'first_frame_page.ts',
  'build_alias.ts',
  'package-lock.json',
];

/** The newest modification time under `path`, a file or a folder. */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** True when `dist/` is missing or older than any of the app's sources. */
export function buildIsStale(): boolean {
  const page = join(root, 'dist', 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return sources.some((source) => {
    const path = join(root, source);
    return existsSync(path) && newest(path) > built;
  });
}
