/*
 * Checks that a fresh demo is built from a fixed `now` and a UTC offset alone, so the expected
 * times and readings can be written as exact numbers. The chart tests come first, because the
 * reset feeds the temperatures of its first published snapshot into that chart as the end reading.
 * The reset tests then check that clock, record, snapshot, history and events agree with each
 * other. The last group covers the conversions between instant, local wall clock and form fields
 * on which the reset's noon start rests.
 */
import { describe, expect, it } from 'vitest';
import { acceptSnapshot } from '../../protocol/snapshot';
import { sampleHistory } from '../../session/history';
import { demoClockFromFields, demoClockFields, demoClockMinute, demoClockWeekday, demoLocalTime, demoNoon } from './demo-clock';
import { leaveDemoWorld } from './demo-world';
import { demoEvents, demoHistory, resetDemo } from './reset';

// 2025-01-06 09:15:30 UTC.
const now = Date.UTC(2025, 0, 6, 9, 15, 30);

describe('demoHistory', () => {
  // Built without end readings, so every offset is 0 and this is the plain wave the later tests
  // compare against.
  const history = demoHistory(now);

  it('holds 2880 points, one per 30 s, over the last 24 hours', () => {
    expect(history).toHaveLength(2880);
    // Point i lies (2880 − i) × 30 s before `now`. The last one is therefore 30 s old, and index
    // 2880 is left free for the live reading.
    expect(history[0]?.time).toBe(now - 86_400_000);
    expect(history[2879]?.time).toBe(now - 30_000);
    expect(history.every((p, i) => i === 0 || p.time - (history[i - 1]?.time ?? 0) === 30_000)).toBe(true);
  });

  it('draws each series as its wave', () => {
    // At index 0 the sines are 0 and the cosines 1, so flue starts at 112 + 28 = 140 and zone2 at
    // 23 + 1.6 = 24.6.
    expect(history[0]).toEqual({ time: now - 86_400_000, water: 62, boiler: 51, flue: 140, zone1: 21, zone2: 24.6 });
    const p = history[900];
    expect(p?.water).toBeCloseTo(62 + 7 * Math.sin(10), 12);
    expect(p?.boiler).toBeCloseTo(51 + 6 * Math.sin(900 / 144), 12);
    expect(p?.flue).toBeCloseTo(112 + 28 * Math.cos(15), 12);
    expect(p?.zone1).toBeCloseTo(21 + 1.4 * Math.sin(900 / 110), 12);
    expect(p?.zone2).toBeCloseTo(23 + 1.6 * Math.cos(7.5), 12);
    expect(Object.keys(p ?? {})).toEqual(['time', 'water', 'boiler', 'flue', 'zone1', 'zone2']);
  });

  it('bends each wave over its last two hours to meet the reading the installation starts with, without a jump', () => {
    const end = { water: 67.4, boiler: 53.7, flue: 105.5, zone1: 21.6, zone2: 22.1 };
    // The blend covers indexes 2640 to 2879, so index 2639 is the last one with share 0 and must
    // equal the plain wave exactly.
    const met = demoHistory(now, end);
    // Older than two hours, the day is the plain wave.
    expect(met[2879 - 240]).toEqual(history[2879 - 240]);
    for (const series of ['water', 'boiler', 'flue', 'zone1', 'zone2'] as const) {
      // The reading is appended as the point at index 2880, where the bend would reach 1.
      const values = [...met.map((p) => p[series] ?? Number.NaN), end[series]];
      const steps = values.slice(1).map((value, i) => Math.abs(value - (values[i] ?? 0)));
      // From the last seeded point to the live reading is one step of the wave, no larger than its steps before.
      const seam = steps.at(-1) ?? Number.NaN;
      // The bend flattens out near 1, so the final step is almost purely the wave's own; 0.01
      // covers the small rest of the offset.
      expect(seam, series).toBeLessThanOrEqual(Math.max(...steps.slice(-120, -1)) + 0.01);
      expect(Math.max(...steps), series).toBeLessThan(1);
    }
    // The plain wave's flue ends some 12 °C below 105.5 °C: that was the jump.
    expect(Math.abs((history[2879]?.flue ?? 0) - 105.5)).toBeGreaterThan(5);
  });

  it('leaves a series without a starting reading as its wave', () => {
    // A null reading and an absent key both give offset 0; only water is bent here.
    const met = demoHistory(now, { water: 67.4, flue: null });
    expect(met.map((p) => p.flue)).toEqual(history.map((p) => p.flue));
    expect(met[2879]?.water).not.toBe(history[2879]?.water);
  });

  it('keeps its first point, exactly 24 hours old, when the first snapshot is sampled at once', () => {
    const model = acceptSnapshot({ v: 1, temps: { water: 60 }, settings: {} });
    if (!model) throw new Error('snapshot refused');
    // One point is added and none dropped, so a point aged exactly 86,400,000 ms must still count
    // as inside the 24 hours.
    const sampled = sampleHistory(history, model, now).history;
    expect(sampled[0]).toEqual(history[0]);
    expect(sampled).toHaveLength(2881);
  });
});

describe('resetDemo', () => {
  it('starts a fresh installation in the modulation scenario at 12:00 local time', () => {
    const reset = resetDemo(now, 180);
    const w = reset.world;
    expect([w.demoSeconds, w.demoChecks, w.demoLink, w.demoMdfActive, w.demoSetupAt]).toEqual([0, 0, 'online', false, 0]);
    expect([w.demoServicePin, w.demoDiagnosticPin, w.demoSavedToken]).toEqual(['', '', 'SHOWCASE_PANEL_CLOUD_KEY']);
    // The demo clock keeps local wall time as if it were UTC: noon at UTC+3 is really 09:00 UTC,
    // yet the stored value is 12:00 UTC.
    expect(w.demoClock).toBe(Date.UTC(2025, 0, 6, 12, 0));
    expect(reset.clockFields).toEqual({ date: '2025-01-06', time: '12:00' });
    expect([w.demoState?.state, w.demoState?.stage]).toEqual([2, 2]);
    // Weekday 0 is Monday, and 720 is the minute of the day, 12 × 60.
    expect(reset.snapshot?.calendar).toEqual([0, 1, 1, 20250106, 720]);
    expect(acceptSnapshot(reset.snapshot)).not.toBeNull();
    expect(reset.history).toHaveLength(2880);
    // The seeded day ends where the first snapshot starts, one step of its wave before it.
    expect(Math.abs((reset.history[2879]?.flue ?? 0) - Number(reset.snapshot?.temps?.flue))).toBeLessThan(0.5);
    expect(reset.events.map((e) => e.text)).toEqual(['Нагрев · PID', 'Нагрев', 'Розжиг']);
  });

  it('uses the local date of the tablet', () => {
    // 22:00 UTC on 5 January is already 6 January at UTC+3 and still 5 January at UTC−5.
    const late = Date.UTC(2025, 0, 5, 22, 0);
    expect(resetDemo(late, 180).clockFields.date).toBe('2025-01-06');
    expect(resetDemo(late, -300).clockFields.date).toBe('2025-01-05');
  });

  it('builds the start scenario it is given', () => {
    expect(resetDemo(now, 0, '0').world.demoState?.state).toBe(0);
  });

  it('dates the session events before now, newest first', () => {
    expect(demoEvents(now).map((e) => now - e.time)).toEqual([120_000, 420_000, 600_000]);
  });

  it('empties the token and drops the record when demo mode ends', () => {
    const left = leaveDemoWorld(resetDemo(now, 0).world);
    expect([left.demoState, left.demoSavedToken]).toEqual([null, '']);
  });
});

describe('demo clock', () => {
  it('reads the local wall-clock time', () => {
    const clock = demoLocalTime(Date.UTC(2025, 0, 5, 22, 45), 180);
    expect(demoClockFields(clock)).toEqual({ date: '2025-01-06', time: '01:45' });
    expect(demoClockMinute(clock)).toBe(105);
    // 22:45 UTC plus 180 minutes is 01:45 on Monday 6 January; a day before that date's noon is
    // Sunday, 6.
    expect(demoClockWeekday(clock)).toBe(0);
    expect(demoClockWeekday(demoNoon(clock) - 86_400_000)).toBe(6);
  });

  // `Date.UTC` would roll 29 February 2025 over to 1 March and 24:00 to the next day, so such
  // input has to be refused explicitly. The fields must also have the exact padded form, which is
  // why 9:00 gives null.
  it.each([
    ['2025-01-06', '23:30', Date.UTC(2025, 0, 6, 23, 30)],
    ['2024-02-29', '00:00', Date.UTC(2024, 1, 29, 0, 0)],
    ['2025-02-29', '10:00', null],
    ['2025-13-01', '10:00', null],
    ['2025-01-06', '24:00', null],
    ['2025-01-06', '9:00', null],
    ['06.01.2025', '10:00', null],
  ])('the form %s %s gives %s', (date, time, clock) => {
    expect(demoClockFromFields(date, time)).toBe(clock);
  });
});
