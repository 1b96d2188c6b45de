// The hopper level, its warning and the refill dialog with its `HOPPER` line; the fuel history dialog with
// its `FUEL LOG` requests, answers and paging; and how many days the pellets in the hopper last.
import { hasBuild, hasHopper } from '../../protocol/capabilities';
import { fuelLogCommand, hopperCommand, nextFuelLogRequest } from '../../protocol/commands';
import { type Snapshot, intAt, isRecord } from '../../protocol/snapshot';
import { dash, dateAndTime, fuelMass, number, runtime, valueWithUnit, type ClockFormat } from '../../i18n/format';
import { pieces, sentences, type Text } from '../../i18n/text';

type Model = Snapshot | null | undefined;

// --- the level -----------------------------------------------------------------------------------------

/** The lowest warning threshold, kg. */
export const hopperWarnMin = 5;
/** The highest warning threshold, kg. */
export const hopperWarnMax = 150;
/** The threshold when neither the setting nor the controller gives one in range, kg. */
export const hopperWarnDefault = 50;

/** What the snapshot's `hopper` record says. */
export interface HopperLevel {
  /** The controller keeps hopper accounting (an integer revision). */
  readonly accounting: boolean;
  /** Pellets left in whole kg, null until the first refill is recorded. */
  readonly kg: number | null;
  /** The record's revision, null without accounting. */
  readonly revision: number | null;
  /** False when the controller reports that it failed to store the record. */
  readonly stored: boolean;
  /** The warning threshold in kg. */
  readonly threshold: number;
  /** The level is known and at or below the threshold. */
  readonly low: boolean;
}

function inWarnRange(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= hopperWarnMin && (value as number) <= hopperWarnMax;
}

/**
 * The warning threshold: the setting `hopperWarn` when the snapshot carries it, else the limit in the
 * hopper record; either one outside 5 … 150 kg gives 50 kg.
 */
export function hopperThreshold(model: Model): number {
  const settings: unknown = model?.settings;
  const hasSetting = isRecord(settings) && Object.hasOwn(settings, 'hopperWarn');
  const value: unknown = hasSetting ? settings.hopperWarn : intAt(model?.hopper, 3);
  return inWarnRange(value) ? value : hopperWarnDefault;
}

/** The hopper as the snapshot reports it. */
export function hopperLevel(model: Model): HopperLevel {
  const kgValue = intAt(model?.hopper, 0);
  const kg = kgValue !== undefined && kgValue >= 0 ? kgValue : null;
  const revision = intAt(model?.hopper, 1) ?? null;
  const threshold = hopperThreshold(model);
  return {
    accounting: hasHopper(model),
    kg,
    revision,
    stored: intAt(model?.hopper, 2) !== 0,
    threshold,
    low: kg !== null && kg <= threshold,
  };
}

/** The unit shown beside both levels. */
export const hopperUnit = 'кг';

/** Fixed texts of the hopper's places. */
export const hopperTexts = {
  title: 'Остаток в бункере',
  warning: 'Бункер почти пустой',
  refill: 'Добавить засыпку',
} as const;

/** The hopper level as the overview section and the statistics card show it. */
export interface HopperCard {
  /** The overview section `hopper-card` is shown (only with hopper accounting). */
  readonly overviewVisible: boolean;
  /** The overview's warning block `hopper-warning` is shown. */
  readonly warningVisible: boolean;
  /** `hopper-main-mass` and `hopper-stat`: whole kilograms, or "—". */
  readonly level: string;
  /** `hopper-main-unit` and `hopper-stat-unit` ("кг") are shown only with a known level. */
  readonly unitVisible: boolean;
  /** `hopper-stat-note`. */
  readonly note: string;
  /** Every "Добавить засыпку" button may be pressed. */
  readonly refillEnabled: boolean;
}

/** The note under the level on the statistics page. */
export function hopperNote(model: Model): string {
  if (!model) return 'Подключитесь к контроллеру.';
  const level = hopperLevel(model);
  if (!level.accounting) return 'Учёт доступен с ESP32 798.';
  if (!level.stored) return 'Контроллер не подтвердил запись в память.';
  if (level.kg !== null) return 'Расчётный остаток пеллет';
  return 'Учёт начнётся с первой засыпки.';
}

/** Both places of the hopper level, drawn on every render from the snapshot (`state`) and the controls. */
export function hopperCard(model: Model, controls: boolean): HopperCard {
  const level = hopperLevel(model);
  return {
    overviewVisible: level.accounting,
    warningVisible: level.accounting && level.low,
    level: level.kg === null ? dash : number(level.kg),
    unitVisible: level.kg !== null,
    note: hopperNote(model),
    refillEnabled: controls && level.accounting,
  };
}

// --- the refill dialog ---------------------------------------------------------------------------------

/** Bag sizes offered, kg. */
export const hopperBagSizes: readonly number[] = [15, 20, 30];

/** The fewest bags a refill records. */
export const hopperCountMin = 1;
/** The most bags a refill records. */
export const hopperCountMax = 65535;

/** Texts of the refill dialog `hopper-dialog`. */
export const refillTexts = {
  title: 'Засыпка бункера',
  prompt: 'Укажите, сколько пеллет вы засыпали.',
  count: 'Количество мешков',
  countUnit: 'шт.',
  bag: 'Вес одного мешка',
  empty: 'Бункер пустой',
  emptyNote: 'После записи запас будет равен массе добавленных мешков.',
  current: 'Текущий остаток',
  added: 'Добавится',
  result: 'Остаток после засыпки',
  cancel: 'Отмена',
  submit: 'Записать засыпку',
} as const;

/** The label of one bag size choice ("15 кг"). */
export function bagLabel(kg: number): string {
  return valueWithUnit(kg, 'кг');
}

/** The count field's own message while it does not hold a whole number from 1 to 65535. */
export const refillCountMessage = 'Введите целое число мешков от 1 до 65535.';

/** The bag size choice's own message while no size is chosen. */
export const refillBagMessage = 'Выберите вес одного мешка.';

/** Announced when the controller accepts a refill. */
export const refillRecordedNotice = 'Засыпка записана.';

/** What the user has entered. */
export interface RefillInput {
  /** The field `hopper-count` as typed (or a number). */
  readonly count: string | number | null;
  /** The chosen bag size in kg, null while none is chosen. */
  readonly bag: number | null;
  /** The toggle `hopper-empty` is pressed. */
  readonly empty: boolean;
}

/** The form as it opens: no count, no bag size, the toggle off. */
export const emptyRefillInput: RefillInput = { count: null, bag: null, empty: false };

/** The bag count when it is a whole number from 1 to 65535, else null ("2.5", "0", "65536", "" are not). */
export function refillCount(count: RefillInput['count']): number | null {
  let value: number;
  if (typeof count === 'number') value = count;
  else if (typeof count === 'string' && /^\s*\d+\s*$/.test(count)) value = Number(count);
  else return null;
  return Number.isInteger(value) && value >= hopperCountMin && value <= hopperCountMax ? value : null;
}

function refillBag(bag: RefillInput['bag']): number | null {
  return bag !== null && hopperBagSizes.includes(bag) ? bag : null;
}

/** The refill form as drawn on opening, on every input and on every render while open. */
export interface RefillForm {
  /** A valid count and a chosen bag size. */
  readonly valid: boolean;
  /** The kilograms the refill adds, null when not valid. */
  readonly addedKg: number | null;
  /** "Текущий остаток" (`hopper-current`). */
  readonly current: string;
  /** "Добавится" (`hopper-added`). */
  readonly added: string;
  /** "Остаток после засыпки" (`hopper-result`). */
  readonly result: string;
  /** The note `hopper-empty-note` is shown while the toggle is on. */
  readonly emptyNoteVisible: boolean;
  /** "Записать засыпку" may be pressed. */
  readonly submitEnabled: boolean;
}

function kgText(kg: number): string {
  return valueWithUnit(kg, 'кг');
}

/**
 * The readings and the submit rule of the refill form. The base is 0 with "Бункер пустой" pressed, else
 * the snapshot's level (which may be unknown). On opening, draw it with `controls` true, so that the
 * submit button starts disabled only because the form is empty.
 */
export function refillForm(model: Model, input: RefillInput, controls: boolean): RefillForm {
  const count = refillCount(input.count);
  const bag = refillBag(input.bag);
  const valid = count !== null && bag !== null;
  const base = input.empty ? 0 : hopperLevel(model).kg;
  const addedKg = valid ? count * bag : null;
  return {
    valid,
    addedKg,
    current: base === null ? dash : kgText(base),
    added: addedKg === null ? dash : `+${kgText(addedKg)}`,
    result: addedKg === null ? dash : kgText((base ?? 0) + addedKg),
    emptyNoteVisible: input.empty,
    submitEnabled: valid && controls,
  };
}

/**
 * What the render pass does with an open refill dialog: close it when hopper accounting is gone or the
 * revision moved on (a refill recorded elsewhere), else redraw the form.
 */
export function refillDialogFate(model: Model, formRevision: number | null): 'close' | 'redraw' {
  const level = hopperLevel(model);
  return !level.accounting || level.revision !== formRevision ? 'close' : 'redraw';
}

/**
 * The line the dialog's submit sends: `HOPPER <revision> <count> <weight> <empty>` on the revision the
 * dialog was opened on. Null (do nothing; the form reports its fields) without the controls, when the
 * revision moved on, or when the form is not valid. When the controller accepts, announce
 * `refillRecordedNotice`.
 */
export function refillCommand(model: Model, formRevision: number | null, input: RefillInput, controls: boolean): string | null {
  if (!controls || formRevision === null) return null;
  const level = hopperLevel(model);
  if (!level.accounting || level.revision !== formRevision) return null;
  const count = refillCount(input.count);
  const bag = refillBag(input.bag);
  if (count === null || bag === null) return null;
  return hopperCommand(formRevision, count, bag, input.empty);
}

// --- the fuel history's answer -------------------------------------------------------------------------

/** One finished session of an answer; each value null when the controller sent something unreadable. */
export interface FuelSession {
  readonly number: number | null;
  /** Seconds since 1970-01-01 UTC; 0 when the controller has no start time for it. */
  readonly start: number | null;
  readonly seconds: number | null;
  readonly grams: number | null;
}

/** The session in progress. */
export interface ActiveSession {
  readonly start: number | null;
  readonly seconds: number | null;
  readonly grams: number | null;
}

/** An `H ` answer the panel can show. */
export interface FuelLogPage {
  readonly request: number;
  readonly page: number;
  readonly pages: number;
  /** False when the controller reports a storage fault in its log (`saved` 0 or absent). */
  readonly saved: boolean;
  readonly active: ActiveSession | null;
  readonly items: readonly FuelSession[];
}

/** The latest start a date can show, seconds since 1970. */
const maxStartSeconds = 8.64e12;

/** A whole number from 0 up that a date, a duration or a mass can hold; else null. */
function count(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

function startOf(value: unknown): number | null {
  const start = count(value);
  return start !== null && start <= maxStartSeconds ? start : null;
}

/**
 * Reads the payload of an `H ` frame. Null (the answer is dropped and the dialog keeps waiting for its
 * time-out) unless `request`, `page` and `pages` are whole numbers from 0 up and `items` is a list. Within
 * the list, an entry that is not a list is left out; an unreadable value in an entry is kept as null and
 * shown as "—". Never throws.
 */
export function readFuelLog(payload: unknown): FuelLogPage | null {
  if (!isRecord(payload)) return null;
  const request = count(payload.request);
  const page = count(payload.page);
  const pages = count(payload.pages);
  if (request === null || page === null || pages === null || !Array.isArray(payload.items)) return null;
  const items: FuelSession[] = [];
  for (const item of payload.items as unknown[]) {
    if (!Array.isArray(item)) continue;
    items.push({ number: count(item[0]), start: startOf(item[1]), seconds: count(item[2]), grams: count(item[3]) });
  }
  const active = Array.isArray(payload.active)
    ? { start: startOf(payload.active[0]), seconds: count(payload.active[1]), grams: count(payload.active[2]) }
    : null;
  const saved = typeof payload.saved === 'number' && payload.saved !== 0;
  return { request, page, pages, saved, active, items };
}

// --- the fuel history dialog ---------------------------------------------------------------------------

/** The answer's wait, ms. */
export const fuelHistoryTimeoutMs = 4000;

/** Texts of the dialog `fuel-history`. */
export const fuelHistoryTexts = {
  /** The button beside the pellet counter that opens the dialog. */
  open: 'Подробнее',
  title: 'Расход по сеансам нагрева',
  hint: 'Расчётная масса пеллет в режиме «Нагрев». Сохраняются последние 30 завершённых сеансов.',
  start: 'Начало',
  heating: 'Нагрев',
  pellets: 'Пеллеты',
  newer: 'Новее',
  older: 'Старше',
  refresh: 'Обновить',
  close: 'Закрыть',
  loading: 'Загружаем сеансы…',
  timeout: 'Контроллер не ответил. Нажмите «Обновить».',
  notReady: 'Подключите контроллер, чтобы прочитать историю.',
  oldBuild: 'История доступна начиная с ESP32 799.',
  firmware: 'Откройте историю после завершения обновления ESP32.',
  storage: 'Контроллер сообщил об ошибке памяти. Часть истории может отсутствовать.',
  none: 'Завершённых сеансов пока нет.',
  unknownStart: 'Время неизвестно',
  serial: 'Сеанс №',
  current: 'Сейчас идёт нагрев',
} as const;

/** What the dialog keeps. */
export interface FuelHistoryState {
  readonly open: boolean;
  /** The number of the request whose answer is awaited (`fuelHistoryRequest`); 0 before the first. */
  readonly request: number;
  /** The page last shown (`fuelHistoryPage`). */
  readonly page: number;
  /** The 4000 ms wait for the answer runs. */
  readonly waiting: boolean;
  /** The status line `fuel-history-status`; empty hides it. */
  readonly status: Text;
  /** The answer shown; null hides the table, the current-session line and the navigation. */
  readonly shown: FuelLogPage | null;
}

/** The dialog at start: closed, no request made yet. */
export const initialFuelHistory: FuelHistoryState = { open: false, request: 0, page: 0, waiting: false, status: '', shown: null };

/** What decides whether the log can be read now. */
export interface FuelHistoryContext {
  /** The snapshot the page draws from; none while the link is not ready. */
  readonly model: Model;
  readonly ready: boolean;
  /** A firmware transfer sends or the controller restarts after it. */
  readonly firmwareBusy: boolean;
}

/** The log is available: a ready link to a controller of build 799 or later (the simulator always). */
export function fuelHistoryAvailable(context: FuelHistoryContext): boolean {
  return context.ready && !!context.model && hasBuild(context.model, 'fuelHistory');
}

/** "Обновить" may be pressed: the log is available and no firmware update runs. */
export function fuelHistoryRefreshEnabled(context: FuelHistoryContext): boolean {
  return fuelHistoryAvailable(context) && !context.firmwareBusy;
}

/** A request and what it asks of the view. */
export interface FuelHistoryStep {
  readonly state: FuelHistoryState;
  /**
   * The `FUEL LOG` line for the link's direct request (the demo link answers it as a controller would), or
   * null when nothing is sent. With a line, (re)start the 4000 ms wait; in every case stop the old one.
   */
  readonly line: string | null;
}

/**
 * Asks for one page. Every request moves the request number on (after 32767 comes 1), so that an answer
 * to an earlier one is dropped, and hides what was shown. When the log cannot be read the status says why
 * and nothing is sent.
 */
export function requestFuelHistory(state: FuelHistoryState, page: number, context: FuelHistoryContext): FuelHistoryStep {
  const request = nextFuelLogRequest(state.request);
  const hidden: FuelHistoryState = { ...state, request, waiting: false, shown: null };
  let reason: string | null = null;
  if (!context.ready || !context.model) reason = fuelHistoryTexts.notReady;
  else if (!hasBuild(context.model, 'fuelHistory')) reason = fuelHistoryTexts.oldBuild;
  else if (context.firmwareBusy) reason = fuelHistoryTexts.firmware;
  const wanted = Number.isSafeInteger(page) && page >= 0 ? page : 0;
  const line = reason === null ? fuelLogCommand(request, wanted) : null;
  if (line === null) return { state: { ...hidden, status: reason ?? fuelHistoryTexts.notReady }, line: null };
  return { state: { ...hidden, waiting: true, status: fuelHistoryTexts.loading }, line };
}

/** "Подробнее": the dialog opens on the newest page and asks for it. */
export function openFuelHistory(state: FuelHistoryState, context: FuelHistoryContext): FuelHistoryStep {
  return requestFuelHistory({ ...state, open: true, page: 0 }, 0, context);
}

/** "Новее": the page before the shown one. */
export function newerFuelHistory(state: FuelHistoryState, context: FuelHistoryContext): FuelHistoryStep {
  return requestFuelHistory(state, Math.max(0, state.page - 1), context);
}

/** "Старше": the page after the shown one. */
export function olderFuelHistory(state: FuelHistoryState, context: FuelHistoryContext): FuelHistoryStep {
  return requestFuelHistory(state, state.page + 1, context);
}

/** "Обновить": the shown page again. */
export function refreshFuelHistory(state: FuelHistoryState, context: FuelHistoryContext): FuelHistoryStep {
  return requestFuelHistory(state, state.page, context);
}

/**
 * The 4000 ms wait ran out: the request number moves on once more, so that a late answer is dropped, and
 * the status asks for a refresh. Nothing happens when no wait was running.
 */
export function fuelHistoryTimedOut(state: FuelHistoryState): FuelHistoryState {
  if (!state.waiting) return state;
  return { ...state, request: nextFuelLogRequest(state.request), waiting: false, status: fuelHistoryTexts.timeout };
}

/** The dialog closed by any means: the wait stops. */
export function closeFuelHistory(state: FuelHistoryState): FuelHistoryState {
  return { ...state, open: false, waiting: false };
}

/**
 * An `H ` frame arrived. It is shown only while the dialog is open and when it answers the newest request
 * and reads as an answer; then the wait stops (`accepted`) and its page becomes the shown page.
 */
export function receiveFuelHistory(state: FuelHistoryState, payload: unknown): { state: FuelHistoryState; accepted: boolean } {
  if (!state.open) return { state, accepted: false };
  const answer = readFuelLog(payload);
  if (answer === null || answer.request !== state.request) return { state, accepted: false };
  return { state: { ...state, waiting: false, page: answer.page, status: answerStatus(answer), shown: answer }, accepted: true };
}

function answerStatus(answer: FuelLogPage): string {
  if (!answer.saved) return fuelHistoryTexts.storage;
  return answer.items.length > 0 ? '' : fuelHistoryTexts.none;
}

// --- what the dialog shows -----------------------------------------------------------------------------

export type { ClockFormat };

/** A session's start: day, month, year, hour and minute, two digits each; "Время неизвестно" for 0. */
export function sessionStartText(start: number | null, clock: ClockFormat): string {
  if (start === null) return dash;
  if (start === 0) return fuelHistoryTexts.unknownStart;
  return dateAndTime(start * 1000, clock);
}

/** One row of the table `fuel-history-table`. */
export interface FuelHistoryRow {
  /** "Начало": the start, or "Время неизвестно". */
  readonly start: string;
  /** The small label after the start: "Сеанс № 9". */
  readonly serial: Text;
  /** "Нагрев": the duration in the runtime form. */
  readonly heating: string;
  /** "Пеллеты": kilograms with one decimal. */
  readonly pellets: string;
}

function duration(seconds: number | null): string {
  return seconds === null ? dash : runtime(seconds);
}

function kilograms(grams: number | null): string {
  return grams === null ? dash : fuelMass(grams, 1000);
}

/** One table row of a finished session. */
export function fuelHistoryRow(session: FuelSession, clock: ClockFormat): FuelHistoryRow {
  return {
    start: sessionStartText(session.start, clock),
    serial: sentences(fuelHistoryTexts.serial, session.number === null ? dash : number(session.number)),
    heating: duration(session.seconds),
    pellets: kilograms(session.grams),
  };
}

/** What the fuel history dialog shows. */
export interface FuelHistoryView {
  readonly status: Text;
  /** The status line is shown (it is hidden when empty). */
  readonly statusVisible: boolean;
  /** `fuel-history-current`: "Сейчас идёт нагрев · …", or null to hide it. */
  readonly current: Text | null;
  /** The rows of `fuel-history-table`; the table is shown only with rows. */
  readonly rows: readonly FuelHistoryRow[];
  /** `fuel-history-nav` is shown (two pages or more). */
  readonly navVisible: boolean;
  /** "Новее" may be pressed (not on page 0). */
  readonly newerEnabled: boolean;
  /** "Старше" may be pressed (not on the last page). */
  readonly olderEnabled: boolean;
  /** `fuel-history-position`: "1 из 3". */
  readonly position: string;
}

/** Everything the dialog shows for its state. */
export function fuelHistoryView(state: FuelHistoryState, clock: ClockFormat): FuelHistoryView {
  const shown = state.shown;
  const statusVisible = typeof state.status === 'string' ? state.status !== '' : true;
  if (shown === null) {
    return { status: state.status, statusVisible, current: null, rows: [], navVisible: false, newerEnabled: false, olderEnabled: false, position: '' };
  }
  const active = shown.active;
  return {
    status: state.status,
    statusVisible,
    current: active === null ? null : pieces(fuelHistoryTexts.current, duration(active.seconds), kilograms(active.grams)),
    rows: shown.items.map((item) => fuelHistoryRow(item, clock)),
    navVisible: shown.pages >= 2,
    newerEnabled: shown.page > 0,
    olderEnabled: shown.page < shown.pages - 1,
    position: `${number(shown.page + 1)} из ${number(shown.pages)}`,
  };
}

// --- how long the hopper lasts -------------------------------------------------------------------------

/** Said beside the level while the newest page has too little for a forecast (fewer sessions than three or less than a day). */
export const forecastPendingText = 'Прогноз запаса появится после суток работы горелки.';

/**
 * The forecast line beside the hopper level: how long the level lasts from the newest page of the log, or
 * when a forecast will come while the page holds too little. Null hides the line: no page asked and
 * answered yet, or no level recorded.
 */
export function hopperForecastLine(page: FuelLogPage | null, kg: number | null, nowSeconds: number): Text | null {
  if (page === null || kg === null) return null;
  const forecast = fuelForecast(page.items, page.active, kg, nowSeconds);
  return forecast.days === null ? forecastPendingText : forecast.line;
}

// --- the forecast's own request ------------------------------------------------------------------------

/**
 * The newest page of the log the forecast beside the level works from, and its own request for it. The
 * request numbers come from the dialog's counter, so an answer meant for one is never taken by the other.
 */
export interface ForecastSource {
  /** The number of the forecast's request whose answer is awaited; 0 while none is. */
  readonly request: number;
  /** The newest page answered, by the forecast's request or the dialog's; null before the first. */
  readonly page: FuelLogPage | null;
  /** When the forecast last asked, monotonic ms; null before the first request on this link. */
  readonly askedAt: number | null;
  /** The hopper record's revision when it last asked: a refill moves it on. */
  readonly revision: number | null;
}

/** Nothing asked on this link yet: the first snapshot asks. */
export const initialForecastSource: ForecastSource = Object.freeze({ request: 0, page: null, askedAt: null, revision: null });

/** The forecast asks again at most this often while the hopper is not refilled, ms. */
export const forecastRefreshMs = 3_600_000;

/** What decides whether the forecast asks now, beside its own record. */
export interface ForecastContext extends FuelHistoryContext {
  /** The fuel history dialog is open: its own answers of the newest page serve the forecast. */
  readonly dialogOpen: boolean;
  /** Monotonic ms. */
  readonly now: number;
}

/**
 * Whether the forecast asks for the newest page now: once the log can be read and there is a level to
 * forecast (hopper accounting with a recorded level), at the first snapshot of a link (nothing asked yet),
 * after a refill (the hopper's revision moved on), and otherwise at most once an hour; never while its
 * last request awaits its answer, while a firmware update runs or while the dialog is open.
 */
export function forecastDue(source: ForecastSource, context: ForecastContext): boolean {
  if (!fuelHistoryRefreshEnabled(context) || context.dialogOpen || source.request !== 0) return false;
  if (hopperLevel(context.model).kg === null) return false;
  if (source.askedAt === null) return true;
  if (hopperLevel(context.model).revision !== source.revision) return true;
  return context.now - source.askedAt >= forecastRefreshMs;
}

/**
 * The forecast's request: the next number of the dialog's counter (the dialog is closed, so no answer of
 * its own is awaited), and the `FUEL LOG` line for the newest page.
 */
export function askForecast(history: FuelHistoryState, source: ForecastSource, model: Model, now: number):
  { history: FuelHistoryState; source: ForecastSource; line: string } {
  const request = nextFuelLogRequest(history.request);
  return {
    history: { ...history, request },
    source: { ...source, request, askedAt: now, revision: hopperLevel(model).revision },
    // The counter gives 1 … 32767 only, which the line always takes.
    line: fuelLogCommand(request, 0) ?? '',
  };
}

/** An `H ` frame: the forecast takes it when it answers its awaited request with the newest page; else null. */
export function receiveForecast(source: ForecastSource, payload: unknown): ForecastSource | null {
  if (source.request === 0) return null;
  const answer = readFuelLog(payload);
  if (answer === null || answer.request !== source.request || answer.page !== 0) return null;
  return { ...source, request: 0, page: answer };
}

/** The forecast's wait for its answer ran out: a late answer is dropped, the next hour asks again. */
export function forecastTimedOut(source: ForecastSource): ForecastSource {
  return source.request === 0 ? source : { ...source, request: 0 };
}

/** An answer the dialog showed: its newest page serves the forecast too. */
export function forecastFromDialog(source: ForecastSource, answer: FuelLogPage): ForecastSource {
  return answer.page === 0 ? { ...source, page: answer } : source;
}

/** The forecast needs at least this many finished sessions with a credible start. */
export const forecastMinSessions = 3;

/** The forecast needs at least a day of data, s. */
export const forecastMinSpanSeconds = 86_400;

/** Sessions that started longer ago than two weeks say nothing about the burn of today, s. */
export const forecastWindowSeconds = 14 * 86_400;

/**
 * The earliest start a set clock gives, seconds since 1970: 2020-01-01 00:00 UTC. A controller whose
 * clock was never set counts from 1970 (some clock chips from 2000); it would take decades of running to
 * reach 2020 that way, and no controller that keeps a fuel log ran before then.
 */
export const clockSetSince = 1_577_836_800;

/** The translation key of the forecast; "{1}" stands for the whole number of days. */
export const forecastKey = 'Запаса хватит примерно на {1} сут.';

/** Our own lines of the forecast, beside the key above. */
export const forecastTexts = {
  underADay: 'Запаса хватит менее чем на сутки.',
  empty: 'По расчёту бункер пуст.',
  perDay: 'Средний расход за сутки',
} as const;

/** How long the pellets in the hopper last, and the lines that say so. */
export interface FuelForecast {
  /** Average pellets per day over the time the sessions cover, kg; null without enough data. */
  readonly perDayKg: number | null;
  /** Whole days the present level lasts at that average (rounded down); null without a level or average. */
  readonly days: number | null;
  /** The forecast line, or "—". */
  readonly line: string;
  /** "Средний расход за сутки · 4,2 кг", or with "—". */
  readonly perDayLine: Text;
}

const daySeconds = 86_400;

/** A start the controller's clock can really have given, within the two weeks before `now`. */
function credibleStart(start: number | null, now: number): start is number {
  return start !== null && start >= clockSetSince && start >= now - forecastWindowSeconds && start <= now;
}

/**
 * How long the pellets in the hopper last, from the newest page of the log (no request of its own) at the
 * tablet's time `nowSeconds`. Only finished sessions with a readable mass and a credible start count:
 * after the controller's clock was set, within the last two weeks, not in the future.
 *
 * The average is their pellets over the time they really cover: from the first one's start to the start
 * of the session in progress, or to now while none runs, so the idle time since the last one counts. That
 * time is at least as long as the sessions' own cycles (n sessions whose starts lie a mean gap apart stand
 * for n gaps), so a forecast read just after a session does not depend on the hour it started. Less than
 * a day of it, fewer than three sessions, no pellets burnt or no recorded level give "—". The days left
 * are the level over the average, rounded down; sessions count pellets only while heating (not the
 * ignition portion), so the real figure is a little shorter: the line says "примерно".
 */
export function fuelForecast(
  sessions: readonly FuelSession[], active: ActiveSession | null, kg: number | null, nowSeconds: number,
): FuelForecast {
  const now = Math.floor(nowSeconds);
  const none: FuelForecast = { perDayKg: null, days: null, line: dash, perDayLine: pieces(forecastTexts.perDay, dash) };
  if (!Number.isFinite(now)) return none;
  const used = sessions.filter((session) => credibleStart(session.start, now) && session.grams !== null);
  if (used.length < forecastMinSessions) return none;
  const starts = used.map((session) => session.start as number);
  const first = Math.min(...starts);
  const last = Math.max(...starts);
  const grams = used.reduce((sum, session) => sum + (session.grams ?? 0), 0);
  const activeStart = active?.start ?? null;
  const until = credibleStart(activeStart, now) ? Math.max(last, activeStart) : now;
  const cycles = ((last - first) * used.length) / (used.length - 1);
  const covered = Math.max(until - first, cycles);
  if (covered < forecastMinSpanSeconds || grams <= 0) return none;
  const perDayKg = (grams / 1000) * (daySeconds / covered);
  const perDayLine = pieces(forecastTexts.perDay, valueWithUnit(perDayKg, 'кг', 1));
  if (kg === null || !Number.isFinite(kg) || kg < 0) return { ...none, perDayKg, perDayLine };
  // Whole numbers as long as possible, so that an exact number of days is not lost to rounding.
  const days = Math.floor((kg * 1000 * covered) / (grams * daySeconds));
  let line: string;
  if (kg === 0) line = forecastTexts.empty;
  else if (days < 1) line = forecastTexts.underADay;
  else line = forecastKey.replace('{1}', number(days));
  return { perDayKg, days, line, perDayLine };
}

/**
 * The line under the fuel history's table: the average per day and, after it, how long the level lasts
 * ("—" without a recorded level); only the average's "—" when the data are too few for either.
 */
export function forecastLine(forecast: FuelForecast): Text {
  return forecast.perDayKg === null ? forecast.perDayLine : pieces(forecast.perDayLine, forecast.line);
}

/**
 * The forecast line of the dialog, shown only with the newest page: an older page lacks the sessions since,
 * and the time up to now would count them as idle. Null hides the line.
 */
export function fuelHistoryForecast(state: FuelHistoryState, kg: number | null, nowSeconds: number): Text | null {
  const shown = state.shown;
  if (shown === null || shown.page !== 0) return null;
  return forecastLine(fuelForecast(shown.items, shown.active, kg, nowSeconds));
}
