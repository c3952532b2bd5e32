import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
  // Every load gets a new frame: whatever document the last one holds (the page, or wherever the
  // page took it) is gone with it, so only our viewer can say "ready" and take the next page.
  const [opening, setOpening] = useState(0);
  const subscribe = useCallback(
    (listener: () => void) => controller.onLookChange(listener),
    [controller],
  );
  const look = useSyncExternalStore(subscribe, () => controller.look);

  useEffect(() => {
    const frameWindow = () => ref.current?.contentWindow ?? null;
    const frame: ViewerFrame = {
      isSource: (source) => source !== null && source === frameWindow(),
      openViewer: () => {
        // The old frame is not heard from again, not even before the new one is in place.
        ref.current = null;
        // A new frame takes its first page without a history entry.
        setOpening((count) => count + 1);
      },
      // The sandboxed frame's origin is opaque, so no target origin can name it; the new frame
      // per load is what keeps the page and its port from any other document.
      post: (command, transfer) => frameWindow()?.postMessage(command, '*', [...transfer]),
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
      key={opening}
      ref={ref}
      src={opening > 0 ? viewerUrl : undefined}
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
