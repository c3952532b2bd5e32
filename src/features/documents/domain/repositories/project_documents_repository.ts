import type { ProjectDocument } from '../entities/project_document';

export abstract class ProjectDocumentsRepository {
  /** The documents in the server's order; raises `ResolvedDioExeption` on failure. */
  abstract get(): Promise<ProjectDocument[]>;
}
