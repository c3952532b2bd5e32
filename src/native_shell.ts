import { useEffect, useRef } from 'react';
import { logFailure, type DeveloperLog } from '@/core/io/developer_log';
import { hasNativePlugin } from '@/core/io/native_plugins';
import { closeTopOverlay } from '@/core/widgets/overlay/open_overlays';
import type { StackRouter } from '@/core/routing/stack_router';
import type { CacheStorage } from '@/core/storage/cache_storage';
import { openLinkPath } from '@/config/routes/card_shortcut';
import type { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { AppCacheStorage, sl } from '@/locator';

/** Turns a platform link ("bravika://host/profile", "https://…/home?x=1") into a path. */
function pathOfLink(link: string): string {
  try {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  } catch {
    return '/';
  }
}

/**
 * A platform link, at start-up or later, opens its path; the link of the icon's shortcut
 * ("bravika://app/?show=card") opens the first cached card's code over the home tab.
 */
export function followLink(
  router: StackRouter,
  cache: CacheStorage<DefaultCacheStorageConfig>,
  link: string,
): Promise<void> {
  return openLinkPath(router, cache, pathOfLink(link));
}

/** The toolkit's back-button priority for its overlays. */
const overlayBackButtonPriority = 100;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * The device's back button: it closes the top overlay (alert, sheet, popup) first, then pops the
 * stack, and leaves the app from its last route. The toolkit sends its back-button event only
 * where it handles the hardware button, that is in the native shell.
 */
export function handleBackButton(router: StackRouter, log: DeveloperLog): void {
  const closing = closeTopOverlay();
  if (closing) {
    closing.catch(logFailure(log, 'Closing the top overlay'));
    return;
  }
  if (router.pop() || !hasNativePlugin('App')) return;
  import('@capacitor/app')
    .then(({ App }) => App.exitApp())
    .catch(logFailure(log, 'Leaving the app'));
}

/**
 * On a device: the platform's start-up link and every later one become navigations, and the
 * hardware back button goes back as `handleBackButton` says. On the web the browser's address
 * and history serve instead.
 */
export function useNativeShell(router: StackRouter, log: DeveloperLog): void {
  useEffect(() => {
    // Above the toolkit's own overlay handler, which knows only the toolkit's overlays: here the
    // top one closes, ours or the toolkit's.
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(overlayBackButtonPriority + 1, () =>
        handleBackButton(router, log),
      );
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [router, log]);

  // The platform's start-up link is read once, also when React shows the view a second time.
  const launchRead = useRef(false);
  useEffect(() => {
    if (!hasNativePlugin('App')) return;
    const follow = (link: string) => followLink(router, sl.get(AppCacheStorage), link);
    const listening = import('@capacitor/app').then(({ App }) => {
      // On a device the start-up link is the platform's, not the page address.
      if (!launchRead.current) {
        launchRead.current = true;
        App.getLaunchUrl()
          .then((launch) => (launch?.url ? follow(launch.url) : undefined))
          .catch(logFailure(log, 'Reading the start-up link'));
      }
      return [
        App.addListener('appUrlOpen', ({ url }) => {
          follow(url).catch(logFailure(log, 'Opening a link'));
        }),
        // Listening turns the platform's own handling off; the press then reaches the toolkit's
        // back-button event above.
        App.addListener('backButton', () => undefined),
      ].map((added) =>
        added.catch((error: unknown) => logFailure(log, 'Adding a native listener')(error)),
      );
    });
    listening.catch(logFailure(log, 'Loading the native app plugin'));
    return () => {
      // A plugin that did not load added nothing; its failure is written above.
      listening.then(
        (listeners) => {
          for (const added of listeners) {
            added
              .then((handle) => handle?.remove())
              .catch(logFailure(log, 'Removing a native listener'));
          }
        },
        () => undefined,
      );
    };
  }, [router, log]);
}
