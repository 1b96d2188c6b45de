// A series' lines as the canvas draws them: vertices in device pixels, each on a whole device-pixel row,
// at most a few per pixel column (the first, the lowest, the highest and the last reading there, each
// where it lies), and none that a straight stretch would draw anyway. A day of history or thirty of them
// then costs about the same: the work follows the width of the chart, not the number of points, and the
// picture stays the one every reading would draw: the dropped readings lie between the kept ones, inside
// the stroke they make. A vertex stands at most half a device pixel from its reading (its row), and the
// line drawn at most half a device pixel from every vertex it passes over.

/** Two readings at most this far apart are joined by a line (1.5 × the history interval), ms. */
export const chartJoinGapMs = 45_000;

/** A history point as the lines read it: its time in ms and a reading or null per series. */
export type LinePoint = { readonly time: number } & { readonly [key: string]: number | null };

/** From a point's time and reading to device pixels: x = (time − start) × ax + left, y = (value − low) × ay + bottom. */
export interface PixelMapping {
  readonly start: number;
  readonly ax: number;
  readonly left: number;
  readonly low: number;
  readonly ay: number;
  readonly bottom: number;
}

/**
 * The lines of one series. Vertex i is (`xy[2i]`, `xy[2i + 1]`) in device pixels; run r is one line,
 * its vertices from `runs[r]` up to, not including, `runs[r + 1]` (the last run ends at `vertices`). Each
 * run starts with a dot, so a lone reading stays visible. The buffers are reused by the next call.
 */
export interface PixelLine {
  xy: Float64Array;
  vertices: number;
  runs: Int32Array;
  runCount: number;
  /** The vertices the open end of the run has passed over since its last corner, and how many. */
  readonly passed: Float64Array;
  passedCount: number;
}

/** How far the line drawn may pass from a vertex it leaves out, device pixels: as far as a whole row moves one. */
export const lineTolerance = 0.5;

/** The most vertices the open end passes over before it makes a corner, so each step checks a few only. */
const maxPassed = 32;

/** An empty line whose buffers grow as needed. */
export function createPixelLine(): PixelLine {
  return { xy: new Float64Array(64), vertices: 0, runs: new Int32Array(8), runCount: 0, passed: new Float64Array(2 * maxPassed), passedCount: 0 };
}

function reading(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Makes room for `vertices` more vertices and one more run. */
function reserve(line: PixelLine, vertices: number): void {
  const needed = 2 * (line.vertices + vertices);
  if (line.xy.length < needed) {
    const grown = new Float64Array(Math.max(needed, 2 * line.xy.length));
    grown.set(line.xy.subarray(0, 2 * line.vertices));
    line.xy = grown;
  }
  if (line.runs.length < line.runCount + 2) {
    const grown = new Int32Array(2 * line.runs.length + 2);
    grown.set(line.runs.subarray(0, line.runCount));
    line.runs = grown;
  }
}

/**
 * True when (px, py) lies within the tolerance of the segment from (ax, ay) to (bx, by), across it and
 * between its ends, so a stroke along the segment covers the stroke through the point.
 */
function onSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  // A segment of no length (a line back to its corner) passes over nothing but its own point.
  if (length2 === 0) return px === ax && py === ay;
  const across = (px - ax) * dy - (py - ay) * dx;
  if (across * across > lineTolerance * lineTolerance * length2) return false;
  const along = (px - ax) * dx + (py - ay) * dy;
  return along >= 0 && along <= length2;
}

/**
 * Appends a vertex to the open run. A vertex equal to the last one adds nothing. The run's open end moves
 * on to the new vertex instead of making a corner when the end, and every vertex it passed over since the
 * corner before, lies within half a pixel of the straight line from that corner to the new vertex: a level
 * stretch, a steady ramp across whole rows, any straight stretch draws as one segment.
 */
function push(line: PixelLine, x: number, y: number): void {
  const { xy, passed } = line;
  const n = line.vertices;
  const runStart = line.runs[line.runCount - 1] as number;
  if (n > runStart) {
    const endX = xy[2 * n - 2] as number;
    const endY = xy[2 * n - 1] as number;
    if (endX === x && endY === y) return;
    if (n - 1 > runStart && xy[2 * n - 3] === endY && endY === y) {
      // A level stretch carries on: whatever it passed over lies on its row, so nothing needs checking.
      xy[2 * n - 2] = x;
      return;
    }
    if (n - 1 > runStart && line.passedCount < maxPassed) {
      const cornerX = xy[2 * n - 4] as number;
      const cornerY = xy[2 * n - 3] as number;
      let straight = onSegment(endX, endY, cornerX, cornerY, x, y);
      for (let i = 0; straight && i < line.passedCount; i += 1) {
        straight = onSegment(passed[2 * i] as number, passed[2 * i + 1] as number, cornerX, cornerY, x, y);
      }
      if (straight) {
        passed[2 * line.passedCount] = endX;
        passed[2 * line.passedCount + 1] = endY;
        line.passedCount += 1;
        xy[2 * n - 2] = x;
        xy[2 * n - 1] = y;
        return;
      }
    }
  }
  line.passedCount = 0;
  xy[2 * n] = x;
  xy[2 * n + 1] = y;
  line.vertices = n + 1;
}

/**
 * Lays out one series over the history indices first … last − 1 into `line`. A point without a reading
 * ends a line; a reading joins the one before when that one had a reading and lies at most 45 s earlier,
 * and otherwise starts a new run. Within a run, the readings that fall into one device-pixel column give
 * that column's first, lowest, highest and last vertex, in the order they came.
 */
export function pixelLine(
  points: readonly LinePoint[], key: string, first: number, last: number, map: PixelMapping, line: PixelLine,
): PixelLine {
  line.vertices = 0;
  line.runCount = 0;
  line.passedCount = 0;
  // The column being gathered: the vertices of its first, lowest, highest and last reading, with the
  // order in which the lowest and the highest came.
  let column = 0;
  let open = false;
  let firstX = 0;
  let firstY = 0;
  let lowX = 0;
  let lowY = 0;
  let highX = 0;
  let highY = 0;
  let lastX = 0;
  let lastY = 0;
  let lowAt = 0;
  let highAt = 0;
  let previousTime = 0;

  const flush = (): void => {
    reserve(line, 4);
    push(line, firstX, firstY);
    if (lowAt <= highAt) {
      push(line, lowX, lowY);
      push(line, highX, highY);
    } else {
      push(line, highX, highY);
      push(line, lowX, lowY);
    }
    push(line, lastX, lastY);
  };

  for (let i = first; i < last; i += 1) {
    const point = points[i] as LinePoint;
    const value = point[key];
    if (!reading(value)) {
      if (open) flush();
      open = false;
      continue;
    }
    const x = (point.time - map.start) * map.ax + map.left;
    // A whole row: readings that differ by less than a device pixel draw one level stretch, not a zigzag.
    const y = Math.round((value - map.low) * map.ay + map.bottom);
    const joined = open && point.time - previousTime <= chartJoinGapMs;
    previousTime = point.time;
    if (joined && Math.floor(x) === column) {
      // Canvas y grows downwards: the lowest reading has the largest y.
      if (y > lowY) {
        lowX = x;
        lowY = y;
        lowAt = i;
      }
      if (y < highY) {
        highX = x;
        highY = y;
        highAt = i;
      }
      lastX = x;
      lastY = y;
      continue;
    }
    if (open) flush();
    if (!joined) {
      reserve(line, 4);
      line.runs[line.runCount] = line.vertices;
      line.runCount += 1;
      line.passedCount = 0;
    }
    open = true;
    column = Math.floor(x);
    firstX = x;
    lowX = x;
    highX = x;
    lastX = x;
    firstY = y;
    lowY = y;
    highY = y;
    lastY = y;
    lowAt = i;
    highAt = i;
  }
  if (open) flush();
  return line;
}

/** The vertices of run r: from `start` up to, not including, `end`. */
export function runBounds(line: PixelLine, run: number): { start: number; end: number } {
  const start = line.runs[run] as number;
  const end = run + 1 < line.runCount ? (line.runs[run + 1] as number) : line.vertices;
  return { start, end };
}
