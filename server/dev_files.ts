import { resolve } from 'node:path';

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
