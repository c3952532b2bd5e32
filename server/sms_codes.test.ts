import { describe, expect, it } from 'vitest';
import { SlidingWindow } from './rate_limit';
import { SmsCodes } from './sms_codes';

describe('memory of phones that are never asked about again', () => {
  it('forgets a code once it can neither be checked nor used', () => {
    let now = 0;
    const codes = new SmsCodes(
      () => now,
      300_000,
      () => undefined,
    );
    codes.send('+79001112233');
    now += 10 * 60_000;
    codes.send('+79004445566');
    expect(codes.lastCode('+79001112233')).toBeUndefined();
    expect(codes.lastCode('+79004445566')).toMatch(/^\d{6}$/);
  });

  it('keeps a confirmed code for its registration window', () => {
    let now = 0;
    const codes = new SmsCodes(
      () => now,
      300_000,
      () => undefined,
    );
    codes.send('+79001112233');
    const code = codes.lastCode('+79001112233')!;
    codes.check('+79001112233', code);
    now += 10 * 60_000;
    codes.send('+79004445566');
    expect(codes.isConfirmed('+79001112233', code)).toBe(true);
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
