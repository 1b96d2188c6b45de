// What a button that sends a command is at a given moment: its caption, whether it may be pressed, what
// it asks first and the line it sends. Models return one of these; the view draws the button from it and,
// on a press, asks the confirmation (when there is one) and sends the line. A button the controller's
// state keeps disabled carries the reason, which the view shows as a short line beside it.
import { isEmptyText, type Text } from '../i18n/text';

/** A button that does not send: its caption, whether it is shown and whether it may be pressed. */
export interface Control {
  readonly label: string;
  readonly visible: boolean;
  readonly enabled: boolean;
  /** Why it may not be pressed now, shown while it is disabled; absent or empty when nothing needs saying. */
  readonly reason?: Text;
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
  /** Why it may not be pressed now, shown while it is disabled; absent or empty when nothing needs saying. */
  readonly reason?: Text;
}

/** An action that asks first. */
export function confirmed(label: Text, enabled: boolean, confirm: Confirmation, command: string | null): Action {
  return { label, enabled, confirm, command };
}

/** An action that sends at once. */
export function immediate(label: Text, enabled: boolean, command: string | null): Action {
  return { label, enabled, confirm: null, command };
}

/**
 * The button with the reason it shows while it is disabled. An enabled button keeps no reason, so the
 * line under it goes as soon as it may be pressed.
 */
export function withReason<T extends Action | Control>(item: T, reason: Text): T {
  return item.enabled || isEmptyText(reason) ? item : { ...item, reason };
}

/** Reasons that buttons of several pages give, one text each. */
export const reasons = Object.freeze({
  standby: 'Доступно только в режиме «Ожидание».',
  diagnostics: 'Недоступно во время диагностики.',
  measurement: 'Недоступно во время замера подачи.',
  fault: 'Недоступно при активной ошибке.',
});

/** The first reason that applies: each entry is a condition that blocks the button and what it says. */
export function firstReason(...rules: readonly (readonly [boolean, Text])[]): Text {
  return rules.find(([applies]) => applies)?.[1] ?? '';
}

/** What a press finds when there is nothing to send any more: disabled, without a line. */
export const noAction: Action = Object.freeze({ label: '', enabled: false, confirm: null, command: null });
