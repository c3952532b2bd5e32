import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/extensions/date_time';
import { DataFormatException } from '@/core/helpers/data_format_exception';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { DiscountCardsApiService } from '../data_sources/remote/discount_cards_api_service';
import { DiscountCardData } from '../models/discount_card_model';
import { DiscountCardQRData } from '../models/discount_card_qr_model';
import { DiscountCardsRepository } from './discount_cards_repository';

let server: LoopbackServer;
let repository: DiscountCardsRepository;

beforeAll(async () => {
  server = await startLoopbackServer();
  repository = new DiscountCardsRepository(
    new DiscountCardsApiService(new HttpClient(), server.origin),
  );
});
afterAll(() => server.close());

const card = (overrides: Record<string, unknown> = {}) => ({
  DiscountCardID: 12.0,
  ExpirationDate: '2027-03-01',
  StoreID: 3.9,
  Amount: '150.5',
  ...overrides,
});

describe('DiscountCardsRepository.getCards', () => {
  it('reads the mixed wire types of a card, in the server order', async () => {
    server.handle(
      json(200, {
        data: [card(), card({ DiscountCardID: 13, ExpirationDate: '2027-03-01T10:00:00Z' })],
        success: true,
      }),
    );
    const cards = await repository.getCards();
    expect(server.requests.at(-1)?.rawUrl).toBe('/api/getCards');
    expect(cards).toHaveLength(2);
    const [first, second] = cards;
    expect(first).toBeInstanceOf(DiscountCardData);
    expect(first).toMatchObject({ discountCardID: 12, storeID: 3, amount: 150.5 });
    // A date alone is local midnight; with "Z" it is a UTC date-time.
    expect(first?.expirationDate).toEqual(DateTime.local(new Date(2027, 2, 1).getTime()));
    expect(second?.expirationDate).toEqual(DateTime.utc(Date.UTC(2027, 2, 1, 10)));
  });

  it.each([
    ['"Amount" as a number', { Amount: 150.5 }, TypeError],
    ['"Amount" that is no number', { Amount: '150,5' }, DataFormatException],
    ['a missing "StoreID"', { StoreID: undefined }, TypeError],
    ['"DiscountCardID" as text', { DiscountCardID: '12' }, TypeError],
    ['a date that is no date', { ExpirationDate: '01.03.2027' }, DataFormatException],
  ])('fails the whole list on %s, and not with a server error', async (_, overrides, kind) => {
    server.handle(
      json(200, { data: [card({ DiscountCardID: 1 }), card(overrides)], success: true }),
    );
    const failure = await repository.getCards().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ResolvedDioExeption);
  });

  it.each([
    ['null data', { data: null, success: true }, 'Ответ сервера не содержит данных.'],
    [
      'success false',
      { data: [], success: false, errors: ['Сессия ', 'истекла'] },
      'Сессия истекла',
    ],
  ])('raises a server error for %s', async (_, body, message) => {
    server.handle(json(200, body));
    await expect(repository.getCards()).rejects.toSatisfy(
      (error) => error instanceof ResolvedDioExeption && error.message === message,
    );
  });
});

describe('DiscountCardsRepository.getCodeData', () => {
  it('asks for the code of one card with "f" and "mode" in this order', async () => {
    server.handle(json(200, { data: { image: '<svg/>', barcode: '2000042' }, success: true }));
    const code = await repository.getCodeData(42);
    expect(server.requests.at(-1)?.rawUrl).toBe('/api/getCardQr/42?f=qr&mode=json');
    expect(code).toEqual(new DiscountCardQRData('<svg/>', '2000042'));
  });

  it('fails on a code without its barcode', async () => {
    server.handle(json(200, { data: { image: '<svg/>' }, success: true }));
    await expect(repository.getCodeData(42)).rejects.toBeInstanceOf(TypeError);
  });

  it('never puts anything but an integer into the path', async () => {
    const sent = server.requests.length;
    await expect(repository.getCodeData(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    await expect(repository.getCodeData(1.5)).rejects.toBeInstanceOf(RangeError);
    expect(server.requests.length).toBe(sent);
  });
});

describe('JSON writers', () => {
  it('writes a card with "Amount" as a number and the date as ISO text', () => {
    const written = new DiscountCardData(
      7,
      DateTime.utc(Date.UTC(2027, 0, 2, 3, 4, 5)),
      2,
      1500,
    ).toJson();
    expect(written).toEqual({
      Amount: 1500,
      DiscountCardID: 7,
      ExpirationDate: '2027-01-02T03:04:05.000Z',
      StoreID: 2,
    });
  });

  it('writes a card code', () => {
    expect(new DiscountCardQRData('a', 'b').toJson()).toEqual({ image: 'a', barcode: 'b' });
  });
});
