import type { DiscountCardsRepository } from '../../data/repositories/discount_cards_repository';
import type { DiscountCardQR } from '../entities/discount_card_qr';

export class DiscountUsecase {
  constructor(private readonly repository: DiscountCardsRepository) {}

  getCodeData(cardId: number): Promise<DiscountCardQR> {
    return this.repository.getCodeData(cardId);
  }
}
