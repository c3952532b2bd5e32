/*
 * Turns the bytes of a box file back into keys and values. A single position moves forward through
 * the buffer: the primitive reads check the remaining room and advance it, and the value reader
 * picks a decoder by the leading type byte, calling itself for lists, maps and record fields.
 * Record adapters get this same reader, so they share its position, limit and nesting depth.
 * Damaged input surfaces as a BoxError, and element counts are checked against the remaining bytes
 * before anything is allocated.
 */
import { DateTime } from '@/core/extensions/date_time';
import { BoxError, notEnoughBytes, unknownTypeIdMessage } from './box_errors';
import { decodeUtf8, recordTypeOffset, ValueType } from './box_format';
import {
  BoxDouble,
  BoxReferenceList,
  TypedList,
  ZonelessDateTime,
  type BoxKey,
  type BoxValue,
} from './box_value';
import { checkKey, decodeKey } from './key_codec';

const latin1 = new TextDecoder('latin1');

// Random bytes must never overflow the stack; real values nest a few levels at most.
const maxDepth = 256;

/** The record types a reader can read: per type id the reader of its body. */
export interface RecordReaders {
  /**
   * Undefined means that the id is not registered, which fails the read as an unknown type.
   */
  forTypeId(typeId: number): { read(reader: BoxReader): object } | undefined;
}

/** Decodes keys and values within [position, limit) of a buffer; never reads past the limit. */
export class BoxReader {
  private readonly view: DataView;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: RecordReaders,
    public position = 0,
    public limit = bytes.length,
    /** Reads a double (type 2) as `BoxDouble`, so tools can tell it from an integer. */
    private readonly exactNumbers = false,
  ) {
    // The byte offset matters when `bytes` is a subarray: without it the view would read from the
    // start of the underlying buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  private need(count: number): void {
    if (count > this.limit - this.position) throw new BoxError(notEnoughBytes);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++] as number;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readNumber(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    // A copy, so the returned bytes do not change with the buffer or keep it in memory.
    const bytes = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  readUtf8(count: number): string {
    this.need(count);
    const start = this.position;
    this.position += count;
    return decodeUtf8(this.bytes, start, this.position);
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  readKey(): BoxKey {
    this.need(1);
    const end = checkKey(this.bytes, this.position, this.limit);
    const key = decodeKey(this.bytes, this.position, end);
    this.position = end;
    return key;
  }

  /** A record body: field index → value; absent fields are simply missing. */
  readFields(): Map<number, BoxValue> {
    // One byte, so a record has at most 255 fields; if an index repeats, the later value wins.
    const count = this.readByte();
    const fields = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      const index = this.readByte();
      fields.set(index, this.readValue());
    }
    return fields;
  }

  readValue(): BoxValue {
    const type = this.readByte();
    // 256 levels pass and the 257th fails.
    if (++this.depth > maxDepth) throw new BoxError('Value nested too deeply.');
    try {
      return this.readPayload(type);
    } finally {
      // Undone per value, so depth measures nesting and not size: a list of 1000 numbers reaches
      // depth 2.
      this.depth -= 1;
    }
  }

  /** A count of elements that each take at least `width` bytes; checked before allocating. */
  private readCount(width: number): number {
    const count = this.readUint32();
    // A damaged count of 1,000,000 with 20 bytes left fails here instead of allocating a huge
    // array.
    this.need(count * width);
    return count;
  }

  private readPayload(type: number): BoxValue {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return Math.trunc(this.readNumber());
      case ValueType.double:
        return this.exactNumbers ? new BoxDouble(this.readNumber()) : this.readNumber();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readString();
      case ValueType.bytes:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
      case ValueType.doubleList: {
        const items = Array.from({ length: this.readCount(8) }, () => this.readNumber());
        return new TypedList(
          type === ValueType.intList ? 'int' : 'double',
          type === ValueType.intList ? items.map(Math.trunc) : items,
        );
      }
      case ValueType.boolList:
        return new TypedList(
          'bool',
          Array.from({ length: this.readCount(1) }, () => this.readByte() !== 0),
        );
      // Each string takes at least its 4-byte length, even when empty.
      case ValueType.stringList:
        return new TypedList(
          'string',
          Array.from({ length: this.readCount(4) }, () => this.readString()),
        );
      case ValueType.list:
        return Array.from({ length: this.readCount(1) }, () => this.readValue());
      case ValueType.map: {
        // A pair takes at least two type bytes. Of equal primitive keys the last value stays.
        const count = this.readCount(2);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case ValueType.references: {
        const count = this.readUint32();
        const nameLength = this.readByte();
        this.need(nameLength);
        const boxName = latin1.decode(
          this.bytes.subarray(this.position, this.position + nameLength),
        );
        this.position += nameLength;
        // The keys start after the name, so the check waits until here; the shortest key is a type
        // byte and a zero size.
        this.need(count * 2);
        return new BoxReferenceList(
          boxName,
          Array.from({ length: count }, () => this.readKey()),
        );
      }
      case ValueType.datetimeLocal:
        return new ZonelessDateTime(this.readNumber());
      case ValueType.bigint: {
        const text = latin1.decode(this.readBytes(this.readByte()));
        // BigInt would accept empty text as 0 and throw a SyntaxError on other malformed text.
        if (!/^-?\d+$/.test(text)) throw new BoxError('Malformed big integer.');
        return BigInt(text);
      }
      case ValueType.datetime: {
        const epochMs = this.readNumber();
        // Stricter than a bool: a flag byte of 2 does not count as UTC.
        return new DateTime(epochMs, this.readByte() === 1);
      }
      default: {
        // Type 37 asks for id 5; unassigned bytes below 32 fail without a lookup.
        const adapter =
          type >= recordTypeOffset ? this.registry.forTypeId(type - recordTypeOffset) : undefined;
        if (!adapter) throw new BoxError(unknownTypeIdMessage(type));
        // The adapter must consume exactly its own body, or whatever follows is read from the
        // wrong place.
        return adapter.read(this);
      }
    }
  }
}
