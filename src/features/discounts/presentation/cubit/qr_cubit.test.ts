import { describe, expect, it } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { isAppException } from '@/core/errors/app_exception';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { unregisterTypeAt } from '@/core/storage/testing/sealed_frames';
import { json, type ScriptedHandler } from '@/test_support/loopback_server';
import { DiscountCardQRData } from '../../data/models/discount_card_qr_model';
import { DiscountUsecase } from '../../domain/usecases/discount_usecase';
import { QrCubit, readCodeAhead } from './qr_cubit';
import { QrError, QrFullfilled, QrFullfilledOffline, QrInitial, type QrState } from './qr_state';
import { openCache, record, startCardServers } from '@/test_support/cards_fixture';
import { coreTexts } from '@/core/texts';

const servers = startCardServers();

const describeState = (state: QrState) =>
  state instanceof QrFullfilled
    ? `${state.kind}(${state.data.barcode})${state instanceof QrFullfilledOffline && state.unanswered ? ' unanswered' : ''}`
    : state instanceof QrError
      ? `${state.kind}(${state.message})`
      : state.kind;

const fresh = json(200, { data: { image: '<svg>new</svg>', barcode: 'NEW' }, success: true });
const cachedCode = new DiscountCardQRData('<svg>old</svg>', 'OLD');
const notFound = json(404, { data: null, success: false, errors: ['Карта не найдена'] });
const refused = json(200, { data: null, success: false, errors: ['Карта заблокирована'] });

interface Case {
  readonly situation: string;
  readonly cached: boolean;
  readonly answer?: ScriptedHandler;
  readonly states: string[];
  /** What the caller gets: nothing, or the kind of failure passed on. */
  readonly passedOn?: 'ResolvedDioExeption' | 'TypeError';
  readonly cacheAfter: string | undefined;
}

const cases: Case[] = [
  {
    situation: 'server answers, nothing cached',
    cached: false,
    answer: fresh,
    states: ['QrLoading', 'QrFullfilled(NEW)'],
    cacheAfter: 'NEW',
  },
  {
    situation: 'server answers, code cached',
    cached: true,
    answer: fresh,
    states: ['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilled(NEW)'],
    cacheAfter: 'NEW',
  },
  {
    situation: 'server error, nothing cached',
    cached: false,
    answer: notFound,
    states: ['QrLoading', 'QrError(Карта не найдена)'],
    passedOn: 'ResolvedDioExeption',
    cacheAfter: undefined,
  },
  {
    situation: 'success false, nothing cached',
    cached: false,
    answer: refused,
    states: ['QrLoading', 'QrError(Карта заблокирована)'],
    passedOn: 'ResolvedDioExeption',
    cacheAfter: undefined,
  },
  {
    situation: 'success false, code cached',
    cached: true,
    answer: refused,
    states: ['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilledOffline(OLD) unanswered'],
    cacheAfter: 'OLD',
  },
  {
    situation: 'no connection, code cached',
    cached: true,
    states: ['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilledOffline(OLD) unanswered'],
    cacheAfter: 'OLD',
  },
  {
    situation: 'malformed code (a programming error), nothing cached',
    cached: false,
    answer: json(200, { data: { image: '<svg/>' }, success: true }),
    states: ['QrLoading'],
    passedOn: 'TypeError',
    cacheAfter: undefined,
  },
  {
    situation: 'malformed code (a programming error), code cached',
    cached: true,
    answer: json(200, { data: { image: '<svg/>', barcode: 7 }, success: true }),
    states: ['QrLoading', 'QrFullfilledOffline(OLD)'],
    passedOn: 'TypeError',
    cacheAfter: 'OLD',
  },
];

async function setUp(cached: boolean, answer?: ScriptedHandler) {
  const cache = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
  if (cached) await cache.codes.put('qr_42', cachedCode);
  else await cache.codes.get('qr_42');
  const cubit = new QrCubit(new DiscountUsecase(servers.repository(answer)), cache.codes);
  return { ...cache, cubit, seen: record(cubit, describeState) };
}

describe('QrCubit.fetchCodeData', () => {
  it.each(cases)('$situation', async ({ cached, answer, states, passedOn, cacheAfter }) => {
    const { cubit, seen, codes } = await setUp(cached, answer);
    expect(cubit.state).toEqual(new QrInitial());

    const fetch = cubit.fetchCodeData(42);
    expect(seen()).toEqual(['QrLoading']);
    if (passedOn) await expect(fetch).rejects.toHaveProperty('name', passedOn);
    else await fetch;

    expect(seen()).toEqual(states);
    expect((await codes.get('qr_42'))?.barcode).toBe(cacheAfter);
  });

  it('shows the client description without a connection and nothing cached', async () => {
    const { cubit } = await setUp(false);
    await expect(cubit.fetchCodeData(42)).rejects.toBeInstanceOf(ResolvedDioExeption);
    expect((cubit.state as QrError).message).toBe(coreTexts.requestFailure.connectionError);
  });

  it('shows the unknown error for another exception, a failed cache write, and keeps the cache', async () => {
    const { cubit, seen, codes, fileSystem } = await setUp(true, fresh);
    fileSystem.faults = { failWrite: 1 };
    await expect(cubit.fetchCodeData(42)).rejects.toSatisfy(isAppException);
    expect(seen()).toEqual([
      'QrLoading',
      'QrFullfilledOffline(OLD)',
      'QrFullfilled(NEW)',
      'QrError(Произошла неизвестная ошибка.)',
    ]);
    expect((await codes.get('qr_42'))?.barcode).toBe('OLD');
  });

  it('drops a cached code that no longer decodes and goes on to the server', async () => {
    const { cubit, seen, codes, fileSystem } = await setUp(true, fresh);
    const file = fileSystem.files.get(
      '/docs/cache_storagecache_storage/cache_storage_qr_codes_box.box',
    )!;
    // The cached code as a later version might leave it: a type byte this one lacks.
    unregisterTypeAt(file, 0);

    await cubit.fetchCodeData(42);
    expect(seen()).toEqual(['QrLoading', 'QrFullfilled(NEW)']);
    expect((await codes.get('qr_42'))?.barcode).toBe('NEW');
  });

  it('goes on to the server when showing the cached code fails', async () => {
    const { cubit, seen, codes } = await setUp(true, fresh);
    cubit.subscribe((state) => {
      if (state.kind === 'QrFullfilledOffline') throw new Error('the screen could not draw it');
    });
    await cubit.fetchCodeData(42);
    expect(seen()).toEqual(['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilled(NEW)']);
    expect((await codes.get('qr_42'))?.barcode).toBe('NEW');
  });

  it('keeps each card code under its own card id', async () => {
    const { codes, cubit, seen } = await setUp(true, fresh);
    await cubit.fetchCodeData(43);
    expect(servers.server.requests.at(-1)?.rawUrl).toBe('/api/getCardQr/43?f=qr&mode=json');
    expect(seen()).toEqual(['QrLoading', 'QrFullfilled(NEW)']);
    expect((await codes.get('qr_42'))?.barcode).toBe('OLD');
    expect((await codes.get('qr_43'))?.barcode).toBe('NEW');
  });

  it('opens with a code read ahead, before the fetch first waits; a write in between drops the read', async () => {
    const { codes, cubit, seen } = await setUp(true, fresh);
    await readCodeAhead(codes, 42);
    const fetch = cubit.fetchCodeData(42);
    expect(seen()).toEqual(['QrLoading', 'QrFullfilledOffline(OLD)']);
    await fetch;
    expect(seen()).toEqual(['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilled(NEW)']);

    // Read ahead, then the fetch above stores a newer code: the screen shows that one.
    const next = new QrCubit(new DiscountUsecase(servers.repository(fresh)), codes);
    const nextSeen = record(next, describeState);
    await readCodeAhead(codes, 42);
    await codes.put('qr_42', cachedCode);
    const again = next.fetchCodeData(42);
    expect(nextSeen()).toEqual(['QrLoading']);
    await again;
    expect(nextSeen()).toEqual(['QrLoading', 'QrFullfilledOffline(OLD)', 'QrFullfilled(NEW)']);
  });
});
