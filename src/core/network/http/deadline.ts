import { HttpFailure, HttpFailureKind, failureDescriptions } from './http_failure';
import type { RequestOptions } from './request_options';

/** The phases of an exchange that have a limit of their own. */
export type DeadlinePhase = HttpFailureKind.connectionTimeout | HttpFailureKind.receiveTimeout;

/**
 * The time limits of one exchange: one abort signal for the whole of it, armed afresh for each
 * phase (waiting for the answer, then each stretch between two chunks of the body). When a limit
 * runs out the exchange is aborted, and the abort reads as that phase's time-out.
 */
export class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expired: DeadlinePhase | undefined;

  constructor(private readonly options: RequestOptions) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts the phase's limit anew; a phase without a positive limit runs unbounded. */
  arm(phase: DeadlinePhase): void {
    this.clear();
    const limitMs = this.limitOf(phase);
    if (limitMs === undefined || limitMs <= 0) return;
    this.timer = setTimeout(() => {
      this.expired = phase;
      this.controller.abort();
    }, limitMs);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  /** The time-out that aborted the exchange, or nothing when no limit ran out. */
  failure(): HttpFailure | undefined {
    if (!this.expired) return undefined;
    const limitMs = this.limitOf(this.expired) ?? 0;
    return new HttpFailure({
      requestOptions: this.options,
      kind: this.expired,
      message:
        this.expired === HttpFailureKind.connectionTimeout
          ? failureDescriptions.connectionTimeout(limitMs)
          : failureDescriptions.receiveTimeout(limitMs),
    });
  }

  private limitOf(phase: DeadlinePhase): number | undefined {
    return phase === HttpFailureKind.connectionTimeout
      ? this.options.connectTimeoutMs
      : this.options.receiveTimeoutMs;
  }
}
