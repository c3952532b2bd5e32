/** A card's scannable code: an SVG document and the code as characters. */
export class DiscountCardQR {
  constructor(
    readonly image: string,
    readonly barcode: string,
  ) {}
}
