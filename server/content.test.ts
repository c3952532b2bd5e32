import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ServerNotificationType } from '@/features/notifications/domain/entities/server_notification_type';
import { texts } from './envelope';
import { NoticesFileError } from './notices';
import { testSettings } from './settings';
import { demoPassword, olderAppVersion, startHarness, type Harness } from './testing/harness';

const demo = '+7 (900) 123-45-67';
// By default the latest version is the app's own, from package.json.
const ownVersion = testSettings().latestAppVersion;
const folder = mkdtempSync(join(tmpdir(), 'bravika-notices-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let h: Harness;
afterEach(() => h.close());

async function signedIn(overrides: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const harness = await startHarness(overrides);
  harness.session.tokens = await harness.auth.signIn(demo, demoPassword);
  return harness;
}

describe("content endpoints, read by the app's repositories", () => {
  it("lists the demo cards with balance, store and expiry, and each card's code", async () => {
    h = await signedIn();
    const cards = await h.cards.getCards();
    expect(cards.map((card) => [card.amount, card.storeID])).toEqual([
      [1250.5, 1],
      [340, 2],
    ]);
    for (const card of cards) {
      expect(Number.isInteger(card.discountCardID)).toBe(true);
      expect(card.expirationDate.epochMs).toBeGreaterThan(h.clock.now);
      const code = await h.cards.getCodeData(card.discountCardID);
      expect(code.image).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(code.barcode).toMatch(/^\d{13}$/);
    }
  });

  it("gives the code of the caller's own cards only", async () => {
    h = await signedIn();
    const plastic = h.server.demo.freePlasticCards[0]!;
    const stranger = h.server.context.accounts.cardByNumber(plastic.number)!;
    for (const id of [stranger.id, 999_999]) {
      const error = await h.cards.getCodeData(id).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ResolvedDioExeption);
      expect((error as ResolvedDioExeption).response?.statusCode).toBe(404);
      expect((error as ResolvedDioExeption).message).toBe(texts.cardNotFound);
    }
  });

  it('lists the programme documents', async () => {
    h = await signedIn();
    const keys = (await h.documents.get()).map((document) => document.key);
    expect(keys).toEqual(expect.arrayContaining(['policy', 'dataProcessingPolicy', 'rules']));
  });

  it.each([
    ['an older app', olderAppVersion, undefined, true],
    ['an app of its own version', ownVersion, undefined, false],
    ['a newer app', `${ownVersion}.1`, undefined, false],
    ['an app that sends no version', undefined, undefined, true],
    ['an app older than a latest version set', '0.9.0', '0.10.0', true],
    ['an app of a latest version set', '0.10.0', '0.10', false],
  ])('sends the update notice to %s only (%s, latest %s)', async (_, version, latest, sent) => {
    h = await signedIn(latest === undefined ? {} : { latestAppVersion: latest });
    const { access_token } = h.server.context.accounts.issuePair(
      h.server.context.accounts.userByPhone('79001234567')!.id,
    );
    const answer = await h.server.app.inject({
      url: '/api/getNotifications',
      headers: {
        Authorization: `Bearer ${access_token}`,
        ...(version === undefined ? {} : { AppVersion: version }),
      },
    });
    const types = (answer.json() as { data: { notificationTypeId: number }[] }).data.map(
      (notice) => notice.notificationTypeId,
    );
    expect(types).toEqual(sent ? [1, 2] : [2]);
  });

  it('serves the seeded update and message notices with their links', async () => {
    h = await signedIn();
    const [update, message] = await h.notifications.getNotifications();
    expect(update?.type).toBe(ServerNotificationType.update);
    expect(update?.link.android).toMatch(/^https:\/\//);
    expect(update?.link.general).toMatch(/^https:\/\//);
    expect(update?.linkTitle).toBeTruthy();
    expect(message?.type).toBe(ServerNotificationType.message);
    expect(message?.okBtnTitle).toBeTruthy();
  });

  it('serves the notices of a settings file and follows its edits', async () => {
    const file = join(folder, 'notices.json');
    writeFileSync(
      file,
      JSON.stringify([{ id: 7, notificationTypeId: 2, title: 'Акция', link: {} }]),
    );
    h = await signedIn({ noticesFile: file });
    const [first] = await h.notifications.getNotifications();
    expect(first).toMatchObject({
      id: 7,
      title: 'Акция',
      message: undefined,
      linkTitle: undefined,
    });
    expect(first?.link.general).toBeUndefined();

    writeFileSync(
      file,
      JSON.stringify([
        { id: 9, notificationTypeId: 1, link: { ios: 'https://x.example/app' } },
        {},
      ]),
    );
    expect((await h.notifications.getNotifications()).map((notice) => notice.id)).toEqual([7]);
    expect(h.printed.at(-1)).toMatch(/^notices file not used: /);

    writeFileSync(
      file,
      JSON.stringify([{ id: 9, notificationTypeId: 1, link: { ios: 'https://x.example/app' } }]),
    );
    const [edited] = await h.notifications.getNotifications();
    expect(edited).toMatchObject({ id: 9, type: ServerNotificationType.update });
    expect(edited?.link.ios).toBe('https://x.example/app');
  });

  it.each([
    ['not JSON', '{'],
    ['a type other than 1 or 2', '[{"id": 1, "notificationTypeId": 3}]'],
    ['a link that is not an object', '[{"id": 1, "notificationTypeId": 1, "link": "https://x"}]'],
    [
      'two notices with one id',
      '[{"id": 1, "notificationTypeId": 1}, {"id": 1, "notificationTypeId": 2}]',
    ],
  ])('refuses to start with a notices file holding %s', async (_, text) => {
    const file = join(folder, 'broken.json');
    writeFileSync(file, text);
    await expect(startHarness({ noticesFile: file })).rejects.toBeInstanceOf(NoticesFileError);
    h = await startHarness();
  });

  it('deletes the profile with its cards', async () => {
    h = await signedIn();
    const { accounts } = h.server.context;
    const userId = accounts.userByPhone('79001234567')!.id;
    expect(accounts.cardsOf(userId)).toHaveLength(2);
    expect(await h.profile.deleteProfile()).toBe(true);
    expect(accounts.cardsOf(userId)).toEqual([]);
    expect(accounts.userByPhone('79001234567')).toBeUndefined();
  });
});
