// Buttons that send a command: drawn from an `Action` and pressed through it, so every such button asks
// its confirmation and sends its line the same way. A button may have a reason line: the short text that
// says why it cannot be pressed now, seen on a touch screen where a tooltip never shows.
import type { Action, Control } from '../domain/action';
import { isEmptyText, type Text } from '../i18n/text';
import { attr, el, enable, set, show } from './dom';
import './action.css';
import { showDialog } from './modal';

/** Where a pressed action goes: the session's one-command `send`, its notice line and whether it is ready. */
export interface ActionSink {
  send(line: string): void;
  announce(text: string, error?: boolean): void;
  /** A snapshot is held and the link is online. */
  ready(): boolean;
}

/**
 * Announced when an action was withdrawn, or its line changed, while its confirmation stood open: what the
 * user confirmed is no longer what the panel would send, so nothing is sent.
 */
export const withdrawnNotice = 'Состояние контроллера изменилось. Команда не отправлена.';

const reasonLines = new WeakMap<HTMLElement, HTMLElement>();

/**
 * The reason line of a button, made once: the view places it under or beside the button (in a row of
 * `.actions` it takes a line of its own), and the button's drawing fills it. The button is described by
 * it, so a screen reader says the reason with the button.
 */
export function reasonLine(button: HTMLElement): HTMLElement {
  const known = reasonLines.get(button);
  if (known) return known;
  const line = el('p', { class: 'action-reason', id: `${button.id}-reason`, hidden: true });
  reasonLines.set(button, line);
  attr(button, 'aria-describedby', line.id);
  return line;
}

/**
 * The button with its reason line under it, as one item of a row of buttons (`.actions`): the line stands
 * under its own button, and the item goes with the button when the button is hidden.
 */
export function withReasonLine(button: HTMLElement): HTMLElement {
  return el('div', { class: 'action-with-reason' }, button, reasonLine(button));
}

/**
 * Shows the reason on the button's line while the button is disabled and shown; hides it otherwise. For
 * buttons drawn without an action record (the setting buttons); `drawAction` and `drawControl` call it.
 */
export function drawReason(button: HTMLElement, enabled: boolean, reason: Text | undefined): void {
  const line = reasonLines.get(button);
  if (!line) return;
  const text = enabled || button.hidden || reason === undefined ? '' : reason;
  set(line, text);
  show(line, !isEmptyText(text));
}

/** Draws a button that does not send from its control: caption, shown, may be pressed, and its reason. */
export function drawControl(button: HTMLElement, control: Control): void {
  set(button, control.label);
  show(button, control.visible);
  enable(button, control.enabled);
  drawReason(button, control.enabled, control.reason);
}

/** Draws the button's caption and enabling from the action, and its reason (draw it after showing or hiding the button). */
export function drawAction(button: HTMLElement, action: Action): void {
  set(button, action.label);
  enable(button, action.enabled);
  drawReason(button, action.enabled, action.reason);
}

/**
 * Carries out a press of the action `current` gives at this moment: nothing when it is disabled or sends
 * nothing, else the confirmation first when it has one, then `send` with the line. A confirmation asks
 * `current` again when it is confirmed and sends only while the action is still enabled with the same
 * line; otherwise nothing is sent, and while the link is ready the notice says so (without a ready link
 * the header already tells why nothing can be sent).
 */
export function pressAction(current: () => Action, sink: ActionSink): void {
  const action = current();
  const line = action.command;
  if (!action.enabled || line === null) return;
  if (!action.confirm) {
    sink.send(line);
    return;
  }
  showDialog({
    title: action.confirm.title,
    text: action.confirm.text,
    confirm: () => {
      const now = current();
      if (now.enabled && now.command === line) sink.send(line);
      else if (sink.ready()) sink.announce(withdrawnNotice, true);
    },
  });
}

/**
 * Wires a button to the action of the moment (`current` is asked afresh at every press and again when
 * its confirmation is confirmed); the listener ends with `signal`, the feature's own.
 */
export function bindAction(button: HTMLElement, current: () => Action, sink: ActionSink, signal?: AbortSignal): void {
  button.addEventListener('click', () => pressAction(current, sink), { signal });
}
