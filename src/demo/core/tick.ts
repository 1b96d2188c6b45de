// The simulated controller's one-second tick: the clock, the processes that change by themselves
// (heating, fuel use, counters, countdowns of tests, fills, measurements, sensor losses, the flame-loss
// timeline, the flue gas, burner and outside temperatures) and the publication of the result.

import { advanceDemoCombustion } from './combustion';
import { regulatorIndex } from '../../domain/power';
import { demoCalFeedSeconds, demoTickMs, demoWaterBelowSetpoint } from './demo-config';
import { cloneRecord, intOf, numberOrNull, sceneOf, settingOf, type DemoRecord } from './demo-state';
import type { DemoWorld } from './demo-world';
import { showOwnedDemoState, type DemoPublication } from './publish';
import { demoFlameLossAt, demoMode, demoSearchAir, type DemoModeContext } from './scenarios';
import { demoSensorsAfterSecond } from './sensors';

/**
 * The next phase of the feed measurement: preparation gives way to 600 s of feeding with the auger on,
 * and feeding ends in standby with the weighing phase. Other phases are left as they are.
 */
export function nextCalibrationPhase(record: DemoRecord, context: DemoModeContext = { demoSeconds: 0 }): DemoRecord {
  if (record.cal === 1) {
    const result = cloneRecord(record);
    result.cal = 2;
    result.remaining = demoCalFeedSeconds;
    result.auger = 1;
    return result;
  }
  if (record.cal === 2) {
    const result = demoMode(record, '0', context);
    result.cal = 3;
    result.remaining = 0;
    return result;
  }
  return cloneRecord(record);
}

/** The feed measurement cancelled: standby, phase 4, the previous calibration stays in force. */
export function cancelDemoCalibration(record: DemoRecord, context: DemoModeContext = { demoSeconds: 0 }): DemoRecord {
  const result = demoMode(record, '0', context);
  result.cal = 4;
  result.remaining = 0;
  return result;
}

/** The feed measurement runs (preparation or feeding). */
export function demoCalibrationRunning(record: DemoRecord | null): boolean {
  return record !== null && (record.cal === 1 || record.cal === 2);
}

/** Mg of pellets the auger feeds per second at the calibrated mass per 10 minutes. */
export function demoFeedPerSecond(record: DemoRecord): number {
  return Math.round((settingOf(record, 'mass') * 1000) / 600);
}

/** One step towards a target, by at most `step`, rounded to two decimals. */
function approach(value: number, target: number, step: number): number {
  if (value === target) return value;
  const moved = Math.abs(target - value) <= step ? target : value + Math.sign(target - value) * step;
  return Math.round(moved * 100) / 100;
}

/**
 * One tick of the simulated controller. Returns null when nothing happens: without a record, and while
 * the simulated link is off (the clock and counters then stand still).
 */
export function tickDemo(world: DemoWorld): DemoPublication | null {
  if (world.demoState === null || world.demoLink === 'offline') return null;
  const seconds = world.demoSeconds + 1;
  const next: DemoWorld = { ...world, demoSeconds: seconds, demoClock: world.demoClock + demoTickMs };
  const context: DemoModeContext = { demoSeconds: seconds };
  let r = cloneRecord(world.demoState);
  r.uptime += 1;
  const scene = sceneOf(r);

  if (scene === 'preview-search' || scene === 'preview-again') {
    r.fan = demoSearchAir(Math.max(0, seconds - intOf(r.demoSceneAt)));
  }

  if (scene === 'preview-skip' && r.skipClean === 2) {
    const left = Math.max(0, intOf(r.purge?.[1]) - 1);
    if (r.purge !== undefined && r.purge.length > 1) r.purge[1] = left;
    if (left === 0) {
      r = demoMode(r, '0', context);
      r.service = 1;
      r.standby = [1, 0, 1];
    }
  }

  if (scene === 'probe-wait') {
    const wait = Math.max(0, intOf(r.waterWait) - 1);
    r.waterWait = wait;
    if (wait === 0) r = demoMode(r, 'probe', context);
    else if (Array.isArray(r.lastWater) && r.lastWater.length > 1) r.lastWater = [r.lastWater[0] as number, 20 - wait];
  }

  if (scene === 'burner-probe-wait' && Array.isArray(r.lastBurner)) {
    const age = intOf(r.lastBurner[1]) + 1;
    if (age >= 20) {
      r.lastBurner = null;
      r.sensorFaults = intOf(r.sensorFaults) | 32;
    } else {
      r.lastBurner = [r.lastBurner[0] as number, age];
    }
  }

  const onMdf = (r.state === 1 || r.state === 2) && r.regulator[regulatorIndex.fuel] === 4;
  if (onMdf) {
    const [run, auger, cycles] = [0, 1, 2].map((i) => intOf(r.mdfLog[i]));
    r.mdfLog = [(run ?? 0) + 1, (auger ?? 0) + (intOf(r.auger) !== 0 ? 1 : 0), (cycles ?? 0) + (world.demoMdfActive ? 0 : 1), 1];
  }
  next.demoMdfActive = onMdf;

  if (Array.isArray(r.fill) && intOf(r.fill[1]) > 0) {
    const left = intOf(r.fill[1]) - 1;
    r.fill = [1, left];
    r.auger = left > 0 ? 1 : 0;
  }

  if (intOf(r.test) !== 0) {
    r.testSec = Math.max(0, intOf(r.testSec) - 1);
    if (r.testSec === 0) r.test = 0;
  }

  const state = intOf(r.state);
  if (state >= 1 && state <= 4) {
    r.active += 1;
    r.session += 1;
    if (intOf(r.auger) !== 0) {
      const fed = demoFeedPerSecond(r);
      r.augerSeconds += 1;
      r.fuelMg += fed;
      if (typeof r.demoHopperMg === 'number' && Number.isFinite(r.demoHopperMg)) {
        r.demoHopperMg = Math.max(0, r.demoHopperMg - fed);
        r.hopper = hopperAfter(r, r.demoHopperMg, intOf(r.hopper[1]));
      }
    }
  }

  if (r.state === 2) {
    r.heatSeconds = intOf(r.heatSeconds) + 1;
    r.auger = seconds % 5 < 2 ? 1 : 0;
    const water = numberOrNull(r.temps.water);
    if (water !== null) r.temps.water = approach(water, settingOf(r, 'water') - demoWaterBelowSetpoint, 0.08);
    if (scene === '' && r.heatSeconds >= settingOf(r, 'workMinutes') * 60) r = demoMode(r, 'purge-time', context);
  }

  if (next.demoSetupAt > 0) {
    next.demoSetupAt -= 1;
    if (next.demoSetupAt === 0 && r.state === 3) r = demoMode(r, '0', context);
  }

  if (intOf(r.regulator[regulatorIndex.testPoint]) !== 0) {
    const left = Math.max(0, intOf(r.regulator[regulatorIndex.testSeconds]) - 1);
    r.regulator[regulatorIndex.testSeconds] = left;
    if (left === 0) r = advanceDemoCombustion(r);
  }

  if (next.demoChecks > 0) {
    next.demoChecks -= 1;
    if (next.demoChecks === 0 && r.state === 9) r = demoMode(r, '0', context);
  }

  if (r.cal === 1 || r.cal === 2) {
    r.remaining = Math.max(0, r.remaining - 1);
    if (r.remaining === 0) r = nextCalibrationPhase(r, context);
  }

  if (sceneOf(r) === 'flame-loss-cycle' && r.state !== 5) r = demoFlameLossAt(r, intOf(r.demoLossSeconds) + 1);

  r.temps = demoSensorsAfterSecond(r, sceneOf(r), next.demoClock);

  // `r` is this tick's own working copy, so it is published without another one.
  return showOwnedDemoState(next, r);
}

/**
 * The hopper record for a content in mg: whole kilograms rounded up, the revision given, stored, and the
 * warning limit kept where the record carries one.
 */
export function hopperAfter(record: DemoRecord, mg: number, revision: number): number[] {
  const hopper = [Math.ceil(mg / 1_000_000), revision, 1];
  if (record.hopper.length > 3) hopper.push(...record.hopper.slice(3));
  return hopper;
}
