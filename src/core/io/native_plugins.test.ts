/*
 * Compares the app's own reading of the shell globals with that of the real Capacitor runtime.
 * Each case puts one shell's globals on the page, asks the app's functions first and the runtime
 * second, and expects equal answers. The globals are removed after each case, so none leaks into
 * the next.
 */
import { createRequire } from 'node:module';
import type { Capacitor as Runtime } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hasNativePlugin,
  isNativeShell,
  nativePlatformId,
  type NativePlugin,
} from './native_plugins';

/**
 * Both sides filter this list, so results come in its order, not the shell's, and can be compared
 * directly.
 */
const plugins: NativePlugin[] = [
  'App',
  'AppLauncher',
  'CapacitorHttp',
  'ScreenOrientation',
  'SecureStoragePlugin',
];
const globalNames = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'] as const;
const page = globalThis as Record<string, unknown>;

const headers = (...names: string[]) => ({ PluginHeaders: names.map((name) => ({ name })) });

/** The native runtime's own answers, from the runtime evaluated afresh on the page as it is now. */
function runtimeAnswers() {
  const require = createRequire(import.meta.url);
  const path = require.resolve('@capacitor/core');
  // The runtime reads the page when it is evaluated; a cached module would answer for an earlier
  // case.
  delete require.cache[path];
  const { Capacitor } = require(path) as { Capacitor: typeof Runtime };
  return {
    platform: Capacitor.getPlatform(),
    native: Capacitor.isNativePlatform(),
    plugins: plugins.filter(
      (name) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name),
    ),
  };
}

afterEach(() => {
  // `Capacitor` has to go in every case, because evaluating the runtime puts its own object there.
  for (const name of globalNames) delete page[name];
});

describe('the native shell as the page sees it', () => {
  // What each shell puts on the page before the page's scripts run.
  it.each([
    { shell: 'a browser', globals: {}, platform: 'web' },
    { shell: 'a browser with a stray plugin list', globals: { Capacitor: headers('App') } },
    { shell: 'Safari, whose page has no bridge', globals: { webkit: { messageHandlers: {} } } },
    {
      shell: 'the Android shell',
      globals: { androidBridge: {}, Capacitor: headers('App', 'CapacitorHttp') },
      platform: 'android',
    },
    {
      shell: 'the iOS shell',
      globals: {
        webkit: { messageHandlers: { bridge: {} } },
        Capacitor: headers('SecureStoragePlugin', 'ScreenOrientation', 'AppLauncher'),
      },
      platform: 'ios',
    },
    { shell: 'a shell without a plugin list', globals: { androidBridge: {} }, platform: 'android' },
    {
      shell: 'a test harness named as the Android shell',
      globals: { CapacitorCustomPlatform: { name: 'android', plugins: {} } },
      platform: 'android',
    },
  ])('reads $shell as the native runtime does', ({ globals, platform = 'web' }) => {
    // A copy keeps the runtime's changes to these objects out of the table.
    Object.assign(page, structuredClone(globals));
    // Must be read before `runtimeAnswers`, which alters the page's `Capacitor`.
    const ours = {
      platform: nativePlatformId(),
      native: isNativeShell(),
      plugins: plugins.filter(hasNativePlugin),
    };
    expect(ours).toEqual(runtimeAnswers());
    // Agreement alone would not catch both sides being wrong, so the platform is also checked by
    // name.
    expect(ours.platform).toBe(platform);
  });
});
