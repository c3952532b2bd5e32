/*
 * Page helpers for the card tests: signing in through the visible screens, setting the server's
 * faults, finding the parts of the home and code screens, and closing notice sheets. The locators
 * build on one another, so card lookups stay inside the home tab, and caption and tile lookups
 * inside the code screen.
 */
import { expect, type Page } from '@playwright/test';

// TEMPORARY until the sign-in screen and its helper land.
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page
    .locator('[data-route="BetaTestRoute"]')
    .getByRole('button', { name: 'Продолжить' })
    .click();
  await page.getByLabel('Телефон').fill('+7 (900) 123-45-67');
  await page.getByLabel('Пароль').fill('e2e-demo-password');
  await page.getByRole('button', { name: 'Войти' }).click();
}

export async function setFaults(page: Page, faults: Record<string, number>): Promise<void> {
  const query = new URLSearchParams(Object.entries(faults).map(([k, v]) => [k, String(v)]));
  const response = await page.request.get(`/__control/faults?${query}`);
  expect(response.ok()).toBe(true);
}

/** The home tab and the card code screen. */
export const home = (page: Page) => page.locator('[data-tab="HomeRoute"]');
export const codeScreen = (page: Page) => page.locator('[data-route="DiscountRoute"]');
export const cards = (page: Page) => home(page).locator('.discount-card');
export const caption = (page: Page) => codeScreen(page).getByTestId('code-caption');
export const tile = (page: Page) => codeScreen(page).getByTestId('code-tile');

/** Closes every notice sheet the home screen shows at its start. */
export async function dismissNotices(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog');
  // Closes at most five sheets; the loop ends earlier once none appears within 1.5 seconds, so a
  // home screen without notices costs one such wait.
  for (let i = 0; i < 5; i++) {
    try {
      await sheet.waitFor({ timeout: 1500 });
    } catch {
      return;
    }
    const title = await sheet.getByRole('heading').textContent();
    await sheet.getByRole('button').last().click();
    // Waits for this title to go, or the next round could pick up the sheet that is still closing.
    await expect(page.getByRole('heading', { name: title ?? '' })).toHaveCount(0);
  }
}
