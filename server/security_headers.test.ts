/*
 * Starts real servers on miniature front-end builds and checks the security headers of their
 * answers, first as text and then by what Chromium does under them. writeBuild puts the files into
 * a temporary folder, listen serves a build on a free port, and the tests share the resulting
 * servers and origins. One build has the document viewer and the other lacks it. Requests go
 * through fetch, inject or a bare socket, depending on how irregular they must be. The browser
 * group is skipped when no Chromium is found.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, STATUS_CODES } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../e2e/chromium';
import { buildServer, type ProgrammeServer } from './app';
import { texts } from './envelope';
import { appMetaPolicy, appPagePolicy, viewerPolicy } from './security_headers';
import { testSettings } from './settings';
import { serveBuiltApp } from './static_app';

/**
 * Made when the module loads, before the hooks run; the random suffix keeps parallel runs apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'bravika-headers-'));

/** A built app in miniature: the app page framing the viewer, which writes a document into itself. */
function writeBuild(dist: string, withViewer: boolean): void {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The title doubles as a mark by which the missing-viewer test recognises the app page.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Бравика</title><script type="module" src="/assets/app.js"></script>',
  );
  // The app: frames the viewer sandboxed, hands it a document fetched from the server.
  writeFileSync(
    join(dist, 'assets', 'app.js'),
    `window.heard = [];
addEventListener('message', (event) => window.heard.push(event.data));
const frame = document.createElement('iframe');
frame.sandbox = 'allow-scripts';
frame.src = '/document_viewer.html';
frame.onload = async () => {
  const html = await (await fetch('/viewPage/policy')).text();
  frame.contentWindow.postMessage(html.replace('<head>', '<head><base href="' + location.origin + '/">'), '*');
};
document.body.append(frame);`,
  );
  // A document's own same-origin script, which the viewer must run.
  writeFileSync(
    join(dist, 'assets', 'doc_extra.js'),
    "parent.postMessage('same-origin script ran', '*');",
  );
  if (!withViewer) return;
  writeFileSync(
    join(dist, 'document_viewer.html'),
    '<!doctype html><script src="/document_viewer.js"></script>',
  );
  // The viewer rewrites its own document with the HTML it is sent, so that text runs under the
  // policy that came with the viewer page. Before the closing body tag it adds two scripts: an
  // inline one that reports whether initDarkMode got defined, and a same-origin file. If the
  // document had no closing body tag, replace would change nothing and neither message would come.
  writeFileSync(
    join(dist, 'document_viewer.js'),
    `addEventListener('message', (event) => {
  document.addEventListener('securitypolicyviolation', (v) => parent.postMessage('violation ' + v.violatedDirective, '*'));
  const html = event.data
    .replace('</body>', '<script>parent.postMessage(typeof initDarkMode === "function" ? "inline script ran" : "no page functions", "*")</scr' + 'ipt><script src="/assets/doc_extra.js"></scr' + 'ipt></body>');
  document.open();
  document.write(html);
  document.close();
});`,
  );
}

let server: ProgrammeServer;
let bare: ProgrammeServer;
let origin: string;
let bareOrigin: string;

async function listen(dist: string): Promise<[ProgrammeServer, string]> {
  const started = await buildServer(testSettings({ demoPassword: 'headers-test-password' }), {
    print: () => undefined,
    frontEnd: (app) => serveBuiltApp(app, dist),
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listen has
  // resolved.
  await started.app.listen({ port: 0, host: '127.0.0.1' });
  return [started, `http://127.0.0.1:${(started.app.server.address() as AddressInfo).port}`];
}

beforeAll(async () => {
  writeBuild(join(folder, 'dist'), true);
  writeBuild(join(folder, 'dist-no-viewer'), false);
  [server, origin] = await listen(join(folder, 'dist'));
  [bare, bareOrigin] = await listen(join(folder, 'dist-no-viewer'));
});
afterAll(async () => {
  // A failed beforeAll can leave a server unset; the optional calls let the folder be removed all
  // the same.
  await server?.close();
  await bare?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives null when the header is absent, which is what the API rows expect.
 */
const policyOf = (response: Response) => response.headers.get('content-security-policy');

describe('security headers on every kind of answer', () => {
  // The last column picks the policy to expect. The refusals are listed too because nosniff and
  // the referrer policy must be on them as well, and /login names no file in the build yet is
  // answered with the app page.
  it.each([
    ['the app page', '/', 200, 'app'],
    ['the app page for a route path', '/login', 200, 'app'],
    ['an asset', '/assets/app.js', 200, 'app'],
    ['API JSON', '/api/getCards', 401, 'none'],
    ['an unknown API path', '/api/unknown', 404, 'none'],
    ['a document page', '/viewPage/policy', 200, 'document'],
    ['an unknown document page', '/viewPage/unknown', 404, 'document'],
    ['the viewer page', '/document_viewer.html', 200, 'viewer'],
  ] as const)('%s (%s)', async (_, path, status, kind) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = policyOf(response);
    if (kind === 'app') expect(policy).toBe(appPagePolicy);
    if (kind === 'none') expect(policy).toBeNull();
    // This policy names the server's own origin, so the expected text has to be built from the
    // port chosen at start.
    if (kind === 'viewer') expect(policy).toBe(viewerPolicy(origin));
    if (kind === 'document') {
      // The page's inline script is allowed by its hash, and the hash must come first in
      // script-src for this pattern to match.
      expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*'/);
      expect(policy).not.toContain("unsafe-inline'; img");
      // Cuts out script-src up to the next semicolon, so that unsafe-inline in another directive
      // does not fail the check.
      expect(policy?.match(/script-src [^;]*/)?.[0]).not.toContain('unsafe-inline');
    }
  });

  it('never serves the app page in place of a missing viewer', async () => {
    // Route paths such as /login fall back to the app page. For the viewer that fallback would
    // load the app into its own frame with a 200, so a plain 404 is required.
    const response = await fetch(`${bareOrigin}/document_viewer.html`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<title>Бравика</title>');
  });

  it('names no origin from a Host header that is not a plain host', async () => {
    // Copied into the policy, the semicolon in this Host would end one directive and start another
    // that allows scripts from anywhere. The answer must equal the policy built with no origin at
    // all.
    const response = await server.app.inject({
      url: '/document_viewer.html',
      headers: { host: 'evil.example; script-src *' },
    });
    expect(response.headers['content-security-policy']).toBe(viewerPolicy(undefined));
  });

  // The requests are raw text because an HTTP client would refuse or correct several of them. Some
  // fail in Node's parser before a request object exists, such as the broken request line, and
  // others in routing or body parsing; all must look the same to the client. MARK sits in the part
  // at fault, so any echo of it shows up. The body {MARK} is exactly the 6 bytes its length
  // announces.
  it.each([
    ['a malformed URL', 'GET /api/%zz-MARK HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'an over-long card id',
      `GET /api/getCardQr/${'1'.repeat(200)}MARK?f=qr HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
    ],
    [
      'an over-long document key',
      `GET /viewPage/${'a'.repeat(200)}MARK HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
    ],
    [
      'over-large headers',
      `GET /api/getCards HTTP/1.1\r\nHost: x\r\nX-Big: MARK${'b'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'BLAH /api/MARK<script> HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a broken length', 'GET /api/MARK HTTP/1.1\r\nHost: x\r\nContent-Length: MARK\r\n\r\n', 400],
    [
      'a body that is no JSON',
      'POST /api/getCards HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 6\r\n\r\n{MARK}',
      400,
    ],
  ])('answers %s with an envelope and the headers, echoing nothing', async (_, text, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(origin).port), '127.0.0.1', () => socket.write(text));
      let read = '';
      // This listener is added before the one that looks for the closing brace, and listeners run
      // in order, so that check already sees the new chunk. The promise resolves on close,
      // whichever side ends the connection.
      socket.on('data', (chunk: Buffer) => (read += chunk.toString()));
      socket.on('close', () => resolve(read));
      socket.on('error', reject);
      // Answers that keep the connection open end with their body.
      socket.on('data', () => read.endsWith('}') && socket.end());
    });
    // The first blank line parts the headers from the body; the defaults turn a cut-off answer
    // into a failed comparison.
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('referrer-policy: no-referrer');
    expect(JSON.parse(body ?? '')).toEqual({
      data: null,
      success: false,
      errors: [texts.badRequest],
    });
    // Searches the whole answer, headers included.
    expect(answer).not.toContain('MARK');
  });

  it("gives index.html the app's policy as a meta tag, less what a meta cannot hold", () => {
    // Read from the working directory, so the tests must be started in the project's root. This is
    // the real index.html, not the miniature one.
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(appMetaPolicy);
    // Browsers ignore frame-ancestors in a meta tag, so that directive is in the header alone. A
    // change to the app's policy has to be made in index.html as well, or this test fails.
    expect(appPagePolicy).toBe(`${appMetaPolicy}; frame-ancestors 'none'`);
  });
});

/**
 * With no browser the group is skipped and the run still passes, so the warning is the sign that
 * the policies went untested in practice.
 */
const executablePath = findChromium();
if (!executablePath)
  console.warn(
    '!!! NO CHROMIUM FOUND: the page policy test is SKIPPED (install chromium or set CHROME_PATH)',
  );

describe.skipIf(!executablePath)('the policies in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(() => browser?.close());

  it('lets the sandboxed viewer run the document it is handed, and refuses other framing and inline script', async () => {
    const context = await browser.newContext();
    const tab = await context.newPage();
    const violations: string[] = [];
    // The function and the init script must both be in place before goto, since an init script
    // runs when a document is created, ahead of the page's own scripts.
    await tab.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await tab.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          event.violatedDirective,
        ),
      ),
    );
    await tab.goto(`${origin}/`);
    // The app collects the frame's messages in window.heard, and two are expected. They may arrive
    // in either order, so they are sorted before comparing. If the document's own script had been
    // blocked, the first would read "no page functions".
    await tab.waitForFunction(() => (window as unknown as { heard: string[] }).heard.length >= 2);
    const heard = await tab.evaluate(() => (window as unknown as { heard: string[] }).heard);
    expect(heard.sort()).toEqual(['inline script ran', 'same-origin script ran']);
    expect(violations).toEqual([]);

    // The app page itself runs no inline script, and no page may frame it.
    await tab.evaluate(() => {
      // An inline script added through the DOM falls under the page's policy, whereas the code
      // passed to evaluate still runs.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    // The report travels from the page to the test asynchronously, hence the poll. Waiting for it
    // first also means the check for injected does not come too early.
    await expect.poll(() => violations).toContain('script-src-elem');
    expect(await tab.evaluate(() => 'injected' in window)).toBe(false);

    await tab.evaluate(() => {
      const frame = document.createElement('iframe');
      // The framing page has the same origin as /login, yet frame-ancestors 'none' refuses it too.
      // Chromium then shows its own error page in the frame, which the URL reveals.
      frame.name = 'framed-app';
      frame.src = '/login';
      document.body.append(frame);
    });
    await expect.poll(() => tab.frame('framed-app')?.url()).toMatch(/^chrome-error:/);

    // A document page may be framed by the app's own origin only.
    const frame = async (page: string, name: string) => {
      // Adds a frame to whatever page the tab shows at the time. The values go in as an argument
      // because the function runs in the browser and cannot see the test's variables.
      await tab.evaluate(
        ([src, frameName]) => {
          const element = document.createElement('iframe');
          element.name = frameName!;
          element.src = src!;
          document.body.append(element);
        },
        [page, name],
      );
      // A new frame starts out blank, so this waits until it has either loaded or been refused;
      // the caller decides which was right.
      await expect.poll(() => tab.frame(name)?.url()).toMatch(/^(chrome-error:|http)/);
      return tab.frame(name)!;
    };
    // The tab is still on the app's page, so this frame has the app's origin as its parent.
    expect(await (await frame('/viewPage/policy', 'own')).title()).not.toBe('');
    // Another site on this machine, with no policy of its own that could refuse the frame.
    const foreign = createServer((_, response) =>
      response.end('<!doctype html><title>Чужой</title>'),
    );
    // Another port on the same host is already another origin.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    await tab.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    // The address must be absolute here, since a bare path would now resolve against the foreign
    // server.
    expect((await frame(`${origin}/viewPage/policy`, 'foreign')).url()).toMatch(/^chrome-error:/);
    await context.close();
    foreign.close();
  });
});
