// The statistics page apart from its chart: the counter grid, the info line under the chart, the pinned
// minimum-air reminder, the session event card and the counter reset button.
import { statsResetCommand } from '../../protocol/commands';
import { type Snapshot, isSet } from '../../protocol/snapshot';
import { confirmed, type Action } from '../../domain/action';
import { dash, dayAndTime, fuelMass, number, runtime, timeOfDay, type ClockFormat } from '../../i18n/format';
import type { Text } from '../../i18n/text';

type Model = Snapshot | null | undefined;

// --- clock texts ---------------------------------------------------------------------------------------

export type { ClockFormat };

/** A wall-clock time (ms) as hours and minutes, two digits each, in the interface locale. */
export function timeOfDayText(ms: number, clock: ClockFormat): string {
  return timeOfDay(ms, clock);
}

/** A wall-clock time (ms) as two-digit day and month, a blank and the time with seconds. */
export function dateTimeText(ms: number, clock: ClockFormat): string {
  return dayAndTime(ms, clock);
}

// --- counter grid --------------------------------------------------------------------------------------

/** The six counters of the grid `metrics`, in card order. */
export type MetricField = 'session' | 'active' | 'uptime' | 'starts' | 'fuelMg' | 'augerSeconds';

/** One counter of the grid: its snapshot field, its label and how its value reads. */
export interface MetricRow {
  readonly field: MetricField;
  /** The card's label. */
  readonly label: string;
  /** How the value is shown. */
  readonly kind: 'duration' | 'count' | 'mass';
}

/** The counters in card order. */
export const metricRows: readonly MetricRow[] = [
  { field: 'session', label: 'Текущий цикл', kind: 'duration' },
  { field: 'active', label: 'Общая наработка', kind: 'duration' },
  { field: 'uptime', label: 'Время с включения', kind: 'duration' },
  { field: 'starts', label: 'Запуски розжига', kind: 'count' },
  { field: 'fuelMg', label: 'Расход пеллет', kind: 'mass' },
  { field: 'augerSeconds', label: 'Наработка шнека', kind: 'duration' },
];

/** Milligrams per kilogram: `fuelMg` is counted in mg. */
const mgPerKg = 1_000_000;

/** The id of a counter's value element. */
export function metricId(field: MetricField): string {
  return `metric-${field}`;
}

/** One counter as its card shows it: durations in the runtime form, ignitions whole, pellets in kg. */
export function metricValue(model: Model, row: MetricRow): string {
  const value: unknown = model?.[row.field];
  if (typeof value !== 'number' || !Number.isFinite(value)) return dash;
  if (row.kind === 'mass') return fuelMass(value, mgPerKg);
  // A negative count or duration comes only from a faulty controller.
  if (value < 0) return dash;
  return row.kind === 'duration' ? runtime(value) : number(value);
}

/** A counter as its card shows it. */
export interface MetricText {
  /** The value element's id, `metric-<field>`. */
  readonly id: string;
  readonly label: string;
  readonly value: string;
}

/** Every counter of the grid, in card order; "—" for each one the snapshot lacks. */
export function metrics(model: Model): MetricText[] {
  return metricRows.map((row) => ({ id: metricId(row.field), label: row.label, value: metricValue(model, row) }));
}

// --- info line, reminder, events -----------------------------------------------------------------------

/** The line `chart-info`: a counter storage fault first, then the demo's note, then where the history comes from. */
export function chartInfo(model: Model, demoMode: boolean): string {
  if (model?.persist === 0) return 'Контроллер сообщил об ошибке сохранения счётчиков.';
  if (demoMode) return 'Данные для демонстрации.';
  return 'История записывается на планшете во время связи с ESP32.';
}

/** The pinned reminder: whether it shows and its two parts. */
export interface MinimumAirNotice {
  readonly visible: boolean;
  /** Written in bold before the text. */
  readonly lead: string;
  /** Follows the lead after " · ". */
  readonly text: string;
}

/** The pinned reminder `minimum-air-notice`, shown while the controller reports `airNotice`. */
export function minimumAirNotice(model: Model): MinimumAirNotice {
  return {
    visible: isSet(model?.airNotice),
    lead: 'Закреплено',
    text: 'Удачный розжиг после потери пламени при нагреве. Проверьте параметры воздуха на минимальной мощности и саму минимальную мощность.',
  };
}

/** A session event as the panel keeps it: wall-clock ms and its text. */
export interface EventEntry {
  readonly time: number;
  readonly text: Text;
}

/** The event card shows this many of the newest events. */
export const shownEvents = 7;

/** The single line of an empty event list. */
export const noEventsText = 'Событий пока нет';

/** One line of the event list. */
export interface EventLine {
  /** Hours and minutes of the event, or empty on the "no events" line. */
  readonly time: string;
  readonly text: Text;
}

/**
 * The lines of the event list `events`: the newest seven of the session's events (kept newest first), each
 * with its time of day; one line "Событий пока нет" when there are none.
 */
export function eventLines(events: readonly EventEntry[], clock: ClockFormat): EventLine[] {
  if (events.length === 0) return [{ time: '', text: noEventsText }];
  return events.slice(0, shownEvents).map((event) => ({ time: timeOfDayText(event.time, clock), text: event.text }));
}

/** "Сбросить счётчики": asks first, then sends `STATS RESET`; usable only with the controls. */
export function clearStatisticsAction(controls: boolean): Action {
  return confirmed('Сбросить счётчики', controls, {
    title: 'Сбросить счётчики?',
    text: 'Обнулится общая наработка, число розжигов и расход пеллет. Остаток в бункере и журнал сеансов сохранятся.',
  }, statsResetCommand());
}

/** Fixed texts of the page. */
export const statisticsTexts = {
  chartHeading: 'Температуры',
  eventsHeading: 'События сеанса',
  expand: 'Увеличить график',
  collapse: 'Свернуть график',
} as const;
