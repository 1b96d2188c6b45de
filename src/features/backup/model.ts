// The settings backup of the service page: what a backup takes from the snapshot, the checks a pasted code
// must pass (its digits, checksum and version, then every value against the ranges the editors keep), the
// differences against the connected controller with the command each one needs, and the restore that sends
// them one at a time. Every command is the line the matching editor would send, built by the same
// builders under the same rules; what the controller cannot take now, or this build not at all, is listed
// and not sent. Pure: the view sends, this module only decides.
import { heatSources, isCalendarDate, lastMinute, slotLine, weekdaysTitle, dateText, everyDay } from '../../domain/calendar';
import { flameEditable, flameReported, flameValuesAccepted } from '../../domain/flame';
import {
  airEditable, airValueFits, approvalValues, limitsInconsistent, limitsOrdered, powerConfigured, ratedPower, ratingValues,
  recoveryOffered, regulation, serviceRatingShown, fuelLabel, kwhFromKcal,
} from '../../domain/power';
import { hasProbeChoice, probesEditable, shownProbes } from '../../domain/probes';
import {
  isZonePumpId, settingEditable, settingEntry, settingMaximum, settings as settingsCatalogue, settingValueText, zonePumpBits,
  zonePumpModeText, type ZonePumpId,
} from '../../domain/settings';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { pieces, type Text } from '../../i18n/text';
import {
  type BackupContents, type BackupSettingId, type BackupSlot, backupFormatVersion, backupSettingIds, decodeBackup,
  encodeBackup, fittedBackup,
} from '../../protocol/backup-code';
import { hasBuild, hasCalendar, hasPumpImmediate } from '../../protocol/capabilities';
import {
  type ProbeMode, type ProbeSensor, dhwCommand, flameCommand, powerAdjustCommand, powerAirCommand, powerDoseCommand,
  powerRatingCommand, powerRecoveryCommand, probeCommand, scheduleClearCommand, scheduleEnableCommand, scheduleSlotCommand,
  setCommand, zonePumpCommand,
} from '../../protocol/commands';
import { digitGroups } from '../../protocol/digit-code';
import { replyMessage, timeoutMessage } from '../../protocol/replies';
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

const flagOf = (value: unknown): boolean | null => (value === 0 || value === 1 ? value === 1 : null);

const probeNumbers: Readonly<Record<ProbeMode, number>> = { AUTO: 0, YES: 1, NO: 2 };
const probeModes: readonly ProbeMode[] = ['AUTO', 'YES', 'NO'];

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

/** The restore dialog's fixed texts. */
export const restoreTexts = Object.freeze({
  title: 'Восстановление настроек',
  field: 'Код резервной копии',
  check: 'Проверить код',
  review: 'Проверьте различия: контроллер получит только изменённые значения, по одному.',
  same: 'Настройки контроллера совпадают с копией.',
  apply: 'Восстановить',
  stop: 'Остановить',
  close: 'Закрыть',
  parameter: 'Параметр',
  was: 'Было',
  willBe: 'Станет',
});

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

const titles = Object.freeze({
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

const sensorRows: readonly { readonly sensor: ProbeSensor; readonly key: 'flue' | 'zone1' | 'zone2' | 'dhw'; readonly title: string }[] = [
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
  if (backup.rating !== null && !ratingValues.includes(backup.rating)) return outOfRange(titles.rating, valueWithUnit(backup.rating, 'кВт'));
  const p = backup.profile;
  if (p !== null && p.mode !== 0) {
    const top = ratingValues[ratingValues.length - 1] ?? 100;
    const limitsFit = (p.mode === 1 || p.mode === 2) && whole(p.min, 1, top) && whole(p.max, 1, top) && limitsOrdered(p.mode, p.min, p.max)
      && (p.mode === 2 || whole(p.fixed, p.min, p.max));
    if (!limitsFit) return outOfRange(titles.limits, limitsText(p));
    if (!airValueFits(p.airLow) || !airValueFits(p.airHigh) || p.airLow > p.airHigh) return outOfRange(titles.air, airText(p.airLow, p.airHigh));
  }
  if (backup.sensors !== null) {
    for (const row of sensorRows) {
      const value = backup.sensors[row.key];
      const allowed = row.key === 'flue' ? value === 1 || value === 2 : value === null || whole(value, 0, 2);
      if (!allowed) return outOfRange(row.title, String(value));
    }
  }
  if (backup.flame !== null && !flameValuesAccepted(backup.flame)) return outOfRange(titles.flame, flameText(backup.flame));
  if (backup.calendar !== null) {
    const { weekly, dated } = backup.calendar;
    const badWeekly = weekly.findIndex((slot) => !weeklySlotValid(slot));
    if (badWeekly >= 0) return outOfRange(pieces(titles.weekly, String(badWeekly + 1)), weekly[badWeekly]?.join(' ') ?? '');
    const badDated = dated.findIndex((slot) => !datedSlotValid(slot));
    if (badDated >= 0) return outOfRange(pieces(titles.dated, String(badDated + 1)), dated[badDated]?.join(' ') ?? '');
    const dates = dated.map((slot) => slot[0]).filter((date) => date !== 0);
    const repeated = dates.find((date, i) => dates.indexOf(date) !== i);
    if (repeated !== undefined) return pieces(refusalTexts.duplicateDate, dateText(repeated));
  }
  return null;
}

// The texts of values.

function limitsText(p: { mode: number; min: number; max: number; fixed: number; learn: boolean }): Text {
  const pid = p.mode === 2;
  return pieces(
    pid ? 'PID' : 'Постоянная мощность',
    `${number(p.min)}–${number(p.max)} кВт`,
    pid ? '' : valueWithUnit(p.fixed, 'кВт'),
    pid && p.learn ? 'Автообучение PID' : '',
  );
}

function airText(low: number, high: number): string {
  return `${number(low)}–${number(high)} %`;
}

function flameText(f: { threshold: number; period: number; samples: number }): Text {
  return pieces(valueWithUnit(f.threshold, '%'), `${number(f.period)} мс`, number(f.samples));
}

function profileText(p: { diameter: number; fuel: number; kcal: number; grams: number }): Text {
  return pieces(`${number(p.diameter)} мм`, fuelLabel(p.fuel), `${number(kwhFromKcal(p.kcal), 2)} кВт·ч/кг`, `${number(p.grams)} г за 10 мин`);
}

const probeTexts: Readonly<Record<ProbeMode, string>> = { AUTO: 'Автоопределение', YES: 'Да', NO: 'Нет' };

function probeText(value: number | null | undefined): string {
  return value === null || value === undefined ? dash : probeTexts[probeModes[value] ?? 'AUTO'];
}

const approvalTexts = Object.freeze({
  doseOn: 'Навеска подтверждена',
  doseOff: 'Не подтверждена',
  recoveryOn: 'Разрешён',
  recoveryOff: 'Запрещён',
  scheduleOn: 'Расписание включено',
  scheduleOff: 'Расписание выключено',
  dhwAbsent: 'Отсутствует',
  dhwAuto: 'Автоопределение',
});

/** A slot as the editor writes it: empty as four zeros, a whole-day or heating-off window with times 0 and 0. */
function editorSlot(slot: BackupSlot | undefined): BackupSlot | undefined {
  if (slot === undefined) return undefined;
  const [first, from, until, source] = slot;
  if (first === 0) return [0, 0, 0, 0];
  return from === until || source === 0 ? [first, 0, 0, source] : slot;
}

function slotText(type: 'W' | 'D', slot: BackupSlot | undefined): Text {
  if (slot === undefined || slot[0] === 0) return dash;
  const window = { from: slot[1], until: slot[2], source: slot[3] };
  return pieces(type === 'W' ? weekdaysTitle(slot[0]) : dateText(slot[0]), heatSources[slot[3]] === undefined ? dash : slotLine(window));
}

const sameSlot = (a: BackupSlot | undefined, b: BackupSlot | undefined): boolean =>
  a !== undefined && b !== undefined && a.every((value, i) => value === b[i]);

function currentSlots(list: unknown): (BackupSlot | undefined)[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => (Array.isArray(entry) && entry.length >= 4 && entry.slice(0, 4).every(Number.isInteger)
    ? [entry[0], entry[1], entry[2], entry[3]] as BackupSlot : undefined));
}

// The differences and the commands.

/** Why a difference is listed but not sent. */
export const skipTexts = Object.freeze({
  build: 'Не принимается этой прошивкой.',
  cleaning: 'Доступно вне продувки и очистки.',
  hold: replyMessage('standby_hold'),
  standby: replyMessage('power_busy'),
  capacity: replyMessage('power_capacity'),
  noProfile: 'Выберите топливо, измерьте подачу и задайте пределы мощности.',
  limitsStandby: 'Режим и пределы меняются в ожидании.',
  newRating: 'После смены номинала нужна новая настройка топлива.',
  otherProfile: 'Копия относится к другому профилю топлива.',
  approvalProfile: 'Подтверждение относится к другому профилю топлива. Проверьте навеску заново.',
  approvalKept: 'Отменить подтверждение с панели нельзя.',
  doseFirst: 'Сначала подтвердите стартовую навеску.',
  flame: 'Изменение доступно в ожидании после того, как средний сигнал опустится ниже порога.',
  fewerSlots: 'У контроллера меньше окон календаря.',
  noCalendar: 'Для календаря обновите прошивку ESP32.',
  measured: 'Записывается замером подачи.',
  fuelSetup: 'Задаётся настройкой топлива и замером подачи.',
});

/** One difference between the backup and the controller. */
export interface PlanRow {
  /** Names the row among the others (a setting id, "rating", "weekly 3" …). */
  readonly key: string;
  readonly title: Text;
  readonly was: Text;
  readonly willBe: Text;
  /** The line that restores the value; null for a difference that is only listed. */
  readonly line: string | null;
  /** Why the row is not sent; null for a row that is. */
  readonly skip: Text | null;
}

/** The differences in the order they are sent, and the warnings to read before. */
export interface RestorePlan {
  readonly warnings: readonly Text[];
  readonly rows: readonly PlanRow[];
}

/** The rows that send a line. */
export function planSteps(plan: RestorePlan): number {
  return plan.rows.filter((row) => row.line !== null).length;
}

function row(key: string, title: Text, was: Text, willBe: Text, line: string | null, skip: Text | null = null): PlanRow {
  // A row that cannot be built into a line is not sent either.
  return { key, title, was, willBe, line: skip === null ? line : null, skip: skip ?? (line === null ? skipTexts.build : null) };
}

const numberText = (value: number | null): string => (value === null ? dash : String(value));

/** The warnings before a restore: a backup of another board or another firmware build. */
export function restoreWarnings(backup: BackupContents, model: Snapshot): Text[] {
  const warnings: Text[] = [];
  const board = intOf(model.boardNumber) ?? null;
  if (backup.board !== board) {
    warnings.push(pieces('Копия снята с другой платы', `в копии № ${numberText(backup.board)}`, `сейчас № ${numberText(board)}`));
  }
  const build = intOf(model.fw) ?? null;
  if (backup.build !== build) {
    warnings.push(pieces('Копия снята на другой сборке прошивки', `в копии ${numberText(backup.build)}`, `сейчас ${numberText(build)}`));
  }
  return warnings;
}

/**
 * The differences between a checked backup and the controller's snapshot, each with the line its editor
 * would send, in the order they go out: the rating first (a new rating clears the fuel profile and its
 * approvals), then the settings (the approvals name `prime`, `cleanStroke` and `cleanCycles`), the power
 * limits and air, the approvals, the sensors, the flame sensor, the calendar slots (an exception that
 * moves to another slot is cleared first, since two slots may not hold one date) and last the calendar's
 * switch. A difference the controller cannot take now, or this build not at all, is listed with its reason.
 */
export function restorePlan(backup: BackupContents, model: Snapshot): RestorePlan {
  const rows: PlanRow[] = [];
  const r = regulation(model);
  const configured = powerConfigured(r) && r?.staged === 0;
  const standby = model.state === 0;

  // The rating.
  const rated = ratedPower(model);
  let newRating = false;
  if (backup.rating !== null && backup.rating !== rated.max) {
    const skip = !serviceRatingShown(model) ? skipTexts.build : !standby ? skipTexts.standby : null;
    rows.push(row('rating', titles.rating, valueWithUnit(rated.max, 'кВт'), valueWithUnit(backup.rating, 'кВт'), powerRatingCommand(backup.rating), skip));
    newRating = skip === null;
  }

  // The settings, in the catalogue's order; a zone pump carries its mode.
  const planned: Partial<Record<string, number>> = {};
  for (const entry of settingsCatalogue) {
    const id = entry.id;
    const wanted = backup.settings[id];
    const current = setting(model, id);
    if (wanted === undefined) continue;
    if (isZonePumpId(id)) {
      rows.push(...pumpRows(id, wanted, backup, model));
      continue;
    }
    if (wanted === current) continue;
    let skip: Text | null = null;
    if (id === 'mass') skip = skipTexts.measured;
    else if (current === undefined || wanted > settingMaximum(entry, model)) skip = skipTexts.build;
    else if (!settingEditable(id, model)) skip = id === 'water' ? skipTexts.hold : skipTexts.cleaning;
    rows.push(row(id, entry.title, settingValueText(id, current), settingValueText(id, wanted), setCommand(id, wanted), skip));
    if (skip === null) planned[id] = wanted;
  }
  const after = (id: string): number | undefined => planned[id] ?? setting(model, id);

  // The fuel profile itself is the fuel setup's: listed when it differs, never sent.
  const p = backup.profile;
  const sameFuel = p !== null && r !== undefined && p.diameter === r.diameter && p.fuel === r.fuel;
  if (p !== null && p.mode !== 0 && r !== undefined
    && (p.diameter !== r.diameter || p.fuel !== r.fuel || p.kcal !== r.kcal || p.grams !== r.grams)) {
    rows.push(row('profile', titles.profile, powerConfigured(r) ? profileText(r) : dash, profileText(p), null, skipTexts.fuelSetup));
  }

  // The power limits and the air of the active profile.
  if (p !== null && p.mode !== 0 && r !== undefined) {
    const pid = p.mode === 2;
    const limitsDiffer = p.mode !== r.mode || p.min !== r.min || p.max !== r.max || (!pid && p.fixed !== r.fixed)
      || (pid && p.learn !== (r.learn !== 0));
    if (limitsDiffer) {
      const skip = newRating ? skipTexts.newRating : !configured ? skipTexts.noProfile : !sameFuel ? skipTexts.otherProfile
        : r.standby !== 1 ? skipTexts.limitsStandby
          : limitsInconsistent(p.min, p.max, rated, r.capacity / 10) ? skipTexts.capacity : null;
      const current = { mode: r.mode, min: r.min, max: r.max, fixed: r.fixed, learn: r.learn !== 0 };
      rows.push(row('limits', titles.limits, powerConfigured(r) ? limitsText(current) : dash, limitsText(p),
        powerAdjustCommand({ mode: p.mode, min: p.min, max: p.max, fixed: p.fixed, learn: p.learn }), skip));
    }
    if (p.airLow !== r.airLow || p.airHigh !== r.airHigh) {
      const skip = newRating ? skipTexts.newRating : !configured ? skipTexts.noProfile : !sameFuel ? skipTexts.otherProfile
        : !airEditable(model) ? skipTexts.build : null;
      rows.push(row('air', titles.air, powerConfigured(r) ? airText(r.airLow, r.airHigh) : dash, airText(p.airLow, p.airHigh),
        powerAirCommand(p.airLow, p.airHigh), skip));
    }
  }

  // The approvals name the profile they approve: restored only for the very profile the backup approved.
  const values = approvalValues(model);
  const prime = after('prime');
  const approves = values !== null && p !== null && prime !== undefined && backup.rating === values.rating
    && p.diameter === values.diameter && p.fuel === values.fuel && p.grams === values.grams && backup.settings.prime === prime;
  const doseNow = isSet(model.doseOk);
  let doseAfter = doseNow;
  if (backup.doseOk !== null && backup.doseOk !== doseNow) {
    const skip = !backup.doseOk ? skipTexts.approvalKept : newRating ? skipTexts.newRating : !serviceRatingShown(model) ? skipTexts.build
      : !configured ? skipTexts.noProfile : !standby ? skipTexts.standby : !approves ? skipTexts.approvalProfile : null;
    const line = values === null || prime === undefined ? null : powerDoseCommand({ ...values, prime });
    rows.push(row('dose', titles.dose, doseNow ? approvalTexts.doseOn : approvalTexts.doseOff,
      backup.doseOk ? approvalTexts.doseOn : approvalTexts.doseOff, line, skip));
    doseAfter = doseAfter || skip === null;
  }
  const retryNow = isSet(model.retryOk);
  if (backup.retryOk !== null && backup.retryOk !== retryNow) {
    const on = backup.retryOk;
    const cleanStroke = after('cleanStroke');
    const cleanCycles = after('cleanCycles');
    const approvesRecovery = approves && backup.settings.cleanStroke === cleanStroke && backup.settings.cleanCycles === cleanCycles;
    const skip = newRating ? skipTexts.newRating : !configured ? skipTexts.noProfile : !recoveryOffered(model) ? skipTexts.build
      : !standby ? skipTexts.standby : !doseAfter ? skipTexts.doseFirst : on && !approvesRecovery ? skipTexts.approvalProfile : null;
    const line = values === null || prime === undefined || cleanStroke === undefined || cleanCycles === undefined ? null
      : powerRecoveryCommand(on, { ...values, prime, cleanStroke, cleanCycles });
    rows.push(row('recovery', titles.recovery, retryNow ? approvalTexts.recoveryOn : approvalTexts.recoveryOff,
      on ? approvalTexts.recoveryOn : approvalTexts.recoveryOff, line, skip));
  }

  rows.push(...sensorPlanRows(backup, model), ...flameRows(backup, model), ...calendarRows(backup, model));
  return { warnings: restoreWarnings(backup, model), rows };
}

function pumpRows(id: ZonePumpId, wanted: number, backup: BackupContents, model: Snapshot): PlanRow[] {
  const entry = settingEntry(id);
  const title = entry?.title ?? id;
  const current = setting(model, id);
  const modes = hasPumpImmediate(model);
  const currentImmediate = modes ? ((model.pumpImmediate ?? 0) & zonePumpBits[id]) !== 0 : null;
  const wantedImmediate = backup.pumpImmediate === null ? currentImmediate : backup.pumpImmediate[id];
  const text = (immediate: boolean | null, raw: number | undefined): Text =>
    immediate === true ? pieces(zonePumpModeText(true, ''), `Порог отключения · ${settingValueText(id, raw)}`)
      : zonePumpModeText(immediate, settingValueText(id, raw));
  if (current === undefined) return [row(id, title, dash, text(wantedImmediate, wanted), null, skipTexts.build)];
  const rows: PlanRow[] = [];
  if (modes) {
    if (current !== wanted || currentImmediate !== wantedImmediate) {
      rows.push(row(id, title, text(currentImmediate, current), text(wantedImmediate, wanted),
        zonePumpCommand(id, wantedImmediate === true, wanted)));
    }
    return rows;
  }
  // A controller without pump modes takes the threshold alone; a mode of the backup is listed as not taken.
  if (current !== wanted) rows.push(row(id, title, text(null, current), text(null, wanted), setCommand(id, wanted)));
  if (backup.pumpImmediate?.[id] === true) {
    rows.push(row(`${id} mode`, title, dash, zonePumpModeText(true, ''), null, skipTexts.build));
  }
  return rows;
}

function sensorPlanRows(backup: BackupContents, model: Snapshot): PlanRow[] {
  const rows: PlanRow[] = [];
  const wanted = backup.sensors;
  const listed = Array.isArray(model.probes) || hasProbeChoice(model);
  if (wanted !== null && listed) {
    const shown = shownProbes(model);
    const skip = !serviceRatingShown(model) ? skipTexts.build : !probesEditable(model) ? skipTexts.standby : null;
    for (const entry of sensorRows) {
      const target = wanted[entry.key];
      const current = shown[entry.key];
      if (target === null || target === undefined) continue;
      const mode = probeModes[target] ?? 'AUTO';
      if (current === mode) continue;
      rows.push(row(`probe ${entry.sensor}`, entry.title, probeText(current === null ? null : probeNumbers[current]), probeText(target),
        probeCommand(entry.sensor, mode), current === null ? skipTexts.build : skip));
    }
  }
  // The boiler sensor marked absent, on controllers without the per-sensor choice.
  const absentNow = flagOf(model.noDhw);
  if (backup.noDhw !== null && backup.sensors?.dhw == null && !hasProbeChoice(model) && absentNow !== null && absentNow !== backup.noDhw) {
    const skip = !serviceRatingShown(model) ? skipTexts.build : model.state !== 0 ? skipTexts.standby : null;
    const text = (absent: boolean): string => (absent ? approvalTexts.dhwAbsent : approvalTexts.dhwAuto);
    rows.push(row('dhw', 'Датчик бойлера', text(absentNow), text(backup.noDhw), dhwCommand(backup.noDhw), skip));
  }
  return rows;
}

function flameRows(backup: BackupContents, model: Snapshot): PlanRow[] {
  const wanted = backup.flame;
  if (wanted === null) return [];
  if (!flameReported(model)) return [row('flame', titles.flame, dash, flameText(wanted), null, skipTexts.build)];
  const current = { threshold: intAt(model.flameConfig, 0) ?? -1, period: intAt(model.flameConfig, 1) ?? -1, samples: intAt(model.flameConfig, 2) ?? -1 };
  if (current.threshold === wanted.threshold && current.period === wanted.period && current.samples === wanted.samples) return [];
  return [row('flame', titles.flame, flameText(current), flameText(wanted), flameCommand(wanted.threshold, wanted.period, wanted.samples),
    flameEditable(model) ? null : skipTexts.flame)];
}

function calendarRows(backup: BackupContents, model: Snapshot): PlanRow[] {
  const wanted = backup.calendar;
  if (wanted === null) return [];
  const enabledNow = isSet(intAt(model.calendar, 0));
  const switchText = (on: boolean): string => (on ? approvalTexts.scheduleOn : approvalTexts.scheduleOff);
  if (!hasCalendar(model)) {
    const anything = wanted.enabled || [...wanted.weekly, ...wanted.dated].some((slot) => slot[0] !== 0);
    return anything ? [row('schedule', titles.schedule, dash, switchText(wanted.enabled), null, skipTexts.noCalendar)] : [];
  }
  const slotRows = (type: 'W' | 'D', target: readonly BackupSlot[], list: unknown): { clears: PlanRow[]; writes: PlanRow[] } => {
    const present = currentSlots(list);
    const clears: PlanRow[] = [];
    const writes: PlanRow[] = [];
    const title = (index: number): Text => pieces(type === 'W' ? titles.weekly : titles.dated, String(index + 1));
    const targets = target.map(editorSlot);
    for (let index = 0; index < Math.max(target.length, present.length); index += 1) {
      const goal = targets[index] ?? [0, 0, 0, 0];
      const now = editorSlot(present[index]);
      if (index >= present.length) {
        if (goal[0] !== 0) writes.push(row(`${type} ${index}`, title(index), dash, slotText(type, goal), null, skipTexts.fewerSlots));
        continue;
      }
      if (sameSlot(goal, now)) continue;
      const [first, from, until, source] = goal;
      const line = first === 0 ? scheduleClearCommand(type, index)
        : type === 'W' ? scheduleSlotCommand('W', index, { days: first, from, until, source })
          : scheduleSlotCommand('D', index, { date: first, from, until, source });
      const written = row(`${type} ${index}`, title(index), slotText(type, now), slotText(type, goal), line);
      // Two exceptions may not hold one date: a date that moves to another slot is cleared from its old one first.
      const moves = type === 'D' && now !== undefined && now[0] !== 0 && goal[0] !== 0
        && targets.some((slot, other) => other !== index && slot?.[0] === now[0]);
      if (moves) {
        clears.push(row(`${type} ${index} clear`, title(index), slotText(type, now), dash, scheduleClearCommand(type, index)));
        writes.push({ ...written, was: dash });
      } else {
        (first === 0 && type === 'D' ? clears : writes).push(written);
      }
    }
    return { clears, writes };
  };
  const weekly = slotRows('W', wanted.weekly, model.weekly);
  const dated = slotRows('D', wanted.dated, model.dated);
  const rows = [...weekly.clears, ...weekly.writes, ...dated.clears, ...dated.writes];
  if (wanted.enabled !== enabledNow) {
    rows.push(row('schedule', titles.schedule, switchText(enabledNow), switchText(wanted.enabled), scheduleEnableCommand(wanted.enabled)));
  }
  return rows;
}

// The readable listing of a backup, for the service tool.

/** Every part of a backup as title and value, in the order of the restore. */
export function backupListing(backup: BackupContents): { title: Text; value: Text }[] {
  const rows: { title: Text; value: Text }[] = [];
  if (backup.rating !== null) rows.push({ title: titles.rating, value: valueWithUnit(backup.rating, 'кВт') });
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
    rows.push({ title: titles.profile, value: profileText(p) }, { title: titles.limits, value: limitsText(p) },
      { title: titles.air, value: airText(p.airLow, p.airHigh) });
  }
  if (backup.doseOk !== null) rows.push({ title: titles.dose, value: backup.doseOk ? approvalTexts.doseOn : approvalTexts.doseOff });
  if (backup.retryOk !== null) {
    rows.push({ title: titles.recovery, value: backup.retryOk ? approvalTexts.recoveryOn : approvalTexts.recoveryOff });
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
  if (backup.flame !== null) rows.push({ title: titles.flame, value: flameText(backup.flame) });
  if (backup.calendar !== null) {
    rows.push({ title: titles.schedule, value: backup.calendar.enabled ? approvalTexts.scheduleOn : approvalTexts.scheduleOff });
    backup.calendar.weekly.forEach((slot, i) => {
      if (slot[0] !== 0) rows.push({ title: pieces(titles.weekly, String(i + 1)), value: slotText('W', slot) });
    });
    backup.calendar.dated.forEach((slot, i) => {
      if (slot[0] !== 0) rows.push({ title: pieces(titles.dated, String(i + 1)), value: slotText('D', slot) });
    });
  }
  return rows;
}

// The restore, one command at a time.

/** What became of one step: still to go, on its way, accepted, refused, unanswered, or never sent after a stop. */
export type StepOutcome = 'waiting' | 'sending' | 'applied' | 'refused' | 'timeout' | 'unsent';

export interface RestoreRun {
  /** Every row of the plan, the listed ones too. */
  readonly rows: readonly PlanRow[];
  /** The rows that send, by index into `rows`, in sending order. */
  readonly steps: readonly number[];
  readonly outcomes: readonly StepOutcome[];
  readonly state: 'running' | 'done' | 'stopped';
  /** Why the run stopped; empty while it runs or after it finished. */
  readonly reason: Text;
}

/** A run of the plan, nothing sent yet. */
export function startRestore(plan: RestorePlan): RestoreRun {
  const steps = plan.rows.flatMap((entry, index) => (entry.line === null ? [] : [index]));
  return { rows: plan.rows, steps, outcomes: steps.map(() => 'waiting'), state: steps.length === 0 ? 'done' : 'running', reason: '' };
}

/** The step on its way, or −1. */
export function sendingStep(run: RestoreRun): number {
  return run.outcomes.indexOf('sending');
}

/** The next line to send, with the run marking it on its way; null when the run is not running or nothing is left. */
export function nextStep(run: RestoreRun): { run: RestoreRun; line: string } | null {
  if (run.state !== 'running' || sendingStep(run) >= 0) return null;
  const step = run.outcomes.indexOf('waiting');
  const line = step < 0 ? null : run.rows[run.steps[step] ?? -1]?.line ?? null;
  if (line === null) return null;
  return { run: { ...run, outcomes: run.outcomes.map((outcome, i) => (i === step ? 'sending' : outcome)) }, line };
}

function settle(run: RestoreRun, outcome: StepOutcome): RestoreRun {
  const step = sendingStep(run);
  if (step < 0) return run;
  const outcomes = run.outcomes.map((value, i) => (i === step ? outcome : value));
  const finished = run.state === 'running' && outcome === 'applied' && !outcomes.includes('waiting');
  return { ...run, outcomes, state: finished ? 'done' : run.state };
}

function stepTitle(run: RestoreRun, step: number): Text {
  return run.rows[run.steps[step] ?? -1]?.title ?? '';
}

function stopped(run: RestoreRun, reason: Text): RestoreRun {
  return { ...run, state: 'stopped', reason, outcomes: run.outcomes.map((outcome) => (outcome === 'waiting' ? 'unsent' : outcome)) };
}

/** The controller accepted the step on its way; a run that was stopped meanwhile only notes it. */
export function stepAccepted(run: RestoreRun): RestoreRun {
  return settle(run, 'applied');
}

/** The controller refused the step on its way (with the refusal's message): the run stops there. */
export function stepRefused(run: RestoreRun, message: string): RestoreRun {
  const step = sendingStep(run);
  if (step < 0) return run;
  const settled = settle(run, 'refused');
  return run.state === 'running' ? stopped(settled, pieces('Восстановление остановлено', stepTitle(run, step), message)) : settled;
}

/** The step on its way went unanswered: the run stops, since the controller may or may not have taken it. */
export function stepTimedOut(run: RestoreRun): RestoreRun {
  const step = sendingStep(run);
  if (step < 0) return run;
  const settled = settle(run, 'timeout');
  return run.state === 'running' ? stopped(settled, pieces('Восстановление остановлено', stepTitle(run, step), timeoutMessage(false))) : settled;
}

/** Why a run stops from outside: the service page left, access closed, the link lost, the user, a line the panel would not send. */
export const stopTexts = Object.freeze({
  page: 'Восстановление остановлено: страница сервиса закрыта.',
  access: 'Восстановление остановлено: сервисный доступ закрыт.',
  link: 'Восстановление остановлено: связь с контроллером потеряна.',
  user: 'Восстановление остановлено.',
  unsent: 'Восстановление остановлено: команда не отправлена.',
});

/** Stops a running run; the step on its way keeps its outcome open until its answer comes. */
export function stopRestore(run: RestoreRun, reason: Text): RestoreRun {
  return run.state === 'running' ? stopped(run, reason) : run;
}

/** A step the panel did not send after all (no link, another command pending): the run stops before it. */
export function stepNotSent(run: RestoreRun): RestoreRun {
  const step = sendingStep(run);
  if (step < 0) return run;
  return stopped({ ...run, outcomes: run.outcomes.map((value, i) => (i === step ? 'waiting' : value)) }, stopTexts.unsent);
}

/** The progress line: "Восстановление · 7 из 12 · Уставка теплоносителя" while running, the result after. */
export function restoreProgress(run: RestoreRun): Text {
  const total = run.steps.length;
  const applied = run.outcomes.filter((outcome) => outcome === 'applied').length;
  const done = pieces('Применено', `${applied} из ${total}`);
  if (run.state === 'done') return pieces('Восстановление завершено', done);
  if (run.state === 'stopped') return pieces(run.reason, done);
  const step = Math.max(0, sendingStep(run));
  return pieces('Восстановление', `${step + 1} из ${total}`, stepTitle(run, step));
}

const outcomeTexts: Readonly<Record<StepOutcome, string>> = {
  waiting: '',
  sending: 'Отправка…',
  applied: 'Применено',
  refused: 'Отказ',
  timeout: 'Нет ответа',
  unsent: 'Не отправлено',
};

/** The note under a row: why it is only listed, or, in a run, what became of it. */
export function rowNote(entry: PlanRow, run: RestoreRun | null, index: number): Text {
  if (entry.skip !== null) return pieces('Пропущено', entry.skip);
  if (run === null) return '';
  const step = run.steps.indexOf(index);
  return step < 0 ? '' : outcomeTexts[run.outcomes[step] ?? 'waiting'];
}

/** The review line above the table: that nothing differs, or how many lines go out and how many differences are only listed. */
export function planSummary(plan: RestorePlan): Text {
  if (plan.rows.length === 0) return restoreTexts.same;
  const sent = planSteps(plan);
  return pieces('К отправке', String(sent), 'Пропущено', String(plan.rows.length - sent));
}

/** What the table shows; it is rebuilt only when this changes. */
export function planSignature(rows: readonly PlanRow[], run: RestoreRun | null): string {
  return JSON.stringify([rows, run?.outcomes ?? null]);
}


// The restore dialog.

/** What the restore dialog holds between redraws: the checked backup, or why its code was refused, and the run. */
export interface RestoreDialogState {
  readonly checked: BackupContents | null;
  readonly refusal: Text | null;
  readonly run: RestoreRun | null;
}

export const restoreIdle: RestoreDialogState = Object.freeze({ checked: null, refusal: null, run: null });

/** "Проверить код": the backup of the typed code, or the one-line reason it is refused. */
export function checkCode(typed: string): RestoreDialogState {
  const read = readBackupCode(typed);
  return read.ok ? { checked: read.backup, refusal: null, run: null } : { checked: null, refusal: read.reason, run: null };
}

/** The plan to run now: the checked backup against the controller as it stands; none without an open service access. */
export function dialogPlan(state: RestoreDialogState, model: Model): RestorePlan | null {
  return state.checked !== null && model?.service === 1 ? restorePlan(state.checked, model) : null;
}

/** Everything the restore dialog shows for its state, the controller's snapshot (null without a ready link) and the controls. */
export interface RestoreDialogView {
  /** The refusal of the code (an error), the review's summary, or empty. */
  readonly message: Text;
  readonly messageError: boolean;
  readonly warnings: readonly Text[];
  /** The line that asks to check the differences. */
  readonly reviewShown: boolean;
  /** The rows of the table: the live differences in review, the run's rows while and after it runs. */
  readonly rows: readonly PlanRow[];
  /** The run's progress or result; null before a run. */
  readonly progress: Text | null;
  readonly progressError: boolean;
  readonly apply: { readonly visible: boolean; readonly enabled: boolean };
  readonly stopShown: boolean;
  /** "Проверить код" may be pressed, and the field edited. */
  readonly checkEnabled: boolean;
  readonly fieldLocked: boolean;
}

export function restoreDialogView(state: RestoreDialogState, model: Model, controls: boolean, typed: string): RestoreDialogView {
  const { run } = state;
  const running = run?.state === 'running';
  const plan = run === null ? dialogPlan(state, model) : null;
  const rows = run?.rows ?? plan?.rows ?? [];
  const steps = plan === null ? 0 : planSteps(plan);
  let message: Text = '';
  if (state.refusal !== null) message = state.refusal;
  else if (plan !== null) message = planSummary(plan);
  else if (state.checked !== null && run === null) message = stopTexts.access;
  return {
    message,
    messageError: state.refusal !== null,
    warnings: plan?.warnings ?? [],
    reviewShown: plan !== null && rows.length > 0,
    rows,
    progress: run === null ? null : restoreProgress(run),
    progressError: run?.state === 'stopped',
    apply: { visible: steps > 0, enabled: steps > 0 && controls },
    stopShown: running,
    checkEnabled: !running && typed.trim() !== '',
    fieldLocked: running,
  };
}

/** The section's line after a restore whose dialog is closed: its result, until the next one. */
export function backupResult(run: RestoreRun | null, dialogOpen: boolean): Text {
  return run !== null && run.state !== 'running' && !dialogOpen ? restoreProgress(run) : '';
}
