// The controller's event journal on the service page: the text of each record and its time, the checks of
// a received `J ` page, the pager, the state of the list between requests, and the MDF journal counters.
import { dash, dateAndTimeWithSeconds, number, runtime } from '../../i18n/format';
import { pieces, sentences, type Text } from '../../i18n/text';
import { journalCommand } from '../../protocol/commands';
import { isRecord, type Snapshot } from '../../protocol/snapshot';
import { errors, lookup, states, stopReasons, temperatureWarnings } from '../../protocol/tables';
import { fuelLabel } from '../../domain/power';

/** A journal record: [stamp, kind, value] or [stamp, kind, value, detail]; a missing detail counts as 0. */
export type JournalRecord = readonly [number, number, number] | readonly [number, number, number, number];

/** A page of the journal as the controller sends it in a `J ` frame, newest record first. */
export interface JournalPage {
  readonly page: number;
  readonly pages: number;
  readonly items: readonly JournalRecord[];
}

/** Stamps from this value on count seconds since the controller started (it had no clock time yet). */
export const uptimeStampBase = 2147483648;

/** How long the panel waits for a `J ` frame after `JOURNAL <page>`, ms. */
export const journalWaitMs = 4500;

/** Texts of the list when it holds no record. */
export const journalEmptyText = 'Записей пока нет.';
export const journalFailedText = 'Журнал не получен. Попробуйте обновить.';

// Tables of the record texts.

const resetReasons: readonly string[] = [
  'причина не определена', 'включение питания', 'внешний сброс', 'программный перезапуск', 'сбой программы',
  'таймер прерываний', 'сторожевой таймер задачи', 'сторожевой таймер', 'выход из сна', 'просадка питания',
  'сброс SDIO',
];

const watchdogTasks: readonly string[] = ['управление горелкой', 'сеть', 'Bluetooth', 'фоновая запись'];

const watchdogStages: readonly string[] = [
  '', 'опрос датчиков', 'обработка команд', 'сохранение EEPROM', 'логика нагрева', 'управление выходами',
  'статистика', 'обновление прошивки', 'подготовка данных планшета', 'шина датчиков', 'опрос Wi‑Fi',
  'настройка Wi‑Fi', 'подключение Blynk', 'обмен Blynk', 'отправка TLS', 'восстановление Bluetooth',
  'отправка Bluetooth', 'сохранение журнала', 'сохранение статистики МДФ', 'сохранение общих счётчиков',
  'сохранение остатка топлива', 'сохранение сеанса нагрева',
];

/** The TLS library's out-of-memory codes: a cloud connection error with one of them adds the memory remark. */
const tlsMemoryCodes: readonly number[] = [-0x7f00, -0x4290, -0x0010];

/** A table entry by code, or the code as a number when the table has no name for it. */
function named(table: readonly string[], code: number): string {
  const name = lookup(table, code);
  return name === undefined || name === '' ? String(code) : name;
}

/** The reset reason of a controller start, by the ESP32 SDK's numbering. */
export function resetReasonDescription(value: number): string {
  return lookup(resetReasons, value) ?? resetReasons[0] ?? '';
}

/** The name of the task a watchdog trace names in its detail. */
export function watchdogTaskName(detail: number): Text {
  return lookup(watchdogTasks, detail) ?? sentences('задача', String(detail));
}

/** The name of the stage a task had last entered before a watchdog reset; the number for unknown stages. */
export function watchdogStageName(value: number): string {
  return named(watchdogStages, value);
}

/** "Этап перед сбросом · task · stage": one watchdog trace record. */
export function watchdogTraceDescription(value: number, detail: number): Text {
  return pieces('Этап перед сбросом', watchdogTaskName(detail), watchdogStageName(value));
}

/** Free heap and largest free block in KiB, packed into bits 8–15 and 0–7 of a detail. */
function memoryText(detail: number): string {
  const packed = detail >>> 0;
  return `свободно ${(packed >>> 8) & 0xff} КиБ, наибольший блок ${packed & 0xff} КиБ`;
}

/** The code of a cloud connection error: negative codes in hexadecimal after a true minus sign. */
function errorCodeText(detail: number): string {
  return detail < -1 ? `\u22120x${(-detail).toString(16).toUpperCase()}` : String(detail);
}

/** The Wi-Fi scan trouble's own words, which depend on its value alone. */
function scanTrouble(value: number): string {
  if (value === 1) return 'Поиск Wi‑Fi отложен';
  return value === 3 ? 'Поиск Wi‑Fi не завершился' : 'Поиск Wi‑Fi не запустился';
}

/** The texts of the temperature warnings whose bits are set, in table order. */
function warningTexts(value: number): string[] {
  return temperatureWarnings.filter((warning) => (value & warning.bit) !== 0).map((warning) => warning.text);
}

function unknownEvent(kind: number, value: number): Text {
  return pieces(sentences('Событие', String(kind)), String(value));
}

/**
 * A record's text from its kind, value and detail; `detail` null means the detail is not known (a sealed
 * report carries none): kinds whose words need it then keep only what the value tells.
 */
function describe(kind: number, value: number, detail: number | null): Text {
  switch (kind) {
    case 1:
      return value === 0
        ? 'Запуск контроллера'
        : pieces('Запуск контроллера', sentences(resetReasonDescription(value), `(${value})`));
    case 2:
      return pieces('Режим', named(states, value));
    case 3:
      return value === 0 ? 'Авария снята' : pieces('Авария', named(errors, value));
    case 4:
      return value !== 0 ? 'Wi‑Fi подключён' : 'Связь с Wi‑Fi потеряна';
    case 5:
      return pieces('Профиль топлива', fuelLabel(value));
    case 7:
      return 'Часы синхронизированы';
    case 8:
      return 'Открыт сервисный доступ';
    case 9: {
      if (value === 0) return 'Температурные предупреждения сняты';
      const texts = warningTexts(value);
      // Bits the panel has no text for would leave an entry without words.
      return texts.length === 0 ? unknownEvent(kind, value) : sentences(...texts);
    }
    case 10:
      return value !== 0 ? 'Сервис запретил нагрев' : 'Сервис разрешил нагрев';
    case 11:
      return pieces('Причина остановки', named(stopReasons, value));
    case 12:
      return value !== 0
        ? 'Удачный розжиг после потери пламени при нагреве. Проверьте параметры воздуха на минимальной мощности и саму минимальную мощность.'
        : 'Минимальная мощность и воздух проверены и подтверждены';
    case 13:
      if (detail === null) return pieces(scanTrouble(value), sentences('значение', String(value)));
      return value === 1
        ? pieces(scanTrouble(value), memoryText(detail))
        : sentences(scanTrouble(value), `(${detail})`);
    case 14: {
      const stage = pieces('Blynk', 'ошибка подключения', sentences('этап', String(value)));
      if (detail === null || detail === 0) return stage;
      const memory = tlsMemoryCodes.includes(detail) ? 'не хватило памяти для TLS' : '';
      return pieces(stage, sentences('код', errorCodeText(detail)), memory);
    }
    case 15:
      return value === 1
        ? 'Начат один розжиг после сброса по сторожевому таймеру'
        : 'Устойчивое горение после повторного розжига подтверждено';
    case 16:
      return detail === null
        ? pieces('Этап перед сбросом', watchdogStageName(value))
        : watchdogTraceDescription(value, detail);
    case 17: {
      const attempt = Math.ceil(value / 2);
      const when = value % 2 !== 0 ? `до TLS (попытка ${attempt})` : `после сбоя TLS и очистки (попытка ${attempt})`;
      return detail === null ? pieces('Blynk', when) : pieces('Blynk', when, memoryText(detail));
    }
    default:
      return unknownEvent(kind, value);
  }
}

/** The text of one journal record (the list entry), from its kind, value and detail. */
export function journalDescription(kind: number, value: number, detail = 0): Text {
  return describe(kind, value, detail);
}

/**
 * The text of a record read back from a sealed report, which holds only the kind and the low 8 bits of the
 * value: the detail is not sealed, so the Wi-Fi scan trouble, the cloud errors and the watchdog traces say
 * only what the value tells (the scan trouble adds the value itself).
 */
export function sealedRecordDescription(kind: number, value: number): Text {
  return describe(kind, value, null);
}

/**
 * The time of a record: "От запуска · duration" for a stamp counted from the controller start, otherwise
 * the local date and time in the numeric form of the interface language's locale `tag` (`timeZone` only
 * for tests and tools that must not depend on the machine's zone).
 */
export function journalStamp(stamp: number, tag = 'ru-RU', timeZone?: string): Text {
  if (!Number.isFinite(stamp) || stamp < 0) return dash;
  if (stamp >= uptimeStampBase) return pieces('От запуска', runtime(stamp - uptimeStampBase));
  return dateAndTimeWithSeconds(stamp * 1000, timeZone === undefined ? { tag } : { tag, timeZone });
}

// Reading a `J ` payload.

function wholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function readRecord(value: unknown): JournalRecord | null {
  if (!Array.isArray(value) || value.length < 3 || value.length > 4) return null;
  if (!value.every((element) => Number.isSafeInteger(element))) return null;
  const [stamp, kind, item, detail] = value as number[];
  if (stamp === undefined || kind === undefined || item === undefined || stamp < 0) return null;
  return detail === undefined ? [stamp, kind, item] : [stamp, kind, item, detail];
}

/**
 * The most records a journal page can hold: the controller counts a page's records in one byte (the
 * sealed code of a page carries that count), so no controller sends more.
 */
export const journalPageLimit = 255;

/**
 * The journal page of a `J ` payload, or null when the payload is malformed and must be dropped like a
 * line that is not JSON: not an object, `page` not a whole number below `pages`, `pages` not at least 1,
 * `items` not a list, or any record not a list of three or four whole numbers with a stamp from 0. A page
 * is shown whole or not at all, so a damaged record can never stand in the list as another event. A page
 * longer than a controller can send is cut to its first `journalPageLimit` records, the newest; the rest
 * is not read.
 */
export function readJournalPage(payload: unknown): JournalPage | null {
  if (!isRecord(payload)) return null;
  const { page, pages, items } = payload;
  if (!wholeNumber(page) || !wholeNumber(pages) || pages < 1 || page >= pages || !Array.isArray(items)) return null;
  const records: JournalRecord[] = [];
  for (const item of items.slice(0, journalPageLimit)) {
    const record = readRecord(item);
    if (record === null) return null;
    records.push(record);
  }
  return { page, pages, items: records };
}

// The list between requests.

/** What the journal list shows: nothing yet, a page, or the failure of the last request; and whether one waits. */
export interface JournalView {
  /** The page shown; null before the first answer and after a failed request. */
  readonly shown: JournalPage | null;
  /** The last request ended without an answer. */
  readonly failed: boolean;
  /** A request is outstanding: its wait of `journalWaitMs` runs. */
  readonly waiting: boolean;
}

/** The list with nothing shown and nothing asked: at start and whenever the service view is cleared. */
export const journalIdle: JournalView = Object.freeze({ shown: null, failed: false, waiting: false });

/** What the panel must hold for a journal request or answer to count. */
export interface JournalGate {
  /** A snapshot is held and the link is online. */
  readonly ready: boolean;
  /** The snapshot reports `service` 1. */
  readonly serviceOpen: boolean;
  /** The service page is the one shown. */
  readonly servicePageShown: boolean;
}

/** A request the view carries out: `command` goes out as a direct request (in demo mode, answer at once). */
export interface JournalRequest {
  readonly view: JournalView;
  readonly command: string;
}

/**
 * Asking for a page: null (nothing happens) unless the panel is ready with service access open and no
 * request waits. Otherwise the list waits; outside demo mode the view sends `command` and starts the wait of
 * `journalWaitMs`, in demo mode it answers at once with the demo journal's page.
 */
export function journalRequest(view: JournalView, page: number, gate: Omit<JournalGate, 'servicePageShown'>): JournalRequest | null {
  if (!gate.ready || !gate.serviceOpen || view.waiting) return null;
  const command = journalCommand(page);
  if (command === null) return null;
  return { view: { ...view, waiting: true }, command };
}

/**
 * The list after an answer (a page read by `readJournalPage`) or, for null, after the wait ran out. The wait
 * ends either way; the answer is dropped when service access is closed or the service page is not shown.
 * An answer after a time-out is still drawn over the failure.
 */
export function journalAnswered(view: JournalView, answer: JournalPage | null, gate: JournalGate): JournalView {
  if (!gate.serviceOpen || !gate.servicePageShown) return { ...view, waiting: false };
  return answer === null ? { shown: null, failed: true, waiting: false } : { shown: answer, failed: false, waiting: false };
}

/** One entry of the list: the record's text and, right of it, its time. */
export interface JournalEntry {
  readonly text: Text;
  readonly time: Text;
}

/**
 * The entries of the list, newest first; a page without records gives "Записей пока нет.", a failure
 * "Журнал не получен. Попробуйте обновить.", nothing shown no entry. `tag` is the interface locale's tag.
 */
export function journalEntries(view: JournalView, tag = 'ru-RU', timeZone?: string): JournalEntry[] {
  if (view.shown === null) return view.failed ? [{ text: journalFailedText, time: '' }] : [];
  if (view.shown.items.length === 0) return [{ text: journalEmptyText, time: '' }];
  return view.shown.items.map(([stamp, kind, value, detail]) => ({
    text: journalDescription(kind, value, detail ?? 0),
    time: journalStamp(stamp, tag, timeZone),
  }));
}

/** The label `journal-page`: "2 / 5" for page 1 of 5; empty when nothing is shown. */
export function journalPageLabel(shown: { page: number; pages: number } | null): string {
  return shown === null ? '' : `${shown.page + 1} / ${shown.pages}`;
}

/** The page "Новее" asks for, or null when it is disabled (nothing shown, or the newest page shown). */
export function journalNewerPage(view: JournalView): number | null {
  return view.shown !== null && view.shown.page > 0 ? view.shown.page - 1 : null;
}

/** The page "Старее" asks for, or null when it is disabled (nothing shown, or the last page shown). */
export function journalOlderPage(view: JournalView): number | null {
  return view.shown !== null && view.shown.page + 1 < view.shown.pages ? view.shown.page + 1 : null;
}

/** The page "Обновить" asks for: the one shown, or the newest when none is. */
export function journalRefreshPage(view: JournalView): number {
  return view.shown?.page ?? 0;
}

/** "Обновить" may be pressed: commands are possible and no request waits. */
export function journalRefreshEnabled(view: JournalView, controls: boolean): boolean {
  return controls && !view.waiting;
}

// The MDF journal.

/** The readings of the block `mdf-audit`. */
export interface MdfAudit {
  /** `mdf-runtime`: operation on the MDF profile. */
  readonly runtime: string;
  /** `mdf-auger`: the auger's running time on it. */
  readonly auger: string;
  /** `mdf-cycles`: working cycles on it. */
  readonly cycles: string;
  /** `mdf-audit-note`: whether the controller could keep the counters. */
  readonly note: string;
}

/** The MDF journal block, or null while it is hidden (service access not open, or no `mdf` list). */
export function mdfAudit(model: Snapshot | null | undefined): MdfAudit | null {
  if (model?.service !== 1 || !Array.isArray(model.mdf)) return null;
  const [run, auger, cycles, stored] = model.mdf as unknown[];
  return {
    runtime: runtime(run),
    auger: runtime(auger),
    cycles: Number.isFinite(cycles) ? number(cycles) : dash,
    note: typeof stored === 'number' && stored !== 0
      ? 'Учёт ведётся по выбранному профилю топлива.'
      : 'Учёт ведётся по выбранному профилю. Контроллер сообщил об ошибке памяти.',
  };
}
