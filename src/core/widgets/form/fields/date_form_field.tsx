import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { FormFieldValidator } from '@/core/helpers/form_field_validator';
import { coreTexts } from '@/core/texts';
import { useFormField } from '../form';
import type { AutovalidateMode } from '../form_state';
import { trackOverlay } from '../../overlay/open_overlays';
import '../form.css';

// Defined before the first picker is made, so that React hands it its settings as properties.
defineDatetime();
defineIcon();

/** The "yMd" skeleton in "ru": 07.03.1990. */
export function formatDateYMd(value: Date): string {
  return new Intl.DateTimeFormat('ru', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(value);
}

/** "YYYY-MM-DD" of the local date, as the wheel picker takes it. */
function isoDate(value: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** The picked day, keeping the time of day of the previous value. */
function withDay(previous: Date, iso: string): Date {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number);
  if (!year || !month || !day) return previous;
  const next = new Date(previous);
  next.setFullYear(year, month - 1, day);
  return next;
}

export interface DateFormFieldProps {
  readonly initialValue?: Date;
  readonly validator?: FormFieldValidator<Date>;
  readonly enabled?: boolean;
  readonly autovalidateMode?: AutovalidateMode;
  readonly onDateSelected?: (value: Date) => void;
  readonly onSaved?: (value: Date) => void;
  /** The row's accessible name. */
  readonly label?: string;
}

/** A date row; a tap opens a wheel picker rising from the bottom, 216 px high. */
export function DateFormField({
  initialValue,
  validator,
  enabled = true,
  autovalidateMode,
  onDateSelected,
  onSaved,
  label = coreTexts.date,
}: DateFormFieldProps) {
  const [initial] = useState(() => initialValue ?? new Date());
  const { field, value, error } = useFormField(initial, {
    validator,
    autovalidateMode,
    onSaved,
  });
  const [open, setOpen] = useState(false);
  const picker = useRef<HTMLElement & { value?: string }>(null);

  const close = () => {
    setOpen(false);
    onDateSelected?.(field.value);
  };
  // The session's end and the back button close the popup as a tap outside does.
  const closeLatest = useRef(close);
  useEffect(() => {
    closeLatest.current = close;
  });
  const popup = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open || !popup.current) return;
    return trackOverlay(popup.current, () => closeLatest.current());
  }, [open]);

  return (
    <>
      <button
        type="button"
        className="date-form-field"
        disabled={!enabled}
        aria-label={`${label}: ${formatDateYMd(value)}`}
        aria-haspopup="dialog"
        onClick={() => enabled && setOpen(true)}
      >
        <span>{formatDateYMd(value)}</span>
        <ion-icon icon={calendarOutline} aria-hidden="true" />
      </button>
      {error ? <div className="date-form-field-error">{error}</div> : null}
      {open
        ? createPortal(
            <>
              <div
                className="date-popup-backdrop"
                data-testid="date-popup-backdrop"
                onClick={close}
              />
              <div ref={popup} className="date-popup" role="dialog" aria-label={label}>
                <ion-datetime
                  ref={picker}
                  presentation="date"
                  preferWheel
                  locale="ru-RU"
                  value={isoDate(value)}
                  onionChange={(event: CustomEvent<{ value?: string | string[] | null }>) => {
                    const picked = event.detail.value;
                    if (typeof picked === 'string') field.didChange(withDay(field.value, picked));
                  }}
                />
              </div>
            </>,
            document.body,
          )
        : null}
    </>
  );
}
