import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { profileTexts } from './profile_texts';

/** What the profile screen's two account actions need of the screen and the app. */
export interface ProfileScreenPorts {
  /** The destructive action sheet: true only for the action. */
  confirm(actionTitle: string, title: string): Promise<boolean>;
  /** An alert with a progress indicator that nothing but the end of `work` closes. */
  showProgress(text: string, work: () => Promise<void>): Promise<void>;
  /** An alert with one button; completes when it is closed. */
  showMessage(text: string, buttonTitle: string): Promise<void>;
  isMounted(): boolean;
  deleteProfile(): Promise<unknown>;
  exit(): Promise<void>;
}

export async function signOut(ports: ProfileScreenPorts): Promise<void> {
  if (!(await ports.confirm(profileTexts.signOutAction, profileTexts.signOutQuestion))) return;
  void ports.exit();
}

/** Deletes the profile; success is told before the session ends. */
export async function _deleteProfileAndExit(ports: ProfileScreenPorts): Promise<void> {
  await ports.deleteProfile();
  if (ports.isMounted()) await ports.showMessage(profileTexts.deleted, profileTexts.deletedClose);
  await ports.exit();
}

/**
 * The deletion sequence. The progress alert stays until the deletion has ended either way; a
 * refusal then takes its place with the server's text, and the user stays signed in.
 */
export async function deleteProfile(ports: ProfileScreenPorts): Promise<void> {
  if (!(await ports.confirm(profileTexts.deleteAction, profileTexts.deleteQuestion))) return;
  let failure: { error: unknown } | undefined;
  const work = () =>
    _deleteProfileAndExit(ports).catch((error: unknown) => {
      failure = { error };
    });
  if (ports.isMounted()) await ports.showProgress(profileTexts.deleting, work);
  else await work();
  if (!failure) return;
  if (!(failure.error instanceof ResolvedDioExeption)) throw failure.error;
  if (!ports.isMounted()) return;
  const text = failure.error.responseModel.error ?? profileTexts.unknownError;
  void ports.showMessage(text, profileTexts.failureClose);
}
