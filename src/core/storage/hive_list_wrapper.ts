import type { BoxValue } from './box/box_value';

/** A record that holds one list; registered with the cache's record types but never written by the app. */
export class HiveListWrapper {
  constructor(readonly list: BoxValue) {}
}
