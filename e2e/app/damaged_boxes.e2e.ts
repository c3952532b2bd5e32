import type { Page } from '@playwright/test';
import {
  fileOf,
  unknownKeyTypeFrame,
  unknownTypeFrame,
} from '../../src/core/storage/testing/sealed_frames';
import { cards, signedInHome } from './cards_journey';
import { expect, test } from './harness';

// A page of the app's origin that does not start the app, so its file worker holds no box.
const quietPage = '/assets/images/wellcome-image.svg';

// As a downgrade leaves them: each frame's checksum holds, its type byte is unknown here.
const damaged: Record<string, number[]> = {
  'documents/auth_box.box': [...fileOf(unknownTypeFrame('access_token'))],
  'documents/cache_storage/closed_notifies.box': [...fileOf(unknownTypeFrame('7'))],
  'documents/cache_storage/cache_storage_bad_keys.box': [...fileOf(unknownTypeFrame('_bad_key_0'))],
};

/** Writes files into the origin's private file system, from a page that has no box open. */
async function plant(page: Page, files: Record<string, number[]>): Promise<void> {
  await page.goto(quietPage);
  await page.evaluate(async (files) => {
    for (const [path, bytes] of Object.entries(files)) {
      const names = path.split('/');
      const name = names.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

/** The bytes of each file, or null when it is missing; read from a page that has no box open. */
async function readFiles(page: Page, paths: string[]): Promise<(number[] | null)[]> {
  await page.goto(quietPage);
  return page.evaluate(async (paths) => {
    const read = async (path: string) => {
      const names = path.split('/');
      const name = names.pop()!;
      try {
        let dir = await navigator.storage.getDirectory();
        for (const part of names) dir = await dir.getDirectoryHandle(part);
        const file = await (await dir.getFileHandle(name)).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return null;
      }
    };
    return Promise.all(paths.map(read));
  }, paths);
}

async function expectStarted(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
  await expect(page.getByText('Не удалось запустить приложение')).toHaveCount(0);
}

test('the app starts over start-up boxes that do not decode, and again after a reload', async ({
  page,
}) => {
  await plant(page, damaged);

  await page.goto('/');
  await expectStarted(page);
  await page.reload();
  await expectStarted(page);

  const paths = Object.keys(damaged);
  await expect
    .poll(() => readFiles(page, [...paths, ...paths.map((path) => `${path}.damaged`)]))
    .toEqual([
      // The token box holds a credential: emptied, nothing kept aside.
      [],
      [],
      [],
      null,
      damaged['documents/cache_storage/closed_notifies.box'],
      damaged['documents/cache_storage/cache_storage_bad_keys.box'],
    ]);
});

// The collection's directory is its home directory's path with its name right after it.
const cardsCache = 'documents/cache_storagecache_storage/cache_storage_discounts_box.box';

const cacheDamages: [string, number[], boolean][] = [
  // Keys are read at opening: the file is moved aside.
  ['key', [...fileOf(unknownKeyTypeFrame())], true],
  // Values are read at first use: the entry is dropped.
  ['first card', [...fileOf(unknownTypeFrame('0'))], false],
];
for (const [damage, bytes, setAside] of cacheDamages) {
  test(`a cards cache whose ${damage} does not decode gives way to the server's cards`, async ({
    page,
    app,
  }) => {
    await plant(page, { [cardsCache]: bytes });

    await signedInHome(page, app);
    const amounts = await cards(page).locator('.discount-card-amount').allTextContents();
    await expect
      .poll(() => readFiles(page, [`${cardsCache}.damaged`]))
      .toEqual([setAside ? bytes : null]);
    // The cache took the server's list: with the server unreachable it shows that.
    await app.control.faults({ dropConnection: true, path: '/api/getCards' });
    await page.goto('/');
    await expect(cards(page).locator('.discount-card-amount')).toHaveText(amounts);
  });
}

test('a second tab is told that the app is open elsewhere, and starts once that tab is gone', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectStarted(page);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Не удалось запустить приложение')).toBeVisible();
  await expect(second.getByText(/не открыто в другой вкладке/)).toBeVisible();

  await page.close();
  await expect(async () => {
    await second.getByRole('button', { name: 'Повторить' }).click();
    await expectStarted(second);
  }).toPass({ timeout: 15_000 });
});
