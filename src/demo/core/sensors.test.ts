/*
 * Checks where the flue gas, burner and outside readings settle and how they move second by
 * second. Records come from a scenario with chosen fields replaced, then go either straight into
 * the target functions or through repeated one-second steps.
 */
import { describe, expect, it } from 'vitest';
import { createDemoState, type DemoRecord } from './demo-state';
import { demoMode, type DemoScenario } from './scenarios';
import { demoBurnerTarget, demoFlueTarget, demoOutside, demoRoomTemp, demoSensorsAfterSecond } from './sensors';

// Monday 6 January 2025, 12:00 on the demo clock.
const noon = Date.UTC(2025, 0, 6, 12, 0);
const hour = 3_600_000;

function build(scenario: DemoScenario, changes: Partial<DemoRecord> = {}): DemoRecord {
  return { ...demoMode(createDemoState(noon), scenario, { demoSeconds: 0 }), ...changes };
}

/** The record's readings after `seconds` seconds of the same state. */
function after(record: DemoRecord, seconds: number, scene = ''): DemoRecord {
  // Only temps is carried from step to step; state and power stay as built, so the targets do not
  // shift during a run.
  let r = record;
  for (let s = 1; s <= seconds; s += 1) r = { ...r, temps: demoSensorsAfterSecond(r, scene, noon + s * 1000) };
  return r;
}

describe('the flue gas and the burner', () => {
  // While burning, both targets are linear in power: at 9.5 kW the flue gives 60 + 4.8 × 9.5 =
  // 105.6 and the burner 30 + 0.7 × 9.5 = 36.65. States 0 and 5 fall through to the room
  // temperature.
  it.each([
    ['heating at 9.5 kW', build('2', { power: 9.5 }), 105.6, 36.65],
    ['heating at 25 kW', build('2', { power: 25 }), 180, 47.5],
    ['ignition', build('1'), 45, 30],
    ['purge', build('3'), 70, 34],
    ['cleaning', build('4'), 50, 30],
    ['standby', build('0'), demoRoomTemp, demoRoomTemp],
    ['a fault', build('5'), demoRoomTemp, demoRoomTemp],
  ] as const)('settle by the state: %s', (_name, record, flue, burner) => {
    expect(demoFlueTarget(record)).toBeCloseTo(flue, 9);
    expect(demoBurnerTarget(record)).toBeCloseTo(burner, 9);
  });

  it('cool down towards the boiler room once the flame is gone, the flue gas faster than the burner', () => {
    const stopped = build('5');
    const minute = after(stopped, 60);
    // NaN fails every comparison below, so a missing reading cannot pass.
    const flue = minute.temps.flue ?? Number.NaN;
    const burner = minute.temps.burner ?? Number.NaN;
    expect(flue).toBeLessThan(105.5);
    expect(burner).toBeLessThan(36.2);
    expect(105.5 - flue).toBeGreaterThan(36.2 - burner);
    // Exact equality works because steps never shrink below 0.05 °C and the last 0.05 °C snaps to
    // the target.
    const settled = after(stopped, 1800);
    expect([settled.temps.flue, settled.temps.burner]).toEqual([demoRoomTemp, demoRoomTemp]);
  });

  it('stay where heating at the initial power holds them', () => {
    const heating = build('2', { power: 9.5 });
    const r = after(heating, 30);
    expect(Math.abs((r.temps.flue ?? 0) - 105.5)).toBeLessThanOrEqual(0.1);
    expect(Math.abs((r.temps.burner ?? 0) - 36.2)).toBeLessThanOrEqual(0.5);
  });

  it.each([
    ['burner-hot', 'burner', 108],
    ['burner-cool', 'burner', 93],
    ['flue-hot', 'flue', 520],
  ] as const)('do not move in the scene %s, which fixes its reading', (scene, key, value) => {
    const r = build(scene);
    expect(after(r, 10, scene).temps[key]).toBe(value);
  });

  it('leave an absent reading absent', () => {
    const r = build('sensor-fault');
    expect(after(r, 5, 'sensor-fault').temps.flue).toBeNull();
  });
});

describe('the outside air', () => {
  it.each([
    ['noon, where a fresh demo starts', 0, -3.72],
    ['15:00, the mildest', 3, -3.1],
    ['03:00, the coldest', -9, -7.3],
  ] as const)('follows the demo clock: %s', (_name, hours, reading) => {
    expect(demoOutside(noon + hours * hour)).toBeCloseTo(reading, 2);
  });

  it('moves with the clock on every tick', () => {
    const r = build('modulation');
    // One step jumps two hours: the outside reading is recomputed from the clock, not eased from
    // its old value.
    const later = { ...r, temps: demoSensorsAfterSecond(r, '', noon + 2 * hour) };
    expect(later.temps.outside).toBe(demoOutside(noon + 2 * hour));
  });
});
