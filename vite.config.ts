import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { srcAlias } from './build_alias.ts';
import { firstFramePage } from './first_frame_page.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Version name and build number of the web build; native builds read them from the shell.
const versionName = process.env.APP_VERSION ?? pkg.version;
const buildNumber = process.env.APP_BUILD ?? '1';

/** Paths the server answers itself, online only: the worker leaves them to the network. */
const serverPaths = [/^\/api(?:[/?]|$)/, /^\/__control\//, /^\/viewPage\//];
/** Under /assets/ there are only files. */
const assetPath = /^\/assets\//;
/** A file's path (its last segment has an extension) is never answered with the app's page. */
const filePath = /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/;

// The offline app shell: the worker precaches the whole build and answers navigations with the
// cached app page. A new version waits until no tab runs the old one, so an update never
// reloads a page under a user showing a card code. The app registers the worker itself.
const offlineShell = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  // The icons are among the build's files already.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...serverPaths, assetPath, filePath],
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
  manifest: {
    id: '/',
    name: 'Бравика',
    short_name: 'Бравика',
    lang: 'ru',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The light page background; dark mode takes its colour from the theme-color meta tags.
    theme_color: '#f2f2f7',
    background_color: '#f2f2f7',
    // From the icon straight to the first cached card's code (see card_shortcut.ts).
    shortcuts: [
      {
        name: 'Показать карту',
        short_name: 'Показать карту',
        url: '/?show=card',
        icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
      },
    ],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), offlineShell, firstFramePage()],
  resolve: { alias: srcAlias },
  define: {
    __APP_VERSION__: JSON.stringify(versionName),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // React in a chunk of its own keeps the main chunk under the size warning and stays
        // cached across releases. Everything else the start loads goes into one chunk: split
        // into a score of small files it compresses worse. Only what the start loads: the
        // screens and toolkit parts loaded later stay in chunks of their own.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 1,
            },
            { name: 'start', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
