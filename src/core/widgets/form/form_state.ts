import type { FormFieldValidator } from '@/core/helpers/form_field_validator';
import { StateHolder } from '@/core/state/state_holder';

/**
 * When a field checks itself: only when its form validates (`disabled`), at every edit once the
 * user has changed it (`onUserInteraction`), or all the time, from the first display (`always`).
 */
export type AutovalidateMode = 'disabled' | 'onUserInteraction' | 'always';

/** What a field is told by its view at each display. */
export interface FieldRules<T> {
  readonly validator?: FormFieldValidator<T>;
  readonly autovalidateMode?: AutovalidateMode;
  /** Receives the value when the form saves. */
  readonly onSaved?: (value: T) => void;
}

export interface FieldValue<T> {
  readonly value: T;
  /** Whether the user has changed the value since the field was made. */
  readonly interacted: boolean;
  /** The message of the form's last validation; it stays until the next one. */
  readonly validated: string | null;
  /**
   * Whether a validation has shown a message here: from then on the field checks itself at every
   * edit, so that a corrected value loses its message at once.
   */
  readonly erred: boolean;
}

/** The message a field shows under these rules. */
export function shownError<T>(field: FieldValue<T>, rules: FieldRules<T>): string | null {
  const { validator, autovalidateMode = 'disabled' } = rules;
  const live =
    autovalidateMode === 'always' ||
    (autovalidateMode === 'onUserInteraction' && field.interacted) ||
    field.erred;
  return live && validator ? validator(field.value) : field.validated;
}

/** One field of a form: its value and the message shown under it. */
export class FormFieldState<T> extends StateHolder<FieldValue<T>> {
  private _rules: FieldRules<T>;

  constructor(initialValue: T, rules: FieldRules<T> = {}) {
    super({ value: initialValue, interacted: false, validated: null, erred: false });
    this._rules = rules;
  }

  get value(): T {
    return this.state.value;
  }

  get errorText(): string | null {
    return shownError(this.state, this._rules);
  }

  /** The view hands over its current validator and callbacks. */
  setRules(rules: FieldRules<T>): void {
    this._rules = rules;
  }

  didChange(value: T): void {
    this.emit({ ...this.state, value, interacted: true });
  }

  /** Runs the validator and shows its message; true when there is none. */
  validate(): boolean {
    const message = this._rules.validator?.(this.state.value) ?? null;
    this.emit({ ...this.state, validated: message, erred: this.state.erred || message !== null });
    return message === null;
  }

  save(): void {
    this._rules.onSaved?.(this.state.value);
  }
}

type AnyField = Pick<FormFieldState<unknown>, 'validate' | 'save'>;

/** The form handle: checks and saves all its fields at once. */
export class FormState {
  private readonly _fields = new Set<AnyField>();

  /** Adds a field; returns the function that takes it out again. */
  register(field: AnyField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Validates every field, so that each shows its own message; true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }

  /** Hands every field's value to its `onSaved`. */
  save(): void {
    for (const field of this._fields) field.save();
  }
}
