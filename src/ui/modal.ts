// Modals on the native `<dialog>`, so focus, Escape and the backdrop behave as the platform does, and the
// confirmation and value dialog every page uses (`modal`). A value field's range comes through the
// constraint validation API (`required`, `min`, `max`, `step`) and "Подтвердить" works only with a valid
// value; the dialog always closes before its action runs.
import { sourceText, type Text } from '../i18n/text';
import { attr, el, set, show } from './dom';
import { endFocusReturn, keepTabWithin, openerNow, reachableControls, returnFocus, type Opener } from './focus';
import { fieldText, numberStepper } from './stepper';
import './modal.css';

export interface Modal {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  /** Shows the dialog as a modal (nothing happens when it is open already). */
  open(): void;
  /** Closes it; harmless when it is not open. */
  close(): void;
  isOpen(): boolean;
  /** Lets a tap outside close the dialog, or not (the value dialog with and without its field). */
  setLightDismiss(on: boolean): void;
}

export interface ModalOptions {
  id: string;
  /** The id of the element that names the dialog. */
  labelledBy: string;
  /** The form's content: title, fields, the row of buttons. */
  content: readonly Node[];
  /**
   * A tap outside the dialog closes it: only for a dialog that holds nothing typed (a confirmation, a view
   * of a code or a list). Any other dialog closes by its buttons, Escape or the system back alone, so a
   * stray tap never throws away what was typed.
   */
  lightDismiss?: boolean;
  /** The form was submitted (Enter or a submit button); the dialog stays open unless this closes it. */
  onSubmit?: () => void;
  /** The dialog closed, however it was closed (Escape, the system back, a tap beside it where allowed, a button, `close`). */
  onClose?: () => void;
  /** Ends the dialog's listeners (the feature's own signal). */
  signal?: AbortSignal;
}

/** `closedby`: a tap outside, Escape and the system back close the dialog, or only the last two. */
const lightDismissed = 'any';
const closedOnRequest = 'closerequest';

/**
 * Closes a modal dialog when a press began and ended on its backdrop (the dialog box itself has no
 * padding, so only the backdrop hits the dialog element), while its `closedby` lets a tap outside close
 * it; the platform does the same where it knows `closedby`. A drag that starts in a field and ends outside
 * does not close it.
 */
function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void, signal?: AbortSignal): void {
  let pressedOutside = false;
  dialog.addEventListener('pointerdown', (event) => {
    pressedOutside = event.target === dialog;
  }, { signal });
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && pressedOutside && dialog.getAttribute('closedby') === lightDismissed) close();
    pressedOutside = false;
  }, { signal });
}

/** Keeps the keyboard inside an open modal. */
export function keepFocusInside(dialog: HTMLDialogElement, signal?: AbortSignal): void {
  keepTabWithin(dialog, () => reachableControls(dialog), () => dialog.open, signal);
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
  const dialog = el('dialog', {
    class: 'dialog', id: options.id, 'aria-labelledby': options.labelledBy,
    closedby: options.lightDismiss ? lightDismissed : closedOnRequest,
  }, form);
  document.body.append(dialog);
  /** The control the dialog was opened from, which takes the focus back when it closes. */
  let opener: Opener | null = null;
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
  // Escape and a tap beside it close the dialog without `close`; the event comes a task later either way.
  dialog.addEventListener('close', () => {
    if (dialog.open) return;
    options.onClose?.();
    modalChanged();
    const from = opener;
    opener = null;
    if (from) returnFocus(from);
  }, { signal });
  return {
    dialog,
    form,
    open: () => {
      if (dialog.open) return;
      opener = openerNow(dialog);
      endFocusReturn();
      dialog.showModal();
      modalChanged();
    },
    close,
    isOpen: () => dialog.open,
    setLightDismiss: (on) => attr(dialog, 'closedby', on ? lightDismissed : closedOnRequest),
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
  const { minus, plus } = numberStepper(input, { minusId: 'modal-minus', plusId: 'modal-plus' });
  const fieldRow = el('div', { class: 'dialog-field', id: 'modal-field' },
    el('div', { class: 'dialog-input-row' }, minus, input, plus, unit), caption);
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
  // A typed value is never lost to a stray tap beside the dialog; a plain confirmation may be dismissed so.
  modal.setLightDismiss(field === null);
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
