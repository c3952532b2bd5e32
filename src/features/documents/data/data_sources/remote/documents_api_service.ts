/*
 * Requests the document list below the API base of the given server origin and has the answer's
 * envelope read into document models.
 */
import type { HttpClient } from '@/core/network/http/http_client';
import type { ServiceResult } from '@/core/network/model/response_model';
import { apiBaseUrl, getEnvelope } from '@/core/network/service/service_call';
import {
  readProjectDocumentsModel,
  type ProjectDocumentModel,
} from '../../models/project_document_model';

/** The list of the programme's documents. */
export class DocumentsApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = apiBaseUrl(serverOrigin);
  }

  /**
   * The path is joined to the base address, so the request goes to "/api/getPages" on the origin.
   * The reader is passed along as a function and decides what counts as a well-formed list.
   */
  getPages(): Promise<ServiceResult<ProjectDocumentModel[]>> {
    return getEnvelope(this.client, this.baseUrl, '/getPages', [], readProjectDocumentsModel);
  }
}
