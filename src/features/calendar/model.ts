// The calendar page: the schedule's state and the controller's clock, the on/off switch, the two rule
// lists, and the rule editor: what it shows when opened on a slot and the line (or refusal) of a save.
import { immediate, type Action } from '../../domain/action';
import {
  calendarState, dateFieldValue, dateText, datedSlots, draftWholeDay, firstEmptySlot, heatSources, scheduleClear,
  scheduleWrite, slotAt, slotLine, weekdays, weekdaysTitle, weeklySlots, wholeDay,
  type CalendarState, type DatedSlot, type ScheduleDraft, type ScheduleProblem, type ScheduleType, type WeeklySlot,
} from '../../domain/calendar';
import type { Tone } from '../../domain/tone';
import { dash, hhmm } from '../../i18n/format';
import { pieces, type Text } from '../../i18n/text';
import { scheduleEnableCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';

export type { ScheduleDraft, ScheduleType };

// Every function takes the snapshot only while the link is ready (`ready ? model : null`): without a
// ready link the page draws as if there were no snapshot.

/** The schedule record of the snapshot; undefined for a controller without a calendar (or without a snapshot). */
export function calendarOf(model: Snapshot | null | undefined): CalendarState | undefined {
  return calendarState(model?.calendar);
}

/** The chip `calendar-status`: off, waiting for a clock, or the heat source the schedule selects now. */
export function calendarStatus(model: Snapshot | null | undefined): { text: string; tone: Tone } {
  const calendar = calendarOf(model);
  if (calendar === undefined) return { text: 'Нет данных', tone: '' };
  if (!calendar.enabled) return { text: 'Расписание выключено', tone: '' };
  if (!calendar.known) return { text: 'Нужны часы', tone: 'amber' };
  return { text: heatSources[calendar.source] ?? dash, tone: calendar.source !== 0 ? 'green' : 'amber' };
}

/** The reading `calendar-clock`: the controller's date and time once its clock is set, else "—". */
export function calendarClock(model: Snapshot | null | undefined): Text {
  const calendar = calendarOf(model);
  if (calendar === undefined || !calendar.known) return dash;
  return pieces(dateText(calendar.date), hhmm(calendar.minute));
}

/** The hint `calendar-hint`. */
export function calendarHint(model: Snapshot | null | undefined): string {
  const calendar = calendarOf(model);
  if (calendar === undefined) return model ? 'Для календаря обновите прошивку ESP32.' : 'Подключитесь к ESP32 по Bluetooth.';
  if (calendar.enabled && !calendar.known) return 'Нагрев по расписанию ждёт синхронизации времени.';
  return 'Исключение по дате заменяет недельные окна на выбранный день.';
}

/** The button `calendar-enable`: switches the schedule to the opposite state, without a confirmation. */
export function calendarEnable(model: Snapshot | null | undefined, controls: boolean): Action {
  const calendar = calendarOf(model);
  const on = calendar?.enabled === true;
  const label = on ? 'Выключить расписание' : 'Включить расписание';
  if (calendar === undefined) return immediate(label, false, null);
  return immediate(label, controls, scheduleEnableCommand(!on));
}

/**
 * The button `calendar-sync` ("Синхронизировать часы"): hidden in demo mode, where the demo clock form
 * stands in its place; a press forces a `CLOCK` line (see the clock keeping).
 */
export function calendarSync(model: Snapshot | null | undefined, controls: boolean, demo: boolean): { visible: boolean; enabled: boolean } {
  return { visible: !demo, enabled: !demo && controls && calendarOf(model) !== undefined };
}

/** The demo clock form `calendar-demo-clock` is shown only in demo mode. */
export function demoClockFormVisible(demo: boolean): boolean {
  return demo;
}

/** The demo clock form sets the simulated clock only in demo mode with a ready model. */
export function demoClockFormAccepts(demo: boolean, model: Snapshot | null | undefined): boolean {
  return demo && model !== null && model !== undefined;
}

// The rule lists.

/** One row of a rule list: its title, the line under it and the "Изменить" button. */
export interface SlotRow {
  readonly type: ScheduleType;
  /** The slot's index in its list, counted from 0. */
  readonly index: number;
  /** Weekday abbreviations joined by ", ", or the date as DD.MM.YYYY. */
  readonly title: Text;
  /** The source, then the window ("Пеллетная горелка · 06:00–22:00", "Электрокотёл · Весь день"). */
  readonly line: Text;
  /** "Изменить" may be pressed (with the controls). */
  readonly editEnabled: boolean;
}

/** The filled slots of `weekly`, in slot order (empty and malformed slots are left out). */
export function weeklyRows(model: Snapshot | null | undefined, controls: boolean): SlotRow[] {
  const rows: SlotRow[] = [];
  weeklySlots(model?.weekly).forEach((slot, index) => {
    if (slot === undefined || slot.days === 0) return;
    rows.push({ type: 'W', index, title: weekdaysTitle(slot.days), line: slotLine(slot), editEnabled: controls });
  });
  return rows;
}

/** The filled slots of `dated`, in slot order (empty and malformed slots are left out). */
export function datedRows(model: Snapshot | null | undefined, controls: boolean): SlotRow[] {
  const rows: SlotRow[] = [];
  datedSlots(model?.dated).forEach((slot, index) => {
    if (slot === undefined || slot.date === 0) return;
    rows.push({ type: 'D', index, title: dateText(slot.date), line: slotLine(slot), editEnabled: controls });
  });
  return rows;
}

/** The line a list shows while it has no filled slot. */
export function emptyListText(type: ScheduleType): string {
  return type === 'W' ? 'Недельных окон пока нет.' : 'Особых дат пока нет.';
}

/**
 * The key of what the two lists show: they are rebuilt only when it changes, so an unchanged schedule is
 * never redrawn under the user's finger, while a change of `controls` alone rebuilds them.
 */
export function calendarSignature(model: Snapshot | null | undefined, controls: boolean): string {
  return JSON.stringify([model?.weekly ?? null, model?.dated ?? null, controls]);
}

/**
 * The buttons `week-add` and `date-add`: enabled with the controls while the list has an empty slot (a
 * controller without a calendar sends no lists, so they stay disabled there); a press opens the editor on
 * the first empty slot. `index` is −1 when none is empty.
 */
export function slotAdd(model: Snapshot | null | undefined, controls: boolean, type: ScheduleType): { enabled: boolean; index: number } {
  const index = firstEmptySlot(type === 'W' ? model?.weekly : model?.dated);
  return { enabled: controls && index >= 0, index };
}

// The rule editor (`schedule-editor`).

/** The slot the editor was opened on; the editor writes back only this slot. */
export interface ScheduleEdit {
  readonly type: ScheduleType;
  readonly index: number;
}

/** An option of the select `schedule-source`. */
export interface SourceOption {
  readonly value: number;
  readonly label: string;
  /** Heating off is offered only for date exceptions. */
  readonly hidden: boolean;
}

/** What the editor shows when it opens. Later snapshots do not change it. */
export interface ScheduleEditorView {
  readonly edit: ScheduleEdit;
  /** The dialog's heading. */
  readonly title: string;
  /** The weekday boxes `schedule-days` (weekly windows only). */
  readonly daysVisible: boolean;
  /** The date field `schedule-date`, shown and required for date exceptions only. */
  readonly dateVisible: boolean;
  readonly dateRequired: boolean;
  /** The options of `schedule-source` in their order: pellets, electric boiler, heating off. */
  readonly sourceOptions: readonly SourceOption[];
  /** "Удалить" is offered only for a filled slot. */
  readonly deleteVisible: boolean;
  /** The fields' first values. */
  readonly draft: ScheduleDraft;
  /** The years the date field offers lie around this one: the slot's, else the controller's, else the tablet's. */
  readonly yearAround: number;
}

/** The year of the controller's date, while its clock is set. */
function controllerYear(model: Snapshot | null | undefined): number | undefined {
  const calendar = calendarOf(model);
  return calendar?.known ? Math.floor(calendar.date / 10000) : undefined;
}

/** The weekday boxes with the values they carry, Monday to Sunday. */
export const weekdayBoxes: readonly { readonly label: string; readonly value: number }[] = Object.freeze(
  weekdays.map((label, bit) => Object.freeze({ label, value: 1 << bit })),
);

/** A new slot opens with the pellet burner from 06:00 to 22:00. */
export const newSlotDraft: Readonly<Pick<ScheduleDraft, 'source' | 'from' | 'until'>> = Object.freeze({
  source: 1, from: '06:00', until: '22:00',
});

/**
 * The editor on slot `index` of list `type`, or null when the snapshot has no such slot (then nothing
 * opens). `tabletYear` is the present year on the tablet, for a controller whose clock is not set.
 */
export function scheduleEditor(model: Snapshot | null | undefined, type: ScheduleType, index: number, tabletYear: number): ScheduleEditorView | null {
  const slot = slotAt(model?.weekly, model?.dated, type, index);
  if (slot === undefined) return null;
  const first = type === 'W' ? (slot as WeeklySlot).days : (slot as DatedSlot).date;
  const filled = first !== 0;
  const draft: ScheduleDraft = {
    days: type === 'W' && filled ? first : 0,
    date: type === 'D' && filled ? dateFieldValue(first) : '',
    source: filled ? slot.source : newSlotDraft.source,
    allDay: filled && wholeDay(slot),
    from: filled ? hhmm(slot.from) : newSlotDraft.from,
    until: filled ? hhmm(slot.until) : newSlotDraft.until,
  };
  return {
    edit: { type, index },
    title: type === 'W' ? 'Недельное окно' : 'Исключение по дате',
    daysVisible: type === 'W',
    dateVisible: type === 'D',
    dateRequired: type === 'D',
    sourceOptions: [1, 2, 0].map((value) => ({ value, label: heatSources[value] ?? dash, hidden: value === 0 && type === 'W' })),
    deleteVisible: filled,
    draft,
    yearAround: type === 'D' && filled ? Math.floor(first / 10000) : controllerYear(model) ?? tabletYear,
  };
}

/**
 * Which rows of the editor are shown, run on opening and whenever "Весь день" or the source changes: the
 * times are wanted (shown and required) unless "Весь день" is ticked or the heating is off, and heating
 * off hides "Весь день" too, since it always holds the whole day.
 */
export function scheduleFields(draft: Pick<ScheduleDraft, 'source' | 'allDay'>): {
  allDayVisible: boolean; timesVisible: boolean; timesRequired: boolean;
} {
  const timesWanted = !draftWholeDay(draft.source, draft.allDay);
  return { allDayVisible: draft.source !== 0, timesVisible: timesWanted, timesRequired: timesWanted };
}

/** The error notices of a save that cannot be sent; the editor stays open with what was typed. */
export const scheduleRefusals: Readonly<Record<Exclude<ScheduleProblem, 'slot'>, string>> = Object.freeze({
  days: 'Выберите дни недели.',
  date: 'Выберите дату.',
  source: 'Выберите источник тепла.',
  times: 'Проверьте начало и конец окна.',
});

/** What a save or a delete asks for: a line to send (the editor closes once it is accepted), or an error notice. */
export type ScheduleRequest =
  | { readonly kind: 'send'; readonly command: string }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'none' };

/**
 * The editor's "Сохранить": the `SCHEDULE` line of the slot, or the refusal for what was typed. A valid
 * rule sends nothing while the controls are held (another command is outstanding, or the link is down).
 */
export function scheduleSave(edit: ScheduleEdit, draft: ScheduleDraft, controls: boolean): ScheduleRequest {
  const write = scheduleWrite(edit.type, edit.index, draft);
  if (!write.ok) return write.problem === 'slot' ? { kind: 'none' } : { kind: 'refuse', message: scheduleRefusals[write.problem] };
  return controls ? { kind: 'send', command: write.line } : { kind: 'none' };
}

/** The editor's "Удалить": `SCHEDULE <type> <index> 0 0 0 0`. */
export function scheduleDelete(edit: ScheduleEdit, controls: boolean): ScheduleRequest {
  const command = controls ? scheduleClear(edit.type, edit.index) : null;
  return command === null ? { kind: 'none' } : { kind: 'send', command };
}
