import { afterEach, describe, expect, it } from 'vitest';
import { texts } from './envelope';
import { seededNotices } from './notices';
import { programmeDocuments } from './documents';
import { testSettings } from './settings';
import { ControlClient } from './testing/control_client';
import { demoLogin, demoPassword, refusal, startHarness, type Harness } from './testing/harness';

let h: Harness;
let control: ControlClient;
afterEach(() => h.close());

async function start(): Promise<void> {
  h = await startHarness({ control: true });
  control = new ControlClient(h.origin);
}

const raw = (path: string, init?: RequestInit) => fetch(`${h.origin}${path}`, init);
const signIn = () => h.auth.signIn(demoLogin, demoPassword);
const phone = '+7 (912) 345-67-89';
const limits = testSettings().limits;

describe('reset', () => {
  it('puts back the seeded accounts and cards and clears codes, limits, faults and test content', async () => {
    await start();
    h.session.tokens = await signIn();
    const seededCards = await h.cards.getCards();
    const seededCode = await h.cards.getCodeData(seededCards[0]!.discountCardID);
    const oldTokens = h.session.tokens;

    // Change everything a journey can change.
    await control.setCardCode(seededCards[0]!.discountCardID, '2990000000991');
    await control.setNotices([]);
    await control.setDocuments([{ key: 'only', title: 'Единственный' }]);
    expect(await h.profile.deleteProfile()).toBe(true);
    for (let i = 0; i < limits.signInFailuresPerClient; i++)
      await refusal(h.auth.signIn(demoLogin, 'wrong password'));
    for (let i = 0; i < limits.smsSendsPerPhoneClient; i++) {
      await h.sms.sendCode(phone);
      h.clock.advance(limits.smsResendSeconds + 1);
    }
    const send = () => raw(`/api/sendCode?phone=${encodeURIComponent(phone)}`);
    expect(await (await send()).json()).toMatchObject({ errors: [texts.codeSendLimit] });
    expect(await control.smsCode(phone)).toMatch(/^\d{6}$/);
    await control.faults({ burst503: 5, path: '/api/getPages' });
    const card = `card ${h.server.demo.freePlasticCards[0]!.number}`;
    for (let i = 0; i < limits.cardAttempts; i++) h.server.context.cardAttempts.fail(card);
    expect(h.server.context.cardAttempts.lockedForMs(card)).toBeGreaterThan(0);

    await control.reset();
    expect(h.server.context.cardAttempts.lockedForMs(card)).toBe(0);

    // The demo account is back, with the same cards and codes; limits start afresh.
    h.session.tokens = await signIn();
    expect(await h.cards.getCards()).toEqual(seededCards);
    expect(await h.cards.getCodeData(seededCards[0]!.discountCardID)).toEqual(seededCode);
    expect(await control.smsCode(phone)).toBeNull();
    expect((await send()).status).toBe(200);
    expect(await h.notifications.getNotifications()).toHaveLength(seededNotices.length);
    expect((await h.documents.get()).map((d) => d.key)).toEqual(
      programmeDocuments.map((d) => d.key),
    );
    expect(await control.faults({})).toMatchObject({ burst503: 0, dropConnection: false });
    // Tokens issued before the reset are gone with the rest.
    const stale = await raw('/api/getCards', {
      headers: { Authorization: `Bearer ${oldTokens.accessToken}` },
    });
    expect(stale.status).toBe(401);
  });

  it('serves the documents, their pages and the notices that tests set', async () => {
    await start();
    h.session.tokens = await signIn();
    await control.setDocuments([
      { key: 'rules', title: 'Новые правила', sections: [{ heading: 'Раз', paragraphs: ['Два'] }] },
      { key: 'raw', title: 'Своя страница', public: true, html: '<p>своя</p>' },
      { key: 'broken', title: 'Сбой', public: true, html: '<p>сбой</p>', status: 500 },
    ]);
    expect(await h.documents.get()).toEqual([
      { key: 'rules', title: 'Новые правила' },
      { key: 'raw', title: 'Своя страница' },
      { key: 'broken', title: 'Сбой' },
    ]);
    expect(await (await raw('/viewPage/raw')).text()).toBe('<p>своя</p>');
    expect((await raw('/viewPage/broken')).status).toBe(500);
    await expect(control.setDocuments([{ key: 'x', title: 'x', status: 42 }])).rejects.toThrow(
      /400/,
    );
    expect((await raw('/viewPage/rules')).status).toBe(401);
    expect((await raw('/viewPage/policy')).status).toBe(404);

    await control.setNotices([
      {
        id: 7,
        notificationTypeId: 2,
        title: 'Т',
        message: null,
        link: { general: 'https://x.example' },
        linkTitle: null,
        okBtnTitle: 'Ок',
      },
    ]);
    const [notice] = await h.notifications.getNotifications();
    expect(notice).toMatchObject({ id: 7, title: 'Т', okBtnTitle: 'Ок' });
    expect(notice?.link.general).toBe('https://x.example');
    await expect(control.setNotices([{ id: 1 } as never])).rejects.toThrow(/400/);
  });

  it('gives a card a new code', async () => {
    await start();
    h.session.tokens = await signIn();
    const [card] = await h.cards.getCards();
    await control.setCardCode(card!.discountCardID, '2990000000991');
    expect((await h.cards.getCodeData(card!.discountCardID)).barcode).toBe('2990000000991');
    await expect(control.setCardCode(999, '1')).rejects.toThrow(/404/);
  });

  it('sets the demo cards and their balances, and serves a given code picture as it is', async () => {
    await start();
    h.session.tokens = await signIn();
    const ids = await control.setCards([150_000, 150_050, 0]);
    expect((await h.cards.getCards()).map((card) => [card.discountCardID, card.amount])).toEqual([
      [ids[0], 1500],
      [ids[1], 1500.5],
      [ids[2], 0],
    ]);
    await control.setCardImage(ids[1]!, '<svg onload="x()"/>');
    expect((await h.cards.getCodeData(ids[1]!)).image).toBe('<svg onload="x()"/>');
    expect((await h.cards.getCodeData(ids[0]!)).image).toMatch(/^<svg/);
    expect(await control.setCards([])).toEqual([]);
    expect(await h.cards.getCards()).toEqual([]);
    await expect(control.setCards([-1])).rejects.toThrow(/400/);
    await control.reset();
    h.session.tokens = await signIn();
    expect(await h.cards.getCards()).toHaveLength(2);
  });
});

describe('no web page reaches the control', () => {
  it.each<[string, string, string, string | undefined, Record<string, string>]>([
    ['a GET that would switch a fault', 'GET', '/__control/faults?unauthorized=1', undefined, {}],
    ['a GET of a code', 'GET', '/__control/smsCode?phone=79123456789', undefined, {}],
    ['a POST without a body', 'POST', '/__control/reset', undefined, {}],
    [
      'a form',
      'POST',
      '/__control/faults',
      'unauthorized=true',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    [
      'JSON sent as text, as a page may without asking',
      'POST',
      '/__control/reset',
      '{}',
      { 'Content-Type': 'text/plain' },
    ],
    [
      'JSON without the control header',
      'POST',
      '/__control/faults',
      '{"unauthorized":true}',
      { 'Content-Type': 'application/json' },
    ],
  ])('refuses %s, and nothing changes', async (_, method, path, body, headers) => {
    await start();
    await control.setNotices([]);
    const response = await raw(path, { method, headers, ...(body === undefined ? {} : { body }) });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toMatch(/^\d{6}$|"data":"\d{6}"/);
    expect(h.server.faults.current.unauthorized).toBe(false);
    expect(h.server.context.overrides.notices).toEqual([]);
  });
});

describe('token lifetimes', () => {
  it('ends the access tokens, which a refresh renews, or the whole pairs, which ends the session', async () => {
    await start();
    h.session.tokens = await signIn();
    const first = h.session.tokens;
    await control.expireTokens();
    expect(await h.cards.getCards()).toHaveLength(2);
    expect(h.session.tokens?.accessToken).not.toBe(first.accessToken);
    expect(h.session.exits).toBe(0);

    await control.expireTokens({ refresh: true });
    await expect(h.cards.getCards()).rejects.toMatchObject({ response: { statusCode: 401 } });
    expect(h.session.exits).toBe(1);
    await expect(control.expireTokens({ refresh: 'yes' } as never)).rejects.toThrow(/400/);
  });
});

describe('fault switches', () => {
  it('drops the connection without an answer', async () => {
    await start();
    await control.faults({ dropConnection: true });
    const failure = await raw('/api/getPages').catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(TypeError);
    // The control itself stays reachable, and the switch goes off again.
    await control.faults({ dropConnection: false });
    expect((await raw('/api/getPages')).status).toBe(401);
  });

  it('holds a request open with no answer at all', async () => {
    await start();
    await control.faults({ noAnswer: true });
    const failure = await raw('/api/getPages', { signal: AbortSignal.timeout(300) }).catch(
      (error: unknown) => error as Error,
    );
    expect((failure as Error).name).toBe('TimeoutError');
  });

  it('answers a code check with success and false', async () => {
    await start();
    await h.sms.sendCode(phone);
    const code = (await control.smsCode(phone))!;
    await control.faults({ checkCodeFalse: true });
    const answer = await raw(`/api/checkCode?phone=${encodeURIComponent(phone)}&code=${code}`);
    expect(await answer.json()).toEqual({ data: false, success: true, errors: [] });
    expect(await h.sms.checkCode(phone, code)).toBe(false);
    await control.faults({ checkCodeFalse: false });
    expect(await h.sms.checkCode(phone, code)).toBe(true);
  });

  it('answers a deletion with success false and keeps the profile', async () => {
    await start();
    h.session.tokens = await signIn();
    await control.faults({ deleteProfileFalse: true });
    const answer = await raw('/api/deleteProfile', {
      headers: { Authorization: `Bearer ${h.session.tokens.accessToken}` },
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ data: null, success: false });
    await control.faults({ deleteProfileFalse: false });
    expect(await signIn()).toHaveProperty('accessToken');
  });

  it('touches only the paths it is given', async () => {
    await start();
    const dropped = (path: string) =>
      raw(path).then(
        () => false,
        () => true,
      );
    await control.faults({ dropConnection: true, path: '/api/getCardQr' });
    expect(await dropped('/api/getCards')).toBe(false);
    expect(await dropped('/api/getCardQr/1?f=qr&mode=json')).toBe(true);
    await control.faults({ path: '' });
    expect(await dropped('/api/getCards')).toBe(true);
  });
});
