import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { welcomeFrameTemplate } from './src/features/wellcome/presentation/welcome_frame_html.ts';

/** The script in the app's page that paints its first frame (`public/first-frame.js`). */
const firstFrameScript = '<script src="/first-frame.js"></script>';

/**
 * The app's page around its first frame. The welcome screen that `/first-frame.js` may paint is
 * written into the page, its picture with it. In the build the page no longer requests the app's
 * modules itself: `/first-frame.js` requests them once that frame is painted, so that a slow
 * network brings the frame's style, script and picture first and the modules' long first run
 * never holds it back.
 */
export function firstFramePage(): Plugin {
  let base = '/';
  let picture = '';
  return {
    name: 'first-frame-page',
    configResolved: (config) => {
      base = config.base;
      const svg = readFileSync(`${config.publicDir}/assets/images/wellcome-image.svg`, 'utf8');
      picture = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { chunk, server }) => {
        if (!html.includes(firstFrameScript)) return html;
        const page = html.replace('<!-- welcome frame -->', () => welcomeFrameTemplate(picture));
        if (server || !chunk) return page;
        const entry = `${base}${chunk.fileName}`;
        const entryTag = `<script type="module" crossorigin src="${entry}"></script>`;
        if (!page.includes(entryTag)) throw new Error(`The app's page lacks ${entryTag}`);
        const preloads: string[] = [];
        const started = page
          .replace(entryTag, '')
          .replace(
            /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g,
            (_, href: string) => {
              preloads.push(href);
              return '';
            },
          );
        return started.replace(
          firstFrameScript,
          `<script src="/first-frame.js" data-app="${entry}" data-preload="${preloads.join(' ')}"></script>`,
        );
      },
    },
  };
}
