import { StateHolder } from '@/core/state/state_holder';

const pad = (value: number) => String(value).padStart(2, '0');

/** The countdown's state: inactive, with the zero duration. */
export class TimerCubitState {
  readonly kind: string = 'TimerCubitState';
  constructor(
    /** Time left in milliseconds. */
    readonly duration: number = 0,
  ) {}
}

/** An active countdown with the time left. */
export class TimerCubitActiveState extends TimerCubitState {
  override readonly kind = 'TimerCubitActiveState';

  /** The time left as [HH:]MM:SS; hours only when at least one is left. */
  override toString(): string {
    const seconds = Math.floor(this.duration / 1000);
    const hours = Math.floor(seconds / 3600);
    const text = `${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    return hours > 0 ? `${pad(hours)}:${text}` : text;
  }
}

const countdownMs = 30_000;
const tickMs = 1000;

/** The 30-second countdown before a code may be sent again. */
export class TimerCubit extends StateHolder<TimerCubitState> {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super(new TimerCubitState());
  }

  /** Starts again at 30 seconds, whatever is running. */
  start(): void {
    this.cancel();
    this._onTick(countdownMs);
    let ticks = 0;
    this._timer = setInterval(() => {
      ticks += 1;
      const elapsed = ticks * tickMs;
      if (elapsed < countdownMs) {
        this._onTick(countdownMs - elapsed);
      } else {
        this.cancel();
        this._onEnd();
      }
    }, tickMs);
  }

  /** Stops the countdown without emitting. */
  cancel(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  override close(): void {
    this.cancel();
    super.close();
  }

  private _onTick(duration: number): void {
    this.emit(new TimerCubitActiveState(duration));
  }

  private _onEnd(): void {
    this.emit(new TimerCubitState());
  }
}
