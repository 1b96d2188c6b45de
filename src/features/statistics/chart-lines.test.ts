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

  it('reduce 30,000 readings to at most four vertices a column, each column spanning what its readings span', () => {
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
    // Every column's kept vertices reach exactly as low and as high as all its readings.
    const spans = new Map<number, [number, number]>();
    const widen = (column: number, y: number) => {
      const seen = spans.get(column);
      spans.set(column, seen ? [Math.min(seen[0], y), Math.max(seen[1], y)] : [y, y]);
    };
    for (const point of points) widen(Math.floor(point.time * map.ax), -(point.water as number));
    const kept = new Map<number, [number, number]>();
    for (let i = 0; i < line.vertices; i += 1) {
      const column = Math.floor(line.xy[2 * i] as number);
      const y = line.xy[2 * i + 1] as number;
      const seen = kept.get(column);
      kept.set(column, seen ? [Math.min(seen[0], y), Math.max(seen[1], y)] : [y, y]);
    }
    expect(kept).toEqual(spans);
  });

  it('keeps, for any readings, every column\'s first and last reading and its extremes, and no more than four', () => {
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
        const vertices = runs.flat();
        // Each reading lies within the span of the kept vertices of its column and run.
        for (const [i, value] of values.entries()) {
          if (value === null) continue;
          const column = vertices.filter(([x]) => Math.floor(x / 10) === Math.floor(i / 10));
          expect(column.length).toBeGreaterThan(0);
          expect(value).toBeGreaterThanOrEqual(Math.min(...column.map(([, v]) => v)));
          expect(value).toBeLessThanOrEqual(Math.max(...column.map(([, v]) => v)));
        }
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
