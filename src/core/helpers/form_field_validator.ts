/** The one validator shape of every form field and form rule: a message, or null when valid. */
export type FormFieldValidator<T> = (value: T) => string | null;
