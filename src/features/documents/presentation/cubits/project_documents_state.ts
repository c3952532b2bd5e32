/*
 * The states of the documents list, each an immutable value. The documents page picks its view
 * with instanceof, not by the kind text, so a new state needs its own class and a branch there.
 */
import type { ProjectDocument } from '../../domain/entities/project_document';

export abstract class ProjectDocumentsState {
  abstract readonly kind: string;
}

/** The list to show; also the initial state, with an empty list. */
export class ProjectDocumentsInitial extends ProjectDocumentsState {
  readonly kind = 'ProjectDocumentsInitial';
  constructor(readonly documents: readonly ProjectDocument[] = []) {
    super();
  }
}

export class ProjectDocumentsLoading extends ProjectDocumentsState {
  readonly kind = 'ProjectDocumentsLoading';
}

export class ProjectDocumentsError extends ProjectDocumentsState {
  readonly kind = 'ProjectDocumentsError';
  constructor(readonly message: string) {
    super();
  }
}
