// The diagnostics page: the page behind the diagnostics password, the power-supply relay, the fan PWM and
// the timed output tests, with every rule of when each control may be used, and the rule that the
// diagnostics mode lives only while the page is shown.
import { type Action, type Control, confirmed, immediate } from '../../domain/action';
import { type PinFormState, type PinSubmit, newPinRule, pinFieldMessage, pinMismatchNotice } from '../../domain/pin';
import type { Tone } from '../../domain/tone';
import { hasBuild, hasTestSupply } from '../../protocol/capabilities';
import {
  diagCloseCommand, diagFanCommand, diagOpenCommand, diagSetCommand, diagStopCommand, diagSupplyCommand, diagTestCommand,
  fixedTimeDiagOutputs, isPin,
} from '../../protocol/commands';
import { replyMessage } from '../../protocol/replies';
import { type Snapshot, intAt, isSet } from '../../protocol/snapshot';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { type Text, pieces, sentences } from '../../i18n/text';

type Model = Snapshot | null | undefined;


/** One testable output. `heat` outputs are refused during the service heating hold; `supply` ones need the relay. */
export interface DiagnosticOutput {
  readonly number: number;
  readonly label: string;
  readonly defaultSeconds: number;
  readonly heat: boolean;
  readonly supply: boolean;
}

function output(n: number, label: string, defaultSeconds: number, heat: boolean, supply: boolean): DiagnosticOutput {
  return Object.freeze({ number: n, label, defaultSeconds, heat, supply });
}

/** The outputs in button order; there is no output 9. */
export const diagnosticOutputs: readonly DiagnosticOutput[] = Object.freeze([
  output(1, 'Шнек', 5, true, false),
  output(2, 'Вентилятор', 10, false, true),
  output(3, 'Элемент розжига', 3, true, true),
  output(4, 'Очистка открыть', 5, false, true),
  output(5, 'Очистка закрыть', 5, false, true),
  output(6, 'Насос зоны 1', 10, false, false),
  output(7, 'Насос зоны 2', 10, false, false),
  output(8, 'Насос бойлера', 10, false, false),
  output(10, 'Реле электрокотла', 3, true, false),
  output(11, 'Зуммер', 3, false, false),
]);

/** The id of an output's button. */
export function outputButtonId(n: number): string {
  return `diagnostic-test-${n}`;
}

/** The field `test-time`: whole seconds from 3 to 600, 3 at start. */
export const testTimeField = Object.freeze({ min: 3, max: 600, step: 1, initial: 3, label: 'Время проверки, с (3–600)' });

/** The slider `diagnostic-fan`: 1 to 100 %, 25 at start and while the controller reports no value. */
export const fanSlider = Object.freeze({ min: 1, max: 100, initial: 25 });

// Readers.

/** The diagnostics mode is open. */
export function diagnosticsOpen(model: Model): boolean {
  return isSet(model?.diag);
}

/** The controller says diagnostics may not be opened or used now (`diagCan` 0). */
function diagBlocked(model: Model): boolean {
  return model?.diagCan === 0;
}

/** The output under test, 0 for none. */
export function runningTest(model: Model): number {
  const test = model?.test;
  return Number.isInteger(test) ? (test as number) : 0;
}

function supplyOn(model: Model): boolean {
  return model?.testSupply === 1;
}

function heatingHeld(model: Model): boolean {
  return isSet(intAt(model?.standby, 0));
}

/** Outputs other than the cleaning drive take the chosen duration from build 781 (always in demo mode). */
export function timedTest(n: number, model: Model): boolean {
  return hasBuild(model, 'diagDuration') && !fixedTimeDiagOutputs.includes(n);
}

// The card head.

/** The chip `diagnostic-status`. */
export function diagnosticsStatus(model: Model): { text: string; tone: Tone } {
  if (!model) return { text: 'Нет данных', tone: '' };
  return diagnosticsOpen(model) ? { text: 'Открыта', tone: 'green' } : { text: 'Закрыта', tone: '' };
}

/** The hint `diagnostic-hint`, the first rule that applies. */
export function diagnosticsHint(model: Model): string {
  if (!model) return 'Подключитесь к ESP32 по Bluetooth.';
  const open = diagnosticsOpen(model);
  if (open && !hasTestSupply(model)) return 'Для проверки вентилятора и очистки обновите прошивку ESP32.';
  if (open && runningTest(model) === 0 && diagBlocked(model)) return 'Дождитесь восстановления показаний датчика пламени.';
  if (open) return 'Проверки ограничены по времени. Одновременно доступен один тест.';
  if (diagBlocked(model)) return 'Дождитесь ожидания при температуре теплоносителя ниже 80 °C и отсутствии пламени.';
  if (isSet(model.diagSet)) return 'Введите пароль диагностики.';
  return newPinRule;
}

// The password form.

/**
 * The form `diagnostic-form`: hidden without a snapshot and while the mode is open; the row
 * `diagnostic-confirm` is hidden once a password is set, and its field is required while none is;
 * `diagnostic-open` submits it.
 */
export function pinForm(model: Model, controls: boolean): PinFormState {
  const set = isSet(model?.diagSet);
  const visible = !!model && !diagnosticsOpen(model);
  return {
    visible,
    pinLabel: set ? 'Пароль диагностики' : 'Новый пароль диагностики',
    // The hint above already asks for 6 to 16 digits for a new password; it must also differ from the service one.
    rule: set ? pinFieldMessage : replyMessage('pin_distinct'),
    confirmVisible: !set,
    confirmRequired: !!model && !set,
    open: { label: set ? 'Открыть' : 'Сохранить и открыть', visible, enabled: controls && !diagBlocked(model) },
  };
}

/** Turns the typed password (and its repeat while none is set) into `DIAG SET` or `DIAG OPEN`. */
export function pinSubmit(pin: string, repeat: string, model: Model, controls: boolean): PinSubmit {
  const form = pinForm(model, controls);
  if (!form.visible || !form.open.enabled) return { kind: 'ignored' };
  const setting = !isSet(model?.diagSet);
  if (!isPin(pin) || (setting && !isPin(repeat))) return { kind: 'ignored' };
  if (setting && pin !== repeat) return { kind: 'mismatch', notice: pinMismatchNotice };
  const command = setting ? diagSetCommand(pin) : diagOpenCommand(pin);
  return command === null ? { kind: 'ignored' } : { kind: 'send', command };
}

// The test controls.

/** `diagnostic-controls` is shown only while the mode is open. */
export function testControlsVisible(model: Model): boolean {
  return diagnosticsOpen(model);
}

function outputLabel(n: number): string {
  return diagnosticOutputs.find((row) => row.number === n)?.label ?? String(n);
}

/** The reading `diagnostic-output` "Текущая проверка". */
export function currentTestText(model: Model): Text {
  const test = runningTest(model);
  if (test !== 0) return pieces(outputLabel(test), `${number(model?.testSec ?? 0)} с`);
  if (diagnosticsOpen(model) && hasBuild(model, 'pumpsOffText')) return 'Насосы выключены';
  return 'Нет активной проверки';
}

/** The panel `diagnostic-supply-panel` with the relay button `diagnostic-supply`. */
export interface SupplyPanel {
  readonly visible: boolean;
  /** The button's pressed state follows the relay. */
  readonly pressed: boolean;
  readonly action: Action;
  /** `diagnostic-supply-hint`. */
  readonly hint: string;
}

/** The relay: switching off is always possible with the mode open; switching on waits for no test and `diagCan`. */
export function supplyPanel(model: Model, controls: boolean): SupplyPanel {
  const on = supplyOn(model);
  const enabled = controls && diagnosticsOpen(model) && (on || (runningTest(model) === 0 && !diagBlocked(model)));
  return {
    visible: hasTestSupply(model),
    pressed: on,
    action: immediate(on ? 'Выключить' : 'Включить', enabled, diagSupplyCommand(!on)),
    hint: on ? 'Питание включено' : 'Включите для проверки вентилятора, очистки и элемента розжига.',
  };
}

/** The fan slider as the render pass sets it. */
export interface FanSlider {
  readonly enabled: boolean;
  /** The value to show, or null to leave the slider where the user holds it. */
  readonly value: number | null;
}

/**
 * The slider is usable with the relay on, `diagCan` not 0 and no test other than the fan's; while no
 * command is outstanding and it does not have the focus, it follows the controller's fan value.
 */
export function fanSliderState(model: Model, controls: boolean, pending: boolean, focused: boolean): FanSlider {
  const test = runningTest(model);
  const reported = model?.testFan;
  return {
    enabled: controls && supplyOn(model) && !diagBlocked(model) && (test === 0 || test === 2),
    value: pending || focused ? null : Number.isInteger(reported) ? (reported as number) : fanSlider.initial,
  };
}

/** `diagnostic-fan-value`: the slider's value and "%". */
export function fanValueText(value: number): string {
  return valueWithUnit(value, '%');
}

/** The line sent when the slider is released, or null while it is disabled or off its range. */
export function fanRelease(value: number, model: Model, controls: boolean): string | null {
  if (!fanSliderState(model, controls, false, false).enabled) return null;
  if (!Number.isInteger(value) || value < fanSlider.min || value > fanSlider.max) return null;
  return diagFanCommand(value);
}

/** "Остановить" (`diagnostic-stop`): with a test running or the relay on. */
export function stopAction(model: Model, controls: boolean): Action {
  return immediate('Остановить', controls && (runningTest(model) !== 0 || supplyOn(model)), diagStopCommand());
}

/** "Выйти" (`diagnostic-close`). */
export function exitAction(controls: boolean): Action {
  return immediate('Выйти', controls, diagCloseCommand());
}

/** The row `test-time-row`: from build 781; its field is locked while a test runs. */
export function testTimeRow(model: Model, controls: boolean): Control {
  return {
    label: testTimeField.label,
    visible: hasBuild(model, 'diagDuration'),
    enabled: controls && runningTest(model) === 0,
  };
}

/** The message of the duration field while its entry breaks the rule. */
export const testTimeMessage = 'Введите целое число секунд от 3 до 600.';

/** The typed duration, or null unless it is a whole number of seconds from 3 to 600. */
export function parseTestTime(text: string): number | null {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isInteger(value) && value >= testTimeField.min && value <= testTimeField.max ? value : null;
}

/** One output button. */
export interface OutputButton {
  readonly id: string;
  readonly number: number;
  readonly label: string;
  /** The small duration text. */
  readonly duration: string;
  readonly enabled: boolean;
  /** The running test's button is marked. */
  readonly active: boolean;
}

/** Whether the output may be tested now, by every rule of the page. */
export function outputEnabled(row: DiagnosticOutput, model: Model, controls: boolean): boolean {
  return controls
    && diagnosticsOpen(model)
    && !diagBlocked(model)
    && runningTest(model) === 0
    && !(row.supply && !supplyOn(model))
    && !(row.heat && heatingHeld(model))
    && !(row.number === 11 && model?.buzzerEnabled === 0);
}

/** The duration text of an output: the typed time for a timed test, else its default. */
export function outputDuration(row: DiagnosticOutput, timeText: string, model: Model): string {
  if (!timedTest(row.number, model)) return `${number(row.defaultSeconds)} с`;
  const typed = timeText.trim();
  return typed === '' ? dash : `${typed} с`;
}

/** The grid `diagnostic-outputs`, for the duration field's text as it stands. */
export function outputButtons(model: Model, controls: boolean, timeText: string): OutputButton[] {
  const test = runningTest(model);
  return diagnosticOutputs.map((row) => ({
    id: outputButtonId(row.number),
    number: row.number,
    label: row.label,
    duration: outputDuration(row, timeText, model),
    enabled: outputEnabled(row, model, controls),
    active: test === row.number,
  }));
}

/**
 * A press on an output button: `invalid-duration` lets the duration field report its range and starts
 * nothing; `confirm` asks before the test starts; `ignored` for a disabled or unknown output.
 */
export type OutputPress =
  | { readonly kind: 'confirm'; readonly action: Action }
  | { readonly kind: 'invalid-duration' }
  | { readonly kind: 'ignored' };

export function outputPress(n: number, timeText: string, model: Model, controls: boolean): OutputPress {
  const row = diagnosticOutputs.find((candidate) => candidate.number === n);
  if (!row || !outputEnabled(row, model, controls)) return { kind: 'ignored' };
  const timed = timedTest(n, model);
  const seconds = timed ? parseTestTime(timeText) : row.defaultSeconds;
  if (seconds === null) return { kind: 'invalid-duration' };
  const question = `Запустить проверку на ${number(seconds)} с?`;
  const text = n === 1 ? sentences('Снимите гофру с горелки и направьте её в ёмкость.', question) : question;
  return { kind: 'confirm', action: confirmed(row.label, true, { title: row.label, text }, diagTestCommand(n, seconds, timed)) };
}
