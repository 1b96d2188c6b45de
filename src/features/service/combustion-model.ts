// The card "Воздух при горении" on the service page: the fan values of the active profile, the line on
// auto-learning, and the guided combustion check at minimum and maximum power. The check's step follows
// what the controller reports; the page only remembers where the user is in the guide.
import { type Action, immediate, withReason } from '../../domain/action';
import {
  type Regulation, airBounds, airEditable, airValueFits, powerConfigured, regulation, resetsPowerEditors,
} from '../../domain/power';
import { fieldText } from '../../domain/settings';
import type { Tone } from '../../domain/tone';
import { isSimulated } from '../../protocol/capabilities';
import { commandVerb, powerAcceptCommand, powerAirCommand, powerTuneCommand } from '../../protocol/commands';
import { type Snapshot, intAt, isSet, numAt, setting, temp } from '../../protocol/snapshot';
import { number, valueWithUnit } from '../../i18n/format';
import { type Text, pieces, sentences } from '../../i18n/text';

type Model = Snapshot | null | undefined;

/**
 * Where the user is in the check: '' the introduction, `min` / `max` a point runs, `confirm` a finished
 * measurement awaits confirmation, `next` the minimum is confirmed, `done` both points are, `interrupted`
 * the controller broke the check off.
 */
export type CombustionStep = '' | 'min' | 'max' | 'confirm' | 'next' | 'done' | 'interrupted';

/** The two air fields as typed. */
export interface AirDraft {
  readonly low: string;
  readonly high: string;
}

/**
 * The countdown of the running point as far as the panel has seen it: the controller reports only the
 * seconds left, so the phase's length is the most it has reported since the phase began.
 */
export interface CountdownSeen {
  /** The point and whether it measures, "1/0" … "2/1"; empty while no point runs. */
  readonly phase: string;
  /** The longest countdown reported in this phase, s. */
  readonly total: number;
}

/** What the card keeps between redraws. */
export interface CombustionState {
  /** The min/max/air values the air fields were last filled from. */
  readonly airContext: string;
  /** The user has typed in an air field since the last accepted save. */
  readonly airDirty: boolean;
  readonly air: AirDraft;
  readonly step: CombustionStep;
  readonly countdown: CountdownSeen;
}

const noCountdown: CountdownSeen = Object.freeze({ phase: '', total: 0 });

export const initialCombustion: CombustionState = Object.freeze({
  airContext: '',
  airDirty: false,
  air: Object.freeze({ low: '', high: '' }),
  step: '',
  countdown: noCountdown,
});

/** The combustion check record [measuring, result, last point]; a snapshot without it counts as [1, 0, 0]. */
export interface TuneRecord {
  readonly present: boolean;
  readonly measuring: boolean;
  /** 0 none, 1 point confirmed, 2 interrupted, 3 left the stable range, 4 stopped, 5 awaits confirmation. */
  readonly result: number;
  /** 1 minimum, 2 maximum. */
  readonly lastPoint: number;
}

export function tuneRecord(model: Model): TuneRecord {
  const tune = model?.tune;
  if (!Array.isArray(tune)) return { present: false, measuring: true, result: 0, lastPoint: 0 };
  return {
    present: true,
    measuring: isSet(intAt(tune, 0)),
    result: intAt(tune, 1) ?? 0,
    lastPoint: intAt(tune, 2) ?? 0,
  };
}

/** The point running now: 1 minimum, 2 maximum, 0 none. */
function runningPoint(r: Regulation | undefined): number {
  return r && (r.testPoint === 1 || r.testPoint === 2) ? r.testPoint : 0;
}

/** The check's step for the snapshot: what the controller reports wins, first match first. */
export function followCombustion(step: CombustionStep, model: Model): CombustionStep {
  const r = regulation(model);
  if (!powerConfigured(r) || !r) return step;
  const point = runningPoint(r);
  if (point === 1) return 'min';
  if (point === 2) return 'max';
  const { result, lastPoint } = tuneRecord(model);
  if (result === 5) return 'confirm';
  if (result === 1 && step !== '') return lastPoint === 1 && r.min !== r.max ? 'next' : 'done';
  if (result === 2 || result === 3) return 'interrupted';
  if (result === 4) return '';
  return step;
}

/** The countdown seen so far, followed into the snapshot's phase of the running point. */
export function followCountdown(seen: CountdownSeen, model: Model): CountdownSeen {
  const r = regulation(model);
  const point = runningPoint(r);
  if (point === 0 || !r) return seen.phase === '' ? seen : noCountdown;
  const phase = `${point}/${tuneRecord(model).measuring ? 1 : 0}`;
  const left = Math.max(0, r.testSeconds);
  if (phase !== seen.phase) return { phase, total: left };
  return left > seen.total ? { phase, total: left } : seen;
}

function airContextOf(r: Regulation): string {
  return `${r.min}/${r.max}/${r.airLow}/${r.airHigh}`;
}

/**
 * Run before drawing: the step follows the controller, and the air fields take the profile's values when
 * they changed, unless the user has typed since the last save; a value outside the field's range reads as
 * missing. `refilled` tells the view to write them.
 */
export function syncCombustion(state: CombustionState, model: Model): { state: CombustionState; refilled: boolean } {
  const step = followCombustion(state.step, model);
  const countdown = followCountdown(state.countdown, model);
  const r = regulation(model);
  const next = step === state.step && countdown === state.countdown ? state : { ...state, step, countdown };
  if (!r || state.airDirty) return { state: next, refilled: false };
  const context = airContextOf(r);
  if (context === state.airContext) return { state: next, refilled: false };
  return {
    state: { ...next, airContext: context, air: { low: fieldText(airField, r.airLow), high: fieldText(airField, r.airHigh) } },
    refilled: true,
  };
}

/** A typed air value; from now on snapshots leave the fields alone until a save is accepted. */
export function editAir(state: CombustionState, change: Partial<AirDraft>): CombustionState {
  return { ...state, airDirty: true, air: { ...state.air, ...change } };
}

/** "Завершить": back to the introduction, without a command. */
export function finishCheck(state: CombustionState): CombustionState {
  return { ...state, step: '' };
}

/**
 * What an accepted command does to the card: saved air lets the profile's values fill the fields again,
 * a stopped check returns to the introduction, and the commands that reset the power editors reset it all.
 */
export function combustionAfterAccepted(state: CombustionState, commandLine: string): CombustionState {
  if (resetsPowerEditors(commandLine)) return initialCombustion;
  const parsed = commandVerb(commandLine);
  if (parsed?.verb !== 'POWER') return state;
  if (parsed.sub === 'AIR') return { ...state, airDirty: false };
  if (parsed.sub === 'TUNE' && commandLine === powerTuneCommand(0)) return finishCheck(state);
  return state;
}

// The air fields.

/** The fields `power-air-low` and `power-air-high`: whole % from 15 to 100, required. */
export const airField = Object.freeze({ ...airBounds, step: 1, required: true });

function typedAir(text: string): number | null {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  return airValueFits(value) ? value : null;
}

/** The card shows with service access open for a configured, not staged profile, from build 767. */
export const airCardVisible = airEditable;

/** The line `power-learning-state`. */
export function learningLine(model: Model): Text {
  const r = regulation(model);
  const parts: Text[] = r && r.learn !== 0
    ? ['Окна автообучения', `вода ${number(intAt(model?.learned, 0) ?? 0)}`, `зона 1 ${number(intAt(model?.learned, 1) ?? 0)}`,
      `зона 2 ${number(intAt(model?.learned, 2) ?? 0)}`]
    : ['Автообучение выключено.'];
  if (r?.mode === 2 && Array.isArray(model?.weather)) {
    const outdoor = numAt(model?.weather, 0);
    if (outdoor === undefined) {
      parts.push('нет данных уличного датчика');
    } else {
      const correction = numAt(model?.weather, 1) ?? 0;
      parts.push(`улица ${number(outdoor)}`, `погодная поправка ${correction > 0 ? '+' : ''}${number(correction)}%`);
    }
  }
  return pieces(...parts);
}

/** The card "Воздух при горении" without its check. */
export interface AirCard {
  readonly visible: boolean;
  /** `power-air-low-label`, `power-air-high-label`. */
  readonly lowLabel: string;
  readonly highLabel: string;
  /** The fields' entries, to be written when `syncCombustion` refilled them. */
  readonly air: AirDraft;
  /** `power-air-save` "Сохранить воздух". */
  readonly save: Action;
  readonly learning: Text;
}

export function airCard(state: CombustionState, model: Model, controls: boolean): AirCard {
  const r = regulation(model);
  const low = typedAir(state.air.low);
  const high = typedAir(state.air.high);
  return {
    visible: airCardVisible(model),
    lowLabel: `На ${number(r?.min)} кВт, %`,
    highLabel: `На ${number(r?.max)} кВт, %`,
    air: state.air,
    save: immediate('Сохранить воздух', controls, low === null || high === null ? null : powerAirCommand(low, high)),
    learning: learningLine(model),
  };
}

// The check.

/** Texts of the check that carry no values. */
export const combustionTexts = Object.freeze({
  intro: 'Дождитесь устойчивого пламени и нажмите «Начать проверку горения». Сначала проверьте минимум, затем максимум. '
    + 'На каждой точке дождитесь стабилизации, оцените горение газоанализатором и при необходимости сохраните поправку воздуха.',
  startTooltip: 'Дождитесь стабильного нагрева и запаса свыше 2 °C до уставки',
  highReason: 'Дождитесь стабильного нагрева и запаса свыше 5 °C до уставки',
  acceptReason: 'Подтверждение доступно при устойчивом нагреве с пламенем.',
  nextHead: 'Минимум завершён. До следующего шага мощностью снова управляет автоматика.',
  nextWait: 'Дождитесь устойчивого нагрева и запаса свыше 5 °C до уставки, чтобы перейти к максимуму.',
  nextGo: 'Нажмите «Перейти к максимуму», чтобы проверить верхнюю точку.',
  done: 'Проверка закончена. Горелка вернулась к автоматике. Если меняли воздух, сохраните значения.',
  unstable: 'Мощность или воздух вышли за пределы устойчивого режима. Автоматика восстановлена. Начните проверку заново '
    + 'при устойчивом нагреве.',
  interrupted: 'Проверка прервана. Горелка вернулась к автоматике. Дождитесь устойчивого пламени и запаса температуры и '
    + 'начните заново.',
});

/** Degrees the water may still rise before the setpoint; null without a setpoint or a reading. */
export function combustionReserve(model: Model): number | null {
  const setpoint = setting(model, 'water');
  const water = temp(model, 'water');
  return setpoint === undefined || water === null ? null : setpoint - water;
}

/**
 * A check point may be started or confirmed: the controls hold, the burner heats with a flame past its
 * warm-up at minimum, the controller reports the check, the water has a reading and neither burner
 * temperature warning is raised.
 */
export function combustionAllowed(model: Model, controls: boolean): boolean {
  if (!controls || !model) return false;
  const warnings = model.warnings ?? 0;
  return (intAt(model.ignition, 2) ?? 0) === 0
    && Array.isArray(model.tune)
    && model.state === 2
    && isSet(model.flamePresent)
    && temp(model, 'water') !== null
    && (warnings & 2) === 0
    && (warnings & 4) === 0;
}

/**
 * Why a point cannot be started: the wait for stable heating and the reserve it needs; when only the
 * reserve is missing, with the reserve there is now.
 */
function reserveReason(wait: string, allowed: boolean, reserve: number | null): Text {
  return allowed && reserve !== null ? pieces(wait, `сейчас ${valueWithUnit(reserve, '°C', 1)}`) : wait;
}

/** The running point's countdown beside the buttons: its text and how far it has come; null while no point runs. */
export interface CheckProgress {
  readonly text: Text;
  /** The seconds gone of the phase's length, for the progress bar. */
  readonly done: number;
  readonly total: number;
}

/** A button of the check: an action plus whether it is shown and, for the start, its tooltip. */
export interface CheckButton {
  readonly visible: boolean;
  readonly action: Action;
  readonly tooltip: string | null;
}

/** The combustion check as the card draws it. */
export interface CombustionCheck {
  /** `power-check-intro` is shown, else `power-check-step`. */
  readonly introShown: boolean;
  readonly intro: string;
  readonly stepText: Text;
  /** `power-tune-status`. */
  readonly chip: { readonly text: Text; readonly tone: Tone };
  /** `power-check-progress`, beside the buttons while a point runs. */
  readonly progress: CheckProgress | null;
  /** `power-test-low`, `power-test-high`, `power-test-accept`, `power-test-stop`. */
  readonly start: CheckButton;
  readonly high: CheckButton;
  readonly accept: CheckButton;
  readonly stop: CheckButton;
  /** `power-test-finish` "Завершить": only `finishCheck`, no command. */
  readonly finish: CheckButton;
  /** `power-test-demo-next` "Пропустить отсчёт": advances the simulated check at once. */
  readonly demoNext: CheckButton;
}

const pointName = (point: number): string => (point === 2 ? 'Максимум' : 'Минимум');

function stepText(step: CombustionStep, model: Model, r: Regulation | undefined, allowed: boolean): Text {
  const tune = tuneRecord(model);
  if ((step === 'min' || step === 'max') && r) {
    // Each point written out whole, so every text the panel shows is a text of its own to translate.
    const kw = number(step === 'max' ? r.max : r.min);
    if (step === 'max') {
      return tune.measuring
        ? `Максимум, ${kw} кВт. Мощность стабилизировалась. Проверьте горение и запишите показания. После изменения воздуха повторите проверку.`
        : `Максимум, ${kw} кВт. ESP32 выводит горелку на заданную мощность. Отсчёт измерения начнётся после стабилизации.`;
    }
    return tune.measuring
      ? `Минимум, ${kw} кВт. Мощность стабилизировалась. Проверьте горение и запишите показания. После изменения воздуха повторите проверку.`
      : `Минимум, ${kw} кВт. ESP32 выводит горелку на заданную мощность. Отсчёт измерения начнётся после стабилизации.`;
  }
  if (step === 'confirm') {
    return tune.lastPoint === 2
      ? 'Максимум. Отсчёт окончен, автоматика восстановлена. Занесите показания газоанализатора в протокол. Если горение соответствует требованиям, нажмите «Подтвердить измерения».'
      : 'Минимум. Отсчёт окончен, автоматика восстановлена. Занесите показания газоанализатора в протокол. Если горение соответствует требованиям, нажмите «Подтвердить измерения».';
  }
  if (step === 'next') {
    const reserve = combustionReserve(model);
    const ready = allowed && reserve !== null && reserve > 5;
    return sentences(combustionTexts.nextHead, ready ? combustionTexts.nextGo : combustionTexts.nextWait);
  }
  if (step === 'done') return combustionTexts.done;
  return tune.result === 3 ? combustionTexts.unstable : combustionTexts.interrupted;
}

function button(visible: boolean, action: Action, tooltip: string | null = null): CheckButton {
  return { visible, action, tooltip };
}

/** The check for the state (already synced with `syncCombustion`) and the snapshot. */
export function combustionCheck(state: CombustionState, model: Model, controls: boolean): CombustionCheck {
  const r = regulation(model);
  const step = state.step;
  const tune = tuneRecord(model);
  const allowed = combustionAllowed(model, controls);
  const reserve = combustionReserve(model);
  const running = runningPoint(r) !== 0;
  const countdownText = running && r ? pieces(pointName(r.testPoint), `${number(r.testSeconds)} с`) : '';
  const chip: CombustionCheck['chip'] = running && r
    ? { text: countdownText, tone: 'amber' }
    : { text: step === 'done' ? 'Готово' : 'Автоматика', tone: '' };
  const total = Math.max(state.countdown.total, r?.testSeconds ?? 0);
  const progress: CheckProgress | null = running && r
    ? { text: countdownText, done: Math.max(0, total - r.testSeconds), total }
    : null;
  // Without the controls (no link, a command on its way) the page says why elsewhere; these name the burner's state.
  const because = (text: Text): Text => (controls ? text : '');
  return {
    introShown: step === '',
    intro: combustionTexts.intro,
    stepText: step === '' ? '' : stepText(step, model, r, allowed),
    chip,
    progress,
    start: button(step === '' || step === 'interrupted',
      withReason(immediate('Начать проверку горения', allowed && reserve !== null && reserve > 2, powerTuneCommand(1)),
        because(reserveReason(combustionTexts.startTooltip, allowed, reserve))),
      step === '' && !allowed ? combustionTexts.startTooltip : null),
    high: button(step === 'next',
      withReason(immediate('Перейти к максимуму', allowed && reserve !== null && reserve > 5, powerTuneCommand(2)),
        because(reserveReason(combustionTexts.highReason, allowed, reserve)))),
    accept: button(step === 'confirm',
      withReason(immediate('Подтвердить измерения', allowed, tune.result === 5 && (tune.lastPoint === 1 || tune.lastPoint === 2)
        ? powerAcceptCommand(tune.lastPoint) : null), because(combustionTexts.acceptReason))),
    stop: button(running || step === 'next' || step === 'confirm', immediate('Отменить проверку', controls, powerTuneCommand(0))),
    finish: button(step === 'done', immediate('Завершить', true, null)),
    demoNext: button(isSimulated(model) && running, immediate('Пропустить отсчёт', controls, null)),
  };
}
