/*
 * Checks when the offline worker is registered and with which arguments. The earlier cases pass a
 * host object by hand, so its conditions vary without touching globals; the last omits it and goes
 * through the default built from the environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineShell, type OfflineShellHost } from './offline_shell';

/** A worker container that records what it was asked to register. */
function recordingContainer() {
  const registered: { url: string; options: RegistrationOptions | undefined }[] = [];
  const container: OfflineShellHost['serviceWorker'] = {
    register(url, options) {
      // `register` accepts a string or a URL object; text lets `toEqual` compare either with
      // '/sw.js'.
      registered.push({ url: String(url), options });
      return Promise.resolve({ scope: '/' } as ServiceWorkerRegistration);
    },
  };
  return { container, registered };
}

describe('the offline shell', () => {
  it.each([
    ['the native shell', { native: true, production: true }],
    ['a dev run', { native: false, production: false }],
  ])('is not registered in %s', async (_, host) => {
    const { container, registered } = recordingContainer();
    expect(await registerOfflineShell({ ...host, serviceWorker: container })).toBeUndefined();
    // An undefined result alone would not prove that `register` was left uncalled.
    expect(registered).toEqual([]);
  });

  it('is not registered where the browser has no workers', async () => {
    expect(
      await registerOfflineShell({ native: false, production: true, serviceWorker: undefined }),
    ).toBeUndefined();
  });

  it('is registered in a production build in the browser, for the whole origin', async () => {
    const { container, registered } = recordingContainer();
    await registerOfflineShell({ native: false, production: true, serviceWorker: container });
    expect(registered).toEqual([
      { url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } },
    ]);
  });

  it('stays off in the unit test run itself, even where a worker container exists', async () => {
    const { container, registered } = recordingContainer();
    // With a container present, only the `MODE` check behind `production` can still stop
    // registration.
    vi.stubGlobal('navigator', { serviceWorker: container });
    try {
      expect(await registerOfflineShell()).toBeUndefined();
    } finally {
      // Runs even when the expectation throws, so the fake `navigator` cannot outlive this test.
      vi.unstubAllGlobals();
    }
    expect(registered).toEqual([]);
  });
});
