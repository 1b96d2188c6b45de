// The zone pump dialog (`zone-pump-dialog`): when a zone pump stops, as soon as its zone is heated or
// after the heating water has cooled below a threshold. It closes by itself when service access or the
// pump's room sensor goes away.
import type { ZonePumpId } from '../../domain/settings';
import {
  zonePumpChoices, zonePumpDialog, zonePumpDialogMustClose, zonePumpSaveCommand, zonePumpSaveEnabled,
  zonePumpThreshold, zonePumpThresholdShown, type ZonePumpMode,
} from './model';
import type { Panel } from '../../app/panel';
import type { LiveContext } from '../../app/render';
import { createModal, type Modal } from '../../ui/modal';
import { el, enable, set, show } from '../../ui/dom';
import { numberStepper } from '../../ui/stepper';

export interface ZonePumpDialog {
  open(id: ZonePumpId): void;
  /** Redraw while open: closes when its basis went away, enables "Сохранить" with the controls. */
  draw(context: LiveContext): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * Element references kept from the single build, so opening for another pump refills the same
 * dialog instead of creating a new one.
 */
interface Parts {
  modal: Modal;
  title: HTMLElement;
  radios: Map<ZonePumpMode, HTMLInputElement>;
  thresholdRow: HTMLElement;
  input: HTMLInputElement;
  save: HTMLButtonElement;
}

export function createZonePumpDialog(panel: Panel, signal: AbortSignal): ZonePumpDialog {
  let parts: Parts | null = null;
  // The pump being edited; null means closed. isOpen(), draw() and save() go by this variable and
  // not by the modal's own state.
  let openId: ZonePumpId | null = null;

  function mode(p: Parts): ZonePumpMode {
    // Falls back to cooling when the immediate radio is not checked.
    return p.radios.get('immediate')?.checked ? 'immediate' : 'cooling';
  }

  function followChoice(p: Parts): void {
    const shown = zonePumpThresholdShown(mode(p));
    show(p.thresholdRow, shown);
    // A disabled input is left out of form validation, so a hidden empty or out-of-range threshold
    // cannot block submitting the immediate mode.
    p.input.disabled = !shown;
  }

  function close(): void {
    openId = null;
    parts?.modal.close();
  }

  // The snapshot is read again at this moment, so the checks and the stored threshold are current
  // rather than those from opening. With 40 stored and 35 typed, cooling sends 35, while immediate
  // ignores the field and sends 40 + 91 = 131.
  function save(p: Parts): void {
    const id = openId;
    if (!id) return;
    const chosen = mode(p);
    if (zonePumpThresholdShown(chosen) && !p.input.reportValidity()) return;
    // An empty number field gives NaN, which becomes null here and yields no command in the
    // cooling mode.
    const value = Number.isFinite(p.input.valueAsNumber) ? p.input.valueAsNumber : null;
    const line = zonePumpSaveCommand(id, panel.live().model, chosen, value);
    // Nothing can be sent, so the dialog stays open with the entry kept.
    if (line === null) return;
    close();
    panel.session.send(line);
  }

  function build(): Parts {
    const title = el('h2', { class: 'dialog-title', id: 'zone-pump-dialog-title' });
    const radios = new Map<ZonePumpMode, HTMLInputElement>();
    const choices = zonePumpChoices.map((choice) => {
      const radio = el('input', { type: 'radio', name: 'zone-pump-mode', value: choice.mode, id: `zone-pump-mode-${choice.mode}` });
      radios.set(choice.mode, radio);
      return el('label', { class: 'choice', for: radio.id }, radio,
        el('span', { class: 'choice-text' },
          el('span', { class: 'choice-label', text: choice.label }),
          el('span', { class: 'choice-hint', text: choice.hint })));
    });
    const input = el('input', {
      id: 'zone-pump-threshold', class: 'dialog-input', type: 'number', inputmode: 'numeric', required: true,
      min: zonePumpThreshold.min, max: zonePumpThreshold.max, step: zonePumpThreshold.step,
      'aria-label': zonePumpThreshold.label,
    });
    const { minus, plus } = numberStepper(input, { minusId: 'zone-pump-minus', plusId: 'zone-pump-plus', signal });
    const thresholdRow = el('div', { class: 'dialog-field', id: 'zone-pump-threshold-row' },
      el('div', { class: 'dialog-field-label', text: zonePumpThreshold.label }),
      el('div', { class: 'dialog-input-row' }, minus, input, plus, el('span', { class: 'dialog-unit', text: zonePumpThreshold.unit })));
    const cancel = el('button', { class: 'button', type: 'button', id: 'zone-pump-cancel', text: 'Отмена' });
    const saveButton = el('button', { class: 'button primary', type: 'submit', id: 'zone-pump-save', text: 'Сохранить' });
    const modal = createModal({
      id: 'zone-pump-dialog',
      labelledBy: title.id,
      content: [
        title,
        el('fieldset', { class: 'choices' }, el('legend', { class: 'dialog-text', text: 'Когда выключать насос?' }), ...choices),
        thresholdRow,
        el('div', { class: 'dialog-actions' }, cancel, saveButton),
      ],
      // The closure uses `p` before its declaration below; this works because it runs on submit,
      // after build() has assigned it.
      onSubmit: () => save(p),
      // Covers a closing that does not start in close(), which would otherwise leave isOpen()
      // true.
      onClose: () => { openId = null; },
      signal,
    });

    const p: Parts = { modal, title, radios, thresholdRow, input, save: saveButton };
    // Setting `checked` from code fires no change event, so open() has to call followChoice()
    // itself.
    for (const radio of radios.values()) radio.addEventListener('change', () => followChoice(p), { signal });
    cancel.addEventListener('click', close, { signal });
    return p;
  }

  function draw(context: LiveContext): void {
    if (!openId || !parts) return;
    if (zonePumpDialogMustClose(openId, context.model)) {
      close();
      return;
    }
    enable(parts.save, zonePumpSaveEnabled(context.model, context.controls));
  }

  function open(id: ZonePumpId): void {
    const live = panel.live();
    if (!live.online) return;
    // Null when the controller does not report the pump mode; service access and sensor visibility
    // are not tested here but by the draw() call at the end.
    const request = zonePumpDialog(id, live.model);
    if (!request) return;
    parts ??= build();
    const p = parts;
    // Must be set before draw(), which returns at once while it is null.
    openId = id;
    set(p.title, request.title);
    for (const [value, radio] of p.radios) radio.checked = value === request.mode;
    // Compared with null so that a stored threshold of 0 shows as "0" and not as an empty field.
    p.input.value = request.threshold === null ? '' : String(request.threshold);
    followChoice(p);
    p.modal.open();
    p.radios.get(request.mode)?.focus();
    // Sets the save button without waiting for the next render, and closes the dialog again if its
    // conditions already fail.
    draw(live);
  }

  return { open, draw, close, isOpen: () => openId !== null };
}
