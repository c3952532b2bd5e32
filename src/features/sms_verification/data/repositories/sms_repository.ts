import {
  RepositoryGetNullDataResolver,
  ResolvedDioExeption,
} from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { ServiceResult } from '@/core/network/model/response_model';
import { ISmsRepository } from '../../domain/repositories/sms_repository';
import type { SmsApiService } from '../data_sources/remote/sms_api_service';

/**
 * A 200 answer without "data" whose "success" is false is a refusal, not a sent code: the user
 * would otherwise wait for an SMS that never comes.
 */
function refusedWithoutData(result: ServiceResult<unknown>): ServiceResult<unknown> {
  const { envelope, response } = result;
  if (response.statusCode === 200 && envelope.data === undefined && !envelope.success) {
    const text = (response.statusMessage ?? '') + (envelope.error ?? '');
    throw ResolvedDioExeption.fromResult(200, result, text);
  }
  return result;
}

export class SmsRepository extends ISmsRepository {
  constructor(private readonly api: SmsApiService) {
    super();
  }

  /** Sent when the server says so: "success" true, with or without "data". */
  async sendCode(phone: string): Promise<void> {
    await RepositoryGetNullDataResolver.resolveWithExceptions(
      async () => refusedWithoutData(await this.api.sendCode(phone)),
      'absent',
    );
  }

  /** Without "data" the envelope's success is the answer. */
  checkCode(phone: string, code: string): Promise<boolean> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.checkCode(phone, code),
      'flag',
    );
  }
}
