/** The native plugins the app uses, by the names they register under. */
export type NativePlugin =
  'App' | 'AppLauncher' | 'CapacitorHttp' | 'ScreenOrientation' | 'SecureStoragePlugin';

/** What the native shell puts on the page before the page's own scripts run. */
interface ShellGlobals {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  /** A platform other than the two shells (a test harness, say), by its name. */
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
  readonly Capacitor?: { readonly PluginHeaders?: readonly { readonly name: string }[] };
}

const shell = globalThis as ShellGlobals;

/**
 * The platform the page runs on: "android" or "ios" in the shells, "web" in a browser. Read from
 * the shell's own globals, as the native runtime reads it, so that the web build never loads that
 * runtime to learn it runs in a browser.
 */
export function nativePlatformId(): string {
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name;
  if (shell.androidBridge) return 'android';
  if (shell.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativeShell(): boolean {
  return nativePlatformId() !== 'web';
}

/**
 * Whether the native shell runs with this plugin: the shell lists the plugins it was packaged
 * with. Only then is the plugin called: in a browser, or in a shell built without it, the web's
 * way serves instead (the toolkit's own web stand-ins are never used: the secure storage one, for
 * one, keeps values in localStorage).
 */
export function hasNativePlugin(name: NativePlugin): boolean {
  return (
    isNativeShell() && (shell.Capacitor?.PluginHeaders ?? []).some((header) => header.name === name)
  );
}
