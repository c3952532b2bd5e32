import { describe, expect, it } from 'vitest';
import { FormFieldState, FormState, type AutovalidateMode } from './form_state';

const atLeast8 = (text: string) =>
  text.length < 8 ? 'Пароль должен иметь не менее 8 символов' : null;
const required = (text: string) => (text === '' ? 'Обязательное поле' : null);

describe('FormState', () => {
  it('validates every field at once, shows each message and reports whether all passed', () => {
    const form = new FormState();
    const password = new FormFieldState<string>('1234567', { validator: atLeast8 });
    const name = new FormFieldState<string>('', { validator: required });
    const free = new FormFieldState<string>('anything');
    for (const field of [password, name, free]) form.register(field);

    expect([password.errorText, name.errorText]).toEqual([null, null]);
    expect(form.validate()).toBe(false);
    // The first failure does not stop the others from showing theirs.
    expect([password.errorText, name.errorText, free.errorText]).toEqual([
      'Пароль должен иметь не менее 8 символов',
      'Обязательное поле',
      null,
    ]);

    // A field that has shown a message checks itself at every edit from then on, both ways; one
    // that never has stays quiet until the next validation.
    const seen = () => [password.errorText, name.errorText, free.errorText];
    password.didChange('12345678');
    name.didChange('Анна');
    free.didChange('');
    expect(seen()).toEqual([null, null, null]);
    name.didChange('');
    expect(seen()).toEqual([null, 'Обязательное поле', null]);
    name.didChange('Анна');
    expect(form.validate()).toBe(true);
    expect(seen()).toEqual([null, null, null]);
  });

  it('saves every field and forgets a field taken out', () => {
    const form = new FormState();
    const saved: string[] = [];
    const first = new FormFieldState<string>('Анна', {
      onSaved: (value) => saved.push(`first=${value}`),
    });
    const last = new FormFieldState<string>('', {
      validator: required,
      onSaved: (v) => saved.push(v),
    });
    form.register(first);
    const unregister = form.register(last);
    unregister();
    first.didChange('Мария');
    expect(form.validate()).toBe(true);
    form.save();
    expect(saved).toEqual(['first=Мария']);
  });

  it('validates with the rules the view gave last', () => {
    let password = 'secret-1';
    const repeat = new FormFieldState<string>('secret-1', {
      validator: (text) => (text === password ? null : 'Пароли должны совпадать'),
    });
    expect(repeat.validate()).toBe(true);
    password = 'secret-2';
    repeat.setRules({
      validator: (text) => (text === password ? null : 'Пароли должны совпадать'),
    });
    expect(repeat.validate()).toBe(false);
  });
});

describe('FormFieldState automatic validation', () => {
  it.each<[AutovalidateMode, (string | null)[]]>([
    // before any edit, after a short text, after a long enough one
    ['disabled', [null, null, null]],
    ['onUserInteraction', [null, 'Пароль должен иметь не менее 8 символов', null]],
    [
      'always',
      ['Пароль должен иметь не менее 8 символов', 'Пароль должен иметь не менее 8 символов', null],
    ],
  ])('%s shows %j', (autovalidateMode, shown) => {
    const field = new FormFieldState<string>('', { validator: atLeast8, autovalidateMode });
    const seen = [field.errorText];
    field.didChange('1234567');
    seen.push(field.errorText);
    field.didChange('12345678');
    seen.push(field.errorText);
    expect(seen).toEqual(shown);
  });

  it('tells its listeners about each edit', () => {
    const field = new FormFieldState<string>('');
    const values: string[] = [];
    field.subscribe((state) => values.push(state.value));
    field.didChange('+7 (9');
    field.didChange('+7 (91');
    expect(values).toEqual(['+7 (9', '+7 (91']);
  });
});
