import type { HttpTransport, TransportAnswer } from '@/core/io/http_transport';
import type { NavigationDelegate } from './navigation_delegate';
import {
  bodyProgress,
  bodyReadProgress,
  headersProgress,
  linkTarget,
  readViewerMessage,
  readViewerReady,
  type ViewerCommand,
} from './viewer_protocol';
import { coreTexts } from '@/core/texts';

export enum JavaScriptMode {
  disabled = 0,
  unrestricted = 1,
}

/** The frame that shows the pages, as the controller sees it. */
export interface ViewerFrame {
  /** Whether `source` (a message event's source) is the window of this frame. */
  isSource(source: unknown): boolean;
  /** Starts a fresh viewer page in the frame, leaving no history entry behind. */
  openViewer(): void;
  /** Posts to the frame's window, handing over `transfer`. */
  post(command: ViewerCommand, transfer: readonly MessagePort[]): void;
}

/** How the frame is drawn; the view redraws when it changes. */
export interface FrameLook {
  readonly backgroundColor: string;
  readonly zoom: boolean;
}

export interface WebViewControllerOptions {
  /** The system's link opener, for every link the view does not load itself. */
  readonly openLink: (url: string) => Promise<unknown>;
  /** The platform's HTTP layer: `fetch` on the web, the native one in the shell. */
  readonly transport: HttpTransport;
  /**
   * The addresses this view loads, with its headers. No other address is ever fetched here:
   * a link to one goes to the opener, with the address alone.
   */
  readonly inView: (url: string) => boolean;
}

interface PageLoad {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly abort: AbortController;
  /** The app's end of the port handed to the viewer with this page. */
  port?: MessagePort;
  html?: string;
  /** The viewer opened for this load has said "ready". */
  viewerReady: boolean;
  /** The page has been handed to the viewer. */
  delivered: boolean;
}

/** Thrown for the load modes this platform lacks: pages load by URL only. */
function unsupportedLoadMode(mode: string): TypeError {
  return new TypeError(
    `The web view cannot load by "${mode}" on the web or in the Capacitor shell: load pages by URL.`,
  );
}

/**
 * Drives one web view. A page is fetched here (so that it can carry headers, and its status and
 * progress are known) and handed to a viewer page in a sandboxed frame, which writes it and
 * reports back. The viewer gets a port of its own with the page, before the page is written:
 * the page's scripts share the viewer's window, and whatever reaches that window they can read
 * and forge. So the window carries only the viewer's "ready", and everything else travels over
 * the port; what comes over it is still the server's page speaking, and is checked as such.
 */
export class WebViewController {
  private readonly _openLink: WebViewControllerOptions['openLink'];
  private readonly _transport: HttpTransport;
  private readonly _inView: (url: string) => boolean;
  private _delegate: NavigationDelegate = {};
  private _javaScriptMode = JavaScriptMode.unrestricted;
  private _look: FrameLook = { backgroundColor: 'transparent', zoom: true };
  private readonly _lookListeners = new Set<() => void>();
  private _frame: ViewerFrame | undefined;
  private _load: PageLoad | undefined;
  private _progress = 0;

  constructor(options: WebViewControllerOptions) {
    this._openLink = options.openLink;
    this._transport = options.transport;
    this._inView = options.inView;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this._setLook({ ...this._look, backgroundColor: color });
  }

  enableZoom(enabled: boolean): void {
    this._setLook({ ...this._look, zoom: enabled });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  get look(): FrameLook {
    return this._look;
  }

  onLookChange(listener: () => void): () => void {
    this._lookListeners.add(listener);
    return () => this._lookListeners.delete(listener);
  }

  /** The address of the page shown or being loaded. */
  get currentUrl(): string | undefined {
    return this._load?.url;
  }

  /** Connects the frame; returns the function that disconnects it. */
  attachFrame(frame: ViewerFrame): () => void {
    this._frame = frame;
    const load = this._load;
    // A page fetched while no frame was there is shown now.
    if (load?.html !== undefined && !load.delivered) this._openViewer(load);
    return () => {
      if (this._frame === frame) this._frame = undefined;
    };
  }

  /**
   * Loads `url` with `headers`; a load under way is dropped. An address this view does not show
   * is not fetched at all: it is reported as a page that could not be reached.
   */
  async loadRequest(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    this._drop();
    const load: PageLoad = {
      url,
      headers,
      abort: new AbortController(),
      viewerReady: false,
      delivered: false,
    };
    this._load = load;
    this._progress = -1;
    this._reportProgress(load, 0);
    if (!this._inView(url)) {
      this._delegate.onWebResourceError?.({ description: coreTexts.webView.pageUnreachable });
      return;
    }
    let html: string;
    try {
      html = await this._fetchPage(load);
    } catch {
      if (this._load !== load) return;
      this._delegate.onWebResourceError?.({ description: coreTexts.webView.pageUnreachable });
      return;
    }
    if (this._load !== load) return;
    load.html = html;
    this._openViewer(load);
  }

  /** For a view that goes away: the load under way is aborted and no event reaches its page. */
  dispose(): void {
    this._drop();
    this._load = undefined;
    this._delegate = {};
  }

  /** The load under way is aborted and its page is not heard from again. */
  private _drop(): void {
    const load = this._load;
    if (!load) return;
    load.abort.abort();
    if (load.port) {
      load.port.onmessage = null;
      load.port.close();
      load.port = undefined;
    }
  }

  /** Not on this platform: a programming error, raised at once. */
  loadFile(_path: string): never {
    throw unsupportedLoadMode('file');
  }

  /** Not on this platform: a programming error, raised at once. */
  loadAsset(_path: string): never {
    throw unsupportedLoadMode('asset');
  }

  /** Loads the current page again, with the headers it was first loaded with. */
  reload(): Promise<void> {
    const load = this._load;
    return load ? this.loadRequest(load.url, load.headers) : Promise.resolve();
  }

  /** Runs `script` in the page shown; it is not waited for. */
  runJavaScript(script: string): Promise<void> {
    const load = this._load;
    if (!load?.port || !this._frame) {
      return Promise.reject(new Error('No page is shown to run the script in.'));
    }
    const command: ViewerCommand = { type: 'run', script };
    load.port.postMessage(command);
    return Promise.resolve();
  }

  /**
   * A message that reached the app's window; the frame tells whether it came from its window.
   * Only the viewer opened for the current page may say "ready", once: it then gets the page
   * and the port, and the window is not listened to again for this page.
   */
  receive(source: unknown, data: unknown): void {
    const frame = this._frame;
    const load = this._load;
    if (!frame || !load || !frame.isSource(source) || !readViewerReady(data)) return;
    if (load.html === undefined || load.viewerReady) return;
    load.viewerReady = true;
    load.delivered = true;
    const channel = new MessageChannel();
    load.port = channel.port1;
    channel.port1.onmessage = (event: MessageEvent) => this._hear(load, event.data);
    frame.post(
      {
        type: 'load',
        html: load.html,
        url: load.url,
        javaScript: this._javaScriptMode === JavaScriptMode.unrestricted,
      },
      [channel.port2],
    );
  }

  /** A message of the viewer's port. */
  private _hear(load: PageLoad, data: unknown): void {
    if (this._load !== load) return;
    const message = readViewerMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'loaded':
        this._reportProgress(load, 100);
        this._delegate.onPageFinished?.(load.url);
        return;
      case 'resourceError':
        this._delegate.onWebResourceError?.({
          description: coreTexts.webView.resourceFailed[message.kind],
        });
        return;
      case 'navigate':
        this._follow(message.url, load);
        return;
    }
  }

  private _follow(link: string, load: PageLoad): void {
    const target = linkTarget(link, this._inView);
    if (target.to === 'view') void this.loadRequest(target.url, load.headers);
    // The opener gets the address alone: the headers stay with the pages of this view.
    else if (target.to === 'opener') void this._openLink(target.url).catch(() => undefined);
  }

  private _openViewer(load: PageLoad): void {
    if (!this._frame) return;
    load.viewerReady = false;
    load.delivered = false;
    this._frame.openViewer();
  }

  private async _fetchPage(load: PageLoad): Promise<string> {
    const answer = await this._transport.send({
      url: load.url,
      method: 'GET',
      headers: Object.entries(load.headers),
      body: undefined,
      signal: load.abort.signal,
      connectTimeoutMs: undefined,
      receiveTimeoutMs: undefined,
    });
    if (this._load !== load) {
      await answer.discard();
      return '';
    }
    // A redirect shown as is would pass for a blank page that loaded: it is an error answer here.
    if (answer.opaqueRedirect || answer.status >= 300) {
      this._delegate.onHttpError?.({ statusCode: answer.status });
    }
    this._reportProgress(load, headersProgress);
    const text = await readText(answer, (received, total) => {
      this._reportProgress(load, bodyReadProgress(received, total));
    });
    this._reportProgress(load, bodyProgress);
    return text;
  }

  private _reportProgress(load: PageLoad, progress: number): void {
    if (this._load !== load || progress <= this._progress) return;
    this._progress = progress;
    this._delegate.onProgress?.(progress);
  }

  private _setLook(look: FrameLook): void {
    this._look = look;
    for (const listener of [...this._lookListeners]) listener();
  }
}

function decoderFor(contentType: string | null): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Reads the body as text, telling the bytes read so far against the length (NaN: unknown). */
async function readText(
  answer: TransportAnswer,
  onProgress: (received: number, total: number) => void,
): Promise<string> {
  const decoder = decoderFor(answer.headers.get('content-type') ?? null);
  const total = Number(answer.headers.get('content-length') ?? Number.NaN);
  let received = 0;
  let text = '';
  for await (const chunk of answer.chunks()) {
    received += chunk.length;
    text += decoder.decode(chunk, { stream: true });
    onProgress(received, total);
  }
  return text + decoder.decode();
}
