/*
 * Pins down the three steps that shape the chart history: sampling a snapshot into the list,
 * reading a stored list back, and thinning it to one point per interval. Each test passes its own
 * `now`, so no result depends on the real clock, and times are multiples of the span or interval
 * so that both edges of the window can be hit to the millisecond. Sampler tests feed accepted
 * snapshots, while the storage and normalising tests build points directly and mostly compare
 * times.
 */
import { describe, expect, it } from 'vitest';
import { historyInterval, historyLimit, historySpan, normalizeHistory, parseHistory, sampleHistory, serializeHistory, type HistoryPoint } from './history';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';

/**
 * `extra` is spread last and at the top level, so it adds fault fields beside `temps`; passing
 * `temps` itself would replace all five readings.
 */
const model = (extra: Record<string, unknown> = {}): Snapshot =>
  acceptSnapshot({ v: 1, temps: { water: 60, boiler: 50, flue: 120, zone1: 21, zone2: 22 }, settings: {}, ...extra }) as Snapshot;

const point = (time: number): HistoryPoint => ({ time, water: 1, boiler: null, flue: null, zone1: null, zone2: null });

describe('history sampler', () => {
  it('adds a point after 30 s, not after 29 s', () => {
    // An empty list has no last point to measure from, so the first sample is added at whatever
    // time it comes.
    const first = sampleHistory([], model(), 1_000_000).history;
    expect(sampleHistory(first, model(), 1_000_000 + historyInterval - 1000).added).toBe(false);
    expect(sampleHistory(first, model(), 1_000_000 + historyInterval).history).toHaveLength(2);
  });

  // The fault fields are bit masks: `sensorFaults` 1 blanks water and 16 blanks flue, while
  // `zoneLost` 2 blanks zone 2. Boiler must still read 50 in each case, which shows that one bad
  // sensor leaves a gap only in its own series.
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
    // Index 0 lies 2880 × 30 s, exactly 24 hours, before `now`, and the last index lies one
    // interval before it. The new sample is therefore due and the oldest point still fits, which
    // gives 2880 + 1 = 2881.
    const full = Array.from({ length: 2880 }, (_, i) => point(now - (2880 - i) * historyInterval));
    const sampled = sampleHistory(full, model(), now).history;
    expect(sampled).toHaveLength(2881);
    expect(sampled[0]?.time).toBe(now - historySpan);
    // The stored point lies 30 s ahead of the sampling time, as after a clock that went back. The
    // interval check is skipped for it, the new point is added, and the window filter then removes
    // the future one.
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
    // The keys are scrambled on purpose: serialising builds each object anew, so the text doesn't
    // depend on the order in which a point was put together.
    const text = serializeHistory([{ zone2: 3, time: 7, flue: null, water: 1, zone1: 2, boiler: 4 } as HistoryPoint]);
    expect(text).toBe('[{"time":7,"water":1,"boiler":4,"flue":null,"zone1":2,"zone2":3}]');
    expect(parseHistory(text, 7)).toHaveLength(1);
  });

  // The last two texts are valid JSON and get past the parser; they are refused because the result
  // is not an array.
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
    // Two entries carry the time `now`. The second has no usable reading at all, yet its time is
    // valid, so it stays a point and replaces the first, whose water was 1.
    const text = JSON.stringify([point(now - historySpan - 1), point(now - historySpan), null, { time: 'x' }, point(now), point(now + 1), { time: now, water: 'hot' }]);
    const points = parseHistory(text, now);
    // Of the two points stored for the same moment the later one is kept, with its unreadable reading as a gap.
    expect(points.map((p) => p.time)).toEqual([now - historySpan, now]);
    expect(points[1]?.water).toBeNull();
  });

  it('loads 3,000 unordered points inside the day as a sampled day, sorted, thinned and capped', () => {
    const now = 2 * historySpan;
    // One point every 28.8 s over the last day, shuffled by a fixed stride.
    const times = Array.from({ length: 3000 }, (_, i) => now - Math.round(i * 28_800));
    // 1777 and 3000 share no factor, so the stride visits each index exactly once and no point is
    // lost or doubled.
    const shuffled = times.map((_, i) => times[(i * 1777) % 3000] as number);
    const points = parseHistory(JSON.stringify(shuffled.map(point)), now);
    expect(points.length).toBeLessThanOrEqual(historyLimit);
    expect(points.at(-1)?.time).toBe(now);
    // Requiring a gap of at least one interval also proves the order, since an unsorted pair would
    // give a negative difference.
    for (let i = 1; i < points.length; i += 1) expect((points[i] as HistoryPoint).time - (points[i - 1] as HistoryPoint).time).toBeGreaterThanOrEqual(historyInterval);
    // Written back after the next snapshot, the day stays within one point per interval.
    const next = sampleHistory(points, model(), now + historyInterval).history;
    expect(next.length).toBeLessThanOrEqual(historyLimit);
  });
});

describe('normalising a stored history', () => {
  const t0 = 1_000_000_000;
  const at = (seconds: number, water: number | null = 1): HistoryPoint => ({ time: t0 + seconds * 1000, water, boiler: null, flue: null, zone1: null, zone2: null });
  // After `slice(1)` the index runs one behind, so `points[i]` is the neighbour just before `p`;
  // the gaps come out in seconds.
  const spacing = (points: readonly HistoryPoint[]) => points.slice(1).map((p, i) => (p.time - (points[i] as HistoryPoint).time) / 1000);

  // The walk starts at the newest point. With 29 s steps 87 is kept, 58 is too close, 29 is 58 s
  // away and kept, and 0 is again only 29 s from its kept neighbour.
  it.each<[string, HistoryPoint[], number[]]>([
    ['nothing', [], []],
    ['a single point', [at(0)], [0]],
    ['points in order, 30 s apart', [at(0), at(30), at(60)], [0, 30, 60]],
    ['points out of order', [at(60), at(0), at(30)], [0, 30, 60]],
    ['the same moment twice', [at(0), at(30), at(30)], [0, 30]],
    ['points 10 s apart: every third, counted back from the newest', [0, 10, 20, 30, 40, 50, 60, 70].map((s) => at(s)), [10, 40, 70]],
    ['points 29 s apart', [at(0), at(29), at(58), at(87)], [29, 87]],
    ['a gap of hours between two runs', [at(0), at(30), at(7200), at(7230)], [0, 30, 7200, 7230]],
  ])('%s', (_name, input, seconds) => {
    expect(normalizeHistory(input).map((p) => (p.time - t0) / 1000)).toEqual(seconds);
  });

  it('keeps missing readings as the gaps they are', () => {
    const kept = normalizeHistory([at(30, null), at(0, 5), at(60, 6)]);
    expect(kept.map((p) => p.water)).toEqual([5, null, 6]);
  });

  it('of two points stored for the same moment keeps the one stored later', () => {
    expect(normalizeHistory([at(0, 1), at(0, 2)]).map((p) => p.water)).toEqual([2]);
  });

  it('keeps a day of exact 30 s points with both ends in the window, and caps a longer list by its oldest', () => {
    const day = Array.from({ length: historyLimit }, (_, i) => at(i * 30));
    expect(historyLimit).toBe(2881);
    expect(normalizeHistory(day)).toHaveLength(historyLimit);
    // One point too many, all correctly spaced, so only the cap can drop anything. The walk stops
    // after 2881 points and never reaches the oldest, which makes `longer[1]` the new start.
    const longer = Array.from({ length: historyLimit + 1 }, (_, i) => at(i * 30));
    const kept = normalizeHistory(longer);
    expect(kept).toHaveLength(historyLimit);
    expect(kept[0]?.time).toBe(longer[1]?.time);
    expect(kept.at(-1)?.time).toBe(longer.at(-1)?.time);
  });

  it('thins 30,000 points inside a day to one per interval, the newest kept', () => {
    const dense = Array.from({ length: 30_000 }, (_, i) => at(i * 2.88, i));
    const kept = normalizeHistory(dense);
    expect(kept.length).toBeLessThanOrEqual(historyLimit);
    // Points 2.88 s apart are kept every eleventh, 31.68 s apart: the day holds about 2,700 of them.
    expect(kept.length).toBeGreaterThan(2700);
    // `toBe` compares identity: normalising picks among the given point objects and doesn't copy
    // them.
    expect(kept.at(-1)).toBe(dense.at(-1));
    expect(Math.min(...spacing(kept))).toBeGreaterThanOrEqual(30);
    // Nothing is dropped that the rule would keep: no two kept neighbours are two intervals apart.
    expect(Math.max(...spacing(kept))).toBeLessThan(60);
  });
});
