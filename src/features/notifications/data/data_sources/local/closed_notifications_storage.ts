/** The part of a plain box that the closed set needs. */
export interface ClosedNotificationsBox {
  containsKey(key: string): boolean;
  put(key: string, value: null): Promise<void>;
}

/**
 * The ids of the notices the user has closed, in the box "closed_notifies": one entry per id,
 * keyed by its decimal text, with a null value. Entries are never removed.
 */
export class ClosedNotificationsStorage {
  constructor(private readonly box: ClosedNotificationsBox) {}

  get(id: string): boolean {
    return this.box.containsKey(id);
  }

  set(id: string): Promise<void> {
    return this.box.put(id, null);
  }
}
