/**
 * Draws the app's icons from the card of the welcome picture and writes them as PNG files to
 * public/icons/. Run it again after the picture changes: `node --import tsx tools/icons/render_icons.ts`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/chromium';

const repo = resolve(import.meta.dirname, '..', '..');
const out = join(repo, 'public', 'icons');

/** The page background of the welcome picture, behind the card on every icon. */
const iconBackground = '#eef1f4';

/** The welcome picture without its backdrop: the rings, the card behind, the sparks. */
function cardPicture(viewBox: string): string {
  const source = readFileSync(
    join(repo, 'public', 'assets', 'images', 'wellcome-image.svg'),
    'utf8',
  );
  return source
    .replace(/viewBox="[^"]*"/, `viewBox="${viewBox}" width="100%" height="100%"`)
    .replace(/\s*<(rect|circle|path) class="(bg|ring|spark)"[^>]*\/>/g, '')
    .replace(/\s*<g transform="[^"]*">\s*<rect class="back"[^>]*\/>\s*<\/g>/, '');
}

// The card with its coin spans about x 75–340, y 92–315 of the picture's 400 × 400.
const centre = { x: 207.5, y: 203.5 };
const square = (side: number) => `${centre.x - side / 2} ${centre.y - side / 2} ${side} ${side}`;

interface Icon {
  readonly file: string;
  readonly size: number;
  /** The side of the picture's square that the icon shows; larger means more margin. */
  readonly side: number;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, side: 300 },
  { file: 'icon-512.png', size: 512, side: 300 },
  // A maskable icon keeps its content inside the middle circle of 80 % of the side.
  { file: 'icon-maskable-512.png', size: 512, side: 440 },
  { file: 'apple-touch-icon-180.png', size: 180, side: 320 },
  { file: 'favicon-32.png', size: 32, side: 280 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install chromium or set CHROME_PATH.');
  process.exit(1);
}
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const icon of icons) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      colorScheme: 'light',
    });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${iconBackground}">` +
        `<div style="width:${icon.size}px;height:${icon.size}px">${cardPicture(square(icon.side))}</div></body></html>`,
    );
    await page.screenshot({ path: join(out, icon.file), omitBackground: false });
    await page.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
