// The feed measurement page: what it shows for each phase the controller reports, when its buttons may be
// used, what they send, and what follows a saved mass.
import { hasBuild, isSimulated } from '../../protocol/capabilities';
import { calSaveCommand, calStartCommand, calStopCommand, fillCommand } from '../../protocol/commands';
import { dash, hhmm, number, valueWithUnit } from '../../i18n/format';
import { confirmed, firstReason, immediate, reasons, withReason, type Action } from '../../domain/action';
import { settingText } from '../../domain/settings';
import { pieces } from '../../i18n/text';
import { replyMessage } from '../../protocol/replies';
import { type Snapshot, intAt, isSet, setting } from '../../protocol/snapshot';
import type { Tone } from '../../domain/tone';
import { estimatedPrimeSeconds, ratedPower, regulation } from '../../domain/power';

/** Measurement phases: 0 ready, 1 preparation, 2 feeding, 3 weighing, 4 cancelled. */
export type CalPhase = 0 | 1 | 2 | 3 | 4;

/** Chip texts by phase. */
export const calPhaseNames: readonly string[] = Object.freeze(['Готовность', 'Подготовка', 'Подача', 'Взвешивание', 'Отменён']);

/** Length of the preparation countdown and of the feeding run, seconds. */
export const calPreparationSeconds = 15;
export const calFeedSeconds = 600;

/** The phase the controller reports; a missing or unknown `cal` reads as ready. Null without a snapshot. */
export function calPhase(model: Snapshot | null | undefined): CalPhase | null {
  if (!model) return null;
  const cal = model.cal;
  return cal === 1 || cal === 2 || cal === 3 || cal === 4 ? cal : 0;
}

/** Phases 1 to 3: the measurement runs or awaits its mass. */
function measuring(phase: CalPhase | null): boolean {
  return phase === 1 || phase === 2 || phase === 3;
}

/** Phases 1 and 2: the countdown runs. */
function counting(phase: CalPhase | null): boolean {
  return phase === 1 || phase === 2;
}

/** The chip `cal-state`: the phase name, amber while measuring, red when cancelled. */
export function calChip(model: Snapshot | null | undefined): { text: string; tone: Tone } {
  const phase = calPhase(model);
  if (phase === null) return { text: 'Нет данных', tone: '' };
  const tone: Tone = phase === 4 ? 'red' : measuring(phase) ? 'amber' : '';
  return { text: calPhaseNames[phase] ?? dash, tone };
}

/** The text `cal-copy` for the phase. */
export function calCopy(model: Snapshot | null | undefined): string {
  switch (calPhase(model)) {
    case null:
      return 'Подключите панель, чтобы проверить готовность горелки к замеру.';
    case 0:
      if (model?.state === 0) return 'Начните замер после подготовки ёмкости.';
      return isSimulated(model) ? 'Выберите «Ожидание» в списке режимов.' : 'Дождитесь режима «Ожидание».';
    case 1:
      return 'Подставьте ёмкость. Шнек запустится после обратного отсчёта.';
    case 2:
      return 'Шнек подаёт пеллеты. Отсчёт ведёт контроллер.';
    case 3:
      return 'Шнек остановлен. Введите массу пеллет без ёмкости.';
    case 4:
      return 'Замер прерван. Предыдущая калибровка действует.';
  }
}

/** "Начать замер" is hidden while a measurement runs or awaits its mass. */
export function calStartVisible(model: Snapshot | null | undefined): boolean {
  return !measuring(calPhase(model));
}

/**
 * "Начать замер" may be used with the controls in standby without a service heating hold, a wait for the
 * water sensor, open diagnostics, a flame or a fault.
 */
export function calStartEnabled(model: Snapshot | null | undefined, controls: boolean): boolean {
  if (!controls || !model || !calStartVisible(model)) return false;
  return !isSet(intAt(model.standby, 0))
    && !isSet(model.waterWait)
    && !isSet(model.diag)
    && model.state === 0
    && !isSet(model.flamePresent)
    && !isSet(model.error);
}

/** "Отменить" is shown while a measurement runs or awaits its mass. */
export function calStopVisible(model: Snapshot | null | undefined): boolean {
  return measuring(calPhase(model));
}

export function calStopEnabled(model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && calStopVisible(model);
}

/** The block `cal-run` (time and progress) is shown in preparation and feeding. */
export function calRunVisible(model: Snapshot | null | undefined): boolean {
  return counting(calPhase(model));
}

/** The demo's "Пропустить отсчёт" is shown on the simulator while the countdown runs. */
export function demoCalAdvanceVisible(model: Snapshot | null | undefined): boolean {
  return isSimulated(model) && calRunVisible(model);
}

/** Seconds left of the phase; negative or missing counts as 0. */
export function calRemaining(model: Snapshot | null | undefined): number {
  const remaining = model?.remaining;
  return typeof remaining === 'number' && remaining > 0 ? remaining : 0;
}

/** The time `cal-time` as MM:SS (10:00 at the start of feeding). */
export function calTime(model: Snapshot | null | undefined): string {
  return hhmm(calRemaining(model));
}

/** The progress bar `cal-progress`: 15 s of preparation or 600 s of feeding, filling as the phase runs. */
export function calProgress(model: Snapshot | null | undefined): { max: number; value: number } {
  const max = calPhase(model) === 1 ? calPreparationSeconds : calFeedSeconds;
  return { max, value: Math.min(max, Math.max(0, max - calRemaining(model))) };
}

/** The mass form is shown only while the pellets are weighed. */
export function massFormVisible(model: Snapshot | null | undefined): boolean {
  return calPhase(model) === 3;
}

export function massSubmitEnabled(model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && massFormVisible(model);
}

/** "Действующая масса": the mass in force with " г". */
export function calMassText(model: Snapshot | null | undefined): string {
  return settingText('mass', model);
}

/** "Подача шнека": the mass in force as kilograms per hour (grams per 10 minutes × 0.006). */
export function calFlowText(model: Snapshot | null | undefined): string {
  const mass = setting(model, 'mass');
  return mass === undefined ? dash : valueWithUnit(mass * 0.006, 'кг/ч', 2);
}

// The mass form.

/** The field `mass`: a whole number of grams from 1 to 32767, required. */
export const massField = Object.freeze({
  label: 'Измеренная масса, г',
  min: 1,
  max: 32767,
  step: 1,
  required: true,
});

/** A field value in the form a number input gives it (decimal digits, optional fraction and exponent). */
const numberText = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** The grams in the field, or null when it holds no whole number from 1 to 32767. */
export function parseMass(value: string | number | null | undefined): number | null {
  let grams: number;
  if (typeof value === 'number') grams = value;
  else if (typeof value === 'string' && numberText.test(value.trim())) grams = Number(value.trim());
  else return null;
  return Number.isInteger(grams) && grams >= massField.min && grams <= massField.max ? grams : null;
}

/** The message the field reports for its value, or null when it may be submitted. */
export function massFieldError(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return 'Введите измеренную массу пеллет в граммах.';
  }
  if (parseMass(value) !== null) return null;
  return `Масса — целое число граммов от ${number(massField.min)} до ${number(massField.max)}.`;
}

// What the buttons send.

/** Why "Начать замер" waits in standby (outside standby the page's text already asks for it). */
export const calStartReasons = Object.freeze({
  flame: 'Дождитесь, пока погаснет пламя.',
  water: 'Дождитесь показаний датчика теплоносителя.',
});

/** "Начать замер": asks first, then sends `CAL START`; while it waits, it says why. */
export function calStartAction(model: Snapshot | null | undefined, controls: boolean): Action {
  const action = confirmed('Начать замер', calStartEnabled(model, controls), {
    title: 'Запустить замер?',
    text: 'Убедитесь, что горелка в ожидании и ёмкость для сбора пеллет установлена.',
  }, calStartCommand());
  if (!controls || !model) return action;
  return withReason(action, firstReason(
    [isSet(intAt(model.standby, 0)), replyMessage('standby_hold')],
    [isSet(model.diag), reasons.diagnostics],
    [isSet(model.error), reasons.fault],
    [model.state !== 0, ''],
    [isSet(model.flamePresent), calStartReasons.flame],
    [isSet(model.waterWait), calStartReasons.water],
  ));
}

/** "Отменить": `CAL STOP` at once, without a confirmation. */
export function calStopAction(model: Snapshot | null | undefined, controls: boolean): Action {
  return immediate('Отменить', calStopEnabled(model, controls), calStopCommand());
}

/** The auger fill button: an action that is shown only while a fill is allowed or running. */
export interface FillButton extends Action {
  readonly visible: boolean;
  /** A fill is running; a press then stops it at once, without a confirmation. */
  readonly running: boolean;
}

/** The auger fill button `fill-auger` on the overview's burner card. */
export function fillButton(model: Snapshot | null | undefined, controls: boolean): FillButton {
  const allowed = intAt(model?.fill, 0) ?? 0;
  const seconds = intAt(model?.fill, 1) ?? 0;
  const running = seconds !== 0;
  const visible = allowed !== 0 || running;
  const enabled = visible && controls;
  if (running) {
    return { ...immediate(pieces('Остановить заполнение', valueWithUnit(seconds, 'с')), enabled, fillCommand(false)), visible, running };
  }
  return {
    ...confirmed('Заполнить шнек · 120 с', enabled, {
      title: 'Заполнить шнек на 120 секунд?',
      text: 'Осмотрите остывшую чашу. Если закончились пеллеты, заполните бункер. Снимите гофру с горелки, направьте её в ёмкость и оставайтесь рядом. После остановки присоедините гофру до сброса ошибки.',
    }, fillCommand(true)),
    visible,
    running,
  };
}

/** The power setup wizard owns the measurement: the mass then goes to its draft profile. */
export function wizardOwnsMeasurement(model: Snapshot | null | undefined): boolean {
  return isSet(regulation(model)?.owner);
}

/** A submitted mass: the line to send and what the sender noted before sending. */
export interface MassSave {
  readonly grams: number;
  readonly command: string;
  /** The wizard owned the measurement when the mass was submitted; the power page opens after acceptance. */
  readonly wizardOwned: boolean;
}

/** The form's submit: null unless the field holds a valid mass and the form may be submitted now. */
export function massSubmit(value: string | number | null | undefined, model: Snapshot | null | undefined,
  controls: boolean): MassSave | null {
  const grams = parseMass(value);
  if (grams === null || !massSubmitEnabled(model, controls)) return null;
  const command = calSaveCommand(grams);
  return command === null ? null : { grams, command, wizardOwned: wizardOwnsMeasurement(model) };
}

/** The announcement of the ignition portion the controller computes from a saved mass (from build 768, and on the simulator). */
export function primeAnnouncement(grams: number, model: Snapshot | null | undefined): string | null {
  if (!hasBuild(model, 'primeAnnounce')) return null;
  const seconds = estimatedPrimeSeconds(grams, ratedPower(model).max);
  return `Расчётная засыпка по замеру ${number(grams)} г — ${number(seconds)} с. Проверьте порцию.`;
}

/** What follows an accepted `CAL SAVE`: the field is emptied, the power page may take over, a notice may follow. */
export interface MassSaved {
  readonly clearField: true;
  /** The page to change to: the power page when its wizard owned the measurement. */
  readonly openPage: 'power' | null;
  /** The notice that replaces the general acceptance notice, or null to keep that one. */
  readonly notice: string | null;
}

/** The follow-up of an accepted mass, for the snapshot at the time of the reply. */
export function massSaved(save: MassSave, model: Snapshot | null | undefined): MassSaved {
  return {
    clearField: true,
    openPage: save.wizardOwned ? 'power' : null,
    notice: primeAnnouncement(save.grams, model),
  };
}
