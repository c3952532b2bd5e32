import type { BoxCollection, CollectionBox } from './box/box_collection';
import type { BoxStore } from './box/box_store';
import type { BoxValue } from './box/box_value';

/** Receives the cached data and completes with new data to store, or with nothing. */
export type CacheProducer<T, R = T> = (
  cached: T,
) => Promise<R | null | undefined> | R | null | undefined;

/** Whether a value read back is one of the box's records. */
export type CachedShape<T> = (value: unknown) => value is T;

/**
 * A cache box: a name inside the collection, bound once to its collection box. A value read back
 * that is not of the box's shape is a damaged entry: it is dropped (deleted and logged) and reads
 * as absent, so a cache never hands its caller what it cannot use.
 */
export abstract class CacheBoxBase<T> {
  private _box: CollectionBox | undefined;
  private _clears = 0;

  constructor(
    readonly name: string,
    protected readonly shape: CachedShape<T> = (value: unknown): value is T => value !== undefined,
  ) {}

  get box(): CollectionBox {
    if (!this._box) throw new Error(`Cache box ${this.name} is not open.`);
    return this._box;
  }

  /** Binds the box to its collection box; a second binding is a programming error. */
  async _open(collection: BoxCollection): Promise<void> {
    if (this._box) throw new Error(`Cache box ${this.name} is already open.`);
    this._box = await collection.openBox(this.name);
  }

  /** Key → value, in key order. */
  async getAllValues(): Promise<Map<string, T>> {
    const all = await this.box.getAllValues();
    const wrong = [...all.keys()].filter((key) => !this.shape(all.get(key)));
    if (wrong.length > 0) {
      await this.box.dropWrongShaped(wrong);
      for (const key of wrong) all.delete(key);
    }
    return all as Map<string, T>;
  }

  /**
   * Empties the box's file on disk, so nothing of what was cached stays readable. A `use` that
   * started before it stores nothing: what it would store belongs to what was cleared (a fetch
   * of the user who has just signed out).
   */
  async clear(): Promise<void> {
    this._clears += 1;
    this.dropReadAheads();
    await this.box.clear();
  }

  /** Forgets reads started ahead of their use: what they read may be about to change. */
  protected dropReadAheads(): void {}

  /**
   * Runs the producer, and `store` with its result unless a clear came in between. A cached value
   * already in hand reaches the producer at once, in the caller's task, not a turn later.
   */
  protected async produce<C, R>(
    cached: () => Promise<C> | { readonly value: C },
    producer: CacheProducer<C, R>,
    store: (result: R) => Promise<void>,
  ): Promise<R | undefined> {
    const clears = this._clears;
    const read = cached();
    const result = await producer(read instanceof Promise ? await read : read.value);
    if (result === null || result === undefined) return undefined;
    if (this._clears === clears) await store(result);
    return result;
  }
}

/** A read started before it is needed; `settled` is set once its value is in. */
interface ReadAhead<V> {
  readonly value: Promise<V>;
  settled?: { readonly value: V };
}

/** Starts a read ahead; a failed read is left to the `use` that takes it. */
function startReadAhead<V>(value: Promise<V>): ReadAhead<V> {
  const started: ReadAhead<V> = { value };
  value.then(
    (read) => (started.settled = { value: read }),
    () => undefined,
  );
  return started;
}

/** Completes when the read ahead is done, without failing. */
function finished(ahead: ReadAhead<unknown>): Promise<void> {
  return ahead.value.then(
    () => undefined,
    () => undefined,
  );
}

/** One cached value per key. */
export class CacheBox<T> extends CacheBoxBase<T> {
  private readonly _readAheads = new Map<string, ReadAhead<T | undefined>>();

  async get(key: string): Promise<T | undefined> {
    const value = await this.box.get(key);
    if (value === undefined || this.shape(value)) return value as T | undefined;
    await this.box.dropWrongShaped([key]);
    return undefined;
  }

  async put(key: string, value: T): Promise<void> {
    this._readAheads.delete(key);
    await this.box.put(key, value as BoxValue);
  }

  async delete(key: string): Promise<void> {
    this._readAheads.delete(key);
    await this.box.delete(key);
  }

  protected override dropReadAheads(): void {
    this._readAheads.clear();
  }

  /**
   * Starts reading the key for a `use` that is about to come (a tap on what shows it), so that the
   * value is in by then; completes when it is, without failing. A write of the key in between
   * drops the read, and the `use` reads afresh.
   */
  readAhead(key: string): Promise<void> {
    let ahead = this._readAheads.get(key);
    if (!ahead) this._readAheads.set(key, (ahead = startReadAhead(this.get(key))));
    return finished(ahead);
  }

  /** The value of a finished read ahead of the key, if there is one; it stays for the `use`. */
  readAheadValue(key: string): { readonly value: T | undefined } | undefined {
    return this._readAheads.get(key)?.settled;
  }

  /** Hands the cached value to the producer and stores what it completes with, if anything. */
  async use(key: string, producer: CacheProducer<T | undefined, T>): Promise<T | undefined> {
    const ahead = this._readAheads.get(key);
    this._readAheads.delete(key);
    return this.produce(
      () => ahead?.settled ?? ahead?.value ?? this.get(key),
      producer,
      (result) => this.put(key, result),
    );
  }
}

const position = /^[+-]?\d+$/;

/** A list kept one item per entry, under the keys "0", "1", "2", … */
export class ListCacheBox<T> extends CacheBoxBase<T> {
  private _readAhead: ReadAhead<T[]> | undefined;

  /** Entries whose key is an integer, in ascending numeric order; other entries are ignored. */
  private async cachedList(): Promise<T[]> {
    const entries = [...(await this.getAllValues())].filter(([key]) => position.test(key));
    return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, value]) => value);
  }

  protected override dropReadAheads(): void {
    this._readAhead = undefined;
  }

  /**
   * Starts reading the list for a `use` that is about to come (the first screen's), so that a
   * `use` after the read has finished hands the list over at once. Never fails; a failed read
   * fails the `use` that takes it, as its own read would. A write in between drops the read.
   */
  readAhead(): Promise<void> {
    this._readAhead ??= startReadAhead(this.cachedList());
    return finished(this._readAhead);
  }

  /** Hands the cached list to the producer, stores what it completes with, and returns the cached list. */
  async use(producer: CacheProducer<T[]>): Promise<T[]> {
    const ahead = this._readAhead;
    this._readAhead = undefined;
    let cached: T[] = [];
    await this.produce(
      () => {
        if (ahead?.settled) return { value: (cached = ahead.settled.value) };
        return (ahead?.value ?? this.cachedList()).then((list) => (cached = list));
      },
      producer,
      (result) => this.putAll(result),
    );
    return cached;
  }

  /**
   * Puts each item under its position, all started together. Integer-keyed entries of an earlier,
   * longer list are deleted, or they would come back as trailing items of the list.
   */
  async putAll(list: readonly T[]): Promise<void> {
    this._readAhead = undefined;
    const keys = list.map((_, index) => String(index));
    const current = new Set(keys);
    const stale = (await this.box.keys()).filter((key) => position.test(key) && !current.has(key));
    await Promise.all([
      ...list.map((item, index) => this.box.put(keys[index] as string, item as BoxValue)),
      ...stale.map((key) => this.box.delete(key)),
    ]);
  }
}

/** The abstract cache configuration: its boxes (never empty) and the collection's directory. */
export abstract class CacheStorageConfig {
  abstract get boxes(): readonly CacheBoxBase<unknown>[];
  abstract get path(): string;
}

export const cacheCollectionName = 'cache_storage';

/** The cache: a box collection named "cache_storage" whose boxes the configuration lists. */
export class CacheStorage<C extends CacheStorageConfig = CacheStorageConfig> {
  private constructor(readonly config: C) {}

  /** Empties every box of the cache (at the end of a session); the first failure passes on. */
  async clearAll(): Promise<void> {
    await settleAll(this.config.boxes.map((box) => box.clear()));
  }

  /**
   * Opens the collection in the given store (start-up passes the registry's) and binds every box
   * of the configuration; their files open at first use. A cache refills from the server, so a
   * file or an entry that does not decode never stops it: the file is moved aside, the entry
   * dropped.
   */
  static async initialize<C extends CacheStorageConfig>(
    config: C,
    store: BoxStore,
  ): Promise<CacheStorage<C>> {
    const boxes = config.boxes;
    if (boxes.length === 0)
      throw new Error('Getter "boxes" in CacheStorageConfig can not be empty');
    const names = new Set(boxes.map((box) => box.name));
    const collection = await store.openCollection(cacheCollectionName, names, config.path, {
      undecodable: 'setAside',
    });
    await Promise.all(boxes.map((box) => box._open(collection)));
    return new CacheStorage(config);
  }
}

/** Waits for every operation; then the first failure, if any, passes on. */
async function settleAll(operations: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(operations)).find(
    (outcome) => outcome.status === 'rejected',
  );
  if (failed) throw failed.reason;
}
