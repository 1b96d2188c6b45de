// The simulated controller's clock. It is a local wall-clock time kept as milliseconds since 1970-01-01
// 00:00 *local* time, read with the UTC getters: the simulation then never depends on the time zone of
// the machine it runs on, and the driver converts once, from the tablet's epoch time and UTC offset.

/** Local wall-clock time of the simulated controller, ms (see above). */
export type DemoClock = number;

const dayMs = 86_400_000;

/** The local wall-clock time for an epoch time and a UTC offset in minutes east of UTC (180 for UTC+3). */
export function demoLocalTime(epochMs: number, offsetMinutes: number): DemoClock {
  return epochMs + offsetMinutes * 60_000;
}

/** 12:00:00.000 of the clock's day, where the demo clock starts after a reset. */
export function demoNoon(clock: DemoClock): DemoClock {
  return Math.floor(clock / dayMs) * dayMs + 12 * 3_600_000;
}

/** The clock's date as the number YYYYMMDD. */
export function demoClockDate(clock: DemoClock): number {
  const d = new Date(clock);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** Minutes since local midnight, 0 … 1439. */
export function demoClockMinute(clock: DemoClock): number {
  const d = new Date(clock);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** Weekday, 0 for Monday to 6 for Sunday. */
export function demoClockWeekday(clock: DemoClock): number {
  return (new Date(clock).getUTCDay() + 6) % 7;
}

/**
 * The clock set by the demo clock form: a date "YYYY-MM-DD" and a time "HH:MM" read as local time. Null
 * unless both are well formed and name a real day and time (no 31 February, no 24:00).
 */
export function demoClockFromFields(date: string, time: string): DemoClock | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (day === null || clock === null) return null;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hours, minutes] = [Number(clock[1]), Number(clock[2])];
  if (month < 1 || month > 12 || dayOfMonth < 1 || hours > 23 || minutes > 59) return null;
  const value = Date.UTC(year, month - 1, dayOfMonth, hours, minutes);
  const check = new Date(value);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== dayOfMonth) return null;
  return value;
}

/** The form's fields for a clock: "YYYY-MM-DD" and "HH:MM". */
export function demoClockFields(clock: DemoClock): { date: string; time: string } {
  const d = new Date(clock);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  };
}
