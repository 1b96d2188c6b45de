// The dialog of the sealed journal code: "Выгрузить код", in the place the journal's heading keeps for it,
// asks the controller for the newest page sealed as digits; the dialog shows them in groups of five, pages through the
// journal and copies the digits. The panel never opens a code; the service does.
import {
  readReportAnswer, reportAnswered, reportClipboardText, reportClosed, reportCodeText, reportCopied, reportCopyEnabled,
  reportExport, reportExportEnabled, reportMessage, reportNewerPage, reportOlderPage, reportPageLabel, reportRequest,
  reportWaitMs, type ReportAnswer, type ReportGate, type ReportRequest, type ReportView,
} from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { RenderContext } from '../../app/render';
import { copyToClipboard, selectContents } from '../../platform/clipboard';
import type { TimerHandle } from '../../platform/types';
import { el, enable, set, show } from '../../ui/dom';
import { createModal } from '../../ui/modal';
import './report.css';

export function installReport(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { timers } = platform;
  const { signal } = host;

  const exportButton = el('button', { class: 'button', type: 'button', id: 'journal-export', disabled: true, text: 'Выгрузить код' });
  host.place(places.journalActions).append(exportButton);

  const message = el('p', { class: 'dialog-text report-message', id: 'report-message', role: 'status' });
  // The digits are outside data: shown as text, never translated, selected as a whole.
  const code = el('div', { class: 'dialog-code', id: 'report-code', hidden: true, 'data-i18n-ignore': true, translate: 'no' });
  const newer = el('button', { class: 'button', type: 'button', id: 'report-newer', disabled: true, text: 'Новее' });
  const label = el('span', { class: 'report-page', id: 'report-page' });
  const older = el('button', { class: 'button', type: 'button', id: 'report-older', disabled: true, text: 'Старее' });
  const copy = el('button', { class: 'button', type: 'button', id: 'report-copy', disabled: true, text: 'Скопировать' });
  const done = el('button', { class: 'button primary', type: 'button', id: 'report-close', text: 'Готово' });
  const modal = createModal({
    id: 'report-dialog',
    labelledBy: 'report-title',
    // A code to read or copy, nothing typed: a tap beside it may close it.
    lightDismiss: true,
    content: [
      el('h2', { class: 'dialog-title', id: 'report-title', text: 'Зашифрованный код журнала' }),
      message,
      code,
      el('div', { class: 'report-pager' }, newer, label, older),
      el('div', { class: 'dialog-actions' }, copy, done),
    ],
    // Closed by any means (also Escape or a tap beside it): the wait ends and the code is forgotten.
    onClose: () => {
      stopWaiting();
      view = reportClosed;
      panel.render();
    },
    signal,
  });
  modal.dialog.classList.add('report-dialog');

  let view: ReportView = reportClosed;
  let timer: TimerHandle | null = null;

  function gate(): ReportGate {
    return {
      ready: session.ready(),
      serviceOpen: session.model?.service === 1,
      servicePageShown: panel.shell.currentPage === 'service',
    };
  }

  function stopWaiting(): void {
    timers.clearTimeout(timer);
    timer = null;
  }

  /** An answer (null: not received, or the wait ran out). */
  function answered(answer: ReportAnswer | null): void {
    stopWaiting();
    view = reportAnswered(view, answer, gate());
    panel.render();
  }

  function start(asked: ReportRequest | null): void {
    if (asked === null) return;
    view = asked.view;
    modal.open();
    // The simulated controller seals its page itself and answers when that is done, so no wait runs.
    if (!panel.live().demoMode) timer = timers.setTimeout(() => { timer = null; answered(null); }, reportWaitMs);
    panel.render();
    // A link that cannot take the request leaves nothing to wait for.
    if (!session.request(asked.command)) answered(null);
  }

  function close(): void {
    stopWaiting();
    view = reportClosed;
    modal.close();
  }

  exportButton.addEventListener('click', () => {
    if (reportExportEnabled(gate().serviceOpen, panel.live().controls)) start(reportExport(view, gate()));
  }, { signal });
  newer.addEventListener('click', () => {
    const page = reportNewerPage(view);
    if (page !== null) start(reportRequest(view, page, gate()));
  }, { signal });
  older.addEventListener('click', () => {
    const page = reportOlderPage(view);
    if (page !== null) start(reportRequest(view, page, gate()));
  }, { signal });
  done.addEventListener('click', () => close(), { signal });
  copy.addEventListener('click', () => {
    const digits = reportClipboardText(view);
    if (!reportCopyEnabled(view) || digits === null) return;
    const shown = view.shown;
    void copyToClipboard(digits).then((copied) => {
      // The dialog may have moved on while the clipboard answered.
      if (view.shown !== shown) return;
      if (!copied) selectContents(code);
      view = reportCopied(view, copied);
      panel.render();
    });
  }, { signal });

  function draw({ controls }: RenderContext): void {
    enable(exportButton, reportExportEnabled(session.model?.service === 1, controls));
    set(message, reportMessage(view));
    const digits = reportCodeText(view);
    set(code, digits);
    show(code, digits !== '');
    set(label, reportPageLabel(view));
    enable(newer, reportNewerPage(view) !== null);
    enable(older, reportOlderPage(view) !== null);
    enable(copy, reportCopyEnabled(view));
  }

  return {
    draw,
    frames: { report: (payload) => answered(readReportAnswer(payload)) },
    onDidAcceptSnapshot: ({ previous, next }) => {
      if (previous?.service === 1 && next.service !== 1) close();
    },
    onDidChangePage: ({ from, to }) => {
      if (from === 'service' && to !== 'service') close();
    },
    onDidLoseLink: close,
    onDidChangeController: close,
    clearForms: close,
    closeEditors: close,
  };
}
