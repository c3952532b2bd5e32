import type { AuthToken } from '../../../domain/entities/auth_token';
import type { DeveloperLog } from '@/core/io/developer_log';
import type { KeyStore } from '@/core/io/key_store';
import type { BoxStore } from '@/core/storage/box/box_store';
import { EncryptedAuthBox } from './encrypted_auth_box';

/** Keeps the session's token pair across restarts; the only user of the box "auth_box". */
export class AuthTokenStorage {
  static readonly boxName = 'auth_box';
  static readonly accessTokenKey = 'access_token';
  static readonly refreshTokenKey = 'refresh_token';
  static readonly entryKeys: readonly string[] = [
    AuthTokenStorage.accessTokenKey,
    AuthTokenStorage.refreshTokenKey,
  ];

  /**
   * Opens "auth_box" and decrypts it, once, at start-up: the getters below answer from memory.
   * Never fails for an unreadable key or value (the box then counts as empty). A file that does
   * not decode is deleted, not kept aside, since what it holds is a credential.
   */
  static async openBox(
    store: BoxStore,
    keyStore: KeyStore,
    log: DeveloperLog,
  ): Promise<EncryptedAuthBox> {
    return EncryptedAuthBox.open(
      await store.openBox(AuthTokenStorage.boxName, { undecodable: 'delete' }),
      AuthTokenStorage.entryKeys,
      keyStore,
      log,
    );
  }

  constructor(private readonly box: EncryptedAuthBox) {}

  get accessToken(): string | undefined {
    return this.box.get(AuthTokenStorage.accessTokenKey);
  }

  get refreshToken(): string | undefined {
    return this.box.get(AuthTokenStorage.refreshTokenKey);
  }

  /** Whether an access token is stored; its value is not examined. */
  get accessTokenExists(): boolean {
    return this.box.containsKey(AuthTokenStorage.accessTokenKey);
  }

  /** Both tokens in one batch: one append to the box file. */
  set(token: AuthToken): Promise<void> {
    return this.box.putAll(
      new Map([
        [AuthTokenStorage.accessTokenKey, token.accessToken],
        [AuthTokenStorage.refreshTokenKey, token.refreshToken],
      ]),
    );
  }

  clear(): Promise<void> {
    return this.box.clear();
  }
}
