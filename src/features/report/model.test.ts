/*
 * Exercises the report model as plain functions: no dialog, timer or link is involved, so each
 * state is a value passed on by hand. A typical case takes the view from `reportRequest`, feeds it
 * with a parsed payload to `reportAnswered`, then reads texts and button states off the result.
 * The gate is handed in at both steps, because the conditions can change between asking and
 * receiving. Views are never altered in place, so one view can serve several assertions.
 */
import { describe, expect, it } from 'vitest';
import {
  readReportAnswer, reportAnswered, reportClipboardText, reportClosed, reportCodeText, reportCopied,
  reportCopyEnabled, reportExport, reportExportEnabled, reportGroups, reportMessage, reportNewerPage,
  reportOlderPage, reportPageLabel, reportRequest, type ReportGate, type ReportView,
} from './model';

/**
 * All three conditions hold here. The refusal cases copy this gate and turn off one condition at a
 * time, so a null result can only come from that condition.
 */
const gate: ReportGate = { ready: true, serviceOpen: true, servicePageShown: true };
/**
 * 29 repeats of ten digits make 290, which divides into exactly 58 groups of five with no short
 * group at the end.
 */
const digits290 = '1234567890'.repeat(29);

/**
 * Builds an open view with an answer by the same two steps the dialog takes, rather than by a
 * literal, so it cannot describe a state the model would not produce. `page` counts from 0 and
 * must be below `pages`; otherwise the answer has no position and the paging cases lose their
 * meaning.
 */
function showing(page: number, pages: number, code = digits290): ReportView {
  // The fallback satisfies the type. If the request were refused, the closed view would make
  // `reportAnswered` drop the answer, and the expectations about shown digits would fail.
  const waiting = reportRequest(reportClosed, page, gate)?.view ?? reportClosed;
  return reportAnswered(waiting, readReportAnswer({ ok: true, code, page, pages }), gate);
}

describe('readReportAnswer', () => {
  // The leading zeros must survive, which is why a code stays text and is never turned into a
  // number.
  it('takes a digit code with its page and page count', () => {
    expect(readReportAnswer({ ok: true, code: '0025865280', page: 1, pages: 3 })).toEqual({
      code: '0025865280', position: { page: 1, pages: 3 },
    });
  });

  // Each payload breaks one demand of the reader. The full-width digits matter because the pattern
  // admits only ASCII 0 to 9, and `ok` is compared with `true` itself, so the text 'true' does not
  // pass.
  it.each<[string, unknown]>([
    ['ok false', { ok: false, code: '12345', page: 0, pages: 1 }],
    ['ok as text', { ok: 'true', code: '12345', page: 0, pages: 1 }],
    ['no code', { ok: true, page: 0, pages: 1 }],
    ['an empty code', { ok: true, code: '', page: 0, pages: 1 }],
    ['a code with blanks', { ok: true, code: '12345 67890', page: 0, pages: 1 }],
    ['a code with letters', { ok: true, code: '1234a', page: 0, pages: 1 }],
    ['a code with other digits', { ok: true, code: '１２３', page: 0, pages: 1 }],
    ['a code as number', { ok: true, code: 12345, page: 0, pages: 1 }],
    ['a list', [true, '12345']],
    ['null', null],
  ])('counts %s as not received', (_name, payload) => {
    expect(readReportAnswer(payload)).toBeNull();
  });

  // Bad numbers cost only the paging, not the code. Pages count from 0, so page 3 of 3 is already
  // past the last one, which is page 2.
  it.each<[string, unknown, unknown]>([
    ['missing numbers', undefined, undefined],
    ['a page beyond the count', 3, 3],
    ['a negative page', -1, 2],
    ['no pages', 0, 0],
    ['pages as text', 0, '2'],
  ])('keeps a digit code with %s, without paging', (_name, page, pages) => {
    expect(readReportAnswer({ ok: true, code: '12345', page, pages })).toEqual({ code: '12345', position: null });
  });
});

describe('requests', () => {
  it('opens the dialog and waits for the page', () => {
    const request = reportRequest(reportClosed, 2, gate);
    expect(request).toEqual({
      view: { open: true, waiting: true, shown: null, failed: false, copy: null }, page: 2, command: 'REPORT 2',
    });
    expect(reportMessage(request?.view ?? reportClosed)).toBe('Получение кода от контроллера…');
  });

  it('"Выгрузить код" always starts at page 0', () => {
    expect(reportExport(showing(2, 4), gate)?.command).toBe('REPORT 0');
  });

  // The last row keeps the gate fully open, so there the waiting flag alone blocks a second
  // request.
  it.each<[string, ReportView, ReportGate]>([
    ['not ready', reportClosed, { ...gate, ready: false }],
    ['service closed', reportClosed, { ...gate, serviceOpen: false }],
    ['another page shown', reportClosed, { ...gate, servicePageShown: false }],
    ['a request waits', { ...reportClosed, open: true, waiting: true }, gate],
  ])('does nothing when %s', (_name, view, at) => {
    expect(reportRequest(view, 0, at)).toBeNull();
  });

  // The refusal hangs on the view's waiting flag. Closing puts `reportClosed` in its place, so
  // nothing of the old request is left to block the new one.
  it('starts a new request at once after the dialog was closed while waiting', () => {
    const waiting = reportExport(reportClosed, gate)?.view ?? reportClosed;
    expect(reportExport(waiting, gate)).toBeNull();
    expect(reportExport(reportClosed, gate)?.command).toBe('REPORT 0');
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('"Выгрузить код" with service %s and controls %s is enabled: %s', (service, controls, enabled) => {
    expect(reportExportEnabled(service, controls)).toBe(enabled);
  });
});

describe('answers', () => {
  it('shows a received code grouped, with its page and the photo hint', () => {
    const view = showing(0, 3);
    expect(reportMessage(view)).toBe('Сфотографируйте все группы цифр этой страницы.');
    // Joining 58 groups takes 57 blanks, so splitting at blanks gives 58 parts.
    expect(reportCodeText(view).split(' ')).toHaveLength(58);
    expect(reportPageLabel(view)).toBe('1 / 3');
    expect(reportCopyEnabled(view)).toBe(true);
  });

  it('shows the failure for an answer not received and for the end of the wait', () => {
    const waiting = reportRequest(reportClosed, 0, gate)?.view ?? reportClosed;
    // A refused payload is read as null, the same value that stands for the end of the wait, so
    // both must lead to an identical view.
    for (const view of [reportAnswered(waiting, readReportAnswer({ ok: false }), gate), reportAnswered(waiting, null, gate)]) {
      expect(view).toEqual({ open: true, waiting: false, shown: null, failed: true, copy: null });
      expect(reportMessage(view)).toBe('Код не получен. Откройте выгрузку ещё раз.');
      expect([reportCodeText(view), reportPageLabel(view)]).toEqual(['', '']);
      expect([reportNewerPage(view), reportOlderPage(view), reportCopyEnabled(view)]).toEqual([null, null, false]);
    }
  });

  // The failure leaves the dialog open, and `reportAnswered` does not ask whether a request is
  // still waiting. That lets a slow answer replace the failure text.
  it('draws an answer that arrives after the wait over the failure', () => {
    const waiting = reportRequest(reportClosed, 0, gate)?.view ?? reportClosed;
    const failed = reportAnswered(waiting, null, gate);
    expect(reportAnswered(failed, readReportAnswer({ ok: true, code: '12345', page: 0, pages: 1 }), gate).shown?.code).toBe('12345');
  });

  it.each<[string, ReportView, ReportGate]>([
    ['the dialog closed', reportClosed, gate],
    ['the link not ready', { ...reportClosed, open: true, waiting: true }, { ...gate, ready: false }],
    ['service closed', { ...reportClosed, open: true, waiting: true }, { ...gate, serviceOpen: false }],
    ['another page shown', { ...reportClosed, open: true, waiting: true }, { ...gate, servicePageShown: false }],
  ])('drops an answer with %s', (_name, view, at) => {
    const after = reportAnswered(view, readReportAnswer({ ok: true, code: '12345', page: 0, pages: 1 }), at);
    // Only the waiting flag may change. Neither the digits nor a failure mark may enter the view
    // from a dropped answer.
    expect(after).toEqual({ ...view, waiting: false });
  });
});

describe('paging', () => {
  // Page numbers count from 0 with the newest first, while the label counts from 1. Page 1 of 3
  // thus reads '2 / 3', with 0 as the newer page and 2 as the older.
  it.each<[string, ReportView, string, number | null, number | null]>([
    ['page 0 of 1', showing(0, 1), '1 / 1', null, null],
    ['page 0 of 3', showing(0, 3), '1 / 3', null, 1],
    ['page 1 of 3', showing(1, 3), '2 / 3', 0, 2],
    ['the last page', showing(2, 3), '3 / 3', 1, null],
    ['an answer without usable numbers', reportAnswered(
      { ...reportClosed, open: true, waiting: true }, readReportAnswer({ ok: true, code: '12345' }), gate), '', null, null],
  ])('%s', (_name, view, label, newer, older) => {
    expect(reportPageLabel(view)).toBe(label);
    expect(reportNewerPage(view)).toBe(newer);
    expect(reportOlderPage(view)).toBe(older);
  });

  // The new request empties `shown`, so the old position is gone and a second press cannot page on
  // from it.
  it('disables the pager and the copy while the next page is asked for', () => {
    const next = reportRequest(showing(1, 3), 2, gate)?.view ?? reportClosed;
    expect([reportNewerPage(next), reportOlderPage(next), reportCopyEnabled(next), reportCodeText(next)]).toEqual([null, null, false, '']);
  });
});

describe('grouping', () => {
  // Groups are cut from the start, so 12 digits give 5, 5 and 2. The short group stands last and
  // is not padded.
  it.each<[string, string[]]>([
    ['123456789012', ['12345', '67890', '12']],
    ['12345', ['12345']],
    ['1234', ['1234']],
    [digits290, new Array<string>(58).fill('').map((_, i) => digits290.slice(i * 5, i * 5 + 5))],
  ])('cuts %s into groups of five', (code, groups) => {
    expect(reportGroups(code)).toEqual(groups);
  });
});

describe('copying', () => {
  it('copies the digits without the grouping blanks and tells the outcome', () => {
    const view = showing(0, 1, '123456789012');
    // The dialog shows '12345 67890 12', but the clipboard text is taken from the stored code and
    // not from that grouped text.
    expect(reportClipboardText(view)).toBe('123456789012');
    expect(reportMessage(reportCopied(view, true))).toBe('Цифры скопированы.');
    expect(reportMessage(reportCopied(view, false))).toBe('Цифры выделены. Используйте системную команду копирования.');
  });

  it('has nothing to copy without an answer', () => {
    expect(reportClipboardText(reportClosed)).toBeNull();
    // `toBe` asks for the very same object: without an answer the view is returned untouched, not
    // copied.
    expect(reportCopied(reportClosed, true)).toBe(reportClosed);
  });

  // Both the request and the answer set `copy` to null, so a note about the previous page's digits
  // cannot stand under new ones.
  it('forgets the copy note with the next page', () => {
    const copied = reportCopied(showing(0, 2), true);
    const next = reportRequest(copied, 1, gate)?.view ?? reportClosed;
    expect(reportMessage(reportAnswered(next, readReportAnswer({ ok: true, code: '1', page: 1, pages: 2 }), gate)))
      .toBe('Сфотографируйте все группы цифр этой страницы.');
  });
});
