// The service page: its sections in order, the access form and chip, the rule that service access lives
// only while the page is shown, the heating hold with the fault reset without cleaning, and the flame
// sensor settings. Passwords are never kept here: a typed password is only turned into a command line.
import { type Action, type Control, confirmed, immediate } from '../../domain/action';
import { flameBounds, flameEditable, flameReported, flameWindowMax } from '../../domain/flame';
import { type PinFormState, type PinSubmit, newPinRule, pinFieldMessage, pinMismatchNotice } from '../../domain/pin';
import { hasBuild, hasServiceAccess } from '../../protocol/capabilities';
import {
  flameCommand, isPin, serviceCloseCommand, serviceHoldCommand, serviceOpenCommand, serviceResetCommand,
  serviceResumeCommand, serviceSetCommand,
} from '../../protocol/commands';
import { replyMessage } from '../../protocol/replies';
import { type Snapshot, intAt, isSet } from '../../protocol/snapshot';
import type { Tone } from '../../domain/tone';
import { valueWithUnit } from '../../i18n/format';
import { sentences } from '../../i18n/text';
import { fieldText } from '../../domain/settings';
import { type CombustionState, combustionAfterAccepted, initialCombustion, syncCombustion } from './combustion-model';
import { type RatingRowState, initialRatingRow, syncRatingRow } from './power-model';

type Model = Snapshot | null | undefined;


/** An action together with whether its button is shown. */
export interface ShownAction {
  readonly visible: boolean;
  readonly action: Action;
}

// The page's sections.

/**
 * Who fills a section: this page itself, or another feature that fills the empty host element this page
 * makes at that place (the controller actions by diagnostics; the event journal with its sealed export and
 * the MDF counters by the journal; the settings backup by the backup). The zone pump rows are this page's
 * markup; the settings editors give them their behaviour.
 */
export type ServiceSectionOwner = 'service' | 'diagnostics' | 'journal' | 'backup';

export interface ServiceSection {
  /** The id of the section's host element. */
  readonly id: string;
  readonly title: string;
  readonly owner: ServiceSectionOwner;
}

/** The rows of `service-content`, in their order on the page. */
export const serviceSections: readonly ServiceSection[] = Object.freeze([
  Object.freeze({ id: 'service-blynk-access', title: 'Реквизиты Blynk', owner: 'service' } as const),
  Object.freeze({ id: 'zone-pumps', title: 'Насосы зон', owner: 'service' } as const),
  Object.freeze({ id: 'service-actions', title: 'Управление контроллером', owner: 'diagnostics' } as const),
  Object.freeze({ id: 'service-standby', title: 'Сброс ошибки без очистки', owner: 'service' } as const),
  Object.freeze({ id: 'power-air-card', title: 'Воздух при горении', owner: 'service' } as const),
  Object.freeze({ id: 'journal-section', title: 'Журнал событий', owner: 'journal' } as const),
  Object.freeze({ id: 'flame-service', title: 'Датчик пламени', owner: 'service' } as const),
  Object.freeze({ id: 'service-parameters', title: 'Сервисные параметры', owner: 'service' } as const),
  Object.freeze({ id: 'service-backup', title: 'Резервная копия настроек', owner: 'backup' } as const),
  Object.freeze({ id: 'service-close', title: 'Закрыть сервис', owner: 'service' } as const),
]);

/** The sections the index at the top of the open page leads to: all but the two single buttons. */
export const indexedSections: readonly ServiceSection[] = Object.freeze(
  serviceSections.filter((section) => section.id !== 'service-blynk-access' && section.id !== 'service-close'));

/** The place of a section on the page, for a feature that inserts its host element; -1 for an unknown id. */
export function serviceSectionIndex(id: string): number {
  return serviceSections.findIndex((section) => section.id === id);
}

// Access.

/** Service access as the snapshots report it. */
export type ServiceAccess = 'none' | 'first' | 'closed' | 'open';

/** A password is stored once `serviceSet` is set; controllers without that field report it through `diagSet`. */
export function servicePasswordStored(model: Model): boolean {
  if (!model) return false;
  return Number.isInteger(model.serviceSet) ? isSet(model.serviceSet) : isSet(model.diagSet);
}

/**
 * `none` without a snapshot or on a controller without service access; `first` closed with no password
 * stored yet; `closed` closed with one; `open`.
 */
export function serviceAccess(model: Model): ServiceAccess {
  if (!model || !hasServiceAccess(model)) return 'none';
  if (model.service === 1) return 'open';
  return servicePasswordStored(model) ? 'closed' : 'first';
}

/** The chip `service-status`. */
export function serviceChip(model: Model): { text: string; tone: Tone } {
  switch (serviceAccess(model)) {
    case 'open': return { text: 'Открыт', tone: 'green' };
    case 'none': return { text: 'Нет связи', tone: '' };
    default: return { text: 'Закрыт', tone: '' };
  }
}

/**
 * A line under the chip while there is no access to offer: no controller, or one without service access.
 * Empty otherwise.
 */
export function accessNote(model: Model): string {
  if (!model) return 'Подключитесь к ESP32 по Bluetooth.';
  return hasServiceAccess(model) ? '' : 'Контроллер не поддерживает сервисный доступ. Обновите прошивку ESP32.';
}

/**
 * The form `service-form`: shown only while access is closed; the row `service-confirm` with
 * `service-pin-again` is shown and required only for a first password; `service-open` submits it.
 */
export function accessForm(model: Model, controls: boolean): PinFormState {
  const access = serviceAccess(model);
  const first = !servicePasswordStored(model);
  const visible = access === 'first' || access === 'closed';
  return {
    visible,
    pinLabel: first ? 'Новый сервисный пароль' : 'Сервисный пароль',
    // A new password must differ from the diagnostics password, which the controller checks.
    rule: first ? sentences(newPinRule, replyMessage('pin_distinct')) : pinFieldMessage,
    confirmVisible: visible && first,
    confirmRequired: visible && first,
    open: { label: first ? 'Сохранить и открыть' : 'Открыть', visible, enabled: controls },
  };
}

/** Turns the typed password (and its repeat for a first password) into `SERVICE SET` or `SERVICE OPEN`. */
export function accessSubmit(pin: string, repeat: string, model: Model, controls: boolean): PinSubmit {
  const access = serviceAccess(model);
  if (!controls || (access !== 'first' && access !== 'closed')) return { kind: 'ignored' };
  const first = access === 'first';
  if (!isPin(pin) || (first && !isPin(repeat))) return { kind: 'ignored' };
  if (first && pin !== repeat) return { kind: 'mismatch', notice: pinMismatchNotice };
  const command = first ? serviceSetCommand(pin) : serviceOpenCommand(pin);
  return command === null ? { kind: 'ignored' } : { kind: 'send', command };
}

/** The refusals of the access form and what the notice says: a wrong password, and a password equal to the diagnostics one. */
export const accessRefusals: Readonly<Record<'service_pin' | 'pin_distinct', string>> = Object.freeze({
  service_pin: replyMessage('service_pin'),
  pin_distinct: replyMessage('pin_distinct'),
});

/** `service-content` is shown only while access is open. */
export function serviceContentVisible(model: Model): boolean {
  return model?.service === 1;
}

/**
 * `service-blynk-access` "Реквизиты Blynk": enabled while the controller is connected. It leads to the
 * network card's read-back (the settings group "Сеть").
 */
export function blynkAccessButton(model: Model): Control {
  return {
    label: 'Реквизиты Blynk',
    visible: serviceContentVisible(model),
    enabled: model !== null && model !== undefined,
  };
}

/** `service-close` "Закрыть сервис": sends `SERVICE CLOSE` at once. */
export function serviceCloseAction(controls: boolean): Action {
  return immediate('Закрыть сервис', controls, serviceCloseCommand());
}

// The heating hold and the fault reset without cleaning.

/** The flags of `standby`, read only while access is open. */
export interface StandbyFlags {
  readonly hold: boolean;
  readonly canReset: boolean;
  readonly canResume: boolean;
}

export function standbyFlags(model: Model): StandbyFlags {
  return {
    hold: isSet(intAt(model?.standby, 0)),
    canReset: isSet(intAt(model?.standby, 1)),
    canResume: isSet(intAt(model?.standby, 2)),
  };
}

/** A fault is active or the controller asks for an inspection of the bowl before a re-ignition. */
export function serviceIssue(model: Model): boolean {
  return isSet(model?.error) || intAt(model?.relight, 0) === 1;
}

/** The hint `service-standby-hint`, the first rule that applies. */
export function standbyHint(model: Model): string {
  const { hold, canReset, canResume } = standbyFlags(model);
  if (canReset) return 'После осмотра подтвердите сброс. Уставка станет 5 °C. Новый нагрев разрешается отдельно.';
  if (hold && canResume) return 'Уставка 5 °C. Нагрев запрещён до вашего разрешения.';
  if (hold) return 'Нагрев запрещён. Устраните причину ошибки и дождитесь окончания защитного цикла, затем подтвердите сброс.';
  if (serviceIssue(model)) return 'Можно запретить нагрев сейчас. Для сброса устраните причину и дождитесь окончания защитного цикла.';
  return 'Сброс станет доступен при ошибке или запросе осмотра.';
}

/** The block `service-standby`. */
export interface StandbyBlock {
  readonly visible: boolean;
  readonly hint: string;
  /** `service-reset`: always shown; a press does nothing while the controller does not offer the reset. */
  readonly reset: ShownAction;
  /** `service-hold`. */
  readonly hold: ShownAction;
  /** `service-resume`. */
  readonly resume: ShownAction;
}

export function standbyBlock(model: Model, controls: boolean): StandbyBlock {
  const flags = standbyFlags(model);
  const issue = serviceIssue(model);
  return {
    visible: model?.service === 1 && Array.isArray(model.standby),
    hint: standbyHint(model),
    reset: {
      visible: true,
      action: confirmed('Сбросить ошибку без очистки', controls && issue && flags.canReset, {
        title: 'Сбросить ошибку без очистки?',
        text: 'Подтвердите, что причина устранена, остывшая горелка осмотрена и привод очистки закрыт. Контроллер '
          + 'перейдёт в ожидание без нового цикла очистки. Уставка станет 5 °C, нагрев разрешается отдельно.',
      }, flags.canReset ? serviceResetCommand() : null),
    },
    hold: {
      visible: issue && !flags.canReset && !flags.hold,
      action: confirmed('Запретить нагрев и выставить 5 °C', controls, {
        title: 'Запретить нагрев?',
        text: 'ESP32 установит уставку 5 °C, не прерывая защитный цикл и управление насосами.',
      }, serviceHoldCommand()),
    },
    resume: {
      visible: flags.hold,
      action: confirmed('Разрешить нагрев', controls && flags.canResume, {
        title: 'Разрешить нагрев?',
        text: 'При запросе тепла контроллер сможет снова включить нагрев. Текущая уставка теплоносителя 5 °C.',
      }, serviceResumeCommand()),
    },
  };
}

// The flame sensor.

/** The three flame fields as typed: threshold %, sampling period ms, samples averaged. */
export interface FlameDraft {
  readonly threshold: string;
  readonly period: string;
  readonly samples: string;
}

/** The flame form's fields, in the order of `flameFieldIds`: whole numbers within their bounds, required. */
export const flameFields = Object.freeze([
  Object.freeze({ id: 'flame-threshold', key: 'threshold', label: 'Порог срабатывания, %', ...flameBounds.threshold, step: 1 } as const),
  Object.freeze({ id: 'flame-period', key: 'period', label: 'Период опроса, мс', ...flameBounds.period, step: 1 } as const),
  Object.freeze({ id: 'flame-samples', key: 'samples', label: 'Опросов для среднего', ...flameBounds.samples, step: 1 } as const),
] as const);

export const flameFieldIds: readonly string[] = Object.freeze(flameFields.map((field) => field.id));

/** The notice of a window over 3 s, refused before anything is sent. */
export const flameWindowNotice = 'Окно усреднения должно быть не больше 3 секунд.';

/** What the page keeps between redraws: the rating row, the air card and check, and the flame form. */
export interface ServicePageState {
  /** The three flame values last written into the form, joined by "/"; empty while the block is hidden. */
  readonly flameSettingsSignature: string;
  readonly flame: FlameDraft;
  readonly rating: RatingRowState;
  readonly combustion: CombustionState;
}

export const initialServicePage: ServicePageState = Object.freeze({
  flameSettingsSignature: '',
  flame: Object.freeze({ threshold: '', period: '', samples: '' }),
  rating: initialRatingRow,
  combustion: initialCombustion,
});

/** The flame block shows with access open and a `flameConfig` of exactly four elements. */
export const flameBlockVisible = flameReported;

/**
 * Run before drawing: while the block is shown, the fields take the controller's three values whenever
 * they differ from the ones last written, so typing survives redraws until the controller reports other
 * values. A value outside its field's range reads as missing: its field is left empty. `refilled` tells
 * the view to write the draft into the fields.
 */
export function syncFlameForm(state: ServicePageState, model: Model): { state: ServicePageState; refilled: boolean } {
  if (!flameBlockVisible(model)) {
    return state.flameSettingsSignature === '' ? { state, refilled: false }
      : { state: { ...state, flameSettingsSignature: '' }, refilled: false };
  }
  const values = flameFields.map((field, index) => fieldText(field, model?.flameConfig?.[index]));
  const signature = values.join('/');
  if (signature === state.flameSettingsSignature) return { state, refilled: false };
  const [threshold = '', period = '', samples = ''] = values;
  return { state: { ...state, flameSettingsSignature: signature, flame: { threshold, period, samples } }, refilled: true };
}

/** A typed flame value. */
export function editFlame(state: ServicePageState, change: Partial<FlameDraft>): ServicePageState {
  return { ...state, flame: { ...state.flame, ...change } };
}

/** The block `flame-service`. */
export interface FlameBlock {
  readonly visible: boolean;
  /** `flame-service-signal`. */
  readonly signal: string;
  /** `flame-settings-hint`. */
  readonly hint: string;
  /** The three fields and `flame-settings-save` are enabled together. */
  readonly fieldsEnabled: boolean;
  readonly draft: FlameDraft;
  /** `flame-settings-save`; pressing it goes through `flameSubmit`. */
  readonly save: Control;
}

export function flameBlock(state: ServicePageState, model: Model, controls: boolean): FlameBlock {
  const editable = flameEditable(model);
  const enabled = controls && editable;
  return {
    visible: flameBlockVisible(model),
    signal: valueWithUnit(model?.flame, '%', hasBuild(model, 'flameOneDecimal') ? 1 : 0),
    hint: editable
      ? 'По умолчанию 3%, 100 мс и 15 опросов. Окно усреднения до 3 секунд.'
      : 'Изменение доступно в ожидании после того, как средний сигнал опустится ниже порога.',
    fieldsEnabled: enabled,
    draft: state.flame,
    save: { label: 'Сохранить настройки датчика', visible: true, enabled },
  };
}

function wholeIn(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isInteger(value) && value >= min && value <= max ? value : null;
}

/** What a submit of the flame form does: send the line, refuse a window over 3 s, or nothing when a field rule fails. */
export type FlameSubmit =
  | { readonly kind: 'send'; readonly command: string }
  | { readonly kind: 'refused'; readonly notice: string }
  | { readonly kind: 'ignored' };

export function flameSubmit(draft: FlameDraft, model: Model, controls: boolean): FlameSubmit {
  if (!flameBlockVisible(model) || !controls || !flameEditable(model)) return { kind: 'ignored' };
  const [thresholdField, periodField, samplesField] = flameFields;
  const threshold = wholeIn(draft.threshold, thresholdField.min, thresholdField.max);
  const period = wholeIn(draft.period, periodField.min, periodField.max);
  const samples = wholeIn(draft.samples, samplesField.min, samplesField.max);
  if (threshold === null || period === null || samples === null) return { kind: 'ignored' };
  if (period * samples > flameWindowMax) return { kind: 'refused', notice: flameWindowNotice };
  const command = flameCommand(threshold, period, samples);
  return command === null ? { kind: 'ignored' } : { kind: 'send', command };
}

/** An accepted command's effect on the page's own state (the air card and the check). */
export function servicePageAfterAccepted(state: ServicePageState, commandLine: string): ServicePageState {
  const combustion = combustionAfterAccepted(state.combustion, commandLine);
  return combustion === state.combustion ? state : { ...state, combustion };
}

/**
 * Link lost, demo switched or forms cleared: every editor of the page starts afresh, so the next snapshot
 * fills the rating list, the air fields and the flame fields with the controller's values again.
 */
export function resetServicePage(): ServicePageState {
  return initialServicePage;
}

/** Which forms a sync refilled; the view writes those fields from the state. */
export interface ServiceRefills {
  readonly rating: boolean;
  readonly air: boolean;
  readonly flame: boolean;
}

/** Run before drawing: the rating list, the air fields, the check's step and the flame fields follow the snapshot. */
export function syncServicePage(state: ServicePageState, model: Model):
  { state: ServicePageState; refilled: ServiceRefills } {
  const rating = syncRatingRow(state.rating, model);
  const combustion = syncCombustion(state.combustion, model);
  const flame = syncFlameForm(state, model);
  const changed = rating.row !== state.rating || combustion.state !== state.combustion || flame.state !== state;
  return {
    state: changed ? { ...flame.state, rating: rating.row, combustion: combustion.state } : state,
    refilled: { rating: rating.refilled, air: combustion.refilled, flame: flame.refilled },
  };
}
