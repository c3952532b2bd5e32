import type { Page } from '@playwright/test';
import { sealedFrame } from '../../src/core/storage/testing/sealed_frames';
import {
  caption,
  cards,
  home,
  openFreshCode,
  pullToRefresh,
  signedInHome,
  tile,
} from './cards_journey';
import { expect, passFirstStart, phoneField, passwordField, test } from './harness';

// What the device's storage does wrong, and what the app makes of it.

// A page of the app's origin that does not start the app, so its file worker holds no box.
const quietPage = '/assets/images/wellcome-image.svg';

const boxes = 'documents/cache_storagecache_storage';
const cardsCache = `${boxes}/cache_storage_discounts_box.box`;
const codesCache = `${boxes}/cache_storage_qr_codes_box.box`;

/** Runs `work` on the origin's private files from a page that has no box open. */
async function onFiles<A, R>(
  page: Page,
  work: (root: FileSystemDirectoryHandle, argument: A) => Promise<R>,
  argument: A,
): Promise<R> {
  await page.goto(quietPage);
  return page.evaluate(
    async ({ source, argument }) => {
      // The work travels as its source: it runs in the page, on the page's own handles.
      const run = new Function(`return (${source})`)() as typeof work;
      return run(await navigator.storage.getDirectory(), argument as A);
    },
    { source: work.toString(), argument },
  );
}

/** The bytes of each file as a latin-1 text, or null when it is missing. */
const rawFiles = (page: Page, paths: string[]) =>
  onFiles(
    page,
    async (root, paths) =>
      Promise.all(
        paths.map(async (path) => {
          const names = path.split('/');
          const name = names.pop()!;
          try {
            let dir = root;
            for (const part of names) dir = await dir.getDirectoryHandle(part);
            const file = await (await dir.getFileHandle(name)).getFile();
            const bytes = new Uint8Array(await file.arrayBuffer());
            return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
          } catch {
            return null;
          }
        }),
      ),
    paths,
  );

/** Puts a directory, with a file in it, where each path should be a file. */
const directoriesAt = (page: Page, paths: string[]) =>
  onFiles(
    page,
    async (root, paths) => {
      for (const path of paths) {
        let dir = root;
        for (const part of path.split('/'))
          dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (
          await dir.getFileHandle('inner', { create: true })
        ).createWritable();
        await writable.write('in the way');
        await writable.close();
      }
    },
    paths,
  );

/** Writes each file's bytes, creating its directories. */
const plantFiles = (page: Page, files: Record<string, number[]>) =>
  onFiles(
    page,
    async (root, files) => {
      for (const [path, bytes] of Object.entries(files)) {
        const names = path.split('/');
        const name = names.pop()!;
        let dir = root;
        for (const part of names) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    files,
  );

/** A double's eight bytes as the box file holds them (little-endian), as latin-1 text. */
function doubleBytes(value: number): string {
  const bytes = new Uint8Array(new Float64Array([value]).buffer);
  return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
}

test.beforeEach(async ({ app }) => app.control.setNotices([]));

test('after sign-out the cache files on disk hold neither the code nor the balances', async ({
  page,
  app,
}) => {
  await app.control.setCards([123_456, 7_800]);
  await signedInHome(page, app);
  const barcode = await openFreshCode(page, 0);
  await tile(page).click();
  await expect(page).toHaveURL(/\/home$/);
  const balances = [1234.56, 78];
  // Both caches hold them now.
  const before = await rawFiles(page, [cardsCache, codesCache]);
  expect(before[0]).toContain(doubleBytes(balances[0]!));
  expect(before[1]).toContain(barcode);

  await page.goto('/');
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.locator('[data-tab="ProfileRoute"]').getByText('Выйти из профиля').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const after = await rawFiles(page, [cardsCache, codesCache]);
  for (const [index, raw] of after.entries()) {
    expect(raw, `file ${index}`).not.toBeNull();
    expect(raw!.includes(barcode), `file ${index}`).toBe(false);
    for (const balance of balances)
      expect(raw!.includes(doubleBytes(balance)), `file ${index}`).toBe(false);
    expect(raw, `file ${index}`).toBe('');
  }
});

const boxPaths = [
  'documents/auth_box.box',
  'documents/cache_storage/closed_notifies.box',
  'documents/cache_storage/cache_storage_bad_keys.box',
  cardsCache,
  codesCache,
];
for (const path of boxPaths) {
  test(`a directory at ${path.split('/').pop()} does not stop the app, nor after a reload`, async ({
    page,
    app,
  }) => {
    await directoriesAt(page, [path]);
    await signedInHome(page, app);
    await openFreshCode(page, 0);
    await page.reload();
    await expect(caption(page).or(cards(page).first())).toBeVisible();
    await expect(page.getByText('Не удалось запустить приложение')).toHaveCount(0);
  });
}

test('a cached card of the wrong shape is dropped, and the home screen shows the server cards', async ({
  page,
  app,
}) => {
  // A well-formed frame: key "0" holding a text where a card belongs.
  const key = [1, 1, 0x30];
  const text = [...new TextEncoder().encode('no card')];
  const value = [4, text.length, 0, 0, 0, ...text];
  await plantFiles(page, { [cardsCache]: sealedFrame(key, value) });
  await signedInHome(page, app);
  await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toHaveCount(0);
  await expect(home(page).getByText('Произошла неизвестная ошибка.')).toHaveCount(0);
});

test.describe('a full device', () => {
  const storageFull =
    'Недостаточно места в памяти устройства. Освободите место и попробуйте снова.';
  // The app's file worker, served with its writes refused as a full disk refuses them until the
  // test frees space (a message on a channel of the origin's own).
  const refusingWrites = `
let full = true;
new BroadcastChannel('test-disk').onmessage = (event) => { full = event.data === 'full'; };
const write = FileSystemSyncAccessHandle.prototype.write;
FileSystemSyncAccessHandle.prototype.write = function (...args) {
  if (full) throw new DOMException('The disk is full.', 'QuotaExceededError');
  return Reflect.apply(write, this, args);
};
`;

  test('sign-in says the storage is full, keeps nothing half-written, and works once space is freed', async ({
    page,
    app,
  }) => {
    await page.route(/\/assets\/opfs_worker-[^/]+\.js$/, async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: refusingWrites + (await original.text()) });
    });
    await passFirstStart(page);
    await phoneField(page).pressSequentially(app.demo.phone.replace(/\D/g, '').slice(1));
    await passwordField(page).fill(app.demo.password);
    await page.getByRole('button', { name: 'Вход', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(storageFull);
    await alert.getByRole('button').click();
    await expect(page).toHaveURL(/\/login$/);

    await page.evaluate(() => new BroadcastChannel('test-disk').postMessage('free'));
    await page.getByRole('button', { name: 'Повторить', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(cards(page)).toHaveCount(2);
    // The pair is stored whole: a new start stays signed in. Its disk is full again, so the
    // cards come but cannot be cached: the home screen says so, and a refresh once space is
    // freed caches them.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).getByText(storageFull)).toBeVisible();
    await page.evaluate(() => new BroadcastChannel('test-disk').postMessage('free'));
    await pullToRefresh(page);
    await expect(cards(page)).toHaveCount(2);
  });
});
