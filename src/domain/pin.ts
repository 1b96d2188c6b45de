// The one rule of every password the panel types: the service password, the diagnostics password and the
// service PIN of the access view. What the fields demand, what they say when the entry breaks the rule,
// and what a form submit of a new password with its repeat can come to.
import type { Text } from '../i18n/text';
import type { Control } from './action';

/** The rules of a password field: masked, a numeric keypad, no autocompletion, 6 to 16 digits. */
export const pinField = Object.freeze({
  type: 'password',
  inputMode: 'numeric',
  autocomplete: 'off',
  pattern: '[0-9]{6,16}',
  minLength: 6,
  maxLength: 16,
});

/** The message of a password field whose entry breaks the rule; also the rule an opening form states. */
export const pinFieldMessage = 'Введите от 6 до 16 цифр.';

/** The rule a form for a new password states before the first try: its digits. */
export const newPinRule = 'Задайте пароль из 6–16 цифр.';

/** The notice when a new password and its repeat differ. */
export const pinMismatchNotice = 'Пароли должны совпадать.';

/**
 * What a submit of a password form does: `mismatch` announces the error and leaves both fields as typed;
 * `send` empties both fields, then sends the line; `ignored` sends nothing (the form is not shown, the
 * controls are off, or the password breaks the field's rule, which the form reports itself).
 */
export type PinSubmit =
  | { readonly kind: 'send'; readonly command: string }
  | { readonly kind: 'mismatch'; readonly notice: string }
  | { readonly kind: 'ignored' };

/** A password form as its model gives it: a password, and its repeat while a new one is being set. */
export interface PinFormState {
  readonly visible: boolean;
  /** The caption of the password field. */
  readonly pinLabel: string;
  /** The rule the form states under its fields before the first try; empty hides it. */
  readonly rule: Text;
  /** The row of the repeat; its field is required only while it counts. */
  readonly confirmVisible: boolean;
  readonly confirmRequired: boolean;
  /** The form's submit. */
  readonly open: Control;
}
