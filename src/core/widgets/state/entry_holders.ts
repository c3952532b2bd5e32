import type { ServiceKey } from '@/core/registry/service_registry';
import type { StateHolder } from '@/core/state/state_holder';
import type { RouterState, StackEntry } from '@/core/routing/stack_router';

/** The part of the registry the screens see. */
interface HolderSource {
  get<T>(key: ServiceKey<T>): T;
  isFactory(key: ServiceKey<unknown>): boolean;
}

function close(held: unknown): void {
  const closable = held as { close?: unknown } | null;
  if (typeof closable?.close === 'function') (closable as { close(): void }).close();
}

/**
 * What the screens of one router's stack take from the registry. A factory's object belongs to
 * the stack entry that asked for it: one per entry and key, kept across redraws and remounts,
 * closed when the entry leaves the stack (popped, replaced, removed). A shared service is handed
 * out as it is and never closed here.
 */
export class EntryHolders {
  private readonly _held = new Map<number, Map<ServiceKey<unknown>, unknown>>();
  private _onStack = new Set<number>();
  private _highest = 0;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _source: HolderSource,
    router: StateHolder<RouterState>,
    /** Told of each entry that comes onto the stack from now on, as it comes. */
    private readonly _onEntered: (entry: StackEntry) => void = () => {},
  ) {
    this._follow(router.state.entries, false);
    this._unsubscribe = router.subscribe((state) => this._follow(state.entries, true));
  }

  /**
   * The object of `key` for the screen of the entry (none: a view outside every entry). `make`
   * builds a holder the registry does not know, owned the same way.
   */
  get<T>(entryId: number | undefined, key: ServiceKey<T>, make?: () => T): T {
    if (!make && !this._source.isFactory(key)) return this._source.get(key);
    if (entryId === undefined)
      throw new TypeError(`A ${key.name} belongs to a screen, and this view is in none.`);
    const held = this._held.get(entryId);
    if (held?.has(key)) return held.get(key) as T;
    const made = make ? make() : this._source.get(key);
    if (!this._onStack.has(entryId) && entryId <= this._highest) {
      // A first drawing of a screen whose entry has already gone: its holder ends at once.
      close(made);
      return made;
    }
    if (held) held.set(key, made);
    else this._held.set(entryId, new Map([[key, made]]));
    return made;
  }

  /** Stops following the stack and closes everything still held. */
  dispose(): void {
    this._unsubscribe();
    for (const held of this._held.values()) for (const made of held.values()) close(made);
    this._held.clear();
  }

  private _follow(entries: readonly StackEntry[], tell: boolean): void {
    const before = this._onStack;
    this._onStack = new Set(entries.map((entry) => entry.id));
    for (const entry of entries) this._highest = Math.max(this._highest, entry.id);
    for (const [id, held] of this._held) {
      if (this._onStack.has(id)) continue;
      this._held.delete(id);
      for (const made of held.values()) close(made);
    }
    if (!tell) return;
    for (const entry of entries) if (!before.has(entry.id)) this._onEntered(entry);
  }
}
