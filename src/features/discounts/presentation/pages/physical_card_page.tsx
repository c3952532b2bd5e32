import { useRef } from 'react';
import type { PhysicalCardRouteArgs } from '@/config/routes/app_router.gr';
import { requiredTextFieldValidator } from '@/core/helpers/required_text_field_validator';
import { useDesign } from '@/core/widgets/design';
import { Form, useFormState } from '@/core/widgets/form/form';
import { TextFormField } from '@/core/widgets/form/fields/text_form_field';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { PhysicalDiscountCard } from '../../domain/entities/physical_discount_card';
import { discountsTexts as texts } from '../discounts_texts';

type Props = Pick<PhysicalCardRouteArgs, 'next' | 'title' | 'previousPageTitle'>;

// Only an empty text fails: a card number of spaces is the server's to refuse.
const _requiredTextFieldValidator = requiredTextFieldValidator;

/**
 * Takes the number and security code of a plastic card the new customer already holds, or
 * their word that there is none, and hands the result to `next`; it calls no server itself.
 */
export function PhysicalCardPage({ next, title, previousPageTitle }: Props) {
  const cupertino = useDesign().isCupertino;
  const form = useFormState();
  // Filled when the form is saved, and read at once after it.
  const saved = useRef({ number: '', pin: '' });

  const _onConfirm = () => {
    if (!form.validate()) return;
    form.save();
    next(new PhysicalDiscountCard(saved.current.number, saved.current.pin));
  };

  return (
    <PageScaffold backTitle={previousPageTitle} grouped={cupertino} cupertinoBarOnly>
      <main className="form-page">
        <h1 className="form-page-heading">{title}</h1>
        <p className="form-page-text">{texts.physicalCardPrompt}</p>
        <Form state={form}>
          <ion-list inset class="app-inset-section">
            <TextFormField
              placeholder={texts.physicalCardNumber}
              inputMode="numeric"
              keyboardAction="next"
              autofocus
              validator={_requiredTextFieldValidator}
              onSaved={(text) => (saved.current.number = text)}
            />
            <TextFormField
              placeholder={texts.physicalCardPin}
              inputMode="numeric"
              keyboardAction="next"
              validator={_requiredTextFieldValidator}
              onSaved={(text) => (saved.current.pin = text)}
            />
          </ion-list>
        </Form>
        <ion-button class="form-page-button" expand="block" onClick={_onConfirm}>
          {texts.proceed}
        </ion-button>
        <ion-button class="form-page-button" fill="clear" expand="block" onClick={() => next()}>
          {texts.noPhysicalCard}
        </ion-button>
      </main>
    </PageScaffold>
  );
}
