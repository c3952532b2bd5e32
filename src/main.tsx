import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { resolveServerOrigin } from './config/network/server_origin';
import { Orientation } from './core/io/orientation';
import { createBrowserPlatform } from './core/io/impl/browser/browser_platform';
import { initializeDependencies, registerPlatformServices, sl, type StartupEnvironment } from './locator';
import { showStartupFailure } from './startup_failure';

/** The start-up sequence; completes when the root view has been handed to the platform. */
export async function main(environment: StartupEnvironment, root: HTMLElement): Promise<void> {
  // 1. The platform binding: the browser needs no preparation before the first frame.
  // 3. Every service, in its fixed order.
  await initializeDependencies(environment);
  // 5. Portrait only; start-up does not wait for the answer.
  void sl
    .get(Orientation)
    .lockPortraitUp()
    .catch(() => undefined);
  // 6. The root view.
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (root) {
  const platform = createBrowserPlatform();
  registerPlatformServices(platform);
  Promise.resolve()
    .then(() => main({ serverOrigin: resolveServerOrigin(window.location.origin) }, root))
    .catch((error: unknown) => {
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      platform.log.write(`Start-up failed: ${detail}`, 'main');
      showStartupFailure(root);
    });
}
