/*
 * Translates the cached records to and from the numbered fields of the box format. When reading,
 * an adapter gets a map from field number to value, checks the card fields through field and
 * builds the record; when writing, it lists the same numbers with their values. Field numbers and
 * type ids end up in the stored files, so changing one breaks the reading of data already on the
 * device.
 */
import { DateTime } from '@/core/extensions/date_time';
import { BoxError } from '@/core/storage/box/box_errors';
import type { BoxReader } from '@/core/storage/box/box_reader';
import type { BoxStore } from '@/core/storage/box/box_store';
import { BoxDouble, type BoxValue } from '@/core/storage/box/box_value';
import type { BoxWriter } from '@/core/storage/box/box_writer';
import type { BoxAdapter } from '@/core/storage/box/type_registry';
import { HiveListWrapper } from '@/core/storage/hive_list_wrapper';
import { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';

/**
 * Returns the value with its checked type or throws a BoxError. An absent field comes out of the
 * map as undefined, which the checks below refuse, so missing and mistyped fields take the same
 * path. A card code that holds only field 0 fails with "DiscountCardQRData: field 1 is missing or
 * of the wrong type."
 */
function field<T extends BoxValue>(
  fields: ReadonlyMap<number, BoxValue>,
  index: number,
  record: string,
  check: (value: BoxValue | undefined) => value is T,
): T {
  const value = fields.get(index);
  if (!check(value))
    throw new BoxError(`${record}: field ${index} is missing or of the wrong type.`);
  return value;
}

const isNumber = (value: BoxValue | undefined): value is number => typeof value === 'number';
/**
 * Number.isInteger does not convert its argument: undefined, "7" and 1.5 are all refused.
 */
const isInteger = (value: BoxValue | undefined): value is number => Number.isInteger(value);
const isString = (value: BoxValue | undefined): value is string => typeof value === 'string';
const isDateTime = (value: BoxValue | undefined): value is DateTime => value instanceof DateTime;

/** Fields: 0 amount (double), 1 card id, 2 expiration date, 3 store id. */
export class DiscountCardDataAdapter implements BoxAdapter<DiscountCardData> {
  static readonly typeId = 0;
  readonly type = DiscountCardData;

  read(reader: BoxReader): DiscountCardData {
    const fields = reader.readFields();
    const record = 'DiscountCardData';
    // The constructor takes id, date, store and amount, which is not the order of the field
    // numbers; hence 1, 2, 3, 0.
    return new DiscountCardData(
      field(fields, 1, record, isInteger),
      field(fields, 2, record, isDateTime),
      field(fields, 3, record, isInteger),
      field(fields, 0, record, isNumber),
    );
  }

  write(writer: BoxWriter, card: DiscountCardData): void {
    // JavaScript has one number type, so a bare amount of 1500 would look like an integer.
    // BoxDouble marks it as a double whether or not it has a fraction.
    writer.writeFields([
      [0, new BoxDouble(card.amount)],
      [1, card.discountCardID],
      [2, card.expirationDate],
      [3, card.storeID],
    ]);
  }
}

/** Fields: 0 image (SVG text), 1 barcode. */
export class DiscountCardQRDataAdapter implements BoxAdapter<DiscountCardQRData> {
  static readonly typeId = 1;
  readonly type = DiscountCardQRData;

  read(reader: BoxReader): DiscountCardQRData {
    const fields = reader.readFields();
    return new DiscountCardQRData(
      field(fields, 0, 'DiscountCardQRData', isString),
      field(fields, 1, 'DiscountCardQRData', isString),
    );
  }

  write(writer: BoxWriter, code: DiscountCardQRData): void {
    // The numbers must match those in read: both fields are strings, so swapping them would pass
    // the checks and exchange image and barcode.
    writer.writeFields([
      [0, code.image],
      [1, code.barcode],
    ]);
  }
}

/** Field 0: the list; a missing or null one reads as an empty list. */
export class HiveListWrapperAdapter implements BoxAdapter<HiveListWrapper> {
  static readonly typeId = 3;
  readonly type = HiveListWrapper;

  read(reader: BoxReader): HiveListWrapper {
    return new HiveListWrapper(reader.readFields().get(0) ?? []);
  }

  write(writer: BoxWriter, wrapper: HiveListWrapper): void {
    writer.writeFields([[0, wrapper.list]]);
  }
}

/** The cache's record types, registered before any box is opened. */
export function registerHiveAdapters(store: BoxStore): void {
  // Call this once per store: a second call throws a RangeError.
  store.registerAdapter(HiveListWrapperAdapter.typeId, new HiveListWrapperAdapter());
  store.registerAdapter(DiscountCardQRDataAdapter.typeId, new DiscountCardQRDataAdapter());
  store.registerAdapter(DiscountCardDataAdapter.typeId, new DiscountCardDataAdapter());
}
