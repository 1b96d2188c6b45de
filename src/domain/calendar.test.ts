/*
 * Pins down the heating calendar's behaviour with fixed inputs: which heat source is due at a
 * given moment, how raw slot arrays are decoded, and which edits become a command line. Most cases
 * run a weekly list and a dated list through `scheduledSource` together with a moment made from a
 * `Date` or by the local `moment` helper. The writing tests close the loop by feeding an encoded
 * slot back into that function. The remaining groups check strict time and date parsing and the
 * rule for when the clock must be sent again. The cases share only constant fixtures, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarMoment,
  calendarState,
  clockSeconds,
  clockSyncDue,
  dateFieldValue,
  dateFromField,
  datedSlots,
  dateText,
  firstEmptySlot,
  isCalendarDate,
  minutesFromText,
  scheduledSource,
  scheduleClear,
  scheduleWrite,
  slotAt,
  utcOffsetEast,
  weeklySlots,
  type CalendarMoment,
} from './calendar';

/**
 * Slots are `[days or date, from, until, source]`, with times in minutes after midnight. A zero
 * first element marks the slot as free.
 */
const empty = [0, 0, 0, 0];
/** The demo controller's schedule: pellets every day 06:00–22:00, the electric boiler 22:00–06:00. */
const demoWeekly = [[127, 360, 1320, 1], [127, 1320, 360, 2], empty, empty, empty, empty, empty, empty];
/**
 * The length of six matters below: index 5 must read as an empty slot and index 6 as no slot.
 */
const demoDated = [empty, empty, empty, empty, empty, empty];

const monday = 20240101; // 1 January 2024 was a Monday.

/**
 * The weekday is passed separately and never checked against `date`, so a case can vary one and
 * hold the other. A mistyped time throws here instead of reaching the assertion as an undefined
 * minute.
 */
function moment(date: number, weekday: number, time: string): CalendarMoment {
  const minute = minutesFromText(time);
  if (minute === undefined) throw new Error(`bad time ${time}`);
  return { date, minute, weekday };
}

describe('scheduledSource with the demo schedule', () => {
  // `Date` months count from zero, so 4 is May. Each switch is tested on both sides: minute 359
  // still belongs to the night window, minute 360 to the day window.
  it.each([
    ['23:30 goes to the electric boiler', new Date(2024, 4, 14, 23, 30), 2],
    ['05:59 of the next day still runs the night window through yesterday', new Date(2024, 4, 15, 5, 59), 2],
    ['06:00 returns to the pellet burner', new Date(2024, 4, 15, 6, 0), 1],
    ['21:59 is still the day window', new Date(2024, 4, 15, 21, 59), 1],
    ['22:00 starts the night window', new Date(2024, 4, 15, 22, 0), 2],
    ['midnight belongs to the night window', new Date(2024, 4, 16, 0, 0), 2],
  ])('%s', (_name, clock, source) => {
    expect(scheduledSource(true, demoWeekly, demoDated, calendarMoment(clock))).toBe(source);
  });

  it('switched off the schedule always leaves the pellet burner', () => {
    // The demo schedule would give 2 at 23:30, so the 1 proves the windows are ignored while the
    // schedule is off.
    expect(scheduledSource(false, demoWeekly, demoDated, calendarMoment(new Date(2024, 4, 14, 23, 30)))).toBe(1);
    expect(scheduledSource(false, [], [], moment(monday, 0, '03:00'))).toBe(1);
  });
});

describe('weekly windows', () => {
  // Bit 0 of the day set is Monday. The start 1320 is later than the end 360, which makes the
  // window run into the next day.
  const mondayNight = [[1, 1320, 360, 2]];

  it.each([
    ['Monday 22:00', 0, '22:00', 2],
    ['Monday 23:59', 0, '23:59', 2],
    ['Tuesday 05:59', 1, '05:59', 2],
    ['Tuesday 06:00', 1, '06:00', 0],
    ['Tuesday 22:00', 1, '22:00', 0],
    ['Monday 05:59 (Sunday is not set)', 0, '05:59', 0],
    ['Monday 21:59', 0, '21:59', 0],
  ])('a Monday window 22:00–06:00 at %s', (_name, weekday, time, source) => {
    // The date stays on Monday even in the Tuesday rows, so these results must come from
    // `weekday`; deriving the day from the date would break the 05:59 row.
    expect(scheduledSource(true, mondayNight, [], moment(monday, weekday, time))).toBe(source);
  });

  it('a Sunday window across midnight reaches into Monday', () => {
    // 64 is bit 6, Sunday. Looking back one day from weekday 0 has to wrap round to 6, or Monday
    // 02:00 would find no window.
    expect(scheduledSource(true, [[64, 1320, 360, 1]], [], moment(monday, 0, '02:00'))).toBe(1);
  });

  // The start minute is inside a window and the end minute outside. Equal times mean the whole
  // day, whatever their value. Where sources overlap, 2 beats 1 in either list order.
  it.each([
    ['same-day window start', [[4, 480, 720, 1]], 2, '08:00', 1],
    ['same-day window end is outside', [[4, 480, 720, 1]], 2, '12:00', 0],
    ['same-day window on another day', [[4, 480, 720, 1]], 3, '09:00', 0],
    ['whole day', [[16, 0, 0, 2]], 4, '17:00', 2],
    ['whole day written with other equal times', [[16, 300, 300, 1]], 4, '00:00', 1],
    ['whole day on another day', [[16, 0, 0, 2]], 5, '17:00', 0],
    ['overlap of burner and electric boiler', [[127, 0, 0, 1], [127, 600, 900, 2]], 0, '10:00', 2],
    ['overlap in the other order', [[127, 600, 900, 2], [127, 0, 0, 1]], 0, '10:00', 2],
    ['empty slots never match', [[0, 0, 0, 2]], 0, '10:00', 0],
    ['malformed slots are skipped', [[127, 0, 0], 'x', [127, 0, 0, 1.5], [127, 0, 0, 1]], 0, '10:00', 1],
  ])('%s', (_name, weekly, weekday, time, source) => {
    expect(scheduledSource(true, weekly, [], moment(monday, weekday, time))).toBe(source);
  });

  it('no lists at all heat nothing while the schedule is on', () => {
    // An enabled schedule with nothing in it gives 0, unlike a disabled one, which gives 1.
    expect(scheduledSource(true, undefined, undefined, moment(monday, 0, '10:00'))).toBe(0);
  });
});

describe('date exceptions', () => {
  // The weekly list alone would give 1 at every moment, so a 0 below can only come from a date
  // exception.
  const everyDayBurner = [[127, 0, 0, 1]];

  // A slot for today replaces the weekly windows for the entire day, even outside its own hours.
  // Source 0 here is a real entry meaning no heating, because a dated slot is empty by its date
  // and not by its source. Between two slots for today list order decides, unlike the weekly
  // overlap rule.
  it.each([
    ['a window for today gives its source inside it', [[monday, 600, 720, 2]], '10:00', 2],
    ['and 0 after it, whatever the weekly windows say', [[monday, 600, 720, 2]], '12:00', 0],
    ['and 0 before it', [[monday, 600, 720, 2]], '09:59', 0],
    ['a burner window 08:00–12:00 gives 0 at 13:00', [[monday, 480, 720, 1]], '13:00', 0],
    ['a whole-day exception holds all day', [[monday, 0, 0, 2]], '23:59', 2],
    ['heating off for today', [[monday, 0, 0, 0]], '10:00', 0],
    ['an exception for another day leaves the weekly windows', [[monday + 1, 0, 0, 0]], '10:00', 1],
    ['the first slot for today wins', [empty, [monday, 0, 0, 2], [monday, 0, 0, 0]], '10:00', 2],
    ['a malformed slot is skipped', [[monday, 0, 0], [monday, 0, 0, 0]], '10:00', 0],
  ])('%s', (_name, dated, time, source) => {
    expect(scheduledSource(true, everyDayBurner, dated, moment(monday, 0, time))).toBe(source);
  });
});

describe('calendarMoment', () => {
  // The weekday counts from Monday as 0, while `Date.getDay` counts from Sunday, so Sunday must
  // become 6. Seconds are dropped: 00:00:59 is minute 0, and 23:30 is 23 × 60 + 30 = 1410.
  it.each([
    [new Date(2024, 0, 1, 23, 30), { date: 20240101, minute: 1410, weekday: 0 }],
    [new Date(2024, 0, 7, 0, 0, 59), { date: 20240107, minute: 0, weekday: 6 }],
    [new Date(2023, 11, 31, 12, 0), { date: 20231231, minute: 720, weekday: 6 }],
    [new Date(2024, 1, 29, 6, 5), { date: 20240229, minute: 365, weekday: 3 }],
  ])('%s', (clock, expected) => {
    expect(calendarMoment(clock)).toEqual(expected);
  });
});

describe('slot decoding', () => {
  it('reads the calendar record', () => {
    expect(calendarState([1, 0, 2, 20240101, 720])).toEqual({
      enabled: true, known: false, source: 2, date: 20240101, minute: 720,
    });
  });

  // Each row is an argument list, hence the extra brackets. One missing or null element rejects
  // the whole record.
  it.each([[undefined], [[1, 1, 1, 20240101]], [[1, 1, null, 20240101, 720]], ['x']])('no calendar from %o', (value) => {
    expect(calendarState(value)).toBeUndefined();
  });

  it('keeps slot indices, marking malformed entries', () => {
    // A malformed entry keeps its place as undefined, because commands address slots by index and
    // closing the gap would shift the later ones.
    expect(weeklySlots([[127, 360, 1320, 1], 'x', empty])).toEqual([
      { days: 127, from: 360, until: 1320, source: 1 }, undefined, { days: 0, from: 0, until: 0, source: 0 },
    ]);
    expect(datedSlots([[20240101, 0, 0, 2]])).toEqual([{ date: 20240101, from: 0, until: 0, source: 2 }]);
    expect(weeklySlots(undefined)).toEqual([]);
  });

  // -1 covers a full list as well as an empty or missing one.
  it.each([
    [demoWeekly, 2],
    [demoDated, 0],
    [[[1, 0, 0, 1], [2, 0, 0, 1]], -1],
    [[], -1],
    [undefined, -1],
  ])('first empty slot of %j is %s', (list, index) => {
    expect(firstEmptySlot(list)).toBe(index);
  });
});

describe('writing a slot', () => {
  // One draft serves both lists: the weekly one takes `days`, the dated one `date`.
  const draft = { days: 1, date: '2024-03-09', source: 2, allDay: false, from: '22:00', until: '06:00' };

  it('encodes a weekly window across midnight as from 1320, until 360, and it then runs Monday night into Tuesday', () => {
    const write = scheduleWrite('W', 0, draft);
    expect(write).toEqual({ ok: true, slot: { days: 1, from: 1320, until: 360, source: 2 }, line: 'SCHEDULE W 0 1 1320 360 2' });
    // Turns the slot back into the array form that `scheduledSource` reads. The check on `ok` also
    // narrows the result type so that `slot` can be accessed.
    const weekly = write.ok ? [[1, write.slot.from, write.slot.until, write.slot.source]] : [];
    expect(scheduledSource(true, weekly, [], moment(monday, 0, '22:00'))).toBe(2);
    expect(scheduledSource(true, weekly, [], moment(monday + 1, 1, '05:59'))).toBe(2);
    expect(scheduledSource(true, weekly, [], moment(monday + 1, 1, '06:00'))).toBe(0);
  });

  it('refuses those times in a date window, which must not run past midnight', () => {
    expect(scheduleWrite('D', 0, draft)).toEqual({ ok: false, problem: 'times' });
  });

  it.each([
    ['a negative index', 'W', -1],
    ['a fractional index', 'D', 1.5],
    ['an unknown list', 'X', 0],
  ])('refuses %s', (_name, type, index) => {
    // The cast lets the unknown list `X` past the type checker, so the runtime check is what gets
    // tested.
    expect(scheduleWrite(type as 'W', index, draft)).toEqual({ ok: false, problem: 'slot' });
    expect(scheduleClear(type as 'W', index)).toBeNull();
  });

  it.each([
    ['weekday bits past Sunday', { days: 128 }, 'days'],
    ['a fractional weekday set', { days: 1.5 }, 'days'],
    ['a negative source', { source: -1 }, 'source'],
  ])('refuses %s', (_name, fields, problem) => {
    // Only one field of a valid draft changes per row, so the reported problem must stem from it.
    // For example, 128 is one bit past Sunday's 64.
    expect(scheduleWrite('W', 0, { ...draft, ...fields })).toEqual({ ok: false, problem });
  });

  it('reads slots by list and index', () => {
    expect(slotAt(demoWeekly, demoDated, 'W', 1)).toEqual({ days: 127, from: 1320, until: 360, source: 2 });
    expect(slotAt(demoWeekly, demoDated, 'D', 5)).toEqual({ date: 0, from: 0, until: 0, source: 0 });
    expect(slotAt(demoWeekly, demoDated, 'D', 6)).toBeUndefined();
    expect(slotAt(demoWeekly, demoDated, 'W', -1)).toBeUndefined();
  });

  // Century years are leap years only when divisible by 400, so 2000 passes and 1900 fails. The 0
  // used by empty slots is not a real day.
  it.each([
    [20240229, true],
    [20230229, false],
    [20000229, true],
    [19000229, false],
    [20241231, true],
    [20241232, false],
    [20240431, false],
    [20241301, false],
    [20240001, false],
    [20240100, false],
    [0, false],
    [2024.5, false],
  ])('%s is a real day: %s', (date, real) => {
    expect(isCalendarDate(date)).toBe(real);
  });
});

describe('time and date texts', () => {
  it.each([
    ['06:00', 360],
    ['22:00', 1320],
    ['00:00', 0],
    ['23:59', 1439],
    ['6:00', undefined],
    ['06:0', undefined],
    ['24:00', undefined],
    ['06:60', undefined],
    [' 06:00', undefined],
    ['06:00:00', undefined],
    ['', undefined],
  ])('time field %j gives %s', (text, minutes) => {
    expect(minutesFromText(text)).toBe(minutes);
  });

  it('writes and reads dates', () => {
    expect(dateText(20240305)).toBe('05.03.2024');
    expect(dateFieldValue(20240305)).toBe('2024-03-05');
    // Date 0 and the empty field text map to each other, and unpadded text also reads as 0.
    expect(dateFieldValue(0)).toBe('');
    expect(dateFromField('2024-03-05')).toBe(20240305);
    expect(dateFromField('')).toBe(0);
    expect(dateFromField('2024-3-5')).toBe(0);
  });
});

describe('clock synchronisation', () => {
  const synced = { syncedAt: 1_000_000, offset: 180 };

  // Times are in milliseconds, so the limit falls at 1,000,000 + 300,000 = 1,300,000 and is
  // inclusive. A changed offset, a force flag or a clock behind the last sync makes it due sooner.
  it.each([
    ['the first snapshot of a link', { syncedAt: 0, offset: 180 }, 1_000_100, 180, false, true],
    ['the first sync ever', { syncedAt: 0, offset: undefined }, 5, 180, false, true],
    ['a minute later', synced, 1_060_000, 180, false, false],
    ['just under five minutes later', synced, 1_299_999, 180, false, false],
    ['five minutes later', synced, 1_300_000, 180, false, true],
    ['a changed offset', synced, 1_000_500, 120, false, true],
    ['a forced sync', synced, 1_000_500, 180, true, true],
    ['a tablet clock that went back', synced, 900_000, 180, false, true],
  ])('%s', (_name, sync, now, offset, force, due) => {
    expect(clockSyncDue(sync, now, offset, force)).toBe(due);
  });

  it('carries whole seconds rounded down and the offset east of UTC', () => {
    expect(clockSeconds(1_700_000_000_999)).toBe(1_700_000_000);
    expect(utcOffsetEast({ getTimezoneOffset: () => -180 } as Date)).toBe(180);
    expect(utcOffsetEast({ getTimezoneOffset: () => 300 } as Date)).toBe(-300);
    // `getTimezoneOffset` is positive west of UTC, so the sign is flipped. Plain negation of 0
    // would give -0, which `Object.is` tells apart from 0.
    expect(Object.is(utcOffsetEast({ getTimezoneOffset: () => 0 } as Date), 0)).toBe(true);
  });
});
