import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';

let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGTERM');
});

/** Starts `npm run dev`'s entry on a free port and resolves with its origin once it has announced it. */
function startDev(): Promise<{ origin: string; output: () => string }> {
  const dev = spawn(process.execPath, ['--import', 'tsx', 'server/dev.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: ':memory:', DEMO_PASSWORD: 'dev-test-password' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = dev;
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
    const api = await fetch(`${origin}/api/getCards`);
    expect(api.status).toBe(401);
    expect(await api.json()).toMatchObject({ success: false });
    expect((await fetch(`${origin}/viewPage/policy`)).headers.get('content-type')).toBe(
      'text/html; charset=utf-8',
    );
    expect(output()).toContain('demo sign-in: +7 (900) 123-45-67 / dev-test-password');
  });
});
