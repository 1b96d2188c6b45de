// Date and time fields of the panel's own, made of lists, because the platform's fields follow the
// browser's language ("01/01/2027 12:00 PM" beside a Russian page) and not the panel's. A date is a day,
// a month named in the interface language and a year, in the order that language writes a date; a time
// is hours and minutes on the 24-hour clock the panel uses everywhere. Their values are those of the
// platform's fields: "YYYY-MM-DD" (empty while a part is not chosen) and "HH:MM".
import { daysInMonth } from '../domain/calendar';
import { dash, datePartOrder, monthNames, type DatePart } from '../i18n/format';
import { locale } from '../i18n/locale';
import { attr, el, set } from './dom';
import './date-time-field.css';

export interface FieldOptions {
  /** The group's id; each list is named after it (`<id>-day`, `<id>-hours` …). */
  readonly id: string;
  /** The id of the caption that names the field. */
  readonly labelledBy: string;
  /** Ends the lists' listeners (the feature's own signal). */
  readonly signal?: AbortSignal;
}

export interface DateField {
  /** The group of lists, to place in a form. */
  readonly element: HTMLElement;
  /** "YYYY-MM-DD", or empty while the day, the month or the year is not chosen; a value of another form empties it. */
  value: string;
  /** Every part must be chosen for the form to be valid. */
  required: boolean;
  /** Offers the years from `year` − 1 to `year` + 10 besides the one shown (a new date starts near the present). */
  offerYearsAround(year: number): void;
  /** Names the months and orders the parts in the interface language; writes nothing when that did not change. */
  relabel(): void;
}

export interface TimeField {
  readonly element: HTMLElement;
  /** "HH:MM"; a value of another form leaves the field as it was. */
  value: string;
  required: boolean;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

function list(id: string, label: string, values: readonly number[], text: (value: number) => string, empty: boolean): HTMLSelectElement {
  const select = el('select', { class: 'part-select', id },
    ...(empty ? [el('option', { value: '', text: dash })] : []),
    ...values.map((value) => el('option', { value: String(value), text: text(value) })));
  attr(select, 'aria-label', label);
  return select;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, index) => from + index);

/** A date field: day, month and year lists, each with an empty choice. */
export function createDateField(options: FieldOptions): DateField {
  const { id } = options;
  const day = list(`${id}-day`, 'День', range(1, 31), String, true);
  const month = list(`${id}-month`, 'Месяц', range(1, 12), String, true);
  // The month names are already in the interface language: the translation leaves them alone.
  attr(month, 'data-i18n-ignore', '');
  const year = list(`${id}-year`, 'Год', [], String, true);
  const parts: Record<DatePart, HTMLSelectElement> = { day, month, year };
  const group = el('div', { class: 'part-field date-field', id, role: 'group', 'aria-labelledby': options.labelledBy }, day, month, year);
  let labelledIn: string | null = null;
  /** The years offered besides the one shown; none until a value or `offerYearsAround` sets them. */
  let years = { from: 0, to: -1 };

  /** Fills the year list with the years offered and `kept`, the year shown (0 for none). */
  function fillYears(kept: number): void {
    const wanted = range(years.from, years.to);
    if (kept > 0 && !wanted.includes(kept)) wanted.push(kept);
    wanted.sort((a, b) => a - b);
    year.replaceChildren(el('option', { value: '', text: dash }), ...wanted.map((value) => el('option', { value: String(value), text: String(value) })));
    year.value = kept > 0 ? String(kept) : '';
  }

  /** The day list offers the days of the chosen month; a day beyond them becomes the month's last. */
  function fitDays(): void {
    const count = month.value === '' ? 31 : daysInMonth(year.value === '' ? 2000 : Number(year.value), Number(month.value));
    const chosen = Number(day.value);
    for (const option of day.options) {
      if (option.value === '') continue;
      const beyond = Number(option.value) > count;
      if (option.hidden !== beyond) {
        option.hidden = beyond;
        option.disabled = beyond;
      }
    }
    if (chosen > count) day.value = String(count);
  }

  const { signal } = options;
  month.addEventListener('change', fitDays, { signal });
  year.addEventListener('change', fitDays, { signal });

  function relabel(): void {
    const tag = locale().tag();
    if (tag === labelledIn) return;
    labelledIn = tag;
    const names = monthNames(tag);
    for (const option of month.options) {
      if (option.value !== '') set(option, names[Number(option.value) - 1] ?? option.value);
    }
    const order = datePartOrder(tag).map((part) => parts[part]);
    if (order.some((part, index) => group.children[index] !== part)) group.replaceChildren(...order);
  }

  const field: DateField = {
    element: group,
    get value() {
      if (day.value === '' || month.value === '' || year.value === '') return '';
      return `${year.value.padStart(4, '0')}-${pad2(Number(month.value))}-${pad2(Number(day.value))}`;
    },
    set value(text: string) {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
      const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
      if (y > 0 && ![...year.options].some((option) => option.value === String(y))) {
        if (years.to < years.from) years = { from: y - 1, to: y + 10 };
        fillYears(y);
      }
      year.value = y > 0 ? String(y) : '';
      month.value = m >= 1 && m <= 12 ? String(m) : '';
      day.value = d >= 1 && d <= 31 ? String(d) : '';
      fitDays();
    },
    get required() {
      return day.required;
    },
    set required(on: boolean) {
      for (const part of [day, month, year]) part.required = on;
    },
    offerYearsAround(around: number) {
      years = { from: around - 1, to: around + 10 };
      fillYears(Number(year.value));
      fitDays();
    },
    relabel,
  };
  relabel();
  return field;
}

/** A time field: hours 00 … 23 and minutes 00 … 59. */
export function createTimeField(options: FieldOptions): TimeField {
  const { id } = options;
  const hours = list(`${id}-hours`, 'Часы', range(0, 23), pad2, false);
  const minutes = list(`${id}-minutes`, 'Минуты', range(0, 59), pad2, false);
  const group = el('div', { class: 'part-field time-field', id, role: 'group', 'aria-labelledby': options.labelledBy },
    hours, el('span', { class: 'part-colon', 'aria-hidden': 'true', text: ':' }), minutes);
  return {
    element: group,
    get value() {
      return `${pad2(Number(hours.value))}:${pad2(Number(minutes.value))}`;
    },
    set value(text: string) {
      const match = /^(\d{2}):(\d{2})$/.exec(text);
      if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return;
      hours.value = String(Number(match[1]));
      minutes.value = String(Number(match[2]));
    },
    get required() {
      return hours.required;
    },
    set required(on: boolean) {
      hours.required = on;
      minutes.required = on;
    },
  };
}
