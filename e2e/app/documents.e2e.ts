/*
 * Drives the documents list and its page viewer in a real browser, checking what the viewer shows,
 * which requests carry the token and what a page's own script can reach. A test usually sets the
 * server's documents first, signs in, opens the list and clicks a row by its title. It then polls
 * the calls recorded inside the framed page until both theme scripts have run, which doubles as
 * the sign that the page is ready for further checks. Request listeners and routes are set before
 * the click that triggers the traffic, since they see nothing that went out earlier.
 */
import type { Page, Request } from '@playwright/test';
import { inBothSchemes } from '../looks';
import { documentFrame, openDocuments, viewer } from './documents_journey';
import { developerLog, expect, holdRequests, passFirstStart, signIn, test } from './harness';

// The home screen's notice sheets would lie over the tab bar; these journeys are about other screens.
test.beforeEach(async ({ app }) => app.control.setNotices([]));

/**
 * Each key is the last part of the page's address. Each title must match in three places: the list
 * row, the viewer's title bar and the page's own first-level heading.
 */
const seeded = [
  { key: 'rules', title: 'Правила бонусной программы «Бравика»' },
  { key: 'policy', title: 'Политика конфиденциальности' },
  { key: 'dataProcessingPolicy', title: 'Согласие на обработку моих персональных данных' },
];
/**
 * Compared as a whole array, so order and count both matter: a script run twice in one document
 * fails as surely as one that never ran. The double quotes around system come from JSON.stringify
 * in the test page's setThemeMode.
 */
const themeScripts = ['initDarkMode()', 'setThemeMode("system")'];

/** A document page of our own, with the page functions of the server's pages. */
function testPage(body: string): string {
  // The two functions only record their calls. The array belongs to the document's window, so each
  // load starts from an empty one, and finding both calls after a reload or a link proves that the
  // scripts ran again.
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Проба</title>
<script>var themeCalls = [];
function initDarkMode() { themeCalls.push('initDarkMode()'); }
function setThemeMode(mode) { themeCalls.push('setThemeMode(' + JSON.stringify(mode) + ')'); }</script>
</head><body><main>${body}</main></body></html>`;
}

/**
 * Asks for the frame on every call, so a poll follows the viewer to a newly loaded document
 * instead of holding on to the old one. Answers undefined while the document has not declared the
 * array, which a poll simply retries.
 */
async function themeCalls(page: Page): Promise<unknown> {
  const frame = await documentFrame(page);
  return frame.evaluate(() => (window as unknown as { themeCalls?: string[] }).themeCalls);
}

/**
 * The returned array is live: it keeps growing as the page sends requests, so call this before the
 * step under test and read it after. The match is by substring and covers this page only, not
 * other tabs of the context.
 */
async function pageRequests(page: Page, pathPart: string): Promise<Request[]> {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(pathPart)) seen.push(request);
  });
  return seen;
}

/**
 * Header names are compared in lower case because their spelling may vary. Resolves to undefined
 * when the header is missing, which is what the link test expects of requests to the other origin.
 */
const authorization = async (request: Request) =>
  (await request.headersArray()).find(({ name }) => name.toLowerCase() === 'authorization')?.value;

test('the documents list opens each document with the token and the theme scripts', async ({
  page,
  app,
}) => {
  await signIn(page, app.demo);
  const requests = await pageRequests(page, '/viewPage/');
  await openDocuments(page);
  const list = page.locator('[data-route="DocumentsRoute"]');
  for (const { title } of seeded) await expect(list.getByText(title)).toBeVisible();
  await inBothSchemes(page, 'documents');

  for (const [index, { key, title }] of seeded.entries()) {
    await list.locator('ion-item', { hasText: title }).click();
    await expect(viewer(page).locator('ion-title')).toHaveText(title);
    await expect(viewer(page).getByRole('button', { name: 'Документы' })).toBeVisible();
    // Waiting for the theme calls comes before the frame is taken, so the heading is read from the
    // document that has finished its start.
    await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
    const frame = await documentFrame(page);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(title);

    const request = requests.at(-1)!;
    // One request per opened document: after the first row the list holds 1, after the third 3. A
    // page fetched twice, or shown without a request, breaks the count.
    expect(requests).toHaveLength(index + 1);
    expect(request.url()).toBe(`${app.url}/viewPage/${key}`);
    expect(await authorization(request)).toMatch(/^Bearer [0-9a-f]{64}$/);
    if (index === 0) await inBothSchemes(page, 'document');
    await viewer(page).getByRole('button', { name: 'Документы' }).click();
    // The next round clicks a row in the list, so the way back has to be complete first.
    await expect(page).toHaveURL(/\/documents$/);
  }
});

test('an image that fails shows the error view over the text; a reload shows the page', async ({
  page,
  app,
}) => {
  const document = { key: 'pictured', title: 'С картинкой' };
  const withImage = (src: string) =>
    testPage(`<h1>С картинкой</h1><p>Текст пришёл.</p><img src="${src}" alt="Карта" width="64">`);
  // An address the server has no picture at: it answers the app's page, which is no image.
  await app.control.setDocuments([
    { ...document, html: withImage('/assets/images/no-such-picture.svg') },
  ]);
  await signIn(page, app.demo);
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: document.title }).click();

  const error = viewer(page).locator('.document-error-text');
  await expect(error).toBeVisible();
  // Read through textContent because toHaveText with a string collapses white space and would
  // accept the message without its line break and the space after it.
  expect(await error.textContent()).toBe(
    'Ошибка загрузки страницы\n Не удалось загрузить изображение',
  );
  await expect(viewer(page).getByRole('button', { name: 'Перезагрузить' })).toBeVisible();
  // The text had arrived and the page had finished: the scripts ran all the same.
  const frame = await documentFrame(page);
  await expect(frame.getByText('Текст пришёл.')).toHaveCount(1);
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
  await inBothSchemes(page, 'document-error');

  // The picture is there now.
  await app.control.setDocuments([
    { ...document, html: withImage('/assets/images/wellcome-image.svg') },
  ]);
  // The server's document was replaced before this click, so the same address now yields markup
  // with a picture that exists.
  await viewer(page).getByRole('button', { name: 'Перезагрузить' }).click();
  await expect(viewer(page).getByRole('progressbar')).toBeVisible();
  await expect(viewer(page).locator('.document-layer-shown iframe')).toBeVisible();
  await expect(error).toBeHidden();
  // naturalWidth stays 0 for an image that is loading or has failed, so a positive width shows
  // that the picture really arrived. The frame is looked up on each try because the reload brings
  // a new document.
  await expect
    .poll(async () =>
      (await documentFrame(page))
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // A fresh document, with the scripts run again after this load.
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
});

test('a page answered 500 shows the error view with the status', async ({ page, app }) => {
  // The body is a well-formed page with the theme functions, so the status alone has to bring up
  // the error view.
  await app.control.setDocuments([
    { key: 'broken', title: 'Сломанная страница', html: testPage('<h1>Сбой</h1>'), status: 500 },
  ]);
  await signIn(page, app.demo);
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Сломанная' }).click();
  const error = viewer(page).locator('.document-error-text');
  await expect(error).toBeVisible();
  expect(await error.textContent()).toBe('Ошибка загрузки страницы\n 500');
});

test("a script in a document page reaches none of the app's storage, cookies or document", async ({
  page,
  app,
  context,
}) => {
  // Each probe has its own try, so one refusal does not stop the rest. The results tell three
  // cases apart: a value that was read, "empty" for access that was allowed but found nothing, and
  // "blocked" for a thrown error. Only "blocked" passes. The origin's file system answers through
  // a promise and adds its result to the same object later, hence the poll on the whole object.
  await app.control.setDocuments([
    {
      key: 'probe',
      title: 'Проба',
      html: testPage(`<h1>Проба</h1><script>
var found = {};
function probe(name, read) {
  try { var value = read(); found[name] = value ? 'read: ' + String(value) : 'empty'; }
  catch (error) { found[name] = 'blocked'; }
}
probe('localStorage', function () { return localStorage.getItem('app-marker'); });
probe('sessionStorage', function () { return sessionStorage.getItem('app-marker'); });
probe('cookie', function () { return document.cookie; });
probe('indexedDB', function () { return indexedDB.open('probe'); });
probe('parentDocument', function () { return parent.document.title; });
probe('topStorage', function () { return top.localStorage.getItem('app-marker'); });
probe('parentLocation', function () { return parent.location.href; });
window.probeResult = found;
navigator.storage.getDirectory().then(
  function () { found.originFiles = 'opened'; },
  function () { found.originFiles = 'blocked'; }
);
</script>`),
    },
  ]);
  await signIn(page, app.demo);
  // The cookie and both storage entries are planted before the document opens, so a probe that got
  // through would have something to read and the failure would show its value.
  await context.addCookies([{ name: 'app-cookie', value: 'secret', url: app.url }]);
  await page.evaluate(() => {
    localStorage.setItem('app-marker', 'secret');
    sessionStorage.setItem('app-marker', 'secret');
  });
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Проба' }).click();
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
  const frame = await documentFrame(page);
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { probeResult: object }).probeResult))
    .toEqual({
      localStorage: 'blocked',
      sessionStorage: 'blocked',
      cookie: 'blocked',
      indexedDB: 'blocked',
      parentDocument: 'blocked',
      topStorage: 'blocked',
      parentLocation: 'blocked',
      originFiles: 'blocked',
    });
  // The app's own storage is untouched and still its own.
  expect(await page.evaluate(() => localStorage.getItem('app-marker'))).toBe('secret');
});

test('a link on the server origin loads in the view with the token; another leaves it without', async ({
  page,
  app,
  context,
}) => {
  // The same server under another host name. Origins compare host names as text, so the browser
  // treats it as foreign although it serves the same pages. This needs app.url to contain the
  // numeric host; otherwise the replacement changes nothing and both addresses would be one
  // origin.
  const elsewhere = app.url.replace('127.0.0.1', 'localhost');
  await app.control.setDocuments([
    {
      key: 'links',
      title: 'Ссылки',
      html: testPage(`<h1>Ссылки</h1>
<p><a href="/viewPage/policy">Политика</a></p>
<p><a href="${elsewhere}/viewPage/policy?from=document">Снаружи</a></p>`),
    },
    { key: 'policy', title: 'Политика конфиденциальности', public: true },
  ]);
  await signIn(page, app.demo);
  const outside: Request[] = [];
  // Listens on the context, not the page, because the link opens a new tab whose requests do not
  // belong to the app's page.
  context.on('request', (request) => {
    if (request.url().startsWith(elsewhere)) outside.push(request);
  });
  const inside = await pageRequests(page, '/viewPage/policy');
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Ссылки' }).click();
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);

  // The wait is started before the click and awaited after it; a tab that opened faster than a
  // later wait would be missed.
  const opened = context.waitForEvent('page');
  await (await documentFrame(page)).getByText('Снаружи').click();
  const tab = await opened;
  await expect(tab).toHaveURL(`${elsewhere}/viewPage/policy?from=document`);
  // Without this the loop below would pass on an empty list and prove nothing about the header.
  expect(outside.length).toBeGreaterThan(0);
  for (const request of outside) expect(await authorization(request)).toBeUndefined();
  // The view stays on its page.
  await expect((await documentFrame(page)).getByText('Снаружи')).toBeVisible();
  await tab.close();

  await (await documentFrame(page)).getByText('Политика').click();
  await expect
    .poll(async () => (await documentFrame(page)).getByRole('heading', { level: 1 }).textContent())
    .toBe('Политика конфиденциальности');
  // The other tab's address contains the same path, but its requests belong to that tab, so
  // exactly one entry is expected here.
  expect(inside.map((request) => request.url())).toEqual([`${app.url}/viewPage/policy`]);
  expect(await authorization(inside[0]!)).toMatch(/^Bearer [0-9a-f]{64}$/);
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
});

test('opened from sign-in, the viewer goes back to "Вход" and loads the policy', async ({
  page,
}) => {
  await passFirstStart(page);
  await page.getByRole('button', { name: 'политикой обработки персональных данных.' }).click();
  await expect(page).toHaveURL(/\/document$/);
  // The back button is labelled after the screen the viewer was opened from: "Вход" here,
  // "Документы" when it comes from the list.
  await expect(viewer(page).getByRole('button', { name: 'Вход' })).toBeVisible();
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
  await expect((await documentFrame(page)).getByRole('heading', { level: 1 })).toBeVisible();
  await viewer(page).getByRole('button', { name: 'Вход' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test("a page script's own click on a link reaches no link opener", async ({
  page,
  app,
  context,
}) => {
  const elsewhere = app.url.replace('127.0.0.1', 'localhost');
  // The script clicks twice, once while the page is still being parsed and once on load, to cover
  // a click before and after the document is complete.
  await app.control.setDocuments([
    {
      key: 'clicker',
      title: 'Сам по себе',
      html: testPage(`<h1>Сам по себе</h1><a id="away" href="${elsewhere}/viewPage/policy">Снаружи</a>
<script>document.getElementById('away').click();
window.addEventListener('load', function () { document.getElementById('away').click(); });</script>`),
    },
  ]);
  await signIn(page, app.demo);
  const outside: string[] = [];
  // Set before the document opens, so that a request caused by the script's earliest click would
  // be counted too.
  context.on('request', (request) => {
    if (request.url().startsWith(elsewhere)) outside.push(request.url());
  });
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Сам по себе' }).click();
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
  const frame = await documentFrame(page);
  // Both of the script's clicks are behind it once the page has loaded.
  await frame.evaluate(
    () =>
      new Promise<void>((done) => {
        if (document.readyState === 'complete') done();
        else window.addEventListener('load', () => done());
      }),
  );
  // A click of the user's own goes the same way, after them: its tab is the only one.
  const opened = context.waitForEvent('page');
  await frame.getByText('Снаружи').click();
  const tab = await opened;
  await expect(tab).toHaveURL(`${elsewhere}/viewPage/policy`);
  // The app's page and the user's tab make two; a tab opened by either scripted click would be a
  // third.
  expect(context.pages()).toHaveLength(2);
  expect(outside).toEqual([`${elsewhere}/viewPage/policy`]);
  await expect((await documentFrame(page)).getByText('Снаружи')).toBeVisible();
});

test('a page that keeps saying "ready" does not take the next page from the viewer', async ({
  page,
  app,
}) => {
  // The timer posts "ready" to the parent every millisecond, so such messages from the first page
  // are still arriving when the link to the next page is followed.
  await app.control.setDocuments([
    {
      key: 'chatty',
      title: 'Болтливая',
      html: testPage(`<h1>Болтливая</h1><p><a href="/viewPage/policy">Политика</a></p>
<script>var taken = [];
window.addEventListener('message', function (event) { taken.push(event.data && event.data.type); });
setInterval(function () { parent.postMessage({ type: 'ready' }, '*'); }, 1);</script>`),
    },
    { key: 'policy', title: 'Политика конфиденциальности', public: true },
  ]);
  await signIn(page, app.demo);
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Болтливая' }).click();
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
  await (await documentFrame(page)).getByText('Политика').click();
  await expect
    .poll(async () => (await documentFrame(page)).getByRole('heading', { level: 1 }).textContent())
    .toBe('Политика конфиденциальности');
  // The policy page has its own empty start, so both calls here belong to it and not to the page
  // that was left.
  await expect.poll(() => themeCalls(page)).toEqual(themeScripts);
});

test('leaving the viewer while its page loads aborts the download', async ({ page, app }) => {
  await app.control.setDocuments([
    { key: 'slow', title: 'Медленная', html: testPage('<h1>М</h1>') },
  ]);
  await signIn(page, app.demo);
  // The page's answer never comes: only the app can end the request.
  await page.route('**/viewPage/slow', () => undefined);
  // Started before the document is opened, so the ten seconds also cover opening the list and
  // leaving the viewer.
  const failed = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().endsWith('/viewPage/slow'),
    timeout: 10_000,
  });
  await openDocuments(page);
  await page.locator('[data-route="DocumentsRoute"] ion-item', { hasText: 'Медленная' }).click();
  await expect(viewer(page).getByRole('progressbar')).toBeVisible();
  await viewer(page).locator('.app-back-button').click();
  await expect(page).toHaveURL(/\/documents$/);
  // The error text must name an abort; a request that failed for some other reason would not
  // match.
  expect((await failed).failure()?.errorText).toMatch(/ABORTED/);
});

test('the list shows its progress, never an empty section, until the documents come', async ({
  page,
  app,
}) => {
  // Installed before sign-in because an init script only affects documents loaded after it. The
  // observer looks after each batch of DOM changes and so catches an empty list too short-lived
  // for a polling check. The counter lives in the window and starts at 0 again with every document
  // load.
  await page.addInitScript(() => {
    (window as unknown as { emptySections: number }).emptySections = 0;
    new MutationObserver(() => {
      const section = document.querySelector('[data-route="DocumentsRoute"] ion-list');
      if (section && !section.querySelector('ion-item'))
        (window as unknown as { emptySections: number }).emptySections += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  await signIn(page, app.demo);
  // The hold is in place before the list opens, and the progress bar is checked between the held
  // request and its release, so a fast answer cannot hide it.
  const slow = await holdRequests(page, '**/api/getPages*');
  await openDocuments(page);
  const list = page.locator('[data-route="DocumentsRoute"]');
  await slow.held;
  await expect(list.getByRole('progressbar')).toBeVisible();
  slow.release();
  await expect(list.getByText(seeded[0]!.title)).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { emptySections: number }).emptySections),
  ).toBe(0);
});

test('a list answer the app cannot read shows the fallback text and is logged', async ({
  page,
  app,
}) => {
  const logged = developerLog(page);
  await signIn(page, app.demo);
  // The answer claims success, but its only entry has a number for a key and no title, so it is
  // the shape of the data that has to be rejected, not a reported error.
  await page.route('**/api/getPages*', (route) =>
    route.fulfill({ json: { data: [{ key: 7 }], success: true, errors: [] } }),
  );
  await openDocuments(page);
  await expect(
    page.locator('[data-route="DocumentsRoute"]').getByText('Неизвестная ошибка'),
  ).toBeVisible();
  // The log array is filtered afresh on each try, since the line may come after the text is shown.
  // Exactly one matching line is expected.
  await expect
    .poll(() => logged.filter((line) => line.includes('The documents list failed')))
    .toHaveLength(1);
});
