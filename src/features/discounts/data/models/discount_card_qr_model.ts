import { DiscountCardQR } from '../../domain/entities/discount_card_qr';

/** A card code as the server sends it and the codes cache holds it. */
export class DiscountCardQRData extends DiscountCardQR {}
