import { describe, expect, it } from 'vitest';
import { acceptSnapshot } from '../../protocol/snapshot';
import { sampleHistory } from '../../session/history';
import { demoClockFromFields, demoClockFields, demoClockMinute, demoClockWeekday, demoLocalTime, demoNoon } from './demo-clock';
import { leaveDemoWorld } from './demo-world';
import { demoEvents, demoHistory, resetDemo } from './reset';

// 2025-01-06 09:15:30 UTC.
const now = Date.UTC(2025, 0, 6, 9, 15, 30);

describe('demoHistory', () => {
  const history = demoHistory(now);

  it('holds 2880 points, one per 30 s, over the last 24 hours', () => {
    expect(history).toHaveLength(2880);
    expect(history[0]?.time).toBe(now - 86_400_000);
    expect(history[2879]?.time).toBe(now - 30_000);
    expect(history.every((p, i) => i === 0 || p.time - (history[i - 1]?.time ?? 0) === 30_000)).toBe(true);
  });

  it('draws each series as its wave', () => {
    expect(history[0]).toEqual({ time: now - 86_400_000, water: 62, boiler: 51, flue: 140, zone1: 21, zone2: 24.6 });
    const p = history[900];
    expect(p?.water).toBeCloseTo(62 + 7 * Math.sin(10), 12);
    expect(p?.boiler).toBeCloseTo(51 + 6 * Math.sin(900 / 144), 12);
    expect(p?.flue).toBeCloseTo(112 + 28 * Math.cos(15), 12);
    expect(p?.zone1).toBeCloseTo(21 + 1.4 * Math.sin(900 / 110), 12);
    expect(p?.zone2).toBeCloseTo(23 + 1.6 * Math.cos(7.5), 12);
    expect(Object.keys(p ?? {})).toEqual(['time', 'water', 'boiler', 'flue', 'zone1', 'zone2']);
  });

  it('keeps its first point, exactly 24 hours old, when the first snapshot is sampled at once', () => {
    const model = acceptSnapshot({ v: 1, temps: { water: 60 }, settings: {} });
    if (!model) throw new Error('snapshot refused');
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
    expect(w.demoClock).toBe(Date.UTC(2025, 0, 6, 12, 0));
    expect(reset.clockFields).toEqual({ date: '2025-01-06', time: '12:00' });
    expect([w.demoState?.state, w.demoState?.stage]).toEqual([2, 2]);
    expect(reset.snapshot?.calendar).toEqual([0, 1, 1, 20250106, 720]);
    expect(acceptSnapshot(reset.snapshot)).not.toBeNull();
    expect(reset.history).toHaveLength(2880);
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
    expect(demoClockWeekday(clock)).toBe(0);
    expect(demoClockWeekday(demoNoon(clock) - 86_400_000)).toBe(6);
  });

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
