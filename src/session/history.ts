// The 24-hour chart history: sampled from accepted snapshots, stored per controller.
import type { Snapshot, TempKey } from '../protocol/snapshot';
import { isSet, sensorFaulty, zoneSignalLost } from '../protocol/snapshot';

export const historyInterval = 30_000;
export const historySpan = 86_400_000;
/**
 * The most points a day of sampling can hold: one per interval, and the point exactly a day old, which
 * the window keeps (both its ends are in it).
 */
export const historyLimit = historySpan / historyInterval + 1;
export const historySeries = ['water', 'boiler', 'flue', 'zone1', 'zone2'] as const;
export type HistorySeries = (typeof historySeries)[number];

export interface HistoryPoint {
  time: number;
  water: number | null;
  boiler: number | null;
  flue: number | null;
  zone1: number | null;
  zone2: number | null;
}

export function historyKey(controllerId: string): string {
  return `history-${controllerId}`;
}

/** The value a series records from a snapshot: null for a faulty, lost or (water) waiting sensor. */
export function seriesReading(model: Snapshot, key: HistorySeries): number | null {
  const value = model.temps[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (sensorFaulty(model, key as TempKey)) return null;
  if ((key === 'zone1' || key === 'zone2') && zoneSignalLost(model, key)) return null;
  if (key === 'water' && (isSet(model.waterWait) || isSet(model.waterCheck))) return null;
  return value;
}

/**
 * A point is kept, in the list and in storage, while it lies within the last 24 hours, ends included: only
 * a point older than that, or one from the future (the clock went back), is dropped.
 */
function inWindow(point: HistoryPoint, now: number): boolean {
  return point.time >= now - historySpan && point.time <= now;
}

/**
 * Samples a snapshot into the history. Returns the new list and whether a point was added (then it
 * must be stored); the input list is not changed.
 */
export function sampleHistory(history: readonly HistoryPoint[], model: Snapshot, now: number): { history: HistoryPoint[]; added: boolean } {
  const last = history[history.length - 1];
  // A last point from the future means the clock went back: sample now, and the filter below drops it.
  if (last && last.time <= now && now - last.time < historyInterval) return { history: history as HistoryPoint[], added: false };
  const point: HistoryPoint = {
    time: now,
    water: seriesReading(model, 'water'),
    boiler: seriesReading(model, 'boiler'),
    flue: seriesReading(model, 'flue'),
    zone1: seriesReading(model, 'zone1'),
    zone2: seriesReading(model, 'zone2'),
  };
  return { history: [...history, point].filter((p) => inWindow(p, now)), added: true };
}

/** The stored form: JSON of the point list, each point's keys in a fixed order. */
export function serializeHistory(history: readonly HistoryPoint[]): string {
  return JSON.stringify(history.map((p) => ({
    time: p.time, water: p.water, boiler: p.boiler, flue: p.flue, zone1: p.zone1, zone2: p.zone2,
  })));
}

function reading(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Puts a history read from storage back to the shape sampling gives it: in time order, no two points
 * less than one interval apart, at most one day's worth. Walking back from the newest point keeps the
 * latest readings and drops, of points that crowd each other, the older ones (of two with the same time,
 * the one stored first). Another panel, an older build or a hand-edited store may have written any order
 * and any density; without this a dense list would be kept, drawn and written back whole.
 */
export function normalizeHistory(points: readonly HistoryPoint[]): HistoryPoint[] {
  // A stable sort keeps points of the same time in their stored order, so the later one wins below.
  const ordered = [...points].sort((a, b) => a.time - b.time);
  const kept: HistoryPoint[] = [];
  for (let i = ordered.length - 1; i >= 0 && kept.length < historyLimit; i -= 1) {
    const point = ordered[i] as HistoryPoint;
    const newer = kept[kept.length - 1];
    if (newer === undefined || newer.time - point.time >= historyInterval) kept.push(point);
  }
  return kept.reverse();
}

/**
 * Parses a stored history; anything unreadable gives an empty list, points outside the window are dropped,
 * and the rest is put in order and thinned to the sampling rule.
 */
export function parseHistory(text: string | null, now: number): HistoryPoint[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const points: HistoryPoint[] = [];
  for (const item of data as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const time = record.time;
    if (typeof time !== 'number' || !Number.isFinite(time)) continue;
    const point: HistoryPoint = {
      time,
      water: reading(record.water),
      boiler: reading(record.boiler),
      flue: reading(record.flue),
      zone1: reading(record.zone1),
      zone2: reading(record.zone2),
    };
    if (inWindow(point, now)) points.push(point);
  }
  return normalizeHistory(points);
}
