// The simulated controller's command executor. It checks each command line against the simulated state,
// answers with the reply a controller would give, and on success publishes the changed record. It works
// on a copy: a refusal returns the world it was given, so the record, the passwords and the token stay
// exactly as they were.
//
// Order of effects for the driver (which owns the 140 ms answer delay): hand `reply` to the panel's
// reply handling first, then, when `publication` is present, process its snapshot, then carry out
// `effects`. The sender's follow-up step thus runs before the new record reaches the model.

import { isPin, isToken } from '../../protocol/commands';
import type { ReplyCode } from '../../protocol/replies';
import { isServiceSetting, sensorOffset, settingEntry, zonePumpBits, zonePumpImmediateBase } from '../../domain/settings';
import { applyDemoPowerCommand } from './combustion';
import { estimatedPrimeSeconds, ratedPower, regulatorIndex } from '../../domain/power';
import {
  demoAccountLogin, demoAccountPassword, demoCalPrepareSeconds, demoFaultCheckSeconds, demoFillSeconds,
  demoRebootCheckSeconds, demoSetupPurgeSeconds,
} from './demo-config';
import { cloneRecord, flameOn, heatingHeld, intOf, numberOrNull, type DemoRecord } from './demo-state';
import type { DemoWorld } from './demo-world';
import { demoFaultReset, showOwnedDemoState, type DemoPublication } from './publish';
import { demoMode } from './scenarios';
import { cancelDemoCalibration, hopperAfter } from './tick';

/** The reply record of an `A ` frame. */
export type DemoReply = { ok: true } | { ok: false; message: DemoReplyCode };

/** A refusal code the simulated controller answers with. */
export type DemoReplyCode = ReplyCode;

/**
 * Things the panel side does after an accepted command, as data:
 * - `page`: change to a page (the simulated restart shows the overview);
 * - `access-token` / `access-account`: the cloud details an `ACCESS …` line asked for, as a `C T ` or
 *   `C ` frame would carry them.
 */
export type DemoEffect =
  | { kind: 'page'; page: 'overview' }
  | { kind: 'access-token'; token: string }
  | { kind: 'access-account'; login: string; password: string };

export interface DemoCommandResult {
  world: DemoWorld;
  reply: DemoReply;
  /** The publication of the changed record; absent on a refusal. */
  publication?: DemoPublication;
  effects: DemoEffect[];
}

/** Default seconds of each diagnostic output when `DIAG TEST` carries none. */
export const demoTestDefaults: Readonly<Record<number, number>> = {
  1: 5, 2: 10, 3: 3, 4: 5, 5: 5, 6: 10, 7: 10, 8: 10, 10: 3, 11: 3,
};

/** Outputs that heat and are refused during the service heating hold. */
const heatedOutputs: readonly number[] = [1, 3, 10];
/** Outputs fed by the test power supply relay. */
const suppliedOutputs: readonly number[] = [2, 3, 4, 5];

interface Work {
  world: DemoWorld;
  record: DemoRecord;
  words: string[];
  verb: string;
  sub: string;
  effects: DemoEffect[];
}

type Step = (work: Work) => DemoReplyCode | undefined;

/** A decimal integer word (optional minus sign, digits only), or undefined. */
function integer(word: string | undefined): number | undefined {
  if (word === undefined || !/^-?\d{1,15}$/.test(word)) return undefined;
  const value = Number(word);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** All words from `start` on as integers, exactly `count` of them; undefined otherwise. */
function integers(words: string[], start: number, count: number): number[] | undefined {
  if (words.length !== start + count) return undefined;
  const values = words.slice(start).map(integer);
  return values.every((v) => v !== undefined) ? (values as number[]) : undefined;
}

function serviceOpen(record: DemoRecord): boolean {
  return record.service === 1;
}

function context(work: Work): { demoSeconds: number } {
  return { demoSeconds: work.world.demoSeconds };
}

/** A reading moved by a correction, kept to two decimals. */
function shifted(value: number | null, by: number): number | null {
  return value === null ? null : Math.round((value + by) * 100) / 100;
}

/** A real calendar day as YYYYMMDD. */
function validDate(value: number): boolean {
  const year = Math.floor(value / 10000);
  const month = Math.floor(value / 100) % 100;
  const day = value % 100;
  if (year < 1970 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
}

// The steps, in the order the controller runs them. A step that does not concern the command returns
// undefined without touching anything.

const serviceStandby: Step = (w) => {
  if (w.verb !== 'SERVICE' || (w.sub !== 'HOLD' && w.sub !== 'RESET' && w.sub !== 'RESUME')) return undefined;
  if (w.words.length !== 2) return 'invalid';
  const r = w.record;
  if (!serviceOpen(r)) return 'service_pin';
  const [hold, canReset, canResume] = [0, 1, 2].map((i) => intOf(r.standby?.[i]));
  if (w.sub === 'RESUME') {
    if (canResume === 0) return 'standby_wait';
    r.standby = [0, 0, 0];
    return undefined;
  }
  if (w.sub === 'RESET' && canReset === 0) return 'standby_wait';
  if (hold === 0 && intOf(r.error) === 0 && intOf(r.relight?.[0]) !== 1) return 'standby_wait';
  r.standby = [1, canReset ?? 0, 0];
  r.electric = 0;
  r.settings.water = 5;
  if (w.sub === 'RESET') w.record = demoMode(r, '0', context(w));
  return undefined;
};

const heatingHold: Step = (w) => {
  if (!heatingHeld(w.record)) return undefined;
  if (w.verb === 'SET' && w.words[1] === 'water' && integer(w.words[2]) !== 5) return 'standby_hold';
  if (w.verb === 'ELECTRIC' && w.sub === '' && w.words[1] === '1') return 'standby_hold';
  if (w.verb === 'CAL' && w.sub === 'START') return 'standby_hold';
  if (w.verb === 'DIAG' && w.sub === 'TEST' && heatedOutputs.includes(integer(w.words[2]) ?? -1)) return 'standby_hold';
  return undefined;
};

const fill: Step = (w) => {
  if (w.verb !== 'FILL' || (w.sub !== 'START' && w.sub !== 'STOP')) return undefined;
  if (w.words.length !== 2) return 'invalid';
  const r = w.record;
  const offered = intOf(r.fill?.[0]);
  const running = intOf(r.fill?.[1]);
  if (offered === 0 || (w.sub === 'START' && running > 0)) return 'fill_wait';
  r.fill = [1, w.sub === 'START' ? demoFillSeconds : 0];
  r.auger = w.sub === 'START' ? 1 : 0;
  return undefined;
};

const probeSensors: Readonly<Record<string, number>> = { FLUE: 0, ZONE1: 1, ZONE2: 2, DHW: 3 };
const probeModes: Readonly<Record<string, number>> = { AUTO: 0, YES: 1, NO: 2 };

const probe: Step = (w) => {
  if (w.verb !== 'PROBE') return undefined;
  const r = w.record;
  if (!serviceOpen(r)) return 'service_pin';
  const sensor = w.words[1] ?? '';
  const mode = w.words[2] ?? '';
  if (w.words.length !== 3 || !Object.hasOwn(probeSensors, sensor) || !Object.hasOwn(probeModes, mode)) return 'invalid';
  if (sensor === 'FLUE' && mode === 'AUTO') return 'invalid';
  const index = probeSensors[sensor] as number;
  const choice = r.probeChoice.slice();
  choice[index] = probeModes[mode] as number;
  r.probeChoice = choice;
  r.probePending |= 1 << index;
  return undefined;
};

const dhw: Step = (w) => {
  if (w.verb !== 'DHW' || (w.sub !== 'ABSENT' && w.sub !== 'AUTO') || w.words.length !== 2) return undefined;
  const r = w.record;
  if (serviceOpen(r) && r.state === 0) r.noDhw = w.sub === 'ABSENT' ? 1 : 0;
  return undefined;
};

const power: Step = (w) => {
  if (w.verb !== 'POWER') return undefined;
  const result = applyDemoPowerCommand(w.record, w.words);
  if (!result.ok) return result.code;
  w.record = cloneRecord(result.record);
  if (result.setupPurge) {
    w.record = demoMode(w.record, '3', context(w));
    w.world.demoSetupAt = demoSetupPurgeSeconds;
  }
  return undefined;
};

const flame: Step = (w) => {
  if (w.verb !== 'FLAME') return undefined;
  const r = w.record;
  if (!serviceOpen(r) || r.state !== 0 || flameOn(r) || intOf(r.diag) !== 0) return 'flame_standby';
  const values = integers(w.words, 1, 3);
  if (values === undefined) return 'flame_range';
  const [threshold, period, samples] = values as [number, number, number];
  if (threshold < 2 || threshold > 20 || period < 50 || period > 200 || samples < 5 || samples > 20 || period * samples > 3000) {
    return 'flame_range';
  }
  r.flameConfig = [threshold, period, samples, 1];
  return undefined;
};

const serviceAccess: Step = (w) => {
  if (w.verb !== 'SERVICE' || (w.sub !== 'SET' && w.sub !== 'OPEN' && w.sub !== 'CLOSE')) return undefined;
  const r = w.record;
  if (w.sub === 'CLOSE') {
    if (w.words.length !== 2) return 'invalid';
    r.service = 0;
    return undefined;
  }
  const pin = w.words.length === 3 ? w.words[2] : undefined;
  if (w.sub === 'OPEN') {
    // An empty stored password (none set yet) never matches.
    if (!isPin(pin) || w.world.demoServicePin === '' || pin !== w.world.demoServicePin) return 'service_pin';
    r.service = 1;
    return undefined;
  }
  if (r.serviceSet === 1) return undefined;
  if (!isPin(pin)) return 'invalid';
  if (pin === w.world.demoDiagnosticPin) return 'pin_distinct';
  w.world.demoServicePin = pin;
  r.serviceSet = 1;
  r.service = 1;
  return undefined;
};

const schedule: Step = (w) => {
  if (w.verb !== 'SCHEDULE') return undefined;
  const r = w.record;
  if (w.words.length === 2) {
    const on = integer(w.words[1]);
    if (on !== 0 && on !== 1) return 'invalid';
    r.calendar = r.calendar.slice();
    r.calendar[0] = on;
    return undefined;
  }
  if (w.sub !== 'W' && w.sub !== 'D') return 'invalid';
  const values = integers(w.words, 2, 5);
  if (values === undefined) return 'schedule';
  const [index, a, from, until, source] = values as [number, number, number, number, number];
  const list = w.sub === 'W' ? r.weekly : r.dated;
  if (index < 0 || index >= list.length) return 'schedule';
  if (a === 0) {
    if (from !== 0 || until !== 0 || source !== 0) return 'schedule';
  } else {
    const firstOk = w.sub === 'W' ? a >= 1 && a <= 127 : validDate(a);
    if (!firstOk || from < 0 || from > 1439 || until < 0 || until > 1439 || source < 0 || source > 2) return 'schedule';
    if (w.sub === 'D' && r.dated.some((slot, i) => i !== index && slot[0] === a)) return 'schedule';
  }
  const slots = list.map((slot) => slot.slice());
  slots[index] = [a, from, until, source];
  if (w.sub === 'W') r.weekly = slots;
  else r.dated = slots;
  return undefined;
};

const diagnostics: Step = (w) => {
  if (w.verb !== 'DIAG') return undefined;
  const r = w.record;
  switch (w.sub) {
    case 'SET': {
      const pin = w.words.length === 3 ? w.words[2] : undefined;
      if (r.diagSet === 1) return 'diagnostic';
      if (!isPin(pin)) return 'invalid';
      if (pin === w.world.demoServicePin) return 'pin_distinct';
      w.world.demoDiagnosticPin = pin;
      r.diagSet = 1;
      r.diag = 1;
      r.testSupply = 0;
      r.testFan = 25;
      return undefined;
    }
    case 'OPEN': {
      const pin = w.words.length === 3 ? w.words[2] : undefined;
      if (!isPin(pin) || w.world.demoDiagnosticPin === '' || pin !== w.world.demoDiagnosticPin) return 'diagnostic';
      r.diag = 1;
      r.testSupply = 0;
      r.testFan = 25;
      return undefined;
    }
    case 'SUPPLY': {
      const on = integers(w.words, 2, 1)?.[0];
      if (on !== 0 && on !== 1) return 'invalid';
      r.testSupply = on;
      if (on === 0 && r.test >= 2 && r.test <= 5) {
        r.test = 0;
        r.testSec = 0;
        r.fan = 0;
      }
      return undefined;
    }
    case 'FAN': {
      const percent = integers(w.words, 2, 1)?.[0];
      if (percent === undefined) return 'invalid';
      if (r.testSupply === 0) return 'diagnostic_supply';
      if (percent < 1 || percent > 100) return 'range';
      r.testFan = percent;
      return undefined;
    }
    case 'TEST': {
      const values = integers(w.words, 2, w.words.length === 4 ? 2 : 1);
      const id = values?.[0];
      if (values === undefined || id === undefined || !Object.hasOwn(demoTestDefaults, id)) return 'invalid';
      if (suppliedOutputs.includes(id) && r.testSupply === 0) return 'diagnostic_supply';
      const seconds = values[1] ?? (demoTestDefaults[id] as number);
      if (seconds < 3 || seconds > 600) return 'range';
      r.test = id;
      r.testSec = seconds;
      return undefined;
    }
    default:
      r.test = 0;
      r.testSec = 0;
      r.testSupply = 0;
      r.fan = 0;
      if (w.sub === 'CLOSE') r.diag = 0;
      return undefined;
  }
};

const setting: Step = (w) => {
  if (w.verb !== 'SET') return undefined;
  const r = w.record;
  const id = w.words[1] ?? '';
  const entry = settingEntry(id);
  if (entry === undefined || (isServiceSetting(id) && !serviceOpen(r))) return 'diagnostic';
  // A missing value, or words after it, is no integer value either.
  let value = w.words.length === 3 ? integer(w.words[2]) : undefined;
  const pump = id === 'pump1' || id === 'pump2' ? id : undefined;
  const immediate = pump !== undefined && value !== undefined && value >= zonePumpImmediateBase;
  if (immediate && value !== undefined) value -= zonePumpImmediateBase;
  if (value === undefined || value < entry.min || value > entry.max) return 'range';
  if (pump !== undefined) {
    const bit = zonePumpBits[pump];
    r.pumpImmediate = immediate ? r.pumpImmediate | bit : r.pumpImmediate & ~bit;
  }
  const offset = sensorOffset(id);
  if (offset !== undefined) {
    const before = r.settings[id] ?? 0;
    r.temps[offset.sensor] = shifted(numberOrNull(r.temps[offset.sensor]), offset.sign * (value - before));
  }
  r.settings[id] = value;
  if (id === 'prime') r.primeCalculated = 0;
  return undefined;
};

const calibration: Step = (w) => {
  if (w.verb !== 'CAL') return undefined;
  const r = w.record;
  switch (w.sub) {
    case 'START':
      if (w.words.length !== 2) return 'invalid';
      if (r.state !== 0 || intOf(r.error) !== 0 || flameOn(r) || intOf(r.electric) !== 0) return 'cal_start';
      r.state = 8;
      r.cal = 1;
      r.remaining = demoCalPrepareSeconds;
      return undefined;
    case 'STOP':
      if (w.words.length !== 2) return 'invalid';
      w.record = cancelDemoCalibration(r, context(w));
      return undefined;
    case 'SAVE': {
      const grams = integers(w.words, 2, 1)?.[0];
      if (r.cal !== 3 || grams === undefined || grams < 1 || grams > 32767) return 'cal_save';
      r.cal = 0;
      const regulator = r.regulator.slice();
      if (intOf(regulator[regulatorIndex.owner]) !== 0) {
        regulator[regulatorIndex.draftGrams] = grams;
      } else {
        r.settings.mass = grams;
        r.settings.prime = estimatedPrimeSeconds(grams, ratedPower(r).max);
        r.primeCalculated = 1;
        if (intOf(regulator[regulatorIndex.mode]) > 0) regulator[regulatorIndex.grams] = grams;
      }
      r.regulator = regulator;
      return undefined;
    }
    default:
      return undefined;
  }
};

const electric: Step = (w) => {
  if (w.verb !== 'ELECTRIC' || w.words.length !== 2) return undefined;
  w.record = demoMode(w.record, w.words[1] === '1' ? '6' : '0', context(w));
  return undefined;
};

const fault: Step = (w) => {
  if (w.verb !== 'FAULT' || (w.sub !== 'ACK' && w.sub !== 'INSPECTED')) return undefined;
  const r = w.record;
  if (r.state !== 5) return undefined;
  if (demoFaultReset(r) !== 1) return 'fault';
  r.error = 0;
  w.world.demoChecks = demoFaultCheckSeconds;
  w.record = demoMode(r, '9', context(w));
  return undefined;
};

const statsReset: Step = (w) => {
  if (w.verb !== 'STATS' || w.sub !== 'RESET') return undefined;
  const r = w.record;
  r.active = 0;
  r.session = 0;
  r.starts = 0;
  r.fuelMg = 0;
  r.augerSeconds = 0;
  return undefined;
};

const hopper: Step = (w) => {
  if (w.verb !== 'HOPPER') return undefined;
  const r = w.record;
  const values = integers(w.words, 1, 4);
  if (values === undefined) return 'invalid';
  const [revision, count, weight, empty] = values as [number, number, number, number];
  if (intOf(r.hopper[1], Number.NaN) !== revision) return 'hopper_changed';
  if (count < 1 || count > 65535 || (weight !== 15 && weight !== 20 && weight !== 30) || (empty !== 0 && empty !== 1)) {
    return 'range';
  }
  const current = typeof r.demoHopperMg === 'number' && Number.isFinite(r.demoHopperMg) ? Math.max(0, r.demoHopperMg) : 0;
  r.demoHopperMg = (empty === 1 ? 0 : current) + count * weight * 1_000_000;
  r.hopper = hopperAfter(r, r.demoHopperMg, revision + 1);
  return undefined;
};

const token: Step = (w) => {
  if (w.verb !== 'TOKEN') return undefined;
  const value = w.words.length === 2 ? w.words[1] : undefined;
  if (!isToken(value)) return 'token';
  w.world.demoSavedToken = value;
  w.record.tokenSet = 1;
  return undefined;
};

const skipCleaning: Step = (w) => {
  if (w.verb !== 'SERVICE' || w.sub !== 'SKIP') return undefined;
  const r = w.record;
  if (r.skipClean === 1) {
    r.skipClean = 2;
    r.standby = [1, 0, 0];
    r.settings.water = 5;
  }
  return undefined;
};

const reboot: Step = (w) => {
  if (w.verb !== 'SERVICE' || w.sub !== 'REBOOT' || w.words[2] !== 'NOW' || w.words.length !== 3) return undefined;
  if (intOf(w.record.rebootReady) === 0) return undefined;
  w.record = demoMode(w.record, '9', context(w));
  w.record.service = 0;
  w.world.demoChecks = demoRebootCheckSeconds;
  w.effects.push({ kind: 'page', page: 'overview' });
  return undefined;
};

const sound: Step = (w) => {
  if (w.verb !== 'CHIMES' && w.verb !== 'SOUND' && w.verb !== 'WIFI') return undefined;
  const r = w.record;
  const flag = integer(w.verb === 'WIFI' ? w.words[1] : w.words.length === 2 ? w.words[1] : undefined);
  if (flag !== 0 && flag !== 1) return 'invalid';
  if (w.verb === 'CHIMES') r.chimes = flag;
  else if (w.verb === 'SOUND') r.buzzerEnabled = flag;
  else r.remoteEnabled = flag;
  return undefined;
};

/** The cloud read-back; the simulated controller guards it with the service password like a real one. */
const access: Step = (w) => {
  if (w.verb !== 'ACCESS') return undefined;
  const kind = w.sub === 'TOKEN' ? 'token' : 'account';
  const pin = w.sub === 'TOKEN' || w.sub === 'WAIT' ? w.words[2] : w.words[1];
  const expected = w.sub === 'TOKEN' || w.sub === 'WAIT' ? 3 : 2;
  if (w.words.length !== expected) return 'invalid';
  const answer = demoAccessAnswer(w.world, kind, pin ?? '');
  if (!answer.ok) return answer.message;
  w.effects.push(answer.effect);
  return undefined;
};

const steps: readonly Step[] = [
  serviceStandby, heatingHold, fill, probe, dhw, power, flame, serviceAccess, schedule, diagnostics, setting,
  calibration, electric, fault, statsReset, hopper, token, skipCleaning, reboot, sound, access,
];

/**
 * What the simulated controller hands out for a cloud read-back with a password: the stored token, or
 * the placeholder account. Refused with `service_pin` unless the password matches the simulated service
 * password (none matches before one is set); `token_missing` when no token is stored.
 */
export function demoAccessAnswer(
  world: DemoWorld,
  kind: 'token' | 'account',
  pin: string,
): { ok: true; effect: DemoEffect } | { ok: false; message: DemoReplyCode } {
  if (!isPin(pin) || world.demoServicePin === '' || pin !== world.demoServicePin) return { ok: false, message: 'service_pin' };
  if (kind === 'token') {
    if (world.demoSavedToken === '') return { ok: false, message: 'token_missing' };
    return { ok: true, effect: { kind: 'access-token', token: world.demoSavedToken } };
  }
  return { ok: true, effect: { kind: 'access-account', login: demoAccountLogin, password: demoAccountPassword } };
}

/**
 * Carries out one command line on the simulated controller. Refused: the world passed in, the reply with
 * its code, no publication. Accepted: the new world, `{ ok: true }`, the publication of the new record and
 * any effects. Lines the controller does not act on are accepted and republish the record unchanged.
 */
export function runDemoCommand(world: DemoWorld, line: string): DemoCommandResult {
  if (world.demoState === null || world.demoLink === 'offline') {
    return { world, reply: { ok: false, message: 'busy' }, effects: [] };
  }
  const words = line.split(' ');
  const verb = words[0] ?? '';
  const second = words[1] ?? '';
  const work: Work = {
    world: { ...world },
    record: cloneRecord(world.demoState),
    words,
    verb,
    sub: /^[A-Z]+$/.test(second) ? second : '',
    effects: [],
  };
  for (const step of steps) {
    const code = step(work);
    if (code !== undefined) return { world, reply: { ok: false, message: code }, effects: [] };
  }
  // The working record is the command's own copy, so it is published without another one.
  const publication = showOwnedDemoState(work.world, work.record);
  return { world: publication.world, reply: { ok: true }, publication, effects: work.effects };
}
