import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { StateHolder } from '@/core/state/state_holder';
import type { ProjectDocumentsUsecase } from '../../domain/usecases/project_documents_usecase';
import {
  ProjectDocumentsError,
  ProjectDocumentsInitial,
  ProjectDocumentsLoading,
  type ProjectDocumentsState,
} from './project_documents_state';
import { documentsTexts } from '../documents_texts';

export class ProjectDocumentsCubit extends StateHolder<ProjectDocumentsState> {
  constructor(private readonly usecase: ProjectDocumentsUsecase) {
    super(new ProjectDocumentsInitial());
  }

  /** A server failure shows its text and is raised again; any other failure leaves the loading state. */
  async fetch(): Promise<void> {
    this.emit(new ProjectDocumentsLoading());
    try {
      this.emit(new ProjectDocumentsInitial(await this.usecase.getDocuments()));
    } catch (error) {
      if (error instanceof ResolvedDioExeption) {
        this.emit(new ProjectDocumentsError(error.message || documentsTexts.unknownError));
      }
      throw error;
    }
  }
}
