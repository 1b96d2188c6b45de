// Modals on the native `<dialog>`, so focus, Escape and the backdrop behave as the platform does, and the
// confirmation and value dialog every page uses (`modal`). A value field's range comes through the
// constraint validation API (`required`, `min`, `max`, `step`) and "Подтвердить" works only with a valid
// value; the dialog always closes before its action runs.
import { sourceText, type Text } from '../i18n/text';
import { attr, el, set, show } from './dom';
import './modal.css';

export interface Modal {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  /** Shows the dialog as a modal (nothing happens when it is open already). */
  open(): void;
  /** Closes it; harmless when it is not open. */
  close(): void;
  isOpen(): boolean;
}

export interface ModalOptions {
  id: string;
  /** The id of the element that names the dialog. */
  labelledBy: string;
  /** The form's content: title, fields, the row of buttons. */
  content: readonly Node[];
  /** The form was submitted (Enter or a submit button); the dialog stays open unless this closes it. */
  onSubmit?: () => void;
  /** The dialog closed, however it was closed (Escape, the backdrop, a button, `close`). */
  onClose?: () => void;
  /** Ends the dialog's listeners (the feature's own signal). */
  signal?: AbortSignal;
}

/**
 * Closes a modal dialog when a press began and ended on its backdrop (the dialog box itself has no
 * padding, so only the backdrop hits the dialog element). A drag that starts in a field and ends outside
 * does not close it.
 */
function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void, signal?: AbortSignal): void {
  let pressedOutside = false;
  dialog.addEventListener('pointerdown', (event) => {
    pressedOutside = event.target === dialog;
  }, { signal });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && pressedOutside) close();
    pressedOutside = false;
  }, { signal });
}

const focusable = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the keyboard inside an open modal: Tab from its last control goes to the first, Shift+Tab from
 * the first to the last. Chromium's modal dialog would let the focus leave the page there, which in a
 * full-screen WebView leaves the user nowhere.
 */
export function keepFocusInside(dialog: HTMLDialogElement, signal?: AbortSignal): void {
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || !dialog.open) return;
    const controls = [...dialog.querySelectorAll<HTMLElement>(focusable)]
      .filter((control) => !(control as HTMLButtonElement).disabled && control.checkVisibility());
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }, { signal });
}

const modalListeners = new Set<() => void>();

function modalChanged(): void {
  for (const listener of [...modalListeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * Calls `listener` whenever a modal dialog opens or closes, however it closes, so that what depends on an
 * open dialog (the firmware card's hint) is redrawn at once; the result stops it.
 */
export function onModalChange(listener: () => void): { dispose(): void } {
  modalListeners.add(listener);
  return { dispose: () => { modalListeners.delete(listener); } };
}

/** Builds a modal dialog with one form, appended to the page. */
export function createModal(options: ModalOptions): Modal {
  const form = el('form', { class: 'dialog-body', method: 'dialog', novalidate: true }, ...options.content);
  const dialog = el('dialog', { class: 'dialog', id: options.id, 'aria-labelledby': options.labelledBy, closedby: 'any' }, form);
  document.body.append(dialog);
  const close = (): void => {
    if (!dialog.open) return;
    dialog.close();
    modalChanged();
  };
  const { signal } = options;
  // A feature that goes takes its dialog with it.
  signal?.addEventListener('abort', () => dialog.remove(), { once: true });
  closeOnBackdrop(dialog, close, signal);
  keepFocusInside(dialog, signal);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (dialog.open) options.onSubmit?.();
  }, { signal });
  // Escape and the backdrop close the dialog without `close`; the event comes a task later either way.
  dialog.addEventListener('close', () => {
    if (dialog.open) return;
    options.onClose?.();
    modalChanged();
  }, { signal });
  return {
    dialog,
    form,
    open: () => {
      if (dialog.open) return;
      dialog.showModal();
      modalChanged();
    },
    close,
    isOpen: () => dialog.open,
  };
}

/** A number field of the value dialog, in shown units. */
export interface ValueField {
  readonly min: number;
  readonly max: number;
  /** Allowed values are min + k × step. */
  readonly step: number;
  /** The starting value; null leaves the field empty. */
  readonly value: number | null;
  /** The range caption under the field, e.g. "От 0,5 до 4 °C". */
  readonly caption: Text;
  readonly unit: string;
}

export interface DialogOptions {
  title: Text;
  text: Text;
  /** The value field; without it the dialog is a plain confirmation. */
  field?: ValueField | null;
  /** Runs after the dialog has closed, with the entered value when there is a field. */
  confirm: (value?: number) => void;
}

interface ValueDialog {
  modal: Modal;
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
  const modal = createModal({
    id: 'modal',
    labelledBy: 'modal-title',
    content: [title, text, fieldRow, el('div', { class: 'dialog-actions' }, cancel, submit)],
    // Escape and the platform's own light dismiss close without an action; a closed dialog confirms nothing.
    onSubmit: () => {
      const options = pending;
      if (!options) return;
      const withField = !fieldRow.hidden;
      if (withField && !input.reportValidity()) return;
      const value = withField ? input.valueAsNumber : undefined;
      if (withField && !Number.isFinite(value)) return;
      closeDialog();
      options.confirm(value);
    },
  });
  cancel.addEventListener('click', () => closeDialog());
  return { modal, title, text, fieldRow, input, unit, caption };
}

/** The number as a field value: plain decimal notation, which every number input takes. */
function fieldText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

/** Opens the dialog with a title, a text and, optionally, a value field; replaces a dialog already open. */
export function showDialog(options: DialogOptions): void {
  built ??= build();
  const { modal, title, text, fieldRow, input, unit, caption } = built;
  pending = options;
  set(title, options.title);
  set(text, options.text);
  show(text, sourceText(options.text) !== '');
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
  modal.open();
  if (field) input.select();
}

/** Closes the dialog without running its action; harmless when it is not open. */
export function closeDialog(): void {
  pending = null;
  built?.modal.close();
}

/** True while the confirmation or value dialog is on screen. */
export function dialogOpen(): boolean {
  return built?.modal.isOpen() ?? false;
}

/** Closes every modal dialog still open on the page. */
export function closeAllDialogs(): void {
  closeDialog();
  for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
}
