import { join, resolve, sep } from 'node:path';

// Vite's own list: setting `server.fs.deny` replaces it rather than adding to it.
const viteDefaults = [
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
];

/**
 * What the dev server must not hand out although it lies under the project folder: data files
 * and the server's source (its secrets handling, the seed). Vite matches a pattern that holds a
 * "/" against the absolute file path, so a relative "data/**" would block nothing.
 */
export function devDeny(root: string): string[] {
  const folder = resolve(root).replaceAll('\\', '/');
  return [...viteDefaults, `${folder}/data/**`, `${folder}/server/**`];
}

/** index.html's policy tag, which the dev server leaves out. */
export const devPolicyMeta = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * Whether a request names a file under `server/` or `data/`, by path, by Vite's "/@fs" or "/@id"
 * prefix, or encoded: the dev server refuses these itself before Vite sees them, since Vite
 * serves a module it has already transformed for another one without asking its deny list.
 */
export function refusedInDev(url: string, root: string): boolean {
  const folder = resolve(root);
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/, 1)[0] ?? '/').replaceAll('\\', '/');
  } catch {
    return true;
  }
  if (path.includes('\0')) return true;
  const rest = path.replace(/^\/@(fs|id)(?=\/)/, '');
  const shut = ['server', 'data'].map((name) => join(folder, name).toLowerCase());
  return [resolve(rest), resolve(folder, `.${rest}`)].some((target) => {
    const lower = target.toLowerCase();
    return shut.some((dir) => lower === dir || lower.startsWith(dir + sep));
  });
}
