import type { ServerNotification } from '../entities/server_notification';

export abstract class INotificationsRepository {
  /** The server's notices in its order, unfiltered. */
  abstract getNotifications(): Promise<ServerNotification[]>;
  /** Whether the notice with this id text has been closed before. */
  abstract isClosed(id: string): boolean;
  /** Remembers the notice with this id text as closed. */
  abstract markClosed(id: string): Promise<void>;
}
