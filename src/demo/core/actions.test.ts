/*
 * Each test builds a record with `demoMode` from a fresh state, wraps it in a demo world and
 * passes that world to one toolbar action. The checks then read either the returned world, which
 * holds the stored record, or the snapshot, which is what gets published. Actions hand back a new
 * world, so multi-step cases pass the first result's world into the second call. The clock and the
 * elapsed demo seconds are fixed, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceDemoCalibration, advanceDemoCombustionCheck, chooseDemoLink, chooseDemoScenario, demoFlameReturned,
  demoFlameReturnOffered, demoScenarioOf, setDemoClock,
} from './actions';
import { createDemoState, type DemoRecord } from './demo-state';
import { createDemoWorld, type DemoWorld } from './demo-world';
import { demoMode, type DemoScenario } from './scenarios';

const noon = Date.UTC(2025, 0, 6, 12, 0);

function build(scenario: DemoScenario, from: DemoRecord = createDemoState(noon)): DemoRecord {
  return demoMode(from, scenario, { demoSeconds: 0 });
}

/**
 * The changes are spread last, so a test can override any field that `createDemoWorld` filled in
 * from the record.
 */
function world(record: DemoRecord, changes: Partial<DemoWorld> = {}): DemoWorld {
  return { ...createDemoWorld(record, noon), ...changes };
}

describe('chooseDemoScenario', () => {
  const held = { ...build('0'), standby: [1, 0, 1] };

  it.each(['1', '2', 'modulation', '6', 'flame-loss-cycle'] as const)('refuses %s during the heating hold', (scenario) => {
    expect(chooseDemoScenario(world(held), scenario)).toEqual({ ok: false, message: 'standby_hold' });
  });

  it('allows the other scenarios during the hold', () => {
    const out = chooseDemoScenario(world(held), '3');
    // The `out.ok &&` narrows the union and also guards the check: a refusal gives `false`, which
    // can't equal 3.
    expect(out.ok && out.publication.snapshot?.state).toBe(3);
  });

  it('closes diagnostics, stops tests, cancels the measurement and the check', () => {
    // The measurement has to be running here (state 8, cal 2), because the action cancels it only
    // when `demoCalibrationRunning` says so.
    const busy = { ...build('0'), diag: 1, test: 2, testSec: 5, testSupply: 1, state: 8, cal: 2, remaining: 100 };
    const out = chooseDemoScenario(world(busy, { demoChecks: 3 }), 'water-only');
    if (!out.ok) throw new Error('refused');
    const r = out.publication.world.demoState;
    // The cancelled measurement ends at cal 4, not 0, while the diagnostics and test fields are
    // cleared outright. The check counter belongs to the world, not the record.
    expect([r?.diag, r?.test, r?.testSec, r?.testSupply, r?.cal, out.publication.world.demoChecks]).toEqual([0, 0, 0, 0, 4, 0]);
    expect(r?.state).toBe(2);
  });

  it('counts a chosen ignition as a start, but not a repeated one', () => {
    const first = chooseDemoScenario(world(build('0')), '1');
    if (!first.ok) throw new Error('refused');
    expect(first.publication.world.demoState?.starts).toBe(19);
    // The second choice starts from the first one's published world, already in state 1, so the
    // count stays at 19.
    const again = chooseDemoScenario(first.publication.world, '1');
    expect(again.ok && again.publication.world.demoState?.starts).toBe(19);
  });

  it.each([
    ['preview-reboot', 'service'], ['preview-verify', 'service'], ['preview-skip', 'service'], ['preview-found', 'statistics'],
    ['preview-heat', 'overview'], ['2', null],
  ] as const)('%s opens page %s', (scenario, page) => {
    // A refusal would give `false`, so the `null` expected for scenario 2 still proves the choice
    // was accepted.
    const out = chooseDemoScenario(world(build('0')), scenario);
    expect(out.ok && out.page).toBe(page);
  });

  it('stamps a preview with the current demo second', () => {
    const out = chooseDemoScenario(world(build('0'), { demoSeconds: 42 }), 'preview-search');
    expect(out.ok && out.publication.world.demoState?.demoSceneAt).toBe(42);
  });
});

describe('chooseDemoLink', () => {
  it('takes the controller away while offline and brings the kept record back', () => {
    const busy = { ...build('0'), service: 1, diag: 1, test: 7, testSec: 4, state: 8, cal: 1, remaining: 10 };
    const off = chooseDemoLink(world(busy), 'offline');
    // Offline publishes no snapshot, yet the world keeps the record. That is why cal 4 is still
    // there when the link returns.
    expect(off.snapshot).toBeNull();
    const kept = off.world.demoState;
    expect([kept?.service, kept?.diag, kept?.test, kept?.cal, kept?.state]).toEqual([0, 0, 0, 4, 0]);
    const back = chooseDemoLink(off.world, 'blynk-down');
    expect([back.snapshot?.cal, back.snapshot?.wifi, back.snapshot?.remote]).toEqual([4, 1, 0]);
  });
});

describe('flame return', () => {
  it('is offered while the flame-loss scene waits for the flame', () => {
    const waiting = build('flame-loss-cycle');
    expect(demoFlameReturnOffered(waiting)).toBe(true);
    // The offer needs the scene, state 2 and a positive `flameWait` together; this case removes
    // only the wait.
    expect(demoFlameReturnOffered({ ...waiting, flameWait: 0 })).toBe(false);
    expect(demoFlameReturnOffered(build('2'))).toBe(false);
    const out = demoFlameReturned(world(waiting));
    const r = out?.world.demoState;
    expect([r?.state, r?.flameWait, r?.demoTemperatureScene, r?.flamePresent]).toEqual([2, 0, '', 1]);
    expect(demoFlameReturned(world(build('2')))).toBeNull();
  });

  it('brings back the heating outputs and leaves the rest of the record as it was', () => {
    // Three seconds into the wait, with a corrected zone reading and a zone signal still lost.
    const waiting = { ...build('flame-loss-cycle'), heatSeconds: 3, zoneLost: 1, temps: { ...build('flame-loss-cycle').temps, zone1: 20.6 } };
    const r = demoFlameReturned(world(waiting))?.world.demoState;
    expect([r?.flame, r?.flamePresent, r?.auger, r?.stage]).toEqual([86, 1, 1, 1]);
    // Only the heating row is laid over the existing record. Rebuilding the whole scenario could
    // lose the 3 heating seconds or the 20.6 reading.
    expect([r?.heatSeconds, r?.zoneLost, r?.temps.zone1, r?.demoLossSeconds]).toEqual([3, 1, 20.6, 0]);
  });
});

describe('skip buttons and the demo clock', () => {
  it('skips to the next measurement phase', () => {
    const out = advanceDemoCalibration(world({ ...build('0'), state: 8, cal: 1, remaining: 12 }));
    // The 12 left in phase 1 are dropped, and phase 2 starts with its own countdown of 600.
    expect([out?.snapshot?.cal, out?.snapshot?.remaining]).toEqual([2, 600]);
    expect(advanceDemoCalibration(world(build('0')))).toBeNull();
  });

  it('skips the combustion check countdown', () => {
    const heating = build('2');
    heating.regulator[19] = 1;
    heating.regulator[20] = 12;
    heating.tune = [0, 0, 0];
    const out = advanceDemoCombustionCheck(world(heating));
    expect(out?.world.demoState?.tune).toEqual([1, 0, 0]);
    expect(out?.world.demoState?.regulator[20]).toBe(180);
    // A plain heating record has no test point running, so there is nothing to skip and the result
    // is null.
    expect(advanceDemoCombustionCheck(world(build('2')))).toBeNull();
  });

  it('republishes at the new clock', () => {
    const w = world({ ...build('0'), calendar: [1, 1, 1, 20250106, 720] });
    const out = setDemoClock(w, Date.UTC(2025, 0, 6, 23, 30));
    // The action changes only the clock, so the move from state 0 to state 6 comes from publishing
    // the same record at 23:30.
    expect([out.snapshot?.state, out.snapshot?.electricSource]).toEqual([6, 2]);
    expect(out.world.demoClock).toBe(Date.UTC(2025, 0, 6, 23, 30));
  });
});

describe('demoScenarioOf', () => {
  // A set scene wins over the state. Without one, state 5 is split by its error code and state 2
  // by its stage, so plain 5 and 2 must not match the special names.
  it.each([
    ['burner-hot', 'burner-hot'], ['probe', 'probe'], ['overheat', 'overheat'], ['modulation', 'modulation'], ['2', '2'],
    ['5', '5'], ['0', '0'],
  ] as const)('shows %s as %s', (scenario, shown) => {
    expect(demoScenarioOf(build(scenario))).toBe(shown);
  });

  it('keeps its value during the feed measurement', () => {
    expect(demoScenarioOf({ ...build('0'), state: 8 })).toBeNull();
  });
});
