/*
 * Runs the documents feature end to end against a real signed-in server harness. The list is read
 * through the service, use case and cubit; then the request built for the viewer is sent with a
 * plain HTTP client in place of the web view. This checks the key, the address and the header
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RetokenDio } from '@/core/network/retoken_dio';
import { HttpClient } from '@/core/network/http/http_client';
import { baseOptions } from '@/core/network/http/request_options';
import { startSignedInHarness, type Harness } from '../../../server/testing/harness';
import { ProjectDocument } from './domain/entities/project_document';
import { ProjectDocumentsUsecase } from './domain/usecases/project_documents_usecase';
import { documentPageRequest } from './presentation/document_page_request';
import { ProjectDocumentsCubit } from './presentation/cubits/project_documents_cubit';
import { ProjectDocumentsInitial } from './presentation/cubits/project_documents_state';

let h: Harness;
beforeEach(async () => {
  h = await startSignedInHarness();
  // Start-up's wiring of the viewer's bearer value, over the harness's session.
  RetokenDio.setAccessTokenSource(() => h.session.tokens?.accessToken);
});
afterEach(async () => {
  // The token source is set on the class itself and would outlive the test, so it is emptied
  // before the session it reads from is closed.
  RetokenDio.setAccessTokenSource(() => undefined);
  await h.close();
});

describe('documents against the reference server', () => {
  it('lists the documents and loads a page with the Authorization header', async () => {
    const cubit = new ProjectDocumentsCubit(new ProjectDocumentsUsecase(h.documents));
    await cubit.fetch();
    expect(cubit.state).toBeInstanceOf(ProjectDocumentsInitial);
    const { documents } = cubit.state as ProjectDocumentsInitial;
    expect(documents.map((document) => document.key)).toEqual(
      expect.arrayContaining(['policy', 'dataProcessingPolicy']),
    );

    // Takes a listed document other than the two fixed ones, so the test does not depend on that
    // document's key.
    const rules = documents.find(
      (document) => !['policy', 'dataProcessingPolicy'].includes(document.key),
    );
    expect(rules).toBeDefined();
    const request = documentPageRequest(rules!, h.origin, () => RetokenDio.authHeader);
    // The header is read by its exact name, since the request uses the name it is given as the
    // record's key.
    expect(request.headers.Authorization).toBe(`Bearer ${h.session.tokens?.accessToken}`);
    const page = await new HttpClient(
      baseOptions({ responseType: 'text', preserveHeaderCase: true }),
    ).get<string>(request.url, { headers: request.headers });
    expect(page.statusCode).toBe(200);
    // The viewer calls both functions by name once the page has finished, so the served page has
    // to contain them.
    expect(page.data).toContain('initDarkMode');
    expect(page.data).toContain('setThemeMode');
  });

  // No list is fetched here: a document made by hand with the key "policy" is enough, as only the
  // key goes into the address.
  it('opens the policy page from its fixed key', async () => {
    const request = documentPageRequest(
      new ProjectDocument('policy', 'Политика'),
      h.origin,
      () => RetokenDio.authHeader,
    );
    const page = await new HttpClient(baseOptions({ responseType: 'text' })).get(request.url, {
      headers: request.headers,
    });
    expect(page.statusCode).toBe(200);
  });
});
