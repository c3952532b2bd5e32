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

/**
 * The cached list, shown while the server is asked or when it cannot be reached; `unanswered`
 * once the fetch has ended without the server's list.
 */
export class CardsIdleOffline extends CardsIdle {
  override readonly kind = 'CardsIdleOffline';
  constructor(
    cards: readonly DiscountCard[] = [],
    readonly unanswered = false,
  ) {
    super(cards);
  }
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
