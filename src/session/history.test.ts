import { describe, expect, it } from 'vitest';
import { historyInterval, historySpan, parseHistory, sampleHistory, serializeHistory, type HistoryPoint } from './history';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';

const model = (extra: Record<string, unknown> = {}): Snapshot =>
  acceptSnapshot({ v: 1, temps: { water: 60, boiler: 50, flue: 120, zone1: 21, zone2: 22 }, settings: {}, ...extra }) as Snapshot;

const point = (time: number): HistoryPoint => ({ time, water: 1, boiler: null, flue: null, zone1: null, zone2: null });

describe('history sampler', () => {
  it('adds a point after 30 s, not after 29 s', () => {
    const first = sampleHistory([], model(), 1_000_000).history;
    expect(sampleHistory(first, model(), 1_000_000 + historyInterval - 1000).added).toBe(false);
    expect(sampleHistory(first, model(), 1_000_000 + historyInterval).history).toHaveLength(2);
  });

  it.each([
    ['a faulty water sensor', { sensorFaults: 1 }, 'water'],
    ['a waiting water sensor', { waterWait: 12 }, 'water'],
    ['a water jump under check', { waterCheck: 1 }, 'water'],
    ['a lost radio zone', { zoneLost: 2 }, 'zone2'],
    ['a faulty flue sensor', { sensorFaults: 16 }, 'flue'],
  ] as const)('records null for %s', (_name, extra, key) => {
    const [sampled] = sampleHistory([], model(extra), 5).history;
    expect(sampled?.[key]).toBeNull();
    expect(sampled?.boiler).toBe(50);
  });

  it('keeps one day of points, the one exactly 24 hours old included, and drops points from the future', () => {
    const now = 10 * historySpan;
    const full = Array.from({ length: 2880 }, (_, i) => point(now - (2880 - i) * historyInterval));
    const sampled = sampleHistory(full, model(), now).history;
    expect(sampled).toHaveLength(2881);
    expect(sampled[0]?.time).toBe(now - historySpan);
    const ahead = sampleHistory([point(now + 60_000)], model(), now + 60_000 - historyInterval).history;
    expect(ahead.map((p) => p.time)).toEqual([now + 60_000 - historyInterval]);
  });

  it.each<[string, number, boolean]>([
    ['exactly 24 hours old', historySpan, true],
    ['a millisecond older than 24 hours', historySpan + 1, false],
    ['a minute younger than 24 hours', historySpan - 60_000, true],
  ])('when a point is added, keeps a point %s: %s', (_name, age, kept) => {
    const now = 3 * historySpan;
    const sampled = sampleHistory([point(now - age)], model(), now).history;
    expect(sampled.map((p) => p.time)).toEqual(kept ? [now - age, now] : [now]);
  });
});

describe('stored history', () => {
  it('round-trips in the stored key order', () => {
    const text = serializeHistory([{ zone2: 3, time: 7, flue: null, water: 1, zone1: 2, boiler: 4 } as HistoryPoint]);
    expect(text).toBe('[{"time":7,"water":1,"boiler":4,"flue":null,"zone1":2,"zone2":3}]');
    expect(parseHistory(text, 7)).toHaveLength(1);
  });

  it.each([
    ['a missing key', null],
    ['broken JSON', '[{"time":'],
    ['an object', '{"time":1}'],
    ['a number', '42'],
  ])('gives an empty list for %s', (_name, text) => {
    expect(parseHistory(text, 1000)).toEqual([]);
  });

  it('keeps points inside the window, ends included, and skips junk entries', () => {
    const now = 2 * historySpan;
    const text = JSON.stringify([point(now - historySpan - 1), point(now - historySpan), null, { time: 'x' }, point(now), point(now + 1), { time: now, water: 'hot' }]);
    const points = parseHistory(text, now);
    expect(points.map((p) => p.time)).toEqual([now - historySpan, now, now]);
    expect(points[2]?.water).toBeNull();
  });
});
