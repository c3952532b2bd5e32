import type { DateTime } from '@/core/extensions/date_time';

/** A bonus card. Two cards are the same card when id, expiry and store agree; the balance may differ. */
export class DiscountCard {
  constructor(
    readonly discountCardID: number,
    readonly expirationDate: DateTime,
    readonly storeID: number,
    readonly amount: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DiscountCard &&
      other.discountCardID === this.discountCardID &&
      other.storeID === this.storeID &&
      other.expirationDate.epochMs === this.expirationDate.epochMs &&
      other.expirationDate.isUtc === this.expirationDate.isUtc
    );
  }
}
