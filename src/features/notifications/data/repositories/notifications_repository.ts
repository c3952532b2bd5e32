/*
 * Joins the remote notices with the local record of closed ones behind the domain's interface. The
 * two sides do not meet here: the fetched list is not filtered, and a caller asks about each id
 * separately.
 */
import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { ServerNotification } from '../../domain/entities/server_notification';
import { INotificationsRepository } from '../../domain/repositories/notifications_repository';
import type { NotificationsApiService } from '../data_sources/remote/notifications_api_service';
import type { ClosedNotificationsStorage } from '../data_sources/local/closed_notifications_storage';

export class NotificationsRepository extends INotificationsRepository {
  constructor(
    private readonly api: NotificationsApiService,
    readonly closedNotifications: ClosedNotificationsStorage,
  ) {
    super();
  }

  /** A successful answer without "data" fails like any other answer without its payload. */
  getNotifications(): Promise<ServerNotification[]> {
    // The call is handed over as a function, so the helper starts it and can deal with its
    // failure.
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.getNotifications(),
      'required',
    );
  }

  isClosed(id: string): boolean {
    // Answers at once, without a promise.
    return this.closedNotifications.get(id);
  }

  markClosed(id: string): Promise<void> {
    return this.closedNotifications.set(id);
  }
}
