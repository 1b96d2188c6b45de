// The dialog of the sealed journal code: when a code may be asked for, what a received `R ` payload must
// hold, the dialog's texts and buttons for each of its states, the grouping of the digits and the copy.
import { reportCommand } from '../../protocol/commands';
import { digitGroups } from '../../protocol/digit-code';
import { isRecord } from '../../protocol/snapshot';

/** How long the panel waits for an `R ` frame after `REPORT <page>`, ms. */
export const reportWaitMs = 8500;

/** Texts of `report-message`. */
export const reportTexts = {
  waiting: 'Получение кода от контроллера…',
  shown: 'Сфотографируйте все группы цифр этой страницы.',
  failed: 'Код не получен. Откройте выгрузку ещё раз.',
  copied: 'Цифры скопированы.',
  selected: 'Цифры выделены. Используйте системную команду копирования.',
} as const;

/** A received answer: the digits, and its page and page count when they are usable for paging. */
export interface ReportAnswer {
  /** The sealed page as decimal digits, without blanks. */
  readonly code: string;
  /** The page sealed and the journal's page count; null when the payload's numbers cannot be paged by. */
  readonly position: { readonly page: number; readonly pages: number } | null;
}

/**
 * The answer of an `R ` payload, or null when it counts as not received: not an object, `ok` not true, or
 * `code` not a non-empty text of decimal digits. A digit code whose `page`/`pages` are not a whole number
 * below a count of at least 1 is still shown (it is what the technician needs), only without paging.
 */
export function readReportAnswer(payload: unknown): ReportAnswer | null {
  if (!isRecord(payload) || payload.ok !== true) return null;
  const { code, page, pages } = payload;
  if (typeof code !== 'string' || !/^[0-9]+$/.test(code)) return null;
  const usable = Number.isSafeInteger(page) && Number.isSafeInteger(pages)
    && (page as number) >= 0 && (pages as number) >= 1 && (page as number) < (pages as number);
  return { code, position: usable ? { page: page as number, pages: pages as number } : null };
}

/** What the copy of the shown code came to. */
export type CopyOutcome = 'copied' | 'selected' | null;

/** The dialog `report-dialog`: closed, waiting, showing an answer, or showing the failure. */
export interface ReportView {
  readonly open: boolean;
  /** A request is outstanding (outside demo mode its wait of `reportWaitMs` runs). */
  readonly waiting: boolean;
  /** The answer shown (`sealedJournal`); null while waiting and after a failure. */
  readonly shown: ReportAnswer | null;
  /** The last request ended without a received answer. */
  readonly failed: boolean;
  /** The result of the last copy of the shown code. */
  readonly copy: CopyOutcome;
}

/** The dialog closed: at start and after closing it by any means (the wait is cancelled, the answer forgotten). */
export const reportClosed: ReportView = Object.freeze({ open: false, waiting: false, shown: null, failed: false, copy: null });

/** What the panel must hold for a report request or answer to count. */
export interface ReportGate {
  /** A snapshot is held and the link is online. */
  readonly ready: boolean;
  /** The snapshot reports `service` 1. */
  readonly serviceOpen: boolean;
  /** The service page is the one shown. */
  readonly servicePageShown: boolean;
}

/** A request the view carries out: open the dialog, then send `command` (in demo mode, seal the demo page). */
export interface ReportRequest {
  readonly view: ReportView;
  readonly page: number;
  readonly command: string;
}

/**
 * Asking for page `page`: null (nothing happens) unless ready, with service access open on the shown
 * service page and no request waiting. Otherwise the dialog opens (or stays open) and waits: its code is
 * emptied and its buttons disabled until the answer or the wait of `reportWaitMs` ends it.
 */
export function reportRequest(view: ReportView, page: number, gate: ReportGate): ReportRequest | null {
  if (!gate.ready || !gate.serviceOpen || !gate.servicePageShown || view.waiting) return null;
  const command = reportCommand(page);
  if (command === null) return null;
  return { view: { open: true, waiting: true, shown: null, failed: false, copy: null }, page, command };
}

/** "Выгрузить код": always the newest page, whatever page the journal list shows. */
export function reportExport(view: ReportView, gate: ReportGate): ReportRequest | null {
  return reportRequest(view, 0, gate);
}

/** "Выгрузить код" may be pressed: service access is open and commands are possible. */
export function reportExportEnabled(serviceOpen: boolean, controls: boolean): boolean {
  return serviceOpen && controls;
}

/**
 * The dialog after an answer (read by `readReportAnswer`; null for one not received) or, for null, after
 * the wait ran out. The wait ends either way; the answer is dropped when the dialog is closed, the panel
 * not ready, service access closed or the service page not shown. A late answer is drawn over the failure.
 */
export function reportAnswered(view: ReportView, answer: ReportAnswer | null, gate: ReportGate): ReportView {
  if (!view.open || !gate.ready || !gate.serviceOpen || !gate.servicePageShown) return { ...view, waiting: false };
  return { open: true, waiting: false, shown: answer, failed: answer === null, copy: null };
}

/** The dialog after a copy of the shown code: onto the clipboard, or (clipboard refused) selected in its block. */
export function reportCopied(view: ReportView, clipboardTookIt: boolean): ReportView {
  if (view.shown === null) return view;
  return { ...view, copy: clipboardTookIt ? 'copied' : 'selected' };
}

/** The text of `report-message`; empty while closed. */
export function reportMessage(view: ReportView): string {
  if (!view.open) return '';
  if (view.waiting) return reportTexts.waiting;
  if (view.shown === null) return reportTexts.failed;
  if (view.copy !== null) return reportTexts[view.copy];
  return reportTexts.shown;
}

/** The digits cut into groups of five from the start (the last may be shorter). */
export const reportGroups = digitGroups;

/** The text of `report-code`: the groups separated by single blanks; empty (the block hidden) without an answer. */
export function reportCodeText(view: ReportView): string {
  return view.shown === null ? '' : reportGroups(view.shown.code).join(' ');
}

/** The label `report-page`: "1 / 3"; empty when nothing is shown or the answer cannot be paged. */
export function reportPageLabel(view: ReportView): string {
  const position = view.shown?.position;
  return position ? `${position.page + 1} / ${position.pages}` : '';
}

/** The page "Новее" asks for, or null while it is disabled (waiting, nothing shown, or the newest page). */
export function reportNewerPage(view: ReportView): number | null {
  const position = view.shown?.position;
  return !view.waiting && position && position.page > 0 ? position.page - 1 : null;
}

/** The page "Старее" asks for, or null while it is disabled (waiting, nothing shown, or the last page). */
export function reportOlderPage(view: ReportView): number | null {
  const position = view.shown?.position;
  return !view.waiting && position && position.page + 1 < position.pages ? position.page + 1 : null;
}

/** "Скопировать" may be pressed: an answer is shown and nothing waits. */
export function reportCopyEnabled(view: ReportView): boolean {
  return !view.waiting && view.shown !== null;
}

/** What goes onto the clipboard: the digits alone, without the grouping blanks; null when nothing is shown. */
export function reportClipboardText(view: ReportView): string | null {
  return view.shown?.code ?? null;
}
