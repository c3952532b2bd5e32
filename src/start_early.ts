import { loadHome, loadMainSpace } from '@/config/routes/first_screen';

// Evaluated before the rest of the app's modules: the file worker starts, and a signed-in start's
// home tab is requested, while those modules still evaluate. The box openings and the first frame
// then find both under way instead of starting them in turn.

/** The worker that owns the file handles of this page, started at once. */
export const fileWorker = new Worker(
  new URL('./core/io/impl/browser/opfs_worker.ts', import.meta.url),
  { type: 'module', name: 'files' },
);

// Whether there was a session when the app last ran: only the first screen's name, nothing of the
// session. `/first-frame.js` paints the welcome screen only where it is not set.
const firstScreenKey = 'first-screen';

/** Remembers whether the next start opens the home tab; a session's end forgets it. */
export function rememberFirstScreen(home: boolean): void {
  try {
    if (home) localStorage.setItem(firstScreenKey, 'home');
    else localStorage.removeItem(firstScreenKey);
  } catch {
    // Storage refused: the next start only loads its screen a little later.
  }
}

function homeLikelyFirst(): boolean {
  try {
    return localStorage.getItem(firstScreenKey) === 'home';
  } catch {
    return false;
  }
}

if (homeLikelyFirst()) {
  // A failed load is loaded again where the screen draws.
  loadMainSpace().catch(() => undefined);
  loadHome().catch(() => undefined);
}
