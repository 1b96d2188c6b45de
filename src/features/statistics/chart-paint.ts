// Paints a laid-out chart frame on a Canvas 2D context: the grid with its labels, the time labels, one
// path per line run with a dot where a run starts, and the cursor line. Styles are set only when they
// change and nothing is allocated per point, so a day of history redraws cheaply.
import { chartStyle, type ChartFrame, type ChartPoint } from './chart-model';

/** The part of the Canvas 2D context the chart uses, so tests can hand in a recording fake. */
export interface ChartContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

/**
 * The styles last given to one context. The context normalises what it is given ("#fff" reads back as
 * "#ffffff"), so the painter compares with what it set itself. Forget it whenever the context loses its
 * state (resizing the canvas resets it).
 */
export interface StyleCache {
  stroke: string;
  fill: string;
  width: number;
  font: string;
  align: string;
}

/** A cache that matches nothing, so the next paint sets every style. */
export function freshStyles(): StyleCache {
  return { stroke: '', fill: '', width: -1, font: '', align: '' };
}

function strokeWith(ctx: ChartContext, styles: StyleCache, color: string, width: number): void {
  if (styles.stroke !== color) {
    ctx.strokeStyle = color;
    styles.stroke = color;
  }
  if (styles.width !== width) {
    ctx.lineWidth = width;
    styles.width = width;
  }
}

function fillWith(ctx: ChartContext, styles: StyleCache, color: string): void {
  if (styles.fill !== color) {
    ctx.fillStyle = color;
    styles.fill = color;
  }
}

function alignTo(ctx: ChartContext, styles: StyleCache, align: CanvasTextAlign): void {
  if (styles.align !== align) {
    ctx.textAlign = align;
    styles.align = align;
  }
}

/**
 * Paints the frame on a context whose canvas already has the frame's backing size. The texts are written
 * in displayed units under the ratio's scale; the lines are drawn straight in device pixels (the same
 * geometry, times the ratio), which spares the rasteriser a transformed stroke for every segment.
 * `points` is the history the frame was laid out from (its line runs are indices into it).
 */
export function paintChart(ctx: ChartContext, styles: StyleCache, frame: ChartFrame, points: readonly ChartPoint[]): void {
  const { plot, colors, ratio } = frame;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, frame.backingWidth, frame.backingHeight);

  // Texts, in displayed units.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (styles.font !== chartStyle.font) {
    ctx.font = chartStyle.font;
    ctx.textBaseline = 'alphabetic';
    styles.font = chartStyle.font;
  }
  fillWith(ctx, styles, colors.labels);
  alignTo(ctx, styles, 'left');
  for (const line of frame.grid) ctx.fillText(line.label, line.labelX, line.labelY);
  for (const label of frame.times) {
    alignTo(ctx, styles, label.align);
    ctx.fillText(label.text, label.x, label.y);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);

  // The grid: every line in one path.
  const left = plot.left * ratio;
  const right = plot.right * ratio;
  const bottom = plot.bottom * ratio;
  strokeWith(ctx, styles, colors.grid, chartStyle.gridWidth * ratio);
  ctx.beginPath();
  for (const line of frame.grid) {
    ctx.moveTo(left, line.y * ratio);
    ctx.lineTo(right, line.y * ratio);
  }
  ctx.stroke();

  // Time and temperature to device pixels. The window start is taken off first: epoch milliseconds are
  // too large to multiply without losing the fraction of a pixel.
  const { start } = frame;
  const { low } = frame.scale;
  const ax = ((plot.right - plot.left) / (frame.end - start)) * ratio;
  const ay = (-(plot.bottom - plot.top) / (frame.scale.high - low)) * ratio;

  // The lines: one path per run; a dot on the point where a run starts keeps a lone reading visible.
  const dot = chartStyle.dotSize * ratio;
  const half = dot / 2;
  for (const line of frame.lines) {
    const { key, runs, runCount, color } = line;
    strokeWith(ctx, styles, color, chartStyle.lineWidth * ratio);
    fillWith(ctx, styles, color);
    for (let run = 0; run < runCount; run += 1) {
      const from = runs[2 * run] as number;
      const to = runs[2 * run + 1] as number;
      const head = points[from] as ChartPoint;
      const x0 = (head.time - start) * ax + left;
      const y0 = ((head[key] as number) - low) * ay + bottom;
      ctx.fillRect(x0 - half, y0 - half, dot, dot);
      if (to === from) continue;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      for (let i = from + 1; i <= to; i += 1) {
        const point = points[i] as ChartPoint;
        ctx.lineTo((point.time - start) * ax + left, ((point[key] as number) - low) * ay + bottom);
      }
      ctx.stroke();
    }
  }

  if (frame.cursor !== null) {
    const x = frame.cursor.x * ratio;
    strokeWith(ctx, styles, colors.cursor, chartStyle.cursorWidth * ratio);
    ctx.beginPath();
    ctx.moveTo(x, plot.top * ratio);
    ctx.lineTo(x, plot.bottom * ratio);
    ctx.stroke();
  }
}
