import type { RegistrationArguments } from '../domain/entities/registration_arguments';

/** What the sign-in and the profile form's sign-up need of their screen and the app. */
interface SessionScreenPorts {
  /** After every wait: a closed screen neither navigates nor opens an alert. */
  isMounted(): boolean;
  /** The alert that tells why the server refused. */
  showFailure(error: unknown): Promise<void>;
}

export interface SignInPorts extends SessionScreenPorts {
  signIn(phone: string, password: string): Promise<void>;
  /** Closes the sign-in screen when it lies over another; false when it is alone. */
  pop(): boolean;
  /** Removes every route and opens the main route. */
  openStart(): void;
}

export interface SignUpPorts extends SessionScreenPorts {
  signUp(args: RegistrationArguments): Promise<void>;
  /** Removes every route and opens the main route alone. */
  openMainOnly(): void;
}

/** Signs in; then back to the screen below, or to the main route when there is none. */
export async function signIn(ports: SignInPorts, phone: string, password: string): Promise<void> {
  try {
    await ports.signIn(phone, password);
  } catch (error) {
    if (ports.isMounted()) void ports.showFailure(error);
    return;
  }
  if (!ports.isMounted()) return;
  if (ports.pop()) return;
  if (ports.isMounted()) ports.openStart();
}

/** Creates the account and signs in; then the main route alone, registration gone. */
export async function signUp(ports: SignUpPorts, args: RegistrationArguments): Promise<void> {
  try {
    await ports.signUp(args);
  } catch (error) {
    if (ports.isMounted()) void ports.showFailure(error);
    return;
  }
  if (ports.isMounted()) ports.openMainOnly();
}
