/*
 * Translates between decoded box values and a tagged JSON form, in which numbers, lists, dates and
 * records are wrapped in an object whose key names the exact type. Output goes through valueToJson
 * into the lines of frameLine. Input goes through keyFromJson and valueFromJson, which picks a
 * reader by tag and is called again for nested values. Records are held as bare field maps under
 * their id, so the app's own classes are not needed, and JSON that fits no form is refused with a
 * SyntaxError.
 */
import { DateTime } from '@/core/extensions/date_time';
import type { BoxReader } from '@/core/storage/box/box_reader';
import type { Frame } from '@/core/storage/box/frame';
import {
  BoxDouble,
  BoxInteger,
  BoxReferenceList,
  TypedList,
  ZonelessDateTime,
  type BoxKey,
  type BoxValue,
  type TypedListKind,
} from '@/core/storage/box/box_value';
import type { BoxWriter } from '@/core/storage/box/box_writer';
import { TypeRegistry, type BoxAdapter } from '@/core/storage/box/type_registry';

/** A record read field by field, whatever its class in the app; written back unchanged. */
export class RawRecord {
  constructor(
    readonly typeId: number,
    readonly fields: ReadonlyMap<number, BoxValue>,
  ) {}
}

/** The record ids the app registers, each read and written as a `RawRecord`. */
export const appRecordIds = [3, 1, 0];

/** One adapter per id, each with its own class, so a record is written under the id it was read with. */
export const recordAdapters: ReadonlyMap<number, BoxAdapter<RawRecord>> = new Map(
  appRecordIds.map((typeId) => {
    // The class is evaluated anew for each id, so every adapter has a distinct type;
    // recordFromJson later takes that same class back out of the registry.
    class Record extends RawRecord {}
    const adapter: BoxAdapter<RawRecord> = {
      type: Record,
      read: (reader: BoxReader) => new Record(typeId, reader.readFields()),
      // The map is spread into [index, value] pairs in the order it holds them.
      write: (writer: BoxWriter, record: RawRecord) => writer.writeFields([...record.fields]),
    };
    return [typeId, adapter];
  }),
);

/**
 * Each call makes a new registry over the same shared adapters, so a record built with one
 * registry has a class that the others know too.
 */
export function toolRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const [typeId, adapter] of recordAdapters) registry.register(typeId, adapter);
  return registry;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Keyed by TypedListKind, so a kind added there does not compile until it has a tag here. The
 * entries of tagReaders must use the same names.
 */
const typedListTags: Record<TypedListKind, string> = {
  int: 'intList',
  double: 'doubleList',
  bool: 'boolList',
  string: 'stringList',
};

/** A number JSON can hold as itself; NaN, the infinities and -0 as their names in a string. */
const number = (value: number): Json =>
  Number.isFinite(value) && !Object.is(value, -0) ? value : String(value === 0 ? '-0' : value);

/** A value in tagged JSON (see the README); needs values read with exact numbers. */
export function valueToJson(value: BoxValue): Json {
  // These three survive JSON without loss and stand for themselves; the other forms need a tag to
  // say what they were.
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // A plain number counts as an int because doubles arrive wrapped when numbers are read exactly:
  // a stored double 1500 becomes {"double":1500}, not {"int":1500}.
  if (typeof value === 'number') return { int: number(value) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof BoxDouble) return { double: number(value.value) };
  if (value instanceof BoxInteger) return { int: number(value.value) };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (value instanceof TypedList) {
    // Only numeric items can hold what JSON lacks, such as NaN; booleans and strings pass as they
    // are.
    const items =
      value.kind === 'int' || value.kind === 'double'
        ? (value.items as number[]).map(number)
        : (value.items as Json[]);
    return { [typedListTags[value.kind]]: items };
  }
  if (Array.isArray(value)) return { list: (value as BoxValue[]).map(valueToJson) };
  // Written as an array of pairs because a key may be any box value, such as {"int":1}, which the
  // string keys of a JSON object could not hold.
  if (value instanceof Map)
    return {
      map: [...(value as Map<BoxValue, BoxValue>)].map(([k, v]) => [
        valueToJson(k),
        valueToJson(v),
      ]),
    };
  // An invalid date (NaN, or beyond what a date can show) keeps its number.
  if (value instanceof ZonelessDateTime) return { datetimeLocal: number(value.epochMs) };
  if (value instanceof DateTime) return { datetime: number(value.epochMs), utc: value.isUtc };
  if (value instanceof BoxReferenceList)
    return { references: { box: value.boxName, keys: [...value.keys] } };
  if (value instanceof RawRecord) {
    const fields: Record<string, Json> = {};
    // JavaScript lists integer-like keys in ascending order, so fields held in the order 1, 0 are
    // printed as 0, 1.
    for (const [index, field] of value.fields) fields[String(index)] = valueToJson(field);
    return { record: value.typeId, fields };
  }
  throw new TypeError(`No JSON form for ${String((value as object).constructor?.name)}.`);
}

/**
 * The return type never lets callers use this inside an expression, after ?? or in a conditional,
 * and lets the compiler narrow types after a plain call.
 */
function fail(message: string): never {
  throw new SyntaxError(message);
}

function asNumber(json: Json | undefined, what: string): number {
  if (typeof json === 'number') return json;
  // Only the names that `number` writes are taken as text; a quoted "1" is refused, although
  // Number would convert it.
  if (typeof json === 'string' && ['NaN', 'Infinity', '-Infinity', '-0'].includes(json))
    return Number(json);
  return fail(`${what} must be a number.`);
}

function asArray(json: Json | undefined, what: string): Json[] {
  return Array.isArray(json) ? json : fail(`${what} must be an array.`);
}

function asInteger(json: Json | undefined, what: string): number {
  const value = asNumber(json, what);
  return Number.isInteger(value) ? value : fail(`${what} must be a whole number.`);
}

/** A whole number, or NaN or an infinity as a file may hold them where a whole number belongs. */
function asStoredInteger(json: Json | undefined, what: string): number {
  const value = asNumber(json, what);
  // A finite 1.5 still goes to the whole-number check and is refused, while "NaN" and the
  // infinities bypass it.
  return Number.isFinite(value) ? asInteger(value, what) : value;
}

/** One JSON line of `dump` for a frame. */
export function frameLine(frame: Frame): Record<string, Json> {
  const line: Record<string, Json> = { offset: frame.offset, length: frame.length, key: frame.key };
  // A deletion gets no value member at all, which sets it apart from a frame that stores null.
  if (frame.deleted) line.deleted = true;
  else line.value = valueToJson(frame.value ?? null);
  return line;
}

type JsonObject = { [key: string]: Json };

/** Reads the body of one tag; `json` is the whole tagged object, for tags that take a second member. */
type TagReader = (body: Json | undefined, json: JsonObject, registry: TypeRegistry) => BoxValue;

function typedList<T extends number | boolean | string>(
  kind: TypedListKind,
  item: (json: Json | undefined) => T,
): TagReader {
  const tag = typedListTags[kind];
  // The item reader checks each element, so one bad element refuses the whole list.
  return (body) => new TypedList(kind, asArray(body, `"${tag}"`).map(item));
}

function boolItem(json: Json | undefined): boolean {
  return typeof json === 'boolean' ? json : fail('A boolList item must be a boolean.');
}

function stringItem(json: Json | undefined): string {
  return typeof json === 'string' ? json : fail('A stringList item must be a string.');
}

function recordFromJson(
  body: Json | undefined,
  json: JsonObject,
  registry: TypeRegistry,
): RawRecord {
  const typeId = asInteger(body, '"record"');
  // Refused before any field is read, so the class lookup below is reached only for ids that
  // toolRegistry registers.
  if (!appRecordIds.includes(typeId)) fail(`Record ids are ${appRecordIds.join(', ')}.`);
  const fieldsJson = json.fields;
  if (typeof fieldsJson !== 'object' || fieldsJson === null || Array.isArray(fieldsJson))
    fail('"record" needs "fields": {…}.');
  const fields = new Map<number, BoxValue>();
  for (const [index, field] of Object.entries(fieldsJson)) {
    const at = Number(index);
    // The pattern turns down names that Number would accept, such as "" (0) and "1e1" (10).
    if (!/^\d+$/.test(index) || at > 255) fail('Field indexes are 0 to 255.');
    fields.set(at, valueFromJson(field, registry));
  }
  // The record must be an instance of the class its adapter was registered with; a bare RawRecord
  // matches none of them. The registry passed in has to hold the id, as one from toolRegistry
  // does.
  const RecordClass = registry.forTypeId(typeId)?.type as unknown as new (
    id: number,
    fields: Map<number, BoxValue>,
  ) => RawRecord;
  return new RecordClass(typeId, fields);
}

/** Per tag of the tagged JSON, the reader of its body. */
const tagReaders: ReadonlyMap<string, TagReader> = new Map<string, TagReader>([
  [
    'int',
    (body) => {
      // A finite number is returned plain. NaN and the infinities are wrapped to stay integers:
      // {"int":"NaN"} gives a BoxInteger.
      const value = asStoredInteger(body, '"int"');
      return Number.isFinite(value) ? value : new BoxInteger(value);
    },
  ],
  ['double', (body) => new BoxDouble(asNumber(body, '"double"'))],
  [
    'bytes',
    (body) =>
      typeof body === 'string' && /^([0-9a-f]{2})*$/.test(body)
        ? new Uint8Array(Buffer.from(body, 'hex'))
        : fail('"bytes" must be lower-case hex.'),
  ],
  ['intList', typedList('int', (item) => asStoredInteger(item, 'An intList item'))],
  ['doubleList', typedList('double', (item) => asNumber(item, 'A doubleList item'))],
  ['boolList', typedList('bool', boolItem)],
  ['stringList', typedList('string', stringItem)],
  [
    'list',
    (body, _json, registry) => asArray(body, '"list"').map((item) => valueFromJson(item, registry)),
  ],
  [
    'map',
    (body, _json, registry) =>
      new Map(
        asArray(body, '"map"').map((entry) => {
          // Map rules apply to repeated keys: two {"int":1} keys collapse and the last value wins,
          // but two {"double":1} keys are separate BoxDouble objects and both stay.
          const pair = asArray(entry, 'A map entry');
          if (pair.length !== 2) fail('A map entry must be [key, value].');
          return [
            valueFromJson(pair[0] as Json, registry),
            valueFromJson(pair[1] as Json, registry),
          ] as const;
        }),
      ),
  ],
  ['datetimeLocal', (body) => new ZonelessDateTime(asStoredInteger(body, '"datetimeLocal"'))],
  [
    'datetime',
    (body, json) => {
      // The flag is a sibling of the tag, not part of its body, hence the use of the whole object.
      // It has no default.
      if (typeof json.utc !== 'boolean') fail('"datetime" needs "utc": true or false.');
      return new DateTime(asStoredInteger(body, '"datetime"'), json.utc);
    },
  ],
  [
    'bigint',
    (body) =>
      typeof body === 'string' && /^-?\d+$/.test(body)
        ? BigInt(body)
        : fail('"bigint" must be decimal text.'),
  ],
  [
    'references',
    (body) => {
      // The cast checks nothing; the optional chaining lets a null or absent body reach the error
      // below instead of failing on the property access.
      const references = body as { box?: Json; keys?: Json };
      if (typeof references?.box !== 'string') fail('"references" needs "box".');
      return new BoxReferenceList(
        references.box,
        asArray(references.keys, '"keys"').map(keyFromJson),
      );
    },
  ],
  ['record', recordFromJson],
]);

/** Reads a value in tagged JSON; the inverse of `valueToJson`. */
export function valueFromJson(json: Json, registry: TypeRegistry): BoxValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  // A bare 1 would not say whether an int or a double is meant, nor a bare array which kind of
  // list.
  if (typeof json === 'number' || Array.isArray(json))
    return fail('Numbers and lists need a tag, such as {"int":1} or {"list":[…]}.');
  // The two names skipped only accompany a tag and may stand before it: {"utc":true,"datetime":5}
  // is read as a datetime. Among other names the first one decides.
  const tag =
    Object.keys(json).find((name) => name !== 'utc' && name !== 'fields') ??
    fail('An empty object is no value.');
  const read = tagReaders.get(tag) ?? fail(`Unknown tag "${tag}".`);
  return read(json[tag], json, registry);
}

/**
 * Keys carry no tag, since a number here can only be whole. The upper limit is the largest
 * unsigned 32-bit value.
 */
export function keyFromJson(json: Json): BoxKey {
  if (typeof json === 'string') return json;
  if (typeof json === 'number' && Number.isInteger(json) && json >= 0 && json <= 0xffffffff)
    return json;
  return fail('A key is a string or a whole number from 0 to 4294967295.');
}
