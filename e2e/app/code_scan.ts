import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';

export interface Scan {
  /** The decoded text, or undefined when no code could be read. */
  readonly text: string | undefined;
  /** The white margin around the code, in modules, on its narrowest side. */
  readonly quietZoneModules: number;
}

/**
 * Pixels of a PNG, decoded by the browser (no PNG library in the tests), in a blank page of its
 * own so that the app's page and its policies are left alone.
 */
async function pixels(page: Page, png: Buffer) {
  const blank = await page.context().newPage();
  try {
    return await decode(blank, png);
  } finally {
    await blank.close();
  }
}

function decode(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
  }, png.toString('base64'));
}

/**
 * Screenshots the white tile and reads the code in it as a till's scanner would, and measures
 * the white around the code's dark modules. The tile's rounded corners are left out of the
 * measurement: they show the panel behind them.
 */
export async function scanTile(page: Page, tile: Locator, cornerRadiusCss = 8): Promise<Scan> {
  const { width, height, data } = await pixels(page, await tile.screenshot({ scale: 'css' }));
  const rgba = Uint8ClampedArray.from(data);
  const code = jsQR(rgba, width, height);
  const scale = width / ((await tile.boundingBox())?.width ?? width);
  const corner = Math.ceil(cornerRadiusCss * scale);
  const inCorner = (x: number, y: number) =>
    (x < corner || x >= width - corner) && (y < corner || y >= height - corner);
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (inCorner(x, y)) continue;
      const i = (y * width + x) * 4;
      const luminance = 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
      if (luminance >= 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (!code || right < 0) return { text: code?.data, quietZoneModules: 0 };
  const modules = 17 + 4 * code.version;
  const moduleSize = (right - left + 1) / modules;
  const margin = Math.min(left, top, width - 1 - right, height - 1 - bottom);
  return { text: code.data, quietZoneModules: margin / moduleSize };
}
