// The − and + of a number field: one step along the field's own grid (min + k × step) within its bounds,
// the same values the field's constraint validation accepts.

/** A number field's rule: the values min + k × step from min to max. */
export interface NumberRule {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

function decimals(value: number): number {
  const text = String(value);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * The value one step up (`direction` 1) or down (−1) from `value`: the next value of the grid beyond it,
 * so a value between two steps moves to the nearer one in that direction, kept within the bounds. An empty
 * or broken field starts from the bound it moves away from: up gives the minimum, down the maximum.
 */
export function stepNumber(value: number | null | undefined, direction: -1 | 1, rule: NumberRule): number {
  const { min, max, step } = rule;
  if (typeof value !== 'number' || !Number.isFinite(value)) return direction > 0 ? min : max;
  const places = Math.max(decimals(min), decimals(step));
  // Counted in steps from the minimum; a hair's tolerance keeps 1.1 − 0.1 from being read as 0.99999 steps.
  const at = (value - min) / step;
  const tolerance = 1e-9;
  const next = direction > 0 ? Math.floor(at + tolerance) + 1 : Math.ceil(at - tolerance) - 1;
  const stepped = Number((min + next * step).toFixed(places));
  return Math.min(max, Math.max(min, stepped));
}
