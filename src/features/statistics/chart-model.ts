// The temperature chart's geometry, texts and colours, what its picture depends on, its cursor, and the
// state of its expanded view. Lines come back as device-pixel vertices in typed buffers reused between
// layouts (chart-lines.ts), so a redraw allocates nothing per point.
import type { Snapshot } from '../../protocol/snapshot';
import { sensorVisible } from '../../domain/readings';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { pieces, sentences, type Text } from '../../i18n/text';
import { dateTimeText, timeOfDayText, type ClockFormat } from './model';
import { createPixelLine, pixelLine, type PixelLine } from './chart-lines';

export { chartJoinGapMs } from './chart-lines';

/** The keys of the chart's series: temperatures of the snapshot and columns of the stored history. */
export type ChartSeriesKey = 'water' | 'boiler' | 'flue' | 'zone1' | 'zone2';

/** Each series with its legend title, in drawing and legend order. */
export const chartSeries: readonly { readonly key: ChartSeriesKey; readonly title: string }[] = [
  { key: 'water', title: 'Теплоноситель' },
  { key: 'boiler', title: 'Бойлер' },
  { key: 'flue', title: 'Дымовые газы' },
  { key: 'zone1', title: 'Зона 1' },
  { key: 'zone2', title: 'Зона 2' },
];

/** One history point: its wall-clock time in ms and a reading or null per series (the stored point's shape). */
export type ChartPoint = { readonly time: number } & { readonly [key in ChartSeriesKey]: number | null };

/** The periods of the select `chart-range`, in minutes, with their labels. */
export const chartRanges: readonly { readonly minutes: number; readonly label: string }[] = [
  { minutes: 15, label: '15 минут' },
  { minutes: 60, label: '1 час' },
  { minutes: 360, label: '6 часов' },
  { minutes: 720, label: '12 часов' },
  { minutes: 1440, label: '1 день' },
];

/** The period chosen at start, minutes. */
export const defaultChartRange = 60;

/** True for a period the select offers. */
export function isChartRange(minutes: unknown): minutes is number {
  return chartRanges.some((range) => range.minutes === minutes);
}

/** Spoken labels of the chart's controls. */
export const chartLabels = {
  range: 'Период графика',
  legend: 'Датчики графика',
  chart: 'График выбранных температур',
  slider: 'Время измерения',
  view: 'График температур',
} as const;

/** The plot area's margins inside the surface, in displayed units. */
export const chartMargins = { left: 44, right: 8, top: 12, bottom: 24 } as const;

/** The cursor snaps to a point at most this far away (half the history interval), ms. */
export const chartSnapMs = 15_000;

/** Drawing constants: label font, line widths, the join of the lines, the side of the dot that starts a line. */
export const chartStyle = {
  font: '12px sans-serif',
  gridWidth: 1,
  lineWidth: 2,
  lineJoin: 'round',
  cursorWidth: 1,
  dotSize: 2,
} as const;

// --- colours -------------------------------------------------------------------------------------------

/** The names the chart applies its colours by. */
export type ChartColorName = 'labels' | 'grid' | 'cursor' | ChartSeriesKey;
/** One theme's colour per name. */
export type ChartColors = Readonly<Record<ChartColorName, string>>;

const darkColors: ChartColors = {
  labels: '#c9cdd2', grid: '#3c424a', cursor: '#fff',
  water: '#ffbd62', boiler: '#78d3af', flue: '#82b5ff', zone1: '#ec95b7', zone2: '#bea4ff',
};

const lightColors: ChartColors = {
  labels: '#514a43', grid: '#d9d0c5', cursor: '#362b24',
  water: '#914613', boiler: '#22634b', flue: '#265a95', zone1: '#91416b', zone2: '#633c9d',
};

/** The chart's colours by name for a theme; any theme but "light" is dark. */
export function chartColors(theme: string): ChartColors {
  return theme === 'light' ? lightColors : darkColors;
}

// --- scale and mapping ---------------------------------------------------------------------------------

/** The temperature axis: its ends and the step between grid lines, °C. */
export interface ChartScale {
  readonly low: number;
  readonly high: number;
  readonly step: number;
}

/** The scale of a window without a single value. */
export const emptyChartScale: ChartScale = { low: 0, high: 40, step: 10 };

/**
 * The temperature scale over the drawn values' minimum and maximum: a whole step of at least 1 that gives
 * about four divisions, the low end rounded down and the high end rounded up to the step.
 */
export function chartScale(min: number, max: number): ChartScale {
  if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) return emptyChartScale;
  const step = Math.max(1, Math.ceil((max - min) / 4));
  const low = Math.floor(min / step) * step;
  const high = Math.max(low + step, Math.ceil(max / step) * step);
  return { low, high, step };
}

/** The most grid steps a scale can have: about four divisions plus the rounding at either end. */
const maxGridSteps = 6;

/**
 * The number of steps from the low to the high end. Counted rather than stepped to, so that a reading so
 * large that adding the step no longer changes it (a corrupt frame) cannot make the grid loop forever.
 */
export function gridSteps(scale: ChartScale): number {
  const steps = Math.round((scale.high - scale.low) / scale.step);
  return Number.isFinite(steps) ? Math.min(maxGridSteps, Math.max(1, steps)) : 1;
}

/** The drawing buffer for a displayed size: the size times the device pixel ratio, rounded. */
export function chartBacking(width: number, height: number, ratio: number | undefined): { width: number; height: number; ratio: number } {
  const r = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return { width: Math.round(width * r), height: Math.round(height * r), ratio: r };
}

/** The place of a touch within the plot area, as a fraction of the window (not clamped). */
export function touchFraction(touchX: number, surfaceLeft: number, surfaceWidth: number): number {
  return (touchX - surfaceLeft - chartMargins.left) / Math.max(1, surfaceWidth - chartMargins.left - chartMargins.right);
}

// --- layout --------------------------------------------------------------------------------------------

/** Everything one picture of the chart and its cursor depend on. */
export interface ChartInput {
  /** The surface's displayed size; either 0 (page hidden) draws nothing. */
  readonly width: number;
  readonly height: number;
  /** The device pixel ratio; 1 when the platform gives none. */
  readonly ratio?: number;
  /** The history in time order. */
  readonly points: readonly ChartPoint[];
  readonly rangeMinutes: number;
  /** The window's end: the frozen `chartWindow` in the expanded view, else now (ms). */
  readonly end: number;
  /** The snapshot the page draws from (none when the link is not ready). */
  readonly model: Snapshot | null | undefined;
  /** The legend's check boxes. */
  readonly ticked: Readonly<Record<ChartSeriesKey, boolean>>;
  /** The cursor time; drawn only in the expanded view. */
  readonly cursor: number | null;
  readonly expanded: boolean;
  readonly theme: string;
  readonly clock: ClockFormat;
}

/** The plot area in displayed units. */
export interface ChartPlot {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** A horizontal grid line and its temperature label. */
export interface GridLine {
  readonly value: number;
  readonly y: number;
  /** The value followed by "°", written at `labelX` with its baseline at `labelY`. */
  readonly label: string;
  readonly labelX: number;
  readonly labelY: number;
}

/** One of the five time labels under the plot. */
export interface TimeLabel {
  readonly time: number;
  readonly x: number;
  /** Baseline, 5 units above the bottom edge. */
  readonly y: number;
  readonly align: 'left' | 'center' | 'right';
  readonly text: string;
}

/** A series' label in the legend `chart-sensors`. */
export interface LegendEntry {
  readonly key: ChartSeriesKey;
  readonly title: string;
  /** The label is shown; a series the controller does not report is dropped from the legend. */
  readonly visible: boolean;
  readonly color: string;
}

/** One drawn series: its lines in device pixels (a dot where each run starts), in its colour. */
export interface SeriesLine {
  readonly key: ChartSeriesKey;
  readonly color: string;
  readonly line: PixelLine;
}

/** The cursor of the expanded view. */
export interface ChartCursor {
  /** The time the vertical line stands at: the snapped point's, or the cursor's own. */
  readonly time: number;
  /** Where the line stands, in displayed units from the surface's left edge. */
  readonly x: number;
  /** The line runs from the plot's top to its bottom, in displayed units. */
  readonly top: number;
  readonly bottom: number;
  /** The history index of the point the cursor snapped to, or null. */
  readonly point: number | null;
  /** The text of `chart-reading`. */
  readonly reading: Text;
  /** The slider's value: the cursor's distance from the window start in whole seconds. */
  readonly slider: number;
}

/** One laid-out picture of the chart: everything the painting needs, texts in displayed units. */
export interface ChartFrame {
  readonly width: number;
  readonly height: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
  /** Scale the context by this before drawing in displayed units. */
  readonly ratio: number;
  readonly start: number;
  readonly end: number;
  /** The history indices inside the window: `first` up to, not including, `last`. */
  readonly first: number;
  readonly last: number;
  readonly scale: ChartScale;
  readonly plot: ChartPlot;
  readonly colors: ChartColors;
  readonly grid: readonly GridLine[];
  readonly times: readonly TimeLabel[];
  readonly legend: readonly LegendEntry[];
  readonly lines: readonly SeriesLine[];
}

/** The x of a time on the frame. */
export function xOf(frame: Pick<ChartFrame, 'start' | 'end' | 'plot'>, time: number): number {
  const { left, right } = frame.plot;
  return left + ((time - frame.start) / (frame.end - frame.start)) * (right - left);
}

/** The y of a temperature on the frame. */
export function yOf(frame: Pick<ChartFrame, 'scale' | 'plot'>, value: number): number {
  const { top, bottom } = frame.plot;
  const { low, high } = frame.scale;
  return bottom - ((value - low) / (high - low)) * (bottom - top);
}

/** The first index whose time is at least `time` (points in time order). */
function lowerBound(points: readonly ChartPoint[], time: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as ChartPoint).time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first index whose time is later than `time`. */
function upperBound(points: readonly ChartPoint[], time: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((points[mid] as ChartPoint).time <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function reading(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether each series is offered: `water` always; with a snapshot, a sensor it reports (a reading, a
 * fault, a lost signal or unstable readings); without one, a series with a value in the window.
 */
export function seriesVisible(key: ChartSeriesKey, model: Snapshot | null | undefined, points: readonly ChartPoint[], first: number, last: number): boolean {
  if (key === 'water') return true;
  if (model) return sensorVisible(model, key);
  for (let i = first; i < last; i += 1) if (reading((points[i] as ChartPoint)[key])) return true;
  return false;
}

/**
 * The point nearest `time` among the indices first … last − 1 (the earlier of two equally near), or -1
 * when there is none in the window.
 */
export function nearestPoint(points: readonly ChartPoint[], first: number, last: number, time: number): number {
  if (first >= last) return -1;
  const after = Math.min(Math.max(lowerBound(points, time), first), last);
  let best = -1;
  let bestGap = Infinity;
  for (const i of [after - 1, after]) {
    if (i < first || i >= last) continue;
    const gap = Math.abs((points[i] as ChartPoint).time - time);
    if (gap < bestGap) {
      best = i;
      bestGap = gap;
    }
  }
  return best;
}

function temperatureText(value: unknown): string {
  return reading(value) ? valueWithUnit(value, '°C', 1) : dash;
}

/** The window, the plot area and the series offered and drawn for an input; null when there is no surface. */
interface ChartWindow {
  readonly start: number;
  readonly end: number;
  readonly first: number;
  readonly last: number;
  readonly plot: ChartPlot;
  /** Bit i: series i is offered in the legend; drawn: offered and ticked. */
  readonly offered: number;
  readonly drawn: number;
}

function chartWindow(input: ChartInput): ChartWindow | null {
  const { width: w, height: h } = input;
  if (!(w > 0) || !(h > 0)) return null;
  const end = input.end;
  const start = end - input.rangeMinutes * 60_000;
  const points = input.points;
  const first = lowerBound(points, start);
  const last = Math.max(first, upperBound(points, end));
  let offered = 0;
  let drawn = 0;
  chartSeries.forEach((series, index) => {
    if (!seriesVisible(series.key, input.model, points, first, last)) return;
    offered |= 1 << index;
    if (input.ticked[series.key]) drawn |= 1 << index;
  });
  const plot = { left: chartMargins.left, right: w - chartMargins.right, top: chartMargins.top, bottom: h - chartMargins.bottom };
  return { start, end, first, last, plot, offered, drawn };
}

/**
 * What the chart's picture depends on; two equal keys draw the same picture. The window's end counts only
 * by the device pixel it has reached and by the minutes its time labels show, so the page's chart, which
 * follows the clock, is redrawn when its picture moves and not on every pass.
 */
export interface ChartPictureKey {
  readonly points: readonly ChartPoint[];
  readonly backingWidth: number;
  readonly backingHeight: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly theme: string;
  readonly tag: string;
  readonly timeZone: string | undefined;
  readonly rangeMinutes: number;
  readonly offered: number;
  readonly drawn: number;
  /** The device-pixel column the window's end has reached. */
  readonly endPixel: number;
  /** The minute each of the five time labels shows. */
  readonly labelMinutes: string;
}

/** The picture key of an input, or null when there is no surface to draw on. */
export function chartPictureKey(input: ChartInput): ChartPictureKey | null {
  const window = chartWindow(input);
  if (window === null) return null;
  const backing = chartBacking(input.width, input.height, input.ratio);
  const rangeMs = input.rangeMinutes * 60_000;
  const plotPixels = Math.max(1, (window.plot.right - window.plot.left) * backing.ratio);
  const minutes = [0, 1, 2, 3, 4].map((quarter) => Math.floor((window.start + (quarter * rangeMs) / 4) / 60_000));
  return {
    points: input.points,
    backingWidth: backing.width,
    backingHeight: backing.height,
    width: input.width,
    height: input.height,
    ratio: backing.ratio,
    theme: input.theme,
    tag: input.clock.tag,
    timeZone: input.clock.timeZone,
    rangeMinutes: input.rangeMinutes,
    offered: window.offered,
    drawn: window.drawn,
    endPixel: Math.floor((window.end / rangeMs) * plotPixels),
    labelMinutes: minutes.join(' '),
  };
}

/** True when two keys draw the same picture. */
export function samePicture(a: ChartPictureKey | null, b: ChartPictureKey | null): boolean {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof ChartPictureKey)[]).every((field) => a[field] === b[field]);
}

/** A function that lays a chart out, keeping its line buffers between calls. */
export type ChartLayout = (input: ChartInput) => ChartFrame | null;

/**
 * Makes a layout function for one chart surface. Each call computes the whole picture for the input, or
 * null when the surface has no size; the line buffers of the returned frame are overwritten by the next
 * call, so paint a frame before laying out the next one.
 */
export function createChartLayout(): ChartLayout {
  const buffers = new Map<ChartSeriesKey, PixelLine>();

  return (input) => {
    const window = chartWindow(input);
    if (window === null) return null;
    const { width: w, height: h } = input;
    const { start, end, first, last, plot } = window;
    const backing = chartBacking(w, h, input.ratio);
    const colors = chartColors(input.theme);
    const rangeMs = input.rangeMinutes * 60_000;
    const points = input.points;

    const legend: LegendEntry[] = [];
    const drawn: (typeof chartSeries)[number][] = [];
    chartSeries.forEach((series, index) => {
      legend.push({ key: series.key, title: series.title, visible: (window.offered & (1 << index)) !== 0, color: colors[series.key] });
      if ((window.drawn & (1 << index)) !== 0) drawn.push(series);
    });

    let min = Infinity;
    let max = -Infinity;
    for (const series of drawn) {
      for (let i = first; i < last; i += 1) {
        const value = (points[i] as ChartPoint)[series.key];
        if (!reading(value)) continue;
        if (value < min) min = value;
        if (value > max) max = value;
      }
    }
    const scale = min <= max ? chartScale(min, max) : emptyChartScale;
    const frameBase = { start, end, plot, scale };

    const grid: GridLine[] = [];
    for (let index = 0; index <= gridSteps(scale); index += 1) {
      const value = scale.low + index * scale.step;
      const y = yOf(frameBase, value);
      grid.push({ value, y, label: `${number(value)}°`, labelX: 3, labelY: y + 4 });
    }

    const times: TimeLabel[] = [0, 0.25, 0.5, 0.75, 1].map((fraction, index) => {
      const time = start + fraction * rangeMs;
      return {
        time,
        x: xOf(frameBase, time),
        y: h - 5,
        align: index === 0 ? 'left' : index === 4 ? 'right' : 'center',
        text: timeOfDayText(time, input.clock),
      };
    });

    // Time and temperature to device pixels. The window start is taken off first: epoch milliseconds are
    // too large to multiply without losing the fraction of a pixel.
    const { ratio } = backing;
    const mapping = {
      start,
      ax: ((plot.right - plot.left) / (end - start)) * ratio,
      left: plot.left * ratio,
      low: scale.low,
      ay: (-(plot.bottom - plot.top) / (scale.high - scale.low)) * ratio,
      bottom: plot.bottom * ratio,
    };
    const lines: SeriesLine[] = drawn.map((series) => {
      let line = buffers.get(series.key);
      if (line === undefined) {
        line = createPixelLine();
        buffers.set(series.key, line);
      }
      return { key: series.key, color: colors[series.key], line: pixelLine(points, series.key, first, last, mapping, line) };
    });

    return {
      width: w,
      height: h,
      backingWidth: backing.width,
      backingHeight: backing.height,
      ratio,
      start,
      end,
      first,
      last,
      scale,
      plot,
      colors,
      grid,
      times,
      legend,
      lines,
    };
  };
}

/**
 * The cursor of the expanded view on a laid-out frame: the point nearest the cursor time if it lies within
 * 15 s (the earlier of two equally near), the line at that point's time or else at the cursor's own, and
 * the reading of every drawn series there. Null on the page or without a cursor.
 */
export function chartCursor(frame: ChartFrame, points: readonly ChartPoint[], input: Pick<ChartInput, 'cursor' | 'expanded' | 'clock'>): ChartCursor | null {
  if (!input.expanded || input.cursor === null || !Number.isFinite(input.cursor)) return null;
  const near = nearestPoint(points, frame.first, frame.last, input.cursor);
  const snapped = near >= 0 && Math.abs((points[near] as ChartPoint).time - input.cursor) <= chartSnapMs ? near : null;
  const point = snapped === null ? null : (points[snapped] as ChartPoint);
  const time = point === null ? input.cursor : point.time;
  const values = frame.lines.map((series) => sentences(titleOf(series.key), temperatureText(point?.[series.key])));
  return {
    time,
    x: xOf(frame, time),
    top: frame.plot.top,
    bottom: frame.plot.bottom,
    point: snapped,
    reading: pieces(dateTimeText(time, input.clock), ...values),
    slider: Math.round((input.cursor - frame.start) / 1000),
  };
}

function titleOf(key: ChartSeriesKey): string {
  return chartSeries.find((series) => series.key === key)?.title ?? key;
}

// --- the expanded view's state -------------------------------------------------------------------------

/** What the chart keeps between redraws; kept in memory only. */
export interface ChartState {
  readonly rangeMinutes: number;
  /** The frozen end of the window while the expanded view is open (ms), else null. */
  readonly window: number | null;
  /** The cursor time (ms), or null without a cursor. */
  readonly cursor: number | null;
  readonly dragging: boolean;
  readonly ticked: Readonly<Record<ChartSeriesKey, boolean>>;
}

/** The chart at start: one hour, the page view, every series ticked. */
export function createChartState(): ChartState {
  return {
    rangeMinutes: defaultChartRange,
    window: null,
    cursor: null,
    dragging: false,
    ticked: { water: true, boiler: true, flue: true, zone1: true, zone2: true },
  };
}

/** The expanded view is open while the window is frozen. */
export function chartExpanded(state: ChartState): boolean {
  return state.window !== null;
}

/** The end of the shown window: the frozen one, or now. */
export function chartWindowEnd(state: ChartState, now: number): number {
  return state.window ?? now;
}

/** The slider's maximum: the range in seconds (900 for 15 minutes). */
export function chartSliderMax(state: ChartState): number {
  return state.rangeMinutes * 60;
}

function clampFraction(fraction: number): number {
  // A fraction that is not a number (a zero-sized slider) puts the cursor at the window's end.
  if (Number.isNaN(fraction)) return 1;
  return Math.min(1, Math.max(0, fraction));
}

/** Places the cursor at a fraction of the frozen window (clamped to 0 … 1); nothing while the view is closed. */
export function selectChartTime(state: ChartState, fraction: number): ChartState {
  if (state.window === null) return state;
  const cursor = state.window - (1 - clampFraction(fraction)) * state.rangeMinutes * 60_000;
  return { ...state, cursor };
}

/** Opens the expanded view: the window frozen at now, the cursor at the fraction (the end by default). */
export function openChart(state: ChartState, now: number, fraction = 1): ChartState {
  if (state.window !== null) return state;
  return selectChartTime({ ...state, window: now }, fraction);
}

/** Closes the expanded view: no frozen window, no cursor, no drag. */
export function closeChart(state: ChartState): ChartState {
  return { ...state, window: null, cursor: null, dragging: false };
}

/** A new period; in the expanded view the cursor moves to the window's end. Unknown periods are ignored. */
export function setChartRange(state: ChartState, minutes: number): ChartState {
  if (!isChartRange(minutes)) return state;
  const next = { ...state, rangeMinutes: minutes };
  return next.window === null ? next : selectChartTime(next, 1);
}

/** The slider moved: the cursor at value / maximum. */
export function chartSliderMoved(state: ChartState, value: number): ChartState {
  return selectChartTime(state, value / chartSliderMax(state));
}

/** A press on the chart in the expanded view starts a drag and places the cursor. */
export function startChartDrag(state: ChartState, fraction: number): ChartState {
  if (state.window === null) return state;
  return selectChartTime({ ...state, dragging: true }, fraction);
}

/** Moving while dragging places the cursor again. */
export function moveChartDrag(state: ChartState, fraction: number): ChartState {
  return state.dragging ? selectChartTime(state, fraction) : state;
}

/** Releasing or losing the pointer ends the drag. */
export function endChartDrag(state: ChartState): ChartState {
  return state.dragging ? { ...state, dragging: false } : state;
}

/** Ticks or unticks a series' box. */
export function tickChartSeries(state: ChartState, key: ChartSeriesKey, on: boolean): ChartState {
  if (!chartSeries.some((series) => series.key === key)) return state;
  return { ...state, ticked: { ...state.ticked, [key]: on } };
}
