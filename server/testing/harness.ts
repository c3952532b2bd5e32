/*
 * Starts the programme server in-process and wires the app's own network code to it, so that a
 * test drives both ends of real HTTP calls. `startHarness` builds the server on a hand-moved clock
 * with captured print lines and delays, listens, and only then creates the clients, as they need
 * the chosen port. Sign-in and renewal go over a plain client; the content repositories share an
 * authenticated one that reads its token from a `TestSession`. That session, the clock and the two
 * captured arrays are the state a test reads or changes. Whoever starts a harness has to close it.
 */
import type { AddressInfo } from 'node:net';
import { HttpClient } from '@/core/network/http/http_client';
import { baseOptions } from '@/core/network/http/request_options';
import { MissingRefreshToken, RetokenDio, type RetokenSession } from '@/core/network/retoken_dio';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { DioBaseOptions } from '@/config/network/dio';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository';
import type { AuthToken } from '@/features/auth/domain/entities/auth_token';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { SmsRepository } from '@/features/sms_verification/data/repositories/sms_repository';
import { DiscountCardsApiService } from '@/features/discounts/data/data_sources/remote/discount_cards_api_service';
import { DiscountCardsRepository } from '@/features/discounts/data/repositories/discount_cards_repository';
import { DocumentsApiService } from '@/features/documents/data/data_sources/remote/documents_api_service';
import { RemoteProjectDocumentsRepository } from '@/features/documents/data/repositories/project_documents_repository';
import { NotificationsApiService } from '@/features/notifications/data/data_sources/remote/notifications_api_service';
import { NotificationsRepository } from '@/features/notifications/data/repositories/notifications_repository';
import { ClosedNotificationsStorage } from '@/features/notifications/data/data_sources/local/closed_notifications_storage';
import { ProfileApiService } from '@/features/profile/data/data_sources/profile_api_service';
import { RemoteProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { buildServer, type ProgrammeServer } from '../app';
import { formatPhone } from '../phone';
import { demoPhone } from '../seed';
import { testSettings, type ServerSettings } from '../settings';

class NoRefreshTokenStored extends MissingRefreshToken {
  override readonly name = 'NoRefreshTokenStored';
}

/** The session as the authenticated client sees it: a token pair in memory. */
export class TestSession implements RetokenSession {
  tokens: AuthToken | undefined;
  exits = 0;

  constructor(private readonly auth: AuthRepositoryImpl) {}

  async onRetoken(): Promise<void> {
    if (!this.tokens) throw new NoRefreshTokenStored();
    // A renewal that is refused leaves the old pair in place, as the assignment is not reached;
    // clearing it is the job of `exit()`.
    this.tokens = await this.auth.retoken(this.tokens.refreshToken);
  }

  async exit(): Promise<void> {
    // Counted rather than flagged, so that a test can tell one sign-out from several for the same
    // failure.
    this.exits += 1;
    this.tokens = undefined;
  }
}

/** A clock the tests move by hand: token and code lifetimes without waiting. */
export class ManualClock {
  constructor(public now = Date.UTC(2026, 5, 1, 9, 0, 0)) {}
  /**
   * An arrow property, so `clock.read` can be handed to the server detached and still reads this
   * clock's `now`.
   */
  readonly read = () => this.now;
  advance(seconds: number): void {
    // `now` is in milliseconds while lifetimes are given in seconds: `advance(30)` adds 30,000.
    this.now += seconds * 1000;
  }
}

/** The server in-process on 127.0.0.1, with the app's own clients, services and repositories. */
export interface Harness {
  readonly server: ProgrammeServer;
  readonly origin: string;
  readonly clock: ManualClock;
  readonly printed: string[];
  /** The delays the server asked for (the fault delay), in ms; none is waited for. */
  readonly sleeps: number[];
  readonly log: MemoryDeveloperLog;
  readonly session: TestSession;
  readonly plain: HttpClient;
  readonly authApi: AuthApiService;
  readonly auth: AuthRepositoryImpl;
  readonly smsApi: SmsApiService;
  readonly sms: SmsRepository;
  readonly cards: DiscountCardsRepository;
  readonly documents: RemoteProjectDocumentsRepository;
  readonly notifications: NotificationsRepository;
  readonly profile: RemoteProfileRepository;
  close(): Promise<void>;
}

export const demoPassword = 'demo-password-1';
export const olderAppVersion = '0.0.1';
export const demoCardCode = '4321';

export async function startHarness(overrides: Partial<ServerSettings> = {}): Promise<Harness> {
  const clock = new ManualClock();
  const printed: string[] = [];
  const sleeps: number[] = [];
  // The overrides are spread last, so a test's own `demoPassword` or `demoCardCode` wins over the
  // constants.
  const server = await buildServer(testSettings({ demoPassword, demoCardCode, ...overrides }), {
    clock: clock.read,
    print: (line) => printed.push(line),
    // Resolves at once and leaves the clock where it is, so waits the server works out from the
    // clock add up over successive requests until a test calls `advance`.
    sleep: async (ms) => void sleeps.push(ms),
  });
  // Port 0 lets the system pick a free port, so harnesses running at the same time do not collide.
  // The address can be read only once `listen` has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const log = new MemoryDeveloperLog();
  const plain = new HttpClient(baseOptions());
  const authApi = new AuthApiService(plain, origin);
  // Renewal runs through this plain client too: a 401 to the refresh call itself therefore does
  // not start another refresh.
  const auth = new AuthRepositoryImpl(authApi);
  const session = new TestSession(auth);
  const client = new RetokenDio(
    // An app older than any the server calls its latest, so that it is sent the update notice.
    DioBaseOptions({ versionName: olderAppVersion, buildNumber: '7' }),
    session,
    {
      log,
      // A function, not a value: the pair is replaced on renewal and by tests, and the client has
      // to see the current one.
      accessToken: () => session.tokens?.accessToken,
      plainClient: plain,
    },
  );
  const smsApi = new SmsApiService(client, origin);
  const closed = new Set<string>();
  return {
    server,
    origin,
    clock,
    printed,
    sleeps,
    log,
    session,
    plain,
    authApi,
    auth,
    smsApi,
    sms: new SmsRepository(smsApi),
    cards: new DiscountCardsRepository(new DiscountCardsApiService(client, origin)),
    documents: new RemoteProjectDocumentsRepository(new DocumentsApiService(client, origin)),
    notifications: new NotificationsRepository(
      new NotificationsApiService(client, origin),
      new ClosedNotificationsStorage({
        containsKey: (key) => closed.has(key),
        put: async (key) => void closed.add(key),
      }),
    ),
    profile: new RemoteProfileRepository(new ProfileApiService(client, origin)),
    close: () => server.close(),
  };
}

/** The demo account's login, with the phone as the app's sign-in screen writes it. */
export const demoLogin = formatPhone(demoPhone);

/** A harness whose session already holds the demo account's token pair. */
export async function startSignedInHarness(
  overrides: Partial<ServerSettings> = {},
): Promise<Harness> {
  const harness = await startHarness(overrides);
  harness.session.tokens = await harness.auth.signIn(demoLogin, demoPassword);
  return harness;
}

/** The code the server "sent" last, read from its log line. */
export function lastPrintedCode(printed: readonly string[]): string {
  // Copied first, as `reverse` works in place and `printed` is the array the server still appends
  // to. In a line that begins `SMS code 123456` the code is the third word, index 2.
  const line = [...printed].reverse().find((entry) => entry.startsWith('SMS code '));
  const code = line?.split(' ')[2];
  if (!code) throw new Error('no SMS code was printed');
  return code;
}

/** What a failed repository call carried: the status (when it was one) and the text to show. */
export async function refusal(
  call: Promise<unknown>,
): Promise<{ status: number | undefined; message: string }> {
  // Both outcomes become a value: a call that succeeds gives undefined, which the check below
  // turns into a failure of the test instead of a silent pass.
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ResolvedDioExeption))
    throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.response?.statusCode, message: error.message };
}
