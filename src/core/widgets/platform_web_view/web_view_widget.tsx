import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ViewerFrame, WebViewController } from './web_view_controller';
import { coreTexts } from '@/core/texts';
import './platform_web_view.css';

/** The gestures the page takes for itself. */
export type GestureRecognizer = 'verticalDrag';

// Our viewer page, beside the app; its frame may run scripts but has an origin of its own, so the
// page it shows reaches neither the app's storage nor its document.
const viewerUrl = `${import.meta.env.BASE_URL}document_viewer.html`;

function touchAction(gestures: ReadonlySet<GestureRecognizer>, zoom: boolean): string {
  const actions = [gestures.has('verticalDrag') ? 'pan-y' : '', zoom ? 'pinch-zoom' : ''];
  return actions.filter(Boolean).join(' ') || 'none';
}

/** The frame of a web view, driven by its controller. */
export function WebViewWidget({
  controller,
  gestureRecognizers,
  title = coreTexts.webView.frameTitle,
}: {
  controller: WebViewController;
  gestureRecognizers: ReadonlySet<GestureRecognizer>;
  title?: string;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  const subscribe = useCallback(
    (listener: () => void) => controller.onLookChange(listener),
    [controller],
  );
  const look = useSyncExternalStore(subscribe, () => controller.look);

  useEffect(() => {
    const iframe = ref.current;
    if (!iframe) return;
    const frame: ViewerFrame = {
      isSource: (source) => source !== null && source === iframe.contentWindow,
      openViewer: () => {
        // A fresh iframe takes its first page without a history entry; later ones replace it.
        if (!iframe.getAttribute('src')) iframe.setAttribute('src', viewerUrl);
        else iframe.contentWindow?.location.replace(viewerUrl);
      },
      // The frame's origin is opaque, so no target origin can name it.
      post: (command) => iframe.contentWindow?.postMessage(command, '*'),
    };
    const onMessage = (event: MessageEvent) => controller.receive(event.source, event.data);
    window.addEventListener('message', onMessage);
    const detach = controller.attachFrame(frame);
    return () => {
      window.removeEventListener('message', onMessage);
      detach();
    };
  }, [controller]);

  return (
    <iframe
      ref={ref}
      className="platform-web-view"
      title={title}
      sandbox="allow-scripts"
      style={{
        background: look.backgroundColor,
        touchAction: touchAction(gestureRecognizers, look.zoom),
      }}
    />
  );
}
