import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { srcAlias } from './build_alias';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Version name and build number of the web build; native builds read them from the shell.
const versionName = process.env.APP_VERSION ?? pkg.version;
const buildNumber = process.env.APP_BUILD ?? '1';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: srcAlias },
  define: {
    __APP_VERSION__: JSON.stringify(versionName),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
