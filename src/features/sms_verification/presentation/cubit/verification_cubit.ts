import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { StateHolder } from '@/core/state/state_holder';
import type { SmsVirificationUsecase } from '../../domain/usecases/sms_virification_usecase';
import {
  VerificationChecking,
  VerificationError,
  VerificationInitial,
  VerificationPassed,
  VerificationSendError,
  VerificationSending,
  type VerificationState,
} from './verification_state';

export class VerificationCubit extends StateHolder<VerificationState> {
  constructor(private readonly usecase: SmsVirificationUsecase) {
    super(new VerificationInitial());
  }

  /** A server failure shows the send error and is raised again; other failures change nothing. */
  async sendCode(phone: string): Promise<void> {
    this.emit(new VerificationSending());
    try {
      await this.usecase.sendCode(phone);
    } catch (error) {
      if (error instanceof ResolvedDioExeption) this.emit(new VerificationSendError(error.message));
      throw error;
    }
    this.emit(new VerificationInitial());
  }

  /** Passed whatever the answer; a server failure gives the error state and false. */
  async checkCode(phone: string, code: string): Promise<boolean> {
    this.emit(new VerificationChecking());
    let accepted: boolean;
    try {
      accepted = await this.usecase.checkCode(phone, code);
    } catch (error) {
      if (!(error instanceof ResolvedDioExeption)) throw error;
      this.emit(new VerificationError(error.message));
      return false;
    }
    this.emit(new VerificationPassed());
    return accepted;
  }

  reset(): void {
    this.emit(new VerificationInitial());
  }
}
