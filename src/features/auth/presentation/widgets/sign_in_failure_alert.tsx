import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { ownFailureText } from '@/core/storage/storage_full';
import { showAlert } from '@/core/widgets/alert/cupertino';
import { authTexts } from '../auth_texts';
import './sign_in_failure_alert.css';

/** "Сбой при входе", and the error text on a line of its own when there is one. */
export function signInErrorTitle(message: string): string {
  return message ? `${authTexts.signInFailed}\n${message}` : authTexts.signInFailed;
}

/**
 * The alert of a failed sign-in or sign-up: the server's or the connection's text. A failure
 * of our own gets a text too, so the user is never left without an answer.
 */
export function showSignInFailure(error: unknown): Promise<void> {
  const message = error instanceof ResolvedDioExeption ? error.message : ownFailureText(error);
  return showAlert(<span className="sign-in-failure-title">{signInErrorTitle(message)}</span>, {
    okTitle: authTexts.ok,
  });
}
