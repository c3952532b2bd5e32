/*
 * Exercises the animation controller, the shake built on it, and the colour, curve and pin-look
 * helpers, without rendering any component. The controller cases run on a hand-made frame clock
 * over fake timers, so advancing the timers moves both the time a run reads and the frames it
 * waits for. Durations can therefore be compared exactly, in steps of one 10 ms frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strengthColor } from '../strength_indicator';
import { pinLooks } from '../platform_pin_input';
import { shakeOffsetAt, ShakeState } from './animated_shake';
import { AnimationController, curves, flipped, type FrameClock } from './animation_controller';

// Frames every 10 ms on fake timers.
const clock: FrameClock = {
  // The fake timers replace `Date` as well as `setTimeout`, so elapsed time and frames stay in
  // step.
  now: () => Date.now(),
  schedule: (callback) => {
    const id = setTimeout(callback, 10);
    return () => clearTimeout(id);
  },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Milliseconds until the controller stops moving. */
function runTime(controller: AnimationController): number {
  const start = Date.now();
  // The last tick schedules no further frame, which ends the loop. Results are multiples of 10, so
  // expected times must be too.
  while (controller.isAnimating) vi.advanceTimersByTime(10);
  return Date.now() - start;
}

describe('AnimationController', () => {
  // Time scales with distance: 0.2 to 0.7 is half the range, so 500 of 1000 ms. Equal ends return
  // before a frame is scheduled, hence 0.
  it.each([
    [0, 1, 1000],
    [0.2, 0.7, 500],
    [0.7, 0.2, 500],
    [0.5, 0.5, 0],
  ])('from %s to %s takes %s ms at 1 s for the full range', (from, to, ms) => {
    const controller = new AnimationController(1000, clock, from);
    controller.animateTo(to);
    expect(runTime(controller)).toBe(ms);
    expect(controller.value).toBeCloseTo(to, 10);
  });

  it('moves linearly and reports completion once', () => {
    const controller = new AnimationController(100, clock);
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward();
    vi.advanceTimersByTime(50);
    expect(controller.value).toBeCloseTo(0.5, 5);
    // Runs 50 ms past the end, so a second completion would show up in the list.
    vi.advanceTimersByTime(100);
    expect(statuses).toEqual(['forward', 'completed']);
  });
});

describe('AnimatedShake', () => {
  it('swings shakeCount times and rests at 0 at both ends', () => {
    const offsets = [0, 0.125, 0.25, 0.375, 0.5, 1].map((t) => shakeOffsetAt(t, 2, 3));
    // Rounding drops the sine's floating-point residue, and adding 0 turns -0 into 0, which
    // `toEqual` tells apart.
    expect(offsets.map((x) => Math.round(x * 1000) / 1000 + 0)).toEqual([0, 3, 0, -3, 0, 0]);
  });

  it('a shake during a shake continues from the current position, then rests at 0', () => {
    const controller = new AnimationController(500, clock);
    const state = new ShakeState(controller);
    // This listener resets the value when the run completes; without it the value would stay at 1.
    controller.addStatusListener(state._updateStatus);
    state.shake();
    vi.advanceTimersByTime(200);
    const midway = controller.value;
    state.shake();
    expect(controller.value).toBe(midway);
    // After 200 of 500 ms the value is 0.4, so the remaining 0.6 takes 300 ms.
    expect(runTime(controller)).toBe(300);
    expect(controller.value).toBe(0);
    expect(shakeOffsetAt(controller.value, 2, 3)).toBe(0);
  });
});

describe('StrengthIndicator colours and curves', () => {
  it('is red at 0, green at 1 and halfway between at 0.5', () => {
    // Midway, each channel is averaged and rounded: red (255 + 52) / 2 = 153.5 gives 154.
    expect([strengthColor(0), strengthColor(0.5), strengthColor(1)]).toEqual([
      'rgb(255, 59, 48)',
      'rgb(154, 129, 69)',
      'rgb(52, 199, 89)',
    ]);
  });

  it('the flipped curve mirrors the curve', () => {
    expect(flipped(curves.fastOutSlowIn)(0.3)).toBeCloseTo(1 - curves.fastOutSlowIn(0.7), 10);
    expect(curves.fastOutSlowIn(0.5)).toBeGreaterThan(0.5);
  });
});

describe('PlatformPinInput looks', () => {
  it('fills in height 35 and radius 8 only where the theme leaves them unset', () => {
    const plain = pinLooks({ width: 40 }, true);
    expect(plain.default).toMatchObject({ width: 40, height: 35, decoration: { borderRadius: 8 } });
    expect(plain.focused.decoration?.border).toContain('1px solid');
    expect(plain.disabled.decoration?.color).toContain('70%');

    const own = pinLooks(
      { height: 50, decoration: { border: '2px solid red', borderRadius: 2 } },
      false,
    );
    expect(own.default).toMatchObject({
      height: 50,
      decoration: { border: '2px solid red', borderRadius: 2 },
    });
    expect(own.focused.decoration?.borderRadius).toBe(2);
  });
});
