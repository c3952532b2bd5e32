import type { HttpHeader } from '@/core/network/http_header';
import { webViewUrl } from '@/core/helpers/web_view_load';
import type { ProjectDocument } from './entities/project_document';

/** What the viewer loads for one document: the page address and the one header sent with it. */
export interface DocumentPageRequest {
  /** The path alone; the web view puts it on the server's origin. */
  readonly uri: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

const documentPagesPath = '/viewPage/';

// One path segment: no "/" or "\" in it, encoded or not, and not a dot segment.
const documentKeySegment =
  /^(?!\.{1,2}$)(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%(?!2[fF]|5[cC])[0-9A-Fa-f]{2})+$/;

/**
 * Whether `url` is a document page: on the server's origin, under the pages' path, one segment
 * deep. Only these are ever loaded with the token; the API above all is not.
 */
export function isDocumentPageUrl(url: string, serverOrigin: string): boolean {
  let address: URL;
  let origin: string;
  try {
    address = new URL(url);
    origin = new URL(serverOrigin).origin;
  } catch {
    return false;
  }
  if (address.origin !== origin || address.username !== '' || address.password !== '') {
    return false;
  }
  const path = address.pathname;
  return (
    path.startsWith(documentPagesPath) &&
    documentKeySegment.test(path.slice(documentPagesPath.length))
  );
}

/**
 * The page of a document is "/viewPage/" + its key on the server's origin, loaded with the
 * "Authorization" header taken once, when the page is built; the token is not refreshed for it.
 */
export function documentPageRequest(
  document: ProjectDocument,
  serverOrigin: string,
  authHeader: () => HttpHeader,
): DocumentPageRequest {
  // The key is one path segment: a key holding "/" or "?" cannot reach another path.
  const uri = `${documentPagesPath}${encodeURIComponent(document.key)}`;
  const header = authHeader();
  return { uri, url: webViewUrl(uri, serverOrigin), headers: { [header.name]: header.value } };
}
