// Formatting helpers shared by every page; "—" stands for every missing value.
import { locale } from './locale';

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

/** The value with exactly `digits` decimals in the interface locale's number format. */
export function number(value: unknown, digits = 0): string {
  if (!finite(value)) return dash;
  const text = formatter(locale().tag(), digits).format(value);
  // Rounding a small negative to zero must not show "-0".
  return /^[-\u2212]0([.,\s\u00a0]0*)?$/.test(text) ? formatter(locale().tag(), digits).format(0) : text;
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
