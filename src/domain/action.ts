// What a button that sends a command is at a given moment: its caption, whether it may be pressed, what
// it asks first and the line it sends. Models return one of these; the view draws the button from it and,
// on a press, asks the confirmation (when there is one) and sends the line.
import type { Text } from '../i18n/text';

/** A button that does not send: its caption, whether it is shown and whether it may be pressed. */
export interface Control {
  readonly label: string;
  readonly visible: boolean;
  readonly enabled: boolean;
}

export interface Confirmation {
  readonly title: Text;
  readonly text: Text;
}

export interface Action {
  /** The button's caption. */
  readonly label: Text;
  /** The button may be pressed now. */
  readonly enabled: boolean;
  /** Asked before the line is sent; null sends at once. */
  readonly confirm: Confirmation | null;
  /** The line the press sends; null sends nothing. */
  readonly command: string | null;
}

/** An action that asks first. */
export function confirmed(label: Text, enabled: boolean, confirm: Confirmation, command: string | null): Action {
  return { label, enabled, confirm, command };
}

/** An action that sends at once. */
export function immediate(label: Text, enabled: boolean, command: string | null): Action {
  return { label, enabled, confirm: null, command };
}

/** What a press finds when there is nothing to send any more: disabled, without a line. */
export const noAction: Action = Object.freeze({ label: '', enabled: false, confirm: null, command: null });
