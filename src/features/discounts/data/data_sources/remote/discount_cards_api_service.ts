import type { HttpClient } from '@/core/network/http/http_client';
import type { ServiceResult } from '@/core/network/model/response_model';
import { apiBaseUrl, getEnvelope } from '@/core/network/service/service_call';
import type { GetCardQrType } from '../../../domain/entities/get_card_qr_type';
import { readDiscountCardModel, type DiscountCardData } from '../../models/discount_card_model';
import {
  readDiscountCardQRModel,
  type DiscountCardQRData,
} from '../../models/discount_card_qr_model';

/** The user's cards and the scannable code of one card. */
export class DiscountCardsApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = apiBaseUrl(serverOrigin);
  }

  getCards(): Promise<ServiceResult<DiscountCardData[]>> {
    return getEnvelope(this.client, this.baseUrl, '/getCards', [], readDiscountCardModel);
  }

  async getCardCode(
    cardId: number,
    type: GetCardQrType,
  ): Promise<ServiceResult<DiscountCardQRData>> {
    // The id goes into the path, so nothing but digits may reach it.
    if (!Number.isSafeInteger(cardId)) throw new RangeError('A card id must be an integer.');
    return getEnvelope(
      this.client,
      this.baseUrl,
      `/getCardQr/${cardId}`,
      [
        ['f', type],
        ['mode', 'json'],
      ],
      readDiscountCardQRModel,
    );
  }
}
