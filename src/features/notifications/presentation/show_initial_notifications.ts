import type { PlatformName } from '@/core/io/platform_data';
import { ServerNotificationType } from '../domain/entities/server_notification_type';
import type { INotificationsRepository } from '../domain/repositories/notifications_repository';
import { NotificationSheetContent } from './notification_sheet';

/** What the home screen offers the notices display. */
export interface NotificationPresenter {
  /** Completes once the screen's next frame has been drawn. */
  nextFrame(): Promise<void>;
  /**
   * Shows one sheet as a modal popup from the bottom that a tap outside does not close, and
   * completes when it has been closed.
   */
  showNotificationPopup(sheet: NotificationSheetContent): Promise<void>;
}

/**
 * Shows every notice not closed before, one sheet at a time, in the server's order. A message
 * notice is remembered as closed once its sheet has closed; an update notice comes back at every
 * start. A failed fetch shows nothing and is passed on.
 */
export async function showInitialNotifications(
  repository: INotificationsRepository,
  presenter: NotificationPresenter,
  platform: PlatformName,
): Promise<void> {
  const notices = await repository.getNotifications();
  await presenter.nextFrame();
  for (const notice of notices) {
    const key = String(notice.id);
    if (repository.isClosed(key)) continue;
    await presenter.showNotificationPopup(NotificationSheetContent.of(notice, platform));
    if (notice.type === ServerNotificationType.message) {
      // Not waited for; should the write fail, the notice is merely shown again next time.
      void repository.markClosed(key).catch(() => undefined);
    }
  }
}
