/*
 * Runs the demo simulator through randomly generated histories and checks rules that must hold
 * after any of them. A history starts from a reset with a random scenario and UTC offset, then
 * applies ticks, command lines, scenario choices and link changes, each step working on the world
 * the last one returned. Along the way the published snapshots, the shape of the record and the
 * immutability of the input world are checked. When a property fails, fast-check shrinks the
 * history to a smaller failing one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { acceptSnapshot, type Snapshot } from '../../protocol/snapshot';
import { settings } from '../../domain/settings';
import { chooseDemoLink, chooseDemoScenario } from './actions';
import type { DemoRecord } from './demo-state';
import type { DemoWorld } from './demo-world';
import { runDemoCommand } from './executor';
import { resetDemo } from './reset';
import { demoPreviews, demoScenarioList, type DemoScenario } from './scenarios';
import { tickDemo } from './tick';

const now = Date.UTC(2025, 0, 6, 9, 0);
const scenarios: DemoScenario[] = [...demoPreviews.map((p) => p.id), ...demoScenarioList.map((s) => s.id)];
/**
 * The list is short on purpose of repetition: a password set by one generated command has a fair
 * chance of being offered again by a later one, so both matching and mismatching entries occur.
 */
const pins = ['111111', '222222', '1234567890123456'];

/**
 * Both bounds are included, so ranges that reach just past a valid limit also produce the limit
 * itself.
 */
const int = (min: number, max: number): fc.Arbitrary<number> => fc.integer({ min, max });
/**
 * Parts are joined by single spaces, so an empty last part leaves a trailing space and gives a
 * malformed line as well.
 */
const words = (...parts: fc.Arbitrary<string | number>[]): fc.Arbitrary<string> =>
  fc.tuple(...parts).map((values) => values.join(' '));

/** Command lines of every kind, well formed, out of range and malformed. */
const commandLine: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'SERVICE HOLD', 'SERVICE RESET', 'SERVICE RESUME', 'SERVICE CLOSE', 'SERVICE SKIP', 'SERVICE REBOOT NOW',
    'SERVICE REBOOT BEGIN', 'FILL START', 'FILL STOP', 'CAL START', 'CAL STOP', 'FAULT ACK', 'FAULT INSPECTED',
    'STATS RESET', 'DHW ABSENT', 'DHW AUTO', 'DIAG STOP', 'DIAG CLOSE', 'DIAG SUPPLY 1', 'DIAG SUPPLY 0', 'POWER CANCEL',
    'POWER RESETLEARN', 'RELIGHT INSPECTED', 'SCHEDULE 1', 'SCHEDULE 0', 'ELECTRIC 1', 'ELECTRIC 0', 'CHIMES 0',
    'SOUND 1', 'WIFI 0 Дом\tpass', 'WIFI 1 \t',
  ),
  words(fc.constantFrom('SERVICE SET', 'SERVICE OPEN', 'DIAG SET', 'DIAG OPEN', 'ACCESS', 'ACCESS TOKEN'), fc.constantFrom(...pins, '12', '')),
  words(fc.constant('SET'), fc.constantFrom(...settings.map((s) => s.id), 'bogus'), int(-60, 200)),
  words(fc.constant('HOPPER'), int(0, 4), int(-1, 5), fc.constantFrom(10, 15, 20, 30), int(0, 2)),
  words(fc.constant('SCHEDULE'), fc.constantFrom('W', 'D'), int(-1, 9), fc.constantFrom(0, 1, 127, 200, 20250106, 20250107, 20250231),
    int(0, 1500), int(0, 1500), int(0, 3)),
  words(fc.constant('FLAME'), int(0, 25), int(40, 210), int(3, 25)),
  words(fc.constant('DIAG FAN'), int(-5, 120)),
  words(fc.constant('DIAG TEST'), int(0, 12), int(0, 700)),
  words(fc.constant('CAL SAVE'), int(-1, 40000)),
  words(fc.constant('PROBE'), fc.constantFrom('FLUE', 'ZONE1', 'ZONE2', 'DHW', 'OVEN'), fc.constantFrom('AUTO', 'YES', 'NO', 'MAYBE')),
  words(fc.constant('POWER RATING'), fc.constantFrom(25, 50, 100, 75)),
  words(fc.constant('POWER FUEL'), fc.constantFrom(6, 8), int(1, 4), int(2500, 6000)),
  words(fc.constant('POWER APPLY'), int(1, 2), int(1, 30), int(1, 60), int(1, 30), int(15, 100), int(15, 100), int(0, 1)),
  words(fc.constant('POWER ADJUST'), int(1, 2), int(1, 30), int(1, 60), int(1, 30), int(0, 1)),
  words(fc.constant('POWER TUNE'), int(0, 3)),
  words(fc.constant('POWER ACCEPT'), int(0, 3)),
  words(fc.constant('POWER AIR'), int(10, 100), int(10, 100)),
  fc.constantFrom('POWER DOSE 25 6 1 1620 110', 'POWER RECOVERY 1 25 6 1 1620 110 48 1'),
  words(fc.constant('TOKEN'), fc.stringMatching(/^[A-Za-z0-9_-]{10,70}$/)),
  fc.string({ maxLength: 30 }),
);

/**
 * The kind field selects the branch in the step function and tells the compiler which other field
 * is present.
 */
type Action =
  | { kind: 'tick'; count: number }
  | { kind: 'command'; line: string }
  | { kind: 'scenario'; scenario: DemoScenario }
  | { kind: 'link'; link: DemoWorld['demoLink'] };

/**
 * The weights add up to 9, so about five steps in nine are commands. Ticks come in runs of one to
 * eight, which lets time pass between commands without long histories.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: int(1, 8).map((count): Action => ({ kind: 'tick', count })) },
  { weight: 5, arbitrary: commandLine.map((line): Action => ({ kind: 'command', line })) },
  { weight: 1, arbitrary: fc.constantFrom(...scenarios).map((scenario): Action => ({ kind: 'scenario', scenario })) },
  { weight: 1, arbitrary: fc.constantFrom('online', 'blynk-down', 'wifi-down', 'offline').map((link): Action => ({ kind: 'link', link })) },
);

/**
 * Offsets are in minutes and run from UTC-12 to UTC+14, so the local date may differ from the UTC
 * date at the start.
 */
const start = fc.tuple(fc.constantFrom(...scenarios), int(-720, 840)).map(([scenario, offset]) => resetDemo(now, offset, scenario));

/** The record's shape: fixed-length lists, a hopper that never goes negative, a measurement phase 0 … 4. */
function checkInvariants(record: DemoRecord): void {
  // Each entry gives a label, the list and its required length. The standby list is optional, so
  // its absence is replaced by a list of the right length and passes.
  const lengths: [string, unknown, number][] = [
    ['regulator', record.regulator, 23], ['hopper', record.hopper, 4], ['calendar', record.calendar, 5],
    ['weekly', record.weekly, 8], ['dated', record.dated, 6], ['flameConfig', record.flameConfig, 4],
    ['probes', record.probes, 3], ['probeChoice', record.probeChoice, 4], ['tune', record.tune, 3],
    ['learned', record.learned, 6], ['mdfLog', record.mdfLog, 4], ['fill', record.fill, 2], ['relight', record.relight, 3],
    ['standby', record.standby ?? [0, 0, 0], 3],
  ];
  // A value that is not a list yields false, which never equals a length, so a wrong type fails as
  // surely as a wrong size. The label names the field in the failure message.
  for (const [name, list, length] of lengths) expect(Array.isArray(list) && list.length, name).toBe(length);
  for (const slot of [...record.weekly, ...record.dated]) expect(slot).toHaveLength(4);
  expect(record.hopper[0]).toBeGreaterThanOrEqual(0);
  expect(record.demoHopperMg).toBeGreaterThanOrEqual(0);
  expect([0, 1, 2, 3, 4]).toContain(record.cal);
  // Sorting removes the effect of key order. What remains is an exact match: a missing setting
  // fails, and so does an unknown one.
  expect(Object.keys(record.settings).sort()).toEqual(settings.map((s) => s.id).sort());
  // This also rules out null, NaN and fractions, whichever commands have written to the settings.
  expect(Object.values(record.settings).every(Number.isInteger)).toBe(true);
}

/** Every published snapshot is accepted, and every known field already has its documented type. */
function checkSnapshot(snapshot: Snapshot | null): void {
  // A step may publish nothing, which leaves nothing to check.
  if (snapshot === null) return;
  const accepted = acceptSnapshot(snapshot);
  expect(accepted).not.toBeNull();
  // Acceptance alone would not show a field that was dropped or converted on the way in; equality
  // with the input does.
  expect(accepted).toEqual(snapshot);
  // A trip through JSON turns NaN and infinities into null, so a snapshot holding one would come
  // back different.
  expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
}

/**
 * Performs one step and returns the world for the next, checking each snapshot it publishes. Steps
 * the simulator refuses or cannot take leave the world as it was, so a generated history never has
 * to be valid.
 */
function apply(world: DemoWorld, step: Action): DemoWorld {
  switch (step.kind) {
    case 'tick': {
      let current = world;
      for (let i = 0; i < step.count; i += 1) {
        const out = tickDemo(current);
        // Null means time stands still, as with the link off. Further ticks would find the same
        // world, so the rest of the run is skipped.
        if (out === null) break;
        checkSnapshot(out.snapshot);
        current = out.world;
      }
      return current;
    }
    case 'command': {
      // The copy must be deep: a second reference to the same world would change along with it,
      // and the comparison would prove nothing.
      const before = structuredClone(world);
      const result = runDemoCommand(world, step.line);
      // The world handed in is never changed, whatever the command does.
      expect(world).toEqual(before);
      if (!result.reply.ok) {
        // A refusal returns the same object rather than an equal copy, and publishes nothing.
        expect(result.world).toBe(world);
        expect(result.publication).toBeUndefined();
      } else {
        checkSnapshot(result.publication?.snapshot ?? null);
      }
      return result.world;
    }
    case 'scenario': {
      const out = chooseDemoScenario(world, step.scenario);
      if (!out.ok) return world;
      checkSnapshot(out.publication.snapshot);
      return out.publication.world;
    }
    case 'link': {
      const out = chooseDemoLink(world, step.link);
      checkSnapshot(out.snapshot);
      return out.world;
    }
  }
}

describe('demo simulator properties', () => {
  it('a refused command changes neither the record, nor the passwords, nor the token', () => {
    fc.assert(
      fc.property(start, fc.array(action, { maxLength: 30 }), commandLine, (reset, steps, probe) => {
        // The history first brings the world into some reachable state, so the refusal is tested
        // well beyond a fresh demo.
        let world = reset.world;
        for (const step of steps) world = apply(world, step);
        const before = structuredClone(world);
        const result = runDemoCommand(world, probe);
        if (!result.reply.ok) {
          expect(result.world).toBe(world);
          expect(result.world.demoState).toEqual(before.demoState);
          // The passwords and the saved token are fields of the world outside the record, so they
          // need their own comparison.
          expect([result.world.demoServicePin, result.world.demoDiagnosticPin, result.world.demoSavedToken])
            .toEqual([before.demoServicePin, before.demoDiagnosticPin, before.demoSavedToken]);
        }
        // This stands outside the condition because an accepted command must not alter the world
        // passed to it either.
        expect(world).toEqual(before);
      }),
      { numRuns: 150 },
    );
  });

  it('any sequence of commands, ticks, scenarios and link changes keeps the record whole', () => {
    fc.assert(
      fc.property(start, fc.array(action, { minLength: 1, maxLength: 40 }), (reset, steps) => {
        // The reset publishes a snapshot before any step runs, and the step function would not see
        // it.
        checkSnapshot(reset.snapshot);
        let world = reset.world;
        for (const step of steps) {
          world = apply(world, step);
          // Checking after every step catches a broken record even if a later step would repair
          // it. A world without a record has no shape to check.
          if (world.demoState !== null) checkInvariants(world.demoState);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('refuses the same command again after a refusal, as nothing changed', () => {
    fc.assert(
      fc.property(start, commandLine, (reset, line) => {
        const first = runDemoCommand(reset.world, line);
        // An accepted command ends the run as a pass, as this property speaks only of refusals.
        if (first.reply.ok) return;
        // The second attempt starts from the world the refusal returned, so a hidden change such
        // as a counter of attempts would show if it altered the reply.
        expect(runDemoCommand(first.world, line).reply).toEqual(first.reply);
      }),
      { numRuns: 300 },
    );
  });
});
