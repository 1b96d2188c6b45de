// Formatting helpers shared by every page; "—" stands for every missing value.
import { locale } from './locale.ts';

export const dash = '—';

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(tag: string, digits: number): Intl.NumberFormat {
  const key = `${tag}|${digits}`;
  let found = formatters.get(key);
  if (!found) {
    try {
      found = new Intl.NumberFormat(tag, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    } catch {
      found = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    }
    formatters.set(key, found);
  }
  return found;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Numbers already formatted: a redraw formats the same readings again and again, and `Intl` is the
 * slowest step of it. Bounded: emptied whenever it grows past a few thousand entries.
 */
const formatted = new Map<string, string>();
const formattedLimit = 4000;

/** The value with exactly `digits` decimals in the interface locale's number format. */
export function number(value: unknown, digits = 0): string {
  if (!finite(value)) return dash;
  const tag = locale().tag();
  const key = `${tag}|${digits}|${value}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  let text = formatter(tag, digits).format(value);
  // Rounding a small negative to zero must not show "-0".
  if (/^[-\u2212]0([.,\s\u00a0]0*)?$/.test(text)) text = formatter(tag, digits).format(0);
  if (formatted.size >= formattedLimit) formatted.clear();
  formatted.set(key, text);
  return text;
}

/** `number` of the value, then a blank and the unit when there is one. */
export function valueWithUnit(value: unknown, unit: string, digits = 0): string {
  if (!finite(value)) return dash;
  const text = number(value, digits);
  return unit === '' ? text : `${text} ${unit}`;
}

/** A mass in kilograms with one decimal, from a value in `unitsPerKg` units; "—" when negative. */
export function fuelMass(value: unknown, unitsPerKg: number): string {
  if (!finite(value) || value < 0) return dash;
  return valueWithUnit(value / unitsPerKg, 'кг', 1);
}

/** A duration: minutes and seconds under an hour, hours and minutes from an hour on. */
export function runtime(seconds: unknown): string {
  if (!finite(seconds)) return dash;
  const total = Math.max(0, Math.floor(seconds));
  if (total < 3600) return `${Math.floor(total / 60)} мин ${total % 60} с`;
  return `${Math.floor(total / 3600)} ч ${Math.floor((total % 3600) / 60)} мин`;
}

/** The width of a level bar: the value clamped to 0…100, 0 when not a number. */
export function percent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** A count of units as "hh:mm" (minutes of a day) or "mm:ss" (seconds). */
export function hhmm(count: number): string {
  const whole = Math.max(0, Math.floor(finite(count) ? count : 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

// --- dates and times ---------------------------------------------------------------------------------

/**
 * How times are written: the interface locale's tag and, for tests and for a clock that is not the
 * tablet's, a time zone (the tablet's own when absent).
 */
export interface ClockFormat {
  readonly tag: string;
  readonly timeZone?: string;
}

type ClockStyle = 'time' | 'dayTime' | 'dateTime' | 'stamp';

/**
 * Every language reads one 24-hour clock (the schedule beside these times is 24-hour too, and a Korean or
 * Malay "오후"/"PTG" would stand next to it), and a date with a year carries all four digits, so that
 * "27/01/05" can never be read as another day.
 */
const clock24: Intl.DateTimeFormatOptions = { hourCycle: 'h23' };

const clockOptions: Record<ClockStyle, Intl.DateTimeFormatOptions> = {
  /** Hours and minutes, two digits each. */
  time: { ...clock24, hour: '2-digit', minute: '2-digit' },
  /** Day and month, two digits each, then the time with seconds. */
  dayTime: { ...clock24, day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' },
  /** Day and month two digits each, the whole year, hour and minute. */
  dateTime: { ...clock24, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  /** As `dateTime`, with seconds. */
  stamp: { ...clock24, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' },
};

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function clockFormatter(style: ClockStyle, clock: ClockFormat): Intl.DateTimeFormat {
  const key = `${style}|${clock.tag}|${clock.timeZone ?? ''}`;
  let found = clockFormatters.get(key);
  if (found === undefined) {
    const options: Intl.DateTimeFormatOptions = { ...clockOptions[style] };
    if (clock.timeZone !== undefined) options.timeZone = clock.timeZone;
    try {
      found = new Intl.DateTimeFormat(clock.tag, options);
    } catch {
      // An unknown tag or zone must not stop the page: fall back to the Russian format in the tablet's zone.
      found = new Intl.DateTimeFormat('ru-RU', clockOptions[style]);
    }
    clockFormatters.set(key, found);
  }
  return found;
}

/** The largest time a date can hold, ms either side of 1970. */
const maxDateMs = 8.64e15;

function clockText(style: ClockStyle, ms: number, clock: ClockFormat): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) return dash;
  const text = clockFormatter(style, clock).format(ms);
  // "05.03, 14:07:09" reads "day.month time" without the comma some locales put between date and time.
  return style === 'dayTime' ? text.replace(/,\s*/, ' ') : text;
}

/** A wall-clock time (ms) as hours and minutes, two digits each, in the interface locale. */
export function timeOfDay(ms: number, clock: ClockFormat): string {
  return clockText('time', ms, clock);
}

/** A wall-clock time (ms) as two-digit day and month, a blank and the time with seconds. */
export function dayAndTime(ms: number, clock: ClockFormat): string {
  return clockText('dayTime', ms, clock);
}

/** A wall-clock time (ms) as day, month, the whole year, hour and minute, in the locale's numeric order. */
export function dateAndTime(ms: number, clock: ClockFormat): string {
  return clockText('dateTime', ms, clock);
}

/** A wall-clock time (ms) as `dateAndTime` with seconds: the time of a journal record. */
export function dateAndTimeWithSeconds(ms: number, clock: ClockFormat): string {
  return clockText('stamp', ms, clock);
}

/** A part of a date field, in the order the interface language writes a date. */
export type DatePart = 'day' | 'month' | 'year';

function dateFormatter(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' });
  } catch {
    return new Intl.DateTimeFormat('ru-RU', { ...options, timeZone: 'UTC' });
  }
}

/** The twelve month names of the language of `tag`, as a list shows them on their own ("Январь", "März"). */
export function monthNames(tag: string): string[] {
  const format = dateFormatter(tag, { month: 'long' });
  return Array.from({ length: 12 }, (_, month) => {
    const name = format.format(Date.UTC(2000, month, 1));
    return name.charAt(0).toLocaleUpperCase(format.resolvedOptions().locale) + name.slice(1);
  });
}

/** The order of day, month and year in a date written in the language of `tag` (day first in most, year first in Korean and Chinese). */
export function datePartOrder(tag: string): DatePart[] {
  const parts = dateFormatter(tag, { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(Date.UTC(2000, 0, 15));
  const order = parts.map((part) => part.type).filter((type): type is DatePart => type === 'day' || type === 'month' || type === 'year');
  return order.length === 3 ? order : ['day', 'month', 'year'];
}
