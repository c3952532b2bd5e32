import type { DiscountCardQR } from '../../domain/entities/discount_card_qr';

export abstract class QrState {
  abstract readonly kind: string;
}

export class QrInitial extends QrState {
  readonly kind = 'QrInitial';
}

export class QrLoading extends QrState {
  readonly kind = 'QrLoading';
}

/** The server's current code. */
export class QrFullfilled extends QrState {
  readonly kind: string = 'QrFullfilled';
  constructor(readonly data: DiscountCardQR) {
    super();
  }
}

/**
 * The cached code, shown while the server is asked or when it cannot be reached; `unanswered`
 * once the fetch has ended without the server's code, so that no one waits for it any more.
 */
export class QrFullfilledOffline extends QrFullfilled {
  override readonly kind = 'QrFullfilledOffline';
  constructor(
    data: DiscountCardQR,
    readonly unanswered = false,
  ) {
    super(data);
  }
}

export class QrError extends QrState {
  readonly kind = 'QrError';
  constructor(readonly message: string) {
    super();
  }
}
