/*
 * Pins down how the toolbar scenarios turn one demo record into another, and how a simulated flame
 * loss unfolds second by second. Most tests start from the initial installation or from a record
 * left by another scenario, since what a scenario clears, keeps or restores depends on where it
 * comes from. Previews are checked as a base scenario plus their own values. The flame-loss tests
 * first fix the phase boundaries derived from the settings, then sample the record on both sides
 * of them; each sample is computed from the same starting record and the elapsed seconds, not from
 * the sample before.
 */
import { describe, expect, it } from 'vitest';
import { createDemoState, type DemoRecord } from './demo-state';
import {
  demoFlameLossAt, demoLossTimeline, demoMode, demoModes, demoPreviews, demoScenarioList, demoSearchAir,
  isDemoScenario, type DemoScenario,
} from './scenarios';

// Monday 6 January 2025, 12:00 local time.
const clock = Date.UTC(2025, 0, 6, 12, 0);

/**
 * Each call builds a new record, so a test may change or spread the result without affecting
 * another test.
 */
function initial(): DemoRecord {
  return createDemoState(clock);
}

/**
 * `demoSeconds` matters only to previews, which store it in `demoSceneAt`.
 */
function build(scenario: DemoScenario, from: DemoRecord = initial(), demoSeconds = 0): DemoRecord {
  return demoMode(from, scenario, { demoSeconds });
}

/**
 * Previews and list entries are joined without removing duplicates; the uniqueness test below
 * relies on that to notice an id used in both.
 */
const allScenarios: DemoScenario[] = [...demoPreviews.map((p) => p.id), ...demoScenarioList.map((s) => s.id)];

describe('createDemoState', () => {
  it('builds the tabled installation', () => {
    const r = initial();
    expect(r.calendar).toEqual([0, 1, 1, 20250106, 720]);
    expect(r.weekly).toHaveLength(8);
    expect(r.weekly.slice(0, 3)).toEqual([[127, 360, 1320, 1], [127, 1320, 360, 2], [0, 0, 0, 0]]);
    expect(r.dated).toEqual(Array.from({ length: 6 }, () => [0, 0, 0, 0]));
    expect(r.regulator).toHaveLength(23);
    expect(r.hopper).toEqual([48, 1, 1, 50]);
    // This is the first hopper entry, 48, times 1,000,000: the same amount in a finer unit, so the
    // two have to be changed together.
    expect(r.demoHopperMg).toBe(48000000);
    expect(r.temps).toEqual({ water: 67.4, zone1: 21.6, zone2: 22.1, boiler: 53.7, flue: 105.5, burner: 36.2, outside: -3.7 });
    expect([r.pump1, r.pump2, r.pumpBoiler, r.fw, r.testFan, r.starts]).toEqual([1, 0, 1, 807, 25, 18]);
  });

  it('leaves the untabled settings at their catalogue minimum', () => {
    const s = initial().settings;
    expect({
      firstFeed: s.firstFeed, hysteresisWater: s.hysteresisWater, purgeAir: s.purgeAir, igniterOn: s.igniterOn,
      igniterOff: s.igniterOff, cleanCycles: s.cleanCycles, hysteresisBoiler: s.hysteresisBoiler, hysteresis2: s.hysteresis2,
    }).toEqual({
      firstFeed: 0, hysteresisWater: 5, purgeAir: 30, igniterOn: 1, igniterOff: 1, cleanCycles: 1, hysteresisBoiler: 10,
      hysteresis2: 50,
    });
    expect([s.workMinutes, s.water, s.prime, s.purgeMinutes, s.offset1, s.offsetBoiler]).toEqual([240, 72, 110, 4, 9, 5]);
    expect(Object.keys(s)).toHaveLength(27);
  });

  // A nested array and a nested object are both changed, because a shallow copy of a shared
  // template would pass on the top level and still leak these edits into the next record.
  it('returns a fresh record every time', () => {
    const a = initial();
    a.weekly[0]![0] = 1;
    a.settings.water = 5;
    expect(initial().weekly[0]![0]).toBe(127);
    expect(initial().settings.water).toBe(72);
  });
});

describe('demoSearchAir', () => {
  // The formula is 60 − 2 × |s mod 40 − 20|: at 10 s it gives 60 − 20 = 40, and 61 s wraps to 21
  // s, giving 60 − 2 = 58.
  it.each([[0, 20], [10, 40], [20, 60], [30, 40], [40, 20], [61, 58]])('at %d s gives %d %%', (s, fan) => {
    expect(demoSearchAir(s)).toBe(fan);
  });
});

describe('demoMode', () => {
  it('never changes the record it was given', () => {
    for (const scenario of allScenarios) {
      const record = build('overheat');
      // A deep copy is needed here; with a plain reference, an edit to a nested array or to
      // `temps` would change both sides and go unnoticed.
      const before = structuredClone(record);
      build(scenario, record);
      expect(record, scenario).toEqual(before);
    }
  });

  it('gives water 72 and the fault pumps when leaving the overheat fault', () => {
    const overheat = build('overheat');
    expect([overheat.state, overheat.error, overheat.temps.water]).toEqual([5, 5, 92]);
    expect([overheat.pump1, overheat.pump2, overheat.pumpBoiler]).toEqual([1, 1, 1]);
    // Error 5 is read from the incoming record, so the water comes back from 92 to 72 and the
    // pumps drop from 1, 1, 1 to 1, 0, 1 even though the new mode clears the error.
    const heating = build('2', overheat);
    expect(heating.temps.water).toBe(72);
    expect([heating.pump1, heating.pump2, heating.pumpBoiler]).toEqual([1, 0, 1]);
    expect([heating.state, heating.error]).toEqual([2, 0]);
  });

  it('keeps the water reading when the record has no water fault', () => {
    // Only errors 3 and 5 bring the water back at 72; error 2 leaves the 40 alone.
    const heating = build('2', { ...initial(), error: 2, temps: { ...initial().temps, water: 40 } });
    expect(heating.temps.water).toBe(40);
  });

  // Columns are scenario, state, fan, power and stage. A numeric name is its own state, while
  // `modulation`, `overheat` and `probe` take theirs from the row.
  it.each([
    ['0', 0, 0, 0, 0], ['1', 1, 40, 0, 0], ['2', 2, 56, 11.2, 1], ['modulation', 2, 38, 6.4, 2], ['3', 3, 50, 0, 0],
    ['4', 4, 72, 0, 0], ['5', 5, 0, 0, 0], ['6', 6, 0, 0, 0], ['9', 9, 20, 0, 0], ['overheat', 5, 0, 0, 0], ['probe', 5, 0, 0, 0],
  ] as const)('plain mode %s: state %d, fan %d, power %d, stage %d', (scenario, state, fan, power, stage) => {
    // Starting from a hot burner with both zones lost gives the warnings, the scene and `zoneLost`
    // something to clear; from a calm record those checks would pass by themselves.
    const r = build(scenario, { ...build('burner-hot'), zoneLost: 3 });
    expect([r.state, r.fan, r.power, r.stage]).toEqual([state, fan, power, stage]);
    expect(r.demoTemperatureScene).toBe('');
    expect(r.zoneLost).toBe(0);
    expect(r.warnings).toBe(0);
    const row = demoModes[scenario]!;
    expect([r.flame, r.flamePresent, r.auger]).toEqual([row.flame, row.flamePresent, row.auger]);
    expect(r.error).toBe(row.error ?? 0);
    expect(r.electric).toBe(row.electric ?? 0);
  });

  it('gives the ignition row its countdown', () => {
    expect(build('1').ignition).toEqual([4, 580, 0]);
  });

  it('keeps the stop reason only for the cleaning scenario', () => {
    const stopped = { ...initial(), stopReason: 6 };
    for (const scenario of allScenarios) {
      const r = build(scenario, stopped);
      const expected: number =
        scenario === '4' || scenario === 'preview-clean' || scenario === 'preview-loss' ? 6
          : scenario === 'purge-time' ? 1
            : scenario === 'purge-target' ? 2
              : 0;
      expect(r.stopReason, scenario).toBe(expected);
    }
  });

  it('clears purge and the last readings unless the scenario sets them', () => {
    const dirty: DemoRecord = { ...initial(), purge: [1, 2, 3, 4, 5, 6, 7], lastWater: [60, 3], lastBurner: [40, 3] };
    for (const scenario of allScenarios) {
      const r = build(scenario, dirty);
      // `purge` is deleted rather than set to null, while the last readings become null; hence
      // `undefined` here and `?? null` below.
      if (scenario !== 'preview-skip') expect(r.purge, scenario).toBeUndefined();
      if (scenario !== 'probe-wait') expect(r.lastWater ?? null, scenario).toBeNull();
      if (scenario !== 'burner-probe-wait') expect(r.lastBurner ?? null, scenario).toBeNull();
    }
  });

  it('resets the step-one fields for every scenario', () => {
    const dirty: DemoRecord = {
      ...initial(), fill: [1, 30], bootAction: 3, lossRetry: 1, skipClean: 2, rebootReady: 1, relight: [1, 1, 1],
      ignition: [9, 9, 9],
    };
    // These five set none of the listed fields themselves, so what is seen is the common reset.
    // `failed-ignition`, for one, would end with `fill` [1, 0].
    for (const scenario of ['0', '2', 'probe-wait', 'water-only', 'zones-lost'] as const) {
      const r = build(scenario, dirty);
      expect([r.fill, r.bootAction, r.lossRetry, r.skipClean, r.rebootReady, r.relight], scenario)
        .toEqual([[0, 0], 0, 0, 0, 0, [0, 0, 0]]);
    }
  });

  it('gives probe-wait a last water reading only when there is one', () => {
    const withWater = build('probe-wait');
    expect(withWater.lastWater).toEqual([67.4, 0]);
    expect([withWater.waterWait, withWater.sensorFaults, withWater.temps.water]).toEqual([20, 1, null]);
    // The last reading has to come from the incoming record. After a `probe` fault the working
    // copy already holds the restored 72, which would show up as a reading the sensor never gave.
    const without = build('probe-wait', build('probe'));
    expect(without.lastWater ?? null).toBeNull();
    expect(without.temps.water).toBeNull();
  });

  it('starts the burner sensor loss from the current burner reading', () => {
    expect(build('burner-probe-wait').lastBurner).toEqual([36.2, 0]);
    // Without a current burner reading the loss starts from the standard 36.2, so `lastBurner` is
    // a usable pair in either case.
    const noBurner = { ...initial(), temps: { ...initial().temps, burner: null } };
    expect(build('burner-probe-wait', noBurner).lastBurner).toEqual([36.2, 0]);
    const r = build('burner-probe-wait', { ...initial(), temps: { ...initial().temps, burner: 41 } });
    expect(r.lastBurner).toEqual([41, 0]);
    expect(r.temps.burner).toBeNull();
  });

  it('returns the readings a scene took away or fixed to the standard picture', () => {
    // `sensor-fault` leaves nulls, and any null reading other than water is filled from the
    // standard set when a scene ends.
    const r = build('0', build('sensor-fault'));
    expect(r.temps.zone1).toBe(21.6);
    expect(r.temps.flue).toBe(105.5);
    expect(r.sensorFaults).toBe(0);
    // 108 is not null, so it returns to 36.2 only because the burner is among the readings pinned
    // for that scene. The same holds for the flue at 520.
    const fromBurnerHot = build('3', build('burner-hot'));
    expect(fromBurnerHot.temps.burner).toBe(36.2);
    expect(build('2', build('flue-hot')).temps.flue).toBe(105.5);
  });

  it('keeps the readings that moved on their own when a scene ends, so none jumps back', () => {
    const cooled = build('failed-ignition');
    // `failed-ignition` sets flue and burner once but does not pin them. Values that have drifted
    // since then must survive the change, or the chart would show a jump.
    const cooledDown = { ...cooled, temps: { ...cooled.temps, flue: 27.4, burner: 25.1, outside: -4.6 } };
    const r = build('0', cooledDown);
    expect([r.temps.flue, r.temps.burner, r.temps.outside]).toEqual([27.4, 25.1, -4.6]);
  });

  // The columns after the name are zone1, zone2, boiler, flue, then the three pumps. The flue
  // reading goes only when no further sensor is kept, and `outside` is null in all four.
  it.each([
    ['water-only', null, null, null, null, 1, 1, 0],
    ['water-zone1', 21.6, null, null, 105.5, 1, 1, 0],
    ['water-zone2', null, 22.1, null, 105.5, 1, 0, 0],
    ['water-boiler', null, null, 53.7, 105.5, 1, 1, 1],
  ] as const)('sensor set %s', (scenario, zone1, zone2, boiler, flue, p1, p2, pb) => {
    const r = build(scenario);
    expect([r.temps.zone1, r.temps.zone2, r.temps.boiler, r.temps.flue, r.temps.outside]).toEqual([zone1, zone2, boiler, flue, null]);
    expect([r.pump1, r.pump2, r.pumpBoiler]).toEqual([p1, p2, pb]);
    expect([r.state, r.demoTemperatureScene, r.zoneLost]).toEqual([2, scenario, 0]);
  });

  it('gives the fault pumps when leaving a sensor set', () => {
    // `water-boiler` runs all three pumps, so the 0 for `pump2` shows that leaving a sensor set
    // applies the pump rule instead of keeping the old outputs.
    const r = build('0', build('water-boiler'));
    expect([r.pump1, r.pump2, r.pumpBoiler]).toEqual([1, 0, 1]);
  });

  // The second column is a bit set: 1 for zone 1, 2 for zone 2, 3 for both. Bit 2 also switches
  // `pump2` on.
  it.each([
    ['zone1-lost', 1, null, 22.1, 0],
    ['zone2-lost', 2, 21.6, null, 1],
    ['zones-lost', 3, null, null, 1],
  ] as const)('zone loss %s', (scenario, bits, zone1, zone2, pump2) => {
    const r = build(scenario);
    expect([r.zoneLost, r.temps.zone1, r.temps.zone2, r.pump1, r.pump2, r.pumpBoiler]).toEqual([bits, zone1, zone2, 1, pump2, 1]);
    expect(r.state).toBe(0);
  });

  it.each([
    ['burner-hot', 2, 52, 2, 'burner', 108],
    ['burner-cool', 3, 65, 4, 'burner', 93],
    ['flue-hot', 2, 56, 1, 'flue', 520],
  ] as const)('%s', (scenario, state, fan, warnings, sensor, reading) => {
    // Starting from the overheat fault shows that its error is cleared. Fans 52 and 65 replace the
    // 56 and 50 of the underlying rows, whereas `flue-hot` keeps the row's 56.
    const r = build(scenario, build('overheat'));
    expect([r.state, r.fan, r.warnings, r.temps[sensor], r.error, r.electric]).toEqual([state, fan, warnings, reading, 0, 0]);
    expect(r.demoTemperatureScene).toBe(scenario);
  });

  it('builds the failed ignition with its refill offer, the flue gas and the burner near the room\'s temperature', () => {
    // Coming from scenario 6 means `electric` is 1 beforehand. The row for scenario 5 brings error
    // 2, which is cleared before error 1 is set, so that order matters. Flue and burner stand 6
    // and 3 degrees above a room at 24.
    const r = build('failed-ignition', build('6'));
    expect([r.state, r.error, r.electric, r.warnings, r.temps.water]).toEqual([5, 1, 0, 0, 30]);
    expect([r.temps.flue, r.temps.burner]).toEqual([30, 27]);
    expect(r.relight).toEqual([0, 0, 1]);
    expect(r.fill).toEqual([1, 0]);
  });

  it('builds the sensor fault and the restored water sensor', () => {
    const fault = build('sensor-fault');
    expect([fault.sensorFaults, fault.temps.zone1, fault.temps.flue, fault.pump1]).toEqual([18, null, null, 1]);
    const restored = build('probe-restored', build('probe'));
    // The reading is back and `sensorFaults` is 0, yet state 5 and error 3 remain: reconnecting
    // the sensor does not end the fault by itself.
    expect([restored.state, restored.error, restored.temps.water, restored.sensorFaults]).toEqual([5, 3, 19, 0]);
  });

  it('returns an unchanged copy for an unknown scenario', () => {
    const record = initial();
    // The cast gets past the type check to reach the run-time guard. The result must equal the
    // input but be another object, so callers can change what they get in every case.
    const out = demoMode(record, 'no-such' as DemoScenario);
    expect(out).toEqual(record);
    expect(out).not.toBe(record);
    expect(isDemoScenario('no-such')).toBe(false);
    // Names are looked up in a set; a lookup by key in a plain object would also find inherited
    // names such as this one.
    expect(isDemoScenario('__proto__')).toBe(false);
  });

  it('lists fourteen previews and every scenario once', () => {
    expect(demoPreviews).toHaveLength(14);
    expect(new Set(allScenarios).size).toBe(allScenarios.length);
    expect(allScenarios.every(isDemoScenario)).toBe(true);
  });
});

describe('preview scenarios', () => {
  it.each(demoPreviews.map((p) => [p.id, p.base] as const))('%s starts from base %s with a cool water circuit', (id, base) => {
    // Zone 1 at 19 differs from the standard 21.6, which shows that a preview takes its
    // temperatures from the incoming record and replaces only water and burner.
    const from = { ...initial(), temps: { ...initial().temps, zone1: 19 } };
    const r = build(id, from, 77);
    // The base is built from the same record, so the expected state follows the preview table
    // instead of being repeated here.
    const baseState = build(base, from).state;
    expect(r.state).toBe(baseState);
    expect(r.demoTemperatureScene).toBe(id);
    expect(r.demoSceneAt).toBe(77);
    expect(r.standby).toEqual([0, 0, 0]);
    expect(r.heatSeconds).toBe(0);
    expect([r.temps.water, r.temps.burner, r.temps.zone1]).toEqual([25, 24, 19]);
    expect(r.settings.water).toBe(50);
    expect(r.service).toBe(['preview-skip', 'preview-reboot', 'preview-verify'].includes(id) ? 1 : 0);
  });

  it.each([
    ['preview-check', 1], ['preview-heat', 2], ['preview-purge', 3], ['preview-clean', 4], ['preview-loss', 0],
  ] as const)('%s sets boot action %d', (id, action) => {
    expect(build(id).bootAction).toBe(action);
  });

  // The first ignition entry is the phase, numbered as in the flame-loss timeline. Phases 4 and 9
  // search for flame and start at the triangle's low point, 20; phases 7 and 8 use the `airStart`
  // setting, 35. The auger runs only in phase 7, the extra dose.
  it.each([
    ['preview-search', [4, 590, 0], 0, 20],
    ['preview-extra', [7, 350, 0], 1, 35],
    ['preview-candle', [8, 300, 0], 0, 35],
    ['preview-again', [9, 120, 0], 0, 20],
  ] as const)('%s runs its ignition phase', (id, ignition, auger, fan) => {
    const r = build(id);
    expect([r.ignition, r.relight, r.auger, r.fan, r.flame]).toEqual([ignition, [3, 0, 0], auger, fan, 0]);
  });

  it('sets the own values of the remaining previews', () => {
    expect(build('preview-heat').ignition).toEqual([0, 0, 120, 0]);
    const loss = build('preview-loss');
    expect([loss.lossRetry, loss.stopReason, loss.relight, loss.flame, loss.state]).toEqual([1, 6, [4, 0, 0], 0, 3]);
    const failed = build('preview-failed');
    expect([failed.state, failed.error, failed.lossRetry, failed.relight, failed.fill]).toEqual([5, 1, 1, [0, 0, 2], [1, 0]]);
    const skip = build('preview-skip');
    // In the purge record the first two entries are seconds done and seconds left, so this preview
    // opens 4 s before the end of a 600 s purge.
    expect([skip.skipClean, skip.flame, skip.purge]).toEqual([1, 0, [596, 4, 0, 1, 3, 0, 0]]);
    const reboot = build('preview-reboot');
    // The initial record runs two pumps, so three zeros can only come from the preview itself.
    expect([reboot.rebootReady, reboot.pump1, reboot.pump2, reboot.pumpBoiler]).toEqual([1, 0, 0, 0]);
    const verify = build('preview-verify');
    expect([verify.airNotice, verify.tune]).toEqual([1, [0, 5, 1]]);
    expect(build('preview-found').airNotice).toBe(1);
  });
});

describe('flame-loss-cycle and demoFlameLossAt', () => {
  it('remembers the power and fan the regulator gave the heating burner', () => {
    const r = build('flame-loss-cycle');
    // The heating row holds power 11.2 and fan 56, but the remembered values are what the
    // regulator computes for this record. The fan then stays at 39 during the wait, while the
    // shown power drops to 0.
    expect([r.demoLossPower, r.demoLossFan]).toEqual([9.5, 39]);
    expect([r.state, r.flameWait, r.fan, r.flame, r.flamePresent, r.demoLossSeconds]).toEqual([2, 120, 39, 0, 0, 0]);
    expect(r.demoTemperatureScene).toBe('flame-loss-cycle');
  });

  it('computes the timeline of the initial settings', () => {
    // With a 4 minute purge, `purge` is max(120, 240) = 240, and `retry` is 120 + 240 + 10 + 100 +
    // 12 = 482. With prime 110 the igniter starts at 10 + 110 = 120 and the watch 360 s later at
    // 480. The retry lasts 110 + 360 + 600 = 1070 s, and the extra dose is 110 / 5 = 22.
    expect(demoLossTimeline(initial())).toEqual({
      purge: 240, strokes: 100, retry: 482, heater: 120, watch: 480, retryLength: 1070, extraDose: 22,
    });
  });

  // Both records are shared by the tests below; that works because `demoFlameLossAt` clones its
  // input.
  const cycle = build('flame-loss-cycle');
  // 110 divides evenly by 5, 112 does not: its extra dose is 22.4 s, which makes rounding visible.
  const cycle112 = build('flame-loss-cycle', { ...initial(), settings: { ...initial().settings, prime: 112 } });

  // Rows sit on either side of the phase boundaries. The flame watch begins at 482 + 480 = 962,
  // and the retry fails at 482 + 1070 = 1552. The final purge ends 240 s later at 1792, and the
  // fault state follows after another 10 + 100 + 3 s, at 1905. At 1551 the second search is 589 −
  // 420 − 22 = 147 s old; 147 mod 40 is 27, so the fan is 60 − 14 = 46.
  it.each([
    // elapsed, state, ignition, fan, error, relight, flame
    [119, 2, [0, 0, 0], 39, 0, [0, 0, 0], 0],
    [120, 3, [0, 0, 0], 30, 0, [4, 0, 0], 0],
    [360, 4, [0, 0, 0], 0, 0, [4, 0, 0], 0],
    [481, 4, [0, 0, 0], 0, 0, [4, 0, 0], 0],
    [482, 1, [1, 1070, 0], 35, 0, [3, 0, 0], 0],
    [961, 1, [3, 591, 0], 35, 0, [3, 0, 0], null],
    [962, 1, [4, 590, 0], 20, 0, [3, 0, 0], 0],
    [982, 1, [4, 570, 0], 60, 0, [3, 0, 0], 0],
    [1551, 1, [9, 1, 0], 46, 0, [3, 0, 0], 0],
    [1552, 3, [0, 0, 0], 30, 1, [3, 0, 2], 0],
    [1792, 4, [0, 0, 0], 0, 1, [3, 0, 2], 0],
    [1904, 4, [0, 0, 0], 0, 1, [3, 0, 2], 0],
    [1905, 5, [0, 0, 0], 0, 1, [3, 0, 2], 0],
  ] as const)('with the initial settings at %d s', (elapsed, state, ignition, fan, error, relight, flame) => {
    const r = demoFlameLossAt(cycle, elapsed);
    expect({ state: r.state, ignition: r.ignition, fan: r.fan, error: r.error, relight: r.relight, flame: r.flame })
      .toEqual({ state, ignition, fan, error, relight, flame });
    expect(r.demoLossSeconds).toBe(elapsed);
  });

  // The longer prime does not move the retry's start at 482, but everything from the igniter on
  // comes 2 s later. At 1552 the second search is 588 − 442.4 = 145.6 s old, giving 48.8, shown as
  // 49.
  it.each([
    [482, 1, [1, 1072, 0], 35, 0],
    [962, 1, [3, 592, 0], 35, 0],
    [964, 1, [4, 590, 0], 20, 0],
    [1226, 1, [7, 328, 0], 35, 1],
    [1552, 1, [9, 2, 0], 49, 0],
    [1554, 3, [0, 0, 0], 30, 0],
    [1905, 4, [0, 0, 0], 0, 0],
    [1907, 5, [0, 0, 0], 0, 0],
  ] as const)('with prime 112 at %d s', (elapsed, state, ignition, fan, auger) => {
    const r = demoFlameLossAt(cycle112, elapsed);
    expect({ state: r.state, ignition: r.ignition, fan: r.fan, auger: r.auger }).toEqual({ state, ignition, fan, auger });
  });

  it('compares the extra dose against the unrounded fifth of the start dose', () => {
    // w = 262: still phase 7 with 22.4 s of extra dose, already phase 8 with 22 s.
    expect(demoFlameLossAt(cycle112, 482 + 482 + 262).ignition?.[0]).toBe(7);
    expect(demoFlameLossAt(cycle, 482 + 480 + 262).ignition?.[0]).toBe(8);
    expect(demoFlameLossAt(cycle, 482 + 480 + 262).flame).toBeNull();
  });

  it('shows the flame wait, the purge timers and the final purge', () => {
    expect(demoFlameLossAt(cycle, 0).flameWait).toBe(120);
    expect(demoFlameLossAt(cycle, 100).flameWait).toBe(20);
    // Ten seconds into the purge, 230 of 240 s are left, and 110 s of the separate 120 s countdown
    // in the third entry. At 300 s that countdown is past its end and is held at 0; in the final
    // purge it is 0 throughout.
    expect(demoFlameLossAt(cycle, 130).purge).toEqual([10, 230, 110, 1, 3, 0, 0]);
    expect(demoFlameLossAt(cycle, 300).purge).toEqual([180, 60, 0, 1, 3, 0, 0]);
    expect(demoFlameLossAt(cycle, 400).purge).toBeUndefined();
    expect(demoFlameLossAt(cycle, 1600).purge).toEqual([48, 192, 0, 1, 3, 0, 0]);
    // At 600 s the retry is 118 s old, still in phase 2 (10 to 120 s), so the auger feeds.
    const retry = demoFlameLossAt(cycle, 600);
    expect([retry.lossRetry, retry.stopReason, retry.auger]).toEqual([1, 6, 1]);
  });

  it('counts the retry as an ignition only at its first second', () => {
    const starts = cycle.starts;
    expect(demoFlameLossAt(cycle, 481).starts).toBe(starts);
    expect(demoFlameLossAt(cycle, 482).starts).toBe(starts + 1);
    // Each call starts from `cycle`, so second 483 shows the old count again. A caller that feeds
    // each result into the next keeps the increase, but must pass through second 482 exactly, or
    // the ignition is not counted.
    expect(demoFlameLossAt(cycle, 483).starts).toBe(starts);
  });

  it('stretches the purge to the longer setting', () => {
    // Ten minutes exceed the 120 s floor, so the purge is 600 s; two cycles double the strokes to
    // 200, and the retry moves to 120 + 600 + 10 + 200 + 12 = 942. Cleaning starts at 120 + 600 =
    // 720.
    const long = build('flame-loss-cycle', { ...initial(), settings: { ...initial().settings, purgeMinutes: 10, cleanCycles: 2 } });
    const line = demoLossTimeline(long);
    expect([line.purge, line.strokes, line.retry]).toEqual([600, 200, 942]);
    expect(demoFlameLossAt(long, 719).state).toBe(3);
    expect(demoFlameLossAt(long, 720).state).toBe(4);
  });
});
