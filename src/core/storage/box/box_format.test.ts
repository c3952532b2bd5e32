import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/extensions/date_time';
import { BoxReader } from './box_reader';
import {
  BoxError,
  notEnoughBytes,
  unknownTypeIdMessage,
  unknownTypeMessage,
  unsupportedKeyType,
} from './box_errors';
import {
  BoxDouble,
  BoxReferenceList,
  TypedList,
  ZonelessDateTime,
  compareKeys,
  type BoxValue,
} from './box_value';
import { BoxWriter } from './box_writer';
import { crc32, portableCrc32, shortRange, wholeCrc32 } from './crc32';
import { readFrame } from './frame';
import { TypeRegistry, type BoxAdapter } from './type_registry';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { BoxStore } from './box_store';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/[\s|]/g, ''), 'hex'));

function frameBytes(
  key: string | number,
  value: BoxValue | undefined,
  registry = new TypeRegistry(),
): Uint8Array {
  const writer = new BoxWriter(registry);
  writer.writeFrame(key, value, value === undefined);
  return writer.toBytes().slice();
}

function valueBytes(value: BoxValue, registry = new TypeRegistry()): Uint8Array {
  const writer = new BoxWriter(registry);
  writer.writeValue(value);
  return writer.toBytes().slice();
}

function decodeValue(bytes: Uint8Array, registry = new TypeRegistry()): BoxValue {
  const reader = new BoxReader(bytes, registry);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Point3 extends Point {}
const pointAdapter: BoxAdapter<Point> = {
  type: Point,
  read: (reader) => {
    const fields = reader.readFields();
    return new Point(fields.get(0) as number, fields.get(1) as number);
  },
  write: (writer, value) =>
    writer.writeFields([
      [0, value.x],
      [1, value.y],
    ]),
};

describe('CRC-32', () => {
  it('is the zlib checksum', () => {
    const check = new TextEncoder().encode('123456789');
    expect([crc32(check), portableCrc32(check)]).toEqual([0xcbf43926, 0xcbf43926]);
  });

  it('uses the native checksum in Node', () => {
    expect(wholeCrc32).toBe(zlibCrc32);
  });

  it('agrees with zlib in every implementation, on random bytes and ranges', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 3 * shortRange }),
        fc.nat(),
        fc.nat(),
        (bytes, a, b) => {
          const start = a % (bytes.length + 1);
          const end = start + (b % (bytes.length - start + 1));
          const expected = zlibCrc32(bytes.subarray(start, end));
          return (
            crc32(bytes, start, end) === expected &&
            crc32(bytes.slice(start, end)) === expected &&
            portableCrc32(bytes.subarray(start, end)) === expected
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('frames', () => {
  it.each([
    ['string key 7, null value', '7', null, '0C000000 010137 00 4067F41B'],
    ['integer key 5, string ab', 5, 'ab', '14000000 0005000000 04020000006162 844A27C9'],
  ])('encodes %s byte for byte', (_, key, value, expected) => {
    const bytes = frameBytes(key, value);
    expect(hex(bytes)).toBe(hex(fromHex(expected)));
    const read = readFrame(bytes, 0, new TypeRegistry(), { decodeValue: true });
    expect(read).toEqual({
      kind: 'frame',
      frame: { offset: 0, length: bytes.length, key, deleted: false, value },
    });
  });

  it('writes and reads a deletion frame', () => {
    const bytes = frameBytes('qr_7', undefined);
    expect(hex(bytes)).toBe(hex(fromHex('0E000000 010471725F37 F3B2F7C2')));
    expect(readFrame(bytes, 0, new TypeRegistry(), { decodeValue: true })).toMatchObject({
      kind: 'frame',
      frame: { key: 'qr_7', deleted: true },
    });
  });

  it('writes a string key of exactly 255 bytes and refuses a longer one', () => {
    const bytes = frameBytes('k'.repeat(255), 1);
    expect(bytes[5]).toBe(255);
    expect(() => frameBytes('k'.repeat(256), 1)).toThrow(BoxError);
    expect(() => frameBytes('ж'.repeat(128), 1)).toThrow(BoxError);
  });

  it.each([
    ['1 to 3 stray bytes', '0C0000'],
    ['a length below 8', '04000000 00000000'],
    ['a length past the end', 'FF000000 010137 00 4067F41B'],
    ['a checksum one bit off', '0C000000 010137 00 4067F41A'],
  ])('stops at %s', (_, bytes) => {
    expect(readFrame(fromHex(bytes), 0, new TypeRegistry(), { decodeValue: true })).toEqual({
      kind: 'stop',
    });
  });

  it('fails on decodable damage inside a frame that passes its checksum', () => {
    const withKeyType = (body: string) => {
      const payload = fromHex(`00000000 ${body}`);
      new DataView(payload.buffer).setUint32(0, payload.length + 4, true);
      const frame = new Uint8Array(payload.length + 4);
      frame.set(payload);
      new DataView(frame.buffer).setUint32(payload.length, crc32(payload), true);
      return () => readFrame(frame, 0, new TypeRegistry(), { decodeValue: true });
    };
    expect(withKeyType('02 00')).toThrow(unsupportedKeyType);
    expect(withKeyType('010137 0D')).toThrow(unknownTypeIdMessage(13));
    expect(withKeyType('010137 21')).toThrow(unknownTypeIdMessage(33));
    expect(withKeyType('010137 04 05000000 61')).toThrow(notEnoughBytes);
    expect(withKeyType('010137 04 01000000 FF')).toThrow(BoxError);
  });
});

describe('values', () => {
  it('writes 1500 as an integer and, when asked, as a double', () => {
    expect(hex(valueBytes(1500))).toBe('010000000000709740');
    expect(hex(valueBytes(new BoxDouble(1500)))).toBe('020000000000709740');
    expect(decodeValue(valueBytes(new BoxDouble(1500)))).toBe(1500);
    expect(valueBytes(1.5)[0]).toBe(2);
  });

  it('reads an integer beyond 2^53 with the precision of a double', () => {
    const bytes = fromHex('01 0000000000000000');
    new DataView(bytes.buffer).setFloat64(1, 2 ** 53 + 1, true);
    expect(decodeValue(bytes)).toBe(2 ** 53);
    const truncated = fromHex('01 0000000000000000');
    new DataView(truncated.buffer).setFloat64(1, -2.7, true);
    expect(decodeValue(truncated)).toBe(-2);
  });

  it('keeps a date-time UTC flag and its instant, flooring to the millisecond', () => {
    for (const value of [
      DateTime.utc(1_700_000_000_123),
      DateTime.local(-1_234),
      new ZonelessDateTime(86_400_000),
    ]) {
      const read = decodeValue(valueBytes(value)) as DateTime;
      expect(read.constructor).toBe(value.constructor);
      expect([read.epochMs, read.isUtc]).toEqual([value.epochMs, value.isUtc]);
    }
    expect((decodeValue(valueBytes(DateTime.utc(10.999))) as DateTime).epochMs).toBe(10);
    expect((decodeValue(valueBytes(DateTime.utc(-10.5))) as DateTime).epochMs).toBe(-11);
  });

  it('chooses the type byte by the value', () => {
    const registry = new TypeRegistry();
    registry.register(5, pointAdapter);
    const cases: [BoxValue, number][] = [
      [null, 0],
      [3, 1],
      [0.25, 2],
      [true, 3],
      ['x', 4],
      [new Uint8Array([1]), 5],
      [new TypedList('int', [1]), 6],
      [new TypedList('double', [1.5]), 7],
      [new TypedList('bool', [true]), 8],
      [new TypedList('string', ['a']), 9],
      [['a', 1, null], 10],
      [new Map([['a', 1]]), 11],
      [new BoxReferenceList('other', ['k', 1]), 12],
      [new ZonelessDateTime(0), 16],
      [12345678901234567890n, 17],
      [DateTime.utc(0), 18],
      [new Point(1, 2), 37],
      [new Point3(1, 2), 37],
    ];
    expect(cases.map(([value]) => valueBytes(value, registry)[0])).toEqual(
      cases.map(([, type]) => type),
    );
    expect(() => valueBytes(new (class Unknown {})(), registry)).toThrow(
      unknownTypeMessage('Unknown'),
    );
  });

  it('prefers the adapter of exactly the value’s class over an earlier one of a base class', () => {
    const registry = new TypeRegistry();
    registry.register(5, pointAdapter);
    registry.register(6, {
      type: Point3,
      read: (reader) =>
        Object.setPrototypeOf(pointAdapter.read(reader), Point3.prototype) as Point3,
      write: pointAdapter.write,
    });
    expect(valueBytes(new Point3(1, 2), registry)[0]).toBe(38);
    expect(decodeValue(valueBytes(new Point3(1, 2), registry), registry)).toBeInstanceOf(Point3);
  });

  it('registers record ids 0 to 223 once each', () => {
    const registry = new TypeRegistry();
    registry.register(0, pointAdapter);
    registry.register(223, pointAdapter);
    expect(() => registry.register(224, pointAdapter)).toThrow(RangeError);
    expect(() => registry.register(-1, pointAdapter)).toThrow(RangeError);
    expect(() => registry.register(0, pointAdapter)).toThrow(RangeError);
  });

  it('reads any non-zero bool byte as true', () => {
    expect(decodeValue(fromHex('03 07'))).toBe(true);
    expect(decodeValue(fromHex('08 02000000 00 09'))).toEqual(new TypedList('bool', [false, true]));
  });
});

const scalar: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ unit: 'grapheme' }),
  fc.integer({ min: -(2 ** 52), max: 2 ** 52 }),
  fc.double({ noNaN: true }).filter((x) => !Number.isInteger(x)),
  fc.double({ noNaN: true }).map((x) => new BoxDouble(x)),
  fc.uint8Array({ maxLength: 20 }),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }),
  fc
    .tuple(fc.integer({ min: -1e12, max: 1e12 }), fc.boolean())
    .map(([ms, utc]) => new DateTime(ms, utc)),
  fc.integer({ min: -1e12, max: 1e12 }).map((ms) => new ZonelessDateTime(ms)),
  fc.array(fc.integer({ min: -1e9, max: 1e9 })).map((items) => new TypedList('int', items)),
  fc.array(fc.double({ noNaN: true })).map((items) => new TypedList('double', items)),
  fc.array(fc.boolean()).map((items) => new TypedList('bool', items)),
  fc.array(fc.string()).map((items) => new TypedList('string', items)),
  fc
    .tuple(
      fc.string({ maxLength: 10 }).map((s) => s.replace(/[^\x20-\x7e]/g, '')),
      fc.array(fc.oneof(fc.string({ maxLength: 20 }), fc.nat())),
    )
    .map(
      ([name, keys]) =>
        new BoxReferenceList(
          name,
          keys.filter(
            (key) => typeof key === 'number' || new TextEncoder().encode(key).length < 256,
          ),
        ),
    ),
  fc.tuple(fc.integer(), fc.integer()).map(([x, y]) => new Point(x, y)),
);
const { value: anyValue } = fc.letrec<{ value: BoxValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 })
      .map((entries) => new Map(entries)),
  ),
}));

/** Compares the way the store reads back: a double wrapper reads as its number. */
function normalised(value: BoxValue): unknown {
  if (value instanceof BoxDouble) return value.value;
  if (Array.isArray(value)) return value.map(normalised);
  // A map read back holds a key -0 as 0, as every JavaScript map does.
  if (value instanceof Map) {
    return [...value].map(([k, v]) => {
      const key = normalised(k);
      return [Object.is(key, -0) ? 0 : key, normalised(v)];
    });
  }
  if (value instanceof DateTime) return [value.constructor.name, value.epochMs, value.isUtc];
  return value;
}

describe('round trip and random bytes', () => {
  const registry = new TypeRegistry();
  registry.register(5, pointAdapter);

  it('reads back every value type as written', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(normalised(decodeValue(valueBytes(value, registry), registry))).toEqual(
          normalised(value),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('decodes random bytes without any error but its own', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        try {
          new BoxReader(bytes, registry).readValue();
        } catch (error) {
          expect(error).toBeInstanceOf(BoxError);
        }
        try {
          readFrame(bytes, 0, registry, { decodeValue: true });
        } catch (error) {
          expect(error).toBeInstanceOf(BoxError);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('orders integer keys first, then strings by UTF-16 code units', () => {
    expect(['b', 10, '10', '2', 2, 'a', '\u{1F600}', '\uFFFF'].sort(compareKeys)).toEqual([
      2,
      10,
      '10',
      '2',
      'a',
      'b',
      '\u{1F600}',
      '\uFFFF',
    ]);
  });
});

/** A record of as many fields as asked for. */
class Wide {
  constructor(readonly fields: number) {}
}
const wideAdapter: BoxAdapter<Wide> = {
  type: Wide,
  read: (reader) => new Wide(reader.readFields().size),
  write: (writer, value) =>
    writer.writeFields(Array.from({ length: value.fields }, (_, i) => [i, i] as const)),
};

describe('values with a one-byte length', () => {
  const registry = new TypeRegistry();
  registry.register(9, wideAdapter);

  it.each([
    ['a big integer of 255 digits', -(10n ** 253n)],
    ['a reference box name of 255 bytes', new BoxReferenceList('b'.repeat(255), ['k', 3])],
    ['a record of 255 fields', new Wide(255)],
  ])('reads back %s, the most its length byte holds', (_, value) => {
    expect(decodeValue(valueBytes(value, registry), registry)).toEqual(value);
  });

  it.each([
    ['a 301-digit big integer', 10n ** 300n, /big integer/],
    ['a 256-digit negative big integer', -(10n ** 254n), /big integer/],
    ['a reference box name of 256 bytes', new BoxReferenceList('b'.repeat(256), ['k']), /box name/],
    ['a record of 256 fields', new Wide(256), /fields/],
  ])('refuses %s, and the box writes nothing', async (_, value, reason) => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs, new MemoryDeveloperLog());
    store.init('/docs');
    store.registerAdapter(9, wideAdapter);
    const box = await store.openBox('b');
    await box.put('k', 'kept');
    const before = fs.files.get('/docs/b.box')!.slice();

    await expect(box.put('k', value)).rejects.toThrow(reason);
    await expect(
      box.putAll(
        new Map<string, BoxValue>([
          ['j', 'other'],
          ['k', value],
        ]),
      ),
    ).rejects.toThrow(BoxError);
    expect(fs.files.get('/docs/b.box')).toEqual(before);
    expect([box.get('k'), box.get('j')]).toEqual(['kept', undefined]);
  });
});
