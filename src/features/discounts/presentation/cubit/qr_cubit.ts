import { isAppException } from '@/core/errors/app_exception';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { CacheBox } from '@/core/storage/cache_storage';
import { StateHolder } from '@/core/state/state_holder';
import { DiscountCardQRData } from '../../data/models/discount_card_qr_model';
import type { DiscountUsecase } from '../../domain/usecases/discount_usecase';
import {
  QrError,
  QrFullfilled,
  QrFullfilledOffline,
  QrLoading,
  QrInitial,
  type QrState,
} from './qr_state';
import { ownFailureText } from '@/core/storage/storage_full';
import { coreTexts } from '@/core/texts';
import { discountsTexts } from '../discounts_texts';

export const codeCacheKey = (cardId: number): string => `qr_${cardId}`;

/**
 * Reads the card's cached code as its screen opens, ahead of the screen's fetch; completes when
 * it is read, so that a first frame drawn after that already shows it.
 */
export function readCodeAhead(cache: CacheBox<DiscountCardQRData>, cardId: number): Promise<void> {
  return cache.readAhead(codeCacheKey(cardId));
}

/**
 * The card code screen's code: the cached code first, marked offline, then the server's.
 *
 * Failures fall on two sides. Exceptions are the subclasses of `AppException`: a
 * `ResolvedDioExeption` (no connection, time-out, error status, success false, no data) keeps the
 * cached code or shows its text; any other one (a text in the answer that does not parse, a box
 * write error) shows "Произошла неизвестная ошибка.". Programming errors — `TypeError` (a value
 * of the wrong JSON type, a missing key), `RangeError`, and the box store's corruption errors —
 * are passed on without a state. The codes cache is kept, but for an entry that cannot be read.
 */
export class QrCubit extends StateHolder<QrState> {
  constructor(
    private readonly usecase: DiscountUsecase,
    /** The box "qr_codes_box", one code per "qr_" + card id. */
    private readonly cache: CacheBox<DiscountCardQRData>,
  ) {
    super(new QrInitial());
  }

  async fetchCodeData(cardId: number): Promise<void> {
    this.emit(new QrLoading());
    const key = codeCacheKey(cardId);
    // A code read ahead is shown before the fetch first waits: the screen opens with it.
    const ahead = this.cache.readAheadValue(key);
    if (ahead?.value !== undefined && ahead.value !== null) this._showCached(key, ahead.value);
    let cacheRead = false;
    try {
      await this.cache.use(key, async (cached) => {
        cacheRead = true;
        if (cached !== undefined && cached !== null) this._showCached(key, cached);
        const code = await this.usecase.getCodeData(cardId);
        this.emit(new QrFullfilled(code));
        return new DiscountCardQRData(code.image, code.barcode);
      });
    } catch (error) {
      if (error instanceof ResolvedDioExeption) {
        const shown = this.state;
        if (shown instanceof QrFullfilledOffline) {
          this.emit(new QrFullfilledOffline(shown.data, true));
          return;
        }
        this.emit(new QrError(error.message || discountsTexts.codeError));
        throw error;
      }
      if (!cacheRead) {
        // An entry that cannot be read would keep this card's screen loading at every opening;
        // it holds nothing usable, so it goes and the next opening asks the server afresh.
        void this.cache.delete(key).catch(() => undefined);
        this.emit(new QrError(coreTexts.unknownError));
      } else if (isAppException(error)) {
        this.emit(new QrError(ownFailureText(error)));
      }
      throw error;
    }
  }

  /** A cached code that cannot be shown is dropped; the fetch goes on to the server. */
  private _showCached(key: string, cached: DiscountCardQRData): void {
    try {
      this.emit(new QrFullfilledOffline(cached));
    } catch {
      void this.cache.delete(key).catch(() => undefined);
    }
  }
}
