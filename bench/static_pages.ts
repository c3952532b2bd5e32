import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from '../e2e/fixture_pages';
import { repo } from './builds';

/**
 * A static page of the bench (`cards.html`, `welcome.html`) served at `/` on loopback with the
 * app's pictures and a service worker of its own, so that it runs offline as the app does.
 */
export async function serveStaticPage(
  page: 'cards.html' | 'welcome.html',
): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-static-'));
  cpSync(join(repo, 'bench', 'browser', 'static'), dir, { recursive: true });
  cpSync(join(repo, 'public', 'assets'), join(dir, 'assets'), { recursive: true });
  const served = await serveFolder(dir, page);
  return {
    url: served.origin,
    close: async () => {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
