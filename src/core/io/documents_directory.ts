/** The app's private documents directory (DOCS), the root of every box file. */
export abstract class DocumentsDirectory {
  abstract path(): Promise<string>;
}
