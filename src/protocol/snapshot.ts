// The telemetry snapshot: the payload of an `S ` frame, as the panel keeps it.
//
// `acceptSnapshot` checks the acceptance rule and returns a cleaned copy in which every known field
// either has its documented type or is absent, so a mistyped field reads exactly like a missing one
// (which is how older controllers switch features off). Unknown fields pass through untouched: the demo
// puts its own fields on its snapshots.

export type Flag = 0 | 1;

export interface Temps {
  water?: number | null;
  zone1?: number | null;
  zone2?: number | null;
  boiler?: number | null;
  flue?: number | null;
  burner?: number | null;
  outside?: number | null;
  [key: string]: number | null | undefined;
}

export type TempKey = 'water' | 'zone1' | 'zone2' | 'boiler' | 'flue' | 'burner' | 'outside';

export interface Snapshot {
  v: 1;
  /**
   * Set by the panel on the simulator's snapshots (demo mode), never taken from a frame: the simulator
   * counts as the newest build and may do what a real controller may not.
   */
  simulated?: true;
  fw?: number;
  fwReady?: number;
  fwSlot?: number;
  boardNumber?: number;
  state?: number;
  stage?: number;
  error?: number;
  cycleFault?: number;
  faultReset?: number;
  stopReason?: number;
  stoppedSensors?: number;
  bootAction?: number;
  lossRetry?: number;
  relight?: unknown[];
  ignition?: unknown[];
  flameWait?: number;
  heatSeconds?: number;
  purge?: unknown[];
  purgeClose?: number;
  purgeOverrun?: number;
  warnings?: number;
  airNotice?: number;
  standby?: unknown[];
  skipClean?: number;
  rebootReady?: number;
  electric?: number;
  electricRelay?: number;
  electricSource?: number;
  fill?: unknown[];
  primeCalculated?: number;
  temps: Temps;
  waterRaw?: number;
  waterTrip?: unknown[];
  waterWait?: number;
  waterCheck?: number;
  lastWater?: unknown[] | null;
  lastBurner?: unknown[] | null;
  sensorFaults?: number;
  zoneLost?: number;
  zoneRssi?: Record<string, unknown>;
  flueUnstable?: number;
  flame?: number | null;
  flamePresent?: number;
  flameConfig?: unknown[];
  probes?: unknown[];
  probeChoice?: unknown[];
  probePending?: number;
  noDhw?: number;
  fan?: number;
  auger?: number;
  power?: number;
  pump1?: number;
  pump2?: number;
  pumpBoiler?: number;
  pumpImmediate?: number;
  /**
   * Stored settings by id, each a whole number; a setting the controller sent as anything else is kept
   * as null, so that it reads as no value while its presence is still known.
   */
  settings: Record<string, number | null>;
  session?: number;
  active?: number;
  uptime?: number;
  starts?: number;
  fuelMg?: number;
  augerSeconds?: number;
  persist?: number;
  hopper?: unknown[];
  cal?: number;
  remaining?: number;
  calendar?: unknown[];
  weekly?: unknown[];
  dated?: unknown[];
  wifi?: number;
  network?: unknown[];
  remote?: number;
  remoteEnabled?: number;
  tokenSet?: number;
  accessStored?: number;
  blynkLink?: unknown[];
  service?: number;
  serviceSet?: number;
  diag?: number;
  diagSet?: number;
  diagCan?: number;
  test?: number;
  testSec?: number;
  testSupply?: number;
  testFan?: number;
  mdf?: unknown[];
  buzzerEnabled?: number;
  chimes?: number;
  regulator?: unknown[];
  learned?: unknown[];
  weather?: unknown[];
  tune?: unknown[];
  rating?: number;
  doseOk?: number;
  retryOk?: number;
  [key: string]: unknown;
}

type Kind = 'int' | 'num' | 'numOrNull' | 'array' | 'arrayOrNull' | 'object';

/** Field kinds of every known snapshot field besides `v`, `temps` and `settings`. */
const fieldKinds: Record<string, Kind> = {
  fw: 'int', fwReady: 'int', fwSlot: 'int', boardNumber: 'int',
  state: 'int', stage: 'int', error: 'int', cycleFault: 'int', faultReset: 'int', stopReason: 'int',
  stoppedSensors: 'int', bootAction: 'int', lossRetry: 'int', relight: 'array', ignition: 'array',
  flameWait: 'int', heatSeconds: 'int', purge: 'array', purgeClose: 'int', purgeOverrun: 'int',
  warnings: 'int', airNotice: 'int', standby: 'array', skipClean: 'int', rebootReady: 'int',
  electric: 'int', electricRelay: 'int', electricSource: 'int', fill: 'array', primeCalculated: 'int',
  waterRaw: 'num', waterTrip: 'array', waterWait: 'int', waterCheck: 'int', lastWater: 'arrayOrNull',
  lastBurner: 'arrayOrNull', sensorFaults: 'int', zoneLost: 'int', zoneRssi: 'object', flueUnstable: 'int',
  flame: 'numOrNull', flamePresent: 'int', flameConfig: 'array', probes: 'array', probeChoice: 'array',
  probePending: 'int', noDhw: 'int',
  fan: 'num', auger: 'int', power: 'num', pump1: 'int', pump2: 'int', pumpBoiler: 'int', pumpImmediate: 'int',
  session: 'int', active: 'int', uptime: 'int', starts: 'int', fuelMg: 'int', augerSeconds: 'int', persist: 'int',
  hopper: 'array', cal: 'int', remaining: 'int', calendar: 'array', weekly: 'array', dated: 'array',
  wifi: 'int', network: 'array', remote: 'int', remoteEnabled: 'int', tokenSet: 'int', accessStored: 'int',
  blynkLink: 'array', service: 'int', serviceSet: 'int', diag: 'int', diagSet: 'int', diagCan: 'int',
  test: 'int', testSec: 'int', testSupply: 'int', testFan: 'int', mdf: 'array', buzzerEnabled: 'int',
  chimes: 'int', regulator: 'array', learned: 'array', weather: 'array', tune: 'array', rating: 'int',
  doseOk: 'int', retryOk: 'int',
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int': return Number.isInteger(value);
    case 'num': return typeof value === 'number' && Number.isFinite(value);
    case 'numOrNull': return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'array': return Array.isArray(value);
    case 'arrayOrNull': return value === null || Array.isArray(value);
    case 'object': return isRecord(value);
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The acceptance rule: `v` is 1 and `temps` and `settings` are present. Returns the cleaned snapshot,
 * or null when the payload must be dropped.
 */
export function acceptSnapshot(payload: unknown): Snapshot | null {
  if (!isRecord(payload) || payload.v !== 1 || !isRecord(payload.temps) || !isRecord(payload.settings)) return null;
  const out: Record<string, unknown> = {};
  // Keys that name the members of every object ("__proto__", "constructor", "toString" …) are no fields of a
  // controller: copied, they would replace the copy's prototype or shadow its methods.
  for (const [key, value] of Object.entries(payload)) {
    // Whether a snapshot is the simulator's is the panel's knowledge, never a frame's claim.
    if (key in Object.prototype || key === 'simulated') continue;
    const kind = fieldKinds[key];
    if (kind === undefined || fits(kind, value)) out[key] = value;
  }
  const temps: Temps = {};
  for (const [key, value] of Object.entries(payload.temps)) {
    if (!(key in Object.prototype)) temps[key] = typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  const settings: Record<string, number | null> = {};
  for (const [key, value] of Object.entries(payload.settings)) {
    if (!(key in Object.prototype)) settings[key] = Number.isInteger(value) ? (value as number) : null;
  }
  out.temps = temps;
  out.settings = settings;
  return out as Snapshot;
}

// Readers for the loosely typed parts (arrays by position, flags, temperatures).

/** The integer at `index` of an array field, or undefined. */
export function intAt(list: unknown, index: number): number | undefined {
  if (!Array.isArray(list)) return undefined;
  const value: unknown = list[index];
  return Number.isInteger(value) ? (value as number) : undefined;
}

/** The finite number at `index` of an array field, or undefined. */
export function numAt(list: unknown, index: number): number | undefined {
  if (!Array.isArray(list)) return undefined;
  const value: unknown = list[index];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The text at `index` of an array field, or undefined. */
export function textAt(list: unknown, index: number): string | undefined {
  if (!Array.isArray(list)) return undefined;
  const value: unknown = list[index];
  return typeof value === 'string' ? value : undefined;
}

/** A flag field is set when it holds a non-zero number. */
export function isSet(value: unknown): boolean {
  return typeof value === 'number' && value !== 0;
}

/** An integer, or undefined for anything else: a mistyped field reads like a missing one. */
export function intOf(value: unknown): number | undefined {
  return Number.isInteger(value) ? (value as number) : undefined;
}

/** A temperature reading, or null when missing or not a number; safe on a record without `temps`. */
export function temp(model: Snapshot | null | undefined, key: TempKey): number | null {
  const temps: unknown = model?.temps;
  const value = isRecord(temps) ? temps[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A stored setting in raw units, or undefined; safe on a record without `settings`. */
export function setting(model: Snapshot | null | undefined, id: string): number | undefined {
  const settings: unknown = model?.settings;
  const value = isRecord(settings) ? settings[id] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Bits of `sensorFaults`. */
export const sensorBits: Record<TempKey, number> = {
  water: 1, zone1: 2, zone2: 4, boiler: 8, flue: 16, burner: 32, outside: 64,
};

/** Bits of `zoneLost`. */
export const zoneSignalBits: Record<'zone1' | 'zone2', number> = { zone1: 1, zone2: 2 };

export function sensorFaulty(model: Snapshot | null | undefined, key: TempKey): boolean {
  return ((model?.sensorFaults ?? 0) & sensorBits[key]) !== 0;
}

export function zoneSignalLost(model: Snapshot | null | undefined, key: 'zone1' | 'zone2'): boolean {
  return ((model?.zoneLost ?? 0) & zoneSignalBits[key]) !== 0;
}
