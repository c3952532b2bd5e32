import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { serveBuiltApp } from '../server/static_app';

export const repo = resolve(import.meta.dirname, '..');

/** Builds the app of the tree at `root` as `npm run build` does, into `outDir`. */
export async function buildAppAt(
  root: string,
  outDir: string,
  input?: string | Record<string, string>,
): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  });
}

/** `--baseline <git ref>`: an older build of the app, run beside ours in the same rounds. */
export const baselineRef = (() => {
  const at = process.argv.indexOf('--baseline');
  return at < 0 ? undefined : process.argv[at + 1];
})();

let baselineTree: string | undefined;

/** The baseline's source tree (exported from git, sharing our packages), or none without one. */
export function baselineRoot(): string | undefined {
  if (!baselineRef) return undefined;
  if (baselineTree) return baselineTree;
  const tree = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const archive = execFileSync('git', ['archive', '--format=tar', baselineRef], {
    cwd: repo,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'));
  process.on('exit', () => rmSync(tree, { recursive: true, force: true }));
  baselineTree = tree;
  return tree;
}

export const benchPassword = 'bench-demo-password';

export interface RunningApp {
  readonly origin: string;
  readonly demo: { phone: string; password: string; plasticCards: [] };
  close(): Promise<void>;
}

/** The reference server on loopback serving the built app in `dist`. */
export async function serveApp(
  dist: string,
  settings: Parameters<typeof testSettings>[0] = {},
): Promise<RunningApp> {
  const server = await buildServer(
    testSettings({ demoPassword: benchPassword, host: '127.0.0.1', ...settings }),
    { frontEnd: (app) => serveBuiltApp(app, dist), print: () => undefined },
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    demo: { phone: server.demo.phone, password: benchPassword, plasticCards: [] },
    close: () => server.close(),
  };
}

export const browserArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The CPU slow-down of every browser row. */
export const cpuSlowDown = 4;

/**
 * An init script: `window[name]` (`window.shown` by default) becomes the time of the frame after
 * the first one in which an element matching `selector` is visible (in the page, not transparent,
 * not hidden). A string, not a function: the loader that runs the bench would add helpers the
 * page lacks.
 */
export function shownScript(selector: string, name = 'shown'): string {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      const box = element && element.getBoundingClientRect();
      if (element && box.width > 0 && box.bottom > 0 && box.top < innerHeight &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        requestAnimationFrame(() => { window[${JSON.stringify(name)}] = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

/** The gzip size in KB of the files at these paths of a build. */
export function gzipKB(dir: string, paths: Iterable<string>): number {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}
