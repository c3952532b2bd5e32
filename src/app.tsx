import { useEffect, useMemo, useState } from 'react';
import { ThemeConfigCubit } from '@/config/theme/bloc/config_cubit';
import type { StateHolder } from '@/core/state/state_holder';
import { appPages } from '@/config/routes/app_pages';
import { AppRouter } from '@/config/routes/app_router';
import { DesignContext } from '@/core/widgets/design';
import { setupIonic } from '@/core/widgets/ionic/setup_ionic';
import { bindHistory } from '@/core/widgets/routing/history_binding';
import { RouterView } from '@/core/widgets/routing/router_view';
import { HolderProvider, useHolderState } from '@/core/widgets/state/holder_provider';
import { sl } from '@/locator';
import { useNativeShell } from '@/native_shell';
import { coreTexts } from '@/core/texts';
import '@/config/theme/app_theme.css';

/** Locale and supported locales of the app object; its title is `coreTexts.appTitle`. */
export const appLocale = 'ru';
export const supportedLocales = ['en', 'ru'] as const;

export interface AppProps<S> {
  /** The session state holder that start-up listens to; handed to every screen. */
  readonly authCubit: StateHolder<S>;
  readonly router?: AppRouter;
}

/** The root view: the shared state holders, the design's theme and the router's stack. */
export function App<S>({ authCubit, router: given }: AppProps<S>) {
  const [router] = useState(() => {
    const appRouter = given ?? sl.get(AppRouter);
    // The link the app was started with becomes a navigation to its path, before the first
    // frame, so that the first screen comes with it.
    if (appRouter.stack.length === 0) {
      appRouter.navigateNamed(`${window.location.pathname}${window.location.search}`);
    }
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
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [cupertino, config]);

  useEffect(() => {
    document.title = coreTexts.appTitle;
    document.documentElement.lang = appLocale;
    return bindHistory(router);
  }, [router]);
  useNativeShell(router);

  const holders = useMemo(() => [themeConfigCubit, authCubit], [themeConfigCubit, authCubit]);

  return (
    <HolderProvider holders={holders}>
      {materialCss ? <style>{materialCss}</style> : null}
      <DesignContext.Provider value={config.design}>
        <ion-app>
          <RouterView router={router} pages={appPages} style={router.defaultRouteType} />
        </ion-app>
      </DesignContext.Provider>
    </HolderProvider>
  );
}
