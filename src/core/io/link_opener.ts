import { appLinkScheme } from '@/core/config/app_link';

/** The system's opener of web links and "tel:" / "mailto:" addresses. */
export abstract class LinkOpener {
  abstract canOpen(url: string): Promise<boolean>;
  /** Resolves to whether the platform took the link. */
  abstract open(url: string): Promise<boolean>;
}

/** The schemes a link may have on every platform: web pages, phone, mail and the app's own. */
export const allowedLinkSchemes: readonly string[] = [
  'https:',
  'http:',
  'tel:',
  'mailto:',
  `${appLinkScheme}:`,
];

export function isAllowedLink(url: string): boolean {
  try {
    return allowedLinkSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The one link rule: a link outside the allowed schemes is refused before it reaches the
 * platform, whose own opener (a device's app launcher takes any scheme) decides the rest.
 */
export class AllowListLinkOpener extends LinkOpener {
  constructor(private readonly _platform: LinkOpener) {
    super();
  }

  canOpen(url: string): Promise<boolean> {
    return isAllowedLink(url) ? this._platform.canOpen(url) : Promise.resolve(false);
  }

  open(url: string): Promise<boolean> {
    return isAllowedLink(url) ? this._platform.open(url) : Promise.resolve(false);
  }
}
