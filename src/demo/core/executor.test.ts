/*
 * Drives the simulated controller's command executor with text lines and checks the reply, the
 * next world, the publication and the effects. Small builders set up a scenario record, wrap it in
 * a world and optionally open service access, and a runner then passes the world from one command
 * to the next. The refusal tests require an untouched world and no publication. The effect tests
 * compare record fields with worked values, so many expectations depend on the defaults of a fresh
 * record, such as 48 kg in the hopper or a mass of 1620.
 */
import { describe, expect, it } from 'vitest';
import {
  calSaveCommand, diagSetCommand, diagTestCommand, flameCommand, hopperCommand, scheduleSlotCommand, serviceOpenCommand,
  serviceSetCommand, setCommand, tokenCommand, wifiCommand, zonePumpCommand,
} from '../../protocol/commands';
import { acceptSnapshot } from '../../protocol/snapshot';
import { createDemoState, type DemoRecord } from './demo-state';
import { createDemoWorld, type DemoWorld } from './demo-world';
import { runDemoCommand, type DemoCommandResult } from './executor';
import { demoMode, type DemoScenario } from './scenarios';

/**
 * A fixed moment keeps the results independent of the day the tests run. Read as the controller's
 * local clock it is a Monday at 12:00.
 */
const noon = Date.UTC(2025, 0, 6, 12, 0);
/**
 * The two passwords must differ, because setting either one to the value of the other is refused
 * with `pin_distinct`.
 */
const servicePin = '246810';
const diagnosticPin = '135790';

/**
 * Passing `from` applies a scenario on top of an existing record, which lets a test carry earlier
 * command results into a new mode.
 */
function build(scenario: DemoScenario, from: DemoRecord = createDemoState(noon)): DemoRecord {
  return demoMode(from, scenario, { demoSeconds: 0 });
}

/**
 * The changes are spread last and so override the reset values, for example a stored password or a
 * clock late in the evening.
 */
function world(record: DemoRecord = build('0'), changes: Partial<DemoWorld> = {}): DemoWorld {
  return { ...createDemoWorld(record, noon), ...changes };
}

/** A standby installation with the service password set and service access open. */
function serviced(record: DemoRecord = build('0')): DemoWorld {
  // Service access spans two places: the flags live in the record, the password in the world.
  // Setting both keeps the fixture consistent with what `SERVICE SET` leaves behind.
  return world({ ...record, service: 1, serviceSet: 1 }, { demoServicePin: servicePin });
}

/**
 * Builders return null for values they will not encode. Throwing here stops a test from passing
 * because of a line that was never sent.
 */
function line(text: string | null): string {
  if (text === null) throw new Error('builder refused');
  return text;
}

/**
 * The returned result belongs to the last line alone. Replies and effects of earlier lines are
 * dropped, so a refusal in the middle of a sequence has to be noticed through the final state.
 */
function run(w: DemoWorld, ...lines: (string | null)[]): DemoCommandResult {
  let result: DemoCommandResult | undefined;
  let current = w;
  for (const text of lines) {
    result = runDemoCommand(current, line(text));
    current = result.world;
  }
  if (result === undefined) throw new Error('no command');
  return result;
}

function state(result: DemoCommandResult): DemoRecord {
  if (result.world.demoState === null) throw new Error('no record');
  return result.world.demoState;
}

/**
 * Undefined means the command was accepted, so comparing with a code also fails when the refusal
 * did not happen.
 */
function refused(result: DemoCommandResult): string | undefined {
  return result.reply.ok ? undefined : result.reply.message;
}

describe('runDemoCommand refusals', () => {
  // The hold is described by `standby` element 0 together with the 5 °C water setpoint, the same
  // pair that `SERVICE HOLD` produces in the effect tests.
  const held = (): DemoWorld => serviced({ ...build('0'), standby: [1, 0, 0], settings: { ...build('0').settings, water: 5 } });
  const dated = (): DemoRecord => {
    const r = build('0');
    r.dated = r.dated.map((slot, i) => (i === 0 ? [20250110, 0, 0, 2] : slot));
    return r;
  };

  // Several rows sit just past a limit: weekly slots run from 0 to 7, so index 8 fails, and the
  // last minute of a day is 1439, so 1440 fails. The flame window is the product of two arguments,
  // 200 × 20 = 4000 ms. The setting named `constructor` makes sure that a name inherited by plain
  // objects is not taken for a known setting.
  it.each([
    ['SERVICE OPEN before any SERVICE SET', world(), serviceOpenCommand('123456'), 'service_pin'],
    ['SERVICE OPEN with the wrong password', world(build('0'), { demoServicePin: servicePin }), serviceOpenCommand('123456'), 'service_pin'],
    ['SERVICE SET with the diagnostics password', world(build('0'), { demoDiagnosticPin: diagnosticPin }), serviceSetCommand(diagnosticPin), 'pin_distinct'],
    ['SERVICE SET with a malformed password', world(), 'SERVICE SET 12a456', 'invalid'],
    ['SET water 60 under the heating hold', held(), setCommand('water', 60), 'standby_hold'],
    ['ELECTRIC 1 under the heating hold', held(), 'ELECTRIC 1', 'standby_hold'],
    ['CAL START under the heating hold', held(), 'CAL START', 'standby_hold'],
    ['DIAG TEST 1 under the heating hold', held(), diagTestCommand(1, 10, true), 'standby_hold'],
    ['SERVICE HOLD without fault, hold or inspection', serviced(), 'SERVICE HOLD', 'standby_wait'],
    ['SERVICE HOLD with service access closed', world(build('overheat')), 'SERVICE HOLD', 'service_pin'],
    ['SERVICE RESUME without a resume offer', serviced(), 'SERVICE RESUME', 'standby_wait'],
    ['SERVICE RESET without a reset offer', serviced(build('overheat')), 'SERVICE RESET', 'standby_wait'],
    ['FLAME with a 4000 ms window', serviced(), flameCommand(10, 200, 20), 'flame_range'],
    ['FLAME with a threshold of 1', serviced(), flameCommand(1, 100, 15), 'flame_range'],
    ['FLAME while heating', serviced(build('2')), flameCommand(10, 200, 15), 'flame_standby'],
    ['FLAME with service access closed', world(), flameCommand(10, 200, 15), 'flame_standby'],
    ['a dated slot with a date another slot holds', world(dated()), scheduleSlotCommand('D', 2, { date: 20250110, from: 0, until: 0, source: 1 }), 'schedule'],
    ['a slot index beyond the list', world(), 'SCHEDULE W 8 127 0 0 1', 'schedule'],
    ['a slot time beyond the day', world(), 'SCHEDULE W 2 127 0 1440 1', 'schedule'],
    ['a dated slot on 31 February', world(), 'SCHEDULE D 1 20250231 0 0 1', 'schedule'],
    ['SET pump1 182', serviced(), setCommand('pump1', 182), 'range'],
    ['SET water 86', world(), setCommand('water', 86), 'range'],
    ['SET water without a value', world(), 'SET water', 'range'],
    ['SET water with a word after the value', world(), 'SET water 60 1', 'range'],
    ['SET of a service setting with access closed', world(), setCommand('workMinutes', 300), 'diagnostic'],
    ['SET of an unknown setting', world(), setCommand('constructor', 1), 'diagnostic'],
    ['FILL START without the offer', world(), 'FILL START', 'fill_wait'],
    ['FILL START while filling', world({ ...build('failed-ignition'), fill: [1, 40] }), 'FILL START', 'fill_wait'],
    ['PROBE FLUE AUTO', serviced(), 'PROBE FLUE AUTO', 'invalid'],
    ['PROBE with access closed', world(), 'PROBE ZONE1 NO', 'service_pin'],
    ['CAL START while heating', world(build('2')), 'CAL START', 'cal_start'],
    ['CAL START with a fault', world(build('5')), 'CAL START', 'cal_start'],
    ['CAL SAVE outside weighing', world(), calSaveCommand(1500), 'cal_save'],
    ['CAL SAVE of 0 g', world({ ...build('0'), cal: 3 }), calSaveCommand(0), 'cal_save'],
    ['FAULT ACK while the water is too hot', world(build('overheat')), 'FAULT ACK', 'fault'],
    ['DIAG SET when already set', world({ ...build('0'), diagSet: 1 }), diagSetCommand(diagnosticPin), 'diagnostic'],
    ['DIAG SET with the service password', world(build('0'), { demoServicePin: servicePin }), diagSetCommand(servicePin), 'pin_distinct'],
    ['DIAG OPEN before any DIAG SET', world(), 'DIAG OPEN 123456', 'diagnostic'],
    ['DIAG FAN with the supply off', world({ ...build('0'), diag: 1 }), 'DIAG FAN 50', 'diagnostic_supply'],
    ['DIAG TEST 2 with the supply off', world({ ...build('0'), diag: 1 }), diagTestCommand(2, 10, true), 'diagnostic_supply'],
    ['DIAG TEST of an output that does not exist', world({ ...build('0'), diag: 1 }), 'DIAG TEST 9 10', 'invalid'],
    ['a POWER command refused by the model', world(), 'POWER RATING 50', 'power_busy'],
    ['TOKEN of the wrong shape', world(), 'TOKEN short', 'token'],
  ] as const)('%s', (_name, w, command, code) => {
    const before = structuredClone(w);
    const result = run(w, command);
    expect(refused(result)).toBe(code);
    // A refusal hands back the very same world object, not an equal copy. The deep comparison
    // below adds that its contents were not changed in place either.
    expect(result.world).toBe(w);
    expect(result.publication).toBeUndefined();
    expect(w).toEqual(before);
  });

  it('refuses the second HOPPER of one revision', () => {
    const first = run(world(), hopperCommand(1, 2, 15, false));
    expect(first.reply).toEqual({ ok: true });
    // Two bags of 15 kg add 30 to the initial 48, giving 78. The second element is the revision,
    // which rises from 1 to 2.
    expect(state(first).hopper).toEqual([78, 2, 1, 50]);
    // Repeating the line still names revision 1, which is now stale. This keeps a refill sent
    // twice from being counted twice.
    const second = run(first.world, hopperCommand(1, 2, 15, false));
    expect(refused(second)).toBe('hopper_changed');
    expect(state(second).hopper).toEqual([78, 2, 1, 50]);
  });

  it('refuses everything while there is no record or the link is off', () => {
    expect(refused(run(createDemoWorld(null, noon), 'STATS RESET'))).toBe('busy');
    expect(refused(run(world(build('0'), { demoLink: 'offline' }), 'STATS RESET'))).toBe('busy');
  });
});

describe('runDemoCommand effects', () => {
  it('publishes the new record after an accepted command', () => {
    const result = run(world(), 'STATS RESET');
    expect(result.reply).toEqual({ ok: true });
    const snapshot = result.publication?.snapshot;
    expect(acceptSnapshot(snapshot)).not.toBeNull();
    expect([snapshot?.active, snapshot?.session, snapshot?.starts, snapshot?.fuelMg, snapshot?.augerSeconds]).toEqual([0, 0, 0, 0, 0]);
    // The reset clears the operating counters but leaves the uptime at its initial 59200.
    expect(state(result).uptime).toBe(59200);
  });

  it('accepts lines it does not act on and republishes the record unchanged', () => {
    // An unknown or empty line gets an ok reply and a publication, so acceptance alone does not
    // prove that a command did anything.
    for (const text of ['RELIGHT INSPECTED', 'SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL', 'NOTHING AT ALL', '']) {
      const w = world(build('modulation'));
      const result = run(w, text);
      expect(result.reply, text).toEqual({ ok: true });
      expect(result.publication?.snapshot?.state).toBe(2);
    }
    expect(run(world(build('2')), 'FAULT ACK').reply).toEqual({ ok: true });
  });

  it('sets the service password once and opens with it', () => {
    const set = run(world(), serviceSetCommand(servicePin));
    expect([state(set).serviceSet, state(set).service, set.world.demoServicePin]).toEqual([1, 1, servicePin]);
    const closed = run(set.world, 'SERVICE CLOSE');
    expect(state(closed).service).toBe(0);
    // A second `SERVICE SET` is answered with ok but changes nothing: the first password stays and
    // the closed access is not reopened.
    const again = run(closed.world, serviceSetCommand('999999'));
    expect(again.reply).toEqual({ ok: true });
    expect(again.world.demoServicePin).toBe(servicePin);
    expect(state(again).service).toBe(0);
    expect(state(run(again.world, serviceOpenCommand(servicePin))).service).toBe(1);
  });

  it('holds heating and resumes it', () => {
    const hold = run(serviced(build('overheat')), 'SERVICE HOLD');
    expect(hold.reply).toEqual({ ok: true });
    expect([state(hold).settings.water, state(hold).electric, state(hold).standby?.[0]]).toEqual([5, 0, 1]);
    // Under the hold only the 5 °C setpoint is accepted.
    expect(run(hold.world, setCommand('water', 5)).reply).toEqual({ ok: true });
    // A fan test is no heated output and passes the hold (it then needs the supply).
    expect(refused(run({ ...hold.world, demoState: { ...state(hold), diag: 1 } }, diagTestCommand(2, 10, true)))).toBe('diagnostic_supply');
  });

  it('resets a fault without cleaning into a held standby', () => {
    // The overheat scene refuses a reset while the water is too hot, so the reading is lowered to
    // 60 before the offer can appear.
    const cooled = { ...build('overheat'), temps: { ...build('overheat').temps, water: 60 } };
    // The reset offer, `standby` element 1, is derived when the record is published. Any accepted
    // command would do here; without one, `SERVICE RESET` would find no offer.
    const published = run(serviced(cooled), 'STATS RESET');
    expect(state(published).standby).toEqual([0, 1, 0]);
    const reset = run(published.world, 'SERVICE RESET');
    expect(reset.reply).toEqual({ ok: true });
    const r = state(reset);
    expect([r.state, r.error, r.settings.water]).toEqual([0, 0, 5]);
    // The reset ends in the hold: element 0 is on, the reset offer is gone, and element 2 now
    // offers the resume that the next command uses.
    expect(r.standby).toEqual([1, 0, 1]);
    const resumed = run(reset.world, 'SERVICE RESUME');
    expect(state(resumed).standby).toEqual([0, 0, 0]);
  });

  it('accepts the flame settings in a quiet standby', () => {
    const result = run(serviced(), flameCommand(10, 200, 15));
    // The window is 200 × 15 = 3000 ms, which is accepted where 4000 ms is refused. The fourth
    // element changes from 0 to 1.
    expect(state(result).flameConfig).toEqual([10, 200, 15, 1]);
  });

  it('rewrites a dated slot with its own date', () => {
    const r = build('0');
    r.dated = r.dated.map((slot, i) => (i === 0 ? [20250110, 0, 0, 2] : slot));
    // The duplicate date check must leave out the slot being written, otherwise the times of an
    // existing dated entry could not be edited.
    const result = run(world(r), scheduleSlotCommand('D', 0, { date: 20250110, from: 480, until: 720, source: 1 }));
    expect(result.reply).toEqual({ ok: true });
    expect(state(result).dated[0]).toEqual([20250110, 480, 720, 1]);
    expect(state(result).dated).toHaveLength(6);
    // Clearing writes date 0, which the unused slots hold as well, so zero must not count as a
    // duplicate date.
    const cleared = run(result.world, 'SCHEDULE D 0 0 0 0 0');
    expect(state(cleared).dated[0]).toEqual([0, 0, 0, 0]);
  });

  it('switches the calendar on and evaluates it at once', () => {
    // 23:30 is minute 1410. The second default weekly slot runs from 1320 to 360, across midnight,
    // and selects source 2, so it applies at this time.
    const night = world(build('0'), { demoClock: Date.UTC(2025, 0, 6, 23, 30) });
    const result = run(night, 'SCHEDULE 1');
    expect(state(result).calendar.slice(0, 3)).toEqual([1, 1, 2]);
    // Source 2 marks the electric boiler as started by the calendar; the manual `ELECTRIC 1` test
    // further down gets 1 instead.
    expect([state(result).state, state(result).electricSource]).toEqual([6, 2]);
  });

  // One number carries both the threshold and the immediate bit: from 91 upwards the bit is set
  // and 91 is subtracted, so 121 gives 30 and 91 gives 0. A value such as 35 is stored as it is
  // with the bit cleared.
  it.each([
    [121, 30, 1],
    [35, 35, 0],
    [91, 0, 1],
  ])('SET pump1 %d stores %d with the immediate bit %d', (raw, threshold, bit) => {
    const result = run(serviced({ ...build('0'), pumpImmediate: 2 }), setCommand('pump1', raw));
    expect(state(result).settings.pump1).toBe(threshold);
    // The record starts with bit 2 set, which belongs to the other pump and must survive. Raw 121
    // therefore gives 2 | 1 = 3.
    expect(state(result).pumpImmediate).toBe(2 | bit);
  });

  it('accepts the zone pump lines the panel builds', () => {
    expect(state(run(serviced(), zonePumpCommand('pump2', true, 45))).settings.pump2).toBe(45);
  });

  // Zone offsets work against the reading: `offset1` going from 9 to 10 lowers 21.6 to 20.6. Water
  // and boiler offsets work with it: `offsetBoiler` going from 5 to 3 lowers 53.7 to 51.7. The
  // reading moves by the change in the offset, not by its full value.
  it.each([
    ['offset1', 10, 'zone1', 20.6],
    ['offset2', 7, 'zone2', 24.1],
    ['offsetWater', 2, 'water', 69.4],
    ['offsetBoiler', 3, 'boiler', 51.7],
  ] as const)('SET %s %d moves the %s reading to %d', (id, value, sensor, reading) => {
    const result = run(serviced(), setCommand(id, value));
    expect(state(result).temps[sensor]).toBe(reading);
    expect(state(result).settings[id]).toBe(value);
  });

  it('marks a hand-set start dose as checked', () => {
    expect(state(run(world(), setCommand('prime', 130))).primeCalculated).toBe(0);
  });

  it('runs the feed measurement and stores the weighed mass', () => {
    const started = run(world(), 'CAL START');
    expect([state(started).state, state(started).cal, state(started).remaining]).toEqual([8, 1, 15]);
    // Jumps straight to the weighing stage, `cal` 3, instead of ticking through 15 s of
    // preparation and 600 s of feeding.
    const weighing = { ...started.world, demoState: { ...state(started), state: 0, cal: 3, remaining: 0 } };
    const saved = run(weighing, calSaveCommand(3240));
    const r = state(saved);
    // The mass doubles from 1620 to 3240, so the start dose halves from 110 to 55 and counts as
    // calculated again. The regulator keeps its own copy of the mass at index 9, which has to
    // follow the setting.
    expect([r.cal, r.settings.mass, r.settings.prime, r.primeCalculated, r.regulator[9]]).toEqual([0, 3240, 55, 1, 3240]);
  });

  it('stores the weighed mass in the staged fuel setup', () => {
    const r = { ...build('0'), cal: 3 };
    r.regulator = r.regulator.slice();
    r.regulator[11] = 1;
    r.regulator[12] = 1;
    const saved = state(run(world(r), calSaveCommand(1800)));
    // With a fuel setup staged, the weighed mass waits at index 16. The mass in use stays 1620 in
    // both the regulator and the settings.
    expect([saved.regulator[16], saved.regulator[9], saved.settings.mass]).toEqual([1800, 1620, 1620]);
  });

  it('cancels the measurement', () => {
    const started = run(world(), 'CAL START');
    const stopped = state(run(started.world, 'CAL STOP'));
    // A cancelled measurement is left at `cal` 4, which tells it apart from a saved one, where
    // `cal` returns to 0.
    expect([stopped.cal, stopped.state, stopped.remaining]).toEqual([4, 0, 0]);
  });

  it('switches the electric boiler by hand', () => {
    const on = run(world(), 'ELECTRIC 1');
    expect([state(on).state, state(on).electric, state(on).electricSource]).toEqual([6, 1, 1]);
    const off = run(on.world, 'ELECTRIC 0');
    expect([state(off).state, state(off).electric]).toEqual([0, 0]);
  });

  it('acknowledges a fault into the check, which ends in standby', () => {
    const restored = run(world(build('probe-restored')), 'FAULT ACK');
    expect(restored.reply).toEqual({ ok: true });
    // The error clears at once, but the controller passes through state 9 with a 4 s countdown
    // kept in the world, not in the record.
    expect([state(restored).state, state(restored).error, restored.world.demoChecks]).toEqual([9, 0, 4]);
  });

  it('starts and stops the auger fill', () => {
    const started = run(world(build('failed-ignition')), 'FILL START');
    expect([state(started).fill, state(started).auger]).toEqual([[1, 120], 1]);
    const stopped = run(started.world, 'FILL STOP');
    // Stopping zeroes the remaining seconds and the auger but keeps element 0, the offer, so the
    // fill can be started again.
    expect([state(stopped).fill, state(stopped).auger]).toEqual([[1, 0], 0]);
  });

  it('records a refill into an emptied hopper', () => {
    const result = state(run(world(), hopperCommand(1, 3, 20, true)));
    // Declaring the hopper emptied discards the 48 kg still on record: 3 × 20 = 60 kg, not 108.
    expect([result.demoHopperMg, result.hopper]).toEqual([60000000, [60, 2, 1, 50]]);
  });

  it('saves sensor choices for the next safe stop', () => {
    const result = state(run(serviced(build('2')), 'PROBE ZONE2 NO'));
    // While the burner runs, the choice is only noted: element 2 of the choices becomes 2, and the
    // pending mask gets that element's bit, 1 << 2 = 4. The zone reading stays until the choice is
    // adopted.
    expect([result.probeChoice, result.probePending]).toEqual([[1, 0, 2, 0], 4]);
    expect(result.temps.zone2).toBe(22.1);
    // The same record is put into standby and published by a harmless command. Publication then
    // adopts the choice, clears the pending mask and removes the reading of the absent sensor.
    const stopped = state(run({ ...serviced(build('0')), demoState: { ...result, ...build('0', result), service: 1 } }, 'STATS RESET'));
    expect([stopped.probes, stopped.probePending, stopped.temps.zone2]).toEqual([[1, 0, 2], 0, null]);
  });

  it('marks the boiler sensor absent only with service access in standby', () => {
    expect(state(run(serviced(), 'DHW ABSENT')).noDhw).toBe(1);
    expect(state(run(world(), 'DHW ABSENT')).noDhw).toBeUndefined();
  });

  it('opens diagnostics, switches the supply and runs a test', () => {
    const set = run(world(), diagSetCommand(diagnosticPin));
    expect([state(set).diagSet, state(set).diag, set.world.demoDiagnosticPin]).toEqual([1, 1, diagnosticPin]);
    const supply = run(set.world, 'DIAG SUPPLY 1', 'DIAG FAN 60', diagTestCommand(2, 30, true));
    expect([state(supply).test, state(supply).testSec, state(supply).testFan]).toEqual([2, 30, 60]);
    expect(supply.publication?.snapshot?.fan).toBe(60);
    const off = run(supply.world, 'DIAG SUPPLY 0');
    // Cutting the supply ends the running fan test as well, so neither the test nor the fan value
    // may outlive it.
    expect([state(off).test, state(off).testSec, state(off).fan]).toEqual([0, 0, 0]);
    const defaults = run(off.world, 'DIAG TEST 6');
    // Without a duration the test gets 10 s. It also starts with the supply off, unlike test 2,
    // which needs the supply.
    expect([state(defaults).test, state(defaults).testSec]).toEqual([6, 10]);
    const closed = run(defaults.world, 'DIAG CLOSE');
    expect([state(closed).diag, state(closed).test]).toEqual([0, 0]);
    const reopened = run(closed.world, `DIAG OPEN ${diagnosticPin}`);
    // The fan value of 60 chosen earlier does not carry over into the new session; it is back at
    // the default of 25.
    expect([state(reopened).diag, state(reopened).testFan]).toEqual([1, 25]);
  });

  it('skips the cleaning only when offered', () => {
    const skip = state(run(world(demoMode(createDemoState(noon), 'preview-skip', { demoSeconds: 0 })), 'SERVICE SKIP'));
    expect([skip.skipClean, skip.standby?.[0], skip.settings.water]).toEqual([2, 1, 5]);
    const none = state(run(world(), 'SERVICE SKIP'));
    // Without the offer the command must not impose the hold, so the water setpoint stays at 72.
    expect([none.skipClean, none.settings.water]).toEqual([0, 72]);
  });

  it('restarts into the check and shows the overview', () => {
    const ready = world(demoMode(createDemoState(noon), 'preview-reboot', { demoSeconds: 0 }));
    const result = run(ready, 'SERVICE REBOOT NOW');
    expect([state(result).state, state(result).service, result.world.demoChecks]).toEqual([9, 0, 10]);
    // Moving the panel to another page is returned as an effect for the caller to carry out, since
    // the world holds no page. Without a prepared restart the list is empty.
    expect(result.effects).toEqual([{ kind: 'page', page: 'overview' }]);
    expect(run(world(), 'SERVICE REBOOT NOW').effects).toEqual([]);
  });

  it('stores the token and the sound and network switches', () => {
    const token = 'Abcdefghijklmnop_1234';
    // `tokenSet` starts at 0 so that its change to 1 is visible, and the four lines in one run
    // show that later commands keep what earlier ones stored.
    const result = run(world({ ...build('0'), tokenSet: 0 }), tokenCommand(token), 'CHIMES 0', 'SOUND 0', wifiCommand(false, 'Дом 5G', 'secret pass'));
    expect(result.world.demoSavedToken).toBe(token);
    const r = state(result);
    expect([r.tokenSet, r.chimes, r.buzzerEnabled, r.remoteEnabled]).toEqual([1, 0, 0, 0]);
  });

  it('hands out the cloud details for the service password only', () => {
    const w = world(build('0'), { demoServicePin: servicePin });
    expect(run(w, `ACCESS TOKEN ${servicePin}`).effects).toEqual([{ kind: 'access-token', token: 'SHOWCASE_PANEL_CLOUD_KEY' }]);
    expect(run(w, `ACCESS WAIT ${servicePin}`).effects[0]?.kind).toBe('access-account');
    expect(refused(run(w, 'ACCESS 111111'))).toBe('service_pin');
    // No service password has been set in this world, so the request is refused just like one with
    // a wrong password.
    expect(refused(run(world(), 'ACCESS TOKEN 111111'))).toBe('service_pin');
  });

  it('carries out POWER commands through the combustion model', () => {
    const fuel = run(world(build('2')), 'POWER FUEL 6 2 3958');
    expect(fuel.reply).toEqual({ ok: true });
    // Indexes 11 to 16 hold the staged setup: two flags, the three values from the command and a
    // mass of 0, since nothing has been weighed for the new fuel yet.
    expect(state(fuel).regulator.slice(11, 17)).toEqual([1, 1, 6, 2, 3958, 0]);
    expect(state(fuel).state).toBe(3);
    // The burner was heating, so the setup first forces a purge, state 3, whose 3 s countdown is
    // kept in the world.
    expect(fuel.world.demoSetupAt).toBe(3);
  });
});
