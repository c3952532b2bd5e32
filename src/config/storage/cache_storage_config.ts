import { CacheBox, CacheStorageConfig, ListCacheBox } from '@/core/storage/cache_storage';
import type { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import type { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';

/** The app's cache: the cards list and the card codes ("qr_" + card id). */
export class DefaultCacheStorageConfig extends CacheStorageConfig {
  readonly discounts = new ListCacheBox<DiscountCardData>('discounts_box');
  readonly qrCodes = new CacheBox<DiscountCardQRData>('qr_codes_box');

  constructor(readonly path: string) {
    super();
  }

  get boxes() {
    return [this.discounts, this.qrCodes];
  }
}
