// The password fields of the service, diagnostics and access forms, built and checked one way.
import { pinField, pinFieldMessage } from '../domain/pin';
import type { Text } from '../i18n/text';
import { el, validity } from './dom';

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
