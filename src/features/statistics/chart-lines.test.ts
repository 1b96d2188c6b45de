import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPixelLine, pixelLine, runBounds, type LinePoint, type PixelLine, type PixelMapping } from './chart-lines';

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
 * What the stroke covers in each device-pixel column: the lowest and the highest y its segments and lone
 * vertices pass through there, over every run.
 */
function strokeCover(line: PixelLine): Map<number, [number, number]> {
  const covered = new Map<number, [number, number]>();
  const cover = (column: number, low: number, high: number) => {
    const seen = covered.get(column);
    covered.set(column, seen ? [Math.min(seen[0], low), Math.max(seen[1], high)] : [low, high]);
  };
  for (let run = 0; run < line.runCount; run += 1) {
    const { start, end } = runBounds(line, run);
    for (let i = start; i < end; i += 1) {
      const [x, y] = [line.xy[2 * i] as number, line.xy[2 * i + 1] as number];
      cover(Math.floor(x), y, y);
      if (i + 1 === end) continue;
      const [nx, ny] = [line.xy[2 * i + 2] as number, line.xy[2 * i + 3] as number];
      const at = (px: number) => (nx === x ? y : y + ((ny - y) * (px - x)) / (nx - x));
      for (let column = Math.floor(x); column <= Math.floor(nx); column += 1) {
        const [from, to] = [at(Math.max(x, column)), at(Math.min(nx, column + 1))];
        cover(column, Math.min(from, to), Math.max(from, to));
      }
    }
  }
  return covered;
}

/** The reading on its row lies on the stroke of its column. */
function onStroke(covered: Map<number, [number, number]>, column: number, row: number): boolean {
  const [low, high] = covered.get(column) ?? [Infinity, -Infinity];
  return row >= low - 1e-9 && row <= high + 1e-9;
}

describe('the runs of a line', () => {
  it.each<[string, LinePoint[], [number, number][][]]>([
    ['nothing', [], []],
    ['a single reading is a run of one vertex', [at(0, 50)], [[[0, 50]]]],
    ['no readings at all', [at(0, null), at(30, null)], []],
    ['readings 30 s apart are one run', [at(0, 50), at(30, 51), at(60, 52)], [[[0, 50], [30, 51], [60, 52]]]],
    ['45 s apart they are still joined', [at(0, 50), at(45, 51)], [[[0, 50], [45, 51]]]],
    ['46 s apart they are two runs', [at(0, 50), at(46, 51)], [[[0, 50]], [[46, 51]]]],
    ['a missing reading ends a run', [at(0, 50), at(30, 51), at(60, null), at(90, 53)], [[[0, 50], [30, 51]], [[90, 53]]]],
    ['a lone reading between gaps is a run of its own', [at(0, null), at(30, 40), at(60, null)], [[[30, 40]]]],
    ['equal readings in a row draw one level stretch', [at(0, 50), at(30, 50), at(60, 50), at(90, 50), at(120, 51)], [[[0, 50], [90, 50], [120, 51]]]],
  ])('%s', (_name, points, runs) => {
    expect(runsOf(lay(points))).toEqual(runs);
  });

  it('looks at the window only, and starts from an empty line every time', () => {
    const line = createPixelLine();
    const points = [at(0, 10), at(30, 20), at(60, 30), at(90, 40)];
    pixelLine(points, 'water', 0, 4, perSecond, line);
    pixelLine(points, 'water', 1, 3, perSecond, line);
    expect(runsOf(line)).toEqual([[[30, 20], [60, 30]]]);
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
    const points = [at(0, 50), at(10, 51), at(20, 52)];
    expect(runsOf(lay(points, perTenSeconds), perTenSeconds)).toEqual([[[0, 50], [10, 51], [20, 52]]]);
  });

  it('reduce 30,000 readings to at most four vertices a column, on rows of its readings, with every reading on the stroke', () => {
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
    const covered = strokeCover(line);
    // No vertex of its own: every one stands on the row of a reading of its column.
    for (let i = 0; i < line.vertices; i += 1) {
      expect(rows.get(Math.floor(line.xy[2 * i] as number))?.has(line.xy[2 * i + 1] as number)).toBe(true);
    }
    // Every reading lies on the stroke of its column.
    for (const [column, taken] of rows) for (const row of taken) expect(onStroke(covered, column, row)).toBe(true);
  });

  it('keeps, for any readings, every reading on the stroke of its column, with no more than four vertices a column', () => {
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
        // Each reading, on its whole device-pixel row (at most half a pixel from it), lies on the stroke
        // of its column; every vertex stands on a row.
        const covered = strokeCover(line);
        for (const [i, value] of values.entries()) {
          if (value === null) continue;
          const row = Math.round(perTenSeconds.bottom - value);
          expect(Math.abs(perTenSeconds.bottom - row - value)).toBeLessThanOrEqual(0.5);
          expect(onStroke(covered, Math.floor(i / 10), row)).toBe(true);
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
