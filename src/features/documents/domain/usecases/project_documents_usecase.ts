import type { HttpHeader } from '@/core/network/http_header';
import {
  documentPageRequest,
  isDocumentPageUrl,
  type DocumentPageRequest,
} from '../document_page_request';
import type { ProjectDocument } from '../entities/project_document';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';

/** Where the documents' pages lie and the header they are loaded with; fixed at start-up. */
export interface DocumentPagesAccess {
  readonly serverOrigin: string;
  /** The access-token header as it is at the moment of the call. */
  readonly authHeader: () => HttpHeader;
}

export class ProjectDocumentsUsecase {
  constructor(
    private readonly repository: ProjectDocumentsRepository,
    private readonly pages: DocumentPagesAccess,
  ) {}

  getDocuments(): Promise<ProjectDocument[]> {
    return this.repository.get();
  }

  /** What the viewer loads for `document`, the header taken now. */
  pageRequest(document: ProjectDocument): DocumentPageRequest {
    return documentPageRequest(document, this.pages.serverOrigin, this.pages.authHeader);
  }

  /** Whether the viewer may load `url` itself (with the header): a document page only. */
  isDocumentPage(url: string): boolean {
    return isDocumentPageUrl(url, this.pages.serverOrigin);
  }
}
