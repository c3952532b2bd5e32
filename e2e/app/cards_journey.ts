import type { Page } from '@playwright/test';
import { expect, signIn, type AppServer } from './harness';

/** The home tab and the card code screen, and their parts. */
export const home = (page: Page) => page.locator('[data-tab="HomeRoute"]');
export const cards = (page: Page) => home(page).locator('.discount-card');
export const codeScreen = (page: Page) => page.locator('[data-route="DiscountRoute"]');
export const caption = (page: Page) => codeScreen(page).getByTestId('code-caption');
export const tile = (page: Page) => codeScreen(page).getByTestId('code-tile');

/** Signed in with no notices to get in the way; waits for the cards. */
export async function signedInHome(page: Page, app: AppServer, count = 2): Promise<void> {
  await app.control.setNotices([]);
  await signIn(page, app.demo);
  await expect(cards(page)).toHaveCount(count);
}

/** The caption's two lines. */
export async function captionLines(page: Page): Promise<string[]> {
  return ((await caption(page).textContent()) ?? '').split('\n');
}

/** Opens a card and waits for the server's code; answers its characters. */
export async function openFreshCode(page: Page, index: number): Promise<string> {
  await cards(page).nth(index).click();
  await expect(caption(page)).toHaveText(/^\S+\n $/);
  // The cross-fade is over when one layer is left.
  await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
  return (await captionLines(page))[0] ?? '';
}

/**
 * Pulls the home list down by touch, as far as a thumb would, until the control
 * starts a refresh: the control is mounted and wires its gesture only once the
 * first frame is up, so a pull that comes before that is pulled again.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await expect(home(page).locator('ion-refresher.hydrated')).toHaveCount(1);
  await page.evaluate(() => {
    const flags = window as { pulledToRefresh?: boolean };
    flags.pulledToRefresh = false;
    document.addEventListener('ionRefresh', () => (flags.pulledToRefresh = true), { once: true });
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y }],
    });
  const refreshing = () =>
    page
      .waitForFunction(() => (window as { pulledToRefresh?: boolean }).pulledToRefresh, null, {
        timeout: 2_000,
      })
      .then(
        () => true,
        () => false,
      );
  try {
    for (let tries = 0; tries < 5; tries++) {
      await touch('touchStart', 200);
      for (let y = 210; y <= 500; y += 15) await touch('touchMove', y);
      await touch('touchEnd');
      if (await refreshing()) return;
    }
    throw new Error('five pulls started no refresh');
  } finally {
    await cdp.detach();
  }
}
