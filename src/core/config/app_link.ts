/**
 * The app's own link scheme: "bravika://…" links open the app on a device. The native projects
 * register it (see the README); the link opener allows it beside the web's schemes.
 */
export const appLinkScheme = 'bravika';
