/*
 * Checks the power helpers with tables of inputs and expected results, from decoding the regulator
 * record to the start-dose approval. Cases that need a profile share one sample record, either as
 * a raw array inside a model or through `regulator`, which changes named fields and decodes the
 * result with the same `regulation` that is tested here. A change in the record's layout therefore
 * also reaches the starting air and approval cases.
 */
import { describe, expect, it } from 'vitest';
import { regulatorRecord, type RegulatorFields } from '../../tests/unit/regulator';
import {
  doseApprovalAwaited,
  estimatedPrimeSeconds,
  fuelCapacity,
  fuelLabel,
  fuelPresetsApply,
  kcalFromKwh,
  kwhFromKcal,
  powerConfigured,
  ratedPower,
  regulation,
  resetsPowerEditors,
  setupAir,
  type Regulation,
} from './power';

const demoRegulator = [2, 4, 25, 10, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 0, 0, 0, 0, 64, 64, 0, 0, 467, 0];

/** A regulator record with a few fields changed by name. */
function regulator(changes: RegulatorFields = {}): Regulation {
  const r = regulation({ regulator: regulatorRecord(changes, demoRegulator) });
  // Narrows the type for the callers and stops on a broken fixture at once. The `setupAir` table
  // calls this while the tests are still being collected, so a throw there comes before its cases
  // run.
  if (r === undefined) throw new Error('fixture does not decode');
  return r;
}

describe('regulation', () => {
  it('names all 23 elements in order', () => {
    const r = regulation({ regulator: demoRegulator });
    expect(r).toEqual({
      mode: 2, min: 4, max: 25, fixed: 10, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620,
      learn: 1, staged: 0, owner: 0, draftDiameter: 0, draftFuel: 0, draftKcal: 0, draftGrams: 0, request: 64,
      input: 64, testPoint: 0, testSeconds: 0, capacity: 467, standby: 0,
    });
  });

  // Only a record shorter than 23 is refused; `standby` must still come from position 22 and not
  // from the appended 99.
  it('ignores elements past the 23rd', () => {
    expect(regulation({ regulator: [...demoRegulator, 99] })?.standby).toBe(0);
  });

  // One bad element rejects the whole record, even the last one, and the text '2' is not converted
  // to a number.
  it.each([
    ['a missing field', {}],
    ['no snapshot', undefined],
    ['a record of 22', { regulator: demoRegulator.slice(0, 22) }],
    ['a field that is not a list', { regulator: 'x' }],
    ['an element that is not a number', { regulator: [...demoRegulator.slice(0, 22), null] }],
    ['an element that is text', { regulator: ['2', ...demoRegulator.slice(1)] }],
  ])('gives nothing for %s', (_name, model) => {
    expect(regulation(model)).toBeUndefined();
  });

  it('counts a profile as configured only with a mode above 0', () => {
    expect(powerConfigured(regulator())).toBe(true);
    expect(powerConfigured(regulator({ mode: 0 }))).toBe(false);
    expect(powerConfigured(undefined)).toBe(false);
  });
});

describe('ratedPower', () => {
  // The rating is matched strictly: 75 and the text '50' both fall back to the 25 kW limits.
  it.each([
    [25, { max: 25, min: 4, airOffset: 0 }],
    [50, { max: 50, min: 8, airOffset: 15 }],
    [100, { max: 100, min: 14, airOffset: 15 }],
    [75, { max: 25, min: 4, airOffset: 0 }],
    [undefined, { max: 25, min: 4, airOffset: 0 }],
    ['50', { max: 25, min: 4, airOffset: 0 }],
  ])('rating %s', (rating, expected) => {
    expect(ratedPower({ rating })).toEqual(expected);
  });

  it('treats no snapshot as a 25 kW burner', () => {
    expect(ratedPower(null).max).toBe(25);
  });
});

describe('fuel arithmetic', () => {
  // 1620 g per 10 minutes is 9.72 kg/h; times 4.8 kWh/kg that gives 46.656 kW, the 467 that the
  // sample record holds as `capacity`.
  it('1620 g and 4130 kcal/kg give about 46.66 kW, 467 in tenths', () => {
    expect(fuelCapacity(1620, 4130)).toBeCloseTo(46.656, 3);
    expect(Math.round(fuelCapacity(1620, 4130) * 10)).toBe(467);
  });

  it.each([
    [4.8, 4130],
    [4.6, 3958],
    [2.91, 2504],
    [6.97, 5997],
  ])('%s kWh/kg travels as %s kcal/kg and reads back with two decimals', (kwh, kcal) => {
    expect(kcalFromKwh(kwh)).toBe(kcal);
    expect(kwhFromKcal(kcal).toFixed(2)).toBe(kwh.toFixed(2));
  });

  // 1200 g gives 178200 / 1200 = 148.5, rounded to 149. 100000 g and 200 g give about 2 and 891,
  // cut to 20 and 600. Zero, negative and NaN feeds return 600 before any division.
  it.each([
    [1620, 25, 110],
    [1620, 50, 154],
    [1620, 100, 220],
    [1620, 75, 110],
    [1200, 25, 149],
    [100000, 25, 20],
    [200, 25, 600],
    [0, 25, 600],
    [-5, 25, 600],
    [Number.NaN, 25, 600],
  ])('start dose for %s g on %s kW is %s s', (grams, rating, seconds) => {
    expect(estimatedPrimeSeconds(grams, rating)).toBe(seconds);
  });
});

describe('fuel tables', () => {
  it.each([
    [1, 'белые древесные'],
    [4, 'МДФ'],
    [3, 'по паспорту'],
    [9, '9'],
  ])('fuel %s reads %s', (fuel, label) => {
    expect(fuelLabel(fuel)).toBe(label);
  });

  it.each([
    [{ fw: 775 }, false],
    [{ fw: 776 }, true],
    [{}, false],
    [null, false],
    [{ fw: 700, simulated: true as const }, true],
    [{ simulated: true as const }, true],
  ])('presets for %o: %s', (model, expected) => {
    expect(fuelPresetsApply(model)).toBe(expected);
  });
});

describe('setupAir', () => {
  const r25 = ratedPower({ rating: 25 });
  const r50 = ratedPower({ rating: 50 });
  const r100 = ratedPower({ rating: 100 });

  // For the linear spread at 10 kW, fuel 2 gives 28 + 6 × 34 / 21 ≈ 37.7, so 38. On 50 kW, fuel 1
  // at 20 kW gives 25 + 12 × 35 / 42 = 35, plus the offset of 15. The last row sets `airLow` to 40
  // so that the default 30 can be told from the profile's own air.
  it.each([
    ['same fuel keeps the active air', regulator({ draftFuel: 1 }), 4, 25, r25, true, [30, 65]],
    ['same fuel with min equal to max keeps the low air twice', regulator({ draftFuel: 1 }), 10, 10, r25, true, [30, 30]],
    ['another fuel takes its preset', regulator({ draftFuel: 2 }), 4, 25, r25, true, [28, 62]],
    ['a preset is spread linearly over the range', regulator({ draftFuel: 2 }), 10, 25, r25, true, [38, 62]],
    ['50 kW adds the air offset', regulator({ draftFuel: 1, fuel: 2 }), 8, 20, r50, true, [40, 50]],
    ['100 kW adds the air offset', regulator({ draftFuel: 4 }), 14, 57, r100, true, [50, 65]],
    ['fuel 3 has no preset', regulator({ draftFuel: 3 }), 4, 10, r25, true, [30, 40]],
    ['no profile yet uses the preset even for the same fuel number',
      regulator({ mode: 0, draftFuel: 1 }), 4, 25, r25, true, [25, 60]],
    ['older controllers know no presets', regulator({ draftFuel: 2 }), 4, 25, r25, false, [30, 65]],
    ['older controllers do not keep the air of the same fuel', regulator({ draftFuel: 1, airLow: 40 }), 4, 25, r25, false,
      [30, 65]],
  ] as const)('%s', (_name, r, min, max, rated, presets, expected) => {
    expect(setupAir(r, min, max, rated, presets)).toEqual(expected);
  });
});

describe('resetsPowerEditors', () => {
  // The subcommand must match as a whole word, so `RATINGS` does not count as `RATING`.
  it.each([
    ['POWER RATING 50', true],
    ['POWER CANCEL', true],
    ['POWER APPLY 2 4 25 4 30 65 1', true],
    ['POWER ADJUST 1 10 10 10 0', true],
    ['POWER FUEL 6 1 4130', false],
    ['POWER AIR 30 60', false],
    ['POWER TUNE 0', false],
    ['POWER RATINGS 50', false],
    ['SET water 60', false],
    ['', false],
  ])('%s: %s', (line, expected) => {
    expect(resetsPowerEditors(line)).toBe(expected);
  });
});

describe('doseApprovalAwaited', () => {
  const configured = demoRegulator;
  // Mode is the first element, so a 0 there makes the same record an unconfigured profile.
  const unconfigured = [0, ...demoRegulator.slice(1)];

  // A missing `doseOk` counts as not approved, while a missing regulator record means there is no
  // profile to approve.
  it.each([
    ['a 50 kW burner without approval', { rating: 50, regulator: configured, doseOk: 0 }, true],
    ['a 100 kW burner with no approval field', { rating: 100, regulator: configured }, true],
    ['an approved start dose', { rating: 50, regulator: configured, doseOk: 1 }, false],
    ['a 25 kW burner', { rating: 25, regulator: configured, doseOk: 0 }, false],
    ['no profile yet', { rating: 50, regulator: unconfigured, doseOk: 0 }, false],
    ['no power data', { rating: 50, doseOk: 0 }, false],
    ['no snapshot', null, false],
  ])('%s: %s', (_name, model, expected) => {
    expect(doseApprovalAwaited(model)).toBe(expected);
  });
});
