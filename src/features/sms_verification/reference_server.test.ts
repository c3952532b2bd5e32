/*
 * Runs the cubit through the harness's SMS repository against a reference server started for the
 * test and closed after it. The code is read from what that server printed, which stands in for
 * receiving the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastPrintedCode, startHarness, type Harness } from '../../../server/testing/harness';
import { SmsVirificationUsecase } from './domain/usecases/sms_virification_usecase';
import { VerificationCubit } from './presentation/cubit/verification_cubit';
import type { VerificationState } from './presentation/cubit/verification_state';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const phone = '+7 (912) 555-01-02';

describe('phone confirmation against the reference server', () => {
  it('sends a code before any sign-in, refuses a wrong one and accepts the sent one', async () => {
    const cubit = new VerificationCubit(new SmsVirificationUsecase(h.sms));
    const states: VerificationState[] = [];
    cubit.subscribe((state) => states.push(state));

    await cubit.sendCode(phone);
    const code = lastPrintedCode(h.printed);
    // The wrong code must differ from the sent one: 000000 serves unless that was sent, and then
    // 111111 does.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await cubit.checkCode(phone, wrong)).toBe(false);
    // Taken before the reset, which replaces the error with a state that has no message.
    const refusal = cubit.state;
    cubit.reset();
    expect(await cubit.checkCode(phone, code)).toBe(true);

    expect(states.map((state) => state.kind)).toEqual([
      'VerificationSending',
      'VerificationInitial',
      'VerificationChecking',
      'VerificationError',
      'VerificationInitial',
      'VerificationChecking',
      'VerificationPassed',
    ]);
    // One character other than white space is enough; the wording is left to the server.
    expect(refusal).toHaveProperty('message', expect.stringMatching(/\S/));
    // The session was never ended by the "Bearer null" requests.
    expect(h.session.exits).toBe(0);
  });
});
