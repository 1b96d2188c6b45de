// The settings backup of the service page: what a backup takes from the snapshot, its code, the checks a
// pasted code must pass (its digits, checksum and version, then every value against the ranges the
// editors keep), and the texts of its values, which the restore and the service tool show. Pure.
import { heatSources, isCalendarDate, lastMinute, slotLine, weekdaysTitle, dateText, everyDay } from '../../domain/calendar';
import { flameReported, flameValuesAccepted } from '../../domain/flame';
import {
  airValueFits, limitsOrdered, ratedPower, ratingValues, regulation, serviceRatingShown, fuelLabel, kwhFromKcal,
} from '../../domain/power';
import { hasProbeChoice, shownProbes } from '../../domain/probes';
import {
  isZonePumpId, settings as settingsCatalogue, settingValueText, zonePumpBits, zonePumpModeText,
} from '../../domain/settings';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { pieces, type Text } from '../../i18n/text';
import {
  type BackupContents, type BackupSettingId, type BackupSlot, backupFormatVersion, backupSettingIds, decodeBackup,
  encodeBackup, fittedBackup,
} from '../../protocol/backup-code';
import { hasBuild, hasCalendar, hasPumpImmediate } from '../../protocol/capabilities';
import type { ProbeMode, ProbeSensor } from '../../protocol/commands';
import { digitGroups } from '../../protocol/digit-code';
import { type Snapshot, intAt, intOf, isSet, setting } from '../../protocol/snapshot';

export type { BackupContents };

type Model = Snapshot | null | undefined;

// The section on the service page.

export const backupTexts = Object.freeze({
  title: 'Резервная копия настроек',
  hint: 'Копия хранит настройки, мощность, датчики и календарь контроллера, без паролей и токенов.',
  export: 'Создать копию',
  restore: 'Восстановить из копии',
});

/** The section shows while service access is open; its buttons send nothing themselves, so they need only a snapshot. */
export function backupSection(model: Model): { visible: boolean; enabled: boolean } {
  const open = model?.service === 1;
  return { visible: open, enabled: open };
}

// Taking a backup.

export const flagOf = (value: unknown): boolean | null => (value === 0 || value === 1 ? value === 1 : null);

export const probeNumbers: Readonly<Record<ProbeMode, number>> = { AUTO: 0, YES: 1, NO: 2 };
export const probeModes: readonly ProbeMode[] = ['AUTO', 'YES', 'NO'];

function slotsOf(list: unknown): BackupSlot[] | null {
  if (!Array.isArray(list)) return [];
  const slots: BackupSlot[] = [];
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length < 4 || !entry.slice(0, 4).every(Number.isInteger)) return null;
    slots.push([entry[0] as number, entry[1] as number, entry[2] as number, entry[3] as number]);
  }
  return slots;
}

/**
 * The backup of a snapshot taken at `nowMs`: every setting the controller reports, the zone pump modes,
 * the rating, the profile with its limits and air, the approvals, the sensor choices, the flame settings
 * and the calendar. A part whose values the code cannot hold is left out (see `fittedBackup`).
 */
export function backupOf(model: Snapshot, nowMs: number): BackupContents {
  const values: Partial<Record<BackupSettingId, number>> = {};
  for (const id of backupSettingIds) {
    const raw = setting(model, id);
    if (raw !== undefined) values[id] = raw;
  }
  const r = regulation(model);
  const pumps = hasPumpImmediate(model) ? model.pumpImmediate ?? 0 : null;
  const probes = Array.isArray(model.probes) || hasProbeChoice(model) ? shownProbes(model) : null;
  const weekly = slotsOf(model.weekly);
  const dated = slotsOf(model.dated);
  return fittedBackup({
    board: intOf(model.boardNumber) ?? null,
    build: intOf(model.fw) ?? null,
    takenAt: Math.floor(nowMs / 1000),
    settings: values,
    pumpImmediate: pumps === null ? null : { pump1: (pumps & zonePumpBits.pump1) !== 0, pump2: (pumps & zonePumpBits.pump2) !== 0 },
    // The approvals exist from the builds that show them; a controller that has not approved yet may leave them out.
    rating: typeof model.rating === 'number' || serviceRatingShown(model) ? ratedPower(model).max : null,
    profile: r ? {
      mode: r.mode, min: r.min, max: r.max, fixed: r.fixed, learn: r.learn !== 0, airLow: r.airLow, airHigh: r.airHigh,
      diameter: r.diameter, fuel: r.fuel, kcal: r.kcal, grams: r.grams,
    } : null,
    doseOk: serviceRatingShown(model) ? isSet(model.doseOk) : flagOf(model.doseOk),
    retryOk: serviceRatingShown(model) && hasBuild(model, 'relightAfterClean') ? isSet(model.retryOk) : flagOf(model.retryOk),
    sensors: probes && {
      flue: probeNumbers[probes.flue], zone1: probeNumbers[probes.zone1], zone2: probeNumbers[probes.zone2],
      dhw: probes.dhw === null ? null : probeNumbers[probes.dhw],
    },
    noDhw: flagOf(model.noDhw),
    flame: flameReported(model)
      ? { threshold: intAt(model.flameConfig, 0) ?? -1, period: intAt(model.flameConfig, 1) ?? -1, samples: intAt(model.flameConfig, 2) ?? -1 }
      : null,
    calendar: hasCalendar(model) && weekly !== null && dated !== null
      ? { enabled: isSet(intAt(model.calendar, 0)), weekly, dated }
      : null,
  });
}

/** The code of a backup, and the same in groups of five digits. */
export function backupCode(contents: BackupContents): { digits: string; groups: string } {
  const digits = encodeBackup(contents);
  return { digits, groups: digitGroups(digits).join(' ') };
}

/** "Установка № …", "Сборка …" and when the copy was taken, in the interface language's date format. */
export function backupSummary(contents: BackupContents, tag: string, timeZone?: string): Text {
  return pieces(
    contents.board === null ? '' : `Установка № ${contents.board}`,
    contents.build === null ? '' : `Сборка ${contents.build}`,
    takenText(contents.takenAt, tag, timeZone),
  );
}

/** A moment in whole seconds since 1970 as date and time of the locale (`timeZone` for the service tool). */
export function takenText(seconds: number, tag: string, timeZone?: string): string {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', timeZone };
  try {
    return new Intl.DateTimeFormat(tag, options).format(seconds * 1000);
  } catch {
    return new Intl.DateTimeFormat('ru-RU', options).format(seconds * 1000);
  }
}

/** The export dialog's line: what to do with the code, or what became of a copy. */
export const exportTexts = Object.freeze({
  shown: 'Сфотографируйте QR-код или скопируйте все группы цифр.',
  copied: 'Цифры скопированы.',
  selected: 'Цифры выделены. Используйте системную команду копирования.',
  qrLoading: 'Загрузка QR-кода…',
  qrFailed: 'QR-код не загрузился. Скопируйте цифры.',
  qrLabel: 'QR-код резервной копии',
});

// Reading a pasted code.

/** The one-line reasons a code is refused; nothing is sent for a refused code. */
export const refusalTexts = Object.freeze({
  empty: 'Вставьте код резервной копии.',
  characters: 'В коде допустимы только цифры, пробелы и переносы строк.',
  length: 'Код неполный: не хватает цифр.',
  group: 'Код повреждён: проверьте группы цифр.',
  checksum: 'Код повреждён или неполный: контрольная сумма не сходится.',
  format: 'Код не является резервной копией настроек.',
  range: 'Значение вне допустимого диапазона',
  duplicateDate: 'Две даты исключений совпадают',
});

/** The refusal of a code of another format version. */
export function versionRefusal(version: number): string {
  return `Код версии ${version}: панель читает только версию ${backupFormatVersion}.`;
}

export type BackupReading =
  | { readonly ok: true; readonly backup: BackupContents }
  | { readonly ok: false; readonly reason: Text };

/** Reads a pasted code: the digits, the checksum, the version, then every value (`backupProblem`). */
export function readBackupCode(code: string): BackupReading {
  const decoded = decodeBackup(code);
  if (!decoded.ok) {
    const reason = decoded.problem === 'version' ? versionRefusal(decoded.version ?? 0) : refusalTexts[decoded.problem];
    return { ok: false, reason };
  }
  const problem = backupProblem(decoded.contents);
  return problem === null ? { ok: true, backup: decoded.contents } : { ok: false, reason: problem };
}

export const backupTitles = Object.freeze({
  rating: 'Номинал горелки',
  limits: 'Режим и пределы мощности',
  air: 'Воздух при горении',
  dose: 'Проверка стартовой навески',
  recovery: 'Повторный розжиг после очистки',
  flame: 'Датчик пламени',
  schedule: 'Расписание отопления',
  profile: 'Профиль топлива',
  weekly: 'Недельное окно',
  dated: 'Исключение по дате',
});

export const sensorRows: readonly { readonly sensor: ProbeSensor; readonly key: 'flue' | 'zone1' | 'zone2' | 'dhw'; readonly title: string }[] = [
  { sensor: 'FLUE', key: 'flue', title: 'Датчик дымовых газов' },
  { sensor: 'ZONE1', key: 'zone1', title: 'Датчик зоны 1' },
  { sensor: 'ZONE2', key: 'zone2', title: 'Датчик зоны 2' },
  { sensor: 'DHW', key: 'dhw', title: 'Датчик бойлера' },
];

const outOfRange = (title: Text, value: Text): Text => pieces(refusalTexts.range, title, value);
const whole = (value: number, min: number, max: number): boolean => Number.isInteger(value) && value >= min && value <= max;

function weeklySlotValid(slot: BackupSlot): boolean {
  const [days, from, until, source] = slot;
  if (days === 0) return from === 0 && until === 0 && source === 0;
  return whole(days, 1, everyDay) && whole(from, 0, lastMinute) && whole(until, 0, lastMinute) && whole(source, 0, 2);
}

function datedSlotValid(slot: BackupSlot): boolean {
  const [date, from, until, source] = slot;
  if (date === 0) return from === 0 && until === 0 && source === 0;
  // A date window may not run across midnight; equal times are the whole day.
  return isCalendarDate(date) && whole(from, 0, lastMinute) && whole(until, 0, lastMinute) && whole(source, 0, 2)
    && (until >= from);
}

/**
 * The first value of a decoded backup that no editor of the panel could have written, as a one-line
 * reason, or null when every value is within its range: the settings against the catalogue, the rating,
 * the limits and air of a configured profile, the sensor choices, the flame settings and the calendar slots.
 */
export function backupProblem(backup: BackupContents): Text | null {
  for (const row of settingsCatalogue) {
    const raw = backup.settings[row.id];
    if (raw !== undefined && !whole(raw, row.min, row.max)) return outOfRange(row.title, settingValueText(row.id, raw));
  }
  if (backup.rating !== null && !ratingValues.includes(backup.rating)) return outOfRange(backupTitles.rating, valueWithUnit(backup.rating, 'кВт'));
  const p = backup.profile;
  if (p !== null && p.mode !== 0) {
    const top = ratingValues[ratingValues.length - 1] ?? 100;
    const limitsFit = (p.mode === 1 || p.mode === 2) && whole(p.min, 1, top) && whole(p.max, 1, top) && limitsOrdered(p.mode, p.min, p.max)
      && (p.mode === 2 || whole(p.fixed, p.min, p.max));
    if (!limitsFit) return outOfRange(backupTitles.limits, limitsText(p));
    if (!airValueFits(p.airLow) || !airValueFits(p.airHigh) || p.airLow > p.airHigh) return outOfRange(backupTitles.air, airText(p.airLow, p.airHigh));
  }
  if (backup.sensors !== null) {
    for (const row of sensorRows) {
      const value = backup.sensors[row.key];
      const allowed = row.key === 'flue' ? value === 1 || value === 2 : value === null || whole(value, 0, 2);
      if (!allowed) return outOfRange(row.title, String(value));
    }
  }
  if (backup.flame !== null && !flameValuesAccepted(backup.flame)) return outOfRange(backupTitles.flame, flameText(backup.flame));
  if (backup.calendar !== null) {
    const { weekly, dated } = backup.calendar;
    const badWeekly = weekly.findIndex((slot) => !weeklySlotValid(slot));
    if (badWeekly >= 0) return outOfRange(pieces(backupTitles.weekly, String(badWeekly + 1)), weekly[badWeekly]?.join(' ') ?? '');
    const badDated = dated.findIndex((slot) => !datedSlotValid(slot));
    if (badDated >= 0) return outOfRange(pieces(backupTitles.dated, String(badDated + 1)), dated[badDated]?.join(' ') ?? '');
    const dates = dated.map((slot) => slot[0]).filter((date) => date !== 0);
    const repeated = dates.find((date, i) => dates.indexOf(date) !== i);
    if (repeated !== undefined) return pieces(refusalTexts.duplicateDate, dateText(repeated));
  }
  return null;
}

// The texts of values.

export function limitsText(p: { mode: number; min: number; max: number; fixed: number; learn: boolean }): Text {
  const pid = p.mode === 2;
  return pieces(
    pid ? 'PID' : 'Постоянная мощность',
    `${number(p.min)}–${number(p.max)} кВт`,
    pid ? '' : valueWithUnit(p.fixed, 'кВт'),
    pid && p.learn ? 'Автообучение PID' : '',
  );
}

export function airText(low: number, high: number): string {
  return `${number(low)}–${number(high)} %`;
}

export function flameText(f: { threshold: number; period: number; samples: number }): Text {
  return pieces(valueWithUnit(f.threshold, '%'), `${number(f.period)} мс`, number(f.samples));
}

export function profileText(p: { diameter: number; fuel: number; kcal: number; grams: number }): Text {
  return pieces(`${number(p.diameter)} мм`, fuelLabel(p.fuel), `${number(kwhFromKcal(p.kcal), 2)} кВт·ч/кг`, `${number(p.grams)} г за 10 мин`);
}

const probeTexts: Readonly<Record<ProbeMode, string>> = { AUTO: 'Автоопределение', YES: 'Да', NO: 'Нет' };

export function probeText(value: number | null | undefined): string {
  return value === null || value === undefined ? dash : probeTexts[probeModes[value] ?? 'AUTO'];
}

export const approvalTexts = Object.freeze({
  doseOn: 'Навеска подтверждена',
  doseOff: 'Не подтверждена',
  recoveryOn: 'Разрешён',
  recoveryOff: 'Запрещён',
  scheduleOn: 'Расписание включено',
  scheduleOff: 'Расписание выключено',
  dhwAbsent: 'Отсутствует',
  dhwAuto: 'Автоопределение',
});

export function slotText(type: 'W' | 'D', slot: BackupSlot | undefined): Text {
  if (slot === undefined || slot[0] === 0) return dash;
  const window = { from: slot[1], until: slot[2], source: slot[3] };
  return pieces(type === 'W' ? weekdaysTitle(slot[0]) : dateText(slot[0]), heatSources[slot[3]] === undefined ? dash : slotLine(window));
}

// The readable listing of a backup, for the service tool.

/** Every part of a backup as title and value, in the order of the restore. */
export function backupListing(backup: BackupContents): { title: Text; value: Text }[] {
  const rows: { title: Text; value: Text }[] = [];
  if (backup.rating !== null) rows.push({ title: backupTitles.rating, value: valueWithUnit(backup.rating, 'кВт') });
  for (const entry of settingsCatalogue) {
    const raw = backup.settings[entry.id];
    if (raw === undefined) continue;
    const value = isZonePumpId(entry.id) && backup.pumpImmediate !== null
      ? (backup.pumpImmediate[entry.id]
        ? pieces(zonePumpModeText(true, ''), `Порог отключения · ${settingValueText(entry.id, raw)}`)
        : zonePumpModeText(false, settingValueText(entry.id, raw)))
      : settingValueText(entry.id, raw);
    rows.push({ title: entry.title, value });
  }
  const p = backup.profile;
  if (p !== null && p.mode !== 0) {
    rows.push({ title: backupTitles.profile, value: profileText(p) }, { title: backupTitles.limits, value: limitsText(p) },
      { title: backupTitles.air, value: airText(p.airLow, p.airHigh) });
  }
  if (backup.doseOk !== null) rows.push({ title: backupTitles.dose, value: backup.doseOk ? approvalTexts.doseOn : approvalTexts.doseOff });
  if (backup.retryOk !== null) {
    rows.push({ title: backupTitles.recovery, value: backup.retryOk ? approvalTexts.recoveryOn : approvalTexts.recoveryOff });
  }
  if (backup.sensors !== null) {
    for (const entry of sensorRows) {
      const value = backup.sensors[entry.key];
      if (value !== null) rows.push({ title: entry.title, value: probeText(value) });
    }
  }
  if (backup.noDhw !== null && backup.sensors?.dhw == null) {
    rows.push({ title: 'Датчик бойлера', value: backup.noDhw ? approvalTexts.dhwAbsent : approvalTexts.dhwAuto });
  }
  if (backup.flame !== null) rows.push({ title: backupTitles.flame, value: flameText(backup.flame) });
  if (backup.calendar !== null) {
    rows.push({ title: backupTitles.schedule, value: backup.calendar.enabled ? approvalTexts.scheduleOn : approvalTexts.scheduleOff });
    backup.calendar.weekly.forEach((slot, i) => {
      if (slot[0] !== 0) rows.push({ title: pieces(backupTitles.weekly, String(i + 1)), value: slotText('W', slot) });
    });
    backup.calendar.dated.forEach((slot, i) => {
      if (slot[0] !== 0) rows.push({ title: pieces(backupTitles.dated, String(i + 1)), value: slotText('D', slot) });
    });
  }
  return rows;
}
