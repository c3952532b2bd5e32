/*
 * Passes the document list from the repository to the presentation layer unchanged, failures
 * included.
 */
import type { ProjectDocument } from '../entities/project_document';
import type { ProjectDocumentsRepository } from '../repositories/project_documents_repository';

export class ProjectDocumentsUsecase {
  constructor(private readonly repository: ProjectDocumentsRepository) {}

  getDocuments(): Promise<ProjectDocument[]> {
    return this.repository.get();
  }
}
