// The confirmation and value dialog every page uses: one native `<dialog>`, created on first use, so focus,
// Escape and the backdrop behave as the platform does. With a field, its range comes through the
// constraint validation API (`required`, `min`, `max`, `step`) and "Подтвердить" works only with a valid
// value; the dialog always closes before its action runs.
import type { ValueField } from '../domain/settings';
import { attr, el, set, show } from './dom';
import './modal.css';

export interface DialogOptions {
  title: string;
  text: string;
  /** The value field; without it the dialog is a plain confirmation. */
  field?: ValueField | null;
  /** Runs after the dialog has closed, with the entered value when there is a field. */
  confirm: (value?: number) => void;
}

interface ValueDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  title: HTMLElement;
  text: HTMLElement;
  fieldRow: HTMLElement;
  input: HTMLInputElement;
  unit: HTMLElement;
  caption: HTMLElement;
}

let built: ValueDialog | null = null;
/** The action of the dialog on screen; one at a time. */
let pending: DialogOptions | null = null;

/**
 * Closes a modal dialog when a press began and ended on its backdrop (the dialog box itself has no
 * padding, so only the backdrop hits the dialog element). A drag that starts in a field and ends outside
 * does not close it.
 */
export function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void): void {
  let pressedOutside = false;
  dialog.addEventListener('pointerdown', (event) => {
    pressedOutside = event.target === dialog;
  });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && pressedOutside) close();
    pressedOutside = false;
  });
}

function build(): ValueDialog {
  const title = el('h2', { class: 'dialog-title', id: 'modal-title' });
  const text = el('p', { class: 'dialog-text', id: 'modal-text' });
  const input = el('input', {
    id: 'modal-input', class: 'dialog-input', type: 'number', inputmode: 'decimal',
    'aria-describedby': 'modal-caption',
  });
  const unit = el('span', { class: 'dialog-unit', id: 'modal-unit' });
  const caption = el('div', { class: 'dialog-caption', id: 'modal-caption' });
  const fieldRow = el('div', { class: 'dialog-field', id: 'modal-field' },
    el('label', { class: 'dialog-input-row' }, input, unit), caption);
  const cancel = el('button', { class: 'button', type: 'button', id: 'modal-cancel', text: 'Отмена' });
  const submit = el('button', { class: 'button primary', type: 'submit', id: 'modal-confirm', text: 'Подтвердить' });
  const form = el('form', { class: 'dialog-body', method: 'dialog', novalidate: true },
    title, text, fieldRow, el('div', { class: 'dialog-actions' }, cancel, submit));
  const dialog = el('dialog', { class: 'dialog', id: 'modal', 'aria-labelledby': 'modal-title', closedby: 'any' }, form);
  document.body.append(dialog);

  cancel.addEventListener('click', () => closeDialog());
  closeOnBackdrop(dialog, () => closeDialog());
  // Escape and the platform's own light dismiss close without an action; a closed dialog confirms nothing.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const options = pending;
    if (!options || !dialog.open) return;
    const withField = !fieldRow.hidden;
    if (withField && !input.reportValidity()) return;
    const value = withField ? input.valueAsNumber : undefined;
    if (withField && !Number.isFinite(value)) return;
    closeDialog();
    options.confirm(value);
  });
  return { dialog, form, title, text, fieldRow, input, unit, caption };
}

function dialogElements(): ValueDialog {
  built ??= build();
  return built;
}

/** The number as a field value: plain decimal notation, which every number input takes. */
function fieldText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

/** Opens the dialog with a title, a text and, optionally, a value field; replaces a dialog already open. */
export function showDialog(options: DialogOptions): void {
  const parts = dialogElements();
  const { dialog, title, text, fieldRow, input, unit, caption } = parts;
  pending = options;
  set(title, options.title);
  set(text, options.text);
  show(text, options.text !== '');
  const field = options.field ?? null;
  show(fieldRow, field !== null);
  input.setCustomValidity('');
  if (field) {
    input.required = true;
    attr(input, 'min', fieldText(field.min));
    attr(input, 'max', fieldText(field.max));
    attr(input, 'step', fieldText(field.step));
    input.value = field.value === null ? '' : fieldText(field.value);
    set(unit, field.unit);
    show(unit, field.unit !== '');
    set(caption, field.caption);
    attr(input, 'aria-label', options.title);
  } else {
    input.required = false;
    input.value = '';
    attr(input, 'min', null);
    attr(input, 'max', null);
    attr(input, 'step', null);
  }
  if (!dialog.open) dialog.showModal();
  if (field) input.select();
}

/** Closes the dialog without running its action; harmless when it is not open. */
export function closeDialog(): void {
  pending = null;
  if (built?.dialog.open) built.dialog.close();
}

/** True while the confirmation or value dialog is on screen. */
export function dialogOpen(): boolean {
  return built?.dialog.open ?? false;
}
