/*
 * Checks the temperature chart's pure model: surface size, scale, time labels, window, lines,
 * picture key, legend, cursor, colours and the state of the expanded view. Most layout tests pass
 * a few changed fields to a helper that fills in a default input, lays it out and returns the
 * frame, whose numbers are compared with values worked out by hand. Cursor tests lay out a frame
 * first, because the cursor is read from that frame's window and drawn series. The state tests
 * chain functions that take a state and return a new one, or the same object when nothing applies.
 * Time is a fixed instant in UTC throughout, so no result depends on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import {
  chartBacking, chartColors, chartCursor, chartPictureKey, chartScale, chartSeries, chartSliderMax, closeChart, createChartLayout,
  createChartState, endChartDrag, moveChartDrag, nearestPoint, openChart, samePicture, selectChartTime, setChartRange,
  startChartDrag, chartSliderMoved, tickChartSeries, touchFraction, xOf, yOf,
  type ChartCursor, type ChartFrame, type ChartInput, type ChartPoint, type ChartSeriesKey,
} from './chart-model';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { sourceText } from '../../i18n/text';

/**
 * Months count from 0 in Date.UTC, so this is 5 March at noon, which the readings below show as
 * "05.03". Noon is also a whole multiple of every range used here, and the picture key tests rely
 * on that.
 */
const end = Date.UTC(2025, 2, 5, 12, 0);
const utc = { tag: 'ru-RU', timeZone: 'UTC' };
const allTicked: Record<ChartSeriesKey, boolean> = { water: true, boiler: true, flue: true, zone1: true, zone2: true };

/** A point `secondsBefore` the window's end with the given readings (the rest null). */
function point(secondsBefore: number, values: Partial<Record<ChartSeriesKey, number | null>> = {}): ChartPoint {
  // The spread comes last so that given readings replace the nulls. A negative `secondsBefore`
  // gives a point after the window's end.
  return { time: end - secondsBefore * 1000, water: null, boiler: null, flue: null, zone1: null, zone2: null, ...values };
}

function snap(fields: Record<string, unknown> = {}): Snapshot {
  // Fields replace the defaults whole: passing `temps` drops the default water reading instead of
  // merging with it.
  const model = acceptSnapshot({ v: 1, temps: { water: 40 }, settings: {}, ...fields });
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

function input(changes: Partial<ChartInput> = {}): ChartInput {
  // At 400 × 155 the plot is 348 units wide and 119 high, and at ratio 2 it spans 696 device
  // pixels. Many expected numbers below follow from these, so changing a default shifts them.
  return {
    width: 400, height: 155, ratio: 2, points: [], rangeMinutes: 15, end, model: null, ticked: allTicked,
    cursor: null, expanded: false, theme: 'dark', clock: utc, ...changes,
  };
}

function layout(changes: Partial<ChartInput> = {}): ChartFrame {
  // A new layout function for each call keeps the line buffers of two frames apart; frames from
  // one shared function would overwrite each other's lines.
  const frame = createChartLayout()(input(changes));
  if (frame === null) throw new Error('no frame');
  return frame;
}

/** The cursor on the frame laid out for the same input. */
function cursorOf(changes: Partial<ChartInput> = {}): { frame: ChartFrame; cursor: ChartCursor | null } {
  const frame = layout(changes);
  // The frame holds indices into the history, so the cursor must get the same points the frame was
  // laid out from.
  return { frame, cursor: chartCursor(frame, changes.points ?? [], input(changes)) };
}

describe('the surface', () => {
  it.each<[number, number, number | undefined, [number, number, number]]>([
    [400, 155, 2, [800, 310, 2]],
    [401, 155, 1.5, [602, 233, 1.5]],
    [400, 155, undefined, [400, 155, 1]],
    [400, 155, 0, [400, 155, 1]],
    [400, 155, Number.NaN, [400, 155, 1]],
  ])('%d × %d at ratio %s has a backing store of %j', (w, h, ratio, [bw, bh, r]) => {
    // Halves round up: 401 × 1.5 = 601.5 gives 602, and 155 × 1.5 = 232.5 gives 233. A ratio that
    // is missing, zero or not a number counts as 1.
    expect(chartBacking(w, h, ratio)).toEqual({ width: bw, height: bh, ratio: r });
  });

  it.each([[0, 155], [400, 0]])('draws nothing on a %d × %d surface (page hidden)', (width, height) => {
    expect(createChartLayout()(input({ width, height }))).toBeNull();
  });

  it('places the plot area 44, 8, 12 and 24 units in from the edges', () => {
    expect(layout().plot).toEqual({ left: 44, right: 392, top: 12, bottom: 131 });
  });

  it('turns a touch into its place within the plot area', () => {
    // The surface starts at x = 10 and the plot 44 units further in; its width is 400 − 44 − 8 =
    // 348, so 174 is the middle.
    expect(touchFraction(10 + 44, 10, 400)).toBe(0);
    expect(touchFraction(10 + 44 + 174, 10, 400)).toBe(0.5);
    expect(touchFraction(10 + 44 + 348, 10, 400)).toBe(1);
    // A surface of 20 units is narrower than its margins, so the divisor is held at 1 and the
    // result is 6: finite, but outside 0 … 1. Clamping is left to the state functions.
    expect(Number.isFinite(touchFraction(60, 10, 20))).toBe(true);
  });
});

describe('the scale', () => {
  it.each<[number, number, number, number, number]>([
    [18.2, 63.9, 12, 12, 72],
    [20, 20, 1, 20, 21],
    [-3.7, 2, 2, -4, 2],
    [0, 0, 1, 0, 1],
    [21.6, 22.1, 1, 21, 23],
  ])('values %d … %d give step %d from %d to %d', (min, max, step, low, high) => {
    // For 18.2 … 63.9 the span 45.7 / 4 rounds up to step 12, then the ends round outwards to 12
    // and 72. Equal values such as 20 and 20 would give a scale of no height and a division by
    // zero in `yOf`, so the high end is kept at least one step above the low.
    expect(chartScale(min, max)).toEqual({ step, low, high });
  });

  it('puts grid lines on every step from low to high, labelled with "°"', () => {
    const frame = layout({ points: [point(60, { water: 18.2 }), point(30, { water: 63.9 })] });
    // Five steps of 12 need six lines, since both ends get one.
    expect(frame.grid.map((g) => g.label)).toEqual(['12°', '24°', '36°', '48°', '60°', '72°']);
    expect(frame.grid[0]).toMatchObject({ y: 131, labelX: 3, labelY: 135 });
    expect(frame.grid[5]?.y).toBe(12);
  });

  it('draws the grid for 0 … 40 in steps of 10 when the window has no value', () => {
    const frame = layout({ points: [point(60), point(30)] });
    // With no reading the minimum stays at Infinity and the maximum at −Infinity, which selects
    // the fixed empty scale.
    expect(frame.scale).toEqual({ low: 0, high: 40, step: 10 });
    expect(frame.grid.map((g) => g.value)).toEqual([0, 10, 20, 30, 40]);
    expect(frame.times).toHaveLength(5);
  });

  it('ends its grid even for readings so large that adding the step does not change them', () => {
    // Neighbouring doubles near 1e17 are 16 apart, so adding the step of 4 returns the same number
    // and a loop stepping towards the high end would never finish. The grid counts its steps
    // instead, here 16 / 4 = 4.
    const frame = layout({ points: [point(60, { water: 1e17 }), point(30, { water: 1e17 + 16 })] });
    expect(frame.grid.length).toBeGreaterThanOrEqual(2);
    // The step count is held to 1 … 6, and there is one line more than steps.
    expect(frame.grid.length).toBeLessThanOrEqual(7);
  });

  it('takes only the drawn series into the scale: an unticked series does not stretch it', () => {
    const points = [point(60, { water: 60, flue: 400 })];
    expect(layout({ points }).scale.high).toBeGreaterThanOrEqual(400);
    // Flue is still offered here, but only ticked series are measured. Water alone at 60 gives the
    // smallest scale, one step of 1.
    expect(layout({ points, ticked: { ...allTicked, flue: false } }).scale).toEqual({ low: 60, high: 61, step: 1 });
  });

  it('maps the window start and end to the plot edges, and low and high to bottom and top', () => {
    const frame = layout({ points: [point(60, { water: 20 }), point(30, { water: 40 })] });
    expect(xOf(frame, frame.start)).toBe(44);
    expect(xOf(frame, frame.end)).toBe(392);
    expect(yOf(frame, frame.scale.low)).toBe(131);
    expect(yOf(frame, frame.scale.high)).toBe(12);
  });
});

describe('the time labels', () => {
  it('are five, at the start, the quarters and the end, aligned left, centred and right, 5 units above the bottom', () => {
    const frame = layout();
    // A quarter of 15 minutes is 3 min 45 s, so the inner labels stand at 11:48:45, 11:52:30 and
    // 11:56:15 and show the minute without rounding up.
    expect(frame.times.map((t) => [t.text, t.align, t.y])).toEqual([
      ['11:45', 'left', 150], ['11:48', 'center', 150], ['11:52', 'center', 150], ['11:56', 'center', 150], ['12:00', 'right', 150],
    ]);
    expect(frame.times.map((t) => t.x)).toEqual([44, 131, 218, 305, 392]);
  });
});

describe('the window', () => {
  it('takes the points from start to end, ends included', () => {
    // One second before the start, exactly on it, inside, exactly on the end, and one second after
    // it.
    const points = [point(901), point(900), point(450), point(0), point(-1)];
    const frame = layout({ points });
    // `last` is exclusive, so 1 and 4 select the indices 1, 2 and 3.
    expect([frame.first, frame.last]).toEqual([1, 4]);
    expect([frame.start, frame.end]).toEqual([end - 900_000, end]);
  });

  it('is empty when every point lies before it', () => {
    const frame = layout({ points: [point(2000), point(1000)] });
    // Both searches run to the end of the history and return 2; equal indices mean no points.
    expect(frame.first).toBe(frame.last);
    // Water is drawn even without readings, so there is a line to check and `every` does not pass
    // on an empty list.
    expect(frame.lines.every(({ line }) => line.runCount === 0)).toBe(true);
  });
});

describe('the lines', () => {
  it('lay each drawn series out in device pixels, one run per joined stretch', () => {
    // The gaps are 40 s and 50 s; two runs over three vertices mean that exactly one of them
    // breaks the line.
    const points = [point(100, { water: 50 }), point(60, { water: 51 }), point(10, { water: 52 })];
    const frame = layout({ points });
    const line = frame.lines[0]?.line;
    expect(line?.runCount).toBe(2);
    expect(line?.vertices).toBe(3);
    // `xy` holds x and y in turn, so index 4 is the third vertex's x. The factor 2 is the pixel
    // ratio. The comparison is approximate because the line mapping multiplies in another order
    // than `xOf`, which can differ in the last digits.
    expect(line?.xy[0]).toBeCloseTo(xOf(frame, points[0]!.time) * 2, 9);
    expect(line?.xy[1]).toBeCloseTo(yOf(frame, 50) * 2, 9);
    expect(line?.xy[4]).toBeCloseTo(xOf(frame, points[2]!.time) * 2, 9);
  });

  it('take only the points of the window', () => {
    const points = [point(3000, { water: 40 }), point(60, { water: 50 }), point(30, { water: 51 })];
    const line = layout({ points }).lines[0]?.line;
    expect([line?.runCount, line?.vertices]).toEqual([1, 2]);
  });

  it('draws the ticked visible series in series order, in their colours', () => {
    // The snapshot leaves out flue and zone 1, and the tick removes the boiler, so both ways of
    // dropping a series are covered.
    const model = snap({ temps: { water: 60, boiler: 50, zone2: 21 } });
    const frame = layout({ model, points: [point(30, { water: 60, boiler: 50, zone2: 21 })], ticked: { ...allTicked, boiler: false } });
    expect(frame.lines.map((l) => [l.key, l.color])).toEqual([['water', '#ffbd62'], ['zone2', '#bea4ff']]);
  });

  it('reuses its line buffers from one layout to the next', () => {
    const lay = createChartLayout();
    const points = [point(60, { water: 50 }), point(30, { water: 51 })];
    const a = lay(input({ points }));
    const b = lay(input({ points }));
    // Identity is meant here: the second layout writes into the first frame's line, so a frame has
    // to be painted before the next layout.
    expect(a?.lines[0]?.line).toBe(b?.lines[0]?.line);
  });

  it('grows its buffers for a longer history and still finds every run', () => {
    const lay = createChartLayout();
    // The first layout creates the water buffer for a single point, so the next one has to enlarge
    // an existing buffer.
    lay(input({ points: [point(30, { water: 50 })] }));
    // One day at 30 s intervals, the first point exactly on the window's start. Every third
    // reading is null, which leaves 1920 values in pairs, each pair a run of its own.
    const points = Array.from({ length: 2880 }, (_, i) => point((2880 - i) * 30, { water: i % 3 === 0 ? null : 50 }));
    const frame = lay(input({ points, rangeMinutes: 1440 }));
    expect(frame?.lines[0]?.line.runCount).toBe(1920 / 2);
  });
});

describe('the picture', () => {
  const points = [point(120, { water: 50, boiler: 40 }), point(90, { water: 51 }), point(60, { water: 52 })];
  const base = input({ points, model: snap({ temps: { water: 52, boiler: 40 } }) });
  // Keys compare the history by reference, so the shared `points` array counts as unchanged, while
  // a copied array counts as a new history even with equal contents.
  const key = (changes: Partial<ChartInput>) => chartPictureKey({ ...base, ...changes });

  it.each<[string, Partial<ChartInput>]>([
    ['a new history point', { points: [...points, point(30, { water: 53 })] }],
    ['the range', { rangeMinutes: 60 }],
    ['a ticked series', { ticked: { ...allTicked, boiler: false } }],
    ['a sensor the controller stops reporting', { model: snap({ temps: { water: 52 } }) }],
    ['the width', { width: 401 }],
    ['the height', { height: 156 }],
    ['the device pixel ratio', { ratio: 1.5 }],
    ['the theme', { theme: 'light' }],
    ['the language', { clock: { ...utc, tag: 'de-DE' } }],
    ['the time zone', { clock: { ...utc, timeZone: 'Europe/Moscow' } }],
    ['the window end moving by a device pixel', { end: end + 900_000 / (348 * 2) }],
  ])('changes with %s', (_name, changes) => {
    // In the last case a device pixel is 900 000 ms / 696, about 1.3 s.
    expect(samePicture(key({}), key(changes))).toBe(false);
  });

  it.each<[string, Partial<ChartInput>]>([
    ['the same input', {}],
    ['the same history', { points }],
    ['the cursor', { cursor: end - 60_000, expanded: true }],
    ['the window end moving by a fraction of a device pixel', { end: end + 100 }],
  ])('stays with %s', (_name, changes) => {
    // The default end falls exactly on a pixel boundary, so 100 ms later it is still in the same
    // column and the labels still show the same minutes. Cursor and expanded view are not part of
    // the key.
    expect(samePicture(key({}), key(changes))).toBe(true);
  });

  it('changes when a time label shows another minute, within the same device pixel', () => {
    // A day on 696 device pixels: a pixel is about 124 s, so a minute boundary falls inside one.
    const day = (at: number) => key({ rangeMinutes: 1440, end: at });
    let found = false;
    for (let at = end - 120_000; at < end + 120_000 && !found; at += 1000) {
      const a = day(at);
      const b = day(at + 1000);
      // Equal columns with different label minutes isolate the label part of the key; without it
      // the chart would keep showing an old minute until the next pixel.
      if (a?.endPixel === b?.endPixel && a?.labelMinutes !== b?.labelMinutes) {
        expect(samePicture(a, b)).toBe(false);
        found = true;
      }
    }
    // Without this check the test would pass unnoticed if the search met no such pair, since the
    // comparison inside the loop would never run.
    expect(found).toBe(true);
  });

  it('has no key without a surface', () => {
    expect(key({ width: 0 })).toBeNull();
    expect(samePicture(null, null)).toBe(true);
    expect(samePicture(null, key({}))).toBe(false);
  });
});

describe('which series are offered', () => {
  it('always offers water, and with a snapshot the sensors it reports (faulty, lost or unstable too)', () => {
    // Water is offered despite its null. Flue and both zones have no temperature here and are
    // offered through the other fields alone.
    const model = snap({ temps: { water: null, boiler: 50 }, sensorFaults: 2, zoneLost: 2, flueUnstable: 1 });
    const frame = layout({ model });
    expect(frame.legend.map((l) => [l.key, l.visible])).toEqual([
      ['water', true], ['boiler', true], ['flue', true], ['zone1', true], ['zone2', true],
    ]);
  });

  it('drops a sensor the controller does not report from the legend and the chart', () => {
    const model = snap({ temps: { water: 60 } });
    // Zone 1 has a reading in the window, yet the snapshot decides: history values count only when
    // there is no snapshot.
    const frame = layout({ model, points: [point(30, { water: 60, zone1: 21 })] });
    expect(frame.legend.filter((l) => l.visible).map((l) => l.key)).toEqual(['water']);
    expect(frame.lines.map((l) => l.key)).toEqual(['water']);
  });

  it('without a snapshot offers the series that have a value in the window', () => {
    // The flue reading is 2000 s old, outside the 900 s window, so it does not make the series
    // offered.
    const points = [point(2000, { flue: 100 }), point(30, { water: 60, zone2: 22 })];
    expect(layout({ points }).legend.filter((l) => l.visible).map((l) => l.key)).toEqual(['water', 'zone2']);
  });

  it('names the series in legend order', () => {
    expect(chartSeries.map((s) => s.title)).toEqual(['Теплоноситель', 'Бойлер', 'Дымовые газы', 'Зона 1', 'Зона 2']);
  });
});

describe('the cursor', () => {
  const points = [point(120, { water: 60.04, boiler: 50 }), point(90, { water: 61.25 }), point(60, { water: 62 })];
  const model = snap({ temps: { water: 62, boiler: 50 } });

  it('is drawn only in the expanded view', () => {
    expect(cursorOf({ points, model, cursor: end - 90_000 }).cursor).toBeNull();
    expect(cursorOf({ points, model, cursor: null, expanded: true }).cursor).toBeNull();
  });

  it('snaps to a point within 15 s and reads every drawn series there, its line from the plot\'s top to its bottom', () => {
    // The cursor is 10 s from the point at 90 s and 20 s from the one at 60 s, so it snaps to
    // index 1.
    const { frame, cursor } = cursorOf({ points, model, cursor: end - 80_000, expanded: true });
    expect(cursor?.point).toBe(1);
    expect(cursor?.time).toBe(end - 90_000);
    expect(cursor?.x).toBe(xOf(frame, end - 90_000));
    expect([cursor?.top, cursor?.bottom]).toEqual([12, 131]);
    expect(sourceText(cursor?.reading ?? '')).toBe('05.03 11:58:30 · Теплоноситель 61,3 °C · Бойлер —');
    // The slider keeps the cursor's own place, 900 − 80 = 820 s, not the snapped point's 810, so
    // snapping does not shift the slider.
    expect(cursor?.slider).toBe(820);
  });

  it('stays at the cursor time with every value "—" when the nearest point is 20 s away', () => {
    const { cursor } = cursorOf({ points, model, cursor: end - 40_000, expanded: true });
    expect(cursor?.point).toBeNull();
    expect(cursor?.time).toBe(end - 40_000);
    expect(sourceText(cursor?.reading ?? '')).toBe('05.03 11:59:20 · Теплоноситель — · Бойлер —');
  });

  it('reads only the series drawn: an unticked one is left out', () => {
    const { cursor } = cursorOf({ points, model, cursor: end - 60_000, expanded: true, ticked: { ...allTicked, boiler: false } });
    expect(sourceText(cursor?.reading ?? '')).toBe('05.03 11:59:00 · Теплоноситель 62,0 °C');
  });

  it('takes the earlier of two equally near points', () => {
    // Each probe lies 15 s from two points. A later point wins only when strictly nearer, so the
    // earlier one is kept.
    expect(nearestPoint(points, 0, 3, end - 105_000)).toBe(0);
    expect(nearestPoint(points, 0, 3, end - 75_000)).toBe(1);
    // The time lies past the last point, so the search lands on index 3, outside the range, and
    // only the index before it is considered.
    expect(nearestPoint(points, 0, 3, end)).toBe(2);
    expect(nearestPoint(points, 0, 0, end)).toBe(-1);
  });

  it('keeps the reading\'s title and value as separate pieces so each translates', () => {
    const reading = cursorOf({ points, model, cursor: end - 60_000, expanded: true }).cursor?.reading;
    expect(typeof reading).toBe('object');
    expect(sourceText(reading ?? '')).toBe('05.03 11:59:00 · Теплоноситель 62,0 °C · Бойлер —');
  });
});

describe('the colours', () => {
  it.each<[string, string, string, string]>([
    ['dark', '#c9cdd2', '#3c424a', '#fff'],
    ['light', '#514a43', '#d9d0c5', '#362b24'],
    ['anything else', '#c9cdd2', '#3c424a', '#fff'],
  ])('theme %s has labels %s, grid %s, cursor %s', (theme, labels, grid, cursor) => {
    expect(chartColors(theme)).toMatchObject({ labels, grid, cursor });
  });

  it('has one colour per series in each theme', () => {
    expect(chartColors('light')).toMatchObject({ water: '#914613', boiler: '#22634b', flue: '#265a95', zone1: '#91416b', zone2: '#633c9d' });
    expect(chartColors('dark')).toMatchObject({ water: '#ffbd62', boiler: '#78d3af', flue: '#82b5ff', zone1: '#ec95b7', zone2: '#bea4ff' });
  });
});

describe('the expanded view', () => {
  const now = end;

  it('opens with the window frozen at now and the cursor at the tapped fraction', () => {
    // The starting range is 60 minutes, so the middle lies 30 minutes before the end.
    const open = openChart(createChartState(), now, 0.5);
    expect(open.window).toBe(now);
    expect(open.cursor).toBe(now - 30 * 60_000);
  });

  it('does nothing when opened twice', () => {
    const open = openChart(createChartState(), now);
    // `toBe` checks that the same object comes back: the frozen window does not move and the new
    // fraction is ignored.
    expect(openChart(open, now + 5000, 0)).toBe(open);
  });

  it('moves the cursor to the window end and the slider maximum to 900 when the range goes from 1 hour to 15 minutes', () => {
    // A fraction of 0.2 of an hour is 48 minutes before the end, which a 15-minute window no
    // longer contains; hence the cursor's move to the end.
    const open = selectChartTime(openChart(createChartState(), now), 0.2);
    const changed = setChartRange(open, 15);
    expect(changed.cursor).toBe(now);
    expect(changed.window).toBe(now);
    expect(chartSliderMax(changed)).toBe(900);
  });

  it('clamps the fraction to 0 … 1', () => {
    const open = openChart(createChartState(), now);
    expect(selectChartTime(open, -1).cursor).toBe(now - 3_600_000);
    expect(selectChartTime(open, 2).cursor).toBe(now);
    // A fraction that is not a number, as from 0 / 0, counts as 1; otherwise NaN would become the
    // cursor time.
    expect(selectChartTime(open, Number.NaN).cursor).toBe(now);
  });

  it('places the cursor from the slider at value over maximum', () => {
    const open = openChart(createChartState(), now);
    // The maximum is 3600 s for one hour, so 900 is a quarter of the way, 45 minutes before the
    // end.
    expect(chartSliderMoved(open, 900).cursor).toBe(now - 2_700_000);
  });

  it('ends a drag when closed, and the next tap opens it again', () => {
    let state = startChartDrag(openChart(createChartState(), now), 0.5);
    expect(state.dragging).toBe(true);
    state = moveChartDrag(state, 1);
    expect(state.cursor).toBe(now);
    state = closeChart(state);
    expect(state).toMatchObject({ window: null, cursor: null, dragging: false });
    // Closing cleared the frozen end, so this opening takes the new time instead of the earlier
    // one.
    expect(openChart(state, now + 1000, 1).window).toBe(now + 1000);
  });

  it('ignores a drag outside the expanded view and moves without a drag', () => {
    const closed = createChartState();
    expect(startChartDrag(closed, 0.5)).toBe(closed);
    const open = openChart(closed, now);
    // The view is open but no press started a drag, so mere pointer movement leaves the cursor
    // alone.
    expect(moveChartDrag(open, 0)).toBe(open);
    expect(endChartDrag(open)).toBe(open);
  });

  it('changes the range on the page without a cursor, and ignores unknown ranges', () => {
    const state = setChartRange(createChartState(), 360);
    expect(state).toMatchObject({ rangeMinutes: 360, window: null, cursor: null });
    // 30 minutes is not among the offered periods, so the state comes back unchanged, still at
    // 360.
    expect(setChartRange(state, 30)).toBe(state);
  });

  it('ticks and unticks series', () => {
    const state = tickChartSeries(createChartState(), 'flue', false);
    // The other boxes keep their ticks, because the change is made on a copy of the whole record.
    expect(state.ticked).toEqual({ ...allTicked, flue: false });
  });
});
