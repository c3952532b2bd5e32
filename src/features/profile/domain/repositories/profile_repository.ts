export abstract class ProfileRepository {
  /** Deletes the signed-in user's profile; raises `ResolvedDioExeption` when the server refuses. */
  abstract deleteProfile(): Promise<boolean>;
}
