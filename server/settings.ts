import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const checkout = resolve(import.meta.dirname, '..');

/**
 * The database of one checkout: in the user's data folder, not in the project, where the dev
 * server would hand it out as a file, and in a folder named after the checkout's path, so that
 * two checkouts' servers never share accounts or sign each other out.
 */
export function databasePathFor(root: string, dataHome = defaultDataHome()): string {
  const key = createHash('sha256').update(resolve(root)).digest('hex').slice(0, 12);
  return join(dataHome, 'bravika', `${basename(resolve(root))}-${key}`, 'bravika.sqlite');
}

function defaultDataHome(): string {
  return process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
}

export const defaultDatabasePath = databasePathFor(checkout);

/** The app's own version: by default no app is older, so no update notice is sent. */
const appVersion = (
  JSON.parse(readFileSync(join(checkout, 'package.json'), 'utf8')) as { version: string }
).version;

/** Fault switches for tests; all off unless asked for. */
export interface FaultSettings {
  /** Every API answer waits this long first. */
  readonly delayMs: number;
  /** This many API requests in a row are answered 503, then the server behaves again. */
  readonly burst503: number;
  /** API answers send their headers and part of the body, then stall. */
  readonly stallBody: boolean;
  /** API answers carry a body that is not valid JSON under a JSON content type. */
  readonly malformedBody: boolean;
  /** Every API request is answered 401. */
  readonly unauthorized: boolean;
}

/** The limits that keep guessing and flooding slow; a "client" is the connection's address. */
export interface LimitSettings {
  /** The window of both sign-in counts. */
  readonly signInWindowSeconds: number;
  /** Wrong passwords for one phone from one client, then 429 for that pair until the window frees. */
  readonly signInFailuresPerClient: number;
  /** Wrong passwords for one phone from all clients, past which its sign-ins are spaced out. */
  readonly signInFailuresPerPhone: number;
  /** Wrong passwords from one client over all phones, past which its sign-ins are spaced out. */
  readonly signInFailuresPerAddress: number;
  /** The first gap past that ceiling; it doubles with every further attempt. */
  readonly signInSlowMs: number;
  /** The longest gap and the longest wait; a sign-in that would wait longer gets 429. */
  readonly signInSlowMaxMs: number;
  /** Between two sends of a code to one phone from one client. */
  readonly smsResendSeconds: number;
  /**
   * Per hour: sends to one phone from one client, sends from one client, from one IPv6 /48, and
   * in all (0: no cap on all sends together).
   */
  readonly smsSendsPerPhoneClient: number;
  readonly smsSendsPerClient: number;
  readonly smsSendsPerNetwork: number;
  readonly smsSendsTotal: number;
  /** Sends per hour to one phone from all clients, past which its sends are spaced out. */
  readonly smsSendsPerPhone: number;
  /** The first gap past that ceiling; it doubles with every further send, up to an hour. */
  readonly smsSlowSeconds: number;
  readonly smsChecksPerCode: number;
  /** Checks per hour for one phone from one client. */
  readonly smsChecksPerPhoneClient: number;
  /** Wrong card security codes per card and per phone before binding locks for a cool-down. */
  readonly cardAttempts: number;
  /** The first cool-down; it doubles with each lock up to the ceiling. */
  readonly cardCoolDownSeconds: number;
  readonly cardCoolDownMaxSeconds: number;
}

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** A file path, or ":memory:" for a database that lives with the process. */
  readonly databasePath: string;
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  /** How long a spent refresh token still gives a new pair of its sign-in (a lost answer). */
  readonly refreshGraceSeconds: number;
  readonly smsCodeTtlSeconds: number;
  /** Absent: the one the database keeps, or a random one at the first start; printed. */
  readonly demoPassword: string | undefined;
  /** Absent: the free plastic cards get random security codes at each start, printed. */
  readonly demoCardCode: string | undefined;
  /** A JSON file with the notices to serve instead of the seeded ones. */
  readonly noticesFile: string | undefined;
  /** Clients whose "AppVersion" is older than this get the update notices. */
  readonly latestAppVersion: string;
  /** Reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client. */
  readonly trustProxy: readonly string[];
  /** One line per request: method, route, status and milliseconds; never a query. */
  readonly logRequests: boolean;
  /** Enables the "/__control" endpoints that tests use to read SMS codes and switch faults. */
  readonly control: boolean;
  readonly limits: LimitSettings;
  readonly faults: FaultSettings;
}

interface SettingDefinition {
  readonly flag: string;
  readonly env: string;
  readonly kind: 'int' | 'text' | 'switch';
  readonly fallback: string;
  readonly help: string;
}

type Row = readonly [
  flag: string,
  env: string,
  kind: SettingDefinition['kind'],
  fallback: string,
  help: string,
];

const rows = {
  port: ['port', 'PORT', 'int', '8080', 'port to listen on'],
  host: ['host', 'HOST', 'text', '127.0.0.1', 'address to listen on'],
  databasePath: ['db', 'DB_PATH', 'text', defaultDatabasePath, 'SQLite file, or :memory:'],
  accessTokenTtlSeconds: [
    'access-ttl',
    'ACCESS_TOKEN_TTL',
    'int',
    '900',
    'access token lifetime, seconds',
  ],
  refreshTokenTtlSeconds: [
    'refresh-ttl',
    'REFRESH_TOKEN_TTL',
    'int',
    String(30 * 24 * 3600),
    'refresh token lifetime, seconds',
  ],
  refreshGraceSeconds: [
    'refresh-grace',
    'REFRESH_GRACE',
    'int',
    '30',
    'a spent refresh token still gives a pair of its sign-in for this long, s (a lost answer, parallel refreshes); later, its whole sign-in is revoked',
  ],
  smsCodeTtlSeconds: ['sms-ttl', 'SMS_CODE_TTL', 'int', '300', 'SMS code lifetime, seconds'],
  demoPassword: [
    'demo-password',
    'DEMO_PASSWORD',
    'text',
    '',
    'demo account password (empty: the one kept in the database, random at its first start)',
  ],
  demoCardCode: [
    'demo-card-code',
    'DEMO_CARD_CODE',
    'text',
    '',
    'security code of the free plastic cards (empty: random at each start)',
  ],
  noticesFile: [
    'notices',
    'NOTICES_FILE',
    'text',
    '',
    'JSON file of notices to serve (empty: the seeded ones)',
  ],
  latestAppVersion: [
    'latest-version',
    'LATEST_APP_VERSION',
    'text',
    appVersion,
    'apps that send an older AppVersion get the update notices',
  ],
  trustProxy: [
    'trust-proxy',
    'TRUST_PROXY',
    'text',
    '',
    'comma-separated addresses or CIDR ranges of reverse proxies whose X-Forwarded-For names the client (empty: none, the connection counts; behind a proxy not named here every client shares its limits)',
  ],
  logRequests: [
    'log-requests',
    'LOG_REQUESTS',
    'switch',
    '0',
    'print one line per request: method, route, status, ms (never a query)',
  ],
  control: [
    'control',
    'CONTROL',
    'switch',
    '0',
    'enable /__control for tests (1 only; loopback host only)',
  ],
  signInWindowSeconds: ['signin-window', 'SIGNIN_WINDOW', 'int', '900', 'sign-in limits window, s'],
  signInFailuresPerClient: [
    'signin-client-failures',
    'SIGNIN_CLIENT_FAILURES',
    'int',
    '10',
    'wrong passwords per phone and client in the window, then 429',
  ],
  signInFailuresPerPhone: [
    'signin-phone-failures',
    'SIGNIN_PHONE_FAILURES',
    'int',
    '50',
    'wrong passwords per phone in the window before its sign-ins slow down',
  ],
  signInFailuresPerAddress: [
    'signin-address-failures',
    'SIGNIN_ADDRESS_FAILURES',
    'int',
    '20',
    'wrong passwords from a client (address, IPv6 /64) over all phones in the window before its sign-ins slow down',
  ],
  signInSlowMs: [
    'signin-slow-ms',
    'SIGNIN_SLOW_MS',
    'int',
    '1000',
    'first sign-in gap past that, ms (doubles)',
  ],
  signInSlowMaxMs: [
    'signin-slow-max-ms',
    'SIGNIN_SLOW_MAX_MS',
    'int',
    '30000',
    'longest sign-in gap and wait, ms (longer: 429)',
  ],
  smsResendSeconds: [
    'sms-resend',
    'SMS_RESEND',
    'int',
    '30',
    'between sends to a phone from a client, s',
  ],
  smsSendsPerPhoneClient: [
    'sms-phone-client-sends',
    'SMS_PHONE_CLIENT_SENDS',
    'int',
    '10',
    'sends per hour to a phone from a client',
  ],
  smsSendsPerClient: [
    'sms-client-sends',
    'SMS_CLIENT_SENDS',
    'int',
    '20',
    'sends per hour from a client',
  ],
  smsSendsPerNetwork: [
    'sms-network-sends',
    'SMS_NETWORK_SENDS',
    'int',
    '60',
    'sends per hour from an IPv6 /48',
  ],
  smsSendsTotal: [
    'sms-total-sends',
    'SMS_TOTAL_SENDS',
    'int',
    '0',
    'sends per hour in all, a cost guard (0: none); any cap is used up by about cap / sms-client-sends addresses, and then nobody can register until the hour frees',
  ],
  smsSendsPerPhone: [
    'sms-phone-sends',
    'SMS_PHONE_SENDS',
    'int',
    '30',
    'sends per hour to a phone before its sends slow down',
  ],
  smsSlowSeconds: [
    'sms-slow',
    'SMS_SLOW',
    'int',
    '120',
    'first send gap past that, s (doubles, up to 1 h)',
  ],
  smsChecksPerCode: [
    'sms-checks-per-code',
    'SMS_CHECKS_PER_CODE',
    'int',
    '5',
    'checks of one code',
  ],
  smsChecksPerPhoneClient: [
    'sms-checks',
    'SMS_CHECKS',
    'int',
    '30',
    'checks per hour of a phone from a client',
  ],
  cardAttempts: [
    'card-attempts',
    'CARD_ATTEMPTS',
    'int',
    '5',
    'wrong card security codes per card and per phone, then a cool-down',
  ],
  cardCoolDownSeconds: [
    'card-cooldown',
    'CARD_COOLDOWN',
    'int',
    '900',
    'first card cool-down, s (doubles)',
  ],
  cardCoolDownMaxSeconds: [
    'card-cooldown-max',
    'CARD_COOLDOWN_MAX',
    'int',
    '86400',
    'longest card cool-down, s',
  ],
  delayMs: ['fault-delay-ms', 'FAULT_DELAY_MS', 'int', '0', 'delay every API answer, ms'],
  burst503: ['fault-503', 'FAULT_503_BURST', 'int', '0', 'answer the next N API requests 503'],
  stallBody: ['fault-stall', 'FAULT_STALL', 'switch', '0', 'stall every API body'],
  malformedBody: ['fault-malformed', 'FAULT_MALFORMED', 'switch', '0', 'send malformed API bodies'],
  unauthorized: ['fault-401', 'FAULT_401', 'switch', '0', 'answer every API request 401'],
} satisfies Record<string, Row>;

type Key = keyof typeof rows;

const definitions = Object.fromEntries(
  Object.entries(rows).map(([key, [flag, env, kind, fallback, help]]) => [
    key,
    { flag, env, kind, fallback, help },
  ]),
) as Record<Key, SettingDefinition>;

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Reads the settings: a flag wins over its environment variable, which wins over the default. */
export function readSettings(
  argv: readonly string[] = process.argv.slice(2),
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServerSettings {
  const options: Record<string, { type: 'string' | 'boolean' }> = { help: { type: 'boolean' } };
  for (const definition of Object.values(definitions)) {
    options[definition.flag] = { type: definition.kind === 'switch' ? 'boolean' : 'string' };
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({ args: [...argv], options, strict: true, allowPositionals: false })
      .values as typeof values;
  } catch (error) {
    throw new SettingsError(
      `${error instanceof Error ? error.message : String(error)}\n\n${settingsHelp()}`,
    );
  }
  if (values.help) throw new SettingsError(settingsHelp());

  const raw = (key: Key): string => {
    const definition: SettingDefinition = definitions[key];
    const flag = values[definition.flag];
    if (typeof flag === 'boolean') return flag ? '1' : '0';
    return flag ?? env[definition.env] ?? definition.fallback;
  };
  const int = (key: Key, min: number): number => {
    const text = raw(key).trim();
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
      const definition: SettingDefinition = definitions[key];
      throw new SettingsError(
        `--${definition.flag} / ${definition.env} must be a whole number ≥ ${min}`,
      );
    }
    return value;
  };
  const text = (key: Key): string | undefined => raw(key).trim() || undefined;
  const on = (key: Key): boolean => /^(1|true|yes|on)$/i.test(raw(key).trim());
  // The test control opens the server to anyone who can reach it: only an exact "1" turns it on.
  const controlText = raw('control').trim();
  if (!['', '0', '1'].includes(controlText))
    throw new SettingsError('--control / CONTROL must be 1 (on) or 0 (off)');
  const control = controlText === '1';
  const host = text('host') ?? '127.0.0.1';
  if (control) refuseControlOffLoopback(host);

  const demoPassword = text('demoPassword');
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new SettingsError('--demo-password / DEMO_PASSWORD must have at least 8 characters');
  }
  const demoCardCode = text('demoCardCode');
  if (demoCardCode !== undefined && !/^\d{3,8}$/.test(demoCardCode)) {
    throw new SettingsError('--demo-card-code / DEMO_CARD_CODE must be 3 to 8 digits');
  }
  return {
    port: int('port', 0),
    host,
    databasePath: text('databasePath') ?? ':memory:',
    accessTokenTtlSeconds: int('accessTokenTtlSeconds', 1),
    refreshTokenTtlSeconds: int('refreshTokenTtlSeconds', 1),
    refreshGraceSeconds: int('refreshGraceSeconds', 0),
    smsCodeTtlSeconds: int('smsCodeTtlSeconds', 1),
    demoPassword,
    demoCardCode,
    noticesFile: text('noticesFile'),
    latestAppVersion: text('latestAppVersion') ?? appVersion,
    trustProxy: proxies(text('trustProxy')),
    logRequests: on('logRequests'),
    control,
    limits: {
      signInWindowSeconds: int('signInWindowSeconds', 1),
      signInFailuresPerClient: int('signInFailuresPerClient', 1),
      signInFailuresPerPhone: int('signInFailuresPerPhone', 1),
      signInFailuresPerAddress: int('signInFailuresPerAddress', 1),
      signInSlowMs: int('signInSlowMs', 0),
      signInSlowMaxMs: int('signInSlowMaxMs', 0),
      smsResendSeconds: int('smsResendSeconds', 0),
      smsSendsPerPhoneClient: int('smsSendsPerPhoneClient', 1),
      smsSendsPerClient: int('smsSendsPerClient', 1),
      smsSendsPerNetwork: int('smsSendsPerNetwork', 1),
      smsSendsTotal: int('smsSendsTotal', 0),
      smsSendsPerPhone: int('smsSendsPerPhone', 1),
      smsSlowSeconds: int('smsSlowSeconds', 0),
      smsChecksPerCode: int('smsChecksPerCode', 1),
      smsChecksPerPhoneClient: int('smsChecksPerPhoneClient', 1),
      cardAttempts: int('cardAttempts', 1),
      cardCoolDownSeconds: int('cardCoolDownSeconds', 1),
      cardCoolDownMaxSeconds: int('cardCoolDownMaxSeconds', 1),
    },
    faults: {
      delayMs: int('delayMs', 0),
      burst503: int('burst503', 0),
      stallBody: on('stallBody'),
      malformedBody: on('malformedBody'),
      unauthorized: on('unauthorized'),
    },
  };
}

/** The proxies named by --trust-proxy: each an IP address, or one with a prefix length. */
function proxies(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || rest.length)
      throw new SettingsError(`--trust-proxy / TRUST_PROXY: "${entry}" is no address or range`);
  }
  return list;
}

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** The test control listens on a loopback address only; any other host refuses to start. */
export function refuseControlOffLoopback(host: string): void {
  if (!loopbackHost.test(host))
    throw new SettingsError(
      `--control / CONTROL=1 is for tests on this machine only: --host ${host} is not a loopback address`,
    );
}

/** Settings for tests: an in-memory database, nothing printed, every fault off. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...readSettings([], {}), port: 0, databasePath: ':memory:', ...overrides };
}

export function settingsHelp(): string {
  const all = Object.values(definitions) as SettingDefinition[];
  const nameOf = (definition: SettingDefinition) =>
    `--${definition.flag}${definition.kind === 'switch' ? '' : ' <value>'}`;
  const fallbackOf = (definition: SettingDefinition) =>
    definition.fallback === '' ? '(none)' : definition.fallback;
  const width = (of: (definition: SettingDefinition) => string) =>
    Math.max(...all.map((definition) => of(definition).length));
  const [names, envs, fallbacks] = [width(nameOf), width((d) => d.env), width(fallbackOf)];
  const rows = all.map(
    (definition) =>
      `  ${nameOf(definition).padEnd(names)}  ${definition.env.padEnd(envs)}  default ${fallbackOf(definition).padEnd(fallbacks)}  ${definition.help}`,
  );
  return ['Settings (flag, environment variable, default):', ...rows].join('\n');
}

/** The effective settings, for the start-up banner; holds no secret. */
export function describeSettings(settings: ServerSettings): string {
  const faults = Object.entries(settings.faults)
    .filter(([, value]) => value !== 0 && value !== false)
    .map(([name, value]) => `${name}=${String(value)}`);
  return [
    `  database ${settings.databasePath}`,
    `  access token ${settings.accessTokenTtlSeconds} s, refresh token ${settings.refreshTokenTtlSeconds} s (grace ${settings.refreshGraceSeconds} s), SMS code ${settings.smsCodeTtlSeconds} s`,
    `  notices ${settings.noticesFile ?? 'seeded'}, update notice for apps older than ${settings.latestAppVersion}${settings.control ? ', /__control enabled (tests only)' : ''}`,
    `  SMS sends in all ${settings.limits.smsSendsTotal ? `${settings.limits.smsSendsTotal} an hour` : 'uncapped'}, request log ${settings.logRequests ? 'on' : 'off'}`,
    `  faults ${faults.length ? faults.join(', ') : 'off'}`,
  ].join('\n');
}
