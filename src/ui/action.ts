// Buttons that send a command: drawn from an `Action` and pressed through it, so every such button asks
// its confirmation and sends its line the same way.
import type { Action, Control } from '../domain/action';
import { enable, set, show } from './dom';
import { showDialog } from './modal';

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
 * Carries out a press: nothing when the action is disabled or sends nothing, else the confirmation
 * first when it has one, then `send` with the line. The caller passes the action as it is at the moment
 * of the press, never the one of the last drawing.
 */
export function pressAction(action: Action, send: (line: string) => void): void {
  const line = action.command;
  if (!action.enabled || line === null) return;
  if (!action.confirm) {
    send(line);
    return;
  }
  showDialog({ title: action.confirm.title, text: action.confirm.text, confirm: () => send(line) });
}

/**
 * Wires a button to the action of the moment (`current` is asked afresh at every press); the listener
 * ends with `signal`, the feature's own.
 */
export function bindAction(button: HTMLElement, current: () => Action, send: (line: string) => void, signal?: AbortSignal): void {
  button.addEventListener('click', () => pressAction(current(), send), { signal });
}
