import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { StateHolder } from '@/core/state/state_holder';
import { coreTexts } from '@/core/texts';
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

/** The server's text for its own failures; any other failure must not leave the screen waiting. */
function errorText(error: unknown): string {
  return error instanceof ResolvedDioExeption ? error.message : coreTexts.unknownError;
}

export class VerificationCubit extends StateHolder<VerificationState> {
  constructor(private readonly usecase: SmsVirificationUsecase) {
    super(new VerificationInitial());
  }

  /** Every failure shows the send error and is raised again. */
  async sendCode(phone: string): Promise<void> {
    this.emit(new VerificationSending());
    try {
      await this.usecase.sendCode(phone);
    } catch (error) {
      this.emit(new VerificationSendError(errorText(error)));
      throw error;
    }
    this.emit(new VerificationInitial());
  }

  /**
   * Passed only when the server accepts the code. A refusal without an error text, and a server
   * failure, give the error state and false; any other failure gives the error state and is
   * raised again.
   */
  async checkCode(phone: string, code: string): Promise<boolean> {
    this.emit(new VerificationChecking());
    let accepted: boolean;
    try {
      accepted = await this.usecase.checkCode(phone, code);
    } catch (error) {
      this.emit(new VerificationError(errorText(error)));
      if (error instanceof ResolvedDioExeption) return false;
      throw error;
    }
    this.emit(accepted ? new VerificationPassed() : new VerificationError(''));
    return accepted;
  }

  reset(): void {
    this.emit(new VerificationInitial());
  }
}
