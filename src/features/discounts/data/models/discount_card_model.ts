import { DiscountCard } from '../../domain/entities/discount_card';

/** A card as the server's list and the cards cache hold it. */
export class DiscountCardData extends DiscountCard {}
