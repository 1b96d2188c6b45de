// The simulated controller's record: a record of the telemetry snapshot's shape holding what the
// simulated controller keeps, plus six fields of the demo's own that only the demo toolbar reads. The
// fields a real controller derives (reset permission, service standby flags, network state) are added
// when the record is published.

import { demoClockDate, type DemoClock } from './demo-clock';
import { settings as settingsCatalogue } from '../../domain/settings';

export type DemoTempKey = 'water' | 'zone1' | 'zone2' | 'boiler' | 'flue' | 'burner' | 'outside';

/** Temperatures in °C; null is a reading that does not exist. */
export type DemoTemps = Record<DemoTempKey, number | null>;

/**
 * The demo record. Fields that the initial record carries are required; the others appear once a
 * scenario, a command or a publication sets them, and read as their "none" value until then.
 */
export interface DemoRecord {
  v: 1;
  fw: number;
  boardNumber: number;
  pump1: number;
  pump2: number;
  pumpBoiler: number;
  pumpImmediate: number;
  remoteEnabled: number;
  tokenSet: number;
  persist: number;
  accessStored: number;
  calendar: number[];
  weekly: number[][];
  dated: number[][];
  regulator: number[];
  learned: number[];
  diagSet: number;
  diag: number;
  service: number;
  serviceSet: number;
  test: number;
  testSec: number;
  testSupply: number;
  testFan: number;
  primeCalculated: number;
  weather: number[];
  tune: number[];
  flameConfig: number[];
  cal: number;
  remaining: number;
  active: number;
  session: number;
  uptime: number;
  fuelMg: number;
  augerSeconds: number;
  starts: number;
  chimes: number;
  buzzerEnabled: number;
  airNotice: number;
  hopper: number[];
  probes: number[];
  probeChoice: number[];
  probePending: number;
  /** MDF profile counters [run seconds, auger seconds, cycles, memory ok]; published as `mdf` with service access. */
  mdfLog: number[];
  temps: DemoTemps;
  settings: Record<string, number>;

  state?: number;
  stage?: number;
  error?: number;
  stopReason?: number;
  bootAction?: number;
  lossRetry?: number;
  relight?: number[];
  ignition?: number[];
  flameWait?: number;
  heatSeconds?: number;
  /** Absent outside a purge. */
  purge?: number[];
  warnings?: number;
  standby?: number[];
  skipClean?: number;
  rebootReady?: number;
  electric?: number;
  electricRelay?: number;
  electricSource?: number;
  fill?: number[];
  waterWait?: number;
  lastWater?: number[] | null;
  lastBurner?: number[] | null;
  sensorFaults?: number;
  zoneLost?: number;
  flame?: number | null;
  flamePresent?: number;
  noDhw?: number;
  fan?: number;
  auger?: number;
  power?: number;
  rating?: number;
  doseOk?: number;
  retryOk?: number;

  /** The scenario that needs tick-time behaviour or a fixed sensor picture; empty for the plain modes. */
  demoTemperatureScene?: string;
  /** Demo second at which a preview scenario started. */
  demoSceneAt?: number;
  /** Seconds since the simulated flame loss. */
  demoLossSeconds?: number;
  /** Power (kW) and fan (%) at the moment of the simulated flame loss. */
  demoLossPower?: number;
  demoLossFan?: number;
  /** Simulated hopper content, mg. */
  demoHopperMg: number;
}

/** Readings of the demo's standard picture, the values scenes return to. */
export const demoStandardTemps: Readonly<DemoTemps> = {
  water: 67.4, zone1: 21.6, zone2: 22.1, boiler: 53.7, flue: 105.5, burner: 36.2, outside: -3.7,
};

/** Settings that differ from their minimum in a fresh installation. */
const initialSettings: Readonly<Record<string, number>> = {
  workMinutes: 240, water: 72, zone1: 22, zone2: 22, boiler: 55, mass: 1620, prime: 110, igniterMinutes: 6,
  cleanStroke: 48, hopperWarn: 50, airStart: 35, offset1: 9, offset2: 9, offsetWater: 0, offsetBoiler: 5,
  purgeMinutes: 4, hysteresis1: 50, pump1: 30, pump2: 30,
};

/** Number of weekly and dated calendar slots of the simulated controller. */
export const demoWeeklySlots = 8;
export const demoDatedSlots = 6;

/**
 * A fresh simulated installation, before its start scenario is applied. The clock gives the calendar's
 * date; the calendar is off, the clock known, the source the burner, the time 12:00.
 */
export function createDemoState(clock: DemoClock): DemoRecord {
  const settings: Record<string, number> = {};
  for (const row of settingsCatalogue) settings[row.id] = row.min;
  Object.assign(settings, initialSettings);
  const weekly: number[][] = [[127, 360, 1320, 1], [127, 1320, 360, 2]];
  while (weekly.length < demoWeeklySlots) weekly.push([0, 0, 0, 0]);
  const dated: number[][] = [];
  while (dated.length < demoDatedSlots) dated.push([0, 0, 0, 0]);
  return {
    v: 1,
    pump1: 1, pump2: 0, pumpBoiler: 1,
    remoteEnabled: 1, tokenSet: 1, persist: 1, accessStored: 1,
    boardNumber: 24,
    calendar: [0, 1, 1, demoClockDate(clock), 720],
    weekly,
    dated,
    regulator: [2, 4, 25, 10, 30, 65, 6, 1, 4130, 1620, 1, 0, 0, 0, 0, 0, 0, 64, 64, 0, 0, 467, 0],
    learned: [2, 1, 0, 103, 98, 100],
    diagSet: 0, diag: 0, service: 0, serviceSet: 0,
    test: 0, testSec: 0, testSupply: 0, testFan: 25,
    primeCalculated: 1,
    weather: [3, 7],
    tune: [0, 0, 0],
    flameConfig: [3, 100, 15, 0],
    cal: 0, remaining: 0,
    active: 57882, session: 1440, uptime: 59200,
    fuelMg: 21456000, augerSeconds: 10340, starts: 18,
    chimes: 1, buzzerEnabled: 1, airNotice: 0,
    fw: 807,
    hopper: [48, 1, 1, 50],
    demoHopperMg: 48000000,
    pumpImmediate: 1,
    probes: [1, 0, 0], probeChoice: [1, 0, 0, 0], probePending: 0,
    mdfLog: [0, 0, 0, 1],
    temps: { ...demoStandardTemps },
    settings,
  };
}

/**
 * A copy that shares nothing with the original, so that no function changes the record it was given. The
 * record is plain data (numbers, texts, null, lists and plain objects), so a walk over it copies it far
 * faster than `structuredClone`, which matters at a copy or more per tick.
 */
export function cloneRecord(record: DemoRecord): DemoRecord {
  return copyData(record);
}

/**
 * A deep copy of plain data: lists and plain objects are copied, every other value is taken as it is. The
 * shallow copies by `slice` and spread keep own keys own (an own "__proto__" stays a key).
 */
function copyData<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list = value.slice() as unknown[];
    for (let i = 0; i < list.length; i += 1) {
      const item = list[i];
      if (item !== null && typeof item === 'object') list[i] = copyData(item);
    }
    return list as T;
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of Object.keys(copy)) {
    const field = copy[key];
    if (field !== null && typeof field === 'object') copy[key] = copyData(field);
  }
  return copy as T;
}

/** A record field that is a whole number, or the fallback. */
export function intOf(value: unknown, fallback = 0): number {
  return Number.isInteger(value) ? (value as number) : fallback;
}

/** A record field that is a finite number, or null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A setting of the record, or the fallback when it does not hold a number. */
export function settingOf(record: DemoRecord, id: string, fallback = 0): number {
  const value = record.settings[id];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The flame is present. */
export function flameOn(record: DemoRecord): boolean {
  return intOf(record.flamePresent) !== 0;
}

/** The water reading as a number, or null. */
export function waterOf(record: DemoRecord): number | null {
  return numberOrNull(record.temps.water);
}

/** The service heating hold is on (`standby` element 0). */
export function heatingHeld(record: DemoRecord): boolean {
  return intOf(record.standby?.[0]) !== 0;
}

/** The scene name, empty for the plain modes. */
export function sceneOf(record: DemoRecord): string {
  return typeof record.demoTemperatureScene === 'string' ? record.demoTemperatureScene : '';
}
