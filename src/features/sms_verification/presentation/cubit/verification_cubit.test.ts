/*
 * Drives the cubit through the use case, repository and API service over HTTP to a loopback
 * server, which the cases program with the answer they need before a call. A subscription records
 * the emitted states, and the cases compare the complete sequence together with the returned value
 * or the rejection. So they pin both channels by which an outcome leaves the cubit: the state for
 * the screen and the promise for the caller.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { json, loopbackServerForFile } from '@/test_support/loopback_server';
import { SmsApiService } from '../../data/data_sources/remote/sms_api_service';
import { SmsRepository } from '../../data/repositories/sms_repository';
import { SmsVirificationUsecase } from '../../domain/usecases/sms_virification_usecase';
import { VerificationCubit } from './verification_cubit';
import type { VerificationState } from './verification_state';

const server = loopbackServerForFile();

/**
 * The plus, spaces and brackets exercise the query encoding: the plus must travel as %2B, because
 * a bare + in a query stands for a space.
 */
const phone = '+7 (912) 345-67-89';

/**
 * Subscribing does not replay the current state: the expected lists begin with the first state
 * emitted after this point, not with the one set in the constructor.
 */
function cubit() {
  const holder = new VerificationCubit(
    new SmsVirificationUsecase(
      new SmsRepository(new SmsApiService(new HttpClient(), server.origin)),
    ),
  );
  const states: VerificationState[] = [];
  holder.subscribe((state) => states.push(state));
  // A state with a message reads as "kind(message)". An empty message still leaves the brackets,
  // as in "VerificationError()", so it differs from a state that has no message.
  const seen = () =>
    states.map((state) =>
      'message' in state ? `${state.kind}(${String(state.message)})` : state.kind,
    );
  return { holder, seen };
}

describe('VerificationCubit.sendCode', () => {
  // A send has no value to hand back, so the success flag decides and null data is no failure.
  it.each([
    ['data and success true', { data: 'sent', success: true }],
    ['success true without data', { data: null, success: true }],
  ])('counts %s as sent', async (_, body) => {
    server.handle(json(200, body));
    const { holder, seen } = cubit();
    await holder.sendCode(phone);
    expect(seen()).toEqual(['VerificationSending', 'VerificationInitial']);
    expect(server.requests.at(-1)?.rawUrl).toBe('/api/sendCode?phone=%2B7+%28912%29+345-67-89');
  });

  // The first entry of errors becomes the text; with no errors in a body of status 200 the text is
  // "OK".
  it.each([
    ['a refusal', 429, { data: null, success: false, errors: ['Слишком часто'] }, 'Слишком часто'],
    // No code was sent, so the screen must not wait for one.
    ['success false without data', 200, { data: null, success: false }, 'OK'],
    [
      'success false without data, with a text',
      200,
      { success: false, errors: ['Номер заблокирован'] },
      'Номер заблокирован',
    ],
  ])('shows the send error for %s and raises the failure again', async (_, status, body, text) => {
    server.handle(json(status, body));
    const { holder, seen } = cubit();
    await expect(holder.sendCode(phone)).rejects.toBeInstanceOf(ResolvedDioExeption);
    expect(seen()).toEqual(['VerificationSending', `VerificationSendError(${text})`]);
  });

  // With no success field the answer raises a TypeError instead of a server error, so the general
  // text is shown and not the error's own message.
  it('shows the send error for a malformed answer too, and passes the failure on', async () => {
    server.handle(json(200, { data: null }));
    const { holder, seen } = cubit();
    await expect(holder.sendCode(phone)).rejects.toBeInstanceOf(TypeError);
    expect(seen()).toEqual([
      'VerificationSending',
      'VerificationSendError(Произошла неизвестная ошибка.)',
    ]);
  });
});

describe('VerificationCubit.checkCode', () => {
  // When data is null the success flag decides; with success true, data false still refuses.
  it.each([
    [{ data: true, success: true }, true, 'VerificationPassed'],
    [{ data: null, success: true }, true, 'VerificationPassed'],
    // A refusal without an error text is an error with an empty text, never a pass.
    [{ data: null, success: false }, false, 'VerificationError()'],
    [{ data: false, success: true }, false, 'VerificationError()'],
  ])('on %j returns %s and ends in %s', async (body, accepted, last) => {
    server.handle(json(200, body));
    const { holder, seen } = cubit();
    expect(await holder.checkCode(phone, '123456')).toBe(accepted);
    expect(seen()).toEqual(['VerificationChecking', last]);
    expect(server.requests.at(-1)?.rawUrl).toMatch(/^\/api\/checkCode\?phone=.+&code=123456$/);
  });

  // The success flag outweighs data true here. The server error is turned into false, so the
  // caller needs no catch for a refusal.
  it('shows a refused check as an error, returns false, and resets to idle', async () => {
    server.handle(json(200, { data: true, success: false, errors: ['код неверен'] }));
    const { holder, seen } = cubit();
    expect(await holder.checkCode(phone, '000000')).toBe(false);
    holder.reset();
    expect(seen()).toEqual([
      'VerificationChecking',
      'VerificationError(код неверен)',
      'VerificationInitial',
    ]);
  });

  // The text 'yes' is no boolean, which raises a TypeError. The state must still leave checking,
  // or the code entry would stay disabled.
  it('ends the check in the error state on a failure that is no server error', async () => {
    server.handle(json(200, { data: 'yes', success: true }));
    const { holder, seen } = cubit();
    await expect(holder.checkCode(phone, '123456')).rejects.toBeInstanceOf(TypeError);
    expect(seen()).toEqual([
      'VerificationChecking',
      'VerificationError(Произошла неизвестная ошибка.)',
    ]);
  });

  // The first reset is notified although the holder already starts idle; the second equals the
  // state just emitted and is dropped.
  it('notifies once for two equal states in a row, but again for a new message', async () => {
    const { holder, seen } = cubit();
    holder.reset();
    holder.reset();
    server.handle(json(400, { success: false, errors: ['a'] }));
    await holder.checkCode(phone, '1');
    server.handle(json(400, { success: false, errors: ['b'] }));
    await holder.checkCode(phone, '1');
    expect(seen()).toEqual([
      'VerificationInitial',
      'VerificationChecking',
      'VerificationError(a)',
      'VerificationChecking',
      'VerificationError(b)',
    ]);
  });
});
