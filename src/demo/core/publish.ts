// Publishing the simulated controller's record: the service heating hold, pending sensor choices, the
// heating calendar and electric boiler, the power model, and the fields a real controller derives. The
// result is the payload an `S ` frame would carry, handed to the panel's ordinary snapshot processing.

import { scheduledSource } from '../../domain/calendar';
import type { Snapshot } from '../../protocol/snapshot';
import { demoPowerTelemetry } from './combustion';
import {
  demoNetworkAddress, demoNetworkRssi, demoSetupPurgeSeconds, demoZone1Rssi, demoZone1WeakRssi, demoZone2Rssi,
} from './demo-config';
import { demoClockDate, demoClockMinute, demoClockWeekday, type DemoClock } from './demo-clock';
import {
  cloneRecord, flameOn, heatingHeld, intOf, sceneOf, settingOf, waterOf, type DemoRecord,
} from './demo-state';
import type { DemoWorld } from './demo-world';
import { demoMode } from './scenarios';

/**
 * What a publication asks of the panel. With a snapshot: process it exactly as an accepted `S ` frame.
 * Without one (the simulated link is off): drop the model, show the link offline and redraw.
 */
export interface DemoPublication {
  world: DemoWorld;
  snapshot: Snapshot | null;
}

/** The fields a real controller derives, published with the record. */
export interface DemoDerived {
  faultReset: number;
  standby: number[];
  diagCan: number;
  pump1: number;
  pump2: number;
  pumpBoiler: number;
  mdf?: number[];
  zoneRssi: { zone1: number; zone2: number };
  wifi: number;
  network: (string | number | null)[];
  remote: number;
}

function diagOpen(record: DemoRecord): boolean {
  return intOf(record.diag) !== 0;
}

/**
 * The manual fault reset's state: 0 without a fault; 3 without a water reading; 1 for the water sensor
 * fault; 2 while the protective cycle still runs; 4 while the water is at 85 °C or above; 5 while a
 * flame is seen; else 1 (conditions met).
 */
export function demoFaultReset(record: DemoRecord): number {
  if (intOf(record.error) === 0) return 0;
  const water = waterOf(record);
  if (water === null) return 3;
  if (record.error === 3) return 1;
  if (record.state !== 5) return 2;
  if (water >= 85) return 4;
  if (flameOn(record)) return 5;
  return 1;
}

/** The burner is cold and quiet enough for the service's fault reset and resume. */
function demoSafe(record: DemoRecord): boolean {
  const water = waterOf(record);
  const cal = intOf(record.cal);
  return water !== null && water < 85 && !flameOn(record) && !diagOpen(record) && cal !== 1 && cal !== 2
    && (intOf(record.warnings) & 4) === 0;
}

/** The service standby flags [hold, reset possible, resume possible]. */
export function demoStandbyFlags(record: DemoRecord): number[] {
  const hold = heatingHeld(record);
  const safe = demoSafe(record);
  const fault = intOf(record.error) !== 0;
  return [
    hold ? 1 : 0,
    safe && record.state === 5 && demoFaultReset(record) === 1 ? 1 : 0,
    hold && safe && record.state === 0 && !fault ? 1 : 0,
  ];
}

/** The derived fields of a publication, for the record as it stands and the simulated link. */
export function demoDerivedFields(record: DemoRecord, world: Pick<DemoWorld, 'demoLink'>): DemoDerived {
  const water = waterOf(record);
  const test = intOf(record.test);
  const diag = diagOpen(record);
  const derived: DemoDerived = {
    faultReset: demoFaultReset(record),
    standby: demoStandbyFlags(record),
    diagCan: record.state === 0 && water !== null && water < 80 && !flameOn(record) ? 1 : 0,
    pump1: diag ? (test === 6 ? 1 : 0) : intOf(record.pump1),
    pump2: diag ? (test === 7 ? 1 : 0) : intOf(record.pump2),
    pumpBoiler: diag ? (test === 8 ? 1 : 0) : intOf(record.pumpBoiler),
    zoneRssi: { zone1: sceneOf(record) === 'water-zone1' ? demoZone1WeakRssi : demoZone1Rssi, zone2: demoZone2Rssi },
    wifi: world.demoLink === 'wifi-down' ? 0 : 1,
    network: world.demoLink === 'wifi-down' ? [null, null] : [demoNetworkAddress, demoNetworkRssi],
    remote: world.demoLink === 'online' && intOf(record.remoteEnabled) !== 0 && intOf(record.tokenSet) !== 0 ? 1 : 0,
  };
  if (record.service === 1) derived.mdf = record.mdfLog.slice();
  return derived;
}

/** What the heating calendar and the electric-boiler logic read besides the record. */
export interface DemoCalendarContext {
  demoClock: DemoClock;
  demoSeconds: number;
}

/**
 * The heating calendar evaluated at the demo clock, and the electric boiler: which source asks for it,
 * the switch between the burner and the electric boiler, and the relay with the water hysteresis.
 */
export function applyDemoCalendar(record: DemoRecord, context: DemoCalendarContext): DemoRecord {
  return calendarOn(cloneRecord(record), context);
}

/** `applyDemoCalendar` on a record the caller hands over: it is changed and may be replaced. */
function calendarOn(owned: DemoRecord, context: DemoCalendarContext): DemoRecord {
  let result = owned;
  const relayWasOn = intOf(owned.electricRelay) !== 0;
  const moment = {
    date: demoClockDate(context.demoClock),
    minute: demoClockMinute(context.demoClock),
    weekday: demoClockWeekday(context.demoClock),
  };
  const on = intOf(result.calendar[0]) !== 0 ? 1 : 0;
  const source = scheduledSource(on === 1, result.weekly, result.dated, moment);
  result.calendar = [on, 1, source, moment.date, moment.minute];

  const error = intOf(result.error);
  let electricSource: number;
  if (heatingHeld(result) || error === 3 || error === 5 || error === 6 || (intOf(result.warnings) & 4) !== 0) {
    electricSource = 0;
  } else if (intOf(result.electric) !== 0) electricSource = 1;
  else if (result.state === 5 && (error === 1 || error === 2)) electricSource = 3;
  else if (source === 2) electricSource = 2;
  else electricSource = 0;

  const scenario = { demoSeconds: context.demoSeconds };
  if (electricSource === 2 && result.state === 0 && !diagOpen(result)) {
    result = demoMode(result, '6', scenario);
    result.electric = 0;
  }
  if (electricSource === 0 && result.state === 6 && intOf(result.electric) === 0) {
    result = demoMode(result, '0', scenario);
  }
  if (on === 1 && (source !== 1 || intOf(result.electric) !== 0) && (result.state === 1 || result.state === 2)) {
    result = demoMode(result, '3', scenario);
  }
  result.electricSource = electricSource;

  let relay = 0;
  if (electricSource !== 0 && (result.state === 5 || result.state === 6) && !diagOpen(result)) {
    const water = waterOf(result);
    const setpoint = settingOf(result, 'water');
    const hysteresis = Math.max(1, settingOf(result, 'hysteresisWater'));
    if (water !== null) {
      relay = relayWasOn ? (water < setpoint ? 1 : 0) : (water <= setpoint - hysteresis ? 1 : 0);
    }
  }
  result.electricRelay = relay;
  return result;
}

/** Saved sensor choices take effect at a safe stop: a sensor chosen absent loses its reading and flags. */
function applyProbeChoices(record: DemoRecord): DemoRecord {
  if (record.probePending === 0) return record;
  if ((record.state !== 0 && record.state !== 5) || flameOn(record) || diagOpen(record) || intOf(record.fan) !== 0) {
    return record;
  }
  const result = cloneRecord(record);
  const [flue, zone1, zone2, dhw] = [0, 1, 2, 3].map((i) => intOf(result.probeChoice[i]));
  result.probes = [flue === 1 ? 1 : 0, zone1 ?? 0, zone2 ?? 0];
  result.noDhw = dhw === 2 ? 1 : 0;
  result.probePending = 0;
  let faults = intOf(result.sensorFaults);
  let lost = intOf(result.zoneLost);
  if (flue === 2) {
    result.temps.flue = null;
    faults &= ~16;
  }
  if (zone1 === 2) {
    result.temps.zone1 = null;
    faults &= ~2;
    lost &= ~1;
  }
  if (zone2 === 2) {
    result.temps.zone2 = null;
    faults &= ~4;
    lost &= ~2;
  }
  if (dhw === 2) {
    result.temps.boiler = null;
    faults &= ~8;
  }
  result.sensorFaults = faults;
  result.zoneLost = lost;
  return result;
}

/** The power model of a publication; a fuel setup on a burning burner starts its purge. */
function applyPower(world: DemoWorld, record: DemoRecord): { world: DemoWorld; record: DemoRecord } {
  const telemetry = demoPowerTelemetry(record);
  if (!telemetry.setupPurge) return { world, record: telemetry.record };
  const purge = demoMode(telemetry.record, '3', { demoSeconds: world.demoSeconds });
  return { world: world.demoSetupAt > 0 ? world : { ...world, demoSetupAt: demoSetupPurgeSeconds }, record: purge };
}

/**
 * Publishes a record: stores it as the demo state and builds the snapshot the panel processes. With the
 * simulated link off, the record is stored for when the link returns and no snapshot is built. The record
 * passed in is not changed.
 */
export function showDemoState(world: DemoWorld, record: DemoRecord): DemoPublication {
  return showOwnedDemoState(world, cloneRecord(record));
}

/**
 * `showDemoState` for a record the caller hands over and no longer uses (a working copy of its own): it
 * is published without another copy, which keeps the one-second tick cheap.
 */
export function showOwnedDemoState(world: DemoWorld, owned: DemoRecord): DemoPublication {
  if (world.demoLink === 'offline') return { world: { ...world, demoState: owned }, snapshot: null };
  const scenario = { demoSeconds: world.demoSeconds };
  let next = owned;
  if (heatingHeld(next) && (next.state === 1 || next.state === 2 || next.state === 6)) next = demoMode(next, '0', scenario);
  next = applyProbeChoices(next);
  next = calendarOn(next, { demoClock: world.demoClock, demoSeconds: world.demoSeconds });
  const powered = applyPower(world, next);
  let nextWorld = powered.world;
  next = powered.record;
  if (Array.isArray(next.flameConfig) && next.flameConfig.length >= 4) {
    const editable = next.state === 0 && !flameOn(next) && !diagOpen(next) && intOf(next.electric) === 0;
    next.flameConfig = [...next.flameConfig.slice(0, 3), editable ? 1 : 0, ...next.flameConfig.slice(4)];
  }
  if (diagOpen(next)) {
    const test = intOf(next.test);
    next.fan = test === 2 ? intOf(next.testFan) : test === 3 ? 25 : 0;
  }
  const derived = demoDerivedFields(next, nextWorld);
  next.standby = derived.standby.slice();
  nextWorld = { ...nextWorld, demoState: next };
  // The snapshot gets its own copy: the panel's model never shares a list with the simulator's record.
  const payload: Record<string, unknown> = Object.assign(cloneRecord(next) as unknown as Record<string, unknown>, derived);
  if (payload.purge === undefined) delete payload.purge;
  return { world: nextWorld, snapshot: payload as Snapshot };
}

/** Republishes the stored record, as the demo clock form and a returning link do. */
export function republishDemo(world: DemoWorld): DemoPublication {
  if (world.demoState === null) return { world, snapshot: null };
  return showDemoState(world, world.demoState);
}
