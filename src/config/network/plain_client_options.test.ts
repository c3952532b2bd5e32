/*
 * Runs the start-up wiring against a loopback HTTP server to check two things: a sign-in or
 * sign-up that gets no answer ends in an error state after 5 s, and both clients send through the
 * registered platform transport. Each test registers the platform services, then initialises the
 * dependencies with the server's origin, and only then takes objects from the registry. The server
 * sits in a module variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport } from '@/core/io/fetch_http_transport';
import type { TransportAnswer, TransportRequest } from '@/core/io/http_transport';
import { createMemoryPlatform } from '@/core/io/impl/memory/memory_platform';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { coreTexts } from '@/core/texts';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import {
  AuthError,
  AuthLoading,
  type AuthState,
} from '@/features/auth/presentation/cubit/auth_state';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { initializeDependencies, registerPlatformServices, sl } from '@/locator';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { registration } from '@/test_support/registration_fixture';

let server: LoopbackServer | undefined;
afterEach(async () => {
  // The fake clock and the registered services are global to the module, so both are undone here
  // or the next test would inherit them.
  vi.useRealTimers();
  sl.reset();
  await server?.close();
});

/** The session as start-up wires it, over a server that takes requests and never answers. */
async function sessionOverSilentServer() {
  server = await startLoopbackServer(() => undefined);
  registerPlatformServices(createMemoryPlatform());
  await initializeDependencies({ serverOrigin: server.origin });
  const cubit = sl.get(AuthCubit);
  const states: AuthState[] = [];
  // Subscribed before any operation starts, so the first `AuthLoading` is caught. The expected
  // lists begin with that state, so subscribing itself must add nothing.
  cubit.subscribe((state) => states.push(state));
  return { cubit, states, server };
}

/**
 * Each `setImmediate` turn lets socket events run, so the loop ends once the server has seen a
 * request.
 */
async function untilRequested(silent: LoopbackServer): Promise<void> {
  while (silent.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

describe('sign-in and registration over a server that never answers', () => {
  it.each([
    ['signIn', (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'secret')],
    ['signUp', (cubit: AuthCubit) => cubit.signUp(registration)],
  ])('%s gives up after 5 s and leaves the loading state', async (_, operation) => {
    const s = await sessionOverSilentServer();
    // Only these two functions are faked: `setImmediate` and the sockets must keep running for the
    // request to reach the server. Faking starts before the operation, so its time limit is set on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once and turns the rejection into a value, so it is never
    // unhandled while the clock is moved.
    const outcome = operation(s.cubit).catch((e: unknown) => e);
    await untilRequested(s.server);

    vi.advanceTimersByTime(4999);
    // One real turn lets pending promise callbacks run, so a timeout that fired too early would
    // already show in `states`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.states).toEqual([new AuthLoading()]);

    // 4999 + 1 = 5000 ms, the exact limit.
    vi.advanceTimersByTime(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ResolvedDioExeption);
    const text = coreTexts.requestFailure.connectionTimeout(5000);
    expect(s.states).toEqual([new AuthLoading(), new AuthError(text)]);
  });
});

/** `fetch` that notes the path of every exchange it sends. */
class RecordingTransport extends FetchHttpTransport {
  readonly paths: string[] = [];
  override send(request: TransportRequest): Promise<TransportAnswer> {
    // Noted before sending, so an exchange that fails is listed too. Only the path is kept,
    // without the loopback server's origin.
    this.paths.push(new URL(request.url).pathname);
    return super.send(request);
  }
}

describe('the clients of start-up', () => {
  it("both send through the platform's transport", async () => {
    server = await startLoopbackServer(json(200, { data: null, success: true }));
    const transport = new RecordingTransport();
    // `http` comes after the spread, so it replaces the memory platform's own transport.
    registerPlatformServices({ ...createMemoryPlatform(), http: transport });
    await initializeDependencies({ serverOrigin: server.origin });
    // The outcome of sign-in with null data does not matter here, only that its request was sent.
    await sl
      .get(AuthCubit)
      .signIn('+7 (900) 123-45-67', 'secret')
      .catch(() => undefined);
    await sl.get(SmsApiService).sendCode('+7 (900) 123-45-67');
    // Compares the whole list, so an extra request or another order fails as well.
    expect(transport.paths).toEqual(['/api/auth/getAuthToken', '/api/sendCode']);
  });
});
