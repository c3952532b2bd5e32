import type { StackRouter } from '@/core/routing/stack_router';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

const base = { app: 'base' };
const trap = { app: 'trap' };

/**
 * Makes the browser's address and back button follow the router's stack.
 *
 * The history holds at most two entries of ours: the base, whose address is the top route's
 * path, and, while the stack can pop, a trap entry above it. Going back lands on the base, which
 * pops one route and re-arms the trap. Argument records (which may hold callbacks) therefore never
 * go into `history.state`.
 */
export function bindHistory(router: StackRouter, win: HistoryWindow = window): () => void {
  let expectingPop = false;
  const atTrap = () => (win.history.state as { app?: string } | null)?.app === trap.app;

  const sync = () => {
    const top = router.current;
    if (!top || expectingPop) return;
    const path = router.pathOf(top);
    if (router.canPop && !atTrap()) {
      win.history.replaceState(base, '', path);
      win.history.pushState(trap, '', path);
    } else if (!router.canPop && atTrap()) {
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
      if (!router.canPop) {
        expectingPop = true;
        win.history.back();
      }
      return;
    }
    if (!router.pop()) sync();
  };

  sync();
  const unsubscribe = router.subscribe(later);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    clearTimeout(pending);
    win.removeEventListener('popstate', onPopState);
  };
}
