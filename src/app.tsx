import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useRef, useState } from 'react';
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
import '@/config/theme/app_theme.css';

/** Title, locale and supported locales of the app object. */
export const appTitle = 'Бравика';
export const appLocale = 'ru';
export const supportedLocales = ['en', 'ru'] as const;

export interface AppProps<S> {
  /** The session state holder that start-up listens to; handed to every screen. */
  readonly authCubit: StateHolder<S>;
  readonly router?: AppRouter;
}

/** Turns a platform link ("bravika://host/profile", "https://…/home?x=1") into a path. */
function pathOfLink(link: string): string {
  try {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  } catch {
    return '/';
  }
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

  // The platform's start-up link is read once, also when React shows the view a second time.
  const launchRead = useRef(false);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
    const unbind = bindHistory(router);
    if (!Capacitor.isNativePlatform()) return unbind;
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
      unbind();
      for (const listener of listeners) {
        listener.then((handle) => handle.remove()).catch(() => undefined);
      }
    };
  }, [router]);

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
