/*
 * Drives the simulated world one second at a time and checks what each tick changes: clocks,
 * countdowns, counters, temperatures and state changes. Most cases build a record from a scenario,
 * wrap it in a world, tick it a known number of times and read the record back. Since a tick
 * returns a new world, the result must be passed on to the next tick. The feed measurement's phase
 * functions are also called directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { createDemoState, type DemoRecord } from './demo-state';
import { createDemoWorld, type DemoWorld } from './demo-world';
import { demoMode, type DemoScenario } from './scenarios';
import { cancelDemoCalibration, nextCalibrationPhase, tickDemo } from './tick';

const noon = Date.UTC(2025, 0, 6, 12, 0);

/**
 * Passing a running record as the second argument switches its scenario while keeping what it has
 * counted, which the MDF case relies on.
 */
function build(scenario: DemoScenario, from: DemoRecord = createDemoState(noon)): DemoRecord {
  return demoMode(from, scenario, { demoSeconds: 0 });
}

function world(record: DemoRecord, changes: Partial<DemoWorld> = {}): DemoWorld {
  return { ...createDemoWorld(record, noon), ...changes };
}

/**
 * A null result means the tick was refused; throwing here stops a case from carrying on with an
 * unchanged world.
 */
function tick(w: DemoWorld): DemoWorld {
  const out = tickDemo(w);
  if (out === null) throw new Error('tick did nothing');
  return out.world;
}

/**
 * The callback runs after the tick, with n starting at 1, so it sees the world as it stands at the
 * end of second n.
 */
function ticks(w: DemoWorld, count: number, each?: (w: DemoWorld, n: number) => void): DemoWorld {
  let current = w;
  for (let n = 1; n <= count; n += 1) {
    current = tick(current);
    each?.(current, n);
  }
  return current;
}

function record(w: DemoWorld): DemoRecord {
  if (w.demoState === null) throw new Error('no record');
  return w.demoState;
}

describe('tickDemo', () => {
  it('does nothing without a record or with the simulated link off', () => {
    expect(tickDemo(createDemoWorld(null, noon))).toBeNull();
    // The fill and the output test are both under way here, yet the offline link still stops the
    // whole tick.
    const offline = world({ ...build('2'), fill: [1, 50], test: 2, testSec: 9 }, { demoLink: 'offline' });
    expect(tickDemo(offline)).toBeNull();
  });

  it('advances the clock, the second counter and the uptime', () => {
    const start = world(build('0'));
    const next = tick(start);
    expect([next.demoSeconds, next.demoClock - start.demoClock]).toEqual([1, 1000]);
    expect(record(next).uptime).toBe(record(start).uptime + 1);
  });

  it('publishes every tick as a snapshot', () => {
    const out = tickDemo(world(build('modulation')));
    expect(out?.snapshot?.v).toBe(1);
    expect(out?.snapshot?.uptime).toBe(59201);
  });

  it('never changes the world it was given', () => {
    const start = world(build('flame-loss-cycle'));
    // The deep copy is needed to catch changes inside nested arrays and objects, which a shallow
    // copy would share with the original.
    const before = structuredClone(start);
    tickDemo(start);
    expect(start).toEqual(before);
  });

  it('lets the water probe fail on the 20th tick, ageing the last reading meanwhile', () => {
    const ages: number[] = [];
    const end = ticks(world(build('probe-wait')), 20, (w, n) => {
      const r = record(w);
      if (n < 20) {
        expect(r.state, `tick ${n}`).toBe(0);
        ages.push(r.lastWater?.[1] as number);
        // The wait and the age mirror each other: after tick 5 the reading is 5 s old and 15 s
        // remain. On tick 20 the reading becomes null and the fault state 5 follows.
        expect(r.waterWait).toBe(20 - n);
      }
    });
    expect(ages).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
    const r = record(end);
    expect([r.state, r.error, r.temps.water, r.sensorFaults]).toEqual([5, 3, null, 1]);
  });

  it('loses the burner reading after 20 s', () => {
    const at19 = ticks(world(build('burner-probe-wait')), 19);
    expect(record(at19).lastBurner).toEqual([36.2, 19]);
    expect(record(at19).sensorFaults).toBe(0);
    const at20 = tick(at19);
    expect(record(at20).lastBurner).toBeNull();
    expect(record(at20).sensorFaults).toBe(32);
  });

  it('sweeps the fan of the flame search from the preview start', () => {
    // The starting second is given both to the scenario and to the world, so the two agree on
    // where the sweep begins.
    const start = world(demoMode(createDemoState(noon), 'preview-search', { demoSeconds: 5 }), { demoSeconds: 5 });
    const fans: number[] = [];
    ticks(start, 20, (w) => fans.push(record(w).fan as number));
    expect(fans[0]).toBe(22);
    expect(fans[19]).toBe(60);
  });

  it('heats: counts seconds, runs the auger two of five seconds and moves the water towards where it settles', () => {
    const start = world(build('2'));
    const augers: number[] = [];
    const end = ticks(start, 10, (w) => augers.push(record(w).auger as number));
    // The auger is on when the second count modulo 5 is 0 or 1, hence at ticks 1, 5, 6 and 10.
    expect(augers).toEqual([1, 0, 0, 0, 1, 1, 0, 0, 0, 1]);
    const r = record(end);
    expect(r.heatSeconds).toBe(10);
    // 67.4 °C against a setpoint of 72 °C: down 0.08 °C a second towards 66 °C.
    expect(r.temps.water).toBe(66.6);
    // Both counters rise by one per heating second, so ten ticks take active from 57882 to 57892.
    expect([r.active, r.session]).toEqual([57892, 1450]);
  });

  it('holds the water at the setpoint less 6 °C', () => {
    // With a setpoint of 72 the water settles at 66. From 66.05 a full step of 0.08 would
    // overshoot, so it lands exactly on 66; from 80 or 50 it moves by the full step.
    const near = { ...build('2'), temps: { ...build('2').temps, water: 66.05 } };
    expect(record(tick(world(near))).temps.water).toBe(66);
    const above = { ...build('2'), temps: { ...build('2').temps, water: 80 } };
    expect(record(tick(world(above))).temps.water).toBe(79.92);
    const below = { ...build('2'), temps: { ...build('2').temps, water: 50 } };
    expect(record(tick(world(below))).temps.water).toBe(50.08);
  });

  it('leaves the combustion check its reserve: after an hour of heating the water is more than 5 °C below the setpoint', () => {
    // Less than the working time before the planned cleaning, so the burner stays in heating.
    const end = record(ticks(world(build('modulation')), 3600));
    expect(end.state).toBe(2);
    expect((end.settings.water ?? 0) - (end.temps.water ?? 0)).toBeGreaterThan(5);
  });

  it('feeds pellets from the hopper while the auger runs', () => {
    // Auger on from the scenario row; the counters use the previous second's auger.
    const start = world(build('2'));
    const r = record(tick(start));
    expect(r.augerSeconds).toBe(10341);
    expect(r.fuelMg).toBe(21456000 + 2700);
    expect(r.demoHopperMg).toBe(48000000 - 2700);
    // The displayed amount is rounded: 47,997,300 mg left still reads as 48.
    expect(r.hopper).toEqual([48, 1, 1, 50]);
  });

  it('never lets the hopper go below empty', () => {
    // One auger second takes 2700 mg, more than the 1000 mg left, so the remainder must be clamped
    // at zero.
    const low = { ...build('2'), demoHopperMg: 1000 };
    const r = record(tick(world(low)));
    expect(r.demoHopperMg).toBe(0);
    expect(r.hopper).toEqual([0, 1, 1, 50]);
  });

  it('counts nothing in standby', () => {
    // The auger is forced on to show that it is not enough by itself: in state 0 neither its
    // seconds nor the fuel count up.
    const r = record(tick(world({ ...build('0'), auger: 1 })));
    expect([r.active, r.augerSeconds, r.fuelMg]).toEqual([57882, 10340, 21456000]);
  });

  it('stops heating for cleaning after the continuous heating time', () => {
    // One second short of the 14,400 s limit, so a single tick reaches it. The burner-hot scene at
    // the same count stays in heating.
    const long = { ...build('2'), heatSeconds: 240 * 60 - 1 };
    const r = record(tick(world(long)));
    expect([r.state, r.stopReason]).toEqual([3, 1]);
    const scene = { ...build('burner-hot'), heatSeconds: 240 * 60 - 1 };
    expect(record(tick(world(scene))).state).toBe(2);
  });

  it('counts the auger fill down and stops the auger with it', () => {
    const start = world({ ...build('failed-ignition'), fill: [1, 2], auger: 1 });
    const one = tick(start);
    expect([record(one).fill, record(one).auger]).toEqual([[1, 1], 1]);
    const two = tick(one);
    // The auger goes off in the same tick that brings the remaining seconds to 0, not one tick
    // later.
    expect([record(two).fill, record(two).auger]).toEqual([[1, 0], 0]);
  });

  it('ends an output test when its time runs out', () => {
    const start = world({ ...build('0'), diag: 1, test: 6, testSec: 2 });
    const one = tick(start);
    expect([record(one).test, record(one).testSec]).toEqual([6, 1]);
    const two = tick(one);
    expect([record(two).test, record(two).testSec]).toEqual([0, 0]);
  });

  it('ends the fuel-setup purge in standby', () => {
    // This countdown lives in the world, not in the record; reaching 0 is what moves the record
    // from state 3 to 0.
    const start = world(build('3'), { demoSetupAt: 2 });
    const one = tick(start);
    expect([one.demoSetupAt, record(one).state]).toEqual([1, 3]);
    const two = tick(one);
    expect([two.demoSetupAt, record(two).state]).toEqual([0, 0]);
  });

  it('ends the simulated check in standby', () => {
    const start = world(build('9'), { demoChecks: 1 });
    const next = tick(start);
    expect([next.demoChecks, record(next).state]).toEqual([0, 0]);
  });

  it('runs the combustion check: 15 s of settling, then 180 s of measuring', () => {
    const heating = build('2');
    // Entry 19 marks the check as running and entry 20 holds the seconds left in its current part.
    // When the 15 s run out, the same entry is reloaded with 180; when those end, both are
    // cleared.
    heating.regulator[19] = 1;
    heating.regulator[20] = 15;
    heating.tune = [0, 0, 0];
    let w = ticks(world(heating), 15);
    expect(record(w).tune).toEqual([1, 0, 0]);
    expect(record(w).regulator.slice(19, 21)).toEqual([1, 180]);
    w = ticks(w, 180);
    expect(record(w).tune).toEqual([0, 5, 1]);
    expect(record(w).regulator.slice(19, 21)).toEqual([0, 0]);
  });

  it('steps the feed measurement through its phases', () => {
    const measuring = { ...build('0'), state: 8, cal: 1, remaining: 15 };
    let w = ticks(world(measuring), 15);
    expect([record(w).cal, record(w).remaining, record(w).auger, record(w).state]).toEqual([2, 600, 1, 8]);
    // The 600 s feeding phase ends with state 0 and nothing remaining, so the weighing phase has
    // no countdown.
    w = ticks(w, 600);
    expect([record(w).cal, record(w).remaining, record(w).state]).toEqual([3, 0, 0]);
  });

  it('counts the MDF profile and its cycles', () => {
    const mdf = build('2');
    mdf.regulator[7] = 4;
    let w = ticks(world(mdf), 3);
    // The auger second counts the auger of the previous second: on from the row, then on at second 1.
    expect(record(w).mdfLog).toEqual([3, 2, 1, 1]);
    expect(w.demoMdfActive).toBe(true);
    // One tick in standby clears the active flag without adding to the log. Returning to heating
    // then counts as a new cycle, taking the third entry from 1 to 2 while the seconds go on from
    // 3 to 4.
    w = tick({ ...w, demoState: build('0', record(w)) });
    expect(w.demoMdfActive).toBe(false);
    w = tick({ ...w, demoState: build('2', record(w)) });
    expect(record(w).mdfLog).toEqual([4, 3, 2, 1]);
  });

  it('finishes the skipped cleaning in a held standby', () => {
    const skip = { ...demoMode(createDemoState(noon), 'preview-skip', { demoSeconds: 0 }), skipClean: 2 };
    const w = ticks(world(skip), 3);
    // One second is left after three ticks, so the fourth is the one that ends the cleaning.
    expect(record(w).purge?.[1]).toBe(1);
    const end = tick(w);
    const r = record(end);
    expect([r.state, r.service, r.standby]).toEqual([0, 1, [1, 0, 1]]);
    expect(r.settings.water).toBe(50);
  });

  it('runs the flame-loss cycle through to the fault and counts one ignition', () => {
    let w = world(build('flame-loss-cycle'));
    const starts = record(w).starts;
    const seen = new Set<number>();
    // Collecting the states in a set checks that the cycle visits 1 to 5 and never 0; a missing
    // state would show up as -1 and fail the comparison.
    w = ticks(w, 1905, (current) => seen.add(record(current).state ?? -1));
    const r = record(w);
    expect([r.state, r.error, r.demoLossSeconds]).toEqual([5, 1, 1905]);
    expect(r.starts).toBe(starts + 1);
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5]);
    // The fault holds once reached.
    expect(record(ticks(w, 5)).demoLossSeconds).toBe(1905);
  });
});

describe('feed measurement phases', () => {
  it('goes from preparation to feeding to weighing', () => {
    // The 9 s still remaining do not matter: the function moves to the next phase at once, and
    // waiting for the countdown is left to the tick. From phase 3 it changes nothing, so an extra
    // call does no harm.
    const preparing = { ...build('0'), state: 8, cal: 1, remaining: 9 };
    const feeding = nextCalibrationPhase(preparing);
    expect([feeding.cal, feeding.remaining, feeding.auger, feeding.state]).toEqual([2, 600, 1, 8]);
    const weighing = nextCalibrationPhase(feeding);
    expect([weighing.cal, weighing.remaining, weighing.auger, weighing.state]).toEqual([3, 0, 0, 0]);
    expect(nextCalibrationPhase(weighing)).toEqual(weighing);
  });

  it('cancels into standby with phase 4', () => {
    // Phase 4 keeps a cancelled measurement apart from one that reached weighing in phase 3. The
    // 300 s left are dropped and the auger is switched off.
    const r = cancelDemoCalibration({ ...build('0'), state: 8, cal: 2, remaining: 300, auger: 1 });
    expect([r.cal, r.remaining, r.state, r.auger]).toEqual([4, 0, 0, 0]);
  });
});
