import type { HttpResponse } from '../http/http_response';
import {
  asJsonObject,
  isJsonObject,
  requireArray,
  requireBoolean,
  type JsonObject,
} from '../json/json_reader';

/** The server's envelope: payload, verdict and error texts. */
export class ResponseModel<T> {
  constructor(
    readonly data: T | undefined,
    readonly success: boolean,
    readonly errors: readonly string[],
  ) {}

  /** All error texts joined with nothing between them; absent when there are none. */
  get error(): string | undefined {
    return this.errors.length === 0 ? undefined : this.errors.join('');
  }

  /** Stands in for an error answer that carried no readable envelope. */
  static errored<T>(): ResponseModel<T> {
    return new ResponseModel<T>(undefined, false, []);
  }

  /**
   * The envelope of an answer that failed, when its body is one: read leniently, since only its
   * error texts count; absent for a body that is no envelope (an HTML page, nothing, other JSON).
   */
  static ofFailedAnswer<T>(body: unknown): ResponseModel<T> | undefined {
    if (!isJsonObject(body)) return undefined;
    try {
      return ResponseModel.fromJson<T>(body);
    } catch {
      return undefined;
    }
  }

  /** Reads an envelope whose payload is taken as it is (untyped and flag results). */
  static fromJson<T = unknown>(value: unknown): ResponseModel<T> {
    const json = asJsonObject(value, 'The answer');
    const data = json.data === null ? undefined : (json.data as T | undefined);
    return new ResponseModel<T>(data, requireBoolean(json, 'success'), lenientErrors(json.errors));
  }

  /** Reads the envelope of a flag result: "data", when present, must be a JSON boolean. */
  static fromJsonFlag(value: unknown): ResponseModel<boolean> {
    const envelope = ResponseModel.fromJson<unknown>(value);
    if (envelope.data !== undefined && typeof envelope.data !== 'boolean') {
      throw new TypeError('"data" must be a boolean.');
    }
    return envelope as ResponseModel<boolean>;
  }

  /** Reads a typed envelope: the payload through its reader, errors strictly as strings. */
  static fromJsonTyped<T>(value: unknown, readData: (data: unknown) => T): ResponseModel<T> {
    const json = asJsonObject(value, 'The answer');
    const success = requireBoolean(json, 'success');
    const data = json.data === undefined || json.data === null ? undefined : readData(json.data);
    return new ResponseModel<T>(data, success, strictErrors(json));
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

function lenientErrors(errors: unknown): string[] {
  if (errors === undefined || errors === null) return [];
  if (Array.isArray(errors)) return errors.map(textOf);
  return [textOf(errors)];
}

function strictErrors(json: JsonObject): string[] {
  const errors = json.errors;
  if (errors === undefined || errors === null) return [];
  return requireArray(errors, '"errors"').map((item) => {
    if (typeof item !== 'string') throw new TypeError('"errors" must hold strings only.');
    return item;
  });
}

/** What a server API service returns for one call: the envelope and the answer it came from. */
export interface ServiceResult<T> {
  readonly envelope: ResponseModel<T>;
  readonly response: HttpResponse;
}
