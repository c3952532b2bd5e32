/*
 * Tests the key index mainly by running random operations on it and on a plain `Map`, which must
 * agree after each step and in a full comparison at the end. Keys enter either as values or as the
 * frame bytes that the real writer produces, so both routes are checked against each other. Fixed
 * cases cover keys inside larger buffers, keys that cannot be stored, and reuse after clearing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareKeys, type BoxKey } from './box_value';
import { BoxWriter } from './box_writer';
import { KeyIndex } from './key_index';
import { TypeRegistry } from './type_registry';

/** The key's frame encoding, as the writer produces it. */
function encoded(key: BoxKey): Uint8Array {
  const writer = new BoxWriter(new TypeRegistry());
  writer.writeKey(key);
  // `toBytes` returns a view of the writer's buffer; the slice gives the test its own copy.
  return writer.toBytes().slice();
}

// Few distinct keys, so that sequences replace and delete often; some share a hash bucket run.
const keyArbitrary: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 40 }),
  fc.constantFrom(0xffffffff, 2 ** 31),
  fc.stringMatching(/^[ab]{0,6}$/),
  fc.constantFrom('ключ', 'é', '😀', 'x'.repeat(255), 'ж'.repeat(127)),
);

type Operation =
  | {
      readonly op: 'set';
      readonly key: BoxKey;
      readonly offset: number;
      /**
       * Chooses the `Encoded` method over the one taking the key; both must reach the same entry.
       */
      readonly viaBytes: boolean;
    }
  | { readonly op: 'delete'; readonly key: BoxKey; readonly viaBytes: boolean };

/**
 * Offsets go up to 2 ** 40, so an index that kept them in 32 bits would fail.
 */
const operationArbitrary: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    op: fc.constant('set' as const),
    key: keyArbitrary,
    offset: fc.nat({ max: 2 ** 40 }),
    viaBytes: fc.boolean(),
  }),
  fc.record({ op: fc.constant('delete' as const), key: keyArbitrary, viaBytes: fc.boolean() }),
);

describe('KeyIndex', () => {
  it('behaves like a map of keys through growth, replacement and removal', () => {
    fc.assert(
      fc.property(fc.array(operationArbitrary, { maxLength: 300 }), (operations) => {
        // The smallest capacity, so that the table and the key bytes grow and repack often.
        const index = new KeyIndex<string>(1);
        const model = new Map<BoxKey, { offset: number; length: number; value: string }>();
        for (const [step, operation] of operations.entries()) {
          const bytes = encoded(operation.key);
          if (operation.op === 'set') {
            // Length and value come from the step, so an entry left over from an earlier set of
            // the same key shows up.
            const entry = { offset: operation.offset, length: step + 8, value: `v${step}` };
            const replaced = operation.viaBytes
              ? index.setEncoded(bytes, 0, bytes.length, entry.offset, entry.length, entry.value)
              : index.set(operation.key, entry.offset, entry.length, entry.value);
            // Compared before the model is updated, or `has` would be true every time.
            expect(replaced).toBe(model.has(operation.key));
            model.set(operation.key, entry);
          } else {
            const removed = operation.viaBytes
              ? index.deleteEncoded(bytes, 0, bytes.length)
              : index.delete(operation.key);
            expect(removed).toBe(model.delete(operation.key));
          }
          expect(index.size).toBe(model.size);
        }
        // Removal moves the last entry into the hole, so the order of listing says nothing and
        // both sides are sorted.
        expect(index.keys().sort(compareKeys)).toEqual([...model.keys()].sort(compareKeys));
        for (const key of new Set([...model.keys(), ...keyArbitrarySamples])) {
          const entry = index.find(key);
          const expected = model.get(key);
          expect(entry >= 0).toBe(expected !== undefined);
          // An absent key has no entry to read; the check above has already required -1 for it.
          if (!expected) continue;
          expect(index.keyOf(entry)).toBe(key);
          expect([index.offsetOf(entry), index.lengthOf(entry), index.valueOf(entry)]).toEqual([
            expected.offset,
            expected.length,
            expected.value,
          ]);
        }
        // Different keys may draw the same offset, so offsets are compared rather than entries,
        // whose order in a tie is not fixed.
        const positions = index.entriesByPosition().map((entry) => index.offsetOf(entry));
        expect(positions).toEqual([...model.values()].map((e) => e.offset).sort((a, b) => a - b));
      }),
      { numRuns: 300 },
    );
  });

  it('decodes keys set from frame bytes only when listed, and finds them by value', () => {
    const index = new KeyIndex<never>();
    const keys: BoxKey[] = [7, 'qr_7', 'ключ', '😀', 'x'.repeat(255)];
    keys.forEach((key, i) => {
      const bytes = encoded(key);
      // Surrounding bytes must not leak into the key.
      const framed = new Uint8Array([9, 9, ...bytes, 9]);
      // Key 7 encodes to five bytes, so its range is 2 to 7 in an array of eight.
      index.setEncoded(framed, 2, 2 + bytes.length, i, 1);
    });
    // Nothing was removed, so the entries still stand in insertion order and need no sorting.
    expect(index.keys()).toEqual(keys);
    expect(keys.map((key) => index.has(key))).toEqual(keys.map(() => true));
  });

  // The limit counts UTF-8 bytes: 128 two-byte letters make 256 and are refused, while 127 make
  // 254 and fit. 2 ** 32 is one above the largest integer key.
  it.each([
    ['a key one byte too long', 'x'.repeat(256)],
    ['a multi-byte key too long', 'ж'.repeat(128)],
    ['a negative integer', -1],
    ['a fraction', 1.5],
    ['an integer beyond 32 bits', 2 ** 32],
  ])('finds no entry for %s and refuses to set it', (_, key) => {
    const index = new KeyIndex<never>();
    expect(index.has(key)).toBe(false);
    expect(index.delete(key)).toBe(false);
    // Lookup and removal treat such a key as absent; setting it has to fail loudly.
    expect(() => index.set(key, 0, 8)).toThrow();
  });

  it('forgets everything on clear', () => {
    const index = new KeyIndex<string>();
    // A hundred keys exceed the default capacity of 64, so a table that has grown gets cleared.
    for (let i = 0; i < 100; i++) index.set(`k${i}`, i, 8, 'v');
    index.clear();
    expect([index.size, index.has('k1'), index.keys()]).toEqual([0, false, []]);
    // The key now takes entry 0 instead of 1, and its old value must not reappear.
    index.set('k1', 3, 9, 'w');
    expect(index.valueOf(index.find('k1'))).toBe('w');
  });
});

/**
 * Looked up whether or not a run set them, so misses are tested too. The property reads this list
 * when the tests run, after the module has finished loading.
 */
const keyArbitrarySamples: BoxKey[] = [
  ...Array.from({ length: 41 }, (_, i) => i),
  0xffffffff,
  2 ** 31,
  ...['', 'a', 'b', 'aa', 'ab', 'ba', 'bb', 'aab', 'abab', 'bbbbbb', 'aaaaaa'],
  'ключ',
  'é',
  '😀',
  'x'.repeat(255),
  'ж'.repeat(127),
];
