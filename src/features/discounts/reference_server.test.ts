import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { closedOrigin } from '@/test_support/loopback_server';
import { startSignedInHarness, type Harness } from '../../../server/testing/harness';
import { DiscountUsecase } from './domain/usecases/discount_usecase';
import { CardsCubit } from './presentation/cubit/cards_cubit';
import { CardsIdle } from './presentation/cubit/cards_state';
import { QrCubit } from './presentation/cubit/qr_cubit';
import type { QrFullfilled } from './presentation/cubit/qr_state';
import { openCache, record, repositoryAt } from '@/test_support/cards_fixture';

let h: Harness;
beforeEach(async () => {
  h = await startSignedInHarness();
});
afterEach(() => h.close());

describe('cards and card codes against the reference server', () => {
  it('fetches the cards and a code, then shows both from the cache without a connection', async () => {
    const cache = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    const cards = new CardsCubit(h.cards, cache.cards);
    await cards.fetchDiscountCards();
    expect(cards.state).toBeInstanceOf(CardsIdle);
    const list = (cards.state as CardsIdle).cards;
    expect(list.length).toBeGreaterThanOrEqual(2);
    const id = list[0]!.discountCardID;

    const codes = new QrCubit(new DiscountUsecase(h.cards), cache.codes);
    await codes.fetchCodeData(id);
    const code = (codes.state as QrFullfilled).data;
    expect(code.image).toContain('<svg');
    expect(code.barcode).toMatch(/^\d+$/);

    const offline = repositoryAt(await closedOrigin());
    const offlineCards = new CardsCubit(offline, cache.cards);
    const seenCards = record(offlineCards, (state) => state.kind);
    await offlineCards.fetchDiscountCards();
    // Shown at once, then marked as the saved list once the server has not answered.
    expect(seenCards()).toEqual(['CardsLoading', 'CardsIdleOffline', 'CardsIdleOffline']);
    expect(offlineCards.state).toMatchObject({ unanswered: true });
    expect((offlineCards.state as CardsIdle).cards).toEqual(list);

    const offlineCodes = new QrCubit(new DiscountUsecase(offline), cache.codes);
    const seenCodes = record(offlineCodes, (state) => state.kind);
    await offlineCodes.fetchCodeData(id);
    expect(seenCodes()).toEqual(['QrLoading', 'QrFullfilledOffline', 'QrFullfilledOffline']);
    expect(offlineCodes.state).toMatchObject({ unanswered: true });
    expect((offlineCodes.state as QrFullfilled).data).toEqual(code);
  });

  it("refuses the code of a card that is not the user's", async () => {
    const cache = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    const codes = new QrCubit(new DiscountUsecase(h.cards), cache.codes);
    await expect(codes.fetchCodeData(999_999)).rejects.toHaveProperty(
      'name',
      'ResolvedDioExeption',
    );
    expect(codes.state).toMatchObject({ kind: 'QrError', message: expect.stringMatching(/\S/) });
  });
});
