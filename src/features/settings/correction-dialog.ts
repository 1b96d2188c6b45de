// The correction dialog (`sensor-calibration`): the technician reads a reference thermometer beside a
// sensor, and the panel works out the offset that makes the sensor agree. The dialog remembers the offset
// it opened on and closes, with a notice, as soon as anything it relied on changes.
import { settingEntry, type OffsetId } from '../../domain/settings';
import { correctionReferenceStep, correctionTexts, correctionView, openCorrection, type CorrectionSignature } from './model';
import type { Panel } from '../../app/panel';
import type { LiveContext } from '../../app/render';
import { createModal, type Modal } from '../../ui/modal';
import { el, enable, set } from '../../ui/dom';

export interface CorrectionDialog {
  open(id: OffsetId): void;
  draw(context: LiveContext): void;
  /** Closes without a notice (link loss). */
  close(): void;
  isOpen(): boolean;
}

interface Parts {
  modal: Modal;
  title: HTMLElement;
  reading: HTMLElement;
  input: HTMLInputElement;
  preview: HTMLElement;
  save: HTMLButtonElement;
}

export function createCorrectionDialog(panel: Panel, signal: AbortSignal): CorrectionDialog {
  // Stays null until the first successful open; the elements are then kept and reused for
  // whichever sensor is opened next.
  let parts: Parts | null = null;
  // Being non-null is what counts as open: isOpen reads it, and update does nothing without it.
  let signature: CorrectionSignature | null = null;

  function close(): void {
    signature = null;
    parts?.modal.close();
  }

  /** The thermometer's reading, or null while the field holds no valid number. */
  function reference(p: Parts): number | null {
    // validity.valid also fails for a value off the field's step, so such a reading counts as none
    // instead of being rounded. An empty field has NaN as its valueAsNumber and ends as null too.
    return p.input.value !== '' && p.input.validity.valid && Number.isFinite(p.input.valueAsNumber) ? p.input.valueAsNumber : null;
  }

  function live(): LiveContext {
    return panel.live();
  }

  /** Redraws the open dialog; returns the line "Сохранить поправку" would send, or null. */
  function update(context: LiveContext): string | null {
    // draw comes through here while the dialog is closed as well, so this case must stay silent
    // and change nothing.
    if (!signature || !parts) return null;
    const view = correctionView(signature, context.model, reference(parts), context.controls, panel.shell.currentPage === 'service');
    if (view.kind === 'close') {
      // Clearing signature before the notice means that a draw set off by the announcement finds
      // the dialog closed and can't announce a second time.
      close();
      panel.session.announce(view.notice, true);
      return null;
    }
    set(parts.reading, view.reading);
    set(parts.preview, view.preview);
    enable(parts.save, view.saveEnabled);
    return view.saveEnabled ? view.command : null;
  }

  function build(): Parts {
    const title = el('h2', { class: 'dialog-title', id: 'sensor-calibration-title' });
    const reading = el('p', { class: 'dialog-text', id: 'sensor-calibration-reading' });
    const input = el('input', {
      id: 'sensor-calibration-reference', class: 'dialog-input', type: 'number', inputmode: 'decimal', required: true,
      step: correctionReferenceStep,
    });
    const preview = el('p', { class: 'dialog-preview', id: 'sensor-calibration-preview', 'aria-live': 'polite' });
    const cancel = el('button', { class: 'button', type: 'button', id: 'sensor-calibration-cancel', text: correctionTexts.cancel });
    const save = el('button', { class: 'button primary', type: 'submit', id: 'sensor-calibration-save', text: correctionTexts.save });
    const modal = createModal({
      id: 'sensor-calibration',
      labelledBy: title.id,
      content: [
        title, reading,
        el('p', { class: 'dialog-text muted', text: correctionTexts.instruction }),
        el('label', { class: 'dialog-field' },
          el('span', { class: 'dialog-field-label', text: correctionTexts.fieldLabel }),
          el('span', { class: 'dialog-input-row' }, input)),
        el('p', { class: 'dialog-caption', text: correctionTexts.hint }),
        preview,
        el('div', { class: 'dialog-actions' }, cancel, save),
      ],
      onSubmit: () => {
        if (!signature) return;
        if (!input.reportValidity()) return;
        // Works the line out again from the panel's current state, not from what was last drawn.
        // This call can itself close the dialog and announce the change, which is why signature is
        // tested once more after it.
        const line = update(live());
        if (line === null || !signature) return;
        close();
        panel.session.send(line);
      },
      // A dismissal that doesn't go through close() must clear signature too. Otherwise isOpen
      // would stay true, and a later draw could announce a change for a dialog that is no longer
      // on screen.
      onClose: () => { signature = null; },
      signal,
    });

    const p: Parts = { modal, title, reading, input, preview, save };
    input.addEventListener('input', () => update(live()), { signal });
    cancel.addEventListener('click', close, { signal });
    return p;
  }

  function open(id: OffsetId): void {
    const now = panel.live();
    const opened = openCorrection(id, now.model, now.online, now.controls);
    if (!opened) return;
    parts ??= build();
    // Has to be set before panel.render() below: update returns early while signature is null, and
    // the reading would not be filled in.
    signature = opened;
    set(parts.title, settingEntry(id)?.title ?? id);
    // The input is reused, so the last thermometer value would still stand in it. Setting value
    // from script fires no input event, hence the separate clearing of the preview.
    parts.input.value = '';
    set(parts.preview, '');
    parts.modal.open();
    panel.render();
  }

  return {
    open,
    draw: (context) => { update(context); },
    close,
    isOpen: () => signature !== null,
  };
}
