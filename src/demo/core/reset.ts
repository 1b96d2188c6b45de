// A fresh simulated installation: the demo-level values, the chart history of the last 24 hours, the
// session events, the log of heating sessions and the initial record in its start scenario.

import type { HistoryPoint } from '../../session/history';
import type { SessionEvent } from '../../session/session-events';
import type { Snapshot } from '../../protocol/snapshot';
import { demoHistoryIntervalMs, demoHistoryPoints } from './demo-config';
import { demoClockFields, demoLocalTime, demoNoon } from './demo-clock';
import { createDemoState } from './demo-state';
import { createDemoWorld, type DemoWorld } from './demo-world';
import { showDemoState } from './publish';
import { demoMode, type DemoScenario } from './scenarios';

/** One point of the chart history, °C per series. */
export type DemoHistoryPoint = HistoryPoint;

/** A session event: wall-clock time in ms and its text. */
export type DemoEvent = SessionEvent;

/** The series of the chart history. */
type HistorySeries = 'water' | 'boiler' | 'flue' | 'zone1' | 'zone2';

/** Each series of a fresh demo's day: a smooth wave around a plausible reading, by the point's index. */
const historyWaves: Readonly<Record<HistorySeries, (i: number) => number>> = {
  water: (i) => 62 + 7 * Math.sin(i / 90),
  boiler: (i) => 51 + 6 * Math.sin(i / 144),
  flue: (i) => 112 + 28 * Math.cos(i / 60),
  zone1: (i) => 21 + 1.4 * Math.sin(i / 110),
  zone2: (i) => 23 + 1.6 * Math.cos(i / 120),
};

/** The last points over which each wave bends towards the reading the live line starts from: two hours. */
export const demoHistoryBlendPoints = 240;

/**
 * The chart history of a fresh demo: `points` points, one per `interval` ms, over the time before `now`
 * (epoch ms), in time order; each series a smooth wave around a plausible reading. Where `end` gives the
 * reading the installation starts with, the wave bends towards it over the last two hours, so the seeded
 * day meets the live line without a jump.
 */
export function demoHistory(
  now: number, end: Partial<Record<HistorySeries, number | null>> = {}, points = demoHistoryPoints, interval = demoHistoryIntervalMs,
): DemoHistoryPoint[] {
  /** What the wave of a series at index i is moved by to meet its reading: 0 until the last two hours. */
  const offset = (series: HistorySeries): number => {
    const reading = end[series];
    return typeof reading === 'number' && Number.isFinite(reading) ? reading - historyWaves[series](points) : 0;
  };
  const offsets: Readonly<Record<HistorySeries, number>> = {
    water: offset('water'), boiler: offset('boiler'), flue: offset('flue'), zone1: offset('zone1'), zone2: offset('zone2'),
  };
  const history: DemoHistoryPoint[] = [];
  for (let i = 0; i < points; i += 1) {
    // Rising smoothly from 0 two hours back to 1 at the live reading (index `points`, one interval after the last).
    const share = Math.min(1, Math.max(0, (i - (points - demoHistoryBlendPoints)) / demoHistoryBlendPoints));
    const bend = share * share * (3 - 2 * share);
    const at = (series: HistorySeries): number => historyWaves[series](i) + offsets[series] * bend;
    history.push({ time: now - (points - i) * interval, water: at('water'), boiler: at('boiler'), flue: at('flue'), zone1: at('zone1'), zone2: at('zone2') });
  }
  return history;
}

/** The session events of a fresh demo, newest first. */
export function demoEvents(now: number): DemoEvent[] {
  return [
    { time: now - 2 * 60_000, text: 'Нагрев · PID' },
    { time: now - 7 * 60_000, text: 'Нагрев' },
    { time: now - 10 * 60_000, text: 'Розжиг' },
  ];
}

/** The readings of a published snapshot, where the seeded day should end. */
function temperaturesOf(snapshot: Snapshot | null): Partial<Record<HistorySeries, number | null>> {
  const temps = snapshot?.temps;
  if (typeof temps !== 'object' || temps === null) return {};
  const read = (key: HistorySeries): number | null => {
    const value = (temps as Record<string, unknown>)[key];
    return typeof value === 'number' ? value : null;
  };
  return { water: read('water'), boiler: read('boiler'), flue: read('flue'), zone1: read('zone1'), zone2: read('zone2') };
}

export interface DemoReset {
  world: DemoWorld;
  /** The first publication of the fresh record. */
  snapshot: Snapshot | null;
  history: DemoHistoryPoint[];
  events: DemoEvent[];
  /** The demo clock form's fields: today's date and "12:00". */
  clockFields: { date: string; time: string };
}

/**
 * The pure part of the demo reset for the tablet's time `now` (epoch ms) and UTC offset (minutes east of
 * UTC): the link online, counters, passwords and token as after a reset, the demo clock at 12:00 today,
 * and the initial record built into the start scenario and published. The driver also seeds the demo
 * journal, resets the firmware preview and clears the forms.
 */
export function resetDemo(now: number, offsetMinutes: number, start: DemoScenario = 'modulation'): DemoReset {
  const clock = demoNoon(demoLocalTime(now, offsetMinutes));
  const initial = createDemoState(clock);
  const record = demoMode(initial, start, { demoSeconds: 0 });
  const world = createDemoWorld(null, clock);
  const publication = showDemoState(world, record);
  return {
    world: publication.world,
    snapshot: publication.snapshot,
    history: demoHistory(now, temperaturesOf(publication.snapshot)),
    events: demoEvents(now),
    clockFields: demoClockFields(clock),
  };
}
