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

/**
 * The chart history of a fresh demo: 2880 points, one per 30 s, over the 24 hours before `now` (epoch
 * ms), in time order; each series a smooth wave around a plausible reading.
 */
export function demoHistory(now: number, points = demoHistoryPoints, interval = demoHistoryIntervalMs): DemoHistoryPoint[] {
  const history: DemoHistoryPoint[] = [];
  for (let i = 0; i < points; i += 1) {
    history.push({
      time: now - (points - i) * interval,
      water: 62 + 7 * Math.sin(i / 90),
      boiler: 51 + 6 * Math.sin(i / 144),
      flue: 112 + 28 * Math.cos(i / 60),
      zone1: 21 + 1.4 * Math.sin(i / 110),
      zone2: 23 + 1.6 * Math.cos(i / 120),
    });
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
    history: demoHistory(now),
    events: demoEvents(now),
    clockFields: demoClockFields(clock),
  };
}
