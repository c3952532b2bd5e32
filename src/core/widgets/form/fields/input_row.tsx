import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { onActionKey, type IonInputHost, type KeyboardAction } from '../input_host';

/** What Ionic's input tells on every edit: its new value and the browser's own event. */
export type IonInputEvent = CustomEvent<{ value?: string | null; event?: Event }>;

export interface InputRowProps {
  readonly className: string;
  readonly host: RefObject<IonInputHost | null>;
  /** The leading icon (an ionicons icon). */
  readonly icon?: string;
  readonly value: string;
  /** Also the field's accessible name. */
  readonly placeholder: string;
  readonly autocomplete?: string;
  readonly keyboardAction?: KeyboardAction;
  readonly onEditingComplete?: () => void;
  readonly readOnly?: boolean;
  readonly enabled: boolean;
  readonly error: string | null;
  readonly onInput: (event: IonInputEvent) => void;
  /** The input's own properties: its type, keyboard and the like. */
  readonly input?: Readonly<Record<string, unknown>>;
  /** Drawn at the end of the row. */
  readonly children?: ReactNode;
}

/** One list row of a text field: the icon, the Ionic input, its error and the action key. */
export function InputRow({
  className,
  host,
  icon,
  value,
  placeholder,
  autocomplete,
  keyboardAction,
  onEditingComplete,
  readOnly,
  enabled,
  error,
  onInput,
  input,
  children,
}: InputRowProps) {
  return (
    <ion-item lines="full" class={className}>
      {icon ? <ion-icon slot="start" icon={icon} aria-hidden="true" /> : null}
      <ion-input
        {...input}
        ref={host}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        autocapitalize="off"
        autocomplete={autocomplete}
        enterkeyhint={keyboardAction}
        readonly={readOnly}
        disabled={!enabled}
        errorText={error ?? undefined}
        onionInput={onInput}
        onKeyDown={(event: KeyboardEvent<HTMLElement>) =>
          onActionKey(event, keyboardAction, onEditingComplete)
        }
      />
      {children}
    </ion-item>
  );
}
