import type { LinkOpener } from '@/core/io/link_opener';
import type { PlatformName } from '@/core/io/platform_data';
import type { ServerNotification } from '../domain/entities/server_notification';

/** What one notice's sheet shows, and the links its link button tries, in order. */
export class NotificationSheetContent {
  constructor(
    readonly title: string | undefined,
    readonly message: string | undefined,
    readonly linkTitle: string | undefined,
    readonly okBtnTitle: string | undefined,
    readonly links: readonly string[],
  ) {}

  /** The link for the platform the app runs on, then the general one; an absent entry is "". */
  static of(notice: ServerNotification, platform: PlatformName): NotificationSheetContent {
    const links = [notice.link.forPlatform(platform) ?? '', notice.link.general ?? ''];
    return new NotificationSheetContent(
      notice.title,
      notice.message,
      notice.linkTitle,
      notice.okBtnTitle,
      links,
    );
  }

  /**
   * A sheet without an OK button could never be left once its link fails to open (or when it has
   * no link button either): a tap outside does not close it and the next notices wait for it.
   * Such a sheet gets a closing control of ours.
   */
  get needsCloseControl(): boolean {
    return this.okBtnTitle === undefined;
  }
}

/**
 * Hands the first link that the platform can open to the platform. Empty links are skipped; a
 * link that is no address fails the call (the sheet then stays open).
 */
export async function launchFirstAvailable(
  links: readonly string[],
  opener: LinkOpener,
): Promise<void> {
  for (const link of links) {
    if (link === '') continue;
    // Throws a TypeError for text that is no address.
    new URL(link);
    if (await opener.canOpen(link)) {
      await opener.open(link);
      return;
    }
  }
}
