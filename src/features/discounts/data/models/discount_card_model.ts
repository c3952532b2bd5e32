import { parseIsoDateTime } from '@/core/extensions/date_time';
import { parseDecimal } from '@/core/extensions/numbers';
import {
  asJsonObject,
  requireArray,
  requireInteger,
  requireString,
} from '@/core/network/json/json_reader';
import { ResponseModel } from '@/core/network/model/response_model';
import { DiscountCard } from '../../domain/entities/discount_card';

/** A card as the server's list and the cards cache hold it. */
export class DiscountCardData extends DiscountCard {
  /**
   * The balance travels as decimal text while the two ids travel as numbers; a number in
   * "Amount" is refused.
   */
  static fromJson(value: unknown): DiscountCardData {
    const json = asJsonObject(value, 'A card');
    const discountCardID = requireInteger(json, 'DiscountCardID');
    const expirationDate = parseIsoDateTime(
      requireString(json, 'ExpirationDate'),
      '"ExpirationDate"',
    );
    const storeID = requireInteger(json, 'StoreID');
    const amount = parseDecimal(requireString(json, 'Amount'), '"Amount"');
    return new DiscountCardData(discountCardID, expirationDate, storeID, amount);
  }

  static from(card: DiscountCard): DiscountCardData {
    return new DiscountCardData(
      card.discountCardID,
      card.expirationDate,
      card.storeID,
      card.amount,
    );
  }

  /** Unlike the reader, the writer puts "Amount" as a JSON number. */
  toJson(): Record<string, unknown> {
    return {
      Amount: this.amount,
      DiscountCardID: this.discountCardID,
      ExpirationDate: this.expirationDate.toIsoString(),
      StoreID: this.storeID,
    };
  }
}

export type DiscountCardModel = ResponseModel<DiscountCardData[]>;

export function readDiscountCardModel(body: unknown): DiscountCardModel {
  return ResponseModel.fromJsonTyped(body, (data) =>
    requireArray(data, '"data"').map(DiscountCardData.fromJson),
  );
}
