// How the simulated installation's other temperatures move by themselves, so that no reading stands
// still across scenarios: the flue gas follows the power the burner gives, the burner's body warms with
// the flame and cools without it, and the outside air follows the time of day on the demo clock.

import { demoClockMinute, type DemoClock } from './demo-clock';
import { intOf, numberOrNull, type DemoRecord, type DemoTempKey, type DemoTemps } from './demo-state';

/** The boiler room, where the flue gas and the burner's body cool down to without a flame, °C. */
export const demoRoomTemp = 24;

/** Readings a scene fixes to show its picture: they do not move while it lasts, and return to the standard after it. */
export const demoPinnedReadings: Readonly<Record<string, readonly DemoTempKey[]>> = {
  'burner-hot': ['burner'],
  'burner-cool': ['burner'],
  'flue-hot': ['flue'],
};

function burning(record: DemoRecord): boolean {
  return intOf(record.state) === 2 && intOf(record.flamePresent) !== 0;
}

function power(record: DemoRecord): number {
  return typeof record.power === 'number' && Number.isFinite(record.power) ? Math.max(0, record.power) : 0;
}

/** The flue gas temperature the burner settles at in its present state, °C. */
export function demoFlueTarget(record: DemoRecord): number {
  if (burning(record)) return 60 + 4.8 * power(record);
  switch (intOf(record.state)) {
    case 1: return 45;
    case 3: return 70;
    case 4: return 50;
    default: return demoRoomTemp;
  }
}

/** The burner body's temperature in its present state, °C. */
export function demoBurnerTarget(record: DemoRecord): number {
  if (burning(record)) return 30 + 0.7 * power(record);
  switch (intOf(record.state)) {
    case 1: return 30;
    case 3: return 34;
    case 4: return 30;
    default: return demoRoomTemp;
  }
}

/**
 * The outside air at a time of the demo clock: mildest at 15:00 and coldest at 03:00, −3.7 °C at noon,
 * where a fresh demo starts.
 */
export function demoOutside(clock: DemoClock): number {
  const hours = demoClockMinute(clock) / 60 + (((clock % 60_000) + 60_000) % 60_000) / 3_600_000;
  return Math.round((-5.2 + 2.1 * Math.sin((2 * Math.PI * (hours - 9)) / 24)) * 100) / 100;
}

/** One second's step of a reading towards its target: a share of the distance, at least 0.05 °C, rounded to two decimals. */
function settle(value: number, target: number, share: number): number {
  const distance = target - value;
  if (Math.abs(distance) <= 0.05) return target;
  const step = Math.sign(distance) * Math.max(0.05, Math.abs(distance) * share);
  return Math.round((value + step) * 100) / 100;
}

/**
 * The readings one second later: the flue gas (2 % of the way a second) and the burner's body (1 %) move
 * towards what the burner's state gives, and the outside air is that of the clock. A reading that is
 * absent, or that the record's scene fixes, stays as it is.
 */
export function demoSensorsAfterSecond(record: DemoRecord, scene: string, clock: DemoClock): DemoTemps {
  const temps = { ...record.temps };
  const pinned = demoPinnedReadings[scene] ?? [];
  const moves: readonly [DemoTempKey, (value: number) => number][] = [
    ['flue', (value) => settle(value, demoFlueTarget(record), 0.02)],
    ['burner', (value) => settle(value, demoBurnerTarget(record), 0.01)],
    ['outside', () => demoOutside(clock)],
  ];
  for (const [key, move] of moves) {
    const value = numberOrNull(temps[key]);
    if (value !== null && !pinned.includes(key)) temps[key] = move(value);
  }
  return temps;
}
