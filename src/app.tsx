import { useEffect, useState } from 'react';
import { ThemeConfigCubit } from '@/config/theme/bloc/config_cubit';
import { appPages } from '@/config/routes/app_pages';
import type { AppRouter } from '@/config/routes/app_router';
import { DesignContext } from '@/core/widgets/design';
import { setupIonic } from '@/core/widgets/ionic/setup_ionic';
import { bindHistory } from '@/core/widgets/routing/history_binding';
import { AppErrorBoundary } from '@/core/widgets/failure/app_error_boundary';
import { RouterView } from '@/core/widgets/routing/router_view';
import type { StackRouter } from '@/core/routing/stack_router';
import type { EntryHolders } from '@/core/widgets/state/entry_holders';
import { EntryHoldersContext } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { useNativeShell } from '@/native_shell';
import { coreTexts } from '@/core/texts';
import { logFailure, type DeveloperLog } from '@/core/io/developer_log';
import '@/config/theme/app_theme.css';

/** Locale of the app object; its title is `coreTexts.appTitle`. */
export const appLocale = 'ru';

export interface AppProps {
  readonly router: AppRouter;
  /** What the screens of the router's stack take from the registry, each for its entry. */
  readonly holders: EntryHolders;
  /** Where failures nobody waits for are written. */
  readonly log: DeveloperLog;
}

/**
 * The link the app was started with becomes a navigation to its path, before the first frame, so
 * that the first screen comes with it; a router that already shows a route keeps it.
 */
export function openLaunchLink(router: StackRouter): void {
  if (router.stack.length > 0) return;
  router.navigateNamed(`${window.location.pathname}${window.location.search}`);
}

/** The root view: the screens' state holders, the design's theme and the router's stack. */
export function App({ router, holders, log }: AppProps) {
  // Once, before the first frame: a router that shows no route yet opens the launch link.
  useState(() => openLaunchLink(router));
  const [themeConfigCubit] = useState(() => new ThemeConfigCubit());
  const config = useHolderState(themeConfigCubit);
  const cupertino = config.design.isCupertino;
  // The design decides Ionic's mode once, before the first element is drawn.
  setupIonic(cupertino ? 'ios' : 'md');

  // The Android-style colours are generated only when that design is in use.
  const [materialCss, setMaterialCss] = useState<string>();
  useEffect(() => {
    if (cupertino) return;
    let shown = true;
    import('@/config/theme/material/material_css')
      .then(({ materialThemeCss }) => {
        if (shown) setMaterialCss(materialThemeCss(config));
      })
      // Without the generated colours the design's defaults stay.
      .catch(logFailure(log, 'Loading the Android-style colours'));
    return () => {
      shown = false;
    };
  }, [cupertino, config, log]);

  useEffect(() => {
    document.title = coreTexts.appTitle;
    document.documentElement.lang = appLocale;
    return bindHistory(router);
  }, [router]);
  useNativeShell(router, log);

  return (
    <EntryHoldersContext.Provider value={holders}>
      {materialCss ? <style>{materialCss}</style> : null}
      <DesignContext.Provider value={config.design}>
        <ion-app>
          <AppErrorBoundary log={log} onRecover={() => router.openStart()}>
            <RouterView router={router} pages={appPages} style={router.defaultRouteType} />
          </AppErrorBoundary>
        </ion-app>
      </DesignContext.Provider>
    </EntryHoldersContext.Provider>
  );
}
