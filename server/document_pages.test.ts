import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../e2e/chromium';
import { demoPassword, startHarness, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

async function page(
  key: string,
  token?: string,
): Promise<{ status: number; type: string | null; html: string }> {
  const response = await fetch(`${h.origin}/viewPage/${key}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    html: await response.text(),
  };
}

describe('document pages', () => {
  it('serves the two policies without a token, as phone-sized pages with the page functions', async () => {
    for (const key of ['policy', 'dataProcessingPolicy']) {
      const { status, type, html } = await page(key);
      expect(status).toBe(200);
      expect(type).toBe('text/html; charset=utf-8');
      expect(html).toContain('<meta name="viewport" content="width=device-width');
      expect(html).toContain('function initDarkMode()');
      expect(html).toContain('function setThemeMode(mode)');
    }
  });

  it('serves the other documents to a signed-in user only', async () => {
    expect((await page('rules')).status).toBe(401);
    expect((await page('rules', 'f'.repeat(64))).status).toBe(401);
    const { accessToken } = await h.auth.signIn('+7 (900) 123-45-67', demoPassword);
    const { status, html } = await page('rules', accessToken);
    expect(status).toBe(200);
    expect(html).toContain('Правила бонусной программы');
  });

  it.each(['unknown', '..%2Fpackage.json', '%3Cscript%3E'])(
    'answers 404 for the key %s',
    async (key) => {
      const { status, html } = await page(key);
      expect(status).toBe(404);
      expect(html).not.toContain('<script>alert');
    },
  );
});

const executablePath = findChromium();
if (!executablePath)
  console.warn(
    '!!! NO CHROMIUM FOUND: the document page theme test is SKIPPED (install chromium or set CHROME_PATH)',
  );

describe.skipIf(!executablePath)('document page theme, in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(() => browser?.close());

  it('follows the system setting with "system" and overrides it with "light" or "dark"', async () => {
    const context = await browser.newContext({
      colorScheme: 'dark',
      viewport: { width: 390, height: 844 },
    });
    const tab = await context.newPage();
    await tab.goto(`${h.origin}/viewPage/policy`);
    // A change of the system setting reaches the page as an event: wait for the page to take it.
    const theme = async (expected: 'light' | 'dark') => {
      await tab.waitForFunction(
        (name) => document.documentElement.dataset.theme === name,
        expected,
      );
      return tab.evaluate(() => getComputedStyle(document.body).backgroundColor);
    };

    await tab.evaluate('initDarkMode()');
    await tab.evaluate('setThemeMode("system")');
    expect(await theme('dark')).toBe('rgb(0, 0, 0)');

    await tab.emulateMedia({ colorScheme: 'light' });
    expect(await theme('light')).toBe('rgb(255, 255, 255)');

    await tab.evaluate('setThemeMode("dark")');
    expect(await theme('dark')).toBe('rgb(0, 0, 0)');
    await tab.emulateMedia({ colorScheme: 'dark' });
    await tab.evaluate('setThemeMode("light")');
    expect(await theme('light')).toBe('rgb(255, 255, 255)');
    expect(await tab.evaluate('setThemeMode("sepia")')).toBe(false);
    expect(await tab.evaluate('themeCalls')).toEqual([
      'initDarkMode()',
      'setThemeMode("system")',
      'setThemeMode("dark")',
      'setThemeMode("light")',
      'setThemeMode("sepia")',
    ]);

    // The text fits a phone's width: nothing scrolls sideways.
    expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await context.close();
  });
});
