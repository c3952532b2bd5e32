/*
 * Hands sending and checking a code straight to the repository, so its results and failures reach
 * the caller unchanged.
 */
import type { ISmsRepository } from '../repositories/sms_repository';

export class SmsVirificationUsecase {
  constructor(private readonly repository: ISmsRepository) {}

  sendCode(phone: string): Promise<void> {
    return this.repository.sendCode(phone);
  }

  checkCode(phone: string, code: string): Promise<boolean> {
    return this.repository.checkCode(phone, code);
  }
}
