/*
 * Checks the calendar page's view functions as plain input and output: a snapshot, a controls flag
 * and sometimes a draft go in, and texts, flags or a `SCHEDULE` line come out. Snapshots are built
 * by passing raw fields through the real `acceptSnapshot`, so the positional records are read by
 * the same parsing code as in the app. The cases follow the user's path: schedule state, switch
 * and clock buttons, rule lists, opening the editor, then saving or deleting. No test relies on
 * another having run. The expected Russian strings are the source texts, so rewording one in the
 * model means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarClock, calendarEnable, calendarHint, calendarSignature, calendarStatus, calendarSync, datedRows,
  demoClockFormAccepts, demoClockFormVisible, emptyListText, scheduleDelete, scheduleEditor, scheduleFields,
  scheduleSave, slotAdd, weeklyRows, type ScheduleDraft,
} from './model';
import { sourceText } from '../../i18n/text';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';

/**
 * An empty slot in either list: a zero in the first place (the day mask or the date) is what marks
 * it. Deleting a rule writes these same four zeros.
 */
const empty = [0, 0, 0, 0];

/**
 * The default is a running schedule: enabled, clock set, pellets selected, 5 March 2024, minute
 * 1320 (22 × 60, so 22:00). Several later tests depend on where the gaps are: weekly slots 2 and 3
 * and date slot 1 are empty.
 */
function snap(fields: Record<string, unknown> = {}): Snapshot {
  // `fields` is spread last, so an override replaces a whole list or record and does not merge
  // into it: `weekly: [[65, 0, 0, 2]]` leaves a list of one slot, not four.
  const model = acceptSnapshot({
    v: 1,
    temps: { water: 40 },
    settings: {},
    calendar: [1, 1, 1, 20240305, 1320],
    weekly: [[127, 360, 1320, 1], [31, 1320, 360, 2], empty, empty],
    dated: [[20240308, 0, 0, 0], empty, [20240309, 480, 720, 1]],
    ...fields,
  });
  // Throwing here stops a rejected fixture from passing as "no snapshot", which many expectations
  // would otherwise match, and it narrows the type for the return.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** A snapshot of an older controller that has no calendar at all. */
function oldController(): Snapshot {
  // Besides `calendar`, the `weekly` and `dated` lists are absent too, which is why "Добавить"
  // finds no slot for this controller.
  const model = acceptSnapshot({ v: 1, temps: {}, settings: {} });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

describe('schedule state', () => {
  // The order of the checks matters: a schedule that is off reports so even when the clock is not
  // set, and only an enabled one asks for the clock. With both in order, the third number of
  // `calendar` picks the text, and source 0 turns the tone from green to amber.
  it.each<[string, Snapshot | null, string, string]>([
    ['no snapshot', null, 'Нет данных', ''],
    ['a controller without a calendar', oldController(), 'Нет данных', ''],
    ['schedule off', snap({ calendar: [0, 1, 1, 20240305, 600] }), 'Расписание выключено', ''],
    ['clock not set', snap({ calendar: [1, 0, 0, 0, 0] }), 'Нужны часы', 'amber'],
    ['clock not set, schedule off', snap({ calendar: [0, 0, 1, 0, 0] }), 'Расписание выключено', ''],
    ['pellets now', snap({ calendar: [1, 1, 1, 20240305, 600] }), 'Пеллетная горелка', 'green'],
    ['electric boiler now', snap({ calendar: [1, 1, 2, 20240305, 600] }), 'Электрокотёл', 'green'],
    ['heating off now', snap({ calendar: [1, 1, 0, 20240305, 600] }), 'Отопление выключено', 'amber'],
  ])('%s: chip "%s"', (_name, model, text, tone) => {
    expect(calendarStatus(model)).toEqual({ text, tone });
  });

  // A missing snapshot and a snapshot without a usable calendar get different hints, though both
  // give an undefined calendar state. The two-number calendar shows that a malformed record does
  // not make the whole snapshot rejected; it just reads as no calendar.
  it.each<[string, Snapshot | null, string]>([
    ['no snapshot', null, 'Подключитесь к ESP32 по Bluetooth.'],
    ['old firmware', oldController(), 'Для календаря обновите прошивку ESP32.'],
    ['a malformed calendar counts as none', snap({ calendar: [1, 1] }), 'Для календаря обновите прошивку ESP32.'],
    ['waiting for a clock', snap({ calendar: [1, 0, 0, 0, 0] }), 'Нагрев по расписанию ждёт синхронизации времени.'],
    ['off and without a clock', snap({ calendar: [0, 0, 1, 0, 0] }), 'Исключение по дате заменяет недельные окна на выбранный день.'],
    ['running', snap(), 'Исключение по дате заменяет недельные окна на выбранный день.'],
  ])('hint with %s', (_name, model, hint) => {
    expect(calendarHint(model)).toBe(hint);
  });

  it('shows the controller clock only once it is set', () => {
    expect(sourceText(calendarClock(snap()))).toBe('05.03.2024 · 22:00');
    // Minute 5 must come out as 00:05, with both parts padded.
    expect(sourceText(calendarClock(snap({ calendar: [1, 1, 1, 20241231, 5] })))).toBe('31.12.2024 · 00:05');
    // The date and minute here look valid, but the second number is 0, so they are not shown. The
    // dash is a plain string, hence no `sourceText`.
    expect(calendarClock(snap({ calendar: [1, 0, 1, 20240305, 600] }))).toBe('—');
    expect(calendarClock(oldController())).toBe('—');
    expect(calendarClock(null)).toBe('—');
  });
});

describe('the schedule switch and the clock button', () => {
  // The command names the opposite of the present state, and it stays filled in while the controls
  // are held: only `enabled` changes then. Without a calendar there is no state to reverse, so the
  // command is null even with the controls free.
  it.each<[string, Snapshot | null, boolean, string, boolean, string | null]>([
    ['on, with controls', snap(), true, 'Выключить расписание', true, 'SCHEDULE 0'],
    ['off, with controls', snap({ calendar: [0, 1, 1, 20240305, 600] }), true, 'Включить расписание', true, 'SCHEDULE 1'],
    ['on, a command outstanding', snap(), false, 'Выключить расписание', false, 'SCHEDULE 0'],
    ['old firmware', oldController(), true, 'Включить расписание', false, null],
    ['no snapshot', null, false, 'Включить расписание', false, null],
  ])('%s', (_name, model, controls, label, enabled, command) => {
    expect(calendarEnable(model, controls)).toEqual({ label, enabled, confirm: null, command });
  });

  // Demo mode overrides the rest: the button is both hidden and disabled although the controls and
  // the calendar are there.
  it.each<[string, Snapshot | null, boolean, boolean, { visible: boolean; enabled: boolean }]>([
    ['with controls', snap(), true, false, { visible: true, enabled: true }],
    ['without controls', snap(), false, false, { visible: true, enabled: false }],
    ['old firmware', oldController(), true, false, { visible: true, enabled: false }],
    ['demo mode hides it', snap(), true, true, { visible: false, enabled: false }],
  ])('"Синхронизировать часы" %s', (_name, model, controls, demo, expected) => {
    expect(calendarSync(model, controls, demo)).toEqual(expected);
  });

  it('offers the demo clock form only in demo mode, and takes it only with a ready model', () => {
    expect(demoClockFormVisible(true)).toBe(true);
    expect(demoClockFormVisible(false)).toBe(false);
    expect(demoClockFormAccepts(true, snap())).toBe(true);
    expect(demoClockFormAccepts(true, null)).toBe(false);
    expect(demoClockFormAccepts(false, snap())).toBe(false);
  });
});

describe('rule lists', () => {
  it('lists filled weekly windows in slot order with their days and windows', () => {
    const rows = weeklyRows(snap(), true);
    // Monday is bit 0, so 127 (1+2+4+8+16+32+64) ticks the whole week and 31 (1+2+4+8+16) Monday
    // to Friday. The second window ends earlier than it starts, which means it runs past midnight.
    expect(rows.map((row) => [row.index, sourceText(row.title), sourceText(row.line), row.editEnabled])).toEqual([
      [0, 'Пн, Вт, Ср, Чт, Пт, Сб, Вс', 'Пеллетная горелка · 06:00–22:00', true],
      [1, 'Пн, Вт, Ср, Чт, Пт', 'Электрокотёл · 22:00–06:00', true],
    ]);
  });

  it('lists filled date slots by date, whole-day and heating-off alike', () => {
    const rows = datedRows(snap(), false);
    // The second row keeps index 2: skipping the empty slot 1 must not renumber the rows, because
    // the index says which slot the editor opens and writes. Held controls disable the buttons but
    // leave the rows listed.
    expect(rows.map((row) => [row.index, sourceText(row.title), sourceText(row.line), row.editEnabled])).toEqual([
      [0, '08.03.2024', 'Отопление выключено', false],
      [2, '09.03.2024', 'Пеллетная горелка · 08:00–12:00', false],
    ]);
  });

  it('keeps each translatable piece apart', () => {
    // 65 is 64 + 1, Sunday and Monday, and the title lists Monday first. Times 0 and 0 stand for
    // the whole day, not for an empty window.
    const [row] = weeklyRows(snap({ weekly: [[65, 0, 0, 2]] }), true);
    expect(row?.title).toEqual({ separator: ', ', parts: ['Пн', 'Вс'] });
    expect(row?.line).toEqual({ separator: ' · ', parts: ['Электрокотёл', 'Весь день'] });
  });

  it('leaves out empty and malformed slots and shows the empty-list lines', () => {
    // `[127, 0]` has a day mask but too few numbers, and `'x'` is no record at all; neither may
    // become a row or break the list.
    const model = snap({ weekly: [empty, [127, 0], 'x'], dated: [] });
    expect(weeklyRows(model, true)).toEqual([]);
    expect(datedRows(model, true)).toEqual([]);
    expect(weeklyRows(null, true)).toEqual([]);
    expect(emptyListText('W')).toBe('Недельных окон пока нет.');
    expect(emptyListText('D')).toBe('Особых дат пока нет.');
  });

  it('changes the list key with the lists and with the controls, not with the clock', () => {
    const key = calendarSignature(snap(), true);
    // Source, date and minute all differ here, yet the key must stay the same; otherwise the lists
    // would be rebuilt as the controller's clock moves on.
    expect(calendarSignature(snap({ calendar: [1, 1, 2, 20240306, 5] }), true)).toBe(key);
    expect(calendarSignature(snap(), false)).not.toBe(key);
    expect(calendarSignature(snap({ weekly: [empty, empty, empty, empty] }), true)).not.toBe(key);
    expect(calendarSignature(snap({ dated: [empty, empty, empty] }), true)).not.toBe(key);
  });

  // The index is worked out from the list alone, so it is still 2 while held controls disable the
  // button. A list is full when the slots it was sent with are filled, here two, not at a fixed
  // count. The last two rows show that the button does not look at the `calendar` record.
  it.each<[string, Snapshot | null, boolean, 'W' | 'D', { enabled: boolean; index: number }]>([
    ['weekly: the first empty slot', snap(), true, 'W', { enabled: true, index: 2 }],
    ['dates: an empty slot between filled ones', snap(), true, 'D', { enabled: true, index: 1 }],
    ['a full weekly list', snap({ weekly: [[1, 0, 0, 1], [2, 0, 0, 1]] }), true, 'W', { enabled: false, index: -1 }],
    ['without controls', snap(), false, 'W', { enabled: false, index: 2 }],
    ['old firmware', oldController(), true, 'W', { enabled: false, index: -1 }],
    ['lists without the calendar state', snap({ calendar: undefined }), true, 'W', { enabled: true, index: 2 }],
    ['dates without the calendar state', snap({ calendar: undefined }), true, 'D', { enabled: true, index: 1 }],
  ])('"Добавить" with %s', (_name, model, controls, type, expected) => {
    expect(slotAdd(model, controls, type)).toEqual(expected);
  });

  it('enables "Добавить" again once a slot of a full list is emptied', () => {
    const full = snap({ weekly: [[1, 0, 0, 1], [2, 0, 0, 1]] });
    expect(slotAdd(full, true, 'W').enabled).toBe(false);
    expect(slotAdd(snap({ weekly: [[1, 0, 0, 1], empty] }), true, 'W')).toEqual({ enabled: true, index: 1 });
  });
});

describe('opening the rule editor', () => {
  it('opens a new weekly slot with pellets 06:00–22:00, nothing ticked and no "Удалить"', () => {
    // Slot 2 is empty, so the draft comes from the new-slot defaults instead of the stored zeros,
    // which would otherwise read as heating off from 00:00 to 00:00.
    const editor = scheduleEditor(snap(), 'W', 2, 2031);
    expect(editor).toMatchObject({
      edit: { type: 'W', index: 2 },
      title: 'Недельное окно',
      daysVisible: true,
      dateVisible: false,
      dateRequired: false,
      deleteVisible: false,
      draft: { days: 0, date: '', source: 1, allDay: false, from: '06:00', until: '22:00' },
    });
    // Heating off stays in the options for a weekly window and is only marked hidden, so the order
    // 1, 2, 0 is the same for both lists.
    expect(editor?.sourceOptions).toEqual([
      { value: 1, label: 'Пеллетная горелка', hidden: false },
      { value: 2, label: 'Электрокотёл', hidden: false },
      { value: 0, label: 'Отопление выключено', hidden: true },
    ]);
  });

  it('opens a filled weekly window across midnight with its days and times', () => {
    expect(scheduleEditor(snap(), 'W', 1, 2031)).toMatchObject({
      deleteVisible: true,
      draft: { days: 31, source: 2, allDay: false, from: '22:00', until: '06:00' },
    });
  });

  it('opens a date slot with its date field, heating off offered', () => {
    // A filled slot whose source is 0 must keep that 0 and not fall back to pellets: what counts
    // as filled is the date, not the source.
    const editor = scheduleEditor(snap(), 'D', 0, 2031);
    expect(editor).toMatchObject({
      title: 'Исключение по дате',
      daysVisible: false,
      dateVisible: true,
      dateRequired: true,
      deleteVisible: true,
      draft: { days: 0, date: '2024-03-08', source: 0, allDay: true, from: '00:00', until: '00:00' },
    });
    expect(editor?.sourceOptions.every((option) => !option.hidden)).toBe(true);
    expect(scheduleEditor(snap(), 'D', 1, 2031)?.draft).toMatchObject({ date: '', source: 1, from: '06:00', until: '22:00' });
  });

  // The slot's own year wins (20240308 / 10000, rounded down, is 2024), then the controller's,
  // then the tablet's. The third row carries a date in 2027 but its clock is not set, so 2031 is
  // used. The three years differ so that a wrong choice shows.
  it.each<[string, Snapshot, number]>([
    ['a filled date slot offers the years around its own', snap(), 2024],
    ['a new date starts near the controller\'s year', snap({ calendar: [1, 1, 1, 20270101, 600], dated: [[0, 0, 0, 0]] }), 2027],
    ['a controller without a set clock leaves the tablet\'s year', snap({ calendar: [1, 0, 1, 20270101, 600], dated: [[0, 0, 0, 0]] }), 2031],
  ])('%s', (_name, model, year) => {
    expect(scheduleEditor(model, 'D', 0, 2031)?.yearAround).toBe(year);
  });

  // The default weekly list has slots 0 to 3, so 4 is the first index past its end. An empty slot
  // opens as a new rule, but a malformed one opens nothing.
  it.each<[string, Snapshot | null, 'W' | 'D', number]>([
    ['an index past the list', snap(), 'W', 4],
    ['a negative index', snap(), 'D', -1],
    ['a malformed slot', snap({ weekly: [[127, 0]] }), 'W', 0],
    ['no snapshot', null, 'W', 0],
  ])('opens nothing for %s', (_name, model, type, index) => {
    expect(scheduleEditor(model, type, index, 2031)).toBeNull();
  });

  // With source 0 the "Весь день" tick makes no difference: both rows hide the times and the tick
  // itself.
  it.each<[number, boolean, { allDayVisible: boolean; timesVisible: boolean; timesRequired: boolean }]>([
    [1, false, { allDayVisible: true, timesVisible: true, timesRequired: true }],
    [2, true, { allDayVisible: true, timesVisible: false, timesRequired: false }],
    [0, false, { allDayVisible: false, timesVisible: false, timesRequired: false }],
    [0, true, { allDayVisible: false, timesVisible: false, timesRequired: false }],
  ])('source %d with "Весь день" %s shows %o', (source, allDay, fields) => {
    expect(scheduleFields({ source, allDay })).toEqual(fields);
  });
});

describe('saving a rule', () => {
  // The base draft has valid times and source but neither days nor a date, so each case must
  // supply the one its list needs.
  const draft = (fields: Partial<ScheduleDraft>): ScheduleDraft => ({
    days: 0, date: '', source: 1, allDay: false, from: '06:00', until: '22:00', ...fields,
  });
  // `as const` keeps `'W'` and `'D'` as literal types; widened to `string` they would not fit the
  // edit's `type`.
  const week = { type: 'W', index: 2 } as const;
  const day = { type: 'D', index: 1 } as const;

  // The numbers after the slot index are the day mask or the date, start minute, end minute and
  // source: 08:00 is 8 × 60 = 480 and 12:00 is 720. For a whole day or heating off the typed times
  // are not even read, so empty or broken ones do not block the save.
  it.each<[string, { type: 'W' | 'D'; index: number }, Partial<ScheduleDraft>, string]>([
    ['a weekly window', week, { days: 31 }, 'SCHEDULE W 2 31 360 1320 1'],
    ['a weekly window 22:00–06:00 across midnight', week, { days: 1, from: '22:00', until: '06:00', source: 2 }, 'SCHEDULE W 2 1 1320 360 2'],
    ['a whole-day weekly window is written 0 and 0', week, { days: 127, allDay: true, from: '', until: '' }, 'SCHEDULE W 2 127 0 0 1'],
    ['a date window', day, { date: '2024-03-09', from: '08:00', until: '12:00' }, 'SCHEDULE D 1 20240309 480 720 1'],
    ['a date with heating off is always whole-day', day, { date: '2024-03-09', source: 0, from: '08:00', until: '12:00' }, 'SCHEDULE D 1 20240309 0 0 0'],
    ['heating off ignores broken times', day, { date: '2024-12-31', source: 0, from: 'x', until: '' }, 'SCHEDULE D 1 20241231 0 0 0'],
    ['a whole-day date for the electric boiler', day, { date: '2024-02-29', source: 2, allDay: true }, 'SCHEDULE D 1 20240229 0 0 2'],
    ['a window to the last minute', day, { date: '2024-03-09', from: '00:00', until: '23:59' }, 'SCHEDULE D 1 20240309 0 1439 1'],
  ])('sends %s', (_name, edit, fields, command) => {
    expect(scheduleSave(edit, draft(fields), true)).toEqual({ kind: 'send', command });
  });

  // Only a weekly window may cross midnight: 20:00–02:00 is refused for a date, while 22:00–06:00
  // was accepted for a week. Equal times are refused in both lists. When several fields are wrong,
  // the first problem decides the message, so missing days are named before bad times.
  it.each<[string, { type: 'W' | 'D'; index: number }, Partial<ScheduleDraft>, string]>([
    ['no weekday ticked', week, { days: 0 }, 'Выберите дни недели.'],
    ['no date', day, { date: '' }, 'Выберите дату.'],
    ['a day that does not exist', day, { date: '2023-02-29' }, 'Выберите дату.'],
    ['the 31st of April', day, { date: '2024-04-31' }, 'Выберите дату.'],
    ['a date window 20:00–02:00', day, { date: '2024-03-09', from: '20:00', until: '02:00' }, 'Проверьте начало и конец окна.'],
    ['equal times in a weekly window', week, { days: 1, from: '08:00', until: '08:00' }, 'Проверьте начало и конец окна.'],
    ['equal times in a date window', day, { date: '2024-03-09', from: '08:00', until: '08:00' }, 'Проверьте начало и конец окна.'],
    ['an empty start', week, { days: 1, from: '' }, 'Проверьте начало и конец окна.'],
    ['a time with seconds', week, { days: 1, until: '22:00:00' }, 'Проверьте начало и конец окна.'],
    ['an hour past the day', week, { days: 1, until: '24:00' }, 'Проверьте начало и конец окна.'],
    ['a source the controller does not know', week, { days: 1, source: 3 }, 'Выберите источник тепла.'],
    ['days before the date check', week, { days: 0, from: '08:00', until: '08:00' }, 'Выберите дни недели.'],
  ])('refuses %s', (_name, edit, fields, message) => {
    expect(scheduleSave(edit, draft(fields), true)).toEqual({ kind: 'refuse', message });
  });

  // The draft is checked before the controls, so a mistake is reported at once. A valid rule is
  // then dropped with `none`, without a notice.
  it('reports a typing error even while a command is outstanding, but sends nothing then', () => {
    expect(scheduleSave(week, draft({ days: 0 }), false)).toEqual({ kind: 'refuse', message: 'Выберите дни недели.' });
    expect(scheduleSave(week, draft({ days: 1 }), false)).toEqual({ kind: 'none' });
  });

  it('deletes by writing zeros into the slot', () => {
    expect(scheduleDelete({ type: 'W', index: 3 }, true)).toEqual({ kind: 'send', command: 'SCHEDULE W 3 0 0 0 0' });
    expect(scheduleDelete({ type: 'D', index: 0 }, true)).toEqual({ kind: 'send', command: 'SCHEDULE D 0 0 0 0 0' });
    expect(scheduleDelete({ type: 'W', index: 3 }, false)).toEqual({ kind: 'none' });
  });

  // `scheduleSave` takes no snapshot: the slot comes from `editor.edit` and the values from the
  // draft. Slot 1 goes out as it was read (days 31, 22:00 as 1320, 06:00 as 360), with only the
  // source changed from 2 to 1.
  it('writes back the slot it was opened on, whatever snapshots came since', () => {
    const editor = scheduleEditor(snap(), 'W', 1, 2031);
    if (!editor) throw new Error('no editor');
    expect(scheduleSave(editor.edit, { ...editor.draft, source: 1 }, true)).toEqual({
      kind: 'send', command: 'SCHEDULE W 1 31 1320 360 1',
    });
  });
});
