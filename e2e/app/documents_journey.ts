import type { Frame, Page } from '@playwright/test';
import { expect } from './harness';

/** Steps and views of the documents screens that several journeys share. */

export async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.locator('[data-tab="ProfileRoute"] ion-item', { hasText: 'Документы' }).click();
  await expect(page).toHaveURL(/\/documents$/);
}

export const viewer = (page: Page) => page.locator('[data-route="DocumentRoute"]');

/** The frame of the document page shown now (a new frame comes with every load). */
export async function documentFrame(page: Page): Promise<Frame> {
  let frame: Frame | null | undefined;
  await expect
    .poll(async () => {
      frame = await (await viewer(page).locator('iframe').elementHandle())?.contentFrame();
      return frame !== null && frame !== undefined;
    })
    .toBe(true);
  return frame!;
}
