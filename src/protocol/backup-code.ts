// The settings backup code: an installation's configuration as the controller's snapshot shows it (the
// settings, the zone pump modes, the power settings, the sensor choices, the flame sensor and the heating
// calendar, with the board number, the firmware build and the time it was taken), written as decimal
// digits like the sealed journal code. The format version comes first and a CRC-32 last, so a damaged,
// cut or foreign code is told apart before anything of it is used. The panel writes and reads it and the
// service tool prints it; both share this one description of the bytes. It holds no password, PIN or token:
// there is no field for one.
import { bytesToDigits, readDigits, type DigitProblem } from './digit-code';

/** The version this panel writes and reads. */
export const backupFormatVersion = 1;

/**
 * The settings a version-1 code holds, in their order in the code. The order belongs to the format, not
 * to the settings catalogue: it stays as it is for as long as the version does.
 */
export const backupSettingIds = [
  'water', 'zone1', 'zone2', 'boiler', 'airStart', 'workMinutes', 'prime', 'firstFeed', 'hysteresis1',
  'hysteresisWater', 'mass', 'hopperWarn', 'pump1', 'purgeAir', 'purgeMinutes', 'igniterOn', 'igniterOff',
  'cleanCycles', 'cleanStroke', 'hysteresisBoiler', 'pump2', 'hysteresis2', 'igniterMinutes', 'offset1',
  'offset2', 'offsetWater', 'offsetBoiler',
] as const;

export type BackupSettingId = (typeof backupSettingIds)[number];

/** A calendar slot as the snapshot carries it: [days or date, from, until, source]; a first value 0 is an empty slot. */
export type BackupSlot = readonly [number, number, number, number];

/** The active fuel profile and the regulator values of the power page and the service air card. */
export interface BackupProfile {
  /** 0 no profile configured, 1 constant power, 2 PID. */
  readonly mode: number;
  readonly min: number;
  readonly max: number;
  readonly fixed: number;
  readonly learn: boolean;
  readonly airLow: number;
  readonly airHigh: number;
  readonly diameter: number;
  readonly fuel: number;
  readonly kcal: number;
  readonly grams: number;
}

/** The sensor choices as the service page's lists show them: 0 automatic, 1 fitted, 2 absent. */
export interface BackupSensors {
  readonly flue: number;
  readonly zone1: number;
  readonly zone2: number;
  /** The boiler sensor's choice; null for a controller without the per-sensor choice (it keeps `noDhw`). */
  readonly dhw: number | null;
}

export interface BackupFlame {
  readonly threshold: number;
  readonly period: number;
  readonly samples: number;
}

export interface BackupCalendar {
  readonly enabled: boolean;
  /** Every slot of the controller's lists, in index order. */
  readonly weekly: readonly BackupSlot[];
  readonly dated: readonly BackupSlot[];
}

/** What a backup holds. A part the controller did not report is null (a setting it did not report is absent). */
export interface BackupContents {
  readonly board: number | null;
  readonly build: number | null;
  /** When the copy was taken, whole seconds since 1970 UTC. */
  readonly takenAt: number;
  /** Stored values in the controller's storage units. */
  readonly settings: Readonly<Partial<Record<BackupSettingId, number>>>;
  /** Which zone pumps stop as soon as their zone is heated; null when the controller reported no pump modes. */
  readonly pumpImmediate: { readonly pump1: boolean; readonly pump2: boolean } | null;
  readonly rating: number | null;
  readonly profile: BackupProfile | null;
  readonly doseOk: boolean | null;
  readonly retryOk: boolean | null;
  readonly sensors: BackupSensors | null;
  /** The boiler sensor marked absent, on controllers without the per-sensor choice. */
  readonly noDhw: boolean | null;
  readonly flame: BackupFlame | null;
  readonly calendar: BackupCalendar | null;
}

// The bytes, big-endian. See docs/service-tools.md for the table.

/** Bytes before the calendar's slot masks. */
const fixedBytes = 92;
const checksumBytes = 4;
/** No code is shorter: the fixed part, the checksum, no slots. */
export const backupMinBytes = fixedBytes + checksumBytes;

/** Bits of byte 1: the parts a code holds. */
const part = { board: 1, build: 2, pumps: 4, rating: 8, profile: 16, flame: 32, calendar: 64, sensors: 128 } as const;
/** Bits of byte 2: the flags. */
const flag = {
  doseKnown: 1, dose: 2, retryKnown: 4, retry: 8, noDhwKnown: 16, noDhw: 32, dhwChoice: 64, calendarOn: 128,
} as const;

const crcTable: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (IEEE 802.3, as zlib's `crc32`) of the first `end` bytes. */
export function crc32(bytes: Uint8Array, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = 0; i < end; i += 1) c = (crcTable[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const fitsUnsigned = (value: number, bytes: 1 | 2 | 4): boolean =>
  Number.isInteger(value) && value >= 0 && value < 2 ** (8 * bytes);
const fitsInt16 = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -0x8000 && value <= 0x7fff;
const fitsAll = (values: readonly number[], bytes: 1 | 2 | 4): boolean => values.every((value) => fitsUnsigned(value, bytes));

function profileFits(p: BackupProfile): boolean {
  return fitsAll([p.mode, p.min, p.max, p.fixed, p.airLow, p.airHigh, p.diameter, p.fuel], 1) && fitsAll([p.kcal, p.grams], 2);
}

const twoBits = (value: number | null): boolean => value === null || (Number.isInteger(value) && value >= 0 && value <= 3);

function sensorsFit(s: BackupSensors): boolean {
  return twoBits(s.flue) && twoBits(s.zone1) && twoBits(s.zone2) && twoBits(s.dhw);
}

function slotFits(slot: BackupSlot, dated: boolean): boolean {
  const [first, from, until, source] = slot;
  return fitsUnsigned(first, dated ? 4 : 1) && fitsAll([from, until], 2) && fitsUnsigned(source, 1);
}

function calendarFits(c: BackupCalendar): boolean {
  return c.weekly.length <= 0xff && c.dated.length <= 0xff
    && c.weekly.every((slot) => slotFits(slot, false)) && c.dated.every((slot) => slotFits(slot, true));
}

/**
 * The contents a code can hold: a part with a value its field cannot take is left out, as a part the
 * controller did not report; so is a setting that is not a whole number from −32768 to 32767.
 */
export function fittedBackup(contents: BackupContents): BackupContents {
  const settings: Partial<Record<BackupSettingId, number>> = {};
  for (const id of backupSettingIds) {
    const value = contents.settings[id];
    if (fitsInt16(value)) settings[id] = value;
  }
  const keep = <T>(value: T | null, fits: (v: T) => boolean): T | null => (value !== null && fits(value) ? value : null);
  return {
    ...contents,
    board: keep(contents.board, (v) => fitsUnsigned(v, 4)),
    build: keep(contents.build, (v) => fitsUnsigned(v, 2)),
    takenAt: fitsUnsigned(contents.takenAt, 4) ? contents.takenAt : 0,
    settings,
    rating: keep(contents.rating, (v) => fitsUnsigned(v, 1)),
    profile: keep(contents.profile, profileFits),
    sensors: keep(contents.sensors, sensorsFit),
    flame: keep(contents.flame, (f) => fitsAll([f.threshold, f.period, f.samples], 1)),
    calendar: keep(contents.calendar, calendarFits),
  };
}

class Bytes {
  readonly list: number[] = [];
  u8(value: number): void { this.list.push(value & 0xff); }
  u16(value: number): void { this.u8(value >>> 8); this.u8(value); }
  u32(value: number): void { this.u16(Math.floor(value / 0x10000)); this.u16(value & 0xffff); }
}

function slotMask(slots: readonly BackupSlot[]): number[] {
  const mask = new Array<number>(Math.ceil(slots.length / 8)).fill(0);
  slots.forEach((slot, i) => { if (slot[0] !== 0) mask[i >> 3] = (mask[i >> 3] ?? 0) | (1 << (i & 7)); });
  return mask;
}

/** The code of a backup, as digits without blanks (parts that do not fit are left out, see `fittedBackup`). */
export function encodeBackup(given: BackupContents): string {
  const c = fittedBackup(given);
  const out = new Bytes();
  const parts = (c.board !== null ? part.board : 0) | (c.build !== null ? part.build : 0)
    | (c.pumpImmediate !== null ? part.pumps : 0) | (c.rating !== null ? part.rating : 0)
    | (c.profile !== null ? part.profile : 0) | (c.flame !== null ? part.flame : 0)
    | (c.calendar !== null ? part.calendar : 0) | (c.sensors !== null ? part.sensors : 0);
  const flags = (c.doseOk !== null ? flag.doseKnown | (c.doseOk ? flag.dose : 0) : 0)
    | (c.retryOk !== null ? flag.retryKnown | (c.retryOk ? flag.retry : 0) : 0)
    | (c.noDhw !== null ? flag.noDhwKnown | (c.noDhw ? flag.noDhw : 0) : 0)
    | (c.sensors !== null && c.sensors.dhw !== null ? flag.dhwChoice : 0)
    | (c.calendar?.enabled === true ? flag.calendarOn : 0);
  out.u8(backupFormatVersion);
  out.u8(parts);
  out.u8(flags);
  out.u32(c.board ?? 0);
  out.u16(c.build ?? 0);
  out.u32(c.takenAt);
  let held = 0;
  backupSettingIds.forEach((id, i) => { if (c.settings[id] !== undefined) held |= 1 << i; });
  out.u32(held >>> 0);
  for (const id of backupSettingIds) out.u16((c.settings[id] ?? 0) & 0xffff);
  out.u8((c.pumpImmediate?.pump1 ? 1 : 0) | (c.pumpImmediate?.pump2 ? 2 : 0));
  out.u8(c.rating ?? 0);
  const p = c.profile;
  for (const value of p ? [p.mode, p.min, p.max, p.fixed, p.learn ? 1 : 0, p.airLow, p.airHigh, p.diameter, p.fuel] : new Array<number>(9).fill(0)) {
    out.u8(value);
  }
  out.u16(p?.kcal ?? 0);
  out.u16(p?.grams ?? 0);
  const s = c.sensors;
  out.u8(s ? s.flue | (s.zone1 << 2) | (s.zone2 << 4) | ((s.dhw ?? 0) << 6) : 0);
  out.u8(c.flame?.threshold ?? 0);
  out.u8(c.flame?.period ?? 0);
  out.u8(c.flame?.samples ?? 0);
  const weekly = c.calendar?.weekly ?? [];
  const dated = c.calendar?.dated ?? [];
  out.u8(weekly.length);
  out.u8(dated.length);
  for (const byte of [...slotMask(weekly), ...slotMask(dated)]) out.u8(byte);
  for (const slot of weekly) {
    if (slot[0] === 0) continue;
    out.u8(slot[0]); out.u16(slot[1]); out.u16(slot[2]); out.u8(slot[3]);
  }
  for (const slot of dated) {
    if (slot[0] === 0) continue;
    out.u32(slot[0]); out.u16(slot[1]); out.u16(slot[2]); out.u8(slot[3]);
  }
  // An even count of bytes, so every byte of the code is one of a pair of digits' groups.
  if ((out.list.length + checksumBytes) % 2 !== 0) out.u8(0);
  const bytes = Uint8Array.from(out.list);
  out.u32(crc32(bytes));
  return bytesToDigits(Uint8Array.from(out.list));
}

/**
 * Why a code is refused: the digit problems of any digit code, a checksum that does not match (a damaged
 * or cut code), another format version, or bytes that do not make a version-1 backup.
 */
export type BackupCodeProblem = DigitProblem | 'checksum' | 'version' | 'format';

export type BackupDecoding =
  | { readonly ok: true; readonly contents: BackupContents }
  | { readonly ok: false; readonly problem: BackupCodeProblem; readonly version?: number; readonly group?: number };

class Reader {
  at = 0;
  constructor(private readonly bytes: Uint8Array, private readonly end: number) {}
  get left(): number { return this.end - this.at; }
  u8(): number {
    if (this.at >= this.end) throw new RangeError('past the end');
    return this.bytes[this.at++] ?? 0;
  }
  u16(): number { return (this.u8() << 8) | this.u8(); }
  i16(): number { const value = this.u16(); return value >= 0x8000 ? value - 0x10000 : value; }
  u32(): number { return this.u16() * 0x10000 + this.u16(); }
}

function heldSlots(count: number, mask: readonly number[]): boolean[] {
  return Array.from({ length: count }, (_, i) => ((mask[i >> 3] ?? 0) & (1 << (i & 7))) !== 0);
}

/** Reads a code (blanks and line breaks allowed). Checks the digits, the checksum, the version and the layout; not the values. */
export function decodeBackup(code: string): BackupDecoding {
  const digits = readDigits(code);
  if (!digits.ok) return { ok: false, problem: digits.problem, group: digits.group };
  const { bytes } = digits;
  if (bytes.length < 1 + checksumBytes) return { ok: false, problem: 'checksum' };
  const end = bytes.length - checksumBytes;
  const stored = new DataView(bytes.buffer).getUint32(end);
  if (crc32(bytes, end) !== stored) return { ok: false, problem: 'checksum' };
  if (bytes[0] !== backupFormatVersion) return { ok: false, problem: 'version', version: bytes[0] ?? 0 };
  try {
    return { ok: true, contents: readContents(new Reader(bytes, end)) };
  } catch {
    return { ok: false, problem: 'format' };
  }
}

function readContents(r: Reader): BackupContents {
  r.u8();
  const parts = r.u8();
  const flags = r.u8();
  const has = (bit: number): boolean => (parts & bit) !== 0;
  const on = (bit: number): boolean => (flags & bit) !== 0;
  const board = r.u32();
  const build = r.u16();
  const takenAt = r.u32();
  const held = r.u32();
  const settings: Partial<Record<BackupSettingId, number>> = {};
  backupSettingIds.forEach((id, i) => {
    const value = r.i16();
    if ((held >>> i) & 1) settings[id] = value;
  });
  const pumps = r.u8();
  const rating = r.u8();
  const [mode, min, max, fixed, learn, airLow, airHigh, diameter, fuel] = Array.from({ length: 9 }, () => r.u8()) as number[];
  const kcal = r.u16();
  const grams = r.u16();
  const sensorBits = r.u8();
  const [threshold, period, samples] = [r.u8(), r.u8(), r.u8()];
  const weeklyCount = r.u8();
  const datedCount = r.u8();
  const weeklyHeld = heldSlots(weeklyCount, Array.from({ length: Math.ceil(weeklyCount / 8) }, () => r.u8()));
  const datedHeld = heldSlots(datedCount, Array.from({ length: Math.ceil(datedCount / 8) }, () => r.u8()));
  const weekly: BackupSlot[] = weeklyHeld.map((filled) => (filled ? [r.u8(), r.u16(), r.u16(), r.u8()] : [0, 0, 0, 0]));
  const dated: BackupSlot[] = datedHeld.map((filled) => (filled ? [r.u32(), r.u16(), r.u16(), r.u8()] : [0, 0, 0, 0]));
  // A held slot with an empty first value, a byte left over but the one zero pad: not this format.
  if ([...weekly.filter((_, i) => weeklyHeld[i]), ...dated.filter((_, i) => datedHeld[i])].some((slot) => slot[0] === 0)) {
    throw new RangeError('held slot is empty');
  }
  if (r.left > 1 || (r.left === 1 && r.u8() !== 0)) throw new RangeError('bytes left over');
  return {
    board: has(part.board) ? board : null,
    build: has(part.build) ? build : null,
    takenAt,
    settings,
    pumpImmediate: has(part.pumps) ? { pump1: (pumps & 1) !== 0, pump2: (pumps & 2) !== 0 } : null,
    rating: has(part.rating) ? rating : null,
    profile: has(part.profile)
      ? { mode: mode ?? 0, min: min ?? 0, max: max ?? 0, fixed: fixed ?? 0, learn: learn === 1, airLow: airLow ?? 0,
        airHigh: airHigh ?? 0, diameter: diameter ?? 0, fuel: fuel ?? 0, kcal, grams }
      : null,
    doseOk: on(flag.doseKnown) ? on(flag.dose) : null,
    retryOk: on(flag.retryKnown) ? on(flag.retry) : null,
    sensors: has(part.sensors)
      ? { flue: sensorBits & 3, zone1: (sensorBits >> 2) & 3, zone2: (sensorBits >> 4) & 3, dhw: on(flag.dhwChoice) ? (sensorBits >> 6) & 3 : null }
      : null,
    noDhw: on(flag.noDhwKnown) ? on(flag.noDhw) : null,
    flame: has(part.flame) ? { threshold, period, samples } : null,
    calendar: has(part.calendar) ? { enabled: on(flag.calendarOn), weekly, dated } : null,
  };
}
