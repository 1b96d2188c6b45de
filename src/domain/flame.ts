// The flame sensor's settings as `FLAME` writes them and `flameConfig` reports them: the bounds of each
// value, the longest averaging window, and when the controller takes new values.
import { intAt, type Snapshot } from '../protocol/snapshot';

/** The three values, whole numbers within these bounds: threshold %, sampling period ms, samples averaged. */
export const flameBounds = Object.freeze({
  threshold: Object.freeze({ min: 2, max: 20 }),
  period: Object.freeze({ min: 50, max: 200 }),
  samples: Object.freeze({ min: 5, max: 20 }),
});

export type FlameValue = keyof typeof flameBounds;

/** The longest averaging window the controller takes, period × samples, ms. */
export const flameWindowMax = 3000;

/** A whole number within the bounds of that value. */
export function flameValueFits(key: FlameValue, value: number): boolean {
  const { min, max } = flameBounds[key];
  return Number.isInteger(value) && value >= min && value <= max;
}

/** The three values as `FLAME` takes them: each within its bounds and a window of at most 3 s. */
export function flameValuesAccepted(values: { readonly threshold: number; readonly period: number; readonly samples: number }): boolean {
  return flameValueFits('threshold', values.threshold) && flameValueFits('period', values.period)
    && flameValueFits('samples', values.samples) && values.period * values.samples <= flameWindowMax;
}

/** The controller reports its flame settings: service access open and a `flameConfig` of exactly four elements. */
export function flameReported(model: Snapshot | null | undefined): boolean {
  return model?.service === 1 && Array.isArray(model.flameConfig) && model.flameConfig.length === 4;
}

/** The controller takes new flame settings now (the editable flag of `flameConfig`). */
export function flameEditable(model: Snapshot | null | undefined): boolean {
  return intAt(model?.flameConfig, 3) === 1;
}
