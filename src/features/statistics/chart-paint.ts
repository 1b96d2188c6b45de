// Paints a laid-out chart frame on a Canvas 2D context: the grid with its labels, the time labels, and
// each series' lines with a dot where a run starts. The lines have round joins: a mitred corner of a
// noisy line would stand out as a spike well beyond the readings, and a round one stays within half the
// line's width of them. The cursor is not part of the picture: it is an element over the canvas, so moving
// it repaints nothing here. Styles are set only when they change and nothing is allocated per point, so a
// day of history redraws cheaply.
import { chartStyle, type ChartFrame } from './chart-model';
import { runBounds } from './chart-lines';

/**
 * The most vertices stroked as one path. The rasteriser's work on one path grows faster than its length,
 * so a long line is stroked in pieces; each piece starts with the last segment of the one before, so every
 * corner is drawn whole in one of them.
 */
export const strokePiece = 64;

/** The part of the Canvas 2D context the chart uses, so tests can hand in a recording fake. */
export interface ChartContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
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
  join: string;
  font: string;
  align: string;
}

/** A cache that matches nothing, so the next paint sets every style. */
export function freshStyles(): StyleCache {
  return { stroke: '', fill: '', width: -1, join: '', font: '', align: '' };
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
 * in displayed units under the ratio's scale; the grid and the lines are drawn straight in device pixels,
 * which spares the rasteriser a transformed stroke for every segment.
 */
export function paintChart(ctx: ChartContext, styles: StyleCache, frame: ChartFrame): void {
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
  strokeWith(ctx, styles, colors.grid, chartStyle.gridWidth * ratio);
  ctx.beginPath();
  for (const line of frame.grid) {
    ctx.moveTo(left, line.y * ratio);
    ctx.lineTo(right, line.y * ratio);
  }
  ctx.stroke();

  // The lines, in pieces of at most `strokePiece` vertices; a dot where a run starts keeps a lone reading visible.
  const dot = chartStyle.dotSize * ratio;
  const half = dot / 2;
  if (styles.join !== chartStyle.lineJoin) {
    ctx.lineJoin = chartStyle.lineJoin;
    styles.join = chartStyle.lineJoin;
  }
  for (const { line, color } of frame.lines) {
    const { xy } = line;
    strokeWith(ctx, styles, color, chartStyle.lineWidth * ratio);
    fillWith(ctx, styles, color);
    for (let run = 0; run < line.runCount; run += 1) {
      const { start, end } = runBounds(line, run);
      ctx.fillRect((xy[2 * start] as number) - half, (xy[2 * start + 1] as number) - half, dot, dot);
      for (let from = start; from < end - 1; from += strokePiece - 2) {
        const to = Math.min(end, from + strokePiece);
        ctx.beginPath();
        ctx.moveTo(xy[2 * from] as number, xy[2 * from + 1] as number);
        for (let i = from + 1; i < to; i += 1) ctx.lineTo(xy[2 * i] as number, xy[2 * i + 1] as number);
        ctx.stroke();
        if (to === end) break;
      }
    }
  }
}
