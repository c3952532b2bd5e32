/** The clock animations advance on: the display's frames in the app, timers in tests. */
export interface FrameClock {
  now(): number;
  /** Calls `callback` at the next frame; returns a function that cancels it. */
  schedule(callback: () => void): () => void;
}

export const displayClock: FrameClock = {
  now: () => performance.now(),
  schedule: (callback) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value from 0 to 1 driven over time, linearly: a run over the full range takes `duration` ms,
 * a shorter run proportionally less.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private _cancel?: () => void;
  private _disposed = false;
  private readonly _listeners = new Set<(value: number) => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly duration: number,
    private readonly _clock: FrameClock = displayClock,
    initial = 0,
  ) {
    this._value = initial;
    this._status = initial >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._cancel !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Runs to `target` from wherever the value is now; a run to the current value changes nothing. */
  animateTo(target: number, duration = this.duration * Math.abs(target - this._value)): void {
    if (this._disposed) return;
    this.stop();
    const to = Math.min(1, Math.max(0, target));
    const from = this._value;
    if (to === from) return;
    this._setStatus(to > from ? 'forward' : 'reverse');
    const start = this._clock.now();
    const tick = () => {
      const elapsed = this._clock.now() - start;
      const done = duration <= 0 || elapsed >= duration;
      this._cancel = undefined;
      this._setValue(done ? to : from + (to - from) * (elapsed / duration));
      if (done) {
        this._setStatus(to === 1 ? 'completed' : to === 0 ? 'dismissed' : this._status);
        return;
      }
      this._cancel = this._clock.schedule(tick);
    };
    this._cancel = this._clock.schedule(tick);
  }

  /** Back to 0 at once. */
  reset(): void {
    this.stop();
    this._setValue(0);
    this._setStatus('dismissed');
  }

  /** Sets the value at once, without animating. */
  set(value: number): void {
    this.stop();
    this._setValue(Math.min(1, Math.max(0, value)));
    this._setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  }

  stop(): void {
    this._cancel?.();
    this._cancel = undefined;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _setValue(value: number): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const curves = {
  linear: (t: number) => t,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
};

/** The curve run backwards, for the way back of an animation. */
export function flipped(curve: (t: number) => number): (t: number) => number {
  return (t) => 1 - curve(1 - t);
}

/** Mixes two ARGB colours; t = 0 gives `a`, 1 gives `b`. */
export function lerpColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.round(from + (to - from) * t) << shift;
  };
  return (channel(24) | channel(16) | channel(8) | channel(0)) >>> 0;
}
