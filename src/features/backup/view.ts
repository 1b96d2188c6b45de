// The settings backup on the service page: "Создать копию" shows the installation's configuration as a
// code of digit groups and a QR code; "Восстановить из копии" checks a pasted code, shows the differences
// against the controller and, asked once, sends them one at a time through the panel's one-command
// transaction, each with the follow-up step that sends the next. The restore stops at a refusal, a
// time-out, a lost link, closed access, a left page or the user's stop, and never resumes by itself.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { RenderContext } from '../../app/render';
import { locale } from '../../i18n/locale';
import { copyToClipboard, selectContents } from '../../platform/clipboard';
import { loadDataFile } from '../../platform/script-data';
import { replyCode, replyMessage } from '../../protocol/replies';
import type { Transaction } from '../../session/session';
import { attr, el, enable, set, show, toggleClass } from '../../ui/dom';
import { createModal } from '../../ui/modal';
import { backupCode, backupOf, backupSection, backupSummary, backupTexts, exportTexts, type BackupContents } from './model';
import {
  backupResult, checkCode, dialogPlan, nextStep, planSignature, restoreDialogView, restoreIdle, restoreTexts, rowNote,
  sendingStep, startRestore, stepAccepted, stepNotSent, stepRefused, stepTimedOut, stopRestore, stopTexts, type PlanRow,
  type RestoreDialogState, type RestoreRun,
} from './restore-model';
import { qrEncoderFile, qrEncoderList, qrLayout, readQrEncoder, type QrEncoder } from './qr';
import './backup.css';

/** The shown size of the QR code, CSS pixels; the canvas has as many device pixels as the screen gives it. */
const qrShownSize = 264;

let encoder: Promise<QrEncoder | null> | null = null;

/** The QR encoder file, loaded once when first asked for; a failed load is tried again the next time. */
function loadQrEncoder(): Promise<QrEncoder | null> {
  encoder ??= loadDataFile(document, qrEncoderFile, qrEncoderList, readQrEncoder).then((found) => {
    if (found === null) encoder = null;
    return found;
  });
  return encoder;
}

/** Draws the code on the canvas, black on white in either theme, as a phone's camera reads it best. */
function drawQr(canvas: HTMLCanvasElement, qr: QrEncoder, text: string): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  const matrix = qr.matrix(text);
  const pixels = Math.round(qrShownSize * (window.devicePixelRatio || 1));
  canvas.width = pixels;
  canvas.height = pixels;
  const { module, offset } = qrLayout(matrix.size, pixels);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pixels, pixels);
  context.fillStyle = '#000000';
  matrix.dark.forEach((dark, i) => {
    if (dark) context.fillRect(offset + (i % matrix.size) * module, offset + Math.floor(i / matrix.size) * module, module, module);
  });
  return true;
}

/** Draws the code; false when the canvas or the encoder fails (the digits are there to copy then). */
function drawQrSafely(canvas: HTMLCanvasElement, qr: QrEncoder, text: string): boolean {
  try {
    return drawQr(canvas, qr, text);
  } catch {
    return false;
  }
}

type QrState = 'loading' | 'shown' | 'failed';
type CopyState = 'copied' | 'selected' | null;

export function installBackup(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { signal } = host;

  // The section.
  const exportButton = el('button', { class: 'button', type: 'button', id: 'backup-export', disabled: true, text: backupTexts.export });
  const restoreButton = el('button', { class: 'button', type: 'button', id: 'backup-restore', disabled: true, text: backupTexts.restore });
  const result = el('p', { class: 'service-hint', id: 'backup-result', role: 'status' });
  const section = el('section', { class: 'card service-card', id: 'service-backup', hidden: true, 'aria-labelledby': 'backup-title' },
    el('h3', { class: 'card-title', id: 'backup-title', text: backupTexts.title }),
    el('p', { class: 'service-copy', text: backupTexts.hint }),
    el('div', { class: 'actions' }, exportButton, restoreButton),
    result);
  host.place(places.serviceBackup).append(section);

  // The export dialog.
  const summary = el('p', { class: 'dialog-text muted', id: 'backup-summary' });
  const exportMessage = el('p', { class: 'dialog-text', id: 'backup-export-message', role: 'status' });
  const canvas = el('canvas', { class: 'backup-qr', id: 'backup-qr', role: 'img', width: qrShownSize, height: qrShownSize, hidden: true });
  attr(canvas, 'aria-label', exportTexts.qrLabel);
  const qrNote = el('p', { class: 'dialog-text muted backup-qr-note', id: 'backup-qr-note' });
  // The digits are data: shown as text, never translated, selected as a whole.
  const code = el('div', { class: 'dialog-code backup-code', id: 'backup-code', 'data-i18n-ignore': true, translate: 'no' });
  const copy = el('button', { class: 'button', type: 'button', id: 'backup-copy', text: 'Скопировать' });
  const exportDone = el('button', { class: 'button primary', type: 'button', id: 'backup-export-close', text: 'Готово' });
  const exportModal = createModal({
    id: 'backup-export-dialog',
    labelledBy: 'backup-export-title',
    // A code to read, copy or scan, nothing typed: a tap beside it may close it.
    lightDismiss: true,
    content: [
      el('h2', { class: 'dialog-title', id: 'backup-export-title', text: backupTexts.title }),
      summary,
      exportMessage,
      el('div', { class: 'backup-qr-box' }, canvas, qrNote),
      code,
      el('div', { class: 'dialog-actions' }, copy, exportDone),
    ],
    onClose: () => {
      shown = null;
      panel.render();
    },
    signal,
  });
  exportModal.dialog.classList.add('backup-dialog');

  // The restore dialog.
  const field = el('textarea', {
    class: 'page-input backup-field', id: 'backup-restore-code', rows: 4, spellcheck: 'false', autocomplete: 'off',
    inputmode: 'numeric', 'aria-describedby': 'backup-restore-message',
  });
  const check = el('button', { class: 'button', type: 'submit', id: 'backup-check', disabled: true, text: restoreTexts.check });
  const restoreMessage = el('p', { class: 'dialog-text backup-message', id: 'backup-restore-message', role: 'status' });
  const warnings = el('ul', { class: 'backup-warnings', id: 'backup-warnings', hidden: true });
  const intro = el('p', { class: 'dialog-text muted', id: 'backup-review', hidden: true, text: restoreTexts.review });
  const body = el('tbody', { id: 'backup-diff-rows' });
  const table = el('table', { class: 'backup-diff', id: 'backup-diff' },
    el('thead', {}, el('tr', {},
      el('th', { scope: 'col', text: restoreTexts.parameter }),
      el('th', { scope: 'col', text: restoreTexts.was }),
      el('th', { scope: 'col', text: restoreTexts.willBe }))),
    body);
  const tableBox = el('div', { class: 'backup-diff-box', hidden: true }, table);
  const progress = el('p', { class: 'dialog-text backup-progress', id: 'backup-progress', role: 'status', hidden: true });
  const apply = el('button', { class: 'button primary', type: 'button', id: 'backup-apply', hidden: true, disabled: true, text: restoreTexts.apply });
  const stop = el('button', { class: 'button danger', type: 'button', id: 'backup-stop', hidden: true, text: restoreTexts.stop });
  const restoreClose = el('button', { class: 'button', type: 'button', id: 'backup-restore-close', text: restoreTexts.close });
  const restoreModal = createModal({
    id: 'backup-restore-dialog',
    labelledBy: 'backup-restore-title',
    content: [
      el('h2', { class: 'dialog-title', id: 'backup-restore-title', text: restoreTexts.title }),
      el('label', { class: 'page-field', for: 'backup-restore-code' },
        el('span', { class: 'page-field-label', text: restoreTexts.field }), field),
      el('div', { class: 'backup-check-row' }, check),
      intro,
      restoreMessage,
      warnings,
      tableBox,
      progress,
      el('div', { class: 'dialog-actions' }, stop, apply, restoreClose),
    ],
    onSubmit: () => checkTyped(),
    // Closed by any means (also Escape or the system back), a running restore stops.
    onClose: () => {
      halt(stopTexts.user);
      panel.render();
    },
    signal,
  });
  restoreModal.dialog.classList.add('backup-dialog');

  /** The export on screen: the backup, its code, the QR code's state and the copy's. */
  let shown: { backup: BackupContents; digits: string; groups: string; qr: QrState; copy: CopyState } | null = null;
  /** The restore dialog: the checked backup or the refusal of its code, and the run. */
  let dialog: RestoreDialogState = restoreIdle;
  /** The transaction of the step on its way, so its answer is told from any other command's. */
  let pending: Transaction | null = null;
  let tableSignature = '';
  let warningSignature = '';

  const running = (): boolean => dialog.run?.state === 'running';
  const withRun = (run: RestoreRun): void => { dialog = { ...dialog, run }; };

  function openExport(): void {
    const live = panel.live();
    if (!backupSection(live.model).enabled || !live.model) return;
    const backup = backupOf(live.model, platform.clock.now());
    const { digits, groups } = backupCode(backup);
    shown = { backup, digits, groups, qr: 'loading', copy: null };
    const opened = shown;
    exportModal.open();
    panel.render();
    void loadQrEncoder().then((qr) => {
      // The dialog may have closed or shown another copy meanwhile.
      if (shown?.backup !== opened.backup) return;
      shown = { ...shown, qr: qr !== null && drawQrSafely(canvas, qr, opened.digits) ? 'shown' : 'failed' };
      panel.render();
    });
  }

  function openRestore(): void {
    if (!backupSection(panel.live().model).enabled) return;
    if (!running()) {
      dialog = restoreIdle;
      field.value = '';
    }
    restoreModal.open();
    panel.render();
    field.focus();
  }

  function checkTyped(): void {
    if (running()) return;
    dialog = checkCode(field.value);
    panel.render();
  }

  /** Sends the next step with the follow-up step that sends the one after it. */
  function sendNext(): void {
    if (dialog.run === null) return;
    const next = nextStep(dialog.run);
    if (next === null) {
      panel.render();
      return;
    }
    withRun(next.run);
    // The follow-up step belongs to this line's transaction alone: it runs only when the controller took it.
    session.send(next.line, () => {
      pending = null;
      if (dialog.run === null || sendingStep(dialog.run) < 0) return;
      withRun(stepAccepted(dialog.run));
      sendNext();
    });
    const transaction = session.pending;
    if (transaction === null || transaction.line !== next.line) {
      // The session did not take the line (not ready, another command pending): nothing went out.
      withRun(stepNotSent(next.run));
      panel.render();
      return;
    }
    pending = transaction;
  }

  function startRun(): void {
    const live = panel.live();
    const plan = dialogPlan(dialog, live.model);
    if (plan === null || !live.controls || running()) return;
    withRun(startRestore(plan));
    sendNext();
  }

  /** Stops a running restore; the step on its way keeps its outcome open until its answer, if any, comes. */
  function halt(reason: string): void {
    if (dialog.run !== null && running()) withRun(stopRestore(dialog.run, reason));
  }

  /** The link or the controller went: the step on its way will never be answered. */
  function lose(reason: string): void {
    halt(reason);
    if (dialog.run !== null && pending !== null) withRun(stepTimedOut(dialog.run));
    pending = null;
    closeAll();
  }

  function closeAll(): void {
    shown = null;
    exportModal.close();
    restoreModal.close();
  }

  exportButton.addEventListener('click', openExport, { signal });
  restoreButton.addEventListener('click', openRestore, { signal });
  exportDone.addEventListener('click', () => exportModal.close(), { signal });
  restoreClose.addEventListener('click', () => restoreModal.close(), { signal });
  apply.addEventListener('click', startRun, { signal });
  stop.addEventListener('click', () => {
    halt(stopTexts.user);
    panel.render();
  }, { signal });
  field.addEventListener('input', () => {
    if (running()) return;
    dialog = restoreIdle;
    panel.render();
  }, { signal });
  copy.addEventListener('click', () => {
    const copied = shown;
    if (copied === null) return;
    void copyToClipboard(copied.digits).then((ok) => {
      if (shown?.backup !== copied.backup) return;
      if (!ok) selectContents(code);
      shown = { ...shown, copy: ok ? 'copied' : 'selected' };
      panel.render();
    });
  }, { signal });

  function drawTable(rows: readonly PlanRow[], run: RestoreRun | null): void {
    const signature = planSignature(rows, run);
    if (signature === tableSignature) return;
    tableSignature = signature;
    body.replaceChildren(...rows.map((entry, index) => {
      const name = el('span', { class: 'backup-name' });
      set(name, entry.title);
      const title = el('div', { class: 'backup-row-title' }, name);
      const note = rowNote(entry, run, index);
      if (note !== '') {
        const line = el('span', { class: 'backup-note' });
        set(line, note);
        title.append(line);
      }
      const was = el('td', { class: 'backup-was' });
      set(was, entry.was);
      const willBe = el('td', { class: 'backup-will-be' });
      set(willBe, entry.willBe);
      const tr = el('tr', { 'data-key': entry.key }, el('td', {}, title), was, willBe);
      toggleClass(tr, 'is-skipped', entry.skip !== null);
      return tr;
    }));
  }

  function draw({ model, controls }: RenderContext): void {
    const sectionState = backupSection(model);
    show(section, sectionState.visible);
    enable(exportButton, sectionState.enabled);
    enable(restoreButton, sectionState.enabled);
    set(result, backupResult(dialog.run, restoreModal.isOpen()));

    // The export.
    if (shown !== null) {
      set(summary, backupSummary(shown.backup, locale().tag()));
      set(exportMessage, shown.copy === null ? exportTexts.shown : exportTexts[shown.copy]);
      set(code, shown.groups);
      show(canvas, shown.qr === 'shown');
      set(qrNote, shown.qr === 'loading' ? exportTexts.qrLoading : shown.qr === 'failed' ? exportTexts.qrFailed : '');
      show(qrNote, shown.qr !== 'shown');
    }

    // The restore: its differences are worked out only while its dialog is open.
    if (!restoreModal.isOpen()) return;
    const view = restoreDialogView(dialog, model, controls, field.value);
    if (field.readOnly !== view.fieldLocked) field.readOnly = view.fieldLocked;
    enable(check, view.checkEnabled);
    set(restoreMessage, view.message);
    toggleClass(restoreMessage, 'is-error', view.messageError);
    const warningsNow = JSON.stringify(view.warnings);
    if (warningsNow !== warningSignature) {
      warningSignature = warningsNow;
      warnings.replaceChildren(...view.warnings.map((text) => {
        const item = el('li');
        set(item, text);
        return item;
      }));
    }
    show(warnings, view.warnings.length > 0);
    show(intro, view.reviewShown);
    show(tableBox, view.rows.length > 0);
    if (view.rows.length > 0) drawTable(view.rows, dialog.run);
    show(progress, view.progress !== null);
    set(progress, view.progress ?? '');
    toggleClass(progress, 'is-error', view.progressError);
    show(apply, view.apply.visible);
    enable(apply, view.apply.enabled);
    show(stop, view.stopShown);
  }

  return {
    draw,
    onDidRefuse: ({ reply, transaction }) => {
      if (transaction === null || transaction !== pending || dialog.run === null) return;
      pending = null;
      withRun(stepRefused(dialog.run, replyMessage(replyCode(reply.message, false))));
    },
    onDidTimeOut: (transaction) => {
      if (transaction !== pending || dialog.run === null) return;
      pending = null;
      withRun(stepTimedOut(dialog.run));
    },
    onDidAcceptSnapshot: ({ next }) => {
      if (next.service === 1) return;
      // Access closed: nothing of the backup stays open.
      halt(stopTexts.access);
      closeAll();
    },
    onDidChangePage: ({ from, to }) => {
      if (from !== 'service' || to === 'service') return;
      halt(stopTexts.page);
      closeAll();
    },
    onDidLoseLink: () => lose(stopTexts.link),
    onDidChangeController: () => lose(stopTexts.link),
    closeEditors: () => lose(stopTexts.link),
    clearForms: () => {
      lose(stopTexts.link);
      dialog = restoreIdle;
      field.value = '';
    },
  };
}

