import { useEffect, useRef, type ReactNode } from 'react';
import type { WVLoadMode } from '@/core/helpers/web_view_load';
import { loadByMode } from './load_by_mode';
import type { NavigationDelegate } from './navigation_delegate';
import type { JavaScriptMode, WebViewController } from './web_view_controller';
import type { GestureRecognizer } from './web_view_widget';

export interface PlatformWebViewProps {
  readonly uri: string;
  readonly builder: (
    controller: WebViewController,
    gestureRecognizers: ReadonlySet<GestureRecognizer>,
  ) => ReactNode;
  readonly navigationDelegate: NavigationDelegate;
  readonly javaScriptMode: JavaScriptMode;
  readonly backgroundColor: string;
  readonly loadMode: WVLoadMode;
  readonly zoom: boolean;
  /** Sent with a `url` load. */
  readonly headers: Readonly<Record<string, string>>;
  readonly controller: WebViewController;
  /** The origin that a path-only `url` address is loaded from. */
  readonly serverOrigin: string;
}

const gestureRecognizers: ReadonlySet<GestureRecognizer> = new Set(['verticalDrag']);

/**
 * A web view: set up and loaded once, when first shown; a later change of the arguments does not
 * load again. What it shows is the builder's.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const { builder, controller } = props;
  const first = useRef(props);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const initial = first.current;
    const view = initial.controller;
    view.setJavaScriptMode(initial.javaScriptMode);
    view.setBackgroundColor(initial.backgroundColor);
    view.enableZoom(initial.zoom);
    view.setNavigationDelegate(initial.navigationDelegate);
    // The file and asset modes throw here: this platform loads pages by URL only.
    void loadByMode(view, initial);
  }, []);

  return <>{builder(controller, gestureRecognizers)}</>;
}
