import type { ServiceResult } from '@/core/network/model/response_model';
import {
  RepositoryGetNullDataResolver,
  ResolvedDioExeption,
} from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { ProfileApiService } from '../data_sources/profile_api_service';

export class RemoteProfileRepository extends ProfileRepository {
  constructor(private readonly api: ProfileApiService) {
    super();
  }

  /**
   * Without "data" the envelope's success is the answer. A false answer is a refusal like any
   * other, raised with the server's text: the profile is still there.
   */
  async deleteProfile(): Promise<boolean> {
    let answer: ServiceResult<boolean> | undefined;
    const deleted = await RepositoryGetNullDataResolver.resolveWithExceptions(async () => {
      answer = await this.api.deleteProfile();
      return answer;
    }, 'flag');
    if (!deleted && answer) {
      throw ResolvedDioExeption.fromResult(
        answer.response.statusCode,
        answer,
        answer.envelope.error,
      );
    }
    return true;
  }
}
