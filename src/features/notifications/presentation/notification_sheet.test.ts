/*
 * Checks the sheet's logic without drawing it: which links are tried on which platform, when a
 * closing control has to be added, and how the links are launched. A recording opener stands in
 * for the platform and notes the addresses it was told to open, so the tests can see both the
 * order and the stop after the first success.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLinkOpener } from '@/core/io/impl/memory/memory_platform';
import { PlatformData } from '@/core/io/platform_data';
import { ServerNotification } from '../domain/entities/server_notification';
import { ServerNotificationType } from '../domain/entities/server_notification_type';
import { launchFirstAvailable, NotificationSheetContent } from './notification_sheet';

const notice = (link: PlatformData<string>, linkTitle?: string, okBtnTitle?: string) =>
  new ServerNotification(1, ServerNotificationType.message, 'T', 'M', link, linkTitle, okBtnTitle);

describe('NotificationSheetContent.of', () => {
  // The first argument is the Android link, the second the iOS one and the last the general one.
  // Without a matching entry the list still has two places, filled with "". On the web the general
  // link alone comes out, although every entry is filled.
  it.each([
    ['android', new PlatformData('a', 'i', undefined, undefined, undefined, 'g'), ['a', 'g']],
    ['ios', new PlatformData('a', 'i', undefined, undefined, undefined, 'g'), ['i', 'g']],
    ['android', new PlatformData(undefined, 'i'), ['', '']],
    ['web', new PlatformData('a', 'i', 'l', 'w', 'm', 'g'), ['', 'g']],
  ] as const)('on %s tries %j', (platform, link, links) => {
    expect(NotificationSheetContent.of(notice(link, 'Открыть'), platform).links).toEqual(links);
  });

  // Only the OK title decides. A link button does not count as a way out, as the second row shows.
  it.each([
    [undefined, undefined, true],
    ['Открыть', undefined, true],
    [undefined, 'Понятно', false],
  ])(
    'with link title %j and OK title %j needs a closing control of ours: %s',
    (linkTitle, ok, needed) => {
      expect(
        NotificationSheetContent.of(notice(new PlatformData(), linkTitle, ok), 'android')
          .needsCloseControl,
      ).toBe(needed);
    },
  );
});

describe('launchFirstAvailable', () => {
  it('skips the empty Android link and opens the general one', async () => {
    const opener = new RecordingLinkOpener();
    await launchFirstAvailable(['', 'https://bonus.example/update'], opener);
    expect(opener.opened).toEqual(['https://bonus.example/update']);
  });

  it('opens only the first link the platform can open', async () => {
    // This opener refuses all but https addresses, so the market link is passed over, the first
    // https link is opened and the second is never tried.
    const opener = new RecordingLinkOpener((url) => url.startsWith('https:'));
    await launchFirstAvailable(
      ['market://details?id=x', 'https://a.example/', 'https://b.example/'],
      opener,
    );
    expect(opener.opened).toEqual(['https://a.example/']);
  });

  it('opens nothing when nothing can be opened', async () => {
    const opener = new RecordingLinkOpener(() => false);
    // "tel:123" is a valid address that the opener refuses, and "" is skipped before it is parsed.
    // The call still completes without an error.
    await launchFirstAvailable(['tel:123', ''], opener);
    expect(opener.opened).toEqual([]);
  });

  it('fails on a link that is no address, opening nothing', async () => {
    const opener = new RecordingLinkOpener();
    // The bad text throws before the opener is asked, so the valid link behind it is not reached.
    await expect(
      launchFirstAvailable(['not an address', 'https://a.example/'], opener),
    ).rejects.toBeInstanceOf(TypeError);
    expect(opener.opened).toEqual([]);
  });
});
