/*
 * Checks how a simulated controller's record becomes the snapshot the panel processes, and how the
 * calendar and the electric boiler change a record on the way. Each record is a scenario built on
 * a noon state, with a few fields spread over it; `publish` then returns both the stored world and
 * the snapshot. Having both lets a test compare what the panel is shown with what the record
 * keeps, which differ for the pumps during a diagnostic test. Calendar cases call
 * `applyDemoCalendar` directly, so the power model and the derived fields take no part. Times are
 * fixed UTC values, so results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { acceptSnapshot } from '../../protocol/snapshot';
import { createDemoState, type DemoRecord } from './demo-state';
import { createDemoWorld, type DemoLink, type DemoWorld } from './demo-world';
import { applyDemoCalendar, demoFaultReset, showDemoState } from './publish';
import { demoMode, type DemoScenario } from './scenarios';

// Monday 6 January 2025.
const monday = (hours: number, minutes: number, dayOffset = 0): number => Date.UTC(2025, 0, 6 + dayOffset, hours, minutes);
const noon = monday(12, 0);

function build(scenario: DemoScenario, from: DemoRecord = createDemoState(noon)): DemoRecord {
  return demoMode(from, scenario, { demoSeconds: 0 });
}

function world(record: DemoRecord, changes: Partial<DemoWorld> = {}): DemoWorld {
  return { ...createDemoWorld(record, noon), ...changes };
}

/**
 * Throws when there is no snapshot, so it can't serve the offline link; that case calls
 * `showDemoState` itself.
 */
function publish(record: DemoRecord, changes: Partial<DemoWorld> = {}): { world: DemoWorld; snapshot: Record<string, unknown> } {
  const out = showDemoState(world(record, changes), record);
  if (out.snapshot === null) throw new Error('no snapshot');
  return { world: out.world, snapshot: out.snapshot as Record<string, unknown> };
}

/**
 * Spreads `temps` as well, so the other readings survive and a record shared between cases isn't
 * changed.
 */
function withWater(record: DemoRecord, water: number | null): DemoRecord {
  return { ...record, temps: { ...record.temps, water } };
}

describe('showDemoState', () => {
  it('publishes a snapshot the panel accepts, with every known field well typed', () => {
    const { snapshot } = publish(build('modulation'));
    const accepted = acceptSnapshot(snapshot);
    expect(accepted).not.toBeNull();
    // Equality with the input shows that accepting the snapshot neither dropped nor altered a
    // field.
    expect(accepted).toEqual(snapshot);
    expect(snapshot.v).toBe(1);
  });

  it('stores the record and leaves the record passed in alone', () => {
    const record = build('modulation');
    const before = structuredClone(record);
    const { world: next, snapshot } = publish(record);
    expect(record).toEqual(before);
    expect(next.demoState).not.toBe(record);
    // The power model runs before the record is stored, so the record and the snapshot must carry
    // the same regulator values.
    expect(next.demoState?.regulator).toEqual(snapshot.regulator);
  });

  it('runs the power model on a heating burner', () => {
    const { snapshot } = publish(build('modulation'));
    expect([snapshot.power, snapshot.fan]).toEqual([9.5, 39]);
    expect((snapshot.regulator as number[]).slice(17, 19)).toEqual([95, 95]);
  });

  it('only stores the record while the simulated link is off', () => {
    const record = build('2');
    // The world starts with a scenario 0 record, so finding scenario 2 afterwards proves it was
    // replaced. The offline branch returns before the hold, calendar and power steps, which is why
    // the record is stored unmodified.
    const out = showDemoState(world(build('0'), { demoLink: 'offline' }), record);
    expect(out.snapshot).toBeNull();
    expect(out.world.demoState).toEqual(record);
  });

  it('ends heating during the service heating hold', () => {
    // These scenarios give the three states, 1, 2 and 6, that a hold sends to standby.
    for (const scenario of ['1', '2', '6'] as const) {
      const { snapshot } = publish({ ...build(scenario), standby: [1, 0, 0] });
      expect(snapshot.state, scenario).toBe(0);
    }
    // State 3 isn't among them: a purge under way carries on despite the hold.
    expect(publish({ ...build('3'), standby: [1, 0, 0] }).snapshot.state).toBe(3);
  });

  it('puts pending sensor choices into force at a safe stop only', () => {
    // Choices are ordered flue, zone 1, zone 2, hot water, and 2 means absent. Here all but zone 2
    // are absent, so bits 16, 2 and 8 leave `sensorFaults` (30 becomes 4) and bit 1 leaves
    // `zoneLost` (3 becomes 2).
    const choices = { probeChoice: [2, 2, 1, 2], probePending: 15, zoneLost: 3, sensorFaults: 2 | 4 | 8 | 16 };
    const heating = publish({ ...build('2'), ...choices }).snapshot;
    // State 2 is neither 0 nor 5, so the choices stay pending and nothing is cleared.
    expect(heating.probePending).toBe(15);
    const standby = publish({ ...build('0'), ...choices }).snapshot;
    // The flue entry is 1 only for choice 1 and 0 otherwise, while the zone choices are copied as
    // they are.
    expect(standby.probes).toEqual([0, 2, 1]);
    expect(standby.noDhw).toBe(1);
    expect(standby.probePending).toBe(0);
    const temps = standby.temps as Record<string, number | null>;
    expect([temps.flue, temps.zone1, temps.zone2, temps.boiler]).toEqual([null, null, 22.1, null]);
    expect(standby.zoneLost).toBe(2);
    expect(standby.sensorFaults).toBe(4);
  });

  it('marks the flame settings editable in a quiet standby only', () => {
    // Entry 3 is recomputed at every publication with a snapshot: it needs state 0, no flame,
    // closed diagnostics and `electric` at 0.
    expect((publish(build('0')).snapshot.flameConfig as number[])[3]).toBe(1);
    expect((publish(build('2')).snapshot.flameConfig as number[])[3]).toBe(0);
    expect((publish({ ...build('0'), diag: 1 }).snapshot.flameConfig as number[])[3]).toBe(0);
  });

  it.each([
    [2, 40, 40, [0, 0, 0]], [3, 40, 25, [0, 0, 0]], [6, 40, 0, [1, 0, 0]], [7, 40, 0, [0, 1, 0]], [8, 40, 0, [0, 0, 1]],
    [0, 40, 0, [0, 0, 0]],
  ] as const)('shows diagnostic test %d on the fan and pumps', (test, testFan, fan, pumps) => {
    // Test 2 shows `testFan`, test 3 a fixed 25, and the others stop the fan. Tests 6, 7 and 8
    // each show one pump, whatever the record's own pump fields say.
    const { snapshot, world: next } = publish({ ...build('0'), diag: 1, test, testSec: 5, testFan });
    expect(snapshot.fan).toBe(fan);
    expect([snapshot.pump1, snapshot.pump2, snapshot.pumpBoiler]).toEqual(pumps);
    // The pumps shown during a test are not written back into the record.
    expect([next.demoState?.pump1, next.demoState?.pumpBoiler]).toEqual([1, 1]);
  });

  // Losing only the cloud keeps the address and signal strength; losing wifi blanks both and also
  // ends remote access.
  it.each([
    ['online', 1, 1, ['192.168.1.42', -58]],
    ['blynk-down', 1, 0, ['192.168.1.42', -58]],
    ['wifi-down', 0, 0, [null, null]],
  ] as const)('link %s gives wifi %d and remote %d', (link: DemoLink, wifi, remote, network) => {
    const { snapshot } = publish(build('0'), { demoLink: link });
    expect([snapshot.wifi, snapshot.remote, snapshot.network]).toEqual([wifi, remote, network]);
  });

  it('connects the cloud only with remote access and a token', () => {
    expect(publish({ ...build('0'), remoteEnabled: 0 }).snapshot.remote).toBe(0);
    expect(publish({ ...build('0'), tokenSet: 0 }).snapshot.remote).toBe(0);
  });

  it('sends the MDF journal only with service access open', () => {
    // The field is added only when `service` is exactly 1; otherwise it is absent, not an empty
    // list.
    expect(publish(build('0')).snapshot.mdf).toBeUndefined();
    expect(publish({ ...build('0'), service: 1, mdfLog: [5, 2, 1, 1] }).snapshot.mdf).toEqual([5, 2, 1, 1]);
  });

  it('weakens the zone 1 signal in the scene with the zone 1 sensor alone', () => {
    expect(publish(build('water-zone1')).snapshot.zoneRssi).toEqual({ zone1: -82, zone2: -68 });
    expect(publish(build('0')).snapshot.zoneRssi).toEqual({ zone1: -54, zone2: -68 });
  });

  // The limit is strict: 79.9 is allowed and 80 is not. A missing reading counts as a refusal, not
  // as cold water.
  it.each([
    [null, 0], [79.9, 1], [80, 0],
  ] as const)('allows diagnostics with water %s: %d', (water, can) => {
    expect(publish(withWater(build('0'), water)).snapshot.diagCan).toBe(can);
  });

  it('refuses diagnostics outside standby and with a flame', () => {
    // Water at 60 is well under the limit, so the state or the flame alone causes the refusal.
    expect(publish(withWater(build('2'), 60)).snapshot.diagCan).toBe(0);
    expect(publish({ ...withWater(build('0'), 60), flamePresent: 1 }).snapshot.diagCan).toBe(0);
  });
});

describe('fault reset and standby flags', () => {
  const overheat = build('overheat');

  // The limit of 85 belongs to the hot side: at 84.9 the reset is possible, at 85.0 the state is 4
  // and the flag drops.
  it.each([
    [84.9, 1, 1],
    [85.0, 4, 0],
  ])('with water %d °C in fault 5 the reset state is %d', (water, faultReset, canReset) => {
    const { snapshot, world: next } = publish(withWater(overheat, water));
    expect(snapshot.faultReset).toBe(faultReset);
    expect((snapshot.standby as number[])[1]).toBe(canReset);
    // Unlike the pumps of a diagnostic test, these flags are written back into the record.
    expect(next.demoState?.standby).toEqual(snapshot.standby);
  });

  // The order of the checks decides the result. A missing reading is reported before anything but
  // the absence of a fault, and fault 3 returns 1 before the state or temperature is looked at.
  it.each([
    ['no fault', { error: 0 }, 0],
    ['no water reading', { temps: { ...overheat.temps, water: null } }, 3],
    ['water sensor fault', { error: 3 }, 1],
    ['protective cycle running', { state: 3 }, 2],
    ['flame seen', { temps: { ...overheat.temps, water: 60 }, flamePresent: 1 }, 5],
    ['conditions met', { temps: { ...overheat.temps, water: 60 } }, 1],
  ] as const)('%s', (_name, changes, expected) => {
    expect(demoFaultReset({ ...overheat, ...changes } as DemoRecord)).toBe(expected);
  });

  it('offers the resume during a hold in a safe standby only', () => {
    // A hold with water at 40, state 0 and no fault offers the resume. The middle flag stays 0
    // because a reset needs state 5.
    const held = { ...withWater(build('0'), 40), standby: [1, 0, 0] };
    expect(publish(held).snapshot.standby).toEqual([1, 0, 1]);
    // `cal` at 1 or 2 makes the standby unsafe, as does bit 4 of `warnings` below; the hold flag
    // itself stays set.
    expect(publish({ ...held, cal: 2 }).snapshot.standby).toEqual([1, 0, 0]);
    expect(publish({ ...held, warnings: 4 }).snapshot.standby).toEqual([1, 0, 0]);
    expect(publish({ ...build('0'), standby: [0, 0, 0] }).snapshot.standby).toEqual([0, 0, 0]);
  });
});

describe('applyDemoCalendar', () => {
  // A function rather than a constant, because a test edits the record it gets. Only the first
  // calendar entry, the on switch, is read; the other four are rewritten by each evaluation.
  const standbyWithCalendar = (): DemoRecord => {
    const r = build('0');
    r.calendar = [1, 1, 1, 20250106, 720];
    return r;
  };
  const at = (record: DemoRecord, clock: number): DemoRecord => applyDemoCalendar(record, { demoClock: clock, demoSeconds: 0 });

  it('hands over to the electric boiler overnight and back at 06:00', () => {
    // 23:30 is minute 1410, where the plan gives source 2. The switch to state 6 clears
    // `electric`, since a non-zero value would count as a manual request and block the return in
    // the morning.
    const night = at(standbyWithCalendar(), monday(23, 30));
    expect([night.state, night.electricSource, night.electric]).toEqual([6, 2, 0]);
    expect(night.calendar).toEqual([1, 1, 2, 20250106, 1410]);
    // Each step continues from the previous result. At minute 359 of the next day the night source
    // still applies; one minute later it is 1, and state 6 falls back to 0.
    const early = at(night, monday(5, 59, 1));
    expect([early.state, early.electricSource, early.electric]).toEqual([6, 2, 0]);
    expect(early.calendar).toEqual([1, 1, 2, 20250107, 359]);
    const morning = at(early, monday(6, 0, 1));
    expect([morning.state, morning.electricSource]).toEqual([0, 0]);
    expect(morning.calendar?.[2]).toBe(1);
  });

  it('lets a dated exception decide the whole day', () => {
    const r = standbyWithCalendar();
    // The slot covers minutes 600 to 720, 10:00 to 12:00, with source 1. Outside it the day has
    // source 0 instead of falling back to the weekly plan, so the electric boiler isn't called at
    // 23:30.
    r.dated = r.dated.map((slot, i) => (i === 0 ? [20250106, 600, 720, 1] : slot));
    expect(at(r, monday(13, 0)).calendar?.[2]).toBe(0);
    expect(at(r, monday(11, 0)).calendar?.[2]).toBe(1);
    expect(at(r, monday(23, 30)).state).toBe(0);
  });

  it('chooses the burner while the calendar is off and never stops it', () => {
    const heating = build('2');
    const out = at(heating, monday(23, 30));
    // With the calendar off the source is still 1, and the step that stops a burner requires the
    // switch to be on.
    expect(out.calendar).toEqual([0, 1, 1, 20250106, 1410]);
    expect(out.state).toBe(2);
  });

  it('stops a burning burner through purge when the calendar leaves its window', () => {
    const heating = { ...build('2'), calendar: [1, 1, 1, 20250106, 720] };
    // The burner goes to state 3 and not straight to 6, because the electric boiler takes over
    // only from state 0.
    expect(at(heating, monday(23, 30)).state).toBe(3);
    expect(at(heating, monday(12, 0)).state).toBe(2);
  });

  // The hold, faults 3, 5 and 6 and warning bit 4 override even a manual request. A manual request
  // comes before the reserve, which needs state 5 with fault 1 or 2.
  it.each([
    ['manual', { electric: 1, state: 6 }, 1],
    ['reserve after a failed ignition', { state: 5, error: 1 }, 3],
    ['no reserve after an overheat', { state: 5, error: 5 }, 0],
    ['hold', { standby: [1, 0, 0], electric: 1, state: 6 }, 0],
    ['burner overheat warning', { electric: 1, state: 6, warnings: 4 }, 0],
  ] as const)('electric source when %s', (_name, changes, source) => {
    expect(at({ ...build('0'), ...changes } as DemoRecord, noon).electricSource).toBe(source);
  });

  it('runs the relay with the water hysteresis', () => {
    // With a setpoint of 60 and a hysteresis of 5, the relay closes at 55 or below and opens at
    // 60.
    const electric = { ...build('6'), settings: { ...build('6').settings, water: 60, hysteresisWater: 5 } };
    // Between the two limits the previous relay value decides, so it must be passed in: 55.1 stays
    // off and 59.9 stays on.
    const relay = (water: number, wasOn: number): number | undefined =>
      at({ ...withWater(electric, water), electricRelay: wasOn }, noon).electricRelay;
    expect(relay(55, 0)).toBe(1);
    expect(relay(55.1, 0)).toBe(0);
    expect(relay(59.9, 1)).toBe(1);
    expect(relay(60, 1)).toBe(0);
    // Open diagnostics keep the relay off even at 40, far below the closing point.
    expect(at({ ...withWater(electric, 40), diag: 1 }, noon).electricRelay).toBe(0);
  });

  it('does not change the record passed in', () => {
    const r = standbyWithCalendar();
    const before = structuredClone(r);
    // At 23:30 the calendar, state and source are all rewritten, so a missing or shallow copy
    // would show up here.
    at(r, monday(23, 30));
    expect(r).toEqual(before);
  });
});
