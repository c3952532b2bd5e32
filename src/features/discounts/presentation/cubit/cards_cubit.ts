import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { ListCacheBox } from '@/core/storage/cache_storage';
import { StateHolder } from '@/core/state/state_holder';
import { DiscountCardData } from '../../data/models/discount_card_model';
import type { DiscountCardsRepository } from '../../data/repositories/discount_cards_repository';
import {
  CardsError,
  CardsIdle,
  CardsIdleOffline,
  CardsLoading,
  type CardsState,
} from './cards_state';
import { isStorageFull } from '@/core/storage/storage_full';
import { coreTexts } from '@/core/texts';
import { discountsTexts } from '../discounts_texts';

/** The home screen's cards: the cached list first, marked offline, then the server's. */
export class CardsCubit extends StateHolder<CardsState> {
  constructor(
    private readonly repository: DiscountCardsRepository,
    /** The list box "discounts_box". */
    private readonly cache: ListCacheBox<DiscountCardData>,
  ) {
    super(new CardsIdle());
  }

  /**
   * A server failure keeps the cached list on screen, or shows the server's text. Anything else
   * is passed on. A damaged cache is cleared, so that the next fetch starts clean; an answer that
   * does not read leaves the cached list as it was, since only a list the server actually sent
   * replaces it.
   */
  async fetchDiscountCards(): Promise<void> {
    this.emit(new CardsLoading());
    let awaitingServer = false;
    try {
      await this.cache.use(async (cached) => {
        if (cached.length > 0) this.emit(new CardsIdleOffline(cached));
        awaitingServer = true;
        const cards = await this.repository.getCards();
        awaitingServer = false;
        this.emit(new CardsIdle(cards));
        // An empty answer writes nothing: the old list stays cached.
        return cards.length === 0 ? undefined : cards.map((card) => DiscountCardData.from(card));
      });
    } catch (error) {
      if (error instanceof ResolvedDioExeption) {
        const shown = this.state;
        if (shown instanceof CardsIdleOffline) {
          this.emit(new CardsIdleOffline(shown.cards, true));
          return;
        }
        this.emit(new CardsError(error.responseModel.error || discountsTexts.noConnection));
        return;
      }
      // A full disk damaged nothing: what is cached stays for the next start.
      if (isStorageFull(error)) {
        this.emit(new CardsError(coreTexts.storageFull));
        return;
      }
      if (!awaitingServer) void this.cache.clear().catch(() => undefined);
      this.emit(new CardsError(coreTexts.unknownError));
      throw error;
    }
  }
}
