/*
 * Signs in, opens the documents screen from the profile tab and prints the color-contrast
 * violations found there to the console, with the computed colors and opacities of the back
 * button. The only assertion is on the URL; the printed findings fail nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, signIn, test } from './harness';
test('debug', async ({ page, app }) => {
  await signIn(page, app.demo);
  await page.locator('ion-tab-button', { hasText: 'Профиль' }).click();
  await page.locator('[data-tab="ProfileRoute"] ion-item', { hasText: 'Документы' }).click();
  await expect(page).toHaveURL(/\/documents$/);
  await page.waitForTimeout(1500);
  const r = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  console.log(JSON.stringify(r.violations.map(v => v.nodes.map(n => [n.target, n.any.map(a => a.data)])), null, 1));
  console.log(await page.locator('ion-button.app-back-button').evaluateAll(els => els.map(e => [...e.shadowRoot.querySelectorAll('*')].map(x => x.className + ':' + getComputedStyle(x).opacity + ':' + getComputedStyle(x).color))));
  // Opacity multiplies down the tree, so the climb takes in each ancestor element; a shadow root
  // has no parentNode, and its host continues the climb.
  console.log(await page.locator('.app-back-button-text').evaluateAll(els => els.map(e => { const s = getComputedStyle(e); let o = 1, n = e; while (n) { if (n instanceof Element) o *= Number(getComputedStyle(n).opacity); n = n.parentNode || n.host; } return [s.color, o]; })));
});
