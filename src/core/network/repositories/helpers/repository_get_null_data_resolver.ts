import { HttpFailure, HttpFailureKind } from '../../http/http_failure';
import { ResponseModel, type ServiceResult } from '../../model/response_model';
import { coreTexts } from '@/core/texts';

/**
 * The one error type that repositories raise for a failed server call. Its `message` is the
 * server's error text when the answer carried one, else the stored message.
 */
export class ResolvedDioExeption<T = unknown> extends HttpFailure {
  override readonly name = 'ResolvedDioExeption';
  readonly responseModel: ResponseModel<T>;
  readonly storedMessage: string | undefined;

  private constructor(
    failure: ConstructorParameters<typeof HttpFailure>[0],
    responseModel: ResponseModel<T>,
    storedMessage: string | undefined,
  ) {
    super({ ...failure, message: responseModel.error ?? storedMessage ?? '' });
    this.responseModel = responseModel;
    this.storedMessage = storedMessage;
  }

  /** Raised by the resolver over a service result. */
  static fromResult<T>(
    cause: unknown,
    result: ServiceResult<T>,
    storedMessage: string | undefined,
    kind: HttpFailureKind = HttpFailureKind.unknown,
  ): ResolvedDioExeption<T> {
    return new ResolvedDioExeption<T>(
      { requestOptions: result.response.requestOptions, response: result.response, kind, cause },
      result.envelope,
      storedMessage,
    );
  }

  /** Made from any failure record of the HTTP client, including another of this type. */
  static fromDioException<T = unknown>(failure: HttpFailure): ResolvedDioExeption<T> {
    return new ResolvedDioExeption<T>(
      {
        requestOptions: failure.requestOptions,
        response: failure.response,
        kind: failure.kind,
        cause: failure.cause,
        stackTrace: failure.stackTrace,
      },
      envelopeOf<T>(failure.response?.data),
      failure.message,
    );
  }
}

/**
 * The envelope of an error answer: read when the body is a JSON object. A JSON object that is
 * no envelope (no boolean "success") counts as no envelope, so the caller still gets this error
 * type and not a reading failure.
 */
function envelopeOf<T>(body: unknown): ResponseModel<T> {
  return ResponseModel.ofFailedAnswer<T>(body) ?? ResponseModel.errored<T>();
}

/**
 * What an absent payload means for the caller: `absent` for optional and untyped results,
 * `flag` for a boolean result (then the envelope's success is the answer), `required` for every
 * other payload (then the call fails).
 */
export type AbsentPayload = 'absent' | 'flag' | 'required';

type Resolved<T, A extends AbsentPayload> = A extends 'absent'
  ? T | undefined
  : A extends 'flag'
    ? T | boolean
    : T;

export const RepositoryGetNullDataResolver = {
  resolve<T, A extends AbsentPayload>(result: ServiceResult<T>, absent: A): Resolved<T, A> {
    const status = result.response.statusCode;
    const envelope = result.envelope;
    const errorText = (result.response.statusMessage ?? '') + (envelope.error ?? '');
    if (status !== 200) {
      throw ResolvedDioExeption.fromResult(status, result, errorText, HttpFailureKind.badResponse);
    }
    if (envelope.data !== undefined) {
      if (envelope.success) return envelope.data as Resolved<T, A>;
      throw ResolvedDioExeption.fromResult(status, result, errorText);
    }
    switch (absent) {
      case 'absent':
        return undefined as Resolved<T, A>;
      case 'flag':
        return envelope.success as Resolved<T, A>;
      default:
        throw ResolvedDioExeption.fromResult(status, result, coreTexts.noData);
    }
  },

  async resolveWithExceptions<T, A extends AbsentPayload>(
    call: () => Promise<ServiceResult<T>>,
    absent: A,
  ): Promise<Resolved<T, A>> {
    try {
      return RepositoryGetNullDataResolver.resolve(await call(), absent);
    } catch (error) {
      if (error instanceof HttpFailure) throw ResolvedDioExeption.fromDioException<T>(error);
      throw error;
    }
  },
};
