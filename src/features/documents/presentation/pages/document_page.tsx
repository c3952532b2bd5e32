/*
 * Shows one document in a web view and lets the user load it again after a failure. The controller
 * and the request are made on the first render and stay the same for the page's life; the web view
 * reports progress, completion and errors through the navigation delegate into one state object.
 * That state picks which of three stacked layers is visible. All three stay mounted, so the web
 * view keeps loading while the progress or error layer covers it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { resolveServerOrigin } from '@/config/network/server_origin';
import type { ProjectDocumentValue } from '@/config/routes/app_router.gr';
import { WVLoadMode } from '@/core/helpers/web_view_load';
import { HttpTransport } from '@/core/io/http_transport';
import { LinkOpener } from '@/core/io/link_opener';
import { RetokenDio } from '@/core/network/retoken_dio';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { useDesign } from '@/core/widgets/design';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import type {
  HttpResponseError,
  NavigationDelegate,
  WebResourceError,
} from '@/core/widgets/platform_web_view/navigation_delegate';
import { PlatformWebView } from '@/core/widgets/platform_web_view/platform_web_view';
import {
  JavaScriptMode,
  WebViewController,
} from '@/core/widgets/platform_web_view/web_view_controller';
import { WebViewWidget } from '@/core/widgets/platform_web_view/web_view_widget';
import { sl } from '@/locator';
import { documentPageRequest } from '../document_page_request';
import { documentsTexts } from '../documents_texts';
import './document_page.css';

/**
 * What the web view has reported since the last load began. The fields are set independently, so a
 * load can be both finished and failed, and both errors can be present at once.
 */
interface ViewerState {
  readonly loaded: boolean;
  readonly progress: number;
  readonly httpError?: HttpResponseError;
  readonly resourceError?: WebResourceError;
}

/**
 * The starting point of every load. It holds no error fields, so setting it also clears the errors
 * of the load before.
 */
const loading: ViewerState = { loaded: false, progress: 0 };

/** The resource error's description, else the HTTP status alone, else none. */
function errorTextOf(state: ViewerState): string | undefined {
  // The order matters when both errors are set: the description wins and the status is not shown.
  // With only a status, 404 becomes the text "404".
  if (state.resourceError) return state.resourceError.description;
  if (state.httpError) return String(state.httpError.statusCode);
  return undefined;
}

/** One of the page's views; the change between them is a cross-fade. */
function FadeLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  // A hidden layer is still in the tree, so inert is what keeps its links and its reload button
  // out of reach of focus and clicks.
  return (
    <div className={`document-layer${shown ? ' document-layer-shown' : ''}`} inert={!shown}>
      {children}
    </div>
  );
}

function ErrorOctagon() {
  return (
    <svg className="document-error-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden>
      <path
        fillRule="evenodd"
        d="M8.1 2h7.8L22 8.1v7.8L15.9 22H8.1L2 15.9V8.1zm.9 5.6L7.6 9l3 3-3 3L9 16.4l3-3 3 3 1.4-1.4-3-3 3-3L15 7.6l-3 3z"
      />
    </svg>
  );
}

/** A programme document in the web view, with the error and reload views. */
export function DocumentPage({
  document,
  previousPageTitle,
}: {
  document: ProjectDocumentValue;
  previousPageTitle?: string;
}) {
  const { isCupertino } = useDesign();
  // Made once with the page: the controller, and the header taken now (not refreshed later).
  const [page] = useState(() => {
    // Resolved once and used both for the request's address and for the web view, so the two agree
    // on the origin.
    const serverOrigin = resolveServerOrigin(window.location.origin);
    return {
      serverOrigin,
      request: documentPageRequest(document, serverOrigin, () => RetokenDio.authHeader),
      controller: new WebViewController({
        openLink: (url) => sl.get(LinkOpener).open(url),
        transport: sl.get(HttpTransport),
      }),
    };
  });
  const { controller } = page;
  const [state, setState] = useState<ViewerState>(loading);
  // The error view keeps its text while it fades out.
  const [lastError, setLastError] = useState<string>();

  // Kept stable between renders by depending on the controller alone. That works because each
  // handler updates the state from its current value instead of reading the one of the render it
  // was made in.
  const delegate = useMemo<NavigationDelegate>(
    () => ({
      // Progress counts up to 100; the indicator gets it divided by 100, so 45 is drawn as 0.45.
      onProgress: (progress) => setState((current) => ({ ...current, progress })),
      onPageFinished: () => {
        // An error already recorded is left in place, so a finished load that failed still shows
        // the error view.
        setState((current) => ({ ...current, loaded: true }));
        // The page's own functions: its dark mode, then its theme following the system.
        controller.runJavaScript('initDarkMode()').catch(() => undefined);
        // Each call swallows its own failure, so a page without these functions is still shown,
        // and a failure of the first does not hold back the second.
        controller.runJavaScript('setThemeMode("system")').catch(() => undefined);
      },
      onHttpError: (httpError) => setState((current) => ({ ...current, httpError })),
      onWebResourceError: (resourceError) => setState((current) => ({ ...current, resourceError })),
    }),
    [controller],
  );

  const reload = () => {
    // Clearing the state takes the error off screen and returns to the progress view at 0. Without
    // it the old error would stay in front even after a good reload.
    setState(loading);
    void controller.reload();
  };

  const errorText = errorTextOf(state);
  // Setting state during render makes React render again at once. The comparison with the stored
  // text ends that cycle after one extra pass, and an undefined text leaves the last one untouched
  // for the fade-out.
  if (errorText !== undefined && errorText !== lastError) setLastError(errorText);
  // An error outranks a finished page, and a finished page outranks progress. An error that
  // arrives after the page was shown therefore replaces it.
  const shown = errorText !== undefined ? 'error' : state.loaded ? 'page' : 'progress';

  const stage = (
    <div className="document-stage" slot="fixed">
      <FadeLayer shown={shown === 'page'}>
        <div className="document-web-view">
          <PlatformWebView
            uri={page.request.uri}
            builder={(view, gestureRecognizers) => (
              <WebViewWidget
                controller={view}
                gestureRecognizers={gestureRecognizers}
                title={document.title}
              />
            )}
            navigationDelegate={delegate}
            javaScriptMode={JavaScriptMode.unrestricted}
            backgroundColor="transparent"
            loadMode={WVLoadMode.url}
            zoom
            headers={page.request.headers}
            controller={controller}
            serverOrigin={page.serverOrigin}
          />
        </div>
      </FadeLayer>
      <FadeLayer shown={shown === 'progress'}>
        <div className="document-centre">
          <ActivityIndicator progress={state.progress / 100} />
        </div>
      </FadeLayer>
      <FadeLayer shown={shown === 'error'}>
        <div
          className="document-centre document-error"
          role={shown === 'error' ? 'alert' : undefined}
        >
          <ErrorOctagon />
          <p className="document-error-text">
            {documentsTexts.loadError + (errorText ?? lastError ?? '')}
          </p>
          <ion-button mode="ios" class="document-reload" onClick={reload}>
            {documentsTexts.reload}
          </ion-button>
        </div>
      </FadeLayer>
    </div>
  );

  // Outside the Cupertino design the stage is placed without a title bar or back title of its own.
  if (!isCupertino) {
    return (
      <ion-content scrollY={false} class="document-content">
        {stage}
      </ion-content>
    );
  }
  return (
    <PageScaffold title={document.title} backTitle={previousPageTitle ?? documentsTexts.title}>
      {stage}
    </PageScaffold>
  );
}
