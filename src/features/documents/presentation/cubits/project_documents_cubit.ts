import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { StateHolder } from '@/core/state/state_holder';
import { documentsTexts } from '../documents_texts';
import type { ProjectDocumentsUsecase } from '../../domain/usecases/project_documents_usecase';
import {
  ProjectDocumentsError,
  ProjectDocumentsInitial,
  ProjectDocumentsLoading,
  type ProjectDocumentsState,
} from './project_documents_state';

export class ProjectDocumentsCubit extends StateHolder<ProjectDocumentsState> {
  constructor(private readonly usecase: ProjectDocumentsUsecase) {
    super(new ProjectDocumentsInitial());
  }

  /**
   * Every failure ends the loading and is raised again: a server failure shows its text, any
   * other (an answer that cannot be read) the fallback, so the list never spins for good.
   */
  async fetch(): Promise<void> {
    this.emit(new ProjectDocumentsLoading());
    try {
      this.emit(new ProjectDocumentsInitial(await this.usecase.getDocuments()));
    } catch (error) {
      const message = error instanceof ResolvedDioExeption ? error.message : undefined;
      this.emit(new ProjectDocumentsError(message || documentsTexts.unknownError));
      throw error;
    }
  }
}
