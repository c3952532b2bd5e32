/*
 * Checks how the repository reads notices, by letting it call a loopback server whose next answer
 * each test sets. The real service, HTTP client and parser run, so the cases cover the path from
 * the raw body to the typed list or the error a caller sees. The closed set plays no part here and
 * gets a box that stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFormatException } from '@/core/helpers/data_format_exception';
import { PlatformData } from '@/core/io/platform_data';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { ServerNotificationType } from '../../domain/entities/server_notification_type';
import { NotificationsApiService } from '../data_sources/remote/notifications_api_service';
import { ClosedNotificationsStorage } from '../data_sources/local/closed_notifications_storage';
import { ServerNotificationModel } from '../models/server_notification_model';
import { NotificationsRepository } from './notifications_repository';

let server: LoopbackServer;
let repository: NotificationsRepository;

beforeAll(async () => {
  server = await startLoopbackServer();
  const noBox = { containsKey: () => false, put: () => Promise.resolve() };
  repository = new NotificationsRepository(
    new NotificationsApiService(new HttpClient(), server.origin),
    new ClosedNotificationsStorage(noBox),
  );
});
afterAll(() => server.close());

/**
 * A valid notice that tests spoil one field at a time. Its defaults already hold edge cases: a
 * fractional id, a null message, and a link text with both an empty and a null entry.
 */
const notice = (overrides: Record<string, unknown> = {}) => ({
  id: 7.8,
  notificationTypeId: 2,
  title: 'Новое',
  message: null,
  link: JSON.stringify({ android: '', general: 'https://example.com/x', ios: null }),
  linkTitle: 'Открыть',
  okBtnTitle: null,
  ...overrides,
});

/**
 * Gives back the error as a plain value for the checks. Should the call succeed, the list is
 * returned instead and the checks on the error type or message fail.
 */
const failureOf = async (body: unknown) => {
  server.handle(json(200, body));
  return repository.getNotifications().catch((error: unknown) => error);
};

describe('NotificationsRepository.getNotifications', () => {
  it('reads notices with their link held as JSON text', async () => {
    server.handle(
      json(200, {
        data: [notice(), notice({ id: 9, notificationTypeId: 1, link: '{}' })],
        success: true,
      }),
    );
    const [first, second] = await repository.getNotifications();
    expect(server.requests.at(-1)?.rawUrl).toBe('/api/getNotifications');
    // The id 7.8 is cut to 7 and type 2 becomes a message notice. In the link, the empty Android
    // entry stays "" while the null iOS entry becomes undefined, so the two remain
    // distinguishable.
    expect(first).toEqual(
      new ServerNotificationModel(
        7,
        ServerNotificationType.message,
        'Новое',
        undefined,
        new PlatformData<string>(
          '',
          undefined,
          undefined,
          undefined,
          undefined,
          'https://example.com/x',
        ),
        'Открыть',
        undefined,
      ),
    );
    expect(second?.type).toBe(ServerNotificationType.update);
    // The text of an empty object: every entry absent.
    expect(second?.link).toEqual(new PlatformData<string>());
  });

  // The undefined row stands for a missing key, since JSON.stringify leaves such a key out of the
  // body.
  it.each([
    ['null', null, 'Invalid json value.'],
    ['missing', undefined, 'Invalid json value.'],
    ['an object', { general: 'x' }, 'Invalid json value.'],
    ['text that is no JSON', '{general', 'Invalid json value.'],
    ['the text of an array', '[]', 'Invalid json value.'],
  ])('fails the whole call when "link" is %s', async (_, link, message) => {
    // The first notice is valid and only the second is broken, which shows that no partial list is
    // returned.
    const failure = await failureOf({ data: [notice({ id: 1 }), notice({ link })], success: true });
    expect(failure).toBeInstanceOf(DataFormatException);
    expect(failure).toHaveProperty('message', message);
  });

  it.each([
    [3, '`3` is not one of the supported values: 1, 2'],
    [null, 'A value must be provided. Supported values: 1, 2'],
    [undefined, 'A value must be provided. Supported values: 1, 2'],
  ])('fails the whole call when "notificationTypeId" is %j', async (type, message) => {
    const failure = await failureOf({
      data: [notice({ notificationTypeId: type })],
      success: true,
    });
    // A parsing failure reaches the caller as it was thrown, unlike null data, which arrives as
    // the repository helper's exception.
    expect(failure).not.toBeInstanceOf(ResolvedDioExeption);
    expect(failure).toHaveProperty('message', message);
  });

  // The text is valid JSON and an object, so it passes the checks above; the failure comes from
  // the number in an entry that must be text.
  it('fails on a link entry of the wrong type', async () => {
    const failure = await failureOf({ data: [notice({ link: '{"android": 5}' })], success: true });
    expect(failure).toBeInstanceOf(TypeError);
  });

  // The envelope reports success, but the payload is required, so null is treated as a failure and
  // not as an empty list.
  it('raises a server error for null data', async () => {
    expect(await failureOf({ data: null, success: true })).toBeInstanceOf(ResolvedDioExeption);
  });
});

describe('ServerNotificationModel.toJson', () => {
  it('writes every field but the link', () => {
    // Title and message differ on purpose: the absent message has to come out as null and not be
    // left out.
    const model = new ServerNotificationModel(
      5,
      ServerNotificationType.update,
      'T',
      undefined,
      new PlatformData(),
      'L',
      'OK',
    );
    expect(model.toJson()).toEqual({
      id: 5,
      title: 'T',
      message: null,
      linkTitle: 'L',
      okBtnTitle: 'OK',
      notificationTypeId: 1,
    });
  });
});
