import { CacheBox, CacheStorageConfig, ListCacheBox } from '@/core/storage/cache_storage';
import { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';

/**
 * The app's cache: the cards list and the card codes ("qr_" + card id). Each box takes back only
 * its own records; anything else read from it is a damaged entry.
 */
export class DefaultCacheStorageConfig extends CacheStorageConfig {
  readonly discounts = new ListCacheBox<DiscountCardData>(
    'discounts_box',
    (value): value is DiscountCardData => value instanceof DiscountCardData,
  );
  readonly qrCodes = new CacheBox<DiscountCardQRData>(
    'qr_codes_box',
    (value): value is DiscountCardQRData => value instanceof DiscountCardQRData,
  );

  constructor(readonly path: string) {
    super();
  }

  get boxes() {
    return [this.discounts, this.qrCodes];
  }
}
