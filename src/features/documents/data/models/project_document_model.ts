/*
 * Turns the decoded JSON of a document list into typed models inside the response envelope,
 * refusing entries of the wrong shape.
 */
import { asJsonObject, requireArray, requireString } from '@/core/network/json/json_reader';
import { ResponseModel } from '@/core/network/model/response_model';
import { ProjectDocument } from '../../domain/entities/project_document';

export class ProjectDocumentModel extends ProjectDocument {
  static fromJson(value: unknown): ProjectDocumentModel {
    const json = asJsonObject(value, 'A document');
    return new ProjectDocumentModel(requireString(json, 'key'), requireString(json, 'title'));
  }
}

export type ProjectDocumentsModel = ResponseModel<ProjectDocumentModel[]>;

export function readProjectDocumentsModel(body: unknown): ProjectDocumentsModel {
  // One bad entry fails the whole list: an entry with a key but no title raises a TypeError
  // instead of being skipped. The method can be passed unbound because it names its class and does
  // not use "this".
  return ResponseModel.fromJsonTyped(body, (data) =>
    requireArray(data, '"data"').map(ProjectDocumentModel.fromJson),
  );
}
