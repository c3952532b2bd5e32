import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPages } from './fixture_pages';

/** Builds the test pages once for the whole run, into a folder of this run alone. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = await mkdtemp(join(tmpdir(), 'e2e-pages-'));
  await buildPages(folder);
  return () => rm(folder, { recursive: true, force: true });
}
