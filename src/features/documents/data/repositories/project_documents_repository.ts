/*
 * Fetches the documents through the API service and gives callers the bare list, with the envelope
 * already resolved or turned into an exception.
 */
import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { ProjectDocument } from '../../domain/entities/project_document';
import { ProjectDocumentsRepository } from '../../domain/repositories/project_documents_repository';
import type { DocumentsApiService } from '../data_sources/remote/documents_api_service';

export class RemoteProjectDocumentsRepository extends ProjectDocumentsRepository {
  constructor(private readonly api: DocumentsApiService) {
    super();
  }

  /** A successful answer without "data" fails like any other answer without its payload. */
  get(): Promise<ProjectDocument[]> {
    // The request is passed as a function, so the resolver is the one to start it. An answer with
    // status 200 and null data therefore ends as a ResolvedDioExeption.
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.getPages(),
      'required',
    );
  }
}
