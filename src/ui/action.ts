// Buttons that send a command: drawn from an `Action` and pressed through it, so every such button asks
// its confirmation and sends its line the same way.
import type { Action, Control } from '../domain/action';
import { enable, set, show } from './dom';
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

/** Draws a button that does not send from its control: caption, shown, may be pressed. */
export function drawControl(button: HTMLElement, control: Control): void {
  set(button, control.label);
  show(button, control.visible);
  enable(button, control.enabled);
}

/** Draws the button's caption and enabling from the action. */
export function drawAction(button: HTMLElement, action: Action): void {
  set(button, action.label);
  enable(button, action.enabled);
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
