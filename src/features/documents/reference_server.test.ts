/*
 * Checks the documents feature against the reference server, through a signed-in harness that is
 * started before each test and closed after it. The usecase turns a document into a page request
 * carrying the session's token, and a plain HTTP client then loads that page in place of the web
 * view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHeader } from '@/core/network/http_header';
import { HttpClient } from '@/core/network/http/http_client';
import { baseOptions } from '@/core/network/http/request_options';
import { startSignedInHarness, type Harness } from '../../../server/testing/harness';
import { ProjectDocument } from './domain/entities/project_document';
import { ProjectDocumentsUsecase } from './domain/usecases/project_documents_usecase';
import { ProjectDocumentsCubit } from './presentation/cubits/project_documents_cubit';
import { ProjectDocumentsInitial } from './presentation/cubits/project_documents_state';

let h: Harness;
let usecase: ProjectDocumentsUsecase;
beforeEach(async () => {
  h = await startSignedInHarness();
  // As start-up wires it: the server origin, and the bearer value of the harness's session.
  usecase = new ProjectDocumentsUsecase(h.documents, {
    serverOrigin: h.origin,
    // The token is read when the function is called, so a request carries the session's value at
    // that moment.
    authHeader: () => new HttpHeader('Authorization', `Bearer ${h.session.tokens?.accessToken}`),
  });
});
afterEach(async () => {
  await h.close();
});

describe('documents against the reference server', () => {
  it('lists the documents and loads a page with the Authorization header', async () => {
    const cubit = new ProjectDocumentsCubit(usecase);
    await cubit.fetch();
    expect(cubit.state).toBeInstanceOf(ProjectDocumentsInitial);
    const { documents } = cubit.state as ProjectDocumentsInitial;
    // Only the presence of these two keys is required; their order and further documents are left
    // open.
    expect(documents.map((document) => document.key)).toEqual(
      expect.arrayContaining(['policy', 'dataProcessingPolicy']),
    );

    // The remaining document is found by exclusion, so its key is not fixed here. The check below
    // fails the test before the non-null assertion could matter.
    const rules = documents.find(
      (document) => !['policy', 'dataProcessingPolicy'].includes(document.key),
    );
    expect(rules).toBeDefined();
    const request = usecase.pageRequest(rules!);
    expect(request.headers.Authorization).toBe(`Bearer ${h.session.tokens?.accessToken}`);
    const page = await new HttpClient(
      baseOptions({ responseType: 'text', preserveHeaderCase: true }),
    ).get<string>(request.url, { headers: request.headers });
    expect(page.statusCode).toBe(200);
    // The viewer calls these two functions by name once the page has finished and ignores a failed
    // call, so a page without them would go unnoticed there.
    expect(page.data).toContain('initDarkMode');
    expect(page.data).toContain('setThemeMode');
  });

  it('opens the policy page from its fixed key', async () => {
    // The address depends on the key alone, so no list has to be fetched first.
    const request = usecase.pageRequest(new ProjectDocument('policy', 'Политика'));
    const page = await new HttpClient(baseOptions({ responseType: 'text' })).get(request.url, {
      headers: request.headers,
    });
    expect(page.statusCode).toBe(200);
  });
});
