/*
 * Drives the documents cubit through its real usecase, repository and API service against a
 * loopback server, so one fetch covers the whole path from the HTTP answer to the emitted states.
 * The answer is set before the fetch; the case without a connection uses a closed origin instead.
 * The cubit is built anew for every case, and a failure has to show up twice: as the error state
 * and as the rejected call.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { HttpHeader } from '@/core/network/http_header';
import { closedOrigin, html, json, loopbackServerForFile } from '@/test_support/loopback_server';
import { DocumentsApiService } from '../../data/data_sources/remote/documents_api_service';
import { RemoteProjectDocumentsRepository } from '../../data/repositories/project_documents_repository';
import { ProjectDocument } from '../../domain/entities/project_document';
import { ProjectDocumentsUsecase } from '../../domain/usecases/project_documents_usecase';
import { ProjectDocumentsCubit } from './project_documents_cubit';
import type { ProjectDocumentsError, ProjectDocumentsState } from './project_documents_state';
import { coreTexts } from '@/core/texts';

const server = loopbackServerForFile();

function cubitOver(origin: string) {
  const cubit = new ProjectDocumentsCubit(
    new ProjectDocumentsUsecase(
      new RemoteProjectDocumentsRepository(new DocumentsApiService(new HttpClient(), origin)),
      { serverOrigin: origin, authHeader: () => new HttpHeader('Authorization', 'Bearer t') },
    ),
  );
  const states: ProjectDocumentsState[] = [];
  // Subscribing before fetch matters: the loading state is emitted before fetch first waits, so a
  // later subscriber would miss it. The recorded list is expected to begin with that state; the
  // initial one is read from the cubit itself.
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

const kinds = (states: ProjectDocumentsState[]) => states.map((state) => state.kind);

describe('ProjectDocumentsCubit.fetch', () => {
  it('starts with an empty list and shows the server list in its order', async () => {
    server.handle(
      json(200, {
        data: [
          { key: 'rules', title: 'Правила' },
          { key: 'policy', title: 'Политика' },
        ],
        success: true,
      }),
    );
    const { cubit, states } = cubitOver(server.origin);
    expect(cubit.state).toMatchObject({ kind: 'ProjectDocumentsInitial', documents: [] });
    await cubit.fetch();
    expect(server.requests.at(-1)?.rawUrl).toBe('/api/getPages');
    // Success has no kind of its own: the cubit goes back to the initial kind, now holding the
    // fetched documents.
    expect(kinds(states)).toEqual(['ProjectDocumentsLoading', 'ProjectDocumentsInitial']);
    expect(cubit.state).toMatchObject({
      documents: [
        new ProjectDocument('rules', 'Правила'),
        new ProjectDocument('policy', 'Политика'),
      ],
    });
  });

  // The second row fails although its status is 200 and its success flag is true, because null
  // data counts as a failure too. In both rows the cubit shows the message of the raised error.
  it.each([
    [
      'the server text',
      json(500, { data: null, success: false, errors: ['Нет доступа'] }),
      'Нет доступа',
    ],
    [
      'the stored text for no data',
      json(200, { data: null, success: true }),
      'Ответ сервера не содержит данных.',
    ],
  ])('shows %s and raises the failure again', async (_, handler, message) => {
    server.handle(handler);
    const { cubit, states } = cubitOver(server.origin);
    await expect(cubit.fetch()).rejects.toHaveProperty('name', 'ResolvedDioExeption');
    expect(kinds(states)).toEqual(['ProjectDocumentsLoading', 'ProjectDocumentsError']);
    expect(cubit.state).toHaveProperty('message', message);
  });

  it('shows the client description without a connection', async () => {
    const { cubit } = cubitOver(await closedOrigin());
    await expect(cubit.fetch()).rejects.toHaveProperty('name', 'ResolvedDioExeption');
    expect(cubit.state).toMatchObject({ kind: 'ProjectDocumentsError' });
    expect((cubit.state as ProjectDocumentsError).message).toBe(
      coreTexts.requestFailure.connectionError,
    );
  });

  it('ends the loading on a malformed list with the fallback text and passes the failure on', async () => {
    // The entry has no title, so reading it raises a TypeError. That is not a ResolvedDioExeption,
    // so the cubit has no message to show and falls back to documentsTexts.unknownError.
    server.handle(json(200, { data: [{ key: 'policy' }], success: true }));
    const { cubit, states } = cubitOver(server.origin);
    await expect(cubit.fetch()).rejects.toBeInstanceOf(TypeError);
    expect(kinds(states)).toEqual(['ProjectDocumentsLoading', 'ProjectDocumentsError']);
    expect(cubit.state).toHaveProperty('message', 'Неизвестная ошибка');
  });

  it('takes a body that is no envelope as a server error', async () => {
    server.handle(html(502, '<html>Bad gateway</html>'));
    const { cubit } = cubitOver(server.origin);
    await expect(cubit.fetch()).rejects.toHaveProperty('name', 'ResolvedDioExeption');
    // Only the status number is looked for, so the wording around it may change.
    expect((cubit.state as ProjectDocumentsError).message).toMatch(/502/);
  });
});
