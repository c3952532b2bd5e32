import { afterEach, describe, expect, it, vi } from 'vitest';
import { WVLoadMode } from '@/core/helpers/web_view_load';
import { FetchHttpTransport } from '@/core/io/fetch_http_transport';
import type { HttpTransport } from '@/core/io/http_transport';
import { closedOrigin, html, loopbackServerForFile } from '@/test_support/loopback_server';
import { loadByMode } from './load_by_mode';
import type { NavigationDelegate } from './navigation_delegate';
import {
  bodyReadProgress,
  linkTarget,
  readViewerMessage,
  readViewerReady,
  type ViewerCommand,
} from './viewer_protocol';
import {
  JavaScriptMode,
  WebViewController,
  type ViewerFrame,
  type WebViewControllerOptions,
} from './web_view_controller';

const server = loopbackServerForFile();
const transport = new FetchHttpTransport();

/**
 * The frame as the app page sees it: its window, what was posted to it, its openings; and the
 * viewer's side of the port it was handed, to speak as the viewer and hear the app's commands.
 */
function fakeFrame() {
  const window = { name: 'viewer' };
  const posted: ViewerCommand[] = [];
  const ports: MessagePort[] = [];
  const heard: unknown[] = [];
  let openings = 0;
  const frame: ViewerFrame = {
    isSource: (source) => source === window,
    openViewer: () => {
      openings += 1;
    },
    post: (command, transfer) => {
      posted.push(command);
      for (const port of transfer) {
        port.onmessage = (event: MessageEvent) => heard.push(event.data);
        ports.push(port);
      }
    },
  };
  /** The viewer of the latest page says `message` over its port. */
  const say = (message: unknown) => ports.at(-1)!.postMessage(message);
  return { window, posted, ports, heard, frame, say, openings: () => openings };
}

function events() {
  const seen: string[] = [];
  const progress: number[] = [];
  const delegate: NavigationDelegate = {
    onProgress: (value) => progress.push(value),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onHttpError: ({ statusCode }) => seen.push(`http ${statusCode}`),
    onWebResourceError: ({ description }) => seen.push(`resource ${description}`),
  };
  return { seen, progress, delegate };
}

// The view's pages, as the document viewer has them: one path of the server.
const inView = (url: string) => new URL(url).pathname.startsWith('/viewPage/');

const controllers: WebViewController[] = [];
afterEach(() => {
  // Their ports close with them.
  for (const controller of controllers.splice(0)) controller.dispose();
});

function newController(options: Partial<WebViewControllerOptions> = {}) {
  const controller = new WebViewController({
    openLink: vi.fn(() => Promise.resolve(true)),
    transport,
    inView,
    ...options,
  });
  controllers.push(controller);
  return controller;
}

function setUp(openLink = vi.fn(() => Promise.resolve(true))) {
  const controller = newController({ openLink });
  const view = fakeFrame();
  const log = events();
  controller.setNavigationDelegate(log.delegate);
  controller.attachFrame(view.frame);
  return { controller, view, log, openLink };
}

const authorization = (index: number) =>
  server.requests.at(index)?.rawHeaders.find(([name]) => name === 'Authorization')?.[1];

/** Waits until the fetched page has been handed to a fresh viewer. */
async function untilViewerOpened(view: ReturnType<typeof fakeFrame>, openings: number) {
  await vi.waitFor(() => expect(view.openings()).toBe(openings));
}

describe('WebViewController', () => {
  it('fetches with the headers, hands the page and a port to its viewer and reports the load', async () => {
    server.handle(html(200, '<p>Правила</p>'));
    const { controller, view, log } = setUp();
    const url = `${server.origin}/viewPage/rules`;
    await controller.loadRequest(url, { Authorization: 'Bearer t1' });
    expect(authorization(-1)).toBe('Bearer t1');
    await untilViewerOpened(view, 1);
    controller.receive(view.window, { type: 'ready' });
    expect(view.posted).toEqual([{ type: 'load', html: '<p>Правила</p>', url, javaScript: true }]);
    expect(view.ports).toHaveLength(1);
    view.say({ type: 'loaded' });
    await vi.waitFor(() => expect(log.seen).toEqual([`finished ${url}`]));
    expect(log.progress[0]).toBe(0);
    expect(log.progress.at(-1)).toBe(100);
    expect([...log.progress].sort((a, b) => a - b)).toEqual(log.progress);
    // Scripts go over the port, never through the frame's window.
    await controller.runJavaScript('initDarkMode()');
    await vi.waitFor(() => expect(view.heard).toEqual([{ type: 'run', script: 'initDarkMode()' }]));
    expect(view.posted).toHaveLength(1);
  });

  it('reports an error status and still shows the answer', async () => {
    server.handle(html(500, '<p>Сбой</p>'));
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/rules`);
    controller.receive(view.window, { type: 'ready' });
    expect(log.seen).toEqual(['http 500']);
    expect(view.posted[0]).toMatchObject({ type: 'load', html: '<p>Сбой</p>' });
  });

  it.each([
    ['a redirect', 302, false, 'http 302'],
    ['a redirect the browser keeps opaque', 307, true, 'http 0'],
    ['a status just below the redirects', 299, false, null],
  ])('a load answered with %s reports %j', async (_, status, opaque, report) => {
    server.handle((_, response) => {
      response.statusCode = status;
      if (status >= 300) response.setHeader('Location', '/api/deleteProfile');
      response.end();
    });
    // A browser hides a redirect to another origin; Node hands every redirect back as it is.
    const seen: HttpTransport = {
      send: async (request) => {
        const answer = await transport.send(request);
        return opaque ? { ...answer, status: 0, opaqueRedirect: true } : answer;
      },
    };
    const controller = newController({ transport: seen });
    const log = events();
    controller.setNavigationDelegate(log.delegate);
    const before = server.requests.length;
    await controller.loadRequest(`${server.origin}/viewPage/rules`, { Authorization: 'Bearer t' });
    expect(log.seen).toEqual(report ? [report] : []);
    // The redirect is not followed: nothing else went out with the token.
    expect(server.requests.length).toBe(before + 1);
  });

  it('once disposed, aborts the load under way and tells its page nothing more', async () => {
    let aborted!: () => void;
    const closed = new Promise<void>((resolve) => (aborted = resolve));
    server.handle((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write('<p>начало');
      request.socket.on('close', aborted);
    });
    const { controller, log } = setUp();
    const loading = controller.loadRequest(`${server.origin}/viewPage/slow`);
    await vi.waitFor(() => expect(log.progress.length).toBeGreaterThan(1));
    const before = [...log.progress];
    controller.dispose();
    await closed;
    await loading;
    expect(log.progress).toEqual(before);
    expect(log.seen).toEqual([]);
    expect(controller.currentUrl).toBeUndefined();
  });

  it('reports an unreachable server as a resource error', async () => {
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${await closedOrigin()}/viewPage/rules`);
    expect(log.seen).toEqual(['resource Не удалось связаться с сервером']);
    expect(view.openings()).toBe(0);
  });

  it('fetches no address outside its pages, headers or not', async () => {
    const { controller, view, log } = setUp();
    const before = server.requests.length;
    await controller.loadRequest(`${server.origin}/api/deleteProfile`, {
      Authorization: 'Bearer t',
    });
    expect(server.requests.length).toBe(before);
    expect(log.seen).toEqual(['resource Не удалось связаться с сервером']);
    expect(view.openings()).toBe(0);
  });

  it('hears "ready" once from its own frame only, and the rest from the port of the page shown', async () => {
    server.handle(html(200, '<p>x</p>'));
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/a`);
    const stranger = { name: 'other frame' };
    controller.receive(stranger, { type: 'ready' });
    expect(view.posted).toEqual([]);
    controller.receive(view.window, { type: 'ready' });
    // A second "ready" (a page that says it in the viewer's window) gets nothing.
    controller.receive(view.window, { type: 'ready' });
    // Whatever comes through the window after that is not heard, whatever it says.
    for (const message of [
      { type: 'loaded' },
      { type: 'resourceError', kind: 'image' },
      { type: 'navigate', url: `${server.origin}/viewPage/b` },
      { type: 'navigate', url: 'https://elsewhere.example/' },
    ]) {
      controller.receive(view.window, message);
    }
    expect(view.posted).toHaveLength(1);
    expect(log.seen).toEqual([]);
    // After a reload the old page's port counts no more.
    const first = view.ports[0]!;
    await controller.reload();
    await untilViewerOpened(view, 2);
    controller.receive(view.window, { type: 'ready' });
    expect(view.ports).toHaveLength(2);
    first.postMessage({ type: 'resourceError', kind: 'image' });
    view.say({ type: 'resourceError', kind: 'stylesheet' });
    await vi.waitFor(() =>
      expect(log.seen).toEqual(['resource Не удалось загрузить стили страницы']),
    );
  });

  it('follows a link to its pages with the headers, and hands every other one to the opener alone', async () => {
    server.handle(html(200, '<a href="/viewPage/b">b</a>'));
    const { controller, view, openLink } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/a`, { Authorization: 'Bearer t2' });
    controller.receive(view.window, { type: 'ready' });
    const before = server.requests.length;
    const elsewhere = [
      'https://elsewhere.example/page?x=1',
      'tel:0611',
      // The page's own origin outside its pages: the API least of all.
      `${server.origin}/api/deleteProfile`,
      `${server.origin}/viewPage/../api/getCards`,
    ];
    for (const url of elsewhere) view.say({ type: 'navigate', url });
    await vi.waitFor(() => expect(openLink).toHaveBeenCalledTimes(elsewhere.length));
    expect(openLink.mock.calls).toEqual([
      ['https://elsewhere.example/page?x=1'],
      ['tel:0611'],
      [`${server.origin}/api/deleteProfile`],
      [`${server.origin}/api/getCards`],
    ]);
    expect(server.requests.length).toBe(before);
    view.say({ type: 'navigate', url: `${server.origin}/viewPage/b#part` });
    await untilViewerOpened(view, 2);
    expect(server.requests.at(-1)?.rawUrl).toBe('/viewPage/b');
    expect(authorization(-1)).toBe('Bearer t2');
    expect(controller.currentUrl).toBe(`${server.origin}/viewPage/b`);
  });

  it('writes a page fetched before its frame came once the frame is there', async () => {
    server.handle(html(200, '<p>x</p>'));
    const controller = newController();
    controller.setJavaScriptMode(JavaScriptMode.disabled);
    await controller.loadRequest(`${server.origin}/viewPage/a`);
    const view = fakeFrame();
    controller.attachFrame(view.frame);
    expect(view.openings()).toBe(1);
    controller.receive(view.window, { type: 'ready' });
    expect(view.posted[0]).toMatchObject({ type: 'load', javaScript: false });
  });

  it('runs no script before a page is shown', async () => {
    const { controller } = setUp();
    await expect(controller.runJavaScript('initDarkMode()')).rejects.toThrow();
  });
});

describe('loadByMode', () => {
  it('puts a path on the server origin and refuses the file and asset modes', async () => {
    server.handle(html(200, '<p>x</p>'));
    const { controller } = setUp();
    const load = { headers: {}, serverOrigin: server.origin };
    await loadByMode(controller, { ...load, uri: '/viewPage/policy', loadMode: WVLoadMode.url });
    expect(server.requests.at(-1)?.rawUrl).toBe('/viewPage/policy');
    for (const loadMode of [WVLoadMode.file, WVLoadMode.asset]) {
      expect(() => loadByMode(controller, { ...load, uri: '/a.html', loadMode })).toThrow(
        /load pages by URL/,
      );
    }
  });
});

describe('viewer protocol', () => {
  it.each([
    [{ type: 'ready' }, { type: 'ready' }],
    [{ type: 'ready', channel: 'c' }, { type: 'ready' }],
    [{ type: 'loaded' }, undefined],
    ['ready', undefined],
    [null, undefined],
  ])('reads %j from the window as %j', (data, message) => {
    expect(readViewerReady(data)).toEqual(message);
  });

  it.each([
    [{ type: 'loaded' }, { type: 'loaded' }],
    [
      { type: 'resourceError', kind: 'stylesheet' },
      { type: 'resourceError', kind: 'stylesheet' },
    ],
    [{ type: 'resourceError', kind: 'video' }, undefined],
    [{ type: 'navigate', url: 42 }, undefined],
    [{ type: 'run', script: 'x' }, undefined],
    [{ type: 'ready' }, undefined],
    [null, undefined],
  ])('reads %j from the port as %j', (data, message) => {
    expect(readViewerMessage(data)).toEqual(message);
  });

  const pages = (url: string) => url.startsWith('https://bonus.example/viewPage/');
  it.each([
    [
      'https://bonus.example/viewPage/policy#top',
      { to: 'view', url: 'https://bonus.example/viewPage/policy' },
    ],
    [
      'https://bonus.example/api/deleteProfile#x',
      { to: 'opener', url: 'https://bonus.example/api/deleteProfile' },
    ],
    [
      'https://bonus.example:8443/viewPage/policy',
      { to: 'opener', url: 'https://bonus.example:8443/viewPage/policy' },
    ],
    [
      'http://bonus.example/viewPage/policy',
      { to: 'opener', url: 'http://bonus.example/viewPage/policy' },
    ],
    ['https://bonus.example.evil/x', { to: 'opener', url: 'https://bonus.example.evil/x' }],
    ['mailto:help@bonus.example', { to: 'opener', url: 'mailto:help@bonus.example' }],
    ['not a url', { to: 'none' }],
  ])('sends %j to %j', (link, target) => {
    expect(linkTarget(link, pages)).toEqual(target);
  });

  it('moves the body progress between the headers and the whole body', () => {
    expect(bodyReadProgress(0, 1000)).toBe(10);
    expect(bodyReadProgress(500, 1000)).toBe(50);
    expect(bodyReadProgress(5000, 1000)).toBe(90);
    const unknown = [0, 1024, 32 * 1024, 10 * 1024 * 1024].map((n) => bodyReadProgress(n, NaN));
    expect(unknown).toEqual([10, 12, 50, 89]);
  });
});
