/*
 * Turns keys and values into binary frames, each value led by a type byte, and gathers them in one
 * buffer. A frame starts in `writeFrame`, which writes the key and passes the value to
 * `writeValue`; objects go on to `writeObject`, which calls back into `writeValue` for nested
 * items. A value of no built-in type is looked up in the registry, and its adapter writes the body
 * through the same writer. Every write appends at a shared position that nothing resets, so frames
 * accumulate and a fresh batch needs a new writer. Input the format cannot hold raises a
 * `BoxError`.
 */
import { DateTime } from '@/core/extensions/date_time';
import { BoxError, unknownTypeMessage } from './box_errors';
import { maxIntegerKey, maxStringKeyBytes, recordTypeOffset, ValueType } from './box_format';
import {
  BoxDouble,
  BoxInteger,
  BoxReferenceList,
  TypedList,
  ZonelessDateTime,
  type BoxKey,
  type BoxValue,
} from './box_value';
import { crc32 } from './crc32';
import { encodeKey, maxEncodedKey } from './key_codec';

const encoder = new TextEncoder();

const typedListTypes = {
  int: ValueType.intList,
  double: ValueType.doubleList,
  bool: ValueType.boolList,
  string: ValueType.stringList,
};

/** The record types a writer can write: per value its type id and the writer of its body. */
export interface RecordWriters {
  /**
   * Undefined means that no record type matches, which makes the write fail.
   */
  forValue(value: object): RecordWriter | undefined;
}

interface RecordWriter {
  readonly typeId: number;
  readonly adapter: { write(writer: BoxWriter, value: object): void };
}

/** Encodes frames and values into one growing buffer (a write batch goes out in one append). */
export class BoxWriter {
  private buffer: Uint8Array;
  private view: DataView;
  /**
   * End of the written bytes; whatever lies beyond it in the buffer is spare room.
   */
  private position = 0;

  constructor(
    private readonly registry: RecordWriters,
    initialSize = 4096,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.position;
  }

  /** The bytes written so far (a view, valid until the next write). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.position);
  }

  /**
   * Makes room for `count` more bytes but does not move the position; each write method advances
   * it. Capacity doubles until the bytes fit: with 4096 bytes, 4090 used and 10 more wanted, 4100
   * are needed and the buffer grows to 8192.
   */
  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.position));
    this.buffer = next;
    // The view is bound to one underlying buffer, so it must be replaced together with the array;
    // otherwise numbers would land in the old one.
    this.view = new DataView(next.buffer);
  }

  /**
   * A count, length or index that the format gives one byte. A larger one would wrap and the value
   * read back as something else, so it fails the write; a batch is encoded before anything is
   * written, so nothing reaches the file.
   */
  private writeSmall(value: number, refusal: string): void {
    if (value > 0xff) throw new BoxError(refusal);
    this.writeByte(value);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.position++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    // Little-endian, as in `writeNumber`: 300 becomes the bytes 2C 01 00 00.
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  writeNumber(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** Byte length, then the UTF-8 bytes. */
  writeString(text: string): void {
    // The length counts encoded bytes, not characters: "é" is one character but gives length 2.
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeKey(key: BoxKey): void {
    // `encodeKey` writes straight into the buffer, so room for the longest key is reserved first;
    // the position then moves only by the length really used. A negative result leaves the
    // position where it was.
    this.reserve(maxEncodedKey);
    const length = encodeKey(key, this.buffer, this.position);
    if (length < 0) {
      throw new BoxError(
        typeof key === 'number'
          ? `Integer keys must be whole numbers from 0 to ${maxIntegerKey}.`
          : `String keys may be at most ${maxStringKeyBytes} UTF-8 bytes long.`,
      );
    }
    this.position += length;
  }

  /** One frame: length, key, value (none for a deletion), CRC-32. Returns its length. */
  writeFrame(key: BoxKey, value: BoxValue | undefined, deletion = false): number {
    const start = this.position;
    // Placeholder, since the length is known only once key and value are written.
    this.writeUint32(0);
    this.writeKey(key);
    // Undefined is stored as null; only the `deletion` flag leaves the value out.
    if (!deletion) this.writeValue(value ?? null);
    // The 4 added bytes are the checksum still to come, and the length field counts itself. A key
    // of k bytes with a number value gives 4 + k + 9 + 4 = 17 + k.
    const length = this.position - start + 4;
    this.view.setUint32(start, length, true);
    // The checksum covers the length field too, so the real length has to be in place before this
    // runs.
    this.writeUint32(crc32(this.buffer, start, this.position));
    return length;
  }

  writeTypedInt(value: number): void {
    this.writeByte(ValueType.int);
    // Integers take the same 8-byte float form as doubles; only the type byte tells them apart.
    this.writeNumber(value);
  }

  writeTypedDouble(value: number): void {
    this.writeByte(ValueType.double);
    this.writeNumber(value);
  }

  /** A record body: field count, then per field its index and typed value, in the given order. */
  writeFields(fields: readonly (readonly [number, BoxValue])[]): void {
    this.writeSmall(fields.length, 'A record of more than 255 fields cannot be written.');
    for (const [index, value] of fields) {
      this.writeSmall(index, 'A record field index above 255 cannot be written.');
      this.writeValue(value);
    }
  }

  writeValue(value: BoxValue): void {
    switch (typeof value) {
      case 'number':
        // NaN and the infinities are not integers here, so they go out as doubles.
        if (Number.isInteger(value)) this.writeTypedInt(value);
        else this.writeTypedDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeString(value);
        return;
      case 'bigint': {
        // Decimal digits, with a minus sign counting towards the 255 characters.
        const text = encoder.encode(value.toString());
        this.writeByte(ValueType.bigint);
        this.writeSmall(
          text.length,
          'A big integer of more than 255 characters cannot be written.',
        );
        this.writeBytes(text);
        return;
      }
      case 'object':
        // `typeof null` is "object", so null has to be caught before `writeObject`.
        if (value === null) this.writeByte(ValueType.null);
        else this.writeObject(value);
        return;
      default:
        throw new BoxError(unknownTypeMessage(typeof value));
    }
  }

  private writeObject(value: object): void {
    if (value instanceof BoxDouble) {
      this.writeTypedDouble(value.value);
    } else if (value instanceof BoxInteger) {
      this.writeTypedInt(value.value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.bytes);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof TypedList) {
      this.writeTypedList(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (const item of value as BoxValue[]) this.writeValue(item);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      // Keys are full typed values like the items, and pairs keep the map's insertion order.
      for (const [key, item] of value as Map<BoxValue, BoxValue>) {
        this.writeValue(key);
        this.writeValue(item);
      }
    } else if (value instanceof BoxReferenceList) {
      this.writeByte(ValueType.references);
      this.writeUint32(value.keys.length);
      this.writeSmall(
        value.boxName.length,
        'A reference box name of more than 255 bytes cannot be written.',
      );
      for (let i = 0; i < value.boxName.length; i++)
        this.writeByte(value.boxName.charCodeAt(i) & 0xff);
      for (const key of value.keys) this.writeKey(key);
    } else if (value instanceof ZonelessDateTime) {
      // Tested before `DateTime`, its base class, which would otherwise match first and write the
      // zoned type with an extra UTC byte.
      this.writeByte(ValueType.datetimeLocal);
      // Rounds down to whole milliseconds, also before the epoch: -1.5 becomes -2.
      this.writeNumber(Math.floor(value.epochMs));
    } else if (value instanceof DateTime) {
      this.writeByte(ValueType.datetime);
      this.writeNumber(Math.floor(value.epochMs));
      this.writeByte(value.isUtc ? 1 : 0);
    } else {
      const registration = this.registry.forValue(value);
      if (!registration)
        throw new BoxError(unknownTypeMessage(value.constructor?.name ?? 'Object'));
      // Record type ids are shifted by the offset to keep them apart from the built-in types' ids.
      this.writeByte(recordTypeOffset + registration.typeId);
      registration.adapter.write(this, value);
    }
  }

  private writeTypedList(list: TypedList): void {
    const expected =
      list.kind === 'bool' ? 'boolean' : list.kind === 'string' ? 'string' : 'number';
    // Elements carry no type byte of their own, so a mixed list could not be read back. The check
    // runs before the first byte of the list is written; an empty list passes and is stored as its
    // type and a zero count.
    if (list.items.some((item) => typeof item !== expected)) {
      throw new BoxError(`A ${list.kind} list holds an element of another type.`);
    }
    this.writeByte(typedListTypes[list.kind]);
    this.writeUint32(list.items.length);
    for (const item of list.items) {
      if (typeof item === 'number') this.writeNumber(item);
      else if (typeof item === 'boolean') this.writeByte(item ? 1 : 0);
      else this.writeString(item);
    }
  }
}
