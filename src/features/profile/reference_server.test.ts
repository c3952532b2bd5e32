import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import {
  demoLogin,
  demoPassword,
  startHarness,
  type Harness,
} from '../../../server/testing/harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('profile deletion against the reference server', () => {
  it('deletes the signed-in profile, after which it can no longer sign in', async () => {
    h.session.tokens = await h.auth.signIn(demoLogin, demoPassword);
    expect(await h.profile.deleteProfile()).toBe(true);
    await expect(h.auth.signIn(demoLogin, demoPassword)).rejects.toBeInstanceOf(
      ResolvedDioExeption,
    );
  });

  it('refuses a deletion without a session and ends it', async () => {
    const failure = await h.profile.deleteProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResolvedDioExeption);
    expect((failure as ResolvedDioExeption).response?.statusCode).toBe(401);
    expect(h.session.exits).toBe(1);
  });
});
