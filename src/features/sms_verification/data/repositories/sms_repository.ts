import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ISmsRepository } from '../../domain/repositories/sms_repository';
import type { SmsApiService } from '../data_sources/remote/sms_api_service';

export class SmsRepository extends ISmsRepository {
  constructor(private readonly api: SmsApiService) {
    super();
  }

  /** Any answer of status 200 without "data" counts as sent. */
  async sendCode(phone: string): Promise<void> {
    await RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.sendCode(phone),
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
