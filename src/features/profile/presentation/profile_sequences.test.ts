import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { closedOrigin, json, loopbackServerForFile } from '@/test_support/loopback_server';
import { ProfileApiService } from '../data/data_sources/profile_api_service';
import { RemoteProfileRepository } from '../data/repositories/profile_repository';
import { deleteProfile, signOut, type ProfileScreenPorts } from './profile_sequences';

const server = loopbackServerForFile();

/** The screen as a script: the sheet's answer, whether the page is still shown, what it showed. */
function screen({
  answer = true,
  origin = server.origin,
  leaveDuringSheet = false,
}: { answer?: boolean; origin?: string; leaveDuringSheet?: boolean } = {}) {
  const shown: string[] = [];
  let mounted = true;
  let exits = 0;
  const repository = new RemoteProfileRepository(new ProfileApiService(new HttpClient(), origin));
  const ports: ProfileScreenPorts = {
    confirm: async (action, title) => {
      shown.push(`sheet ${title} / ${action}`);
      if (leaveDuringSheet) mounted = false;
      return answer;
    },
    showProgress: async (text, work) => {
      shown.push(`progress ${text}`);
      await work();
      shown.push('progress closed');
    },
    showMessage: async (text, button) => {
      shown.push(`alert ${text} [${button}]`);
    },
    isMounted: () => mounted,
    deleteProfile: () => repository.deleteProfile(),
    exit: async () => {
      exits += 1;
    },
  };
  return { ports, shown, exits: () => exits };
}

describe('profile actions', () => {
  it.each([true, false])('signs out only on "Выйти" (answer %s)', async (answer) => {
    const view = screen({ answer });
    await signOut(view.ports);
    expect(view.shown).toEqual(['sheet Вы уверены, что хотите выйти из профиля? / Выйти']);
    expect(view.exits()).toBe(answer ? 1 : 0);
  });

  it('asks nothing of the server when the deletion is cancelled', async () => {
    const before = server.requests.length;
    const view = screen({ answer: false });
    await deleteProfile(view.ports);
    expect(server.requests.length).toBe(before);
    expect(view.exits()).toBe(0);
  });

  it('tells of the deletion above the progress alert, then ends the session', async () => {
    server.handle(json(200, { data: null, success: true }));
    const view = screen();
    await deleteProfile(view.ports);
    expect(view.shown).toEqual([
      'sheet Вы уверены, что хотите удалить профиль? / Удалить',
      'progress Удаляем профиль, пожалуйста, подождите...',
      'alert Ваш профиль успешно удалён! [Выйти]',
      'progress closed',
    ]);
    expect(view.exits()).toBe(1);
  });

  it.each([
    [
      'a false answer',
      json(200, { data: null, success: false, errors: ['Удаление недоступно'] }),
      'Удаление недоступно',
    ],
    ['a false answer without text', json(200, { success: false }), 'Неизвестная ошибка'],
    ['a refusal', json(500, { data: null, success: false, errors: ['Сбой'] }), 'Сбой'],
  ])(
    'replaces the progress alert by the failure on %s and stays signed in',
    async (_, handler, text) => {
      server.handle(handler);
      const view = screen();
      await deleteProfile(view.ports);
      expect(view.shown.slice(1)).toEqual([
        'progress Удаляем профиль, пожалуйста, подождите...',
        'progress closed',
        `alert ${text} [Закрыть]`,
      ]);
      expect(view.exits()).toBe(0);
    },
  );

  it('shows "Неизвестная ошибка" without a connection', async () => {
    const view = screen({ origin: await closedOrigin() });
    await deleteProfile(view.ports);
    expect(view.shown.at(-1)).toBe('alert Неизвестная ошибка [Закрыть]');
  });

  it('deletes without any alert when the page left during the sheet', async () => {
    server.handle(json(200, { data: true, success: true }));
    const view = screen({ leaveDuringSheet: true });
    await deleteProfile(view.ports);
    expect(view.shown).toEqual(['sheet Вы уверены, что хотите удалить профиль? / Удалить']);
    expect(view.exits()).toBe(1);
  });

  it('passes a failure that is no server error on', async () => {
    server.handle(json(200, { data: 'yes', success: true }));
    const view = screen();
    await expect(deleteProfile(view.ports)).rejects.toBeInstanceOf(TypeError);
    expect(view.exits()).toBe(0);
  });
});
