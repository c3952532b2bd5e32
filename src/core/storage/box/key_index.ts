import { BoxError } from './box_errors';
import type { BoxKey } from './box_value';
import { decodeKey, encodeKey, maxEncodedKey } from './key_codec';

/** Four bytes per multiply (keys are hashed once per frame at open), then a final mix. */
function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = end - start;
  let i = start;
  for (const stop = end - 3; i < stop; i += 4) {
    const word =
      (bytes[i] as number) |
      ((bytes[i + 1] as number) << 8) |
      ((bytes[i + 2] as number) << 16) |
      ((bytes[i + 3] as number) << 24);
    hash = Math.imul(hash ^ word, 0x9e3779b1);
    hash ^= hash >>> 15;
  }
  for (; i < end; i++) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  return hash ^ (hash >>> 13);
}

/**
 * The live keys of a box with the position and length of each key's last frame, and for an
 * in-memory box its value. Keys are held in their frame encoding in one byte arena and hashed
 * into an open-addressing table, so indexing a file creates no string and no object per frame;
 * a key is decoded only when a listing asks for it.
 */
export class KeyIndex<V> {
  private count = 0;
  /** Per slot two numbers: entry + 1 (0 when empty) and the key's hash, read together. */
  private table: Int32Array;
  /** Slots - 1; a power of two minus one. */
  private mask: number;
  private hashes: Int32Array;
  private keyAt: Int32Array;
  private keyLength: Uint16Array;
  private offsets: Float64Array;
  private lengths: Uint32Array;
  private values: (V | undefined)[] = [];
  private names: (BoxKey | undefined)[] = [];
  private arena: Uint8Array;
  private arenaUsed = 0;
  private arenaGarbage = 0;
  private readonly scratch = new Uint8Array(maxEncodedKey);

  /** `capacity`: entries before the first growth, a power of two. */
  constructor(capacity = 64) {
    this.hashes = new Int32Array(capacity);
    this.keyAt = new Int32Array(capacity);
    this.keyLength = new Uint16Array(capacity);
    this.offsets = new Float64Array(capacity);
    this.lengths = new Uint32Array(capacity);
    this.table = new Int32Array(capacity * 4);
    this.mask = capacity * 2 - 1;
    this.arena = new Uint8Array(capacity * 16);
  }

  get size(): number {
    return this.count;
  }

  /** The entry of the key encoded in bytes[start, end), or -1. */
  findEncoded(bytes: Uint8Array, start: number, end: number): number {
    const slot = this.probe(bytes, start, end, hashOf(bytes, start, end));
    return slot < 0 ? -1 : (this.table[2 * slot] as number) - 1;
  }

  find(key: BoxKey): number {
    const length = encodeKey(key, this.scratch);
    return length < 0 ? -1 : this.findEncoded(this.scratch, 0, length);
  }

  has(key: BoxKey): boolean {
    return this.find(key) >= 0;
  }

  offsetOf(entry: number): number {
    return this.offsets[entry] as number;
  }

  lengthOf(entry: number): number {
    return this.lengths[entry] as number;
  }

  valueOf(entry: number): V | undefined {
    return this.values[entry];
  }

  moveTo(entry: number, offset: number): void {
    this.offsets[entry] = offset;
  }

  keyOf(entry: number): BoxKey {
    let name = this.names[entry];
    if (name === undefined) {
      const at = this.keyAt[entry] as number;
      name = decodeKey(this.arena, at, at + (this.keyLength[entry] as number));
      this.names[entry] = name;
    }
    return name;
  }

  /** Sets the entry of the key encoded in bytes[start, end); true when it replaced one. */
  setEncoded(
    bytes: Uint8Array,
    start: number,
    end: number,
    offset: number,
    length: number,
    value?: V,
    name?: BoxKey,
  ): boolean {
    const hash = hashOf(bytes, start, end);
    const slot = this.probe(bytes, start, end, hash);
    if (slot >= 0) {
      const entry = (this.table[2 * slot] as number) - 1;
      this.offsets[entry] = offset;
      this.lengths[entry] = length;
      if (value !== undefined) this.values[entry] = value;
      return true;
    }
    if (this.count === this.hashes.length) {
      this.grow();
      return this.setEncoded(bytes, start, end, offset, length, value, name);
    }
    const keyLength = end - start;
    if (this.arenaUsed + keyLength > this.arena.length) this.repack(keyLength);
    const entry = this.count++;
    // A byte loop: a view per key for set() would cost more than the copy.
    const arena = this.arena;
    const at = this.arenaUsed - start;
    for (let i = start; i < end; i++) arena[at + i] = bytes[i] as number;
    this.keyAt[entry] = this.arenaUsed;
    this.arenaUsed += keyLength;
    this.keyLength[entry] = keyLength;
    this.hashes[entry] = hash;
    this.offsets[entry] = offset;
    this.lengths[entry] = length;
    if (value !== undefined) this.values[entry] = value;
    if (name !== undefined) this.names[entry] = name;
    this.table[2 * ~slot] = entry + 1;
    this.table[2 * ~slot + 1] = hash;
    return false;
  }

  /** Sets the key's entry; true when it replaced one. A key no frame can hold is a programming error. */
  set(key: BoxKey, offset: number, length: number, value?: V): boolean {
    const keyLength = encodeKey(key, this.scratch);
    if (keyLength < 0) throw new BoxError('This key cannot be stored in a box.');
    return this.setEncoded(this.scratch, 0, keyLength, offset, length, value, key);
  }

  /** Removes the key encoded in bytes[start, end); true when it was present. */
  deleteEncoded(bytes: Uint8Array, start: number, end: number): boolean {
    const slot = this.probe(bytes, start, end, hashOf(bytes, start, end));
    if (slot < 0) return false;
    this.removeAt(slot);
    return true;
  }

  delete(key: BoxKey): boolean {
    const length = encodeKey(key, this.scratch);
    return length >= 0 && this.deleteEncoded(this.scratch, 0, length);
  }

  /** Every key, in no particular order. */
  keys(): BoxKey[] {
    const keys = new Array<BoxKey>(this.count);
    for (let entry = 0; entry < this.count; entry++) keys[entry] = this.keyOf(entry);
    return keys;
  }

  /** Every entry, in ascending order of position. */
  entriesByPosition(): number[] {
    const entries = Array.from({ length: this.count }, (_, entry) => entry);
    const offsets = this.offsets;
    return entries.sort((a, b) => (offsets[a] as number) - (offsets[b] as number));
  }

  clear(): void {
    this.count = 0;
    this.table.fill(0);
    this.values = [];
    this.names = [];
    this.arenaUsed = 0;
    this.arenaGarbage = 0;
  }

  /** The table slot holding the key, or ~(the empty slot where it would go). */
  private probe(bytes: Uint8Array, start: number, end: number, hash: number): number {
    const { table, mask, keyLength, keyAt, arena } = this;
    const length = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const stored = table[2 * slot] as number;
      if (stored === 0) return ~slot;
      if (table[2 * slot + 1] !== hash) continue;
      const entry = stored - 1;
      if (keyLength[entry] !== length) continue;
      const at = (keyAt[entry] as number) - start;
      let i = start;
      while (i < end && arena[at + i] === bytes[i]) i++;
      if (i === end) return slot;
    }
  }

  /** Empties a table slot (shifting later keys of its run back) and fills the entry's hole with the last entry. */
  private removeAt(slot: number): void {
    const { table, mask, hashes } = this;
    const entry = (table[2 * slot] as number) - 1;
    let hole = slot;
    for (let next = (slot + 1) & mask; table[2 * next] !== 0; next = (next + 1) & mask) {
      const home = (table[2 * next + 1] as number) & mask;
      // The key at `next` moves into the hole unless its home lies in (hole, next].
      if (((next - home) & mask) >= ((next - hole) & mask)) {
        table[2 * hole] = table[2 * next] as number;
        table[2 * hole + 1] = table[2 * next + 1] as number;
        hole = next;
      }
    }
    table[2 * hole] = 0;
    this.arenaGarbage += this.keyLength[entry] as number;
    const last = --this.count;
    if (entry !== last) {
      let lastSlot = (hashes[last] as number) & mask;
      while (table[2 * lastSlot] !== last + 1) lastSlot = (lastSlot + 1) & mask;
      table[2 * lastSlot] = entry + 1;
      hashes[entry] = hashes[last] as number;
      this.keyAt[entry] = this.keyAt[last] as number;
      this.keyLength[entry] = this.keyLength[last] as number;
      this.offsets[entry] = this.offsets[last] as number;
      this.lengths[entry] = this.lengths[last] as number;
      this.values[entry] = this.values[last];
      this.names[entry] = this.names[last];
    }
    if (this.values.length > last) this.values.length = last;
    if (this.names.length > last) this.names.length = last;
  }

  private grow(): void {
    const capacity = this.hashes.length * 2;
    const hashes = new Int32Array(capacity);
    hashes.set(this.hashes);
    this.hashes = hashes;
    const keyAt = new Int32Array(capacity);
    keyAt.set(this.keyAt);
    this.keyAt = keyAt;
    const keyLength = new Uint16Array(capacity);
    keyLength.set(this.keyLength);
    this.keyLength = keyLength;
    const offsets = new Float64Array(capacity);
    offsets.set(this.offsets);
    this.offsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this.lengths);
    this.lengths = lengths;
    const table = new Int32Array(capacity * 4);
    const mask = capacity * 2 - 1;
    for (let entry = 0, count = this.count; entry < count; entry++) {
      const hash = hashes[entry] as number;
      let slot = hash & mask;
      while (table[2 * slot] !== 0) slot = (slot + 1) & mask;
      table[2 * slot] = entry + 1;
      table[2 * slot + 1] = hash;
    }
    this.table = table;
    this.mask = mask;
  }

  /** Makes room for `needed` more key bytes, dropping the bytes of removed keys. */
  private repack(needed: number): void {
    const live = this.arenaUsed - this.arenaGarbage;
    let size = this.arena.length;
    while (size < 2 * (live + needed)) size *= 2;
    const arena = new Uint8Array(size);
    if (this.arenaGarbage === 0) {
      arena.set(this.arena.subarray(0, this.arenaUsed));
      this.arena = arena;
      return;
    }
    const old = this.arena;
    let used = 0;
    for (let entry = 0; entry < this.count; entry++) {
      const at = this.keyAt[entry] as number;
      const end = at + (this.keyLength[entry] as number);
      this.keyAt[entry] = used;
      for (let i = at; i < end; i++) arena[used++] = old[i] as number;
    }
    this.arena = arena;
    this.arenaUsed = used;
    this.arenaGarbage = 0;
  }
}
