import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { useHolderState } from '../state/use_holder_state';
import { FormFieldState, FormState, shownError, type FieldRules } from './form_state';

const FormContext = createContext<FormState | null>(null);

/** A new form handle, kept for the life of the screen. */
export function useFormState(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

/** Groups the fields that `state` validates and saves together. */
export function Form({
  state,
  className,
  children,
}: {
  state: FormState;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <FormContext.Provider value={state}>
      {/* The fields check themselves; the browser's own checks and submission stay off. */}
      <form noValidate className={className} onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export interface FormFieldBinding<T> {
  readonly field: FormFieldState<T>;
  readonly value: T;
  /** The message to show under the field, or null. */
  readonly error: string | null;
}

/** Makes a field's state once, joins it to the surrounding form (if any) and follows its changes. */
export function useFormField<T>(initialValue: T, rules: FieldRules<T>): FormFieldBinding<T> {
  const form = useContext(FormContext);
  const [field] = useState(() => new FormFieldState(initialValue, rules));
  // The form validates with the rules of the last display.
  useLayoutEffect(() => field.setRules(rules));
  useEffect(() => form?.register(field), [form, field]);
  const state = useHolderState(field);
  return { field, value: state.value, error: shownError(state, rules) };
}
