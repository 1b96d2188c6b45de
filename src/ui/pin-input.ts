// The password fields of the service, diagnostics and access forms, built and checked one way, and the
// password form with its repeat that the service and diagnostics pages share.
import { pinField, pinFieldMessage, type PinFormState, type PinSubmit } from '../domain/pin';
import { isEmptyText, type Text } from '../i18n/text';
import { attr, el, enable, set, show, validity } from './dom';

/**
 * A password field by the shared rule. It has no name, so a password can never become part of a
 * submitted address, even if the script failed; nothing suggests, corrects or remembers what is typed.
 */
export function pinInput(id: string, className: string): HTMLInputElement {
  return el('input', {
    class: className, id, type: pinField.type, inputmode: pinField.inputMode, autocomplete: pinField.autocomplete,
    pattern: pinField.pattern, minlength: pinField.minLength, maxlength: pinField.maxLength, required: true,
    autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false',
  });
}

/** Gives the field its own message while its entry breaks the rule, and clears it once it holds. */
export function checkPin(input: HTMLInputElement, message: Text = pinFieldMessage): void {
  validity(input, '');
  if (!input.validity.valid) validity(input, message);
}

/** The ids of a password form's parts; each page names its own. */
export interface PinFormIds {
  readonly form: string;
  readonly label: string;
  readonly pin: string;
  readonly confirm: string;
  readonly again: string;
  readonly submit: string;
}

export interface PinFormOptions {
  readonly ids: PinFormIds;
  /** The page's own classes of the form and of its row of fields, beside the shared look. */
  readonly className: string;
  readonly fieldsClassName?: string;
  readonly label: string;
  readonly submitText: string;
  /** What the typed password and its repeat come to; the page's model decides. */
  readonly submit: (pin: string, repeat: string) => PinSubmit;
  readonly send: (line: string) => void;
  readonly announce: (notice: string) => void;
  /** Ends the form's listeners (the feature's own signal). */
  readonly signal?: AbortSignal;
}

export interface PinForm {
  readonly form: HTMLFormElement;
  /** Empties both fields (before sending, and whenever the page clears its forms). */
  clear(): void;
  draw(state: PinFormState): void;
}

/**
 * A password with its repeat and a submit. The fields check their rule as they are typed in; a submit
 * reports a broken rule in place, announces a repeat that differs, and empties both fields before the
 * line leaves, so no password stays on the screen.
 */
export function createPinForm(options: PinFormOptions): PinForm {
  const { ids } = options;
  const label = el('span', { class: 'page-field-label', id: ids.label, text: options.label });
  const pin = pinInput(ids.pin, 'page-input');
  const again = pinInput(ids.again, 'page-input');
  const confirmRow = el('label', { class: 'page-field', id: ids.confirm, for: ids.again },
    el('span', { class: 'page-field-label', text: 'Повторите пароль' }), again);
  const submit = el('button', { class: 'button primary', type: 'submit', id: ids.submit, disabled: true, text: options.submitText });
  // The rule stands under the fields before the first try, and the fields are described by it.
  const rule = el('p', { class: 'pin-rule', id: `${ids.form}-rule`, hidden: true });
  for (const field of [pin, again]) attr(field, 'aria-describedby', rule.id);
  const form = el('form', { class: `page-form ${options.className}`, id: ids.form, hidden: true, novalidate: true, autocomplete: 'off' },
    el('div', { class: `page-fields ${options.fieldsClassName ?? ''}`.trim() }, el('label', { class: 'page-field', for: ids.pin }, label, pin), confirmRow),
    rule,
    el('div', { class: 'actions' }, submit));

  function clear(): void {
    pin.value = '';
    again.value = '';
    validity(pin, '');
    validity(again, '');
  }

  const { signal } = options;
  pin.addEventListener('input', () => checkPin(pin), { signal });
  again.addEventListener('input', () => checkPin(again), { signal });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    checkPin(pin);
    if (again.required) checkPin(again);
    else validity(again, '');
    if (!form.reportValidity()) return;
    const outcome = options.submit(pin.value, again.value);
    if (outcome.kind === 'mismatch') {
      options.announce(outcome.notice);
      return;
    }
    if (outcome.kind !== 'send') return;
    clear();
    options.send(outcome.command);
  }, { signal });

  return {
    form,
    clear,
    draw(state) {
      show(form, state.visible);
      set(label, state.pinLabel);
      set(rule, state.rule);
      show(rule, !isEmptyText(state.rule));
      show(confirmRow, state.confirmVisible);
      if (again.required !== state.confirmRequired) again.required = state.confirmRequired;
      set(submit, state.open.label);
      enable(submit, state.open.enabled);
    },
  };
}
