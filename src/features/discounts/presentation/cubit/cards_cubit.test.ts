import { describe, expect, it } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { html, json, type ScriptedHandler } from '@/test_support/loopback_server';
import { DioBaseOptions } from '@/config/network/dio';
import { HttpClient } from '@/core/network/http/http_client';
import { HttpFailureKind } from '@/core/network/http/http_failure';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { RetokenDio } from '@/core/network/retoken_dio';
import { coreTexts } from '@/core/texts';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository';
import { AuthToken } from '@/features/auth/domain/entities/auth_token';
import { TestSession } from '../../../../../server/testing/harness';
import { DiscountCardsApiService } from '../../data/data_sources/remote/discount_cards_api_service';
import { DiscountCardsRepository } from '../../data/repositories/discount_cards_repository';
import type { DiscountCard } from '../../domain/entities/discount_card';
import { CardsCubit } from './cards_cubit';
import { CardsError, CardsIdle, CardsIdleOffline, type CardsState } from './cards_state';
import {
  cachedCard,
  openCache,
  record,
  startCardServers,
  wireCard,
} from '@/test_support/cards_fixture';
import { unregisterTypeAt } from '@/core/storage/testing/sealed_frames';

const servers = startCardServers();

const list = (cards: readonly DiscountCard[]) =>
  cards.map((card) => `${card.discountCardID}:${card.amount}`).join(',');
const describeState = (state: CardsState) =>
  state instanceof CardsIdle
    ? `${state.kind}[${list(state.cards)}]${state instanceof CardsIdleOffline && state.unanswered ? ' unanswered' : ''}`
    : state instanceof CardsError
      ? `${state.kind}(${state.message})`
      : state.kind;

const serverList = json(200, { data: [wireCard(1, '10.5'), wireCard(2, '0')], success: true });
const malformed = json(200, {
  data: [wireCard(1, '10.5'), { ...wireCard(2, '1'), Amount: 1 }],
  success: true,
});

interface Case {
  readonly situation: string;
  readonly cached: readonly [number, number][];
  /** The server's answer, or absent for no connection. */
  readonly answer?: ScriptedHandler;
  readonly states: string[];
  readonly cacheAfter: string;
  readonly passedOn?: boolean;
}

const cases: Case[] = [
  {
    situation: 'server answers, nothing cached',
    cached: [],
    answer: serverList,
    states: ['CardsLoading', 'CardsIdle[1:10.5,2:0]'],
    cacheAfter: '1:10.5,2:0',
  },
  {
    situation: 'server answers, cards cached',
    cached: [[1, 5]],
    answer: serverList,
    states: ['CardsLoading', 'CardsIdleOffline[1:5]', 'CardsIdle[1:10.5,2:0]'],
    cacheAfter: '1:10.5,2:0',
  },
  {
    situation: 'no connection, nothing cached',
    cached: [],
    states: ['CardsLoading', 'CardsError(Проверьте подключение к сети.)'],
    cacheAfter: '',
  },
  {
    situation: 'server error with a text, nothing cached',
    cached: [],
    answer: json(500, { data: null, success: false, errors: ['Сервис ', 'недоступен'] }),
    states: ['CardsLoading', 'CardsError(Сервис недоступен)'],
    cacheAfter: '',
  },
  {
    situation: 'success false without a text, nothing cached',
    cached: [],
    answer: json(200, { data: [], success: false }),
    states: ['CardsLoading', 'CardsError(Проверьте подключение к сети.)'],
    cacheAfter: '',
  },
  {
    situation: 'no connection, cards cached',
    cached: [
      [1, 5],
      [2, 6],
    ],
    states: ['CardsLoading', 'CardsIdleOffline[1:5,2:6]', 'CardsIdleOffline[1:5,2:6] unanswered'],
    cacheAfter: '1:5,2:6',
  },
  {
    situation: 'server error, cards cached',
    cached: [[1, 5]],
    answer: json(503, { data: null, success: false, errors: ['Нет'] }),
    states: ['CardsLoading', 'CardsIdleOffline[1:5]', 'CardsIdleOffline[1:5] unanswered'],
    cacheAfter: '1:5',
  },
  {
    situation: 'empty server list, nothing cached',
    cached: [],
    answer: json(200, { data: [], success: true }),
    states: ['CardsLoading', 'CardsIdle[]'],
    cacheAfter: '',
  },
  {
    situation: 'empty server list, cards cached',
    cached: [[1, 5]],
    answer: json(200, { data: [], success: true }),
    states: ['CardsLoading', 'CardsIdleOffline[1:5]', 'CardsIdle[]'],
    cacheAfter: '1:5',
  },
  {
    situation: 'malformed answer, nothing cached',
    cached: [],
    answer: malformed,
    states: ['CardsLoading', 'CardsError(Произошла неизвестная ошибка.)'],
    cacheAfter: '',
    passedOn: true,
  },
  {
    situation: 'malformed answer, cards cached',
    cached: [[1, 5]],
    answer: malformed,
    states: ['CardsLoading', 'CardsIdleOffline[1:5]', 'CardsError(Произошла неизвестная ошибка.)'],
    cacheAfter: '1:5',
    passedOn: true,
  },
];

/** Lets the writes that were started but not waited for reach the box. */
const settle = () => new Promise(setImmediate);

describe('CardsCubit.fetchDiscountCards', () => {
  it.each(cases)('$situation', async ({ cached, answer, states, cacheAfter, passedOn }) => {
    const { cards } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    if (cached.length > 0) await cards.putAll(cached.map(([id, amount]) => cachedCard(id, amount)));
    const cubit = new CardsCubit(servers.repository(answer), cards);
    const seen = record(cubit, describeState);
    expect(cubit.state).toEqual(new CardsIdle([]));

    const fetch = cubit.fetchDiscountCards();
    // The loading state comes before the first wait.
    expect(seen()).toEqual(['CardsLoading']);
    if (passedOn) await expect(fetch).rejects.toBeInstanceOf(TypeError);
    else await fetch;

    expect(seen()).toEqual(states);
    await settle();
    expect(list([...(await cards.getAllValues()).values()])).toBe(cacheAfter);
  });

  it('shows cards read ahead in the task that starts the fetch', async () => {
    const { cards } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    await cards.putAll([cachedCard(1, 5)]);
    await cards.readAhead();
    const cubit = new CardsCubit(servers.repository(serverList), cards);
    const seen = record(cubit, describeState);

    const fetch = cubit.fetchDiscountCards();
    expect(seen()).toEqual(['CardsLoading', 'CardsIdleOffline[1:5]']);
    await fetch;
    expect(seen()).toEqual(['CardsLoading', 'CardsIdleOffline[1:5]', 'CardsIdle[1:10.5,2:0]']);
  });

  it('drops a cached card that no longer decodes and goes on to the server', async () => {
    const { cards, fileSystem } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    await cards.putAll([cachedCard(1, 5), cachedCard(2, 7)]);
    const file = fileSystem.files.get(
      '/docs/cache_storagecache_storage/cache_storage_discounts_box.box',
    )!;
    // The first stored card, as a later version might leave it: a type byte this one lacks.
    unregisterTypeAt(file, 0);
    const cubit = new CardsCubit(servers.repository(serverList), cards);
    const seen = record(cubit, describeState);

    await cubit.fetchDiscountCards();
    expect(seen()).toEqual(['CardsLoading', 'CardsIdleOffline[2:7]', 'CardsIdle[1:10.5,2:0]']);
    expect(list([...(await cards.getAllValues()).values()])).toBe('1:10.5,2:0');
  });

  it('reads a cached value that is no card as absent, and shows the server list', async () => {
    const log = new MemoryDeveloperLog();
    const { cards } = await openCache(new MemoryFileSystem(), log);
    await cards.box.put('0', 'not a card');
    const cubit = new CardsCubit(servers.repository(serverList), cards);
    const seen = record(cubit, describeState);
    await cubit.fetchDiscountCards();
    expect(seen()).toEqual(['CardsLoading', 'CardsIdle[1:10.5,2:0]']);
    await settle();
    expect([...(await cards.getAllValues()).keys()]).toEqual(['0', '1']);
    expect(log.messages.some((line) => /wrong shape/.test(line))).toBe(true);
  });

  it('on a full device says the storage is full and keeps the cached list for the next start', async () => {
    const fs = new MemoryFileSystem();
    const { cards } = await openCache(fs, new MemoryDeveloperLog());
    const first = json(200, { data: [wireCard(1, '10')], success: true });
    const cubit = new CardsCubit(servers.repository(first), cards);
    await cubit.fetchDiscountCards();
    const full = [...fs.files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    fs.faults.spaceLimit = full;
    servers.server.handle(serverList);
    await cubit.fetchDiscountCards();
    expect(cubit.state).toEqual(new CardsError(coreTexts.storageFull));
    await settle();
    fs.faults.spaceLimit = undefined;
    const seen = record(cubit, describeState);
    await cubit.fetchDiscountCards();
    expect(seen()).toEqual(['CardsLoading', 'CardsIdleOffline[1:10]', 'CardsIdle[1:10.5,2:0]']);
  });

  it('shows a new balance on a second fetch of the same cards', async () => {
    const { cards } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    const first = json(200, { data: [wireCard(1, '10')], success: true });
    const cubit = new CardsCubit(servers.repository(first), cards);
    const seen = record(cubit, describeState);
    await cubit.fetchDiscountCards();
    servers.server.handle(json(200, { data: [wireCard(1, '25')], success: true }));
    await cubit.fetchDiscountCards();
    expect(seen()).toEqual([
      'CardsLoading',
      'CardsIdle[1:10]',
      'CardsLoading',
      'CardsIdleOffline[1:10]',
      'CardsIdle[1:25]',
    ]);
  });
});

describe('CardsCubit with a refusal that no refresh can help', () => {
  /** The cards over the authenticated client; the refresh of the pair always answers 500. */
  function refusingServer(refusal: ScriptedHandler, tokens?: AuthToken) {
    servers.server.handle((request, response) =>
      request.url?.startsWith('/api/auth/')
        ? json(500, { data: null, success: false, errors: [] })(request, response)
        : refusal(request, response),
    );
    const plain = new HttpClient();
    const session = new TestSession(
      new AuthRepositoryImpl(new AuthApiService(plain, servers.server.origin)),
    );
    session.tokens = tokens;
    const dio = new RetokenDio(DioBaseOptions({ versionName: '1', buildNumber: '1' }), session, {
      log: new MemoryDeveloperLog(),
      accessToken: () => session.tokens?.accessToken,
      plainClient: plain,
    });
    return new DiscountCardsRepository(new DiscountCardsApiService(dio, servers.server.origin));
  }

  const pair = new AuthToken('access-1', 'refresh-1');
  const empty: ScriptedHandler = (_, response) => {
    response.statusCode = 401;
    response.setHeader('Content-Type', 'application/json');
    response.end();
  };
  const gatewayJson = json(403, { message: 'Forbidden by policy' });

  it.each([
    ['a 403 page of HTML, signed out', html(403, '<html><body>Доступ закрыт</body></html>'), 403],
    ['an empty 401, the refresh failing', empty, 401, pair],
    ['a 403 JSON object that is no envelope', gatewayJson, 403, pair],
  ])('%s keeps the cached cards', async (_, refusal, status, tokens?: AuthToken) => {
    const { cards } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    await cards.putAll([cachedCard(1, 5), cachedCard(2, 6)]);
    const cubit = new CardsCubit(refusingServer(refusal, tokens), cards);
    const seen = record(cubit, describeState);
    const passedOn = await cubit.fetchDiscountCards().catch((error: unknown) => error);
    await settle();
    expect((await cards.getAllValues()).size).toBe(2);
    expect(seen()).toEqual([
      'CardsLoading',
      'CardsIdleOffline[1:5,2:6]',
      'CardsIdleOffline[1:5,2:6] unanswered',
    ]);
    expect(passedOn).toBeUndefined();

    const failure = await refusingServer(refusal, tokens)
      .getCards()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResolvedDioExeption);
    expect(failure).toMatchObject({
      kind: HttpFailureKind.badResponse,
      cause: status,
      message: coreTexts.requestFailure.badResponse(status),
    });

    const uncached = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
    const first = new CardsCubit(refusingServer(refusal, tokens), uncached.cards);
    await first.fetchDiscountCards();
    expect(first.state).toEqual(new CardsError('Проверьте подключение к сети.'));
  });
});
