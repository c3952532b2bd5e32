/*
 * Drives the countdown with a fake clock and compares the sequence of states it emits. Each test
 * subscribes through one helper, advances the time and reads the states as texts. The last table
 * checks the time format alone, without a running timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerCubit, TimerCubitActiveState, TimerCubitState } from './timer_cubit';

// The fake clock must be in place before a countdown starts, since an interval set on the real
// clock would not move with the advanced time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The subscription adds nothing by itself, so the list begins with the first state after `start`.
 * `texts` maps the list at each call and therefore sees later states too.
 */
function recorded() {
  const timer = new TimerCubit();
  const states: TimerCubitState[] = [];
  timer.subscribe((state) => states.push(state));
  const texts = () =>
    states.map((state) => (state instanceof TimerCubitActiveState ? state.toString() : 'inactive'));
  return { timer, states, texts };
}

describe('TimerCubit', () => {
  it('counts 30 active seconds down, then turns inactive and stops', () => {
    const { timer, texts } = recorded();
    expect(timer.state).toEqual(new TimerCubitState(0));
    timer.start();
    vi.advanceTimersByTime(29_000);
    // One state comes at once from `start` and 29 from the ticks, which makes 30, from 00:30 down
    // to 00:01.
    expect(texts()).toHaveLength(30);
    expect(texts()[0]).toBe('00:30');
    expect(texts().at(-1)).toBe('00:01');
    vi.advanceTimersByTime(1000);
    expect(texts().at(-1)).toBe('inactive');
    expect(timer.state).toEqual(new TimerCubitState(0));
    vi.advanceTimersByTime(10_000);
    // The inactive state is the 31st and last; the ten further seconds add none, which shows the
    // interval was cleared.
    expect(texts()).toHaveLength(31);
  });

  it('begins again at 00:30 on a new start', () => {
    const { timer, texts } = recorded();
    timer.start();
    vi.advanceTimersByTime(10_000);
    expect(texts().at(-1)).toBe('00:20');
    timer.start();
    expect(texts().at(-1)).toBe('00:30');
    vi.advanceTimersByTime(29_000);
    expect(texts().at(-1)).toBe('00:01');
    vi.advanceTimersByTime(1000);
    expect(texts().at(-1)).toBe('inactive');
  });

  it('stops without a state on cancel and on close', () => {
    const { timer, texts } = recorded();
    timer.start();
    vi.advanceTimersByTime(3000);
    timer.cancel();
    vi.advanceTimersByTime(60_000);
    expect(texts().at(-1)).toBe('00:27');
    timer.start();
    timer.close();
    // Asks the fake clock itself, because an interval left running after `close` might not show in
    // the recorded states.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [30_000, '00:30'],
    [1000, '00:01'],
    [61_000, '01:01'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [1999, '00:01'],
  ])('shows %d ms left as %s', (ms, text) => {
    expect(new TimerCubitActiveState(ms).toString()).toBe(text);
  });
});
