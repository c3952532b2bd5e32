import { useState } from 'react';
import type { PhysicalCardRouteArgs } from '@/config/routes/app_router.gr';
import { requiredTextFieldValidator } from '@/core/helpers/required_text_field_validator';
import { useDesign } from '@/core/widgets/design';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { PhysicalDiscountCard } from '../../domain/entities/physical_discount_card';
import { discountsTexts as texts } from '../discounts_texts';

type Props = Pick<PhysicalCardRouteArgs, 'next' | 'title' | 'previousPageTitle'>;

const _requiredTextFieldValidator = requiredTextFieldValidator;

type Field = 'number' | 'pin';

/**
 * Takes the number and security code of a plastic card the new customer already holds, or
 * their word that there is none, and hands the result to `next`; it calls no server itself.
 */
export function PhysicalCardPage({ next, title, previousPageTitle }: Props) {
  defineFormElements();
  const cupertino = useDesign().isCupertino;
  const [values, setValues] = useState<Record<Field, string>>({ number: '', pin: '' });
  // Messages appear when the form is validated, not while typing.
  const [errors, setErrors] = useState<Partial<Record<Field, string | null>>>({});

  const _onConfirm = () => {
    const found = {
      number: _requiredTextFieldValidator(values.number),
      pin: _requiredTextFieldValidator(values.pin),
    };
    setErrors(found);
    if (found.number || found.pin) return;
    next(new PhysicalDiscountCard(values.number, values.pin));
  };

  const field = (name: Field, placeholder: string, autofocus: boolean) => (
    <ion-item lines="full">
      <ion-input
        value={values[name]}
        placeholder={placeholder}
        aria-label={placeholder}
        inputmode="numeric"
        autocapitalize="off"
        enterkeyhint="next"
        autofocus={autofocus}
        class={errors[name] ? 'ion-invalid ion-touched' : undefined}
        errorText={errors[name]}
        onionInput={(event: CustomEvent<{ value?: string | null }>) => {
          const value = event.detail.value ?? '';
          setValues((current) => ({ ...current, [name]: value }));
        }}
        onKeyDown={(event: React.KeyboardEvent<HTMLElement>) => {
          if (event.key === 'Enter') focusNextField(event.currentTarget);
        }}
      />
    </ion-item>
  );

  return (
    <PageScaffold backTitle={previousPageTitle} grouped={cupertino} cupertinoBarOnly>
      <form
        className="form-page"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          _onConfirm();
        }}
      >
        <h1 className="form-page-heading">{title}</h1>
        <p className="form-page-text">{texts.physicalCardPrompt}</p>
        <ion-list inset>
          {field('number', texts.physicalCardNumber, true)}
          {field('pin', texts.physicalCardPin, false)}
        </ion-list>
        <ion-button class="form-page-button" expand="block" onClick={_onConfirm}>
          {texts.proceed}
        </ion-button>
        <ion-button class="form-page-button" fill="clear" expand="block" onClick={() => next()}>
          {texts.noPhysicalCard}
        </ion-button>
      </form>
    </PageScaffold>
  );
}

/** The keyboard's "next": the following field of the form, or the form's first button. */
function focusNextField(from: HTMLElement): void {
  const form = from.closest('form');
  if (!form) return;
  const stops = [...form.querySelectorAll<HTMLElement>('ion-input, ion-button')];
  const following = stops[stops.indexOf(from) + 1];
  if (following instanceof HTMLElement && 'setFocus' in following) {
    void (following as HTMLElement & { setFocus: () => Promise<void> }).setFocus();
  } else following?.focus();
}
