// The demo controller's power regulation: it carries out the `POWER` commands against the regulator
// record, steps the combustion check through its stabilising and measuring countdowns, and derives the
// requested power, the fuel-input power and the fan from the temperatures on every publication.
//
// Every function takes a record and returns a new one; the record passed in is never changed, so a
// refused command leaves the simulator exactly as it was. Switching the burner into purge belongs to the
// scenario builder, which this module does not know: where the model wants that, the result says so with
// `setupPurge`, and the caller makes the record scenario `3` and starts the setup countdown.

import { intAt, isSet } from '../../protocol/snapshot';
import {
  estimatedPrimeSeconds,
  fuelCapacity,
  fuelPresets,
  powerConfigured,
  ratedPower,
  regulation,
  regulatorIndex,
  setupAir,
  type Regulation,
} from '../../domain/power';

/** The fields of the demo record that power regulation reads and writes. */
export interface DemoPowerRecord {
  state?: number;
  service?: number;
  diag?: number;
  flamePresent?: number;
  rating?: number;
  regulator?: unknown[];
  doseOk?: number;
  retryOk?: number;
  tune?: unknown[];
  learned?: unknown[];
  airNotice?: number;
  primeCalculated?: number;
  fan?: number;
  power?: number;
  temps: { [key: string]: number | null | undefined };
  settings: Record<string, number>;
}

/** Refusal codes of the `POWER` family. */
export type DemoPowerCode =
  | 'power_invalid'
  | 'power_busy'
  | 'power_weigh'
  | 'power_capacity'
  | 'power_tune'
  | 'power_min_first'
  | 'diagnostic';

/**
 * The outcome of one `POWER` command. Accepted: the new record, and `setupPurge` when a burner that
 * ignites or heats must now finish through purge for the fuel setup. Refused: the code, and the record
 * passed in, unchanged.
 */
export type DemoPowerResult<T> =
  | { ok: true; record: T; setupPurge: boolean }
  | { ok: false; code: DemoPowerCode; record: T };

/** The outcome of a publication's power quantities; `setupPurge` as for commands. */
export interface DemoPowerTelemetry<T> {
  record: T;
  setupPurge: boolean;
}

/** Seconds the burner takes to settle at a check point, and the length of the measurement there. */
export const tuneStabiliseSeconds = 15;
export const tuneMeasureSeconds = 180;

/** Auto-learning restarts from these windows and coefficients. */
const learnedReset: readonly number[] = [0, 0, 0, 100, 100, 100];

const at = regulatorIndex;

/** The combustion check record [measuring, result, last point]; a record without one counts as [1, 0, 0]. */
export function tuneOf(record: { tune?: unknown }): [number, number, number] {
  if (!Array.isArray(record.tune)) return [1, 0, 0];
  return [intAt(record.tune, 0) ?? 0, intAt(record.tune, 1) ?? 0, intAt(record.tune, 2) ?? 0];
}

function flame(record: DemoPowerRecord): boolean {
  return isSet(record.flamePresent);
}

function serviceOpen(record: DemoPowerRecord): boolean {
  return record.service === 1;
}

/** Whole-number arguments, or undefined when any of the first `count` is missing or not an integer. */
function integers(args: readonly string[], count: number): number[] | undefined {
  if (args.length < count) return undefined;
  const out: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const word = args[i] ?? '';
    if (!/^-?\d{1,9}$/.test(word)) return undefined;
    out.push(Number(word));
  }
  return out;
}

/** The fuel setup forces a purge while the burner ignites or heats. */
function burning(record: DemoPowerRecord): boolean {
  return record.state === 1 || record.state === 2;
}

function accepted<T>(record: T, setupPurge = false): DemoPowerResult<T> {
  return { ok: true, record, setupPurge };
}

/**
 * Carries out one `POWER` command on the demo record. `words` are the blank-separated words of the line,
 * with or without the leading `POWER`. Checks come first; a refusal returns the code with the record
 * untouched.
 */
export function applyDemoPowerCommand<T extends DemoPowerRecord>(record: T, words: readonly string[]): DemoPowerResult<T> {
  const rest = words[0] === 'POWER' ? words.slice(1) : words;
  const sub = rest[0] ?? '';
  const args = rest.slice(1);
  const refuse = (code: DemoPowerCode): DemoPowerResult<T> => ({ ok: false, code, record });

  const r = regulation(record);
  if (r === undefined) return refuse('power_invalid');
  const f = (record.regulator as unknown[]).slice() as number[];
  const state = record.state;

  switch (sub) {
    case 'RECOVERY': {
      if (!serviceOpen(record) || state !== 0 || !isSet(record.doseOk)) return refuse('power_busy');
      return accepted({ ...record, retryOk: args[0] === '1' ? 1 : 0 });
    }
    case 'DOSE': {
      if (!serviceOpen(record) || state !== 0) return refuse('power_busy');
      return accepted({ ...record, doseOk: 1 });
    }
    case 'RATING': {
      const kw = integers(args, 1)?.[0];
      if (!serviceOpen(record) || state !== 0 || (kw !== 25 && kw !== 50 && kw !== 100)) return refuse('power_busy');
      if (kw === ratedPower(record).max) return accepted({ ...record });
      return accepted({ ...record, rating: kw, doseOk: 0, retryOk: 0, regulator: f.map(() => 0) });
    }
    case 'FUEL': {
      const values = integers(args, 3);
      if (values === undefined) return refuse('power_invalid');
      const [diameter, fuel, kcal] = values as [number, number, number];
      f.splice(at.staged, 6, 1, 1, diameter, fuel, kcal, 0);
      return accepted({ ...record, regulator: f }, burning(record));
    }
    case 'CANCEL': {
      f.splice(at.staged, 6, 0, 0, 0, 0, 0, 0);
      return accepted({ ...record, regulator: f });
    }
    case 'APPLY':
      return applySetup(record, r, f, args, refuse);
    case 'ADJUST': {
      const values = integers(args, 5);
      if (values === undefined) return refuse('power_invalid');
      const [mode, min, max, fixed, learn] = values as [number, number, number, number, number];
      if (state !== 0) return refuse('power_busy');
      const capacity = r.capacity / 10;
      if (max > capacity || min * 20 < capacity) return refuse('power_capacity');
      f[at.mode] = mode;
      f[at.min] = min;
      f[at.max] = max;
      f[at.fixed] = fixed;
      f[at.learn] = learn;
      if (min === max) f[at.airHigh] = f[at.airLow] as number;
      return accepted({ ...record, regulator: f });
    }
    case 'ACCEPT': {
      const point = integers(args, 1)?.[0];
      const [, result, last] = tuneOf(record);
      if (!serviceOpen(record) || result !== 5 || point === undefined || last !== point) return refuse('power_tune');
      const next: T = { ...record, tune: [0, 1, point] };
      if (point === 1) next.airNotice = 0;
      return accepted(next);
    }
    case 'AIR': {
      if (!serviceOpen(record)) return refuse('diagnostic');
      const values = integers(args, 2);
      if (values === undefined) return refuse('power_invalid');
      const [low, high] = values as [number, number];
      if (low > high) return refuse('power_invalid');
      f[at.airLow] = low;
      f[at.airHigh] = high;
      f[at.testPoint] = 0;
      f[at.testSeconds] = 0;
      return accepted({ ...record, regulator: f, tune: [0, 4, r.testPoint] });
    }
    case 'TUNE': {
      if (!serviceOpen(record)) return refuse('diagnostic');
      const point = integers(args, 1)?.[0];
      if (point !== 0 && point !== 1 && point !== 2) return refuse('power_invalid');
      if (point !== 0 && (state !== 2 || !flame(record))) return refuse('power_tune');
      const [, result, last] = tuneOf(record);
      if (point === 2 && !(result === 1 && last === 1)) return refuse('power_min_first');
      f[at.testPoint] = point;
      f[at.testSeconds] = point !== 0 ? tuneStabiliseSeconds : 0;
      return accepted({ ...record, regulator: f, tune: [0, point !== 0 ? 0 : 4, r.testPoint] });
    }
    case 'RESETLEARN':
      return accepted({ ...record, learned: learnedReset.slice() });
    default:
      return refuse('power_invalid');
  }
}

/** `POWER APPLY <mode> <min> <max> <fixed> <airLow> <airHigh> <learn>`: the staged profile becomes active. */
function applySetup<T extends DemoPowerRecord>(
  record: T,
  r: Regulation,
  f: number[],
  args: readonly string[],
  refuse: (code: DemoPowerCode) => DemoPowerResult<T>,
): DemoPowerResult<T> {
  const values = integers(args, 7);
  if (values === undefined) return refuse('power_invalid');
  // The air values sent are the panel's preview; the controller computes its own starting air.
  const [mode, min, max, fixed, , , learn] = values as [number, number, number, number, number, number, number];
  if (!isSet(r.owner) || !(r.draftGrams > 0)) return refuse('power_weigh');
  const capacity = fuelCapacity(r.draftGrams, r.draftKcal);
  if (max > capacity || min * 20 < capacity) return refuse('power_capacity');

  const rated = ratedPower(record);
  const [airLow, airHigh] = setupAir(r, min, max, rated, true);
  const settings = { ...record.settings };
  const preset = fuelPresets[r.draftFuel];
  if (preset !== undefined && (!powerConfigured(r) || r.fuel !== r.draftFuel)) {
    settings.airStart = preset.ignitionAir;
    settings.cleanCycles = preset.cleanCycles;
  }
  settings.mass = r.draftGrams;
  settings.prime = estimatedPrimeSeconds(r.draftGrams, rated.max);
  f.splice(0, 17, mode, min, max, fixed, airLow, airHigh, r.draftDiameter, r.draftFuel, r.draftKcal, r.draftGrams,
    learn, 0, 0, 0, 0, 0, 0);
  return accepted({ ...record, regulator: f, settings, primeCalculated: 1, learned: learnedReset.slice() });
}

/** `applyDemoPowerCommand` for a whole command line. */
export function runDemoPowerCommand<T extends DemoPowerRecord>(record: T, line: string): DemoPowerResult<T> {
  return applyDemoPowerCommand(record, line.split(' '));
}

/**
 * The next stage of a running combustion check, when its countdown has run out (or the demo skips it):
 * a settled burner starts the measurement, a finished measurement ends the point and waits for
 * `POWER ACCEPT`. Without a running point the record is returned as it is.
 */
export function advanceDemoCombustion<T extends DemoPowerRecord>(record: T): T {
  const r = regulation(record);
  if (r === undefined || r.testPoint === 0) return record;
  const f = (record.regulator as unknown[]).slice() as number[];
  const [measuring] = tuneOf(record);
  if (measuring === 0) {
    f[at.testSeconds] = tuneMeasureSeconds;
    return { ...record, regulator: f, tune: [1, 0, 0] };
  }
  f[at.testPoint] = 0;
  f[at.testSeconds] = 0;
  return { ...record, regulator: f, tune: [0, 5, r.testPoint] };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A reading in °C, or undefined. */
function reading(record: DemoPowerRecord, key: string): number | undefined {
  const value = record.temps[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Heat demand of the water circuit and of the rooms, each 0 … 1. A room without a reading counts as 0 °C
 * and so asks for full power; a water circuit without a reading asks for nothing, so the simulated burner
 * never pushes power blind.
 */
export function demoHeatDemand(record: DemoPowerRecord): { water: number; room: number } {
  const setpoint = (id: string): number => record.settings[id] ?? 0;
  const water = reading(record, 'water');
  const w = water === undefined ? 0 : clamp01((setpoint('water') - water) * 0.14);
  const zone = (id: 'zone1' | 'zone2'): number => setpoint(id) - (reading(record, id) ?? 0);
  const room = clamp01(Math.max(zone('zone1'), zone('zone2')) * 0.65);
  return { water: w, room };
}

/**
 * The power quantities of one publication: the regulator's capacity and standby elements, and while the
 * burner heats with flame on a configured profile the requested power, the fuel-input power and the fan.
 * Outside heating the request and any running check point end, and `fan` and `power` stay as the
 * scenario set them. A staged fuel setup on a burner that ignites or heats asks for the setup purge
 * (`setupPurge`) and is not regulated meanwhile. A record without a regulator record is returned as is.
 */
export function demoPowerTelemetry<T extends DemoPowerRecord>(record: T): DemoPowerTelemetry<T> {
  const r = regulation(record);
  if (r === undefined) return { record, setupPurge: false };
  const setupPurge = isSet(r.staged) && burning(record);
  const f = (record.regulator as unknown[]).slice() as number[];
  const next: T = { ...record, regulator: f };

  f[at.capacity] = Math.round(fuelCapacity(r.grams, r.kcal) * 10);
  f[at.standby] = record.state === 0 && !isSet(record.diag) && !flame(record) ? 1 : 0;

  if (!setupPurge && record.state === 2 && powerConfigured(r) && flame(record)) {
    const demand = demoHeatDemand(record);
    let q: number;
    if (r.testPoint === 1) q = r.min;
    else if (r.testPoint === 2) q = r.max;
    else if (r.mode === 1) q = r.fixed;
    else q = r.min + Math.min(demand.water, demand.room) * (r.max - r.min);
    const tenths = Math.round(q * 10);
    f[at.request] = tenths;
    f[at.input] = tenths;
    next.fan = r.min === r.max
      ? r.airLow
      : Math.round(r.airLow + ((q - r.min) * (r.airHigh - r.airLow)) / (r.max - r.min));
    next.power = tenths / 10;
  } else {
    f[at.request] = 0;
    f[at.input] = 0;
    f[at.testPoint] = 0;
    f[at.testSeconds] = 0;
  }
  return { record: next, setupPurge };
}
