/** Asks the platform to keep the screen in one orientation. */
export abstract class Orientation {
  /** Portrait-up only: no upside-down portrait, no landscape. Not all platforms can honour it. */
  abstract lockPortraitUp(): Promise<void>;
}
