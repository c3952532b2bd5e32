/**
 * The frame `/first-frame.js` paints before the app's modules have run: the home tab as the last
 * start drew it, or the welcome screen where no start has found a session yet. The screen that
 * it shows takes it away as it draws in the same place; any other first screen at once.
 */
export type FirstFrameScreen = 'home' | 'welcome';

/** The painted frame's id, given by `/first-frame.js`. */
const frameId = 'first-frame';

/** The screen the painted frame shows, while it is up. */
export function firstFrameScreen(): FirstFrameScreen | undefined {
  const screen = document.getElementById(frameId)?.dataset.screen;
  return screen === 'home' || screen === 'welcome' ? screen : undefined;
}

/** Takes the painted frame away; with `screen`, only a frame of that screen. */
export function removeFirstFrame(screen?: FirstFrameScreen): void {
  if (screen && firstFrameScreen() !== screen) return;
  document.getElementById(frameId)?.remove();
}
