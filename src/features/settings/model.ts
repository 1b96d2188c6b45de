// The rules of the setting editors: which setting controls may be pressed and shown, the prime note of the
// settings page, the value dialog's field, the zone pump dialog's mode encoding and the correction of
// sensor offsets against a thermometer. Dialogs are described as data (title, text, field, command
// builder); the view renders a native `<dialog>` from a request and sends the line the request builds.
import { hasPumpImmediate } from '../../protocol/capabilities';
import { setCommand, settingRaw, zonePumpCommand, zonePumpImmediateBase, zonePumpMaxThreshold } from '../../protocol/commands';
import { number, valueWithUnit } from '../../i18n/format';
import { sensorVisible } from '../../domain/readings';
import {
  fieldAccepts, isZonePumpId, sensorForSetting, sensorOffset, sensorOffsets, settingEditable, settingEntry, settingMaximum,
  settingText, zonePumpBits, zonePumpModeText, type OffsetId, type SettingEntry, type ZonePumpId,
} from '../../domain/settings';
import { replyMessage } from '../../protocol/replies';
import { type Snapshot, isSet, sensorFaulty, setting, temp, zoneSignalLost } from '../../protocol/snapshot';
// Snapshot conditions the editors depend on.

/** Service access is open only when the controller reports `service` exactly 1. */
function serviceOpen(model: Snapshot | null | undefined): boolean {
  return model?.service === 1;
}

/** The settings page note shown while `prime` was computed from a feed measurement and awaits a check. */
export function primeNote(model: Snapshot | null | undefined, group: string): string | null {
  if (!model || !isSet(model.primeCalculated) || group !== 'Розжиг') return null;
  return `Засыпка на розжиг выставлена расчётно: ${number(setting(model, 'prime'))} с. Проверьте порцию и сохраните проверенное время.`;
}

// Drawing rules of the setting buttons and rows.

/** Whether a value button marked with this setting id may be pressed now. */
export function settingButtonEnabled(id: string, model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && settingEditable(id, model);
}

/** Why a setting's value button waits while the controller's state keeps it (none without the controls). */
export function settingButtonReason(id: string, model: Snapshot | null | undefined, controls: boolean): string {
  if (!controls || !model || settingEditable(id, model)) return '';
  if (id === 'water') return replyMessage('standby_hold');
  if (id === 'cleanStroke' && (model.state === 3 || model.state === 4)) return cleanStrokeReason;
  return '';
}

/** The cleaning stroke changes only outside the purge and the cleaning. */
export const cleanStrokeReason = 'Изменение доступно после продувки и очистки.';

/** A row of a setting that belongs to a sensor is shown only while that sensor is visible. */
export function settingRowVisible(id: string, model: Snapshot | null | undefined): boolean {
  const sensor = sensorForSetting(id);
  return sensor === undefined || sensorVisible(model, sensor);
}

/** The section "Насосы зон" is shown while either room sensor is visible. */
export function zonePumpSectionVisible(model: Snapshot | null | undefined): boolean {
  return sensorVisible(model, 'zone1') || sensorVisible(model, 'zone2');
}

export type ZonePumpMode = 'immediate' | 'cooling';

/** The pump mode the controller reports, or null when it reports only the threshold. */
export function zonePumpMode(id: ZonePumpId, model: Snapshot | null | undefined): ZonePumpMode | null {
  if (!model || !hasPumpImmediate(model)) return null;
  return ((model.pumpImmediate ?? 0) & zonePumpBits[id]) !== 0 ? 'immediate' : 'cooling';
}

/** The summary line under a zone pump row's title. */
export function zonePumpSummary(id: ZonePumpId, model: Snapshot | null | undefined): string {
  const mode = zonePumpMode(id, model);
  return zonePumpModeText(mode === null ? null : mode === 'immediate', settingText(id, model));
}

/** A zone pump row's "Изменить" is enabled with the controls while service access is open and the setting is known. */
export function zonePumpButtonEnabled(id: ZonePumpId, model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && serviceOpen(model) && setting(model, id) !== undefined;
}

/** What a value button opens: the zone pump dialog for a pump on controllers that report its mode, else the value dialog. */
export function valueButtonOpens(id: string, model: Snapshot | null | undefined): 'zonePump' | 'value' {
  return isZonePumpId(id) && hasPumpImmediate(model) ? 'zonePump' : 'value';
}

// The value dialog.

/** A number field of a dialog, in shown units. */
export interface ValueField {
  readonly min: number;
  readonly max: number;
  /** Allowed values are min + k × step. */
  readonly step: number;
  /** The starting value; null leaves the field empty. */
  readonly value: number | null;
  /** The range caption under the field, e.g. "От 0,5 до 4 °C". */
  readonly caption: string;
  readonly unit: string;
}

/**
 * A confirmation or value dialog. Without a field, `command()` gives the line to send on confirmation;
 * with a field, `command(entry)` converts the entry and gives null when it cannot be sent.
 */
export interface DialogRequest {
  readonly title: string;
  readonly text: string;
  readonly field: ValueField | null;
  readonly command: (entry?: number) => string | null;
}

/** A plain confirmation that sends a fixed line. */
export function confirmRequest(title: string, text: string, line: string): DialogRequest {
  return { title, text, field: null, command: () => line };
}

/** Decimals needed to show a value exactly, up to two. */
function decimalsUpToTwo(value: number): number {
  if (Math.abs(value - Math.round(value)) < 1e-9) return 0;
  if (Math.abs(value * 10 - Math.round(value * 10)) < 1e-9) return 1;
  return 2;
}

/** The range caption of a field: "От ", the minimum, " до ", the maximum, and the unit after a blank. */
export function rangeCaption(min: number, max: number, unit: string): string {
  const text = `От ${number(min, decimalsUpToTwo(min))} до ${number(max, decimalsUpToTwo(max))}`;
  return unit === '' ? text : `${text} ${unit}`;
}

/** The value field of a setting: bounds and step in shown units, the current value, the range caption. */
export { fieldAccepts };

export function settingField(row: SettingEntry, model: Snapshot | null | undefined): ValueField {
  const min = row.min / row.scale;
  const max = settingMaximum(row, model) / row.scale;
  const current = setting(model, row.id);
  return {
    min,
    max,
    step: 1 / row.scale,
    value: current === undefined ? null : current / row.scale,
    caption: rangeCaption(min, max, row.unit),
    unit: row.unit,
  };
}

/** The value dialog of a setting, or null for an id the catalogue does not hold. Confirming sends `SET`. */
export function settingDialog(id: string, model: Snapshot | null | undefined): DialogRequest | null {
  const row = settingEntry(id);
  if (!row) return null;
  const field = settingField(row, model);
  return {
    title: row.title,
    text: `Текущее значение: ${settingText(id, model)}`,
    field,
    command: (value) => (fieldAccepts(field, value) ? setCommand(row.id, settingRaw(value, row.scale) + 0) : null),
  };
}

// The zone pump dialog.

export interface ZonePumpChoice {
  readonly mode: ZonePumpMode;
  readonly label: string;
  readonly hint: string;
}

export const zonePumpChoices: readonly ZonePumpChoice[] = Object.freeze([
  Object.freeze({ mode: 'immediate', label: 'Сразу после прогрева зоны', hint: 'Как только зона перестанет запрашивать тепло.' } as const),
  Object.freeze({ mode: 'cooling', label: 'После остывания теплоносителя',
    hint: 'После прогрева зоны насос продолжит циркуляцию до заданной температуры.' } as const),
]);

/** The threshold field: from 0 to 90 °C in steps of 1. */
export const zonePumpThreshold = Object.freeze({
  min: 0,
  max: zonePumpMaxThreshold,
  step: 1,
  label: 'Выключить, когда теплоноситель остынет ниже',
  unit: '°C',
});

export interface ZonePumpDialogRequest {
  readonly id: ZonePumpId;
  readonly title: string;
  readonly question: string;
  readonly choices: readonly ZonePumpChoice[];
  /** The choice preselected on opening. */
  readonly mode: ZonePumpMode;
  /** The threshold field's starting value, the stored threshold. */
  readonly threshold: number | null;
}

/** The zone pump dialog as it opens; null unless the controller reports the pump mode. */
export function zonePumpDialog(id: ZonePumpId, model: Snapshot | null | undefined): ZonePumpDialogRequest | null {
  const mode = zonePumpMode(id, model);
  if (mode === null) return null;
  return {
    id,
    title: settingEntry(id)?.title ?? id,
    question: 'Когда выключать насос?',
    choices: zonePumpChoices,
    mode,
    threshold: setting(model, id) ?? null,
  };
}

/** The threshold row is shown (and its field enabled) only for "После остывания теплоносителя". */
export function zonePumpThresholdShown(mode: ZonePumpMode): boolean {
  return mode === 'cooling';
}

/** The mode and threshold a raw `SET pump…` value stands for. */
export function decodeZonePump(raw: number): { mode: ZonePumpMode; threshold: number } {
  return raw >= zonePumpImmediateBase
    ? { mode: 'immediate', threshold: raw - zonePumpImmediateBase }
    : { mode: 'cooling', threshold: raw };
}

/** The open zone pump dialog closes when service access closes or its sensor stops being visible. */
export function zonePumpDialogMustClose(id: ZonePumpId, model: Snapshot | null | undefined): boolean {
  return !serviceOpen(model) || !sensorVisible(model, sensorForSetting(id) ?? 'zone1');
}

/** The dialog's "Сохранить" is enabled with the controls while service access is open. */
export function zonePumpSaveEnabled(model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && serviceOpen(model);
}

/**
 * The line "Сохранить" sends: the stored threshold plus 91 for the immediate mode, the field's value for
 * the cooling mode. Null (nothing is sent) unless service access is open and the pump's sensor is visible,
 * or when the threshold to send is not a whole 0 … 90.
 */
export function zonePumpSaveCommand(id: ZonePumpId, model: Snapshot | null | undefined, mode: ZonePumpMode,
  fieldValue: number | null | undefined): string | null {
  if (zonePumpDialogMustClose(id, model)) return null;
  const threshold = mode === 'immediate' ? setting(model, id) : fieldValue;
  if (typeof threshold !== 'number') return null;
  return zonePumpCommand(id, mode === 'immediate', threshold);
}

// Sensor corrections against a reference thermometer.

/** A correction row's reading: the text shown, and the temperature when the text is one. */
export interface CorrectionReading {
  readonly text: string;
  readonly temperature: number | null;
}

/** The reading of an offset's sensor, as the correction row and dialog show it. */
export function correctionReading(id: OffsetId, model: Snapshot | null | undefined): CorrectionReading {
  const { sensor } = sensorOffsets.find((row) => row.id === id) ?? { sensor: 'water' as const };
  if ((sensor === 'zone1' || sensor === 'zone2') && zoneSignalLost(model, sensor)) {
    return { text: 'Сигнал потерян', temperature: null };
  }
  if (sensor === 'water' && model && isSet(model.waterCheck)) return { text: 'Проверка скачка температуры', temperature: null };
  if (sensor === 'water' && model && (model.waterWait ?? 0) > 0) return { text: 'Ожидание показаний', temperature: null };
  if (sensorFaulty(model, sensor)) return { text: 'Неисправен сенсор', temperature: null };
  const value = temp(model, sensor);
  if (value === null) return { text: 'Нет показаний', temperature: null };
  return { text: valueWithUnit(value, '°C', 1), temperature: value };
}

/** The line under an offset row's title. */
export function correctionRowText(id: OffsetId, model: Snapshot | null | undefined): string {
  return `Показание с поправкой · ${correctionReading(id, model).text}`;
}

/** A correction is available while service access is open, the reading is a temperature and the offset is known. */
export function correctionAvailable(id: OffsetId, model: Snapshot | null | undefined): boolean {
  return serviceOpen(model) && correctionReading(id, model).temperature !== null && setting(model, id) !== undefined;
}

/** The row's "По термометру" button. */
export function correctionButtonEnabled(id: OffsetId, model: Snapshot | null | undefined, controls: boolean): boolean {
  return controls && correctionAvailable(id, model);
}

/** What the open correction dialog relied on when it opened: the offset and its stored value. */
export interface CorrectionSignature {
  readonly id: OffsetId;
  readonly offset: number;
}

/** Opening the correction dialog: the signature to keep, or null when it may not open now. */
export function openCorrection(id: OffsetId, model: Snapshot | null | undefined, ready: boolean,
  controls: boolean): CorrectionSignature | null {
  if (!ready || !correctionButtonEnabled(id, model, controls)) return null;
  const offset = setting(model, id);
  return offset === undefined ? null : { id, offset };
}

/** The notice shown when the correction dialog closes because its basis changed. */
export const correctionChangedNotice = 'Измерение или сервисный доступ изменились. Откройте сверку повторно.';

/** The fixed texts of the correction dialog. */
export const correctionTexts = Object.freeze({
  instruction: 'Поместите термометр рядом с датчиком и дождитесь стабильных показаний обоих приборов.',
  fieldLabel: 'Температура по термометру, °C',
  hint: 'Контроллер сохраняет поправку с шагом 1 °C.',
  cancel: 'Отмена',
  save: 'Сохранить поправку',
});

/** The reference field takes any number on steps of 0.1. */
export const correctionReferenceStep = 0.1;

/** The open correction dialog must close when the correction went away, the service page was left or the offset changed. */
export function correctionMustClose(signature: CorrectionSignature, model: Snapshot | null | undefined,
  servicePageCurrent: boolean): boolean {
  return !servicePageCurrent || !correctionAvailable(signature.id, model) || setting(model, signature.id) !== signature.offset;
}

/** Rounds to the nearest whole number, halves towards the larger number (−0.5 → 0, 0.5 → 1), tolerant of binary noise. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9) + 0;
}

/** The offset that makes the sensor read like the thermometer, and the reading it should then give. */
export function correctedOffset(sign: 1 | -1, storedOffset: number, reading: number,
  reference: number): { offset: number; predicted: number } {
  const difference = roundHalfUp(reference * 10) - roundHalfUp(reading * 10);
  const offset = storedOffset + sign * roundHalfUp(difference / 10) + 0;
  return { offset, predicted: reading + sign * (offset - storedOffset) };
}

function referenceValid(reference: number | null | undefined): reference is number {
  if (typeof reference !== 'number' || !Number.isFinite(reference)) return false;
  const tenths = reference / correctionReferenceStep;
  return Math.abs(tenths - Math.round(tenths)) < 1e-6;
}

/** The correction dialog's content on a render or a change of the reference field. */
export type CorrectionView =
  | { readonly kind: 'close'; readonly notice: string }
  | {
    readonly kind: 'show';
    /** "Текущее показание с поправкой · " and the reading. */
    readonly reading: string;
    /** Empty while the field holds no valid number. */
    readonly preview: string;
    readonly saveEnabled: boolean;
    /** The line "Сохранить поправку" sends; null while it is disabled. */
    readonly command: string | null;
  };

/**
 * Checks the open correction dialog against the snapshot (null when the link is not ready) and computes
 * its preview from the thermometer's reading (NaN or null for an empty field).
 */
export function correctionView(signature: CorrectionSignature, model: Snapshot | null | undefined,
  reference: number | null | undefined, controls: boolean, servicePageCurrent: boolean): CorrectionView {
  const row = sensorOffset(signature.id);
  const entryRow = settingEntry(signature.id);
  if (!row || !entryRow || correctionMustClose(signature, model, servicePageCurrent)) {
    return { kind: 'close', notice: correctionChangedNotice };
  }
  const shown = correctionReading(signature.id, model);
  const reading = `Текущее показание с поправкой · ${shown.text}`;
  if (shown.temperature === null || !referenceValid(reference)) {
    return { kind: 'show', reading, preview: '', saveEnabled: false, command: null };
  }
  const stored = signature.offset;
  const { offset, predicted } = correctedOffset(row.sign, stored, shown.temperature, reference);
  const waterTooLow = row.sensor === 'water' && predicted <= 0;
  const inRange = offset >= entryRow.min && offset <= entryRow.max && !waterTooLow;
  let preview: string;
  if (!inRange) {
    preview = waterTooLow
      ? 'Показание теплоносителя должно быть выше 0 °C.'
      : `Требуемая поправка выходит за пределы от ${String(entryRow.min)} до ${String(entryRow.max)} °C.`;
  } else if (offset === stored) {
    preview = 'Текущая поправка уже соответствует измерению с точностью до шага 1 °C.';
  } else {
    preview = `Новая поправка ${valueWithUnit(offset, '°C')} · ожидаемое показание ${valueWithUnit(predicted, '°C', 1)}`;
  }
  const saveEnabled = controls && inRange && offset !== stored;
  return { kind: 'show', reading, preview, saveEnabled, command: saveEnabled ? setCommand(signature.id, offset) : null };
}
