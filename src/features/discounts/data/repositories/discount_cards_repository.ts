import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { DiscountCard } from '../../domain/entities/discount_card';
import type { DiscountCardQR } from '../../domain/entities/discount_card_qr';
import { GetCardQrType } from '../../domain/entities/get_card_qr_type';
import type { DiscountCardsApiService } from '../data_sources/remote/discount_cards_api_service';

/**
 * The cards and card codes of the server. A successful answer without "data" fails like any
 * other answer without its payload, so the cubits fall back to their caches.
 */
export class DiscountCardsRepository {
  constructor(private readonly api: DiscountCardsApiService) {}

  getCards(): Promise<DiscountCard[]> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.getCards(),
      'required',
    );
  }

  getCodeData(cardId: number): Promise<DiscountCardQR> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.getCardCode(cardId, GetCardQrType.qr),
      'required',
    );
  }
}
