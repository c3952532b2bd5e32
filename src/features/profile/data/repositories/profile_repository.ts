import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { ProfileApiService } from '../data_sources/profile_api_service';

export class RemoteProfileRepository extends ProfileRepository {
  constructor(private readonly api: ProfileApiService) {
    super();
  }

  /** Without "data" the envelope's success is the answer. */
  deleteProfile(): Promise<boolean> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.deleteProfile(),
      'flag',
    );
  }
}
