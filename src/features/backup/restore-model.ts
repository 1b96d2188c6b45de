// The restore of a settings backup: the differences against the connected controller with the command
// each one needs, the run that sends them one at a time, and the restore dialog. Every command is the line
// the matching editor would send, built by the same builders under the same rules; what the controller
// cannot take now, or this build not at all, is listed and not sent. Pure: the view sends, this decides.
import { flameEditable, flameReported } from '../../domain/flame';
import {
  airEditable, approvalValues, limitsInconsistent, powerConfigured, ratedPower, recoveryOffered, regulation, serviceRatingShown,
} from '../../domain/power';
import { hasProbeChoice, probesEditable, shownProbes } from '../../domain/probes';
import {
  isZonePumpId, settingEditable, settingEntry, settingMaximum, settings as settingsCatalogue, settingValueText, zonePumpBits,
  zonePumpModeText, type ZonePumpId,
} from '../../domain/settings';
import { dash, valueWithUnit } from '../../i18n/format';
import { pieces, type Text } from '../../i18n/text';
import type { BackupContents, BackupSlot } from '../../protocol/backup-code';
import { hasCalendar, hasPumpImmediate } from '../../protocol/capabilities';
import {
  dhwCommand, flameCommand, powerAdjustCommand, powerAirCommand, powerDoseCommand, powerRatingCommand, powerRecoveryCommand,
  probeCommand, scheduleClearCommand, scheduleEnableCommand, scheduleSlotCommand, setCommand, zonePumpCommand,
} from '../../protocol/commands';
import { replyMessage, timeoutMessage } from '../../protocol/replies';
import { type Snapshot, intAt, intOf, isSet, setting } from '../../protocol/snapshot';
import {
  airText, approvalTexts, backupTitles as titles, flagOf, flameText, limitsText, probeModes, probeNumbers, probeText, profileText,
  readBackupCode, sensorRows, slotText,
} from './model';

type Model = Snapshot | null | undefined;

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

/** A slot as the editor writes it: empty as four zeros, a whole-day or heating-off window with times 0 and 0. */
function editorSlot(slot: BackupSlot | undefined): BackupSlot | undefined {
  if (slot === undefined) return undefined;
  const [first, from, until, source] = slot;
  if (first === 0) return [0, 0, 0, 0];
  return from === until || source === 0 ? [first, 0, 0, source] : slot;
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
