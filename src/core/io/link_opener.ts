/** The schemes any link opener hands on: the web, the phone and mail apps, and the app itself. */
export const openableSchemes: readonly string[] = [
  'https:',
  'http:',
  'tel:',
  'mailto:',
  'bravika:',
];

/**
 * Whether a link may be handed to the system at all. Links come from the server (notices), so
 * "javascript:", "data:", "file:", "intent:" and the like are never opened, whatever the system
 * would do with them.
 */
export function hasOpenableScheme(url: string): boolean {
  try {
    return openableSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The system's opener of web links and "tel:" / "mailto:" addresses. */
export abstract class LinkOpener {
  abstract canOpen(url: string): Promise<boolean>;
  /** Resolves to whether the platform took the link. */
  abstract open(url: string): Promise<boolean>;
}
