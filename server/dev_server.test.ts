import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const children: ChildProcess[] = [];
// A stand-in database file where an old default put the real one.
const dataFolder = join(process.cwd(), 'data');
const hadDataFolder = existsSync(dataFolder);
const probe = join(dataFolder, `dev_probe_${process.pid}.sqlite`);
afterAll(() => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(hadDataFolder ? probe : dataFolder, { recursive: true, force: true });
});

/** Starts `npm run dev`'s entry on a free port and resolves with its origin once it has announced it. */
function startDev(): Promise<{ origin: string; output: () => string }> {
  const dev = spawn(process.execPath, ['--import', 'tsx', 'server/dev.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: ':memory:', DEMO_PASSWORD: 'dev-test-password' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(dev);
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Бравика: (http:\/\/localhost:\d+)/.exec(output);
      if (match)
        resolve({ origin: match[1]!.replace('localhost', '127.0.0.1'), output: () => output });
    };
    dev.stdout!.on('data', onData);
    dev.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    dev.on('exit', (code) => reject(new Error(`dev server ended (${code}):\n${output}`)));
  });
}

describe('npm run dev', () => {
  it('serves the app through Vite and the API on the same origin', async () => {
    const { origin, output } = await startDev();
    const page = await (await fetch(`${origin}/login`)).text();
    expect(page).toContain('/@vite/client');
    // The build's policy would refuse hot reload's inline scripts.
    expect(page).not.toContain('Content-Security-Policy');
    const api = await fetch(`${origin}/api/getCards`);
    expect(api.status).toBe(401);
    expect(await api.json()).toMatchObject({ success: false });
    expect((await fetch(`${origin}/viewPage/policy`)).headers.get('content-type')).toBe(
      'text/html; charset=utf-8',
    );
    expect(output()).toContain('demo sign-in: +7 (900) 123-45-67 / dev-test-password');
    // Developing, each request has its line, without its query.
    await fetch(`${origin}/api/getCards?phone=79001234567`);
    await expect.poll(output).toMatch(/^GET \/api\/getCards 401 \d+\.\d ms$/m);
    expect(output()).not.toContain('79001234567');
  });

  it('refuses server sources even once Vite has transformed them for a module it serves', async () => {
    const { origin } = await startDev();
    // The journeys' harness imports the server: Vite transforms those modules on its way.
    expect((await fetch(`${origin}/e2e/app/harness.ts`)).status).toBe(200);
    for (const path of [
      '/server/seed.ts',
      '/server/app.ts',
      '/%73erver/seed.ts',
      '//server/seed.ts',
      '/src/../server/seed.ts',
    ]) {
      const response = await fetch(origin + path);
      expect([path, response.status]).toEqual([path, 403]);
      expect(await response.text()).not.toMatch(/hashSecret|randomPassword/);
    }
  });

  it('hands out no data file and no server source, by path, as raw text or by file system path', async () => {
    mkdirSync(dataFolder, { recursive: true });
    writeFileSync(probe, 'PROBE-ROW');
    const { origin } = await startDev();
    const root = process.cwd();
    const name = `dev_probe_${process.pid}.sqlite`;
    for (const path of [
      `/data/${name}`,
      `/data/${name}?raw`,
      `/@fs${root}/data/${name}`,
      '/server/secrets.ts',
      '/server/secrets.ts?raw',
      '/server/seed.ts?import',
      `/@fs${root}/server/secrets.ts?raw`,
    ]) {
      const response = await fetch(origin + path);
      const body = await response.text();
      expect([path, response.status]).toEqual([path, 403]);
      expect(body).not.toMatch(/PROBE-ROW|randomBytes|hashSecret/);
    }
    // The app's own source is still served.
    expect((await fetch(`${origin}/src/main.tsx`)).status).toBe(200);
  });
});
