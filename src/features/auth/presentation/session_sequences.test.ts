import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '@/core/io/impl/memory/key_store_memory';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { HttpClient } from '@/core/network/http/http_client';
import type { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { BoxStore } from '@/core/storage/box/box_store';
import { json, loopbackServerForFile } from '@/test_support/loopback_server';
import { registration } from '@/test_support/registration_fixture';
import { AuthTokenStorage } from '../data/data_sources/local/auth_token_storage';
import { AuthApiService } from '../data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '../data/repositories/auth_repository';
import { AuthUsecase } from '../domain/usecases/auth_usecase';
import { AuthCubit } from './cubit/auth_cubit';
import { signIn, signUp, type SignInPorts, type SignUpPorts } from './session_sequences';

const server = loopbackServerForFile();
const pair = json(200, {
  data: { access_token: 'access-A1', refresh_token: 'refresh-R1' },
  success: true,
  errors: [],
});
const refused = json(200, { data: null, success: false, errors: ['Неверный пароль'] });

/**
 * The screen as a script over a real session: whether it is still shown when the server has
 * answered, whether a screen lies below it, and what it did.
 */
async function screen({ leaves = false, below = false } = {}) {
  const log = new MemoryDeveloperLog();
  const boxes = new BoxStore(new MemoryFileSystem(), log);
  boxes.init('/docs');
  const storage = new AuthTokenStorage(
    await AuthTokenStorage.openBox(boxes, new MemoryKeyStore(), log),
  );
  const api = new AuthApiService(new HttpClient(), server.origin);
  const usecase = new AuthUsecase(new AuthRepositoryImpl(api), storage, {
    clearAll: () => Promise.resolve(),
  });
  const cubit = new AuthCubit(usecase, log);
  let mounted = true;
  // The screen goes away while the server is asked.
  if (leaves) cubit.subscribe((state) => (mounted = state.kind !== 'AuthLoading' && mounted));
  const did: string[] = [];
  const common = {
    isMounted: () => mounted,
    showFailure: async (error: unknown) => {
      did.push(`failure ${(error as ResolvedDioExeption).message}`);
    },
  };
  const signInPorts: SignInPorts = {
    ...common,
    signIn: (phone, password) => cubit.signIn(phone, password),
    pop: () => {
      did.push('pop');
      return below;
    },
    openStart: () => did.push('start'),
  };
  const signUpPorts: SignUpPorts = {
    ...common,
    signUp: (args) => cubit.signUp(args),
    openMainOnly: () => did.push('main only'),
  };
  return { signInPorts, signUpPorts, did, token: () => storage.accessToken };
}

const phone = '+7 (900) 123-45-67';
type Screen = Awaited<ReturnType<typeof screen>>;
const signingIn = (view: Screen) => signIn(view.signInPorts, phone, 'пароль-1');
const signingUp = (view: Screen) => signUp(view.signUpPorts, registration);

describe('sign-in and sign-up', () => {
  it.each([
    ['sign-in alone: the main route', signingIn, pair, {}, ['pop', 'start']],
    ['sign-in over another screen: back to it', signingIn, pair, { below: true }, ['pop']],
    ['sign-in refused: the reason', signingIn, refused, {}, ['failure Неверный пароль']],
    ['sign-in left while asking: nothing', signingIn, pair, { leaves: true }, []],
    ['sign-in refused after leaving: no alert', signingIn, refused, { leaves: true }, []],
    ['sign-up: the main route alone', signingUp, pair, {}, ['main only']],
    ['sign-up refused: the reason', signingUp, refused, {}, ['failure Неверный пароль']],
    ['sign-up left while asking: nothing', signingUp, pair, { leaves: true }, []],
    ['sign-up refused after leaving: no alert', signingUp, refused, { leaves: true }, []],
  ] as const)('%s', async (_, run, answer, options, did) => {
    server.handle(answer);
    const view = await screen(options);
    await run(view);
    expect(view.did).toEqual(did);
    expect(view.token()).toBe(answer === pair ? 'access-A1' : undefined);
  });
});
