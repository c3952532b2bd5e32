/*
 * Answers GET /viewPage/:key with an HTML page. The handler looks the key up among the current
 * documents, calls requireUser when the document is not public, and sends the found, missing and
 * refused pages through one helper, so all three carry the same content security policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentDocuments, requireUser, type ServerContext } from './context';
import { pageScriptHash, renderDocumentPage, renderMessagePage } from './documents';
import { ApiError, texts } from './envelope';
import { documentPagePolicy } from './security_headers';

// Pages carry only inline style and their one fixed script; nothing else may load or run.
const pageSecurity = documentPagePolicy(pageScriptHash);

function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  publicPage: boolean,
): FastifyReply {
  // no-cache lets a browser keep a page but makes it revalidate before reuse; no-store forbids
  // keeping it. Refusals go out as non-public, so a stored one cannot reappear after sign-in.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', pageSecurity)
    .header('Cache-Control', publicPage ? 'no-cache' : 'no-store')
    .send(html);
}

/** The programme's documents as pages for the in-app viewer. */
export function registerPageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { key: string } }>('/viewPage/:key', async (request, reply) => {
    const key = request.params.key;
    // A key outside this pattern skips the search and gets the same 404 page as an unknown one.
    const document = /^[A-Za-z0-9_-]{1,64}$/.test(key)
      ? currentDocuments(context).find((candidate) => candidate.key === key)
      : undefined;
    if (!document)
      return sendPage(
        reply,
        404,
        renderMessagePage(texts.documentNotFound, texts.documentNotFound),
        true,
      );
    if (!document.public) {
      try {
        requireUser(context, request);
      } catch (error) {
        // Only an ApiError has a status and user text to show; other errors go on to Fastify.
        if (!(error instanceof ApiError)) throw error;
        return sendPage(
          reply,
          error.statusCode,
          renderMessagePage(document.title, error.userText),
          false,
        );
      }
    }
    return sendPage(
      reply,
      document.status ?? 200,
      document.html ?? renderDocumentPage(document),
      document.public,
    );
  });
}
