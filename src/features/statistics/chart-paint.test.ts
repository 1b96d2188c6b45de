import { describe, expect, it } from 'vitest';
import { createChartLayout, xOf, yOf, type ChartFrame, type ChartInput, type ChartPoint, type ChartSeriesKey } from './chart-model';
import { freshStyles, paintChart, strokePiece, type ChartContext } from './chart-paint';

const end = Date.UTC(2025, 2, 5, 12, 0);
const allTicked: Record<ChartSeriesKey, boolean> = { water: true, boiler: true, flue: true, zone1: true, zone2: true };

/**
 * A series left out of `values` stays null, which ends its run: boiler has no value at 240 s, so
 * its run stops at 270 s.
 */
function point(secondsBefore: number, values: Partial<Record<ChartSeriesKey, number | null>> = {}): ChartPoint {
  return { time: end - secondsBefore * 1000, water: null, boiler: null, flue: null, zone1: null, zone2: null, ...values };
}

type Call = [string, ...unknown[]];

/** A context that records every call and every style it is given. */
function recorder(): ChartContext & { calls: Call[] } {
  const calls: Call[] = [];
  // Each result serves as a property descriptor, so a plain assignment such as `ctx.font = ...`
  // lands in `calls`. The getter's result doesn't matter, because the painter compares with its
  // `StyleCache` and never reads a style back.
  const style = (name: string) => ({
    set(value: unknown) { calls.push([`set ${name}`, value]); },
    get() { return ''; },
  });
  const ctx = {
    calls,
    setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
    clearRect: (...args: unknown[]) => calls.push(['clearRect', ...args]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (...args: unknown[]) => calls.push(['moveTo', ...args]),
    lineTo: (...args: unknown[]) => calls.push(['lineTo', ...args]),
    stroke: () => calls.push(['stroke']),
    fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args]),
    fillText: (...args: unknown[]) => calls.push(['fillText', ...args]),
  };
  for (const name of ['strokeStyle', 'fillStyle', 'lineWidth', 'font', 'textAlign', 'textBaseline']) Object.defineProperty(ctx, name, style(name));
  return ctx as unknown as ChartContext & { calls: Call[] };
}

/**
 * `changes` is spread last and so overrides any default. A null layout throws here, so no test
 * goes on without a frame.
 */
function frameOf(changes: Partial<ChartInput>): ChartFrame {
  const frame = createChartLayout()({
    width: 400, height: 155, ratio: 2, points: [], rangeMinutes: 15, end, model: null, ticked: allTicked,
    cursor: null, expanded: false, theme: 'dark', clock: { tag: 'ru-RU', timeZone: 'UTC' }, ...changes,
  });
  if (frame === null) throw new Error('no frame');
  return frame;
}

/** The calls between each beginPath and its stroke, as lists of call names. */
function paths(calls: readonly Call[]): Call[][] {
  // Calls outside a path, such as the dots and style changes, are dropped, and `beginPath` itself
  // isn't kept, so a path's first entry is its `moveTo`.
  const out: Call[][] = [];
  let open: Call[] | null = null;
  for (const call of calls) {
    if (call[0] === 'beginPath') open = [];
    else if (call[0] === 'stroke' && open) {
      out.push(open);
      open = null;
    } else open?.push(call);
  }
  return out;
}

describe('painting a frame', () => {
  // Water: a run of three (none on a straight line with the others), a gap of 50 s, a lone reading;
  // boiler: one run of two.
  const points = [
    point(300, { water: 40, boiler: 30 }), point(270, { water: 43, boiler: 31 }), point(240, { water: 41 }),
    point(190, { water: 44 }),
  ];

  it('draws one path per run, in device pixels, with a 2 × 2 dot where each run starts', () => {
    const frame = frameOf({ points });
    const ctx = recorder();
    paintChart(ctx, freshStyles(), frame);
    const lines = paths(ctx.calls).filter((path) => path.some((call) => call[0] === 'lineTo') && path.length !== frame.grid.length * 2);
    // Water's first run and boiler's run; the lone water reading has no path, only its dot.
    expect(lines.map((path) => path.length)).toEqual([3, 2]);
    // Each vertex on its whole device-pixel row.
    const row = (value: number) => Math.round(yOf(frame, value) * 2);
    const [x0, y0] = [xOf(frame, points[0]!.time) * 2, row(40)];
    const close = (call: Call | undefined, expected: Call) => {
      expect(call?.[0]).toBe(expected[0]);
      expected.slice(1).forEach((value, index) => expect(call?.[index + 1]).toBeCloseTo(value as number, 9));
    };
    close(lines[0]?.[0], ['moveTo', x0, y0]);
    const dots = ctx.calls.filter((call) => call[0] === 'fillRect');
    expect(dots).toHaveLength(3);
    close(dots[0], ['fillRect', x0 - 2, y0 - 2, 4, 4]);
    // The lone water reading 50 s after the run's end, and the boiler run's start.
    close(dots[1], ['fillRect', xOf(frame, points[3]!.time) * 2 - 2, row(44) - 2, 4, 4]);
    close(dots[2], ['fillRect', x0 - 2, row(30) - 2, 4, 4]);
  });

  it('strokes a long run in pieces that each start with the last segment of the one before', () => {
    // Two hundred readings 30 s apart on a wide surface, none on a straight line with its neighbours: one vertex each.
    const long = Array.from({ length: 200 }, (_, i) => point((200 - i) * 30, { water: [40, 60, 45, 70, 50][i % 5] }));
    const frame = frameOf({ points: long, width: 4000, rangeMinutes: 120 });
    const ctx = recorder();
    paintChart(ctx, freshStyles(), frame);
    const pieces = paths(ctx.calls).slice(1);
    expect(pieces.length).toBeGreaterThan(3);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(strokePiece);
    for (let i = 1; i < pieces.length; i += 1) {
      const before = pieces[i - 1]!.slice(-2).map((call) => call.slice(1));
      expect(pieces[i]!.slice(0, 2).map((call) => call.slice(1))).toEqual(before);
    }
    // Every vertex is drawn: the pieces less their shared segments.
    const vertices = pieces.reduce((sum, piece) => sum + piece.length, 0) - 2 * (pieces.length - 1);
    expect(vertices).toBe(frame.lines[0]?.line.vertices);
  });

  it('writes the texts in displayed units and every grid line in one path', () => {
    const frame = frameOf({ points });
    const ctx = recorder();
    paintChart(ctx, freshStyles(), frame);
    const texts = ctx.calls.filter((call) => call[0] === 'fillText').map((call) => call[1]);
    expect(texts).toEqual([...frame.grid.map((line) => line.label), ...frame.times.map((label) => label.text)]);
    const grid = paths(ctx.calls)[0] ?? [];
    expect(grid).toHaveLength(frame.grid.length * 2);
    expect(grid[0]).toEqual(['moveTo', 88, frame.grid[0]!.y * 2]);
    expect(grid[1]).toEqual(['lineTo', 784, frame.grid[0]!.y * 2]);
  });

  it('sets each style only when it changes, and again after the context was reset', () => {
    const frame = frameOf({ points });
    const ctx = recorder();
    const styles = freshStyles();
    paintChart(ctx, styles, frame);
    const first = ctx.calls.filter((call) => call[0].startsWith('set ')).length;
    ctx.calls.length = 0;
    paintChart(ctx, styles, frame);
    const sets = ctx.calls.filter((call) => call[0].startsWith('set '));
    // The grid colour and width, then the series colours; nothing set twice in a row.
    expect(sets.length).toBeLessThan(first);
    expect(sets.some((call) => call[0] === 'set font')).toBe(false);
    for (let i = 1; i < sets.length; i += 1) expect(sets[i]).not.toEqual(sets[i - 1]);
    ctx.calls.length = 0;
    paintChart(ctx, freshStyles(), frame);
    expect(ctx.calls.filter((call) => call[0].startsWith('set ')).length).toBe(first);
  });

  it('paints no cursor: the cursor is an element over the picture, not part of it', () => {
    const ctx = recorder();
    paintChart(ctx, freshStyles(), frameOf({ points, expanded: true, cursor: points[1]!.time }));
    expect(ctx.calls).not.toContainEqual(['set strokeStyle', '#fff']);
  });
});
