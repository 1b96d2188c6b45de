/*
 * Pins down `stepNumber` in two ways: a table of single presses with their exact results, and a
 * long run of upward presses that must stay on the grid. The rules differ in step size and in
 * whether they reach below zero.
 */
import { describe, expect, it } from 'vitest';
import { stepNumber, type NumberRule } from './number-field';

const degrees: NumberRule = { min: 0, max: 90, step: 1 };
const hysteresis: NumberRule = { min: 0.5, max: 4, step: 0.01 };
const offset: NumberRule = { min: -50, max: 50, step: 1 };
const tenths: NumberRule = { min: -1000, max: 1000, step: 0.1 };

describe('one step of a number field', () => {
  it.each<[string, NumberRule, number | null, -1 | 1, number]>([
    ['up', degrees, 30, 1, 31],
    ['down', degrees, 30, -1, 29],
    ['up at the maximum', degrees, 90, 1, 90],
    ['down at the minimum', degrees, 0, -1, 0],
    ['up from an empty field', degrees, null, 1, 0],
    ['down from an empty field', degrees, null, -1, 90],
    ['down from above the maximum', degrees, 120, -1, 90],
    ['up from below the minimum', degrees, -5, 1, 0],
    ['up from between two steps', degrees, 45.4, 1, 46],
    ['down from between two steps', degrees, 45.6, -1, 45],
    ['up in hundredths', hysteresis, 1.25, 1, 1.26],
    ['down in hundredths', hysteresis, 0.51, -1, 0.5],
    ['up from off the hundredths grid', hysteresis, 1.255, 1, 1.26],
    ['down below zero', offset, 0, -1, -1],
    ['down across zero in tenths', tenths, 0.1, -1, 0],
    ['up in tenths without a rounding tail', tenths, 0.2, 1, 0.3],
    ['down in tenths from a value that is not quite on the grid', tenths, 1.1, -1, 1],
  ])('%s', (_name, rule, value, direction, next) => {
    // `toBe` compares exactly, so a result of 0.30000000000000004 instead of 0.3 fails here.
    expect(stepNumber(value, direction, rule)).toBe(next);
  });

  it('never leaves the grid the field validates against', () => {
    // Starting from null, the first press gives 0.5; (4 − 0.5) / 0.01 = 350 more reach 4, and the
    // last 49 of the 400 presses must stay there.
    let value: number | null = null;
    for (let press = 0; press < 400; press += 1) {
      value = stepNumber(value, 1, hysteresis);
      const steps = (value - hysteresis.min) / hysteresis.step;
      // This division has its own rounding error, hence a tolerance instead of a test for a whole
      // number.
      expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
      expect(value).toBeLessThanOrEqual(hysteresis.max);
    }
    expect(value).toBe(4);
  });
});
