import { describe, expect, it, vi } from 'vitest';
import { WVLoadMode } from '@/core/helpers/web_view_load';
import { FetchHttpTransport } from '@/core/io/fetch_http_transport';
import { closedOrigin, html, loopbackServerForFile } from '@/test_support/loopback_server';
import { loadByMode } from './load_by_mode';
import type { NavigationDelegate } from './navigation_delegate';
import {
  bodyReadProgress,
  linkTarget,
  readViewerMessage,
  type ViewerCommand,
} from './viewer_protocol';
import { JavaScriptMode, WebViewController, type ViewerFrame } from './web_view_controller';

const server = loopbackServerForFile();
const transport = new FetchHttpTransport();

/** The frame as the app page sees it: its window, the commands posted to it, its openings. */
function fakeFrame() {
  const window = { name: 'viewer' };
  const posted: ViewerCommand[] = [];
  let openings = 0;
  const frame: ViewerFrame = {
    isSource: (source) => source === window,
    openViewer: () => {
      openings += 1;
    },
    post: (command) => posted.push(command),
  };
  return { window, posted, frame, openings: () => openings };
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

let channels = 0;
function setUp(openLink = vi.fn(() => Promise.resolve(true))) {
  const controller = new WebViewController({
    openLink,
    transport,
    newChannel: () => `c${++channels}`,
  });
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
  it('fetches with the headers, hands the page to its viewer and reports the load', async () => {
    server.handle(html(200, '<p>Правила</p>'));
    const { controller, view, log } = setUp();
    const url = `${server.origin}/viewPage/rules`;
    await controller.loadRequest(url, { Authorization: 'Bearer t1' });
    expect(authorization(-1)).toBe('Bearer t1');
    await untilViewerOpened(view, 1);

    controller.receive(view.window, { type: 'ready' });
    const load = view.posted[0];
    expect(load).toEqual({
      type: 'load',
      channel: expect.any(String),
      html: '<p>Правила</p>',
      url,
      javaScript: true,
    });
    controller.receive(view.window, { type: 'loaded', channel: load?.channel });
    expect(log.seen).toEqual([`finished ${url}`]);
    expect(log.progress[0]).toBe(0);
    expect(log.progress.at(-1)).toBe(100);
    expect([...log.progress].sort((a, b) => a - b)).toEqual(log.progress);

    await controller.runJavaScript('initDarkMode()');
    expect(view.posted[1]).toEqual({
      type: 'run',
      channel: load?.channel,
      script: 'initDarkMode()',
    });
  });

  it('reports an error status and still shows the answer', async () => {
    server.handle(html(500, '<p>Сбой</p>'));
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/rules`);
    controller.receive(view.window, { type: 'ready' });
    expect(log.seen).toEqual(['http 500']);
    expect(view.posted[0]).toMatchObject({ type: 'load', html: '<p>Сбой</p>' });
  });

  it('reports an unreachable server as a resource error', async () => {
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${await closedOrigin()}/viewPage/rules`);
    expect(log.seen).toEqual(['resource Не удалось связаться с сервером']);
    expect(view.openings()).toBe(0);
  });

  it('hears only its own frame, with the channel of the page shown', async () => {
    server.handle(html(200, '<p>x</p>'));
    const { controller, view, log } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/a`);
    const stranger = { name: 'other frame' };
    controller.receive(stranger, { type: 'ready' });
    expect(view.posted).toEqual([]);
    controller.receive(view.window, { type: 'ready' });
    const first = view.posted[0]!.channel;
    // A second "ready" (a document that took the frame's place) gets nothing.
    controller.receive(view.window, { type: 'ready' });
    for (const message of [
      { type: 'loaded' },
      { type: 'loaded', channel: 'guessed' },
      { type: 'resourceError', kind: 'image', channel: 'guessed' },
    ]) {
      controller.receive(view.window, message);
    }
    controller.receive(stranger, { type: 'loaded', channel: first });
    expect(log.seen).toEqual([]);
    expect(view.posted).toHaveLength(1);

    // After a reload the old page's channel counts no more.
    await controller.reload();
    await untilViewerOpened(view, 2);
    controller.receive(view.window, { type: 'ready' });
    const second = view.posted[1]!.channel;
    expect(second).not.toBe(first);
    controller.receive(view.window, { type: 'resourceError', kind: 'image', channel: first });
    controller.receive(view.window, { type: 'resourceError', kind: 'image', channel: second });
    expect(log.seen).toEqual(['resource Не удалось загрузить изображение']);
  });

  it('follows a link on the page origin with the headers, and hands others to the opener', async () => {
    server.handle(html(200, '<a href="/viewPage/b">b</a>'));
    const { controller, view, openLink } = setUp();
    await controller.loadRequest(`${server.origin}/viewPage/a`, { Authorization: 'Bearer t2' });
    controller.receive(view.window, { type: 'ready' });
    const channel = view.posted[0]!.channel;
    const before = server.requests.length;

    controller.receive(view.window, {
      type: 'navigate',
      channel,
      url: 'https://elsewhere.example/page?x=1',
    });
    expect(openLink).toHaveBeenCalledWith('https://elsewhere.example/page?x=1');
    controller.receive(view.window, { type: 'navigate', channel, url: 'tel:0611' });
    expect(openLink).toHaveBeenLastCalledWith('tel:0611');
    expect(server.requests.length).toBe(before);

    controller.receive(view.window, {
      type: 'navigate',
      channel,
      url: `${server.origin}/viewPage/b#part`,
    });
    await untilViewerOpened(view, 2);
    expect(server.requests.at(-1)?.rawUrl).toBe('/viewPage/b');
    expect(authorization(-1)).toBe('Bearer t2');
    expect(controller.currentUrl).toBe(`${server.origin}/viewPage/b`);
  });

  it('writes a page fetched before its frame came once the frame is there', async () => {
    server.handle(html(200, '<p>x</p>'));
    const controller = new WebViewController({ openLink: () => Promise.resolve(true), transport });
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
    [{ type: 'ready' }, undefined, { type: 'ready' }],
    [{ type: 'ready', channel: 'c' }, 'c', undefined],
    [{ type: 'loaded', channel: 'c' }, 'c', { type: 'loaded' }],
    [{ type: 'loaded', channel: 'c' }, undefined, undefined],
    [
      { type: 'resourceError', kind: 'stylesheet', channel: 'c' },
      'c',
      { type: 'resourceError', kind: 'stylesheet' },
    ],
    [{ type: 'resourceError', kind: 'video', channel: 'c' }, 'c', undefined],
    [{ type: 'navigate', url: 42, channel: 'c' }, 'c', undefined],
    [{ type: 'run', script: 'x', channel: 'c' }, 'c', undefined],
    ['ready', undefined, undefined],
    [null, 'c', undefined],
  ])('reads %j on channel %j as %j', (data, channel, message) => {
    expect(readViewerMessage(data, channel)).toEqual(message);
  });

  const page = 'https://bonus.example/viewPage/rules';
  it.each([
    [
      'https://bonus.example/viewPage/policy#top',
      { to: 'view', url: 'https://bonus.example/viewPage/policy' },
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
    expect(linkTarget(link, page)).toEqual(target);
  });

  it('moves the body progress between the headers and the whole body', () => {
    expect(bodyReadProgress(0, 1000)).toBe(10);
    expect(bodyReadProgress(500, 1000)).toBe(50);
    expect(bodyReadProgress(5000, 1000)).toBe(90);
    const unknown = [0, 1024, 32 * 1024, 10 * 1024 * 1024].map((n) => bodyReadProgress(n, NaN));
    expect(unknown).toEqual([10, 12, 50, 89]);
  });
});
