/**
 * Load run of the reference server: starts it (`server/main.ts`, the built app in `dist/`) on
 * loopback with a fresh database and runs, one after another, parallel requests of a plain static
 * file (the yardstick), sign-ins, card lists and card codes, each phase bounded in time and count.
 * Prints throughput and latency percentiles of each beside the static file's; exits 1 when any
 * request failed (status, transport or answer), 2 for a usage error.
 *
 * Then two floods, bounded by count: code checks for distinct phones from one address, with the
 * server's memory growth over its idle figure, its worst event-loop delay and the throughput of
 * the last tenth beside the first; and wrong sign-ins for distinct phones kept in flight from one
 * address while the owner signs in from another, beside the owner's quiet sign-ins. Exits 1 when
 * a flood misses its target.
 *
 *   npm run load [-- --seconds 20] [--concurrency 16] [--requests 200000] [--flood 600000]
 *                [--spray 2048] [--json]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { ProbeSample } from './server_probe';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatPhone } from '../server/phone';
import { demoPhone } from '../server/seed';

const repo = resolve(import.meta.dirname, '..');

interface Options {
  readonly seconds: number;
  readonly concurrency: number;
  readonly requests: number;
  /** Code checks of the flood; 0 leaves it out. */
  readonly flood: number;
  /** Sign-ins the spray keeps in flight; 0 leaves it out. */
  readonly spray: number;
  readonly json: boolean;
}

function readOptions(): Options {
  const usage =
    'usage: npm run load -- [--seconds N (default 60)] [--concurrency N (16)] [--requests N per phase (200000)] [--flood N code checks (600000, 0: none)] [--spray N sign-ins in flight (2048, 0: none)] [--json]';
  try {
    const { values } = parseArgs({
      options: {
        seconds: { type: 'string', default: '60' },
        concurrency: { type: 'string', default: '16' },
        requests: { type: 'string', default: '200000' },
        flood: { type: 'string', default: '600000' },
        spray: { type: 'string', default: '2048' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) {
      console.log(usage);
      process.exit(0);
    }
    const whole = (
      name: 'seconds' | 'concurrency' | 'requests' | 'flood' | 'spray',
      min: number,
      max: number,
    ) => {
      const value = Number(values[name]);
      if (!/^\d+$/.test(values[name]) || value < min || value > max)
        throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
      return value;
    };
    return {
      seconds: whole('seconds', 4, 3600),
      concurrency: whole('concurrency', 1, 1024),
      requests: whole('requests', 1, 10_000_000),
      flood: whole('flood', 0, 10_000_000),
      spray: whole('spray', 0, 16_384),
      json: values.json,
    };
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
}

/**
 * Port 0 lets the system choose. The address has to be read before the close, since a closed
 * server has none, and the close is awaited so that the child can bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (typeof address !== 'object' || !address) throw new Error('no free port');
  return address.port;
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

class Client {
  private readonly agent: Agent;

  /** `from`: the loopback address the connections come from, to stand for another client. */
  constructor(
    private readonly port: number,
    concurrency: number,
    from?: string,
    private readonly timeoutMs = 15_000,
  ) {
    this.agent = new Agent({
      keepAlive: true,
      maxSockets: concurrency,
      ...(from ? { localAddress: from } : {}),
    });
  }

  get(path: string, token?: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          agent: this.agent,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () =>
            resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      outgoing.setTimeout(this.timeoutMs, () =>
        outgoing.destroy(new Error(`no answer in ${this.timeoutMs / 1000} s`)),
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The server as `npm start` runs it, with a database of its own and the run's limits raised. */
async function startServer(port: number, dataDir: string, demoPassword: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/server_probe.ts', 'server/main.ts'],
    {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dataDir, 'load.sqlite'),
        DEMO_PASSWORD: demoPassword,
        // One phone from one client signs in many times at once here: the limits on sign-ins per
        // phone and per client are raised for the run through their settings.
        SIGNIN_CLIENT_FAILURES: '1000000',
        SIGNIN_PHONE_FAILURES: '1000000',
      },
      // Its output holds the demo sign-in: read, never shown. The channel carries the probe.
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  let stderr = '';
  child.stdout?.resume();
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const client = new Client(port, 1);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const up = await client.get('/index.html').then(
      (answer) => answer.status === 200,
      () => false,
    );
    if (up) break;
    const code = await Promise.race([exited, new Promise((done) => setTimeout(done, 100))]);
    if (code !== undefined || Date.now() > deadline) {
      child.kill();
      throw new Error(`the server did not start:\n${stderr}`);
    }
  }
  client.close();
  return child;
}

/** The probe's figures since the last sample; the server's memory and loop delay. */
function sample(child: ChildProcess): Promise<ProbeSample> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server probe did not answer')), 10_000);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as ProbeSample);
    });
    child.send('sample');
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  // Five seconds for an orderly stop, then a forced one. The timer is cleared after the exit, or
  // it would hold this process open.
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

interface Phase {
  readonly name: string;
  /** Makes one request and says why its answer is wrong, or nothing when it is right. */
  readonly once: () => Promise<string | undefined>;
}

interface PhaseResult {
  readonly name: string;
  readonly requests: number;
  /**
   * Number of failed requests by reason, such as 'status 500' or 'transport: ECONNRESET'; empty
   * when all answers were right.
   */
  readonly failures: Readonly<Record<string, number>>;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

/**
 * Nearest rank on an ascending array: for 5 samples and 0.5, ceil(2.5) - 1 = 2, the middle one;
 * for 10 samples and 0.99, ceil(9.9) - 1 = 9, the largest. No samples give 0.
 */
function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/** `concurrency` loops of back-to-back requests until the time or the count runs out. */
async function runPhase(
  phase: Phase,
  concurrency: number,
  seconds: number,
  maxRequests: number,
): Promise<PhaseResult> {
  const latencies = new Float64Array(maxRequests);
  const failures: Record<string, number> = {};
  let started = 0;
  let done = 0;
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const loop = async () => {
    // No `await` stands between this check and the increment, so the parallel loops together never
    // start more than `maxRequests`, and `done` stays inside the array.
    while (started < maxRequests && performance.now() < end) {
      started += 1;
      const at = performance.now();
      // A rejected request becomes a reason like a wrong answer does. Otherwise one broken
      // connection would end `Promise.all` and the whole run.
      const wrong = await phase.once().catch((error: unknown) => {
        const code = (error as { code?: string }).code;
        return `transport: ${code ?? (error instanceof Error ? error.message : 'failure')}`;
      });
      // Failed requests are timed too, so they count in the percentiles and the throughput.
      latencies[done] = performance.now() - at;
      done += 1;
      if (wrong) failures[wrong] = (failures[wrong] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  // Requests in flight at the time limit are still awaited, so the real elapsed time is the
  // divisor: 3040 answers in 15.2 s are 200 per second, whatever the planned length.
  const elapsed = (performance.now() - begin) / 1000;
  // Cut to the filled part first: the unused slots hold zeros, which would sort to the front and
  // pull the percentiles down. Typed arrays sort by number without a comparator.
  const sorted = latencies.subarray(0, done).sort();
  return {
    name: phase.name,
    requests: done,
    failures,
    seconds: elapsed,
    perSecond: done / elapsed,
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
  };
}

/**
 * A body that is not JSON gives `undefined` instead of throwing, so callers can report it as a
 * wrong answer.
 */
function envelopeData(answer: Answer): { data?: unknown; success?: unknown } | undefined {
  try {
    return JSON.parse(answer.body) as { data?: unknown; success?: unknown };
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  if (!existsSync(join(repo, 'dist', 'index.html'))) {
    console.error('No built app in dist/: run "npm run build" first.');
    process.exit(2);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'bravika-load-'));
  const demoPassword = randomBytes(12).toString('base64url');
  const port = await freePort();
  const child = await startServer(port, dataDir, demoPassword);
  const client = new Client(port, options.concurrency);
  let signInClients: Client[] = [];
  try {
    const signInPath = `/api/auth/getAuthToken?${new URLSearchParams({
      login: formatPhone(demoPhone),
      password: demoPassword,
    })}`;
    // The app's users sign in from many addresses, and one address's password checks run one at
    // a time: the sign-in phase spreads its connections over loopback addresses.
    signInClients = Array.from(
      { length: options.concurrency },
      (_, i) => new Client(port, options.concurrency, `127.0.1.${i + 1}`),
    );
    let turn = 0;
    const signIn = async (from = signInClients[turn++ % signInClients.length]!) => {
      const answer = await from.get(signInPath);
      const token = (envelopeData(answer)?.data as { access_token?: unknown } | undefined)
        ?.access_token;
      return answer.status === 200 && typeof token === 'string' ? token : undefined;
    };
    const token = await signIn();
    if (!token) throw new Error('the demo account could not sign in');
    const cards = envelopeData(await client.get('/api/getCards', token))?.data;
    const cardIds = Array.isArray(cards)
      ? cards.map((card) => (card as { DiscountCardID: number }).DiscountCardID)
      : [];
    if (cardIds.length === 0) throw new Error('the demo account has no cards');

    const status = (answer: Answer) =>
      answer.status === 200 ? undefined : `status ${answer.status}`;
    let next = 0;
    const phases: Phase[] = [
      {
        name: 'static file',
        once: async () => {
          const answer = await client.get('/index.html');
          return status(answer) ?? (answer.body.includes('<div id="root">') ? undefined : 'body');
        },
      },
      {
        name: 'sign-in',
        once: async () => ((await signIn()) ? undefined : 'no token pair'),
      },
      {
        name: 'card list',
        once: async () => {
          const answer = await client.get('/api/getCards', token);
          const data = envelopeData(answer)?.data;
          return status(answer) ?? (Array.isArray(data) && data.length > 0 ? undefined : 'body');
        },
      },
      {
        name: 'card code',
        once: async () => {
          const id = cardIds[next++ % cardIds.length];
          const answer = await client.get(`/api/getCardQr/${id}?f=qr&mode=json`, token);
          const data = envelopeData(answer)?.data as { image?: unknown; barcode?: unknown };
          const right =
            typeof data?.image === 'string' &&
            data.image.includes('<svg') &&
            typeof data.barcode === 'string';
          return status(answer) ?? (right ? undefined : 'body');
        },
      },
    ];
    const slice = options.seconds / phases.length;
    const results: PhaseResult[] = [];
    for (const phase of phases) {
      // A short warm-up, not counted.
      await runPhase(phase, options.concurrency, Math.min(1, slice / 10), options.requests);
      results.push(await runPhase(phase, options.concurrency, slice, options.requests));
    }
    const flood = options.flood ? await runFlood(port, child, options) : undefined;
    const spray = options.spray
      ? await runSpray(port, options.spray, async () => Boolean(await signIn(client)))
      : undefined;
    report(results, options, flood, spray);
    const failed =
      results.some((result) => Object.keys(result.failures).length > 0) ||
      (flood !== undefined && (flood.failures > 0 || floodMisses(flood).length > 0)) ||
      (spray !== undefined && (spray.failures > 0 || spray.ratio > sprayTarget));
    process.exitCode = failed ? 1 : 0;
  } finally {
    for (const other of signInClients) other.close();
    client.close();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface FloodResult {
  readonly requests: number;
  readonly failures: number;
  readonly idleRssMb: number;
  /** Growth over the idle figure: at the highest during the flood, and at its end. */
  readonly peakGrowthMb: number;
  readonly endGrowthMb: number;
  readonly loopMaxMs: number;
  readonly loopP99Ms: number;
  readonly firstTenthPerSecond: number;
  readonly lastTenthPerSecond: number;
}

const floodTargets = { growthMb: 64, loopMaxMs: 50, lastToFirst: 0.8 } as const;

function floodMisses(flood: FloodResult): string[] {
  const misses: string[] = [];
  if (flood.peakGrowthMb > floodTargets.growthMb) misses.push('memory');
  if (flood.loopMaxMs > floodTargets.loopMaxMs) misses.push('event-loop delay');
  if (flood.lastTenthPerSecond < floodTargets.lastToFirst * flood.firstTenthPerSecond)
    misses.push('throughput');
  return misses;
}

const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * Code checks for distinct phones, none of which was sent a code, from one address: each must be
 * answered 422 and leave nothing behind.
 */
async function runFlood(port: number, child: ChildProcess, options: Options): Promise<FloodResult> {
  const client = new Client(port, options.concurrency);
  const total = options.flood;
  const doneAt = new Float64Array(total);
  let started = 0;
  let done = 0;
  let failures = 0;
  const idle = await sample(child);
  const begin = performance.now();
  const loop = async () => {
    while (started < total) {
      const phone = `79${String(started++).padStart(9, '0')}`;
      const answer = await client
        .get(`/api/checkCode?phone=${phone}&code=123456`)
        .catch(() => undefined);
      if (answer?.status !== 422) failures += 1;
      doneAt[done++] = performance.now();
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, loop));
  const after = await sample(child);
  client.close();
  const tenth = Math.max(1, Math.floor(total / 10));
  const rate = (from: number, to: number) =>
    (to - from + 1) / ((doneAt[to]! - (from ? doneAt[from - 1]! : begin)) / 1000);
  return {
    requests: done,
    failures,
    idleRssMb: mb(idle.rssBytes),
    peakGrowthMb: mb(after.peakRssBytes - idle.rssBytes),
    endGrowthMb: mb(after.rssBytes - idle.rssBytes),
    loopMaxMs: after.loopMaxMs,
    loopP99Ms: after.loopP99Ms,
    firstTenthPerSecond: rate(0, tenth - 1),
    lastTenthPerSecond: rate(total - tenth, total - 1),
  };
}

interface Spread {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
}

interface SprayResult {
  readonly inFlight: number;
  readonly answers: Readonly<Record<string, number>>;
  readonly failures: number;
  readonly quiet: Spread;
  readonly underSpray: Spread;
  readonly ratio: number;
}

const sprayTarget = 3;
const ownerSignIns = 20;

function spread(latencies: number[]): Spread {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    minMs: sorted[0] ?? 0,
    maxMs: sorted.at(-1) ?? 0,
  };
}

/**
 * Wrong sign-ins for distinct phones, `inFlight` at all times, from 127.0.0.2; the owner's
 * sign-ins from 127.0.0.1, first quiet, then once every spraying connection has had an answer.
 */
async function runSpray(
  port: number,
  inFlight: number,
  ownerSignIn: () => Promise<boolean>,
): Promise<SprayResult> {
  const owner = async () => {
    const latencies: number[] = [];
    for (let i = 0; i < ownerSignIns; i++) {
      const at = performance.now();
      if (!(await ownerSignIn())) throw new Error("the owner's sign-in failed");
      latencies.push(performance.now() - at);
    }
    return latencies;
  };
  const quiet = await owner();
  // A spaced-out sign-in may wait up to the longest gap (30 s by default) before its answer.
  const client = new Client(port, inFlight, '127.0.0.2', 60_000);
  const answers: Record<string, number> = {};
  let stop = false;
  let warm = 0;
  let allWarm: () => void = () => undefined;
  const warmed = new Promise<void>((resolve) => (allWarm = resolve));
  const loop = async () => {
    let first = true;
    while (!stop) {
      const phone = `79${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
      const answer = await client
        .get(`/api/auth/getAuthToken?login=${phone}&password=not-the-password`)
        .then(
          (got) => `status ${got.status}`,
          (error: unknown) =>
            `transport: ${(error as { code?: string }).code ?? (error as Error).message}`,
        );
      answers[answer] = (answers[answer] ?? 0) + 1;
      if (first && ++warm === inFlight) allWarm();
      first = false;
    }
  };
  const loops = Array.from({ length: inFlight }, loop);
  await warmed;
  const underSpray = await owner();
  stop = true;
  await Promise.all(loops);
  client.close();
  const failures = Object.entries(answers)
    .filter(([answer]) => answer !== 'status 401' && answer !== 'status 429')
    .reduce((sum, [, count]) => sum + count, 0);
  const [calm, busy] = [spread(quiet), spread(underSpray)];
  return {
    inFlight,
    answers,
    failures,
    quiet: calm,
    underSpray: busy,
    ratio: busy.medianMs / calm.medianMs,
  };
}

function report(
  results: readonly PhaseResult[],
  options: Options,
  flood: FloodResult | undefined,
  spray: SprayResult | undefined,
): void {
  const peer = results[0]!;
  if (options.json) {
    process.stdout.write(`${JSON.stringify({ ...options, results, flood, spray })}\n`);
  } else {
    console.log(
      `load run: ${options.seconds} s in ${results.length} phases, ${options.concurrency} in parallel, at most ${options.requests} requests a phase`,
    );
    const header = [
      'requests of',
      'count',
      'per s',
      'p50 ms',
      'p99 ms',
      'max ms',
      'p99 / static',
      'per s / static',
      'failed',
    ];
    const rows = results.map((r) => [
      r.name,
      String(r.requests),
      r.perSecond.toFixed(0),
      r.p50Ms.toFixed(2),
      r.p99Ms.toFixed(2),
      r.maxMs.toFixed(1),
      (r.p99Ms / peer.p99Ms).toFixed(2),
      (r.perSecond / peer.perSecond).toFixed(3),
      String(Object.values(r.failures).reduce((sum, n) => sum + n, 0)),
    ]);
    const widths = header.map((title, i) =>
      Math.max(title.length, ...rows.map((row) => (row[i] as string).length)),
    );
    for (const row of [header, ...rows])
      console.log(row.map((cell, i) => cell.padEnd(widths[i] as number)).join('  '));
    if (flood) {
      console.log(
        [
          `flood: ${flood.requests} code checks for distinct phones from one address`,
          `  server RSS idle ${flood.idleRssMb.toFixed(1)} MB, growth at its highest ${flood.peakGrowthMb.toFixed(1)} MB, at the end ${flood.endGrowthMb.toFixed(1)} MB (target ≤ ${floodTargets.growthMb})`,
          `  worst event-loop delay ${flood.loopMaxMs.toFixed(1)} ms, p99 ${flood.loopP99Ms.toFixed(1)} ms (target ≤ ${floodTargets.loopMaxMs})`,
          `  per s: first tenth ${flood.firstTenthPerSecond.toFixed(0)}, last tenth ${flood.lastTenthPerSecond.toFixed(0)}, last / first ${(flood.lastTenthPerSecond / flood.firstTenthPerSecond).toFixed(2)} (target ≥ ${floodTargets.lastToFirst})`,
        ].join('\n'),
      );
    }
    if (spray) {
      const ms = (of: Spread) =>
        `median ${of.medianMs.toFixed(1)} ms (${of.minMs.toFixed(1)}–${of.maxMs.toFixed(1)})`;
      console.log(
        [
          `spray: ${spray.inFlight} wrong sign-ins for distinct phones in flight from 127.0.0.2 (${Object.entries(
            spray.answers,
          )
            .map(([answer, count]) => `${count} × ${answer}`)
            .join(', ')})`,
          `  the owner's ${ownerSignIns} sign-ins from 127.0.0.1: quiet ${ms(spray.quiet)}, under the spray ${ms(spray.underSpray)}, ${spray.ratio.toFixed(2)} × (target ≤ ${sprayTarget})`,
        ].join('\n'),
      );
    }
  }
  if (flood && flood.failures)
    console.error(`FAILED flood: ${flood.failures} answers other than 422`);
  if (flood) for (const miss of floodMisses(flood)) console.error(`MISSED flood target: ${miss}`);
  if (spray && spray.failures)
    console.error(`FAILED spray: ${spray.failures} answers other than 401 or 429`);
  if (spray && spray.ratio > sprayTarget) console.error('MISSED spray target');
  for (const result of results) {
    for (const [reason, count] of Object.entries(result.failures))
      console.error(`FAILED ${result.name}: ${count} × ${reason}`);
  }
}

// Reached by errors outside the measured requests, such as a failed start or sign-in.
await main().catch((error: unknown) => {
  console.error(`load run failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
