/*
 * Covers the way from flags and environment variables to a running server: which settings are
 * accepted, what survives a restart, what is printed and how the built app is served. Most
 * start-up tests run a real server on a free loopback port and talk to it with fetch or the app's
 * own sign-in classes. They share one temporary folder, in which each test that writes files uses
 * its own subfolder. A test closes the server it starts, and a restart on the same database file
 * comes only after that close.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository';
import { HttpClient } from '@/core/network/http/http_client';
import { buildServer, demoBanner, type ServerDependencies } from './app';
import {
  databasePathFor,
  readSettings,
  SettingsError,
  testSettings,
  type ServerSettings,
} from './settings';
import { serveBuiltApp } from './static_app';
import { announce } from './start_up';

const folder = mkdtempSync(join(tmpdir(), 'bravika-server-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so the origin can be built only after listen has
 * resolved. Printing is silenced unless the dependencies bring their own print, which wins because
 * they are spread last. The caller has to close the server.
 */
async function started(settings: ServerSettings, dependencies: ServerDependencies = {}) {
  const server = await buildServer(settings, { print: () => undefined, ...dependencies });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  return {
    server,
    origin,
    auth: new AuthRepositoryImpl(new AuthApiService(new HttpClient(), origin)),
  };
}

describe('settings', () => {
  it('takes a flag over its environment variable over the default', () => {
    const defaults = readSettings([], {});
    expect(defaults).toMatchObject({ port: 8080, accessTokenTtlSeconds: 900 });
    // Outside the project folder, which the dev server serves.
    expect(relative(process.cwd(), defaults.databasePath)).toMatch(/^\.\.[\\/]/);
    const env = {
      PORT: '9000',
      DB_PATH: ':memory:',
      ACCESS_TOKEN_TTL: '5',
      FAULT_401: '1',
      FAULT_503_BURST: '3',
      SIGNIN_CLIENT_FAILURES: '4',
    };
    // A variable replaces just its own setting: the sign-in limit becomes 4 while the SMS limit
    // per client keeps its default of 20.
    expect(readSettings([], env)).toMatchObject({
      port: 9000,
      databasePath: ':memory:',
      accessTokenTtlSeconds: 5,
      faults: { unauthorized: true, burst503: 3 },
      limits: { signInFailuresPerClient: 4, smsSendsPerClient: 20 },
    });
    // All three levels meet in the port: the flag's 9100 beats the variable's 9000, which beat the
    // default 8080.
    expect(readSettings(['--port', '9100', '--access-ttl', '2', '--control'], env)).toMatchObject({
      port: 9100,
      accessTokenTtlSeconds: 2,
      control: true,
    });
  });

  // Each row is wrapped twice because it.each spreads the outer array into arguments, and the
  // inner one must arrive whole as argv. The last two rows are a host name where an address is
  // expected and a prefix longer than the 32 bits of an IPv4 address.
  it.each([
    [['--port', 'eighty']],
    [['--access-ttl', '0']],
    [['--demo-password', 'short']],
    [['--demo-card-code', '12a4']],
    [['--unknown']],
    [['--trust-proxy', 'proxy.example']],
    [['--trust-proxy', '10.0.0.0/33']],
  ])('refuses %j with the settings list', (argv) => {
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
  });
});

describe('the test control switch', () => {
  // A word such as "true" is refused rather than read as off, so a misspelt switch stops the start
  // instead of being silently ignored.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', 'refused'],
    ['yes', 'refused'],
    ['on', 'refused'],
  ] as const)('CONTROL=%j', (value, control) => {
    if (control === 'refused')
      expect(() => readSettings([], { CONTROL: value })).toThrow(SettingsError);
    else expect(readSettings([], { CONTROL: value, DB_PATH: ':memory:' }).control).toBe(control);
  });

  it.each([
    ['0.0.0.0', 'refused'],
    ['192.168.1.10', 'refused'],
    ['::', 'refused'],
    ['127.0.0.1', 'started'],
    ['::1', 'started'],
    ['localhost', 'started'],
  ] as const)('on host %s: %s', async (host, outcome) => {
    const read = () => readSettings(['--control', '--host', host], {});
    // testSettings does not go through the flags, so buildServer has to refuse the host by itself.
    // Nothing listens here, so no row opens a port on an outside interface.
    const build = () =>
      buildServer(testSettings({ control: true, host }), { print: () => undefined });
    if (outcome === 'refused') {
      expect(read).toThrow(/loopback/);
      await expect(build()).rejects.toThrow(/loopback/);
    } else {
      expect(read().control).toBe(true);
      await (await build()).close();
    }
  });
});

describe('start-up', () => {
  it('keeps accounts in a database file, and the demo password across restarts until another is set', async () => {
    // The db folder does not exist yet, so the first start has to create it.
    const databasePath = join(folder, 'db', 'bravika.sqlite');
    const signIn = (auth: AuthRepositoryImpl, password: string) =>
      auth.signIn('+7 (900) 123-45-67', password);
    const first = await started(testSettings({ databasePath }));
    const password = first.server.demo.password;
    expect(password.length).toBeGreaterThanOrEqual(12);
    const firstTokens = await signIn(first.auth, password);
    await first.server.close();

    // Restarted without a password: the same one, printed again, and the sessions live on.
    const again = await started(testSettings({ databasePath }));
    expect(demoBanner(again.origin, again.server.demo)).toContain(
      `demo sign-in: +7 (900) 123-45-67 / ${password}`,
    );
    expect(
      again.server.context.accounts.userOfToken(firstTokens.accessToken, 'access'),
    ).toBeDefined();
    await again.server.close();

    // Another password set: whoever signed in with the old one is signed out, and it is kept.
    const changed = await started(testSettings({ databasePath, demoPassword: 'set-password' }));
    const accounts = changed.server.context.accounts;
    // A changed password ends the old sessions completely: the access token, the refresh token and
    // the old password are each refused.
    expect(accounts.userOfToken(firstTokens.accessToken, 'access')).toBeUndefined();
    await expect(changed.auth.retoken(firstTokens.refreshToken)).rejects.toThrow();
    await expect(signIn(changed.auth, password)).rejects.toThrow();
    // The demo account keeps its two cards: setting a password neither drops them nor adds them a
    // second time.
    expect(accounts.cardsOf(accounts.userByPhone('79001234567')!.id)).toHaveLength(2);
    await changed.server.close();
    const kept = await started(testSettings({ databasePath }));
    expect(kept.server.demo.password).toBe('set-password');
    await signIn(kept.auth, 'set-password');
    await kept.server.close();
  });

  it('keeps the database of each checkout apart, outside the checkout', () => {
    const here = readSettings([], {}).databasePath;
    expect(here).toBe(databasePathFor(process.cwd()));
    expect(relative(process.cwd(), here)).toMatch(/^\.\.[\\/]/);
    const other = databasePathFor(join(folder, 'another-checkout'));
    expect(other).not.toBe(here);
    // The same folder gives the same path each time, so a later start from one checkout finds its
    // data again.
    expect(databasePathFor(join(folder, 'another-checkout', '.'))).toBe(other);
  });

  it('opens with the address and the demo sign-in, and lists the settings only on --help', async () => {
    const settings = testSettings({ demoPassword: 'first-run-password', demoCardCode: '1234' });
    const { server, origin } = await started(settings);
    const printed: string[] = [];
    // Called before close, because the port is read from the listening socket. With signals off,
    // no handlers that would exit the process are left in the test run.
    announce(server, settings, { print: (text) => printed.push(text), stopOnSignal: false });
    await server.close();
    // One print call may carry several lines, as the banner does, so the text is joined and split
    // again before lines are counted.
    const lines = printed.join('\n').split('\n');
    expect(lines[0]).toBe(`Бравика: ${origin.replace('127.0.0.1', 'localhost')}`);
    expect(lines[1]).toBe('  demo sign-in: +7 (900) 123-45-67 / first-run-password');
    expect(lines.join('\n')).not.toContain('environment variable');
    // Help travels as an exception too: the settings list is the error's message, which
    // settingsOrExit prints before it ends the process.
    expect(() => readSettings(['--help'], {})).toThrow(/--port <value>\s+PORT\s+default 8080/);
  });

  it.each([true, false])(
    'with the request log %s, prints a line per request: never a query, token, phone or code',
    async (logRequests) => {
      const printed: string[] = [];
      const password = 'log-test-password';
      const { server, origin } = await started(
        testSettings({ demoPassword: password, logRequests }),
        {
          print: (line) => printed.push(line),
        },
      );
      try {
        // The password and phone go into the URL on purpose: a log that printed raw URLs would
        // show them.
        const query = new URLSearchParams({ login: '79001234567', password });
        const signIn = await (await fetch(`${origin}/api/auth/getAuthToken?${query}`)).json();
        const token = (signIn as { data: { access_token: string } }).data.access_token;
        const bearer = { headers: { Authorization: `Bearer ${token}` } };
        await fetch(`${origin}/api/getCardQr/1?f=qr&mode=json`, bearer);
        // No code was sent to this phone, so the check answers 422.
        await fetch(`${origin}/api/checkCode?phone=79001234567&code=123456`);
        // A phone in a path that matches no route must not be printed either, hence the fixed "(no
        // route)" in the expected line.
        await fetch(`${origin}/api/79001234567`);
        await fetch(`${origin}/viewPage/policy`);
        const expected = [
          'GET /api/auth/getAuthToken 200',
          'GET /api/getCardQr/:id 200',
          'GET /api/checkCode 422',
          'GET (no route) 404',
          'GET /viewPage/:key 200',
        ];
        // Polled because a line may be printed slightly after its response arrives. The duration
        // differs on each run and is cut off first, so "GET /viewPage/:key 200 1.5 ms" is compared
        // without its last part.
        await expect
          .poll(() => printed.map((line) => line.replace(/ \d+\.\d ms$/, '')))
          .toEqual(logRequests ? expected : []);
        // The phone is searched without its leading 7, so it is found behind any country prefix.
        expect(printed.join('\n')).not.toMatch(
          new RegExp(`${password}|${token}|9001234567|123456`),
        );
      } finally {
        await server.close();
      }
    },
  );

  it('serves the built app for every unknown page path and the API beside it', async () => {
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Must be written before the start: serveBuiltApp throws when the folder has no index.html.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Бравика</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const { server, origin } = await started(testSettings(), {
      frontEnd: (app) => serveBuiltApp(app, dist),
    });
    try {
      // Neither /login nor /document is a file, so the not-found handler answers with the app's
      // page; it cuts the query off before judging the path.
      for (const path of ['/', '/login', '/document?x=1']) {
        const response = await fetch(origin + path);
        expect(await response.text()).toContain('<title>Бравика</title>');
      }
      expect(await (await fetch(`${origin}/assets/app.js`)).text()).toBe('console.log(1)');
      // An unknown API path must get the JSON failure, since a caller expecting JSON could not
      // read the page.
      const api = await fetch(`${origin}/api/unknown`);
      expect(api.status).toBe(404);
      expect(await api.json()).toMatchObject({ success: false });
      expect((await fetch(`${origin}/viewPage/policy`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
