import { WVLoadMode, webViewUrl } from '@/core/helpers/web_view_load';
import type { WebViewController } from './web_view_controller';

export interface WebViewLoad {
  readonly uri: string;
  readonly loadMode: WVLoadMode;
  readonly headers: Readonly<Record<string, string>>;
  /** Completes a path-only `url` address. */
  readonly serverOrigin: string;
}

/** Starts the one load of a web view by its mode. */
export function loadByMode(controller: WebViewController, load: WebViewLoad): Promise<void> {
  switch (load.loadMode) {
    case WVLoadMode.url:
      return controller.loadRequest(webViewUrl(load.uri, load.serverOrigin), load.headers);
    case WVLoadMode.file:
      return controller.loadFile(load.uri);
    case WVLoadMode.asset:
      return controller.loadAsset(load.uri);
    case WVLoadMode.none:
      return Promise.resolve();
  }
}
