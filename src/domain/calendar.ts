// The heating calendar as the controller keeps it: the slot encodings of the snapshot's `weekly` and
// `dated` lists, the rule that picks the heat source at a local date and minute (the demo controller
// evaluates its schedule with it, and the calendar page reads slots with the same decoders), the checks
// and arguments of a slot written with `SCHEDULE`, the time and date texts of the calendar page, and the
// timing of the clock synchronisation.

import { dash, hhmm } from '../i18n/format';
import { pieces, type Text } from '../i18n/text';
import { scheduleClearCommand, scheduleSlotCommand, type DatedSlot, type WeeklySlot } from '../protocol/commands';

export type { DatedSlot, WeeklySlot };

/** Heat sources by `source`: 0 heating off, 1 pellet burner, 2 electric boiler. */
export const heatSources: readonly string[] = ['Отопление выключено', 'Пеллетная горелка', 'Электрокотёл'];

/** Weekday abbreviations by bit number, Monday first. */
export const weekdays: readonly string[] = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** Weekday bits of a weekly slot: bit 0 Monday … bit 6 Sunday; 127 is every day. */
export const everyDay = 127;

/** The last minute of a day; slot times run 0 … 1439. */
export const lastMinute = 1439;

/** The snapshot's `calendar` record. */
export interface CalendarState {
  enabled: boolean;
  known: boolean;
  source: number;
  date: number;
  minute: number;
}

function integer(value: unknown): number | undefined {
  return Number.isInteger(value) ? (value as number) : undefined;
}

/** Decodes `calendar` [enabled, known, source, date, minute]; undefined without a five-element integer list. */
export function calendarState(value: unknown): CalendarState | undefined {
  if (!Array.isArray(value) || value.length < 5) return undefined;
  const [enabled, known, source, date, minute] = value.slice(0, 5).map(integer);
  if (enabled === undefined || known === undefined || source === undefined || date === undefined || minute === undefined) {
    return undefined;
  }
  return { enabled: enabled !== 0, known: known !== 0, source, date, minute };
}

/** The four integers of a slot, or undefined when the entry is not a list of at least four integers. */
function slotValues(value: unknown): [number, number, number, number] | undefined {
  if (!Array.isArray(value) || value.length < 4) return undefined;
  const values = value.slice(0, 4).map(integer);
  return values.every((v) => v !== undefined) ? (values as [number, number, number, number]) : undefined;
}

/** A weekly slot [days, from, until, source]; undefined when malformed. Days 0 marks an empty slot. */
export function weeklySlot(value: unknown): WeeklySlot | undefined {
  const v = slotValues(value);
  return v && { days: v[0], from: v[1], until: v[2], source: v[3] };
}

/** A date slot [date, from, until, source]; undefined when malformed. Date 0 marks an empty slot. */
export function datedSlot(value: unknown): DatedSlot | undefined {
  const v = slotValues(value);
  return v && { date: v[0], from: v[1], until: v[2], source: v[3] };
}

/** Every slot of the `weekly` list by index (undefined for a malformed entry); none without a list. */
export function weeklySlots(list: unknown): (WeeklySlot | undefined)[] {
  return Array.isArray(list) ? list.map(weeklySlot) : [];
}

/** Every slot of the `dated` list by index (undefined for a malformed entry); none without a list. */
export function datedSlots(list: unknown): (DatedSlot | undefined)[] {
  return Array.isArray(list) ? list.map(datedSlot) : [];
}

/** The slot encoding as the snapshot carries it. */
export function encodeWeeklySlot(slot: WeeklySlot): [number, number, number, number] {
  return [slot.days, slot.from, slot.until, slot.source];
}

export function encodeDatedSlot(slot: DatedSlot): [number, number, number, number] {
  return [slot.date, slot.from, slot.until, slot.source];
}

/** A slot whose first value is 0 is empty. */
export function slotEmpty(value: unknown): boolean {
  return Array.isArray(value) && value[0] === 0;
}

/** The lowest index of an empty slot in a `weekly` or `dated` list, or −1 when every slot is filled. */
export function firstEmptySlot(list: unknown): number {
  return Array.isArray(list) ? list.findIndex(slotEmpty) : -1;
}

/** `from` equal to `until` is a whole-day window. */
export function wholeDay(slot: { from: number; until: number }): boolean {
  return slot.from === slot.until;
}

/** A local moment as the schedule sees it: YYYYMMDD, minutes since midnight, weekday 0 Monday … 6 Sunday. */
export interface CalendarMoment {
  date: number;
  minute: number;
  weekday: number;
}

/** The local date, minute of the day and weekday of a clock time. */
export function calendarMoment(clock: Date): CalendarMoment {
  return {
    date: clock.getFullYear() * 10000 + (clock.getMonth() + 1) * 100 + clock.getDate(),
    minute: clock.getHours() * 60 + clock.getMinutes(),
    weekday: (clock.getDay() + 6) % 7,
  };
}

/**
 * The heat source that the schedule selects at a local moment. Off, the schedule restricts nothing and
 * the source is the pellet burner (1). On, the first date slot holding today decides the whole day alone
 * (its source inside its window or all day, 0 outside it); otherwise every weekly window covering the
 * minute raises the source to its own, starting from 0, so 2 beats 1 beats 0 where windows overlap. A
 * weekly window whose start lies after its end runs across midnight into the next day.
 */
export function scheduledSource(enabled: boolean, weekly: unknown, dated: unknown, at: CalendarMoment): number {
  if (!enabled) return 1;
  const exception = datedSlots(dated).find((slot) => slot !== undefined && slot.date !== 0 && slot.date === at.date);
  if (exception !== undefined) {
    if (wholeDay(exception)) return exception.source;
    return exception.from <= at.minute && at.minute < exception.until ? exception.source : 0;
  }
  const today = 1 << at.weekday;
  const yesterday = 1 << ((at.weekday + 6) % 7);
  let source = 0;
  for (const slot of weeklySlots(weekly)) {
    if (slot === undefined || !weeklyMatches(slot, today, yesterday, at.minute)) continue;
    source = Math.max(source, slot.source);
  }
  return source;
}

function weeklyMatches(slot: WeeklySlot, today: number, yesterday: number, minute: number): boolean {
  const onToday = (slot.days & today) !== 0;
  if (slot.from === slot.until) return onToday;
  if (slot.from < slot.until) return onToday && slot.from <= minute && minute < slot.until;
  return (onToday && minute >= slot.from) || ((slot.days & yesterday) !== 0 && minute < slot.until);
}

// The texts of a slot.

/** The weekday abbreviations of a bit set, Monday to Sunday, joined by ", ". */
export function weekdaysTitle(days: number): Text {
  return { separator: ', ', parts: weekdays.filter((_day, bit) => (days & (1 << bit)) !== 0) };
}

/** The line under a rule's title: the source, and for a source other than 0 "Весь день" or HH:MM–HH:MM. */
export function slotLine(slot: { from: number; until: number; source: number }): Text {
  const source = heatSources[slot.source] ?? dash;
  if (slot.source === 0) return source;
  if (wholeDay(slot)) return pieces(source, 'Весь день');
  return pieces(source, `${hhmm(slot.from)}\u2013${hhmm(slot.until)}`);
}

// Writing one slot.

/** The two slot lists: `W` the weekly windows, `D` the date exceptions. */
export type ScheduleType = 'W' | 'D';

/** The slot at `index` of the chosen list, or undefined when the list has no well-formed slot there. */
export function slotAt(weekly: unknown, dated: unknown, type: ScheduleType, index: number): WeeklySlot | DatedSlot | undefined {
  if (!Number.isInteger(index) || index < 0) return undefined;
  return type === 'W' ? weeklySlots(weekly)[index] : type === 'D' ? datedSlots(dated)[index] : undefined;
}

/** The number of days of a month (1 to 12) of a year: 29 in a leap February. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return lengths[month - 1] ?? 0;
}

/** True for a YYYYMMDD number that names a real day (no 31 April, 29 February only in leap years). */
export function isCalendarDate(date: number): boolean {
  if (!Number.isInteger(date) || date <= 0) return false;
  const { year, month, day } = dateParts(date);
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** The rule editor's fields as typed: the ticked weekday bits, the date field, the source, "Весь день", the two time fields. */
export interface ScheduleDraft {
  /** Bitwise OR of the ticked weekday boxes (weekly windows only). */
  days: number;
  /** The date field as YYYY-MM-DD, empty when not filled (date exceptions only). */
  date: string;
  source: number;
  allDay: boolean;
  from: string;
  until: string;
}

/**
 * Why a draft cannot be written: no slot at that index, no weekday ticked, no real date, a source the
 * controller does not know, or times that do not make a window.
 */
export type ScheduleProblem = 'slot' | 'days' | 'date' | 'source' | 'times';

/** The draft as a slot and its `SCHEDULE` line, or what is wrong with it. */
export type ScheduleWrite =
  | { readonly ok: true; readonly slot: WeeklySlot | DatedSlot; readonly line: string }
  | { readonly ok: false; readonly problem: ScheduleProblem };

/** The window is whole-day when "Весь день" is ticked or the heating is off (source 0). */
export function draftWholeDay(source: number, allDay: boolean): boolean {
  return allDay || source === 0;
}

/**
 * Checks a draft and encodes it for slot `index` of the list. A whole-day window is written as 0 and 0.
 * Otherwise both times must be "HH:MM", and equal times (which the controller reads as the whole day) are
 * refused; a date window must not end before it starts, while a weekly one may: it runs across midnight.
 */
export function scheduleWrite(type: ScheduleType, index: number, draft: ScheduleDraft): ScheduleWrite {
  if ((type !== 'W' && type !== 'D') || !Number.isSafeInteger(index) || index < 0) return { ok: false, problem: 'slot' };
  let first: number;
  if (type === 'W') {
    first = Number.isInteger(draft.days) ? draft.days : 0;
    if (first <= 0 || first > everyDay) return { ok: false, problem: 'days' };
  } else {
    first = dateFromField(draft.date);
    if (!isCalendarDate(first)) return { ok: false, problem: 'date' };
  }
  const source = draft.source;
  if (source !== 0 && source !== 1 && source !== 2) return { ok: false, problem: 'source' };
  let from = 0;
  let until = 0;
  if (!draftWholeDay(source, draft.allDay)) {
    const start = minutesFromText(draft.from);
    const end = minutesFromText(draft.until);
    if (start === undefined || end === undefined || start === end) return { ok: false, problem: 'times' };
    if (type === 'D' && end < start) return { ok: false, problem: 'times' };
    from = start;
    until = end;
  }
  const line = type === 'W'
    ? scheduleSlotCommand('W', index, { days: first, from, until, source })
    : scheduleSlotCommand('D', index, { date: first, from, until, source });
  if (line === null) return { ok: false, problem: 'slot' };
  const slot = type === 'W' ? { days: first, from, until, source } : { date: first, from, until, source };
  return { ok: true, slot, line };
}

/** The line that empties slot `index` of the list: `SCHEDULE <type> <index> 0 0 0 0`. */
export function scheduleClear(type: ScheduleType, index: number): string | null {
  return scheduleClearCommand(type, index);
}

// Time and date texts of the calendar page ("HH:MM" itself is `hhmm` of the formatting helpers).

/** Minutes since midnight from a time field: exactly two digits, a colon and two digits; else undefined. */
export function minutesFromText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** A YYYYMMDD date written DD.MM.YYYY. */
export function dateText(date: number): string {
  const { year, month, day } = dateParts(date);
  return `${pad2(day)}.${pad2(month)}.${String(year).padStart(4, '0')}`;
}

/** A YYYYMMDD date as the value of a date field, YYYY-MM-DD; empty for 0. */
export function dateFieldValue(date: number): string {
  if (date === 0) return '';
  const { year, month, day } = dateParts(date);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** YYYYMMDD from a date field's YYYY-MM-DD; 0 for an empty or malformed field. */
export function dateFromField(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match === null ? 0 : Number(`${match[1]}${match[2]}${match[3]}`);
}

function dateParts(date: number): { year: number; month: number; day: number } {
  const whole = Math.max(0, Math.floor(date));
  return { year: Math.floor(whole / 10000), month: Math.floor(whole / 100) % 100, day: whole % 100 };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

// Clock synchronisation.

/** The controller's clock is set again after this long, ms, even without a change of time zone. */
export const clockSyncInterval = 300000;

/** The clock state of the panel: when the last `CLOCK` line went out (0: none on this link) and its offset. */
export interface ClockSync {
  syncedAt: number;
  offset: number | undefined;
}

/** The tablet's UTC offset in minutes east of UTC at a moment (180 for UTC+3, −300 for UTC−5). */
export function utcOffsetEast(clock: Date): number {
  const offset = -clock.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/** Whole seconds since 1970 of a wall-clock time in ms, rounded down, as `CLOCK` carries it. */
export function clockSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/**
 * Whether a `CLOCK` line is due: always when forced; otherwise when none was sent on this link, when the
 * offset changed (a time-zone or daylight-saving change), or when five minutes have passed. A tablet clock
 * that went back counts as due, so a clock set far into the future is corrected.
 */
export function clockSyncDue(sync: ClockSync, nowMs: number, offset: number, force: boolean): boolean {
  if (force || sync.syncedAt === 0 || sync.offset !== offset) return true;
  const elapsed = nowMs - sync.syncedAt;
  return elapsed >= clockSyncInterval || elapsed < 0;
}
