import { maxRecordTypeId } from './box_format';
import type { BoxReader, RecordReaders } from './box_reader';
import type { BoxWriter, RecordWriters } from './box_writer';

/** Reads and writes the body of one record type; the type byte is written by the caller. */
export interface BoxAdapter<T extends object = object> {
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, value: T): void;
}

interface Registration {
  readonly typeId: number;
  readonly adapter: BoxAdapter;
}

/** The record types of one box store, by id and in registration order. */
export class TypeRegistry implements RecordReaders, RecordWriters {
  private readonly byTypeId = new Map<number, Registration>();
  private readonly ordered: Registration[] = [];

  register<T extends object>(typeId: number, adapter: BoxAdapter<T>): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxRecordTypeId) {
      throw new RangeError(
        `Record type id must be a whole number from 0 to ${maxRecordTypeId}, got ${typeId}.`,
      );
    }
    if (this.byTypeId.has(typeId)) {
      throw new RangeError(`Record type id ${typeId} is already registered.`);
    }
    const registration = { typeId, adapter: adapter as unknown as BoxAdapter };
    this.byTypeId.set(typeId, registration);
    this.ordered.push(registration);
  }

  forTypeId(typeId: number): BoxAdapter | undefined {
    return this.byTypeId.get(typeId)?.adapter;
  }

  /** The adapter of exactly the value's class, else the first registered one it is an instance of. */
  forValue(value: object): Registration | undefined {
    const exact = this.ordered.find((entry) => value.constructor === entry.adapter.type);
    return exact ?? this.ordered.find((entry) => value instanceof entry.adapter.type);
  }
}
