// The burner's status texts: what it does, why it stopped, what it waits for and what must happen before
// it may run again. Every function here is a pure function of the snapshot (its firmware build and whether
// it is the simulator's, where a text depends on them); the render pass only places the results.
//
// Texts built from several messages keep their messages apart (`pieces`, `sentences`), so each message is
// translated on its own when the line is shown: the joined line would match no dictionary key.
import { hasBuild, hasFaultReset, hasPowerData } from '../protocol/capabilities';
import { faultAckCommand, faultInspectedCommand } from '../protocol/commands';
import { dash, hhmm, number, valueWithUnit } from '../i18n/format';
import { joined, pieces, sentences, type Text } from '../i18n/text';
import { confirmed, type Action, type Confirmation } from './action';
import type { Snapshot } from '../protocol/snapshot';
import { intAt, intOf, isSet, numAt, setting } from '../protocol/snapshot';
import { errors, lookup, states, stopReasons, temperatureWarnings } from '../protocol/tables';
import type { Tone } from './tone';

export type { Tone } from './tone';

type Model = Snapshot | null | undefined;

/** Ignition phase names by element 0 of `ignition`; 0 is none. */
export const ignitionPhases: readonly string[] = [
  '', 'Продувка перед засыпкой', 'Начальная засыпка', 'Работает свеча', 'Поиск пламени', 'Пламя подтверждено',
  'Розжиг завершён', 'Дополнительная засыпка', 'Повторное включение свечи', 'Повторный поиск пламени',
];

/** What the controller does after a restart, by `bootAction`; 0 is none. */
export const restartNotes: readonly string[] = [
  '', 'После перезапуска проверяю датчики и уставки', 'После перерыва питания продолжаю нагрев',
  'После перерыва питания произвожу продувку', 'После перерыва питания произвожу очистку',
];

/** Why the electric boiler is active, by `electricSource`; 0 is none. */
export const electricReasons: readonly string[] = ['', 'Принудительно', 'По календарю', 'Резерв после ошибки'];

/** States in which the burner is busy with something (amber chip). */
export const workingStates: readonly number[] = [1, 2, 3, 4, 6, 8, 9];

/** Faults that stop everything and are repeated in the warning line on every page. */
export const criticalFaults: readonly number[] = [3, 5, 6];

/** Texts of the manual fault reset state by `faultReset`. */
export const faultResetTexts: Readonly<Record<number, string>> = {
  1: 'Условия для ручного сброса выполнены.',
  3: 'Для сброса нужно исправное показание датчика теплоносителя.',
  4: 'Для сброса теплоноситель должен остыть ниже 85 °C по измерению датчика и с учётом коррекции.',
  5: 'Сброс доступен после подтверждения отсутствия пламени.',
  6: 'Для сброса нужно исправное показание датчика горелки и температура до 80 °C.',
  7: 'Если чаша уже осмотрена, подтвердите осмотр. Контроллер завершит продувку и очистку перед сбросом.',
  8: 'Осмотр подтверждён. Сброс произойдёт после продувки и очистки. Новая неисправность отменит подтверждение.',
};

const stopPrefix = 'Причина остановки';
const lastStopPrefix = 'Последняя остановка';

// Small readers that accept anything, so a mistyped field reads as a missing one and never throws.

const int = intOf;

function stateOf(model: Model): number | undefined {
  return int(model?.state);
}

function faultOf(model: Model): number {
  return int(model?.error) ?? 0;
}

/** A fault is active when `error` is a non-zero code. */
export function faultActive(model: Model): boolean {
  return faultOf(model) !== 0;
}

export function isCriticalFault(model: Model): boolean {
  return criticalFaults.includes(faultOf(model));
}

export function isWorkingState(state: unknown): boolean {
  return typeof state === 'number' && workingStates.includes(state);
}

/** The regulator's `mode` and `min`, only when the record is complete (shorter records carry no power data). */
function regulatorField(model: Model, index: 0 | 1): number | undefined {
  return hasPowerData(model) ? intAt(model?.regulator, index) : undefined;
}

/** "Электрокотёл · нагрев" while the relay heats, else "Электрокотёл · ожидание". */
export function electricCaption(model: Model): string {
  return isSet(model?.electricRelay) ? 'Электрокотёл · нагрев' : 'Электрокотёл · ожидание';
}

/** The electric boiler's reason by `electricSource`, or an empty text. */
export function electricReason(model: Model): string {
  return lookup(electricReasons, model?.electricSource) ?? '';
}

/** The ignition phase name of `ignition` element 0, or an empty text. */
export function ignitionPhase(model: Model): string {
  return lookup(ignitionPhases, intAt(model?.ignition, 0)) ?? '';
}

/** The restart note of `bootAction`, or an empty text. */
export function restartNote(model: Model): string {
  return lookup(restartNotes, model?.bootAction) ?? '';
}

// --- warnings -----------------------------------------------------------------------------------------

/** The warnings to show, in display order, in Russian. */
export function warningList(model: Model): string[] {
  if (!model) return [];
  const list: string[] = [];
  const bits = int(model.warnings) ?? 0;
  for (const row of temperatureWarnings) if ((bits & row.bit) !== 0) list.push(row.text);
  if (stateOf(model) === 10) list.push('Нагрев приостановлен. Требуется местный осмотр чаши.');
  if (isSet(intAt(model.standby, 0))) list.push('Сервисный запрет нагрева · уставка теплоносителя 5 °C.');
  if (isSet(model.purgeOverrun) && !Array.isArray(model.purge)) {
    list.push('Заданное время продувки прошло. Контроллер проверяет отсутствие пламени, выдержку после его исчезновения и окончание охлаждения.');
  }
  return list;
}

export interface WarningLine {
  shown: boolean;
  /** Error style when true, warning style otherwise. */
  critical: boolean;
  text: Text;
}

/** The line `temperature-warning`: a critical fault's name, then the warning list. */
export function temperatureWarningLine(model: Model): WarningLine {
  const critical = isCriticalFault(model);
  const list = warningList(model);
  const messages = critical ? [lookup(errors, faultOf(model)) ?? '', ...list] : list;
  const shown = critical || list.length > 0;
  return { shown, critical, text: shown ? sentences(...messages) : '' };
}

// --- state chip and summary by state ------------------------------------------------------------------

export interface StateSummary {
  /** The name of the state, or "Неизвестный режим". */
  name: string;
  /** Chip tone without a fault (a fault always makes it red). */
  tone: Tone;
  /** The prefix a stop reason gets in this state; null where no stop reason is shown. */
  stopPrefix: string | null;
}

/** How a state shows: its name, the chip tone without a fault, and how a stop reason is introduced. */
export function stateSummary(state: unknown): StateSummary {
  const name = lookup(states, state) ?? 'Неизвестный режим';
  const tone: Tone = isWorkingState(state) || state === 10 ? 'amber' : 'green';
  let prefix: string | null = lastStopPrefix;
  if (state === 1 || state === 2) prefix = null;
  else if (state === 3 || state === 4 || state === 5 || state === 10) prefix = stopPrefix;
  return { name, tone, stopPrefix: prefix };
}

export interface StateChip {
  text: string;
  tone: Tone;
  /** The fault description while a fault is active, else empty (no tooltip). */
  tooltip: Text;
}

/** The chip `state` in the water card's head. */
export function stateChip(model: Model): StateChip {
  if (!model) return { text: 'Нет данных', tone: '', tooltip: '' };
  const summary = stateSummary(stateOf(model));
  if (faultActive(model)) return { text: summary.name, tone: 'red', tooltip: describeFault(model) };
  return { text: summary.name, tone: summary.tone, tooltip: '' };
}

// --- stage line ---------------------------------------------------------------------------------------

/** The stage line `stage` in the burner card's head; "—" when nothing applies. */
export function stageLine(model: Model): Text {
  if (!model) return dash;
  const state = stateOf(model);
  const ignition = model.ignition;
  const left = intAt(ignition, 1);
  const warmUp = intAt(ignition, 2) ?? 0;
  const firstFeed = intAt(ignition, 3) ?? 0;
  const flameWait = int(model.flameWait) ?? 0;
  const mode = regulatorField(model, 0);

  if (state === 10) {
    return model.stopReason === 12 && model.retryOk === 0
      ? 'Автоматический повтор после очистки для текущего профиля не разрешён'
      : 'Перед повторным розжигом осмотрите горелку';
  }
  const phase = ignitionPhase(model);
  if (state === 1 && phase !== '') return pieces(phase, `до конца попытки ${valueWithUnit(left, 'с')}`);
  if (state === 2 && flameWait > 0) return pieces('Подача остановлена', 'ждём пламя', valueWithUnit(flameWait, 'с'));
  if (state === 2 && firstFeed > 0) return pieces('Задержка до первой рабочей подачи', valueWithUnit(firstFeed, 'с'));
  if (state === 2 && warmUp !== 0) {
    // Without power data the minimum is unknown: the line then names the warm-up without a figure.
    const min = regulatorField(model, 1);
    const head = min === undefined ? 'Минимум' : `Минимум ${valueWithUnit(min, 'кВт')}`;
    return pieces(head, `ещё ${valueWithUnit(warmUp, 'с')}`);
  }
  if (state === 3 && isSet(model.purgeClose)) return 'Возврат привода на закрытие';
  if ((state === 3 || state === 4) && intAt(model.relight, 0) === 1) return 'Подготовка к повторному розжигу';
  const reason = electricReason(model);
  if ((state === 5 || state === 6) && reason !== '') return pieces(electricCaption(model), reason);
  if (state === 2 && mode === 2) return 'PID';
  if (state === 2 && mode === 1) return 'Постоянная мощность';
  if (state === 0 && mode === 0) return 'Настройте топливо';
  return dash;
}

// --- stop note ----------------------------------------------------------------------------------------

const stoppedSensorNames: readonly { bit: number; name: string }[] = [
  { bit: 1, name: 'зона 1' }, { bit: 2, name: 'зона 2' }, { bit: 4, name: 'бойлер' },
];

/** The stop reason as pieces (each translated on its own), or an empty list when there is none. */
function reasonPieces(model: Snapshot): Text[] {
  const reason = lookup(stopReasons, model.stopReason) ?? '';
  if (reason === '') return [];
  const sensors = int(model.stoppedSensors);
  if (model.stopReason === 3 && sensors !== undefined) {
    const names = stoppedSensorNames.filter((row) => (sensors & row.bit) !== 0).map((row) => row.name);
    if (names.length > 0) return ['нет запроса 15 с', joined(', ', names)];
  }
  return [reason];
}

/** The stop note `stop-note`: restart note and main note joined by " · "; empty hides the element. */
export function stopNote(model: Model): Text {
  if (!model) return '';
  const state = stateOf(model);
  let main: Text[] = [];

  const recovery = isSet(model.lossRetry) && !faultActive(model)
    && (state === 0 || state === 1 || state === 3 || state === 4);
  const heatSeconds = int(model.heatSeconds);
  const workMinutes = int(setting(model, 'workMinutes'));
  const reason = reasonPieces(model);
  const prefix = stateSummary(state).stopPrefix;

  if (recovery) {
    const next = intAt(model.relight, 0) === 1
      ? 'Перед повторным розжигом требуется осмотр.'
      : 'Произвожу продувку, очистку и повторный розжиг.';
    main = [stopPrefix, sentences('потеря пламени при нагреве.', next)];
  } else if (state === 2 && heatSeconds !== undefined && workMinutes !== undefined) {
    main = ['До плановой очистки', `нагрев ${number(Math.floor(heatSeconds / 60))} из ${number(workMinutes)} мин`];
  } else if (reason.length > 0 && prefix !== null) {
    main = [prefix, ...reason];
  }
  return pieces(restartNote(model), ...main);
}

// --- purge detail -------------------------------------------------------------------------------------

/** The purge detail `purge-detail`: sentences about the running purge; empty outside state 3. */
export function purgeDetail(model: Model): Text {
  if (!model || stateOf(model) !== 3 || !Array.isArray(model.purge)) return '';
  const purge = model.purge;
  const elapsed = intAt(purge, 0);
  const timerLeft = intAt(purge, 1);
  const holdLeft = intAt(purge, 2);
  const signal = intAt(purge, 3);
  const threshold = intAt(purge, 4);
  const interruptions = intAt(purge, 5);
  const restarted = intAt(purge, 6);
  const parts: string[] = [];

  if (isSet(restarted)) parts.push('Продувка началась заново во время очистки.');
  if (elapsed !== undefined) parts.push(`Прошло ${hhmm(elapsed)}.`);
  if (timerLeft !== undefined) parts.push(timerLeft !== 0 ? `По таймеру осталось ${hhmm(timerLeft)}.` : 'Заданное время прошло.');
  if (signal === 0) parts.push('Датчик ещё не набрал полное окно измерений.');
  else if (signal === 2) parts.push(`Сигнал достигает порога пламени (${valueWithUnit(threshold, '%')}).`);
  else if (holdLeft !== undefined && holdLeft !== 0) parts.push(`До конца выдержки без пламени ${hhmm(holdLeft)}.`);
  if (interruptions !== undefined && interruptions !== 0) {
    parts.push(`Прерываний выдержки без пламени за эту продувку: ${number(interruptions)}.`);
  }
  if (((int(model.warnings) ?? 0) & 4) !== 0) parts.push('Контроллер ждёт охлаждения горелки до 80 °C.');
  if (isSet(model.purgeClose)) parts.push('Привод завершает ход на закрытие.');
  return sentences(...parts);
}

// --- fault description --------------------------------------------------------------------------------

/** The fault description `burner-fault` (also used for session events); empty while no fault is active. */
export function describeFault(model: Model): Text {
  if (!model || !faultActive(model)) return '';
  const fault = faultOf(model);
  const cycle = int(model.cycleFault);
  const kind = intAt(model.relight, 2);
  if (fault === 1 && cycle === 1) return 'После перезапуска обнаружен незавершённый цикл. Осмотрите чашу.';
  if (fault === 1 && cycle === 3) return 'Нет достоверной записи об окончании предыдущего цикла. Проверьте чашу перед пуском.';
  if (fault === 1 && cycle === 2) return 'Ошибка сохранения цикла. Требуется проверка памяти платы.';
  if (fault === 1 && kind === 3) return 'До включения свечи обнаружено пламя. Проверьте горелку и показание датчика.';
  if (fault === 1 && (kind === 1 || kind === 2)) {
    return sentences(
      kind === 2 ? 'Повторный розжиг не удался.' : 'Неудачный розжиг.',
      'Осмотрите чашу. Проверьте запас пеллет и свечу. Если топливо закончилось, пополните бункер и заполните шнек.',
      kind === 2 && isSet(model.lossRetry)
        ? 'Если в горелке видно пламя, после безопасной остановки и остывания очистите датчик пламени. При неисправности замените его.'
        : '',
    );
  }
  const name = lookup(errors, fault);
  return name ? name : 'Ошибка';
}

// --- fault reset --------------------------------------------------------------------------------------

/** A water-sensor fault whose reading has returned has its own reset texts from this build on. */
function hasWaterReturnTexts(model: Model): boolean {
  return hasBuild(model, 'waterReturnTexts');
}

/** The fault button: an action, and the hint under it. */
export interface FaultReset extends Action {
  /** The hint `fault-reset-hint`; empty hides it. */
  readonly hint: Text;
  /**
   * The hint's tone: good news (the reset may be given now) is green, what still has to happen is amber;
   * the fault itself stays red in the card above.
   */
  readonly hintTone: 'green' | 'amber';
}

/**
 * Manual reset is allowed when the controller says so; controllers without `faultReset` (a mistyped value
 * reads as none) allow it exactly in state 5.
 */
export function faultResetAllowed(model: Model): boolean {
  if (!model) return false;
  return hasFaultReset(model) ? model.faultReset === 1 : stateOf(model) === 5;
}

function overheatDetails(model: Snapshot): Text {
  const trip = model.waterTrip;
  if (faultOf(model) !== 5 || !Array.isArray(trip)) return '';
  const cause = intAt(trip, 0);
  const last = numAt(trip, 2);
  const parts = [
    `Защита сработала при показании датчика ${valueWithUnit(numAt(trip, 1), '°C', 1)}. Сервисная поправка в тот момент ${valueWithUnit(numAt(trip, 3), '°C')}.`,
  ];
  if (cause !== 1 && last !== undefined) parts.push(`Последний отсчёт проверки ${valueWithUnit(last, '°C', 1)} до поправки.`);
  if (cause === 2) parts.push('Перепроверка подтвердила превышение порога перегрева.');
  else if (cause === 3) parts.push('Перепроверка обнаружила сбой показаний датчика.');
  else if (cause === 4) parts.push('Перепроверка не подтвердила, что температура вернулась в безопасный диапазон.');
  return sentences(...parts);
}

function waitingText(state: number | undefined): string {
  if (state === 3) return 'Дождитесь завершения продувки.';
  if (state === 4) return 'Дождитесь завершения очистки.';
  return 'Дождитесь завершения проверки контроллера.';
}

/** The fault reset hint: overheat details, the raw water reading and the reset condition. */
function faultResetHint(model: Snapshot, allowed: boolean): Text {
  if (!faultActive(model)) return '';
  const fault = faultOf(model);
  const status = int(model.faultReset);
  const raw = typeof model.waterRaw === 'number' && Number.isFinite(model.waterRaw) ? model.waterRaw : undefined;
  const rawText = (fault === 3 || fault === 5) && raw !== undefined
    ? `По датчику сейчас ${valueWithUnit(raw, '°C', 1)}.`
    : '';
  let condition = '';
  if (status === 1 && fault === 3 && hasWaterReturnTexts(model)) {
    condition = 'Датчик теплоносителя снова передаёт температуру. Можно сбросить ошибку датчика.';
  } else if (status !== undefined && faultResetTexts[status] !== undefined) {
    condition = faultResetTexts[status] ?? '';
  } else if (!allowed) {
    condition = waitingText(stateOf(model));
  }
  return sentences(overheatDetails(model), rawText, condition);
}

/** The fault button (caption, enabling, command and its confirmation) and the hint under it. */
export function renderFaultReset(model: Model, controls: boolean): FaultReset {
  if (!model) return { label: 'Сброс ошибки', enabled: false, confirm: null, command: null, hint: '', hintTone: 'amber' };
  const status = int(model.faultReset);
  const allowed = faultResetAllowed(model);
  const label = status === 7 || status === 8 ? 'Чаша осмотрена' : 'Сброс ошибки';
  const enabled = controls && (allowed || status === 7);
  const hint = faultResetHint(model, allowed);
  const hintTone = allowed ? 'green' : 'amber';
  if (!enabled) return { label, enabled, confirm: null, command: null, hint, hintTone };
  let confirm: Confirmation;
  let command: string;
  if (status === 7) {
    command = faultInspectedCommand();
    confirm = {
      title: 'Чаша осмотрена?',
      text: 'Подтвердите, если чашу уже осмотрели и она подготовлена к розжигу. После защитного цикла контроллер сможет запустить нагрев по запросу.',
    };
  } else {
    command = faultAckCommand();
    confirm = {
      title: 'Сбросить ошибку?',
      text: faultOf(model) === 3 && hasWaterReturnTexts(model)
        ? 'Контроллер получил показание теплоносителя. Сбросить ошибку этого датчика?'
        : 'Осмотрите чашу и проверьте, есть ли в ней несгоревшее топливо. Подтвердите сброс после устранения причины и подготовки чаши к новому пуску.',
    };
  }
  return { ...confirmed(label, enabled, confirm, command), hint, hintTone };
}
