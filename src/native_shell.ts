import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import type { StackRouter } from '@/core/widgets/routing/stack_router';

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
 * On a device: the platform's start-up link and every later one become navigations, and the
 * hardware back button pops the stack (or leaves the app from its last route). On the web it
 * does nothing; the browser's address and history serve instead.
 */
export function useNativeShell(router: StackRouter): void {
  // The platform's start-up link is read once, also when React shows the view a second time.
  const launchRead = useRef(false);
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    // On a device the start-up link is the platform's, not the page address.
    if (!launchRead.current) {
      launchRead.current = true;
      CapacitorApp.getLaunchUrl()
        .then((launch) => {
          if (launch?.url) router.navigateNamed(pathOfLink(launch.url));
        })
        .catch(() => undefined);
    }
    const listeners = [
      CapacitorApp.addListener('appUrlOpen', ({ url }) => router.navigateNamed(pathOfLink(url))),
      // Listening turns the platform's own handling off; the press then reaches the toolkit's
      // back-button event below, where an open alert or sheet (higher priority) closes first.
      CapacitorApp.addListener('backButton', () => undefined),
    ];
    const onBackButton = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(0, () => {
        if (!router.pop()) CapacitorApp.exitApp().catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      for (const listener of listeners) {
        listener.then((handle) => handle.remove()).catch(() => undefined);
      }
    };
  }, [router]);
}
