import { asJsonObject, requireString } from '@/core/network/json/json_reader';
import { ResponseModel } from '@/core/network/model/response_model';
import { DiscountCardQR } from '../../domain/entities/discount_card_qr';

/** A card code as the server sends it and the codes cache holds it. */
export class DiscountCardQRData extends DiscountCardQR {
  static fromJson(value: unknown): DiscountCardQRData {
    const json = asJsonObject(value, 'A card code');
    return new DiscountCardQRData(requireString(json, 'image'), requireString(json, 'barcode'));
  }

  toJson(): Record<string, unknown> {
    return { image: this.image, barcode: this.barcode };
  }
}

export type DiscountCardQRModel = ResponseModel<DiscountCardQRData>;

export function readDiscountCardQRModel(body: unknown): DiscountCardQRModel {
  return ResponseModel.fromJsonTyped(body, DiscountCardQRData.fromJson);
}
