import { describe, expect, it } from 'vitest';
import { BoundedTable } from './bounded_table';
import { ExpiryQueue } from './expiry_queue';
import { Lockout, Pacer, SlidingWindow } from './rate_limit';
import { testSettings, type LimitSettings } from './settings';
import { SmsCodes } from './sms_codes';

function codes(limits: Partial<LimitSettings> = {}) {
  const clock = { now: 0 };
  const sms = new SmsCodes(
    () => clock.now,
    300_000,
    () => undefined,
    { ...testSettings().limits, ...limits },
  );
  return { clock, sms };
}

/** How many Map entries `run` walks through, by any of a map's iterators. */
function mapEntriesWalked(run: () => void): number {
  const names = [Symbol.iterator, 'keys', 'values', 'entries'] as const;
  const originals = names.map((name) => Map.prototype[name]);
  let walked = 0;
  names.forEach((name, index) => {
    const original = originals[index] as (this: Map<unknown, unknown>) => Iterator<unknown>;
    (Map.prototype as unknown as Record<PropertyKey, unknown>)[name] = function (
      this: Map<unknown, unknown>,
    ) {
      const inner = original.call(this);
      const counting = {
        next: () => {
          const step = inner.next();
          if (!step.done) walked += 1;
          return step;
        },
        [Symbol.iterator]: () => counting,
      };
      return counting;
    };
  });
  try {
    run();
  } finally {
    names.forEach((name, index) => {
      (Map.prototype as unknown as Record<PropertyKey, unknown>)[name] = originals[index];
    });
  }
  return walked;
}

describe('memory of phones that are never asked about again', () => {
  it('forgets a code once it can neither be checked nor used', () => {
    const { clock, sms } = codes();
    sms.send('+79001112233', 'a');
    clock.now += 10 * 60_000;
    sms.send('+79004445566', 'a');
    expect(sms.lastCode('+79001112233')).toBeUndefined();
    expect(sms.lastCode('+79004445566')).toMatch(/^\d{6}$/);
  });

  it('keeps a confirmed code for its registration window', () => {
    const { clock, sms } = codes();
    sms.send('+79001112233', 'a');
    const code = sms.lastCode('+79001112233')!;
    sms.check('+79001112233', code, 'a');
    clock.now += 10 * 60_000;
    sms.send('+79004445566', 'a');
    expect(sms.isConfirmed('+79001112233', code)).toBe(true);
    clock.now += 25 * 60_000;
    sms.send('+79004445577', 'a');
    expect(sms.lastCode('+79001112233')).toBeUndefined();
  });

  it('costs a send the codes that are due, not every code pending', () => {
    const { clock, sms } = codes({ smsSendsTotal: 10_000 });
    for (let i = 0; i < 3000; i++) {
      sms.send(`+7900${String(i).padStart(7, '0')}`, `client-${i}`);
      clock.now += 10;
    }
    // 30 s on, nothing is due yet: the send must not walk the 3000 pending codes.
    expect(mapEntriesWalked(() => sms.send('+79990000000', 'other'))).toBeLessThan(10);
    // Past the time the first 1000 codes are kept (their lifetime twice, so that a late check
    // hears the code expired): those go, in time order, the rest stay.
    clock.now = 2 * 300_000 + 10 * 999;
    sms.send('+79990000001', 'other');
    expect(sms.lastCode('+79000000999')).toBeUndefined();
    expect(sms.lastCode('+79000001000')).toBeDefined();
  });

  it('drops keys whose events all left the window', () => {
    let now = 0;
    const window = new SlidingWindow(() => now, 5, 1000);
    for (let i = 0; i < 1023; i++) window.record(`old-${i}`);
    now += 2000;
    window.record('new');
    expect((window as unknown as { events: Map<string, number[]> }).events.size).toBe(1);
  });
});

describe('limit tables under floods', () => {
  it('holds at most its capacity, making room with the entry due soonest, and drops due entries as it is used', () => {
    const table = new BoundedTable<{ until: number }>((value) => value.until, 3);
    for (const [key, until] of [
      ['a', 30],
      ['b', 10],
      ['c', 20],
      ['d', 40],
    ] as const)
      table.set(key, { until }, 0);
    expect(table.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((key) => table.get(key, 0)?.until)).toEqual([
      30,
      undefined,
      20,
      40,
    ]);
    // A deadline that moved later keeps its entry past the old one.
    table.get('a', 0)!.until = 100;
    table.set('e', { until: 50 }, 45);
    expect(table.size).toBe(2);
    expect(['a', 'c', 'd', 'e'].map((key) => table.get(key, 45)?.until)).toEqual([
      100,
      undefined,
      undefined,
      50,
    ]);
  });

  it.each([
    [
      'a sliding window',
      (now: () => number) => {
        const window = new SlidingWindow(now, 5, 1000);
        return (key: string) => void window.record(key);
      },
    ],
    [
      'a pacer',
      (now: () => number) => {
        const pacer = new Pacer(now);
        return (key: string) => void pacer.reserve(key, 1000, 0);
      },
    ],
    [
      'a lockout',
      (now: () => number) => {
        const lockout = new Lockout(now, { attempts: 5, coolDownMs: 1000, maxCoolDownMs: 5000 });
        return (key: string) => void lockout.fail(key);
      },
    ],
  ])('costs %s the same for every new key, however many it holds', (_, make) => {
    let now = 0;
    const add = make(() => now);
    const walks: number[] = [];
    for (let i = 0; i < 5000; i++) {
      now += 1;
      walks.push(mapEntriesWalked(() => add(`key-${i}`)));
    }
    expect(Math.max(...walks)).toBeLessThan(10);
  });
});

describe('expiry queue', () => {
  it('gives the due keys earliest first, whatever the order they came in', () => {
    const queue = new ExpiryQueue<string>();
    const times = [50, 10, 40, 10, 30, 20, 60, 0];
    times.forEach((at, index) => queue.push(at, `${at}-${index}`));
    expect([...queue.takeDue(35)].map((key) => Number(key.split('-')[0]))).toEqual([
      0, 10, 10, 20, 30,
    ]);
    expect(queue.size).toBe(3);
    expect([...queue.takeDue(100)]).toEqual(['40-2', '50-0', '60-6']);
  });
});
