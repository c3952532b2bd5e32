import { useMemo, useState } from 'react';
import type { ProjectDocumentValue } from '@/config/routes/app_router.gr';
import { HttpTransport } from '@/core/io/http_transport';
import { LinkOpener } from '@/core/io/link_opener';
import type {
  HttpResponseError,
  NavigationDelegate,
  WebResourceError,
} from '@/core/widgets/platform_web_view/navigation_delegate';
import { WebViewController } from '@/core/widgets/platform_web_view/web_view_controller';
import { useHolder } from '@/core/widgets/state/use_holder';
import type { DocumentPageRequest } from '../../domain/document_page_request';
import { ProjectDocumentsUsecase } from '../../domain/usecases/project_documents_usecase';

export interface ViewerState {
  readonly loaded: boolean;
  readonly progress: number;
  readonly httpError?: HttpResponseError;
  readonly resourceError?: WebResourceError;
}

const loading: ViewerState = { loaded: false, progress: 0 };

/** The resource error's description, else the HTTP status alone, else none. */
export function errorTextOf(state: ViewerState): string | undefined {
  if (state.resourceError) return state.resourceError.description;
  if (state.httpError) return String(state.httpError.statusCode);
  return undefined;
}

export interface DocumentViewer {
  readonly request: DocumentPageRequest;
  readonly controller: WebViewController;
  readonly delegate: NavigationDelegate;
  readonly state: ViewerState;
  readonly reload: () => void;
}

/**
 * The viewer's state for the life of its page: the request (its header taken now, not
 * refreshed later), the one controller, and the page events that move the state.
 */
export function useDocumentViewer(document: ProjectDocumentValue): DocumentViewer {
  const documents = useHolder(ProjectDocumentsUsecase);
  const links = useHolder(LinkOpener);
  const transport = useHolder(HttpTransport);
  const [page] = useState(() => {
    return {
      request: documents.pageRequest(document),
      controller: new WebViewController({
        openLink: (url) => links.open(url),
        transport,
        // Only document pages load in the view, with the token; any other link leaves it.
        inView: (url) => documents.isDocumentPage(url),
      }),
    };
  });
  const { controller } = page;
  const [state, setState] = useState<ViewerState>(loading);

  const delegate = useMemo<NavigationDelegate>(
    () => ({
      onProgress: (progress) => setState((current) => ({ ...current, progress })),
      onPageFinished: () => {
        setState((current) => ({ ...current, loaded: true }));
        // The page's own functions: its dark mode, then its theme following the system.
        controller.runJavaScript('initDarkMode()').catch(() => undefined);
        controller.runJavaScript('setThemeMode("system")').catch(() => undefined);
      },
      onHttpError: (httpError) => setState((current) => ({ ...current, httpError })),
      onWebResourceError: (resourceError) => setState((current) => ({ ...current, resourceError })),
    }),
    [controller],
  );

  const reload = () => {
    setState(loading);
    void controller.reload();
  };

  return { request: page.request, controller, delegate, state, reload };
}
