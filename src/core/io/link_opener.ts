/** The system's opener of web links and "tel:" / "mailto:" addresses. */
export abstract class LinkOpener {
  abstract canOpen(url: string): Promise<boolean>;
  /** Resolves to whether the platform took the link. */
  abstract open(url: string): Promise<boolean>;
}
