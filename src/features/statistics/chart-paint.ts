// Paints a laid-out chart frame on a Canvas 2D context: the grid with its labels, the time labels, one
// path per line run with a dot where a run starts, and the cursor line. Styles are set only when they
// change and nothing is allocated per point, so a day of history redraws cheaply.
import { chartStyle, xOf, yOf, type ChartFrame, type ChartPoint } from './chart-model';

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
 * Paints the frame in displayed units on a context whose canvas already has the frame's backing size.
 * `points` is the history the frame was laid out from (its line runs are indices into it).
 */
export function paintChart(ctx: ChartContext, styles: StyleCache, frame: ChartFrame, points: readonly ChartPoint[]): void {
  const { plot, colors } = frame;
  ctx.setTransform(frame.ratio, 0, 0, frame.ratio, 0, 0);
  ctx.clearRect(0, 0, frame.width, frame.height);
  if (styles.font !== chartStyle.font) {
    ctx.font = chartStyle.font;
    ctx.textBaseline = 'alphabetic';
    styles.font = chartStyle.font;
  }

  // The grid: every line in one path, then the temperature labels.
  strokeWith(ctx, styles, colors.grid, chartStyle.gridWidth);
  ctx.beginPath();
  for (const line of frame.grid) {
    ctx.moveTo(plot.left, line.y);
    ctx.lineTo(plot.right, line.y);
  }
  ctx.stroke();
  fillWith(ctx, styles, colors.labels);
  alignTo(ctx, styles, 'left');
  for (const line of frame.grid) ctx.fillText(line.label, line.labelX, line.labelY);
  for (const label of frame.times) {
    alignTo(ctx, styles, label.align);
    ctx.fillText(label.text, label.x, label.y);
  }

  // The lines: one path per run; a dot on the point where a run starts keeps a lone reading visible.
  const half = chartStyle.dotSize / 2;
  for (const line of frame.lines) {
    const { key, runs, runCount, color } = line;
    strokeWith(ctx, styles, color, chartStyle.lineWidth);
    fillWith(ctx, styles, color);
    for (let run = 0; run < runCount; run += 1) {
      const from = runs[2 * run] as number;
      const to = runs[2 * run + 1] as number;
      const head = points[from] as ChartPoint;
      const x0 = xOf(frame, head.time);
      const y0 = yOf(frame, head[key] as number);
      ctx.fillRect(x0 - half, y0 - half, chartStyle.dotSize, chartStyle.dotSize);
      if (to === from) continue;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      for (let i = from + 1; i <= to; i += 1) {
        const point = points[i] as ChartPoint;
        ctx.lineTo(xOf(frame, point.time), yOf(frame, point[key] as number));
      }
      ctx.stroke();
    }
  }

  if (frame.cursor !== null) {
    strokeWith(ctx, styles, colors.cursor, chartStyle.cursorWidth);
    ctx.beginPath();
    ctx.moveTo(frame.cursor.x, plot.top);
    ctx.lineTo(frame.cursor.x, plot.bottom);
    ctx.stroke();
  }
}
