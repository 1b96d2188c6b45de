/*
 * Pins which features a controller offers, by firmware build and by the fields its snapshot
 * carries. Each case builds a minimal snapshot, overrides the field under test and asks a gate for
 * a yes or no. Build gates are checked on both sides of their threshold, presence gates with
 * accepted and rejected values. A null snapshot must switch a gate off without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGates, buildNumber, hasBoilerPump, hasBuild, hasBuzzer, hasCalendar, hasFaultReset, hasHopper, hasPowerData,
  hasPumpImmediate, hasRebootReady, hasServiceAccess, hasTestSupply, isSimulated, type BuildFeature,
} from './capabilities';
import type { Snapshot } from './snapshot';

/**
 * The cast lets cases pass values of the wrong type, such as a text `fw`, which the gates must
 * reject at run time.
 */
function snapshot(fields: Record<string, unknown> = {}): Snapshot {
  return { v: 1, temps: {}, settings: {}, ...fields } as Snapshot;
}

/**
 * Written out by hand rather than derived from `buildGates`, so a changed threshold there fails
 * until this table is changed too.
 */
const gates: [BuildFeature, number][] = [
  ['pumpsOffText', 760], ['combustionAirCard', 767], ['primeAnnounce', 768], ['waterReturnTexts', 769],
  ['tokenReadBack', 770], ['flameOneDecimal', 772], ['prime600', 776], ['fuelAirPresets', 776],
  ['bluetoothFirmware', 777], ['serviceRating', 781], ['diagDuration', 781], ['relightAfterClean', 782],
  ['relightAfterClean25', 783], ['firmwareWater60', 786], ['fuelHistory', 799], ['accessWait', 807],
];

describe('build gates', () => {
  it.each(gates)('%s starts with build %s', (feature, build) => {
    expect(buildGates[feature]).toBe(build);
    // For `pumpsOffText` this tries 759 (off), 760 (on) and 800 (still on).
    expect(hasBuild(snapshot({ fw: build - 1 }), feature)).toBe(false);
    expect(hasBuild(snapshot({ fw: build }), feature)).toBe(true);
    expect(hasBuild(snapshot({ fw: build + 40 }), feature)).toBe(true);
  });

  it('has exactly the gates listed above', () => {
    // The cases above run only for listed rows; this comparison also fails when a gate is added to
    // `buildGates` without a row.
    expect(Object.fromEntries(gates)).toEqual(buildGates);
  });

  it('counts the simulator as the newest build, whatever the record says', () => {
    for (const feature of Object.keys(buildGates) as BuildFeature[]) {
      // Build 1 is below every threshold, so only the `simulated` flag can make this true.
      expect(hasBuild(snapshot({ fw: 1, simulated: true }), feature)).toBe(true);
      expect(isSimulated(snapshot({ fw: 1, simulated: true }))).toBe(true);
      expect(isSimulated(snapshot({ fw: 1 }))).toBe(false);
      expect(isSimulated(null)).toBe(false);
    }
  });

  it.each([
    ['no build', snapshot()],
    ['a build that is not a whole number', snapshot({ fw: 807.5 })],
    ['a build as text', snapshot({ fw: '900' })],
    ['no snapshot', null],
  ])('counts %s as build 0', (_name, model) => {
    expect(buildNumber(model)).toBe(0);
    // `pumpsOffText` has the lowest threshold, 760, so a build that fails it fails the others too.
    // Without the whole-number check, 807.5 would pass.
    expect(hasBuild(model, 'pumpsOffText')).toBe(false);
  });

  it('reads the build of a snapshot', () => {
    expect(buildNumber(snapshot({ fw: 781 }))).toBe(781);
  });
});

describe('presence gates', () => {
  // Columns: title, gate, snapshot field, accepted values, rejected values. Zero is accepted
  // throughout, so a gate must not test for truthiness; 2 is rejected only where the field is a
  // 0/1 flag. For `hopper` the element at index 1 decides.
  it.each([
    ['hasFaultReset', hasFaultReset, 'faultReset', [0, 7], [undefined, null, 1.5, '1']],
    ['hasPumpImmediate', hasPumpImmediate, 'pumpImmediate', [0, 3], [undefined, '1', 0.5]],
    ['hasRebootReady', hasRebootReady, 'rebootReady', [0, 1], [undefined, true]],
    ['hasTestSupply', hasTestSupply, 'testSupply', [0, 1], [undefined, null, '0']],
    ['hasServiceAccess', hasServiceAccess, 'service', [0, 1], [undefined, 2, -1, '1', true]],
    ['hasBuzzer', hasBuzzer, 'buzzerEnabled', [0, 1], [undefined, 2, false]],
    ['hasCalendar', hasCalendar, 'calendar', [[], [1, 1, 1, 20250101, 600]], [undefined, null, {}, '1']],
    ['hasHopper', hasHopper, 'hopper', [[100, 0, 1, 20], [0, 5]], [undefined, [], [100], [100, 1.5], [100, '2'], 3]],
    ['hasBoilerPump', hasBoilerPump, 'pumpBoiler', [0, 1], [undefined, null, 0.5]],
  ] as [string, (model: Snapshot | null) => boolean, string, unknown[], unknown[]][])(
    '%s follows %s',
    (_name, gate, field, present, absent) => {
      for (const value of present) expect(gate(snapshot({ [field]: value }))).toBe(true);
      for (const value of absent) {
        // An undefined entry stands for a field left out of the snapshot altogether.
        const fields = value === undefined ? {} : { [field]: value };
        expect(gate(snapshot(fields))).toBe(false);
      }
      expect(gate(null)).toBe(false);
    },
  );

  it('needs a regulator record of at least 23 elements for power data', () => {
    // Only the length counts: 23 zeros pass and 22 do not.
    expect(hasPowerData(snapshot({ regulator: new Array<number>(23).fill(0) }))).toBe(true);
    expect(hasPowerData(snapshot({ regulator: new Array<number>(30).fill(0) }))).toBe(true);
    expect(hasPowerData(snapshot({ regulator: new Array<number>(22).fill(0) }))).toBe(false);
    expect(hasPowerData(snapshot())).toBe(false);
    expect(hasPowerData(null)).toBe(false);
  });
});
