/** A plastic bonus card being bound at registration: its number and security code as typed. */
export class PhysicalDiscountCard {
  constructor(
    readonly number: string,
    readonly pin: string,
  ) {}
}
