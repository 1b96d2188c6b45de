import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPixelLine, lineTolerance, pixelLine, runBounds, type LinePoint, type PixelLine, type PixelMapping } from './chart-lines';

/** One device pixel per second from time 0, and y = 100 − value: easy to read back. */
const perSecond: PixelMapping = { start: 0, ax: 0.001, left: 0, low: 0, ay: -1, bottom: 100 };
/** One device pixel per ten seconds: ten readings a second apart share a column. */
const perTenSeconds: PixelMapping = { ...perSecond, ax: 0.0001 };

const at = (seconds: number, water: number | null): LinePoint => ({ time: seconds * 1000, water });

/** The runs of a line as lists of [x, value] vertices. */
function runsOf(line: PixelLine, map: PixelMapping = perSecond): [number, number][][] {
  return Array.from({ length: line.runCount }, (_, run) => {
    const { start, end } = runBounds(line, run);
    return Array.from({ length: end - start }, (_, i) => {
      const x = line.xy[2 * (start + i)] as number;
      const y = line.xy[2 * (start + i) + 1] as number;
      return [Math.round(((x - map.left) / map.ax / 1000) * 1000) / 1000, Math.round((map.bottom - y) * 1000) / 1000] as [number, number];
    });
  });
}

function lay(points: readonly LinePoint[], map: PixelMapping = perSecond, line = createPixelLine()): PixelLine {
  return pixelLine(points, 'water', 0, points.length, map, line);
}

/**
 * How far the line drawn passes from (x, y), device pixels: the nearest of its segments (within a run)
 * and its lone vertices. The vertices are in time order, so only those near x are looked at.
 */
function distanceToLine(line: PixelLine, x: number, y: number): number {
  let best = Infinity;
  for (let run = 0; run < line.runCount; run += 1) {
    const { start, end } = runBounds(line, run);
    let from = start;
    let to = end;
    while (from < to) {
      const mid = (from + to) >> 1;
      if ((line.xy[2 * mid] as number) < x - 2) from = mid + 1;
      else to = mid;
    }
    for (let i = Math.max(start, from - 1); i < end && (line.xy[2 * i] as number) <= x + 2; i += 1) {
      const [ax, ay] = [line.xy[2 * i] as number, line.xy[2 * i + 1] as number];
      if (i + 1 === end) {
        best = Math.min(best, Math.hypot(x - ax, y - ay));
        continue;
      }
      const [bx, by] = [line.xy[2 * i + 2] as number, line.xy[2 * i + 3] as number];
      const [dx, dy] = [bx - ax, by - ay];
      const along = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(x - ax - along * dx, y - ay - along * dy));
    }
  }
  return best;
}

describe('the runs of a line', () => {
  it.each<[string, LinePoint[], [number, number][][]]>([
    ['nothing', [], []],
    ['a single reading is a run of one vertex', [at(0, 50)], [[[0, 50]]]],
    ['no readings at all', [at(0, null), at(30, null)], []],
    ['readings 30 s apart are one run', [at(0, 50), at(30, 53), at(60, 52)], [[[0, 50], [30, 53], [60, 52]]]],
    ['45 s apart they are still joined', [at(0, 50), at(45, 51)], [[[0, 50], [45, 51]]]],
    ['46 s apart they are two runs', [at(0, 50), at(46, 51)], [[[0, 50]], [[46, 51]]]],
    ['a missing reading ends a run', [at(0, 50), at(30, 51), at(60, null), at(90, 53)], [[[0, 50], [30, 51]], [[90, 53]]]],
    ['a lone reading between gaps is a run of its own', [at(0, null), at(30, 40), at(60, null)], [[[30, 40]]]],
    ['equal readings in a row draw one level stretch', [at(0, 50), at(30, 50), at(60, 50), at(90, 50), at(120, 53)], [[[0, 50], [90, 50], [120, 53]]]],
    ['a steady ramp draws one straight stretch', [at(0, 50), at(30, 51), at(60, 52), at(90, 53), at(120, 50)], [[[0, 50], [90, 53], [120, 50]]]],
    ['a reading half a pixel off the straight line is passed over, one further is a corner',
      [at(0, 50), at(30, 50.4), at(60, 50), at(90, 52), at(120, 50)], [[[0, 50], [60, 50], [90, 52], [120, 50]]]],
    ['a turn back along the same line is kept', [at(0, 50), at(30, 60), at(60, 55)], [[[0, 50], [30, 60], [60, 55]]]],
    ['a spike out and back to the vertex it left is kept', [at(0, 50), at(0, 60), at(0, 50)], [[[0, 50], [0, 60], [0, 50]]]],
  ])('%s', (_name, points, runs) => {
    expect(runsOf(lay(points))).toEqual(runs);
  });

  it('draws a level run of any length as one stretch', () => {
    const level = Array.from({ length: 200 }, (_, i) => at(30 * i, 50));
    expect(runsOf(lay([...level, at(6000, 53)]))).toEqual([[[0, 50], [5970, 50], [6000, 53]]]);
  });

  it('looks at the window only, and starts from an empty line every time', () => {
    const line = createPixelLine();
    const points = [at(0, 10), at(30, 25), at(60, 30), at(90, 40)];
    pixelLine(points, 'water', 0, 4, perSecond, line);
    pixelLine(points, 'water', 1, 3, perSecond, line);
    expect(runsOf(line)).toEqual([[[30, 25], [60, 30]]]);
  });
});

describe('readings that share a pixel column', () => {
  it('keep the first, the lowest, the highest and the last, in the order they came', () => {
    // Ten readings a second apart in the column 0 … 9 s, then one in the next column.
    const values = [50, 52, 47, 49, 55, 51, 48, 53, 50, 51, 60];
    const line = lay(values.map((value, i) => at(i, value)), perTenSeconds);
    expect(runsOf(line, perTenSeconds)).toEqual([[[0, 50], [2, 47], [4, 55], [9, 51], [10, 60]]]);
  });

  it('keep the highest before the lowest when it came first', () => {
    const values = [50, 58, 52, 41, 49];
    expect(runsOf(lay(values.map((value, i) => at(i, value)), perTenSeconds), perTenSeconds)).toEqual([[[0, 50], [1, 58], [3, 41], [4, 49]]]);
  });

  it('keep a gap inside a column as a gap', () => {
    const points = [at(0, 50), at(1, 52), at(2, null), at(3, 47), at(4, 49)];
    expect(runsOf(lay(points, perTenSeconds), perTenSeconds)).toEqual([[[0, 50], [1, 52]], [[3, 47], [4, 49]]]);
  });

  it('give a reading that is the first and the last of its column once', () => {
    const points = [at(0, 50), at(10, 53), at(20, 52)];
    expect(runsOf(lay(points, perTenSeconds), perTenSeconds)).toEqual([[[0, 50], [10, 53], [20, 52]]]);
  });

  it('reduce 30,000 readings to at most four vertices a column, on rows of its readings, with every reading within a column and half a pixel of the line', () => {
    // A noisy day, a reading every 2.88 s, on 952 device pixels.
    const span = 86_400_000;
    const columns = 952;
    const map: PixelMapping = { start: 0, ax: columns / span, left: 0, low: 0, ay: -1, bottom: 0 };
    let value = 60;
    let seed = 7;
    const noise = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648 - 0.5;
    };
    const points = Array.from({ length: 30_000 }, (_, i) => {
      value += noise() * 0.4;
      return { time: i * 2_880, water: Math.round(value * 10) / 10 };
    });
    const line = pixelLine(points, 'water', 0, points.length, map, createPixelLine());
    expect(line.runCount).toBe(1);
    expect(line.vertices).toBeLessThanOrEqual(4 * columns);
    // Each reading stands on its whole device-pixel row; the rows each column's readings take.
    const rows = new Map<number, Set<number>>();
    for (const point of points) {
      const column = Math.floor(point.time * map.ax);
      rows.set(column, (rows.get(column) ?? new Set()).add(Math.round(-(point.water as number))));
    }
    // No vertex of its own: every one stands on the row of a reading of its column.
    for (let i = 0; i < line.vertices; i += 1) {
      expect(rows.get(Math.floor(line.xy[2 * i] as number))?.has(line.xy[2 * i + 1] as number)).toBe(true);
    }
    // Every reading, on its row, lies within the column's width of the line drawn (the line spans the
    // column's readings across it) and half a pixel more (a straight stretch passes over a vertex).
    const farthest = Math.max(...points.map((point) =>
      distanceToLine(line, point.time * map.ax, Math.round(-(point.water as number)))));
    expect(farthest).toBeLessThanOrEqual(1 + lineTolerance);
  });

  it('keeps, for any readings, every reading within a column and half a pixel of the line, with no more than four vertices a column', () => {
    fc.assert(fc.property(
      fc.array(fc.option(fc.integer({ min: 0, max: 400 }).map((tenths) => tenths / 10), { nil: null, freq: 8 }), { maxLength: 300 }),
      (values) => {
        const points = values.map((value, i) => at(i, value));
        const line = lay(points, perTenSeconds);
        const runs = runsOf(line, perTenSeconds);
        for (const run of runs) {
          const byColumn = new Map<number, number>();
          for (const [x] of run) byColumn.set(Math.floor(x / 10), (byColumn.get(Math.floor(x / 10)) ?? 0) + 1);
          for (const count of byColumn.values()) expect(count).toBeLessThanOrEqual(4);
        }
        // Each reading, on its whole device-pixel row (at most half a pixel from it), lies within the
        // column's width and half a pixel of the line drawn; every vertex stands on a row.
        for (const [i, value] of values.entries()) {
          if (value === null) continue;
          const row = Math.round(perTenSeconds.bottom - value);
          expect(Math.abs(perTenSeconds.bottom - row - value)).toBeLessThanOrEqual(0.5);
          expect(distanceToLine(line, i / 10, row)).toBeLessThanOrEqual(1 + lineTolerance);
        }
        for (const [, v] of runs.flat()) expect(Number.isInteger(v)).toBe(true);
      },
    ));
  });
});

describe('the buffers', () => {
  it('grow for a long history and are reused by the next layout', () => {
    const line = createPixelLine();
    const long = Array.from({ length: 2880 }, (_, i) => at(i * 30, i % 3 === 0 ? null : 50 + (i % 7)));
    lay(long, perSecond, line);
    expect(line.runCount).toBe(960);
    const buffer = line.xy;
    lay(long.slice(0, 100), perSecond, line);
    expect(line.xy).toBe(buffer);
    expect(line.runCount).toBe(33);
  });
});
