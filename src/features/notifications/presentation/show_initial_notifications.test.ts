/*
 * Plays whole starts of the home screen to check which notices are shown and which are remembered
 * as closed. Each start opens the box anew over a file system kept in memory, fetches from a
 * loopback server and shows sheets through a presenter that closes them by itself. The file system
 * lasts for one test, so what one start stores is visible to the next start but not to other
 * tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { Box } from '@/core/storage/box/box';
import { BoxStore } from '@/core/storage/box/box_store';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { ClosedNotificationsStorage } from '../data/data_sources/local/closed_notifications_storage';
import { NotificationsApiService } from '../data/data_sources/remote/notifications_api_service';
import { NotificationsRepository } from '../data/repositories/notifications_repository';
import type { NotificationSheetContent } from './notification_sheet';
import { showInitialNotifications, type NotificationPresenter } from './show_initial_notifications';

/**
 * One server serves the whole suite; the answer set last stays in force for later starts until a
 * test replaces it.
 */
let server: LoopbackServer;
let fileSystem: MemoryFileSystem;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  fileSystem = new MemoryFileSystem();
});

/**
 * A new store each time, so the entries have to come from the files and not from the memory of an
 * earlier store.
 */
async function openClosedBox(): Promise<Box> {
  const store = new BoxStore(fileSystem, new MemoryDeveloperLog());
  store.init('/docs/cache_storage');
  return store.openBox('closed_notifies');
}

/** One start of the home screen: a fresh box opening and a presenter that closes each sheet. */
async function homeScreenStart(): Promise<{ shown: (string | undefined)[]; box: Box }> {
  const box = await openClosedBox();
  const repository = new NotificationsRepository(
    new NotificationsApiService(new HttpClient(), server.origin),
    new ClosedNotificationsStorage(box),
  );
  const shown: (string | undefined)[] = [];
  // True while a sheet is on screen; a second sheet arriving in that time fails the check in the
  // presenter.
  let open = false;
  const presenter: NotificationPresenter = {
    nextFrame: () => Promise.resolve(),
    async showNotificationPopup(sheet: NotificationSheetContent) {
      // Sheets are shown strictly one after another.
      expect(open).toBe(false);
      open = true;
      shown.push(sheet.title);
      // Keeps the sheet open for a turn of the event loop. If it closed at once, a caller that did
      // not wait for it could go unnoticed.
      await new Promise(setImmediate);
      open = false;
    },
  };
  // The box is closed on failure too, and the error still goes on to the test.
  try {
    await showInitialNotifications(repository, presenter, 'android');
  } finally {
    // Closing waits for the writes that were not waited for.
    await box.close();
  }
  return { shown, box };
}

const notice = (id: number, type: 1 | 2) => ({
  id,
  notificationTypeId: type,
  title: `notice ${id}`,
  message: 'text',
  link: '{}',
  linkTitle: null,
  okBtnTitle: 'OK',
});

describe('showInitialNotifications', () => {
  it('shows two message notices in order, stores them and skips them at the next start', async () => {
    server.handle(json(200, { data: [notice(7, 2), notice(9, 2)], success: true }));
    expect((await homeScreenStart()).shown).toEqual(['notice 7', 'notice 9']);

    const box = await openClosedBox();
    // The numeric ids 7 and 9 are stored as the text keys "7" and "9".
    expect(box.keys).toEqual(['7', '9']);
    expect(box.get('7')).toBeNull();
    expect(box.get('9')).toBeNull();
    await box.close();

    // The server still sends both notices, so the empty result comes from the stored ids alone.
    expect((await homeScreenStart()).shown).toEqual([]);
  });

  it('shows an update notice again at every start, and never stores it', async () => {
    server.handle(json(200, { data: [notice(3, 1)], success: true }));
    expect((await homeScreenStart()).shown).toEqual(['notice 3']);
    // The second start gets the same answer and shows the notice again, because nothing was stored
    // after the first.
    expect((await homeScreenStart()).shown).toEqual(['notice 3']);
    const box = await openClosedBox();
    expect(box.keys).toEqual([]);
    await box.close();
  });

  it('skips a closed notice, also when it is the only one', async () => {
    const box = await openClosedBox();
    // Stores the id directly, as if the notice had been closed at an earlier start.
    await new ClosedNotificationsStorage(box).set('5');
    await box.close();
    server.handle(json(200, { data: [notice(5, 2)], success: true }));
    expect((await homeScreenStart()).shown).toEqual([]);
    // The closed notice sits between two open ones: it is left out, and the one after it is still
    // shown.
    server.handle(json(200, { data: [notice(4, 1), notice(5, 2), notice(6, 2)], success: true }));
    expect((await homeScreenStart()).shown).toEqual(['notice 4', 'notice 6']);
  });

  it('shows nothing and passes the failure on when the fetch fails', async () => {
    server.handle(json(500, { success: false, errors: ['Сбой'] }));
    await expect(homeScreenStart()).rejects.toBeInstanceOf(ResolvedDioExeption);
    // The first notice is valid, but the null link of the second fails the parsing of the list as
    // a whole, and the start rejects with that error.
    server.handle(
      json(200, { data: [notice(1, 2), { ...notice(2, 2), link: null }], success: true }),
    );
    await expect(homeScreenStart()).rejects.toThrow('Invalid json value.');
  });
});
