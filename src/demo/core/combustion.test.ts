/*
 * Exercises the demo's power regulation through pure calls: a command or telemetry function gets a
 * record, and the assertions look at the record that comes back. The fixture builder supplies a
 * deeply frozen record that heats with flame, and each case overrides just the fields that matter
 * to it. Commands pass through a helper that unwraps an accepted result, while refusals are
 * compared by code and by object identity. State moves between steps through the returned record
 * alone, so a sequence such as the full combustion check must feed each result into the next call.
 * A property test closes the suite by checking that no function changes its input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { regulatorRecord, type RegulatorFields } from '../../../tests/unit/regulator';
import {
  advanceDemoCombustion,
  applyDemoPowerCommand,
  demoHeatDemand,
  demoPowerTelemetry,
  runDemoPowerCommand,
  type DemoPowerRecord,
} from './combustion';
import { regulation, regulatorIndex as at } from '../../domain/power';

/**
 * Adds a field the power model knows nothing about. The functions are generic over the record
 * type, so this extra field must come through a command unchanged, which a later test checks.
 */
interface Fixture extends DemoPowerRecord {
  label: string;
}

/** The power-related part of the demo's initial record, heating with flame. */
function demoRecord(changes: Partial<Fixture> = {}, regulatorChanges: RegulatorFields = {}): Fixture {
  // The 23 base values are positional: 0 to 10 hold the active profile, 11 to 16 the staged setup,
  // 17 and 18 request and input, 19 and 20 the check point and its seconds, 21 the capacity and 22
  // the standby element. The hard-coded slices in the tests below depend on this order.
  const regulator = regulatorRecord(regulatorChanges, [2, 4, 25, 10, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 0, 0, 0, 0, 64, 64, 0, 0, 467, 0]);
  // The changes are spread last and only one level deep. Overriding `temps` or `settings`
  // therefore replaces the whole object, which is how a case removes a reading, and an override of
  // `regulator` wins over anything given in the second argument.
  return deepFreeze({
    label: 'demo',
    state: 2,
    service: 1,
    diag: 0,
    flamePresent: 1,
    rating: 25,
    regulator,
    doseOk: 1,
    retryOk: 0,
    tune: [0, 0, 0],
    learned: [2, 1, 0, 103, 98, 100],
    airNotice: 0,
    primeCalculated: 1,
    fan: 56,
    power: 11.2,
    temps: { water: 67.4, zone1: 21.6, zone2: 22.1, boiler: 53.7 },
    settings: { water: 72, zone1: 22, zone2: 22, mass: 1620, prime: 110, airStart: 35, cleanCycles: 1 },
    ...changes,
  });
}

/** Freezes the whole record, so any write to the input fails the test. */
function deepFreeze<T>(value: T): T {
  // The null check is needed because `typeof null` is also 'object' and `Object.values(null)`
  // would throw; zone readings may be null. Nested objects handed in by a test are frozen as well,
  // not copied.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The fixture heats by default, so commands that demand state 0 need this spread in. Service stays
 * open at 1 unless a case closes it.
 */
const standby = { state: 0, flamePresent: 0 };
/** A fuel setup staged by the wizard with 1200 g of grey pellets measured: about 33.1 kW at continuous feed. */
const draft = { staged: 1, owner: 1, draftDiameter: 8, draftFuel: 2, draftKcal: 3958, draftGrams: 1200 };

/**
 * Unwraps an accepted result for the assertions. A refusal throws with its code, so an unexpected
 * refusal shows up as the reason of the failure instead of as a confusing mismatch in the record.
 */
function accepted(result: ReturnType<typeof applyDemoPowerCommand<Fixture>>): Fixture {
  if (!result.ok) throw new Error(`refused with ${result.code}`);
  return result.record;
}

describe('demoPowerTelemetry', () => {
  // Water asks for (72 − 67.4) × 0.14 = 0.644 and the colder zone for (22 − 21.6) × 0.65 = 0.26.
  // The smaller demand wins: 4 + 0.26 × 21 = 9.46 kW, stored in tenths as 95. The fan uses the
  // unrounded power: 30 + 5.46 × 35 / 21 = 39.1, so 39 %.
  it('regulates the initial demo profile to 9.46 kW, fan 39 %, power 9.5 kW', () => {
    const record = demoRecord();
    const demand = demoHeatDemand(record);
    expect(demand.water).toBeCloseTo(0.644, 10);
    expect(demand.room).toBeCloseTo(0.26, 10);
    const { record: next, setupPurge } = demoPowerTelemetry(record);
    expect(setupPurge).toBe(false);
    expect(next.regulator?.[at.request]).toBe(95);
    expect(next.regulator?.[at.input]).toBe(95);
    expect(next.fan).toBe(39);
    expect(next.power).toBe(9.5);
    expect(next.regulator?.[at.capacity]).toBe(467);
    expect(next.regulator?.[at.standby]).toBe(0);
  });

  // The last two columns are the request in tenths of a kW and the fan in percent. A zone without
  // a reading counts as 0 °C, so the room demand clamps to 1 and water limits the result: 4 +
  // 0.644 × 21 = 17.524 kW, giving 175 and fan 53. With equal limits the fan must be taken from
  // the low air directly, because interpolating would divide by zero.
  it.each([
    ['constant power', {}, { mode: 1 }, 100, 40],
    ['check point at the minimum', {}, { testPoint: 1, testSeconds: 12 }, 40, 30],
    ['check point at the maximum', {}, { testPoint: 2, testSeconds: 12 }, 250, 65],
    ['water at its setpoint asks for the minimum', { temps: { water: 72, zone1: 18, zone2: 18 } }, {}, 40, 30],
    ['warm rooms ask for the minimum', { temps: { water: 40, zone1: 23, zone2: 22.5 } }, {}, 40, 30],
    ['a zone without a reading asks for full room demand', { temps: { water: 67.4, zone1: null, zone2: 22.1 } }, {}, 175, 53],
    ['cold water and rooms give the maximum', { temps: { water: 20, zone1: 10, zone2: 10 } }, {}, 250, 65],
    ['no water reading asks for the minimum', { temps: { zone1: 10, zone2: 10 } }, {}, 40, 30],
    ['min equal to max runs on the low air', {}, { min: 12, max: 12, airLow: 33, airHigh: 60 }, 120, 33],
  ] as const)('%s', (_name, changes, regulatorChanges, tenths, fan) => {
    const { record } = demoPowerTelemetry(demoRecord(changes, regulatorChanges));
    expect(record.regulator?.[at.request]).toBe(tenths);
    expect(record.regulator?.[at.input]).toBe(tenths);
    expect(record.power).toBe(tenths / 10);
    expect(record.fan).toBe(fan);
  });

  // Each case breaks one condition of regulated heating: state 2, flame, or a configured profile.
  // The request, input, check point and countdown are then zeroed together, while 56 and 11.2 are
  // the fixture's own fan and power, left alone.
  it.each([
    ['purge', { state: 3, flamePresent: 0 }, {}],
    ['heating without flame', { flamePresent: 0 }, {}],
    ['no profile configured', {}, { mode: 0 }],
  ] as const)('outside regulated heating (%s) the request and a running point end, fan and power stay', (_n, changes, rc) => {
    const input = demoRecord({ ...changes, tune: [1, 0, 0] }, { ...rc, testPoint: 1, testSeconds: 90 });
    const { record } = demoPowerTelemetry(input);
    expect(record.regulator?.slice(at.request, at.testSeconds + 1)).toEqual([0, 0, 0, 0]);
    expect(record.fan).toBe(56);
    expect(record.power).toBe(11.2);
    // Only the regulator's side of the check ends here. The separate check record is not touched
    // by telemetry, so it still says measuring.
    expect(record.tune).toEqual([1, 0, 0]);
  });

  // The element is 1 only when state is 0, diagnostics are closed and there is no flame; all three
  // must hold.
  it.each([
    ['standby', standby, 1],
    ['standby with diagnostics open', { ...standby, diag: 1 }, 0],
    ['standby with flame', { state: 0, flamePresent: 1 }, 0],
    ['heating', {}, 0],
  ] as const)('standby element in %s', (_name, changes, expected) => {
    expect(demoPowerTelemetry(demoRecord(changes)).record.regulator?.[at.standby]).toBe(expected);
  });

  // The stored capacity is ignored and overwritten on each call, also outside heating. Here 0
  // becomes 331, that is 33.1 kW from 1200 g and 3958 kcal; the base profile's 1620 g and 4130
  // kcal give 467.
  it('recomputes the capacity from the active feed and heating value', () => {
    const { record } = demoPowerTelemetry(demoRecord(standby, { grams: 1200, kcal: 3958, capacity: 0 }));
    expect(record.regulator?.[at.capacity]).toBe(331);
  });

  // Being staged is enough to ask for the purge; the feed need not be measured, hence the 0 grams.
  // In the heating case flame and profile would allow regulation, yet the request must still be 0
  // because a pending purge suppresses it.
  it.each([
    ['ignition', 1, true],
    ['heating', 2, true],
    ['purge', 3, false],
    ['standby', 0, false],
  ] as const)('a staged setup during %s asks for the setup purge: %s', (_name, state, purge) => {
    const { record, setupPurge } = demoPowerTelemetry(demoRecord({ state }, { ...draft, draftGrams: 0 }));
    expect(setupPurge).toBe(purge);
    if (purge) expect(record.regulator?.[at.request]).toBe(0);
  });

  // Three elements do not make a usable regulator record, so the function gives up before copying
  // anything. The identity check shows that the very same object comes back.
  it('leaves a record without a regulator record as it is', () => {
    const input = demoRecord({ regulator: [1, 2, 3] });
    const result = demoPowerTelemetry(input);
    expect(result.record).toBe(input);
    expect(result.setupPurge).toBe(false);
  });
});

describe('applyDemoPowerCommand refusals', () => {
  // The code depends on which check comes first. ADJUST parses its values before it looks at the
  // state, and APPLY parses before it asks for a measured feed, whereas AIR and TUNE test the
  // service first. A bad RATING value gives `power_busy` and a missing ACCEPT point `power_tune`,
  // not `power_invalid`. For the limits, the staged fuel carries 33.1 kW: a maximum of 34 is too
  // high, and a minimum of 1 fails since 1 × 20 is below 33.1.
  it.each([
    ['no regulator record', { regulator: undefined }, {}, 'POWER RESETLEARN', 'power_invalid'],
    ['an unknown sub-verb', {}, {}, 'POWER BOOST 1', 'power_invalid'],
    ['no sub-verb', {}, {}, 'POWER', 'power_invalid'],
    ['RECOVERY with service closed', { ...standby, service: 0 }, {}, 'POWER RECOVERY 1 25 6 1 1620 110 48 1', 'power_busy'],
    ['RECOVERY while heating', {}, {}, 'POWER RECOVERY 1 25 6 1 1620 110 48 1', 'power_busy'],
    ['RECOVERY without the dose approval', { ...standby, doseOk: 0 }, {}, 'POWER RECOVERY 1 25 6 1 1620 110 48 1', 'power_busy'],
    ['DOSE with service closed', { ...standby, service: 0 }, {}, 'POWER DOSE 25 6 1 1620 110', 'power_busy'],
    ['DOSE while heating', {}, {}, 'POWER DOSE 25 6 1 1620 110', 'power_busy'],
    ['RATING of 30 kW', standby, {}, 'POWER RATING 30', 'power_busy'],
    ['RATING without a value', standby, {}, 'POWER RATING', 'power_busy'],
    ['RATING while heating', {}, {}, 'POWER RATING 50', 'power_busy'],
    ['RATING with service closed', { ...standby, service: 0 }, {}, 'POWER RATING 50', 'power_busy'],
    ['FUEL with a missing value', standby, {}, 'POWER FUEL 6 1', 'power_invalid'],
    ['FUEL with a word for a number', standby, {}, 'POWER FUEL 6 x 4130', 'power_invalid'],
    ['APPLY without a staged setup', standby, {}, 'POWER APPLY 2 4 25 4 30 65 1', 'power_weigh'],
    ['APPLY before the feed is measured', standby, { ...draft, draftGrams: 0 }, 'POWER APPLY 2 4 25 4 30 65 1', 'power_weigh'],
    ['APPLY of a setup the wizard does not own', standby, { ...draft, owner: 0 }, 'POWER APPLY 2 4 25 4 30 65 1', 'power_weigh'],
    ['APPLY with a maximum above the capacity', standby, draft, 'POWER APPLY 2 4 34 4 30 65 1', 'power_capacity'],
    ['APPLY with a minimum below a twentieth of the capacity', standby, draft, 'POWER APPLY 2 1 25 1 30 65 1', 'power_capacity'],
    ['APPLY with a missing value', standby, draft, 'POWER APPLY 2 4 25 4 30 65', 'power_invalid'],
    ['ADJUST while heating', {}, {}, 'POWER ADJUST 2 4 25 4 1', 'power_busy'],
    ['ADJUST with a maximum above the capacity', standby, {}, 'POWER ADJUST 2 4 47 4 1', 'power_capacity'],
    ['ADJUST with a minimum below a twentieth of the capacity', standby, {}, 'POWER ADJUST 2 2 25 2 1', 'power_capacity'],
    ['ACCEPT with service closed', { service: 0, tune: [0, 5, 1] }, {}, 'POWER ACCEPT 1', 'power_tune'],
    ['ACCEPT before the measurement is over', { tune: [1, 0, 0] }, {}, 'POWER ACCEPT 1', 'power_tune'],
    ['ACCEPT of the other point', { tune: [0, 5, 1] }, {}, 'POWER ACCEPT 2', 'power_tune'],
    ['ACCEPT without a point', { tune: [0, 5, 1] }, {}, 'POWER ACCEPT', 'power_tune'],
    ['AIR with service closed', { service: 0 }, {}, 'POWER AIR 30 60', 'diagnostic'],
    ['AIR with low above high', {}, {}, 'POWER AIR 61 60', 'power_invalid'],
    ['AIR with a missing value', {}, {}, 'POWER AIR 30', 'power_invalid'],
    ['TUNE with service closed', { service: 0 }, {}, 'POWER TUNE 1', 'diagnostic'],
    ['TUNE in standby', standby, {}, 'POWER TUNE 1', 'power_tune'],
    ['TUNE while heating without flame', { flamePresent: 0 }, {}, 'POWER TUNE 1', 'power_tune'],
    ['TUNE of the maximum after a minimum not yet confirmed', { tune: [0, 5, 1] }, {}, 'POWER TUNE 2', 'power_min_first'],
    ['TUNE of the maximum without any minimum', {}, {}, 'POWER TUNE 2', 'power_min_first'],
    ['TUNE of the maximum after a confirmed maximum', { tune: [0, 1, 2] }, {}, 'POWER TUNE 2', 'power_min_first'],
    ['TUNE of an unknown point', {}, {}, 'POWER TUNE 3', 'power_invalid'],
  ] as const)('%s: %s', (_name, changes, regulatorChanges, line, code) => {
    const input = demoRecord(changes as Partial<Fixture>, regulatorChanges);
    const result = runDemoPowerCommand(input, line);
    expect(result).toEqual({ ok: false, code, record: input });
    // Equality alone would also accept a copy. Identity proves that a refusal hands back the
    // caller's own object.
    expect(result.record).toBe(input);
  });
});

describe('applyDemoPowerCommand effects', () => {
  it.each([
    ['RECOVERY 1 allows the re-ignition', 'POWER RECOVERY 1 25 6 1 1620 110 48 1', 0, 1],
    ['RECOVERY 0 forbids it', 'POWER RECOVERY 0 25 6 1 1620 110 48 1', 1, 0],
  ])('%s', (_name, line, before, after) => {
    const record = accepted(runDemoPowerCommand(demoRecord({ ...standby, retryOk: before }), line));
    expect(record.retryOk).toBe(after);
  });

  it('DOSE approves the start dose', () => {
    expect(accepted(runDemoPowerCommand(demoRecord({ ...standby, doseOk: 0 }), 'POWER DOSE 25 6 1 1620 110')).doseOk).toBe(1);
  });

  // Another rating invalidates whatever was set up for the old one. All 23 elements become 0 but
  // the array keeps its length, so it still parses as a regulator record, now with mode 0.
  it('a new RATING clears the profile and both approvals', () => {
    const record = accepted(runDemoPowerCommand(demoRecord({ ...standby, retryOk: 1 }), 'POWER RATING 50'));
    expect(record.rating).toBe(50);
    expect(record.doseOk).toBe(0);
    expect(record.retryOk).toBe(0);
    expect(record.regulator).toEqual(new Array(23).fill(0));
    expect(regulation(record)?.mode).toBe(0);
  });

  // 25 is already the rated maximum, so the command returns a plain copy and neither the profile
  // nor the approvals are lost.
  it('the same RATING changes nothing', () => {
    const input = demoRecord(standby);
    const record = accepted(runDemoPowerCommand(input, 'POWER RATING 25'));
    expect(record).toEqual(input);
  });

  // The command is accepted in every one of these states; only `setupPurge` differs, being true
  // for states 1 and 2. The caller has to act on that flag, since the record's own state is not
  // changed.
  it.each([
    ['in standby', 0, false],
    ['while heating', 2, true],
    ['during ignition', 1, true],
  ] as const)('FUEL stages the new profile %s', (_name, state, purge) => {
    const input = demoRecord({ state });
    const result = runDemoPowerCommand(input, 'POWER FUEL 8 2 3958');
    expect(result.ok && result.setupPurge).toBe(purge);
    const record = accepted(result);
    // Staged, owner, diameter, fuel, heating value and a measured weight of 0. The zero matters:
    // APPLY is refused until a weight above 0 has been recorded. Everything before and after these
    // six elements must stay as it was.
    expect(record.regulator?.slice(11, 17)).toEqual([1, 1, 8, 2, 3958, 0]);
    expect(record.regulator?.slice(0, 11)).toEqual(input.regulator?.slice(0, 11));
    expect(record.regulator?.slice(17)).toEqual(input.regulator?.slice(17));
  });

  it('CANCEL drops the staged setup and keeps the old profile', () => {
    const input = demoRecord(standby, draft);
    const record = accepted(runDemoPowerCommand(input, 'POWER CANCEL'));
    expect(record.regulator?.slice(11, 17)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(record.regulator?.slice(0, 11)).toEqual(input.regulator?.slice(0, 11));
  });

  // The fuel changes from 1 to 2, so the preset applies. The 99 and 99 in the line are the panel's
  // preview of the air values and are parsed but not used; the stored 30 and 62 are computed.
  it('APPLY of another fuel activates the draft with its preset air, cleaning and ignition air', () => {
    // The odd request of 7 is there to be recognised afterwards. APPLY replaces elements 0 to 16
    // only, so 7, 64 and 467 must survive behind them.
    const input = demoRecord(standby, { ...draft, request: 7, capacity: 467 });
    const record = accepted(runDemoPowerCommand(input, 'POWER APPLY 2 5 25 5 99 99 1'));
    expect(record.regulator).toEqual([
      2, 5, 25, 5, 30, 62, 8, 2, 3958, 1200, 1, 0, 0, 0, 0, 0, 0, 7, 64, 0, 0, 467, 0,
    ]);
    expect(record.settings).toEqual({
      water: 72, zone1: 22, zone2: 22, mass: 1200, prime: 149, airStart: 35, cleanCycles: 2,
    });
    expect(record.primeCalculated).toBe(1);
    expect(record.learned).toEqual([0, 0, 0, 100, 100, 100]);
  });

  // Fuel 1 is already active on a configured profile, so the preset is skipped: air stays 33 and
  // 61 despite the 30 and 65 sent, and the manual 40 and 3 remain. Mass and prime are still
  // rewritten, because they follow the newly measured feed.
  it('APPLY of the same fuel keeps the profile air and the manual air and cleaning settings', () => {
    const input = demoRecord({ ...standby, settings: { mass: 1620, prime: 110, airStart: 40, cleanCycles: 3 } },
      { ...draft, draftFuel: 1, airLow: 33, airHigh: 61 });
    const record = accepted(runDemoPowerCommand(input, 'POWER APPLY 1 6 20 12 30 65 0'));
    expect(record.regulator?.slice(0, 11)).toEqual([1, 6, 20, 12, 33, 61, 8, 1, 3958, 1200, 0]);
    expect(record.settings).toMatchObject({ airStart: 40, cleanCycles: 3, mass: 1200, prime: 149 });
  });

  it('APPLY of fuel 3 leaves air start and cleaning alone and starts from 30 … 65 %', () => {
    const input = demoRecord(standby, { ...draft, draftFuel: 3 });
    const record = accepted(runDemoPowerCommand(input, 'POWER APPLY 2 4 25 4 30 65 1'));
    expect(record.regulator?.slice(4, 6)).toEqual([30, 65]);
    expect(record.settings).toMatchObject({ airStart: 35, cleanCycles: 1 });
  });

  // Fuel number 1 matches on both sides, which would normally count as the same fuel. With mode 0
  // there is no profile behind that number, so the preset is used anyway and the air becomes 25
  // and 60.
  it('APPLY over no profile takes the preset even for the fuel number of the cleared record', () => {
    const input = demoRecord(standby, { ...draft, mode: 0, fuel: 1, draftFuel: 1 });
    const record = accepted(runDemoPowerCommand(input, 'POWER APPLY 2 4 25 4 30 65 1'));
    expect(record.regulator?.slice(4, 6)).toEqual([25, 60]);
    expect(record.settings).toMatchObject({ airStart: 30, cleanCycles: 1 });
  });

  // The measured 1620 g are the same as in the base fixture, whose prime is 110 at a rating of 25.
  // Only the rating of 50 differs, and the dose rises to 154 seconds.
  it('APPLY computes the start dose at the burner rating', () => {
    const input = demoRecord({ ...standby, rating: 50 }, { ...draft, draftGrams: 1620, draftKcal: 4130 });
    const record = accepted(runDemoPowerCommand(input, 'POWER APPLY 2 8 46 8 30 65 1'));
    expect(record.settings.prime).toBe(154);
  });

  // With minimum and maximum both 10 the high air is overwritten by the low air, so 65 becomes 30.
  // The fuel part of the profile, elements 6 to 9, is not touched by ADJUST.
  it('ADJUST changes mode and limits; equal limits run on the low air', () => {
    const record = accepted(runDemoPowerCommand(demoRecord(standby), 'POWER ADJUST 1 10 10 10 0'));
    expect(record.regulator?.slice(0, 11)).toEqual([1, 10, 10, 10, 30, 30, 6, 1, 4130, 1620, 0]);
  });

  // These are the tightest whole limits for a capacity of 46.7 kW: 46 is below it, and 3 × 20 = 60
  // is above it, whereas a minimum of 2 gives only 40.
  it('ADJUST with different limits keeps both air values', () => {
    const record = accepted(runDemoPowerCommand(demoRecord(standby), 'POWER ADJUST 2 3 46 3 1'));
    expect(record.regulator?.slice(0, 6)).toEqual([2, 3, 46, 3, 30, 65]);
  });

  // Result 5 means a finished measurement waiting for confirmation, and the last point must equal
  // the one accepted. Acceptance turns the result into 1, which is what TUNE 2 later looks for.
  it.each([
    ['the minimum clears the air notice', 1, 0],
    ['the maximum leaves the air notice', 2, 1],
  ] as const)('ACCEPT of %s', (_name, point, notice) => {
    const input = demoRecord({ airNotice: 1, tune: [0, 5, point] });
    const record = accepted(runDemoPowerCommand(input, `POWER ACCEPT ${point}`));
    expect(record.tune).toEqual([0, 1, point]);
    expect(record.airNotice).toBe(notice);
  });

  it('AIR stores the air values and stops a running check', () => {
    const input = demoRecord({ tune: [1, 0, 0] }, { testPoint: 2, testSeconds: 100 });
    const record = accepted(runDemoPowerCommand(input, 'POWER AIR 32 66'));
    expect(record.regulator?.slice(4, 6)).toEqual([32, 66]);
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([0, 0]);
    // Result 4 marks a stopped check. The 2 is the point that was running, read from the record
    // before the regulator's check fields were zeroed.
    expect(record.tune).toEqual([0, 4, 2]);
  });

  it('TUNE 1 starts the minimum with 15 s of stabilising', () => {
    const record = accepted(runDemoPowerCommand(demoRecord({ tune: [0, 4, 0] }), 'POWER TUNE 1'));
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([1, 15]);
    expect(record.tune).toEqual([0, 0, 0]);
  });

  // The maximum needs exactly result 1 with last point 1. Any other check in between overwrites
  // that pair, and the minimum must then be repeated.
  it('TUNE 2 right after a confirmed minimum is accepted', () => {
    const record = accepted(runDemoPowerCommand(demoRecord({ tune: [0, 1, 1] }), 'POWER TUNE 2'));
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([2, 15]);
  });

  // Stopping needs open service but neither heating nor flame, unlike starting a point, so it is
  // accepted in standby too. With nothing running the last point is recorded as 0.
  it.each([
    ['while a point runs', { tune: [1, 0, 0] }, { testPoint: 1, testSeconds: 40 }, [0, 4, 1]],
    ['in standby with nothing running', standby, {}, [0, 4, 0]],
  ] as const)('TUNE 0 stops the check %s', (_name, changes, rc, tune) => {
    const record = accepted(runDemoPowerCommand(demoRecord(changes as Partial<Fixture>, rc), 'POWER TUNE 0'));
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([0, 0]);
    expect(record.tune).toEqual(tune);
  });

  it('RESETLEARN restarts auto-learning', () => {
    expect(accepted(runDemoPowerCommand(demoRecord(), 'POWER RESETLEARN')).learned).toEqual([0, 0, 0, 100, 100, 100]);
  });

  it('takes the words with or without the verb', () => {
    const input = demoRecord(standby);
    expect(applyDemoPowerCommand(input, ['DOSE'])).toEqual(applyDemoPowerCommand(input, ['POWER', 'DOSE']));
  });

  it('keeps the rest of the record', () => {
    const record = accepted(runDemoPowerCommand(demoRecord(), 'POWER RESETLEARN'));
    expect(record.label).toBe('demo');
    expect(record.temps).toEqual({ water: 67.4, zone1: 21.6, zone2: 22.1, boiler: 53.7 });
  });
});

describe('advanceDemoCombustion', () => {
  it('returns the record as it is without a running point', () => {
    const input = demoRecord({ tune: [0, 5, 1] });
    expect(advanceDemoCombustion(input)).toBe(input);
  });

  // The stage is decided by the first element of the check record, not by the seconds: 0 means
  // still stabilising, so the next step is measuring. The point itself stays active.
  it('starts the 180 s measurement once the burner has settled', () => {
    const record = advanceDemoCombustion(demoRecord({ tune: [0, 0, 0] }, { testPoint: 1, testSeconds: 0 }));
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([1, 180]);
    expect(record.tune).toEqual([1, 0, 0]);
  });

  it('ends the point after the measurement and waits for confirmation', () => {
    const record = advanceDemoCombustion(demoRecord({ tune: [1, 0, 0] }, { testPoint: 2, testSeconds: 0 }));
    expect(record.regulator?.slice(at.testPoint, at.testSeconds + 1)).toEqual([0, 0]);
    expect(record.tune).toEqual([0, 5, 2]);
  });

  // Each command works on the result of the one before, and a refusal anywhere throws inside
  // `step`. This covers the handover between the stages, which the single-step tests set up by
  // hand.
  it('walks the whole check: minimum, confirmation, maximum, confirmation', () => {
    let record: Fixture = demoRecord();
    const step = (line: string): void => {
      record = accepted(runDemoPowerCommand(record, line));
    };
    step('POWER TUNE 1');
    // Two calls pass through both stages, although 15 and then 180 seconds are still on the
    // countdown. The function does not look at the remaining time; deciding when to call it is up
    // to the caller.
    record = advanceDemoCombustion(advanceDemoCombustion(record));
    expect(record.tune).toEqual([0, 5, 1]);
    expect(runDemoPowerCommand(record, 'POWER TUNE 2')).toMatchObject({ ok: false, code: 'power_min_first' });
    step('POWER ACCEPT 1');
    step('POWER TUNE 2');
    // Point 2 pins the request to the maximum of 25 kW whatever the temperatures ask for. The
    // telemetry result is only inspected here and not carried on into `record`.
    expect(demoPowerTelemetry(record).record.regulator?.[at.request]).toBe(250);
    record = advanceDemoCombustion(advanceDemoCombustion(record));
    step('POWER ACCEPT 2');
    expect(record.tune).toEqual([0, 1, 2]);
    expect(regulation(record)?.testPoint).toBe(0);
  });
});

describe('the model never changes its input', () => {
  const subVerbs = ['RECOVERY', 'DOSE', 'RATING', 'FUEL', 'CANCEL', 'APPLY', 'ADJUST', 'ACCEPT', 'AIR', 'TUNE',
    'RESETLEARN', 'OTHER'];
  // Mixes whole numbers, negative ones included, with words that the argument parser rejects: an
  // empty word, a letter and a decimal fraction. Both accepted and refused paths are reached this
  // way.
  const word = fc.oneof(fc.integer({ min: -5, max: 5000 }).map(String), fc.constantFrom('', 'x', '1.5'));
  const scene = fc.record({
    state: fc.constantFrom(0, 1, 2, 3),
    service: fc.constantFrom(0, 1),
    flamePresent: fc.constantFrom(0, 1),
    tune: fc.tuple(fc.constantFrom(0, 1), fc.constantFrom(0, 1, 5), fc.constantFrom(0, 1, 2)),
  });

  it('for any command, refused or not, and for the tick-time functions', () => {
    fc.assert(fc.property(scene, fc.constantFrom(...subVerbs), fc.array(word, { maxLength: 8 }), (changes, sub, args) => {
      // The staged draft already has its weight, so a generated APPLY can get past the weighing
      // check to the limits and the actual rewrite.
      const input = demoRecord(changes as Partial<Fixture>, draft);
      // The copy is taken before any call, and the final comparison covers all three functions at
      // once. The frozen input is the first guard, since writing to it throws in module code.
      const copy = structuredClone(input);
      const result = applyDemoPowerCommand(input, ['POWER', sub, ...args]);
      if (!result.ok) expect(result.record).toBe(input);
      advanceDemoCombustion(input);
      demoPowerTelemetry(input);
      expect(input).toEqual(copy);
    }));
  });
});
