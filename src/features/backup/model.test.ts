/*
 * Exercises the backup from snapshot to code and back, then the restore that compares a decoded
 * backup with a controller's current snapshot. One fixture snapshot feeds nearly every case: a
 * test overrides a few of its fields, takes a backup or builds a plan, and compares the command
 * lines, skip reasons or Russian texts that come out. The plan tests look at which lines are sent,
 * in what order, and why a row is held back. The last group steps a run by hand, passing each
 * returned run on to the next call, because the run functions hand back a new state instead of
 * talking to a controller.
 */
import { describe, expect, it } from 'vitest';
import { regulatorRecord, type RegulatorFields } from '../../../tests/unit/regulator';
import { sourceText } from '../../i18n/text';
import { type BackupContents, crc32, decodeBackup, encodeBackup } from '../../protocol/backup-code';
import { bytesToDigits, readDigits } from '../../protocol/digit-code';
import { replyMessage, timeoutMessage } from '../../protocol/replies';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import { backupCode, backupListing, backupOf, backupSummary, readBackupCode } from './model';
import {
  nextStep, planSteps, planSummary, restorePlan, restoreProgress, rowNote, skipTexts, startRestore, stepAccepted, stepNotSent,
  stepRefused, stepTimedOut, stopRestore, stopTexts, type RestorePlan, type RestoreRun,
} from './restore-model';

/**
 * Mode 2 is PID in the texts, so `fixed` does not show there, though it is still stored and sent.
 * `capacity` and `standby` describe the controller's present condition: they decide whether limits
 * can be sent and do not enter a backup.
 */
const profile: RegulatorFields = {
  mode: 2, min: 4, max: 25, fixed: 4, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620, learn: 1,
  capacity: 467, standby: 1,
};

/**
 * Raw values as the controller reports them. Hysteresis is in hundredths of a degree, so
 * `hysteresis2: 125` reads 1,25 °C, while the offsets are whole degrees. `mass` equals the
 * profile's `grams`; tests that change only one of the two make the fixture disagree with itself
 * on purpose.
 */
const settings = {
  water: 72, zone1: 22, zone2: 21, boiler: 55, airStart: 35, workMinutes: 240, prime: 110, firstFeed: 10, hysteresis1: 50,
  hysteresisWater: 10, mass: 1620, hopperWarn: 50, pump1: 30, purgeAir: 40, purgeMinutes: 4, igniterOn: 20, igniterOff: 10,
  cleanCycles: 1, cleanStroke: 48, hysteresisBoiler: 20, pump2: 45, hysteresis2: 125, igniterMinutes: 6, offset1: 9, offset2: 0,
  offsetWater: 0, offsetBoiler: 5,
};

/** A controller of build 807 in standby with service access open and every part of a backup reported. */
function snap(fields: Record<string, unknown> = {}, regulator: RegulatorFields = {}): Snapshot {
  // `fields` is spread last, so it replaces whole entries: passing `settings` drops every setting
  // it does not repeat, and an explicit `undefined` stands for a value the controller does not
  // report. Single regulator values go through the second argument, which is merged over
  // `profile`.
  const model = acceptSnapshot({
    v: 1, fw: 807, boardNumber: 4711, state: 0, error: 0, service: 1, serviceSet: 1, standby: [0, 0, 0],
    temps: { water: 55, zone1: 21, zone2: 20, boiler: 48 }, settings,
    pumpImmediate: 1, rating: 25, regulator: regulatorRecord({ ...profile, ...regulator }), doseOk: 1, retryOk: 0,
    probes: [1, 0, 0], probeChoice: [1, 0, 0, 0], probePending: 0, flameConfig: [3, 100, 15, 1],
    calendar: [1, 1, 1, 20250312, 720],
    weekly: [[127, 360, 1320, 1], [127, 1320, 360, 2], [0, 0, 0, 0], [0, 0, 0, 0]],
    dated: [[20251231, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
    ...fields,
  });
  // A fixture the snapshot check rejects ends the test here with a clear message, and the throw
  // also narrows the type for the return.
  if (!model) throw new Error('snapshot refused');
  return model;
}

/**
 * Months count from zero in `Date.UTC`, so this is 12 March 2025, 11:05 UTC. It falls on a whole
 * second, so `now / 1000` equals the floored `takenAt`.
 */
const now = Date.UTC(2025, 2, 12, 11, 5);
const backupFrom = (model: Snapshot): BackupContents => backupOf(model, now);
/**
 * A skipped row keeps its place as null, so comparing with this list checks the skipped rows'
 * positions as well as the lines.
 */
const lines = (plan: RestorePlan): (string | null)[] => plan.rows.map((row) => row.line);
const sentLines = (plan: RestorePlan): string[] => plan.rows.flatMap((row) => (row.line === null ? [] : [row.line]));
/**
 * Reasons are keyed by row key, such as `limits` or `W 1`, so a test can name the row it means
 * whatever its position in the plan.
 */
const skipped = (plan: RestorePlan): Record<string, string> =>
  Object.fromEntries(plan.rows.filter((row) => row.skip !== null).map((row) => [row.key, sourceText(row.skip ?? '')]));

/** The code with the last digit of its first group below 60000 changed, so the group stays a pair of bytes. */
function oneDigitChanged(code: string): string {
  // Five digits carry two bytes, so a group may not exceed 65535. Below 60000 any change of the
  // last digit stays under that limit, which leaves the checksum as the check that fails; 65535
  // turned into 65536 would be refused as a bad group instead.
  const group = code.match(/\d{5}/g)?.findIndex((digits) => Number(digits) < 60000) ?? -1;
  // Index of the group's fifth digit: group 0 gives 4, group 2 gives 14. The modulo below turns a
  // 9 into 0, so the code keeps its length.
  const at = group * 5 + 4;
  return `${code.slice(0, at)}${(Number(code[at]) + 1) % 10}${code.slice(at + 1)}`;
}

/** A code of these contents with values no editor writes (the encoder keeps what fits its fields). */
const codeOf = (contents: BackupContents): string => encodeBackup(contents);

describe('taking a backup', () => {
  it('holds every setting, the pump modes, the power settings, the sensors, the flame sensor, the calendar and where and when it was taken', () => {
    const backup = backupFrom(snap());
    // `pumpImmediate: 1` sets the bit of pump 1 alone, hence true and false. `noDhw` is null
    // because the fixture does not report that flag, and the fourth number of `flameConfig` is not
    // part of the stored flame settings.
    expect(backup).toEqual({
      board: 4711, build: 807, takenAt: now / 1000, settings,
      pumpImmediate: { pump1: true, pump2: false },
      rating: 25,
      profile: { mode: 2, min: 4, max: 25, fixed: 4, learn: true, airLow: 30, airHigh: 65, diameter: 6, fuel: 1, kcal: 4130, grams: 1620 },
      doseOk: true, retryOk: false,
      sensors: { flue: 1, zone1: 0, zone2: 0, dhw: 0 }, noDhw: null,
      flame: { threshold: 3, period: 100, samples: 15 },
      calendar: {
        enabled: true,
        weekly: [[127, 360, 1320, 1], [127, 1320, 360, 2], [0, 0, 0, 0], [0, 0, 0, 0]],
        dated: [[20251231, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]],
      },
    });
  });

  it('takes nothing of passwords, tokens or the network, whatever the snapshot carries', () => {
    // `backupOf` builds its result from named fields, so extra snapshot fields have no way into
    // it. Going through the code and back checks what is really exported, not just the object
    // before encoding.
    const code = backupCode(backupFrom(snap({ serviceSet: 1, tokenSet: 1, network: ['192.168.1.20', -60], accessStored: 1 }))).digits;
    const decoded = decodeBackup(code);
    // A failed decoding makes this expression false, which cannot equal the key list, so the test
    // fails then too.
    expect(decoded.ok && Object.keys(decoded.contents).sort()).toEqual([
      'board', 'build', 'calendar', 'doseOk', 'flame', 'noDhw', 'profile', 'pumpImmediate', 'rating', 'retryOk', 'sensors', 'settings', 'takenAt',
    ]);
  });

  it('leaves out what an older controller does not report', () => {
    // The controller still reports `probes` without `probeChoice`: three sensors can be read from
    // it, while the boiler sensor stays null and is carried by `noDhw` instead. A `flameConfig` of
    // two numbers is too short to count as reported.
    const backup = backupFrom(snap({
      fw: undefined, boardNumber: undefined, pumpImmediate: undefined, rating: undefined, regulator: undefined, doseOk: undefined,
      retryOk: undefined, probeChoice: undefined, probes: [0, 1, 2], noDhw: 1, flameConfig: [3, 100], calendar: undefined,
      settings: { water: 60, zone1: 20 },
    }));
    expect(backup).toMatchObject({
      board: null, build: null, settings: { water: 60, zone1: 20 }, pumpImmediate: null, rating: null, profile: null, doseOk: null,
      retryOk: null, sensors: { flue: 2, zone1: 1, zone2: 2, dhw: null }, noDhw: true, flame: null, calendar: null,
    });
  });

  it('leaves out a calendar with a malformed slot rather than write it as an empty one', () => {
    // One non-integer in any slot makes `slotsOf` return null, and the whole calendar is then left
    // out. Stored as zeros, the slot would look empty, and a restore would clear that window on
    // the controller.
    expect(backupFrom(snap({ weekly: [[127, 360, 1320, 1], [127, 'x', 0, 1]] })).calendar).toBeNull();
  });

  it('shows the code in groups of five and reads it back as it was taken', () => {
    const backup = backupFrom(snap());
    const { digits, groups } = backupCode(backup);
    expect(groups.split(' ').every((group) => /^\d{5}$/.test(group))).toBe(true);
    expect(groups.replaceAll(' ', '')).toBe(digits);
    // Equality holds because `backupOf` has already passed its result through `fittedBackup`, so
    // encoding loses nothing more. The grouped form is read here, which shows that spaces are
    // accepted.
    expect(readBackupCode(groups)).toEqual({ ok: true, backup });
  });

  it('names the installation, the build and the time', () => {
    // The time zone is given so that the expected hour does not depend on the machine running the
    // test. Without board and build their pieces are empty and vanish together with their
    // separators.
    expect(sourceText(backupSummary(backupFrom(snap()), 'ru-RU', 'UTC'))).toBe('Установка № 4711 · Сборка 807 · 12.03.2025, 11:05');
    expect(sourceText(backupSummary({ ...backupFrom(snap()), board: null, build: null }, 'ru-RU', 'UTC'))).toBe('12.03.2025, 11:05');
  });
});

describe('a pasted code', () => {
  const backup = backupFrom(snap());
  const code = backupCode(backup).digits;
  // Alters the bytes of a valid code and then seals them again, so the checksum passes and the
  // check behind it is reached. Each call reads the digits afresh, so one case does not affect the
  // next.
  const resealed = (change: (bytes: Uint8Array<ArrayBuffer>) => void): string => {
    const read = readDigits(code);
    if (!read.ok) throw new Error('no code');
    change(read.bytes);
    // Must run after `change`: the checksum covers everything except the last four bytes, where it
    // is stored with the high byte first.
    new DataView(read.bytes.buffer).setUint32(read.bytes.length - 4, crc32(read.bytes, read.bytes.length - 4));
    return bytesToDigits(read.bytes);
  };
  // Empty slots placed ahead of a bad one, to show that the message counts slots from 1: after two
  // cleared slots the faulty date is reported as number 3.
  const cleared = (slots: number): readonly (readonly [number, number, number, number])[] =>
    Array.from({ length: slots }, () => [0, 0, 0, 0] as const);

  // The cases follow the order of the checks: characters, digit groups, checksum, version, then
  // values. Cutting 3 digits leaves an incomplete group, while cutting 20 removes four whole
  // groups and is noticed only by the checksum. A leading 9 makes the first group at least 90000.
  // Several values sit just past their limit: 401 against 400 hundredths, minute 1440 against
  // 1439, and a flame window of 200 ms × 16 = 3200 ms against 3000.
  it.each<[string, string, string]>([
    ['nothing', '', 'Вставьте код резервной копии.'],
    ['a letter', `${code.slice(0, 7)}O${code.slice(8)}`, 'В коде допустимы только цифры, пробелы и переносы строк.'],
    ['one digit changed', oneDigitChanged(code), 'Код повреждён или неполный: контрольная сумма не сходится.'],
    ['one digit changed into a group above 65535', `9${code.slice(1)}`, 'Код повреждён: проверьте группы цифр.'],
    ['cut inside a group', code.slice(0, -3), 'Код неполный: не хватает цифр.'],
    ['cut by its last groups', code.slice(0, -20), 'Код повреждён или неполный: контрольная сумма не сходится.'],
    ['of version 2', resealed((bytes) => { bytes[0] = 2; }), 'Код версии 2: панель читает только версию 1.'],
    ['with bytes that make no backup', resealed((bytes) => { bytes[92] = 0xff; }), 'Код не является резервной копией настроек.'],
    ['with a water setpoint of 99 °C', codeOf({ ...backup, settings: { ...settings, water: 99 } }),
      'Значение вне допустимого диапазона · Уставка теплоносителя · 99 °C'],
    ['with a zone hysteresis of 4.01 °C', codeOf({ ...backup, settings: { ...settings, hysteresis2: 401 } }),
      'Значение вне допустимого диапазона · Гистерезис зоны 2 · 4,01 °C'],
    ['with an offset of −51 °C', codeOf({ ...backup, settings: { ...settings, offsetWater: -51 } }),
      'Значение вне допустимого диапазона · Коррекция датчика теплоносителя · -51 °C'],
    ['with a rating of 30 kW', codeOf({ ...backup, rating: 30 }), 'Значение вне допустимого диапазона · Номинал горелки · 30 кВт'],
    ['with equal PID limits', codeOf({ ...backup, profile: { ...backup.profile!, min: 10, max: 10 } }),
      'Значение вне допустимого диапазона · Режим и пределы мощности · PID · 10–10 кВт · Автообучение PID'],
    ['with air above 100 %', codeOf({ ...backup, profile: { ...backup.profile!, airHigh: 101 } }),
      'Значение вне допустимого диапазона · Воздух при горении · 30–101 %'],
    ['with air at the minimum above the maximum', codeOf({ ...backup, profile: { ...backup.profile!, airLow: 70 } }),
      'Значение вне допустимого диапазона · Воздух при горении · 70–65 %'],
    ['with an automatic flue sensor', codeOf({ ...backup, sensors: { ...backup.sensors!, flue: 0 } }),
      'Значение вне допустимого диапазона · Датчик дымовых газов · 0'],
    ['with a flame window over 3 s', codeOf({ ...backup, flame: { threshold: 3, period: 200, samples: 16 } }),
      'Значение вне допустимого диапазона · Датчик пламени · 3 % · 200 мс · 16'],
    ['with a weekly window past midnight\'s last minute', codeOf({ ...backup, calendar: { ...backup.calendar!, weekly: [[127, 0, 1440, 1]] } }),
      'Значение вне допустимого диапазона · Недельное окно · 1 · 127 0 1440 1'],
    ['with 31 April', codeOf({ ...backup, calendar: { ...backup.calendar!, dated: [...cleared(2), [20250431, 0, 0, 1]] } }),
      'Значение вне допустимого диапазона · Исключение по дате · 3 · 20250431 0 0 1'],
    ['with an exception across midnight', codeOf({ ...backup, calendar: { ...backup.calendar!, dated: [[20251231, 1200, 60, 1]] } }),
      'Значение вне допустимого диапазона · Исключение по дате · 1 · 20251231 1200 60 1'],
    ['with one date twice', codeOf({ ...backup, calendar: { ...backup.calendar!, dated: [[20251231, 0, 0, 1], [20251231, 480, 600, 2]] } }),
      'Две даты исключений совпадают · 31.12.2025'],
  ])('is refused with one line when %s', (_name, text, reason) => {
    const read = readBackupCode(text);
    expect(read.ok).toBe(false);
    // `backupProblem` returns at the first bad value, so a refusal is one text even if several
    // values were wrong.
    expect(!read.ok && sourceText(read.reason)).toBe(reason);
  });

  it('is taken when every value is one an editor could have written', () => {
    // Ranges include both ends. The refused neighbours are in the table above: a hysteresis of 401
    // and an offset of -51, next to the accepted 400 and -50.
    const edge = { ...settings, water: 85, boiler: 0, hysteresis1: 400, offset1: -50, prime: 600 };
    expect(readBackupCode(codeOf({ ...backup, settings: edge }))).toMatchObject({ ok: true });
  });
});

describe('the differences', () => {
  // Shared by the tests of this group, which spread these objects into new ones and do not change
  // them.
  const controller = snap();
  const backup = backupFrom(controller);

  it('are none against the controller the backup was taken of', () => {
    const plan = restorePlan(backup, controller);
    // Rows exist for differences only: a value that already matches appears neither as a line nor
    // as skipped.
    expect(plan).toEqual({ warnings: [], rows: [] });
    expect(sourceText(planSummary(plan))).toBe('Настройки контроллера совпадают с копией.');
  });

  it('send one SET per changed setting, in the editors\' units, nothing for the others', () => {
    const changed = snap({ settings: { ...settings, water: 60, hysteresis2: 200, offset1: -3 } });
    const plan = restorePlan(backup, changed);
    // The line carries the raw number and the texts the readable one: 125 is sent where 1,25 °C is
    // shown.
    expect(lines(plan)).toEqual(['SET water 72', 'SET hysteresis2 125', 'SET offset1 9']);
    expect(plan.rows.map((row) => [sourceText(row.title), sourceText(row.was), sourceText(row.willBe)])).toEqual([
      ['Уставка теплоносителя', '60 °C', '72 °C'],
      ['Гистерезис зоны 2', '2,00 °C', '1,25 °C'],
      ['Коррекция зоны 1', '-3 °C', '9 °C'],
    ]);
    expect(sourceText(planSummary(plan))).toBe('К отправке · 3 · Пропущено · 0');
  });

  // Both cases end in the same state, immediate mode with the backup's 30 °C, so both need the
  // same line although they start from different modes and thresholds. One number carries mode and
  // threshold together; a plain 30 would select the cooling mode, as the next test shows.
  it.each<[string, number, number, string]>([
    ['the immediate mode with the stored threshold', 0, 35, 'SET pump1 121'],
    ['a new threshold in the immediate mode', 1, 40, 'SET pump1 121'],
  ])('restore a zone pump as its dialog encodes it: %s', (_name, pumps, threshold, line) => {
    const plan = restorePlan(backup, snap({ pumpImmediate: pumps, settings: { ...settings, pump1: threshold } }));
    expect(lines(plan)).toEqual([line]);
  });

  it('restore the cooling mode with its threshold', () => {
    // Pump 2 is already in the cooling mode on the controller, so only pump 1 gets a row.
    const plan = restorePlan({ ...backup, pumpImmediate: { pump1: false, pump2: false } }, controller);
    expect(lines(plan)).toEqual(['SET pump1 30']);
    expect(sourceText(plan.rows[0]?.willBe ?? '')).toBe('После остывания · 30 °C');
  });

  it('send a plain threshold to a controller without pump modes, and list the mode it cannot take', () => {
    // Mode and threshold become two rows here. The threshold can still be restored, so it is sent,
    // while the immediate mode is listed under its own key. Pump 2 gets no mode row, since its
    // backup mode is the cooling one.
    const plan = restorePlan(backup, snap({ pumpImmediate: undefined, settings: { ...settings, pump1: 20 } }));
    expect(lines(plan)).toEqual(['SET pump1 30', null]);
    expect(skipped(plan)).toEqual({ 'pump1 mode': skipTexts.build });
  });

  it('list what the controller cannot take now or at all, and send the rest', () => {
    // One controller with several obstacles at once: a standby hold, an older build, a setting it
    // does not report and values held back for other reasons. Each must give its own reason, and
    // none may keep `zone1` from being sent.
    const held = snap({
      standby: [1, 0, 1], state: 3, fw: 775,
      settings: { ...settings, water: 5, cleanStroke: 30, prime: 110, mass: 1000, igniterOff: undefined },
    });
    const wanted = { ...backup, settings: { ...backup.settings, prime: 500, zone1: 25 } };
    const plan = restorePlan(wanted, held);
    expect(skipped(plan)).toMatchObject({
      water: replyMessage('standby_hold'),
      prime: skipTexts.build,
      mass: skipTexts.measured,
      igniterOff: skipTexts.build,
      cleanStroke: skipTexts.cleaning,
    });
    expect(lines(plan).filter((line) => line !== null)).toContain('SET zone1 25');
  });

  it('send a new rating first and then none of the power settings it clears', () => {
    const plan = restorePlan({ ...backup, rating: 50, profile: { ...backup.profile!, min: 8, max: 40, airLow: 45 } }, controller);
    // The rating has to lead because accepting a new one clears the power settings. Limits and air
    // differ from the controller here too, yet they are listed as skipped rather than sent after
    // it.
    expect(plan.rows[0]).toMatchObject({ key: 'rating', line: 'POWER RATING 50' });
    expect(skipped(plan)).toMatchObject({ limits: skipTexts.newRating, air: skipTexts.newRating });
  });

  it('send the limits and the air of the same fuel profile as the power editors do', () => {
    const plan = restorePlan(backup, snap({}, { mode: 1, min: 6, max: 20, fixed: 12, learn: 0, airLow: 28, airHigh: 60 }));
    // The numbers of the first line are mode, minimum, maximum, fixed power and learning. Fuel,
    // diameter, heat value and feed agree on both sides, which is what allows these lines.
    expect(lines(plan)).toEqual(['POWER ADJUST 2 4 25 4 1', 'POWER AIR 30 65']);
  });

  it.each<[string, Record<string, unknown>, RegulatorFields, string]>([
    ['outside the regulator\'s standby', {}, { standby: 0 }, skipTexts.limitsStandby],
    ['for another fuel', {}, { fuel: 2 }, skipTexts.otherProfile],
    ['beyond what the measured feed allows', {}, { capacity: 200 }, replyMessage('power_capacity')],
    ['without a profile', {}, { mode: 0 }, skipTexts.noProfile],
  ])('do not send the limits %s', (_name, fields, regulator, reason) => {
    // The backup's minimum becomes 5 against the controller's 4. Without that difference there
    // would be no limits row, and so no reason to check.
    const plan = restorePlan({ ...backup, profile: { ...backup.profile!, min: 5 } }, snap(fields, regulator));
    expect(skipped(plan).limits).toBe(reason);
  });

  it('approve the start dose again only for the very profile the backup approved, with the values it names', () => {
    const unapproved = snap({ doseOk: 0 });
    // The approval names rating 25, diameter 6, fuel 1, 1620 g and a start-dose time of 110, so it
    // holds for exactly these values.
    expect(lines(restorePlan(backup, unapproved))).toEqual(['POWER DOSE 25 6 1 1620 110']);
    // After the restored start-dose time.
    const otherPrime = restorePlan(backup, snap({ doseOk: 0, settings: { ...settings, prime: 90 } }));
    // The order matters: the controller holds 90 until the first line is taken, and the approval
    // names 110.
    expect(lines(otherPrime)).toEqual(['SET prime 110', 'POWER DOSE 25 6 1 1620 110']);
    // Another measured feed: the approval would name a dose nobody weighed.
    expect(skipped(restorePlan(backup, snap({ doseOk: 0 }, { grams: 1700 })))).toMatchObject({ dose: skipTexts.approvalProfile });
    // The restore does not withdraw an approval the controller already has; the difference is only
    // listed.
    expect(skipped(restorePlan({ ...backup, doseOk: false }, controller))).toEqual({ dose: skipTexts.approvalKept });
  });

  it('allow the re-ignition after the approval, and forbid it whatever the profile', () => {
    // The line for re-ignition repeats the values of the dose approval and adds `cleanStroke` 48
    // and `cleanCycles` 1. Its leading 1 allows, a 0 forbids.
    expect(lines(restorePlan({ ...backup, retryOk: true }, snap({ doseOk: 0 })))).toEqual([
      'POWER DOSE 25 6 1 1620 110', 'POWER RECOVERY 1 25 6 1 1620 110 48 1',
    ]);
    // Forbidding names the controller's own feed of 1800 g, not the backup's 1620, so a different
    // profile does not stand in its way.
    expect(sentLines(restorePlan({ ...backup, retryOk: false }, snap({ retryOk: 1 }, { grams: 1800 }))))
      .toEqual(['POWER RECOVERY 0 25 6 1 1800 110 48 1']);
    expect(skipped(restorePlan({ ...backup, retryOk: true, doseOk: false }, snap({ doseOk: 0 })))).toMatchObject({ recovery: skipTexts.doseFirst });
    expect(skipped(restorePlan({ ...backup, retryOk: true }, snap({ fw: 781 })))).toMatchObject({ recovery: skipTexts.build });
  });

  it('set the sensors with PROBE, and the boiler sensor of an older controller with DHW', () => {
    // Choices go from 2, 1, 0, 2 to the backup's 1, 0, 0, 0. Zone 2 already matches and gets no
    // line.
    expect(lines(restorePlan(backup, snap({ probeChoice: [2, 1, 0, 2] })))).toEqual(['PROBE FLUE YES', 'PROBE ZONE1 AUTO', 'PROBE DHW AUTO']);
    const older = snap({ probeChoice: undefined, probes: [1, 0, 0], noDhw: 0 });
    const olderBackup = backupFrom(snap({ probeChoice: undefined, probes: [1, 0, 0], noDhw: 1 }));
    expect(lines(restorePlan(olderBackup, older))).toEqual(['DHW ABSENT']);
    // This backup holds a choice for the boiler sensor but no `noDhw` flag, so there is nothing
    // the older DHW command could be built from.
    expect(skipped(restorePlan(backup, snap({ probeChoice: undefined, probes: [1, 0, 0] })))).toEqual({ 'probe DHW': skipTexts.build });
  });

  it('write the flame sensor only while the controller takes it', () => {
    const other = snap({ flameConfig: [5, 150, 10, 1] });
    expect(lines(restorePlan(backup, other))).toEqual(['FLAME 3 100 15']);
    // The last number of `flameConfig` tells whether the controller takes new values at the
    // moment: 1 above, 0 here.
    expect(skipped(restorePlan(backup, snap({ flameConfig: [5, 150, 10, 0] })))).toEqual({ flame: skipTexts.flame });
  });

  it('write and clear the calendar slots that differ, and switch the calendar last', () => {
    const changed = snap({
      calendar: [0, 1, 1, 20250312, 720],
      weekly: [[127, 360, 1320, 1], [31, 480, 600, 1], [64, 0, 0, 2], [0, 0, 0, 0]],
      dated: [[0, 0, 0, 0], [0, 0, 0, 0], [20250101, 0, 0, 2]],
    });
    // Slots count from 0 in the commands but from 1 in the texts. Matching weekly slots 0 and 3
    // give no line. Among the dates, slot 2 is cleared before slot 0 is written, and the switch
    // comes last so the calendar does not start with half its windows.
    expect(lines(restorePlan(backup, changed))).toEqual([
      'SCHEDULE W 1 127 1320 360 2', 'SCHEDULE W 2 0 0 0 0', 'SCHEDULE D 2 0 0 0 0', 'SCHEDULE D 0 20251231 0 0 0', 'SCHEDULE 1',
    ]);
  });

  it('clear an exception from its old slot first when its date moves to another slot', () => {
    const moved = snap({ dated: [[20250601, 0, 0, 1], [20251231, 0, 0, 0], [0, 0, 0, 0]] });
    // Written the other way round, 31 December would stand in two slots until the second line was
    // taken.
    expect(lines(restorePlan(backup, moved))).toEqual(['SCHEDULE D 1 0 0 0 0', 'SCHEDULE D 0 20251231 0 0 0']);
  });

  it('write a whole-day window as the editor does, with times 0 and 0, and see it as restored then', () => {
    // Equal times mean the whole day, so 480–480 and 0–0 are the same window. If the comparison
    // did not treat them as equal, a finished restore would keep showing this slot as a
    // difference.
    const plan = restorePlan({ ...backup, calendar: { ...backup.calendar!, weekly: [[127, 480, 480, 1]] } }, snap({ weekly: [[1, 0, 0, 1]] }));
    expect(lines(plan)).toEqual(['SCHEDULE W 0 127 0 0 1']);
    const restored = restorePlan({ ...backup, calendar: { ...backup.calendar!, weekly: [[127, 480, 480, 1]] } }, snap({ weekly: [[127, 0, 0, 1]] }));
    expect(restored.rows).toEqual([]);
  });

  it('clear the slots a controller has beyond the backup, and list those it lacks', () => {
    const fewer = snap({ weekly: [[127, 360, 1320, 1]], dated: [[20251231, 0, 0, 0], [20260101, 0, 0, 2], [0, 0, 0, 0], [20260301, 0, 0, 1]] });
    const plan = restorePlan(backup, fewer);
    // The controller has one weekly slot against the backup's four, but only the used one, index
    // 1, is listed; the empty ones lose nothing. Date slot 3 lies beyond the backup's three and is
    // cleared, or its exception would outlive the restore.
    expect(lines(plan)).toEqual([null, 'SCHEDULE D 1 0 0 0 0', 'SCHEDULE D 3 0 0 0 0']);
    expect(skipped(plan)).toEqual({ 'W 1': skipTexts.fewerSlots });
    expect(skipped(restorePlan(backup, snap({ calendar: undefined })))).toEqual({ schedule: skipTexts.noCalendar });
  });

  it('warn about a backup of another board or another build, naming both', () => {
    const plan = restorePlan(backup, snap({ boardNumber: 4712, fw: 812 }));
    expect(plan.warnings.map((warning) => sourceText(warning))).toEqual([
      'Копия снята с другой платы · в копии № 4711 · сейчас № 4712',
      'Копия снята на другой сборке прошивки · в копии 807 · сейчас 812',
    ]);
    // Warnings stand apart from the rows: another build alone leaves nothing to send.
    expect(restorePlan(backup, snap({ fw: 812 })).rows).toEqual([]);
  });

  it('list everything of a backup for the service office', () => {
    const listing = backupListing(backup).map(({ title, value }) => `${sourceText(title)}: ${sourceText(value)}`);
    expect(listing).toContain('Уставка теплоносителя: 72 °C');
    expect(listing).toContain('Работа насоса зоны 1: Сразу после прогрева зоны · Порог отключения · 30 °C');
    expect(listing).toContain('Работа насоса зоны 2: После остывания · 45 °C');
    // 4130 kcal is shown as 4,80 kWh, and thousands are parted by a no-break space, which an
    // ordinary space would not match.
    expect(listing).toContain('Профиль топлива: 6 мм · белые древесные · 4,80 кВт·ч/кг · 1\u00a0620 г за 10 мин');
    expect(listing).toContain('Масса пеллет за 10 минут: 1\u00a0620 г');
    expect(listing).toContain('Режим и пределы мощности: PID · 4–25 кВт · Автообучение PID');
    // Times are minutes of the day: 1320 / 60 = 22:00 and 360 / 60 = 06:00. A weekly window may
    // run across midnight, unlike a dated one, and day mask 127 covers all seven days.
    expect(listing).toContain('Недельное окно · 2: Пн, Вт, Ср, Чт, Пт, Сб, Вс · Электрокотёл · 22:00–06:00');
    expect(listing).toContain('Исключение по дате · 1: 31.12.2025 · Отопление выключено');
    expect(listing).toContain('Датчик пламени: 3 % · 100 мс · 15');
  });
});

describe('the restore', () => {
  const backup = backupFrom(snap());
  // Gives four lines to send, namely water, zone 1, boiler and the dose approval, followed by one
  // skipped row for the flame sensor. The counts and outcome lists below rely on this.
  const plan = restorePlan(backup, snap({ settings: { ...settings, water: 60, zone1: 20, boiler: 50 }, doseOk: 0, flameConfig: [5, 150, 10, 0] }));

  // Plays a controller that accepts every line, for at most `count` lines. It ends early once
  // `nextStep` has nothing more, and it returns the lines sent along with the new run.
  function sendAll(run: RestoreRun, count: number): { run: RestoreRun; sent: string[] } {
    const sent: string[] = [];
    let current = run;
    for (let i = 0; i < count; i += 1) {
      const next = nextStep(current);
      if (next === null) break;
      sent.push(next.line);
      current = stepAccepted(next.run);
    }
    return { run: current, sent };
  }

  it('sends one line at a time, each after the answer to the one before, and ends when every line was taken', () => {
    let run = startRestore(plan);
    expect(planSteps(plan)).toBe(4);
    const first = nextStep(run);
    expect(first?.line).toBe('SET water 72');
    run = first!.run;
    // While a line awaits its answer there is no next step, so calling again cannot send two lines
    // at once.
    expect(nextStep(run)).toBeNull();
    expect(sourceText(restoreProgress(run))).toBe('Восстановление · 1 из 4 · Уставка теплоносителя');
    // A count of 10 is more than the three lines left, so it is the finished run that ends the
    // loop.
    const all = sendAll(stepAccepted(run), 10);
    expect(all.sent).toEqual(['SET zone1 22', 'SET boiler 55', 'POWER DOSE 25 6 1 1620 110']);
    expect(all.run.state).toBe('done');
    expect(sourceText(restoreProgress(all.run))).toBe('Восстановление завершено · Применено · 4 из 4');
    expect(all.run.rows.map((row, index) => sourceText(rowNote(row, all.run, index)))).toEqual([
      'Применено', 'Применено', 'Применено', 'Применено', `Пропущено · ${skipTexts.flame}`,
    ]);
  });

  it('stops at a refusal in the middle and tells what was and was not applied', () => {
    const { run } = sendAll(startRestore(plan), 1);
    const second = nextStep(run)!;
    const refused = stepRefused(second.run, replyMessage('range'));
    expect(refused.state).toBe('stopped');
    expect(nextStep(refused)).toBeNull();
    expect(sourceText(restoreProgress(refused)))
      .toBe('Восстановление остановлено · Уставка зоны 1 · Значение вне допустимого диапазона. · Применено · 1 из 4');
    // Outcomes exist for the four lines only; the skipped fifth row has none, which is why the
    // notes are compared for the first four rows.
    expect(refused.outcomes).toEqual(['applied', 'refused', 'unsent', 'unsent']);
    expect(refused.rows.slice(0, 4).map((row, index) => sourceText(rowNote(row, refused, index))))
      .toEqual(['Применено', 'Отказ', 'Не отправлено', 'Не отправлено']);
  });

  it('stops at a time-out, the value neither applied nor refused', () => {
    const { run } = sendAll(startRestore(plan), 2);
    const timedOut = stepTimedOut(nextStep(run)!.run);
    // A time-out has an outcome of its own, because without an answer nobody knows whether the
    // controller took the value.
    expect(timedOut.outcomes).toEqual(['applied', 'applied', 'timeout', 'unsent']);
    expect(sourceText(restoreProgress(timedOut))).toBe(`Восстановление остановлено · Уставка бойлера · ${timeoutMessage(false)} · Применено · 2 из 4`);
  });

  it('stops from outside, never sends again, and notes the answer to the line still on its way', () => {
    const { run } = sendAll(startRestore(plan), 1);
    const onItsWay = nextStep(run)!.run;
    // Stopping leaves the pending line at `sending`, since it can no longer be called back. Its
    // late answer then corrects the outcome and the count to 2 of 4, but must not set the run
    // going again.
    const left = stopRestore(onItsWay, stopTexts.page);
    expect(nextStep(left)).toBeNull();
    expect(left.outcomes).toEqual(['applied', 'sending', 'unsent', 'unsent']);
    const answered = stepAccepted(left);
    expect(answered.state).toBe('stopped');
    expect(answered.outcomes).toEqual(['applied', 'applied', 'unsent', 'unsent']);
    expect(nextStep(answered)).toBeNull();
    expect(sourceText(restoreProgress(answered))).toBe(`${stopTexts.page} · Применено · 2 из 4`);
  });

  it('stops before a line the panel did not send', () => {
    const unsent = stepNotSent(nextStep(startRestore(plan))!.run);
    // The line had been marked as on its way, and it returns to `unsent` because nothing left the
    // panel; the count therefore stays at 0.
    expect(unsent.outcomes).toEqual(['unsent', 'unsent', 'unsent', 'unsent']);
    expect(sourceText(restoreProgress(unsent))).toBe(`${stopTexts.unsent} · Применено · 0 из 4`);
  });

  it('is done at once when nothing is to be sent', () => {
    // With no line to send, no answer would ever arrive to finish the run, so it has to start out
    // finished.
    expect(startRestore({ warnings: [], rows: [] }).state).toBe('done');
  });
});
