import { useEffect, useMemo, useState } from 'react';
import { ThemeConfigCubit } from '@/config/theme/bloc/config_cubit';
import type { StateHolder } from '@/core/state/state_holder';
import { appPages } from '@/config/routes/app_pages';
import { AppRouter } from '@/config/routes/app_router';
import { DesignContext } from '@/core/widgets/design';
import { setupIonic } from '@/core/widgets/ionic/setup_ionic';
import { bindHistory } from '@/core/widgets/routing/history_binding';
import { AppErrorBoundary } from '@/core/widgets/failure/app_error_boundary';
import { RouterView } from '@/core/widgets/routing/router_view';
import type { StackRouter } from '@/core/routing/stack_router';
import { HolderProvider, useHolderState } from '@/core/widgets/state/holder_provider';
import { sl } from '@/locator';
import { useNativeShell } from '@/native_shell';
import { coreTexts } from '@/core/texts';
import { DeveloperLog, logFailure } from '@/core/io/developer_log';
import '@/config/theme/app_theme.css';

/** Locale of the app object; its title is `coreTexts.appTitle`. */
export const appLocale = 'ru';

export interface AppProps<S> {
  /** The session state holder that start-up listens to; handed to every screen. */
  readonly authCubit: StateHolder<S>;
  readonly router?: AppRouter;
  /** Where failures nobody waits for are written; the registry's developer log by default. */
  readonly log?: DeveloperLog;
}

/**
 * The link the app was started with becomes a navigation to its path, before the first frame, so
 * that the first screen comes with it; a router that already shows a route keeps it.
 */
export function openLaunchLink(router: StackRouter): void {
  if (router.stack.length > 0) return;
  router.navigateNamed(`${window.location.pathname}${window.location.search}`);
}

/** The root view: the shared state holders, the design's theme and the router's stack. */
export function App<S>({ authCubit, router: given, log: givenLog }: AppProps<S>) {
  const [log] = useState(() => givenLog ?? sl.get(DeveloperLog));
  const [router] = useState(() => {
    const appRouter = given ?? sl.get(AppRouter);
    openLaunchLink(appRouter);
    return appRouter;
  });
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

  const holders = useMemo(() => [themeConfigCubit, authCubit], [themeConfigCubit, authCubit]);

  return (
    <HolderProvider holders={holders}>
      {materialCss ? <style>{materialCss}</style> : null}
      <DesignContext.Provider value={config.design}>
        <ion-app>
          <AppErrorBoundary log={log} onRecover={() => router.openStart()}>
            <RouterView router={router} pages={appPages} style={router.defaultRouteType} />
          </AppErrorBoundary>
        </ion-app>
      </DesignContext.Provider>
    </HolderProvider>
  );
}
