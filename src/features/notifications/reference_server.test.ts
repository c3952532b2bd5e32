import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { RecordingLinkOpener } from '@/core/io/impl/memory/memory_platform';
import { HttpClient } from '@/core/network/http/http_client';
import { baseOptions } from '@/core/network/http/request_options';
import { BoxStore } from '@/core/storage/box/box_store';
import { startSignedInHarness, type Harness } from '../../../server/testing/harness';
import { ClosedNotificationsStorage } from './data/data_sources/local/closed_notifications_storage';
import { NotificationsApiService } from './data/data_sources/remote/notifications_api_service';
import { NotificationsRepository } from './data/repositories/notifications_repository';
import {
  launchFirstAvailable,
  type NotificationSheetContent,
} from './presentation/notification_sheet';
import { showInitialNotifications } from './presentation/show_initial_notifications';

let h: Harness;
beforeEach(async () => {
  h = await startSignedInHarness();
});
afterEach(() => h.close());

describe('notices against the reference server', () => {
  it('shows the seeded notices, then only the update notice at the next start', async () => {
    const fileSystem = new MemoryFileSystem();
    const opener = new RecordingLinkOpener();
    const start = async () => {
      const store = new BoxStore(fileSystem, new MemoryDeveloperLog());
      store.init('/docs/cache_storage');
      const box = await store.openBox('closed_notifies');
      const bearer = { Authorization: `Bearer ${h.session.tokens?.accessToken}` };
      const api = new NotificationsApiService(
        new HttpClient(baseOptions({ headers: bearer })),
        h.origin,
      );
      const repository = new NotificationsRepository(api, new ClosedNotificationsStorage(box));
      const sheets: NotificationSheetContent[] = [];
      await showInitialNotifications(
        repository,
        {
          nextFrame: () => Promise.resolve(),
          async showNotificationPopup(sheet) {
            sheets.push(sheet);
            if (sheet.linkTitle !== undefined) await launchFirstAvailable(sheet.links, opener);
          },
        },
        'android',
      );
      await box.close();
      return sheets;
    };

    const first = await start();
    expect(first.map((sheet) => sheet.title)).toEqual([
      'Доступна новая версия',
      'Добро пожаловать!',
    ]);
    // The Android entry of the update notice, then the general entry of the message notice.
    expect(opener.opened).toEqual([
      'https://play.google.com/store/apps/details?id=ru.bravika.app',
      'https://bravika.example/rules',
    ]);
    const second = await start();
    expect(second.map((sheet) => sheet.title)).toEqual(['Доступна новая версия']);
  });
});
