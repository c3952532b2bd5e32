import type { DiscountCard } from '../../domain/entities/discount_card';

export abstract class CardsState {
  abstract readonly kind: string;
}

/** The server's current list; also the initial state, with an empty list. */
export class CardsIdle extends CardsState {
  readonly kind: string = 'CardsIdle';
  constructor(readonly cards: readonly DiscountCard[] = []) {
    super();
  }
}

/** The cached list, shown while the server is asked or when it cannot be reached. */
export class CardsIdleOffline extends CardsIdle {
  override readonly kind = 'CardsIdleOffline';
}

export class CardsLoading extends CardsState {
  readonly kind = 'CardsLoading';
}

export class CardsError extends CardsState {
  readonly kind = 'CardsError';
  constructor(readonly message: string) {
    super();
  }
}
