/*
 * Shows one document in a web view, with a progress view and an error view that take its place
 * when needed. The viewer hook supplies the request, the controller and the state that page events
 * move; the stage picks one view from that state. All three views stay mounted, so the web page
 * can load while the progress is on screen, and a reload works on the same controller. The
 * outermost component only chooses the frame around the stage.
 */
import { useState, type ReactNode } from 'react';
import type { ProjectDocumentValue } from '@/config/routes/app_router.gr';
import { WVLoadMode } from '@/core/helpers/web_view_load';
import { ActivityIndicator } from '@/core/widgets/activity_indicator';
import { useDesign } from '@/core/widgets/design';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import { PlatformWebView } from '@/core/widgets/platform_web_view/platform_web_view';
import { JavaScriptMode } from '@/core/widgets/platform_web_view/web_view_controller';
import { WebViewWidget } from '@/core/widgets/platform_web_view/web_view_widget';
import { documentsTexts } from '../documents_texts';
import { errorTextOf, useDocumentViewer, type DocumentViewer } from './use_document_viewer';
import './document_page.css';

/** One of the page's views; the change between them is a cross-fade. */
function FadeLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  // A hidden layer is still in the DOM, so inert keeps its controls out of focus, clicks and
  // screen readers; without it the reload button could be reached behind a loaded page.
  return (
    <div className={`document-layer${shown ? ' document-layer-shown' : ''}`} inert={!shown}>
      {children}
    </div>
  );
}

function ErrorOctagon() {
  // The even-odd rule turns the inner cross into a hole in the octagon. The icon is hidden from
  // screen readers because the text beside it carries the message.
  return (
    <svg className="document-error-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden>
      <path
        fillRule="evenodd"
        d="M8.1 2h7.8L22 8.1v7.8L15.9 22H8.1L2 15.9V8.1zm.9 5.6L7.6 9l3 3-3 3L9 16.4l3-3 3 3 1.4-1.4-3-3 3-3L15 7.6l-3 3z"
      />
    </svg>
  );
}

/** The web page itself, loaded once with the document's request. */
function DocumentWebView({ viewer, title }: { viewer: DocumentViewer; title: string }) {
  // The request's uri is a path alone, such as "/viewPage/policy", so the origin is cut from its
  // full url. The headers and the controller come from the same viewer, which keeps them for the
  // life of the page.
  return (
    <div className="document-web-view">
      <PlatformWebView
        uri={viewer.request.uri}
        builder={(view, gestureRecognizers) => (
          <WebViewWidget controller={view} gestureRecognizers={gestureRecognizers} title={title} />
        )}
        navigationDelegate={viewer.delegate}
        javaScriptMode={JavaScriptMode.unrestricted}
        backgroundColor="transparent"
        loadMode={WVLoadMode.url}
        zoom
        headers={viewer.request.headers}
        controller={viewer.controller}
        serverOrigin={new URL(viewer.request.url).origin}
      />
    </div>
  );
}

/** The red octagon, "Ошибка загрузки страницы" with the error text, and "Перезагрузить". */
function DocumentError({
  shown,
  text,
  onReload,
}: {
  shown: boolean;
  text: string;
  onReload: () => void;
}) {
  // The alert role is set only while the view is shown, since this element is mounted from the
  // start, with an empty error text.
  return (
    <div className="document-centre document-error" role={shown ? 'alert' : undefined}>
      <ErrorOctagon />
      <p className="document-error-text">{documentsTexts.loadError + text}</p>
      <ion-button mode="ios" class="document-reload" onClick={onReload}>
        {documentsTexts.reload}
      </ion-button>
    </div>
  );
}

/** The page, its progress or its error, whichever the state says, cross-faded. */
function DocumentStage({ viewer, title }: { viewer: DocumentViewer; title: string }) {
  const { state } = viewer;
  // The error view keeps its text while it fades out.
  const [lastError, setLastError] = useState<string>();
  const errorText = errorTextOf(state);
  // Setting state while rendering makes React render again at once, and the comparison stops that
  // from looping. With the error "404", a reload clears errorText, and lastError still gives "404"
  // to the fading view.
  if (errorText !== undefined && errorText !== lastError) setLastError(errorText);
  // An error outranks a finished page: loaded together with a 404 gives 'error'. The test is
  // against undefined, so an empty description still counts as an error. Progress is a percentage,
  // and 40 is drawn as 0.4.
  const shown = errorText !== undefined ? 'error' : state.loaded ? 'page' : 'progress';
  return (
    <div className="document-stage" slot="fixed">
      <FadeLayer shown={shown === 'page'}>
        <DocumentWebView viewer={viewer} title={title} />
      </FadeLayer>
      <FadeLayer shown={shown === 'progress'}>
        <div className="document-centre">
          <ActivityIndicator progress={state.progress / 100} />
        </div>
      </FadeLayer>
      <FadeLayer shown={shown === 'error'}>
        <DocumentError
          shown={shown === 'error'}
          text={errorText ?? lastError ?? ''}
          onReload={viewer.reload}
        />
      </FadeLayer>
    </div>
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
  // The request and the controller are made on the first render and then kept, so showing another
  // document takes a new mount of this page.
  const viewer = useDocumentViewer(document);
  const stage = <DocumentStage viewer={viewer} title={document.title} />;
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
