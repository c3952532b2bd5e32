import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

/** What the keyboard's action key shows (and does, when the screen gives no handler). */
export type KeyboardAction = 'next' | 'previous' | 'done';

/** The parts of an Ionic input the fields use. */
export interface IonInputHost extends HTMLElement {
  value?: string | null;
  setFocus(): Promise<void>;
  componentOnReady?(): Promise<unknown>;
}

// The toolkit's temporary copy of a field being scrolled into view is no field of its own.
const editable =
  'input:not([disabled]):not([readonly]):not([type="hidden"]):not(.cloned-input), textarea:not([disabled])';

/** Moves the focus to the field before or after `from`, in the same form or page. */
function moveFocus(from: HTMLElement, step: 1 | -1): void {
  const scope = from.closest('form') ?? from.closest('.ion-page') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>(editable)];
  const at = fields.findIndex((field) => field === from || field.contains(from));
  fields[at + step]?.focus();
}

/**
 * The action key: the screen's handler when it gives one, else the action itself (next or
 * previous field, or closing the keyboard).
 */
export function onActionKey(
  event: KeyboardEvent<HTMLElement>,
  action: KeyboardAction | undefined,
  onEditingComplete: (() => void) | undefined,
): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  if (onEditingComplete) {
    onEditingComplete();
    return;
  }
  const input = event.target as HTMLElement;
  if (action === 'next') moveFocus(input, 1);
  else if (action === 'previous') moveFocus(input, -1);
  else input.blur();
}

/**
 * The shared behaviour of the Ionic text rows: autofocus once shown, and the invalid look with
 * the message under the field while there is an error.
 */
export function useInputHost(autofocus: boolean | undefined, error: string | null) {
  const host = useRef<IonInputHost>(null);
  useEffect(() => {
    const element = host.current;
    if (!autofocus || !element) return;
    // The attribute alone works only for the first page of a document, not for later screens.
    void Promise.resolve(element.componentOnReady?.()).then(() => element.setFocus());
  }, [autofocus]);
  useLayoutEffect(() => {
    host.current?.classList.toggle('ion-invalid', error !== null);
    host.current?.classList.toggle('ion-touched', error !== null);
  }, [error]);
  return host;
}
