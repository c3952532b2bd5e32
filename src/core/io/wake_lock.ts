/** One request to keep the display on; `release` ends it (calling it again changes nothing). */
export interface WakeLockHold {
  release(): void;
}

/**
 * Keeps the display from dimming and locking while a screen needs it (the card code at the
 * checkout). Platforms without such a service hand out holds that do nothing. The brightness is
 * never changed.
 */
export abstract class WakeLock {
  abstract hold(): WakeLockHold;
}
