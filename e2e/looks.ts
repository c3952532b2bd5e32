/**
 * Look checks, apart from behaviour: a journey reaches a screen once, then `inBothSchemes` audits
 * and pictures it in light and in dark by switching the colour scheme on that page.
 *
 * Pictures are written only when `E2E_SCREENSHOTS=1` asks for them, into
 * `test-results/screens/`, for a person to look at.
 */
import { inflateSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type ColorScheme = 'light' | 'dark';
export const colorSchemes: readonly ColorScheme[] = ['light', 'dark'];

export const screenshotsWanted = process.env.E2E_SCREENSHOTS === '1';
export const screensFolder = resolve(import.meta.dirname, '..', 'test-results', 'screens');

/** Waits for the page to draw `count` frames. */
export async function nextFrames(page: Page, count = 1): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(done));
  }, count);
}

/**
 * Waits until nothing moves on the page: no finite animation or transition runs (a sheet's rise,
 * a page's entrance, a cross-fade), two frames after the last step that started one.
 */
export async function stillFrame(page: Page): Promise<void> {
  await nextFrames(page, 2);
  await page.waitForFunction(() => {
    // The document's own list leaves out what runs in shadow trees (a ripple, a button's shadow).
    const moving = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (element) =>
          element
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            ) ||
          (element.shadowRoot !== null && moving(element.shadowRoot)),
      );
    return !moving(document);
  });
}

/** A picture of the page once it stands still, when asked for; its name says the screen. */
export async function picture(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted) return;
  await stillFrame(page);
  await page.screenshot({ path: join(screensFolder, `${name}.png`) });
}

/** Runs the accessibility audit once nothing moves; no serious or critical finding may remain. */
export async function auditAccessibility(page: Page, what?: string): Promise<void> {
  // Half-way through an entrance or a colour change, text reads fainter than it is.
  await stillFrame(page);
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

/**
 * Audits the page as it is in light and in dark (and pictures it as `name-light`, `name-dark`
 * when asked), then gives it back the scheme it had. `also` checks more in each scheme.
 */
export async function inBothSchemes(
  page: Page,
  name: string,
  also?: (colorScheme: ColorScheme) => Promise<void>,
): Promise<void> {
  const before = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  for (const colorScheme of colorSchemes) {
    await page.emulateMedia({ colorScheme });
    await expect
      .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
      .toBe(colorScheme === 'dark');
    await auditAccessibility(page, `${name} in ${colorScheme}`);
    await also?.(colorScheme);
    await picture(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: before });
}

/** The RGB of the first pixel of a PNG screenshot (8-bit RGB or RGBA, no interlace). */
export function firstPixel(png: Buffer): [number, number, number] {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Byte 0 is the row's filter; for the first pixel every filter but "Up" leaves it unchanged.
  return [raw[1] ?? 0, raw[2] ?? 0, raw[3] ?? 0];
}
