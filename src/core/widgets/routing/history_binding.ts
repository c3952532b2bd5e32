import { closeTopOverlay, hasOpenOverlay, watchOverlays } from '../overlay/open_overlays';
import type { StackRouter } from '@/core/routing/stack_router';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/** The open overlays, as the back button sees them. */
export interface BackOverlays {
  isOpen(): boolean;
  /** Closes the top one if it may be; undefined when none is open. */
  closeTop(): Promise<unknown> | undefined;
  watch(watcher: () => void): () => void;
}

const screenOverlays: BackOverlays = {
  isOpen: hasOpenOverlay,
  closeTop: closeTopOverlay,
  watch: watchOverlays,
};

const base = { app: 'base' };
const trap = { app: 'trap' };

/**
 * Makes the browser's address and back button follow the router's stack.
 *
 * The history holds at most two entries of ours: the base, whose address is the top route's
 * path, and, while the stack can pop or an overlay is open, a trap entry above it. Going back
 * lands on the base, which closes the top overlay if there is one (one that may not be dismissed
 * stays, and so does its page), else pops one route, and re-arms the trap. Argument records
 * (which may hold callbacks) therefore never go into `history.state`.
 */
export function bindHistory(
  router: StackRouter,
  win: HistoryWindow = window,
  overlays: BackOverlays = screenOverlays,
): () => void {
  let expectingPop = false;
  const atTrap = () => (win.history.state as { app?: string } | null)?.app === trap.app;
  const trapped = () => router.canPop || overlays.isOpen();

  const sync = () => {
    const top = router.current;
    if (!top || expectingPop) return;
    const path = router.pathOf(top);
    if (trapped() && !atTrap()) {
      win.history.replaceState(base, '', path);
      win.history.pushState(trap, '', path);
    } else if (!trapped() && atTrap()) {
      // Drop the trap, so that going back leaves the app instead of doing nothing.
      expectingPop = true;
      win.history.back();
    } else {
      win.history.replaceState(atTrap() ? trap : base, '', path);
    }
  };

  // The browser's history is told in a task of its own: each call waits on the browser, and a
  // change of screen draws sooner without that wait in its way.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    if (pending !== undefined) return;
    pending = setTimeout(() => {
      pending = undefined;
      sync();
    }, 0);
  };

  const onPopState = () => {
    if (pending !== undefined) {
      clearTimeout(pending);
      pending = undefined;
    }
    if (expectingPop) {
      expectingPop = false;
      sync();
      return;
    }
    if (atTrap()) {
      // Forward into a trap whose routes are gone: step back onto the base again.
      if (!trapped()) {
        expectingPop = true;
        win.history.back();
      }
      return;
    }
    const closing = overlays.closeTop();
    if (closing) {
      // A failed close leaves the overlay up, which is what the user sees; nothing to tell.
      closing.catch(() => undefined);
      sync();
      return;
    }
    if (!router.pop()) sync();
  };

  sync();
  const unsubscribe = router.subscribe(later);
  const unwatch = overlays.watch(later);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    unwatch();
    clearTimeout(pending);
    win.removeEventListener('popstate', onPopState);
  };
}
