/*
 * Carries one notice as read-only values. Absent texts are undefined, but the link object is
 * required; only its entries may be missing.
 */
import type { PlatformData } from '@/core/io/platform_data';
import type { ServerNotificationType } from './server_notification_type';

/** A one-off notice of the server. */
export class ServerNotification {
  constructor(
    readonly id: number,
    readonly type: ServerNotificationType,
    readonly title: string | undefined,
    readonly message: string | undefined,
    readonly link: PlatformData<string>,
    readonly linkTitle: string | undefined,
    readonly okBtnTitle: string | undefined,
  ) {}
}
