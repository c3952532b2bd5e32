import { Capacitor } from '@capacitor/core';

/** The native plugins the app uses, by the names they register under. */
export type NativePlugin = 'App' | 'AppLauncher' | 'ScreenOrientation' | 'SecureStoragePlugin';

/**
 * Whether the native shell runs with this plugin. Only then is it called: in a browser, or in a
 * shell built without it, the web's way serves instead (the toolkit's own web stand-ins are never
 * used: the secure storage one, for one, keeps values in localStorage).
 */
export function hasNativePlugin(name: NativePlugin): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
