import type { HttpHeader } from '@/core/network/http_header';
import { webViewUrl } from '@/core/helpers/web_view_load';
import type { ProjectDocument } from '../domain/entities/project_document';

/** What the viewer loads for one document: the page address and the one header sent with it. */
export interface DocumentPageRequest {
  /** The path alone; the web view puts it on the server's origin. */
  readonly uri: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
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
  const uri = `/viewPage/${encodeURIComponent(document.key)}`;
  const header = authHeader();
  return { uri, url: webViewUrl(uri, serverOrigin), headers: { [header.name]: header.value } };
}
