// The power page: how the controller regulates, the three-step fuel setup (fuel, feed measurement,
// regulator and limits) and the limits editor of an active profile. The page keeps one small state
// record (which editors are open and what the forms hold); everything it shows is computed here from
// that record and the snapshot, and every transition returns a new record.
import { type Action, type Control, confirmed, reasons, withReason } from '../../domain/action';
import {
  type Regulation, fuelLabel, kwhFromKcal, powerConfigured, ratedPower, regulation, resetsPowerEditors,
} from '../../domain/power';
import { sensorReading } from '../../domain/readings';
import type { Tone } from '../../domain/tone';
import { commandVerb, powerCancelCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';
import { dash, number, valueWithUnit } from '../../i18n/format';
import { type Text, pieces } from '../../i18n/text';
import { type FuelDraft, chooseFuel, fuelDraftFor, fuelHint, fuelNextAction } from './fuel-model';
import {
  type LimitsCheck, type LimitsDraft, type LimitsKind, activeLimitsHint, boilerHint, capacityText, checkLimits, emptyLimits, filledLimits,
  limitsApplyAction, limitsCapacity, limitsContext, limitsHint, limitsKind,
} from './limits-model';

type Model = Snapshot | null | undefined;


/**
 * What the page keeps between redraws. The forms' entries are drafts: what the user types survives
 * redraws, and the limits form is refilled only when what it was filled for (`powerEditorContext`)
 * changes; an empty context forces the refill.
 */
export interface PowerPageState {
  /** Step 1 is open. */
  readonly fuelEditorOpen: boolean;
  /** The limits editor is open on an active profile. */
  readonly limitEditorOpen: boolean;
  /** Which profile the limits form was last filled for; empty forces a refill. */
  readonly powerEditorContext: string;
  readonly fuelDraft: FuelDraft;
  readonly limitsDraft: LimitsDraft;
}

/** The page as it starts, and as every reset leaves it. */
export const initialPowerPage: PowerPageState = Object.freeze({
  fuelEditorOpen: false,
  limitEditorOpen: false,
  powerEditorContext: '',
  fuelDraft: fuelDraftFor(undefined),
  limitsDraft: emptyLimits,
});

/** Closes every editor and forgets what the forms were filled for (link lost, forms cleared, a setup ended). */
export function resetPowerEditors(): PowerPageState {
  return initialPowerPage;
}

// Transitions the view calls on the user's actions.

/** `power-start-setup`: opens step 1 with the active profile's values and closes the limits editor. */
export function openFuelStep(state: PowerPageState, model: Model): PowerPageState {
  return { ...state, fuelEditorOpen: true, limitEditorOpen: false, fuelDraft: fuelDraftFor(regulation(model)) };
}

/** A typed or chosen diameter or heating value in the fuel form. */
export function editFuel(state: PowerPageState, change: Partial<Pick<FuelDraft, 'diameter' | 'kwh'>>): PowerPageState {
  return { ...state, fuelDraft: { ...state.fuelDraft, ...change } };
}

/** A change of the fuel list: the heating value takes the fuel's preset (empty for fuels without one). */
export function chooseFuelType(state: PowerPageState, fuel: number): PowerPageState {
  return { ...state, fuelDraft: chooseFuel(state.fuelDraft, fuel) };
}

/** Step 1 closes without a command (nothing is staged). */
export function closeFuelStep(state: PowerPageState): PowerPageState {
  return { ...state, fuelEditorOpen: false };
}

/** `power-edit-limits`: opens the limits editor and forces the form to refill from the active profile. */
export function openLimitEditor(state: PowerPageState): PowerPageState {
  return { ...state, limitEditorOpen: true, powerEditorContext: '' };
}

/** The limits editor of an active profile closes without a command. */
export function closeLimitEditor(state: PowerPageState): PowerPageState {
  return { ...state, limitEditorOpen: false };
}

/** A typed value, a mode or the auto-learning box in the limits form. */
export function editLimits(state: PowerPageState, change: Partial<LimitsDraft>): PowerPageState {
  return { ...state, limitsDraft: { ...state.limitsDraft, ...change } };
}

/** The limits form: which kind is shown now, or null while step 3 and the editor are both hidden. */
export function shownLimitsKind(state: PowerPageState, r: Regulation | undefined): LimitsKind | null {
  const kind = limitsKind(r);
  if (kind === 'active' && !state.limitEditorOpen) return null;
  return kind;
}

/**
 * Run before drawing: refills the limits form when it is shown and the controller's values it was filled
 * from changed (or a refill was forced). `refilled` tells the view to write the draft into the fields.
 */
export function syncPowerPage(state: PowerPageState, model: Model): { state: PowerPageState; refilled: boolean } {
  const r = regulation(model);
  const kind = shownLimitsKind(state, r);
  if (!r || kind === null) return { state, refilled: false };
  const context = limitsContext(r, model, kind);
  if (context === state.powerEditorContext) return { state, refilled: false };
  return { state: { ...state, powerEditorContext: context, limitsDraft: filledLimits(r, model, kind) }, refilled: true };
}

/**
 * What an accepted command does to the page: a staged fuel closes step 1; a new rating, an abandoned or
 * applied setup and new limits reset every editor. Feed it every accepted line, whoever sent it.
 */
export function powerPageAfterAccepted(state: PowerPageState, commandLine: string): PowerPageState {
  if (resetsPowerEditors(commandLine)) return resetPowerEditors();
  const parsed = commandVerb(commandLine);
  if (parsed?.verb === 'POWER' && parsed.sub === 'FUEL') return closeFuelStep(state);
  return state;
}

// The summary card "Регулирование горелки".

/** The summary card's chip, readings, hint and buttons. */
export interface PowerSummary {
  /** `power-status`. */
  readonly chip: { readonly text: string; readonly tone: Tone };
  /** `power-request`, `power-estimate`, `power-fan`, `power-flue`. */
  readonly request: string;
  readonly estimate: string;
  readonly fan: string;
  readonly flue: Text;
  /** `power-summary-hint`. */
  readonly hint: Text;
  /** `power-start-setup`: opens step 1. */
  readonly startSetup: Control;
  /** `power-edit-limits` "Изменить мощности": opens the limits editor. */
  readonly editLimits: Control;
}

function chip(r: Regulation | undefined): PowerSummary['chip'] {
  if (!r) return { text: 'Нет данных', tone: '' };
  const tone: Tone = powerConfigured(r) ? 'green' : 'amber';
  if (r.staged !== 0) return { text: 'Настройка топлива', tone };
  if (r.mode === 2) return { text: 'PID', tone };
  if (r.mode === 1) return { text: 'Постоянная мощность', tone };
  return { text: 'Требуется настройка топлива', tone };
}

function summaryHint(r: Regulation | undefined): Text {
  if (!r) return 'Контроллер выдаёт данные для этого экрана после обновления ESP32.';
  if (!powerConfigured(r)) return 'Выберите топливо, измерьте подачу и задайте пределы мощности.';
  return pieces(
    `${number(r.diameter)} мм`,
    fuelLabel(r.fuel),
    valueWithUnit(kwhFromKcal(r.kcal), 'кВт·ч/кг', 2),
    `${valueWithUnit(r.grams, 'г')} за 10 мин`,
  );
}

function startSetupLabel(r: Regulation | undefined): string {
  if (r && r.staged !== 0 && r.owner === 0) return 'Продолжить настройку';
  if (powerConfigured(r)) return 'Сменить топливо';
  return 'Первичная настройка';
}

/** The card "Регулирование горелки" for the snapshot (null while the link is not ready). */
export function powerSummary(state: PowerPageState, model: Model, controls: boolean): PowerSummary {
  const r = regulation(model);
  const limitsEditable = powerConfigured(r) && r?.staged === 0;
  return {
    chip: chip(r),
    request: r && r.request !== 0 ? valueWithUnit(r.request / 10, 'кВт', 1) : dash,
    estimate: valueWithUnit(model?.power, 'кВт', 1),
    fan: valueWithUnit(model?.fan, '%'),
    flue: sensorReading(model, 'flue'),
    hint: summaryHint(r),
    startSetup: {
      label: startSetupLabel(r),
      visible: !(r && r.owner !== 0) && !state.fuelEditorOpen,
      enabled: controls && r !== undefined,
    },
    editLimits: withReason({
      label: 'Изменить мощности',
      visible: limitsEditable,
      enabled: limitsEditable && controls && r?.standby === 1,
    // The controller takes a new mode and new limits only in standby: the limits form's own hint says so too.
    }, controls ? activeLimitsHint : ''),
  };
}

// Abandoning a staged setup.

/** The confirmation of every way out of a staged setup. */
export const setupCancelConfirmation = Object.freeze({
  title: 'Отменить настройку?',
  text: 'Перед возобновлением убедитесь, что в шнеке топливо предыдущего профиля.',
});

/** A button that abandons the staged setup: it asks first and sends `POWER CANCEL`. */
export function setupCancelAction(label: string, enabled: boolean): Action {
  return confirmed(label, enabled, setupCancelConfirmation, powerCancelCommand());
}

/** A press that either changes only the page or sends a command (after the action's confirmation). */
export type PagePress =
  | { readonly kind: 'local'; readonly state: PowerPageState }
  | { readonly kind: 'send'; readonly action: Action };

function isStaged(model: Model): boolean {
  const r = regulation(model);
  return r !== undefined && r.staged !== 0;
}

/** "Закрыть" of step 1: while a setup is staged it asks to abandon it, otherwise step 1 closes. */
export function closeFuelPress(state: PowerPageState, model: Model, controls: boolean): PagePress {
  if (isStaged(model)) return { kind: 'send', action: setupCancelAction('Закрыть', controls) };
  return { kind: 'local', state: closeFuelStep(state) };
}

/** "Отмена" of the limits form: while a setup is staged it asks to abandon it, otherwise the editor closes. */
export function cancelLimitsPress(state: PowerPageState, model: Model, controls: boolean): PagePress {
  if (isStaged(model)) return { kind: 'send', action: setupCancelAction('Отмена', controls) };
  return { kind: 'local', state: closeLimitEditor(state) };
}

// Step 1: the fuel.

/** The card `power-fuel-step`. */
export interface FuelStep {
  readonly visible: boolean;
  /** The form's entries, to be written into `power-diameter`, `power-fuel` and `power-kwh`. */
  readonly draft: FuelDraft;
  /** `power-fuel-hint`, for the fuel chosen in the form. */
  readonly hint: Text;
  /** `power-fuel-next`. */
  readonly next: Action;
  /** `power-close-setup` "Закрыть"; pressing it goes through `closeFuelPress`. */
  readonly close: Control;
}

/** Step 1 shows while it is open, the controller reports power data and the wizard does not own a setup. */
export function fuelStep(state: PowerPageState, model: Model, controls: boolean): FuelStep {
  const r = regulation(model);
  return {
    visible: state.fuelEditorOpen && r !== undefined && r.owner === 0,
    draft: state.fuelDraft,
    hint: fuelHint(state.fuelDraft.fuel, model, r),
    next: fuelNextAction(state.fuelDraft, model, controls),
    close: { label: 'Закрыть', visible: true, enabled: isStaged(model) ? controls : true },
  };
}

// Step 2: the feed measurement, on the calibration page.

/** The card `power-weigh-step`. */
export interface WeighStep {
  readonly visible: boolean;
  /** `power-weigh-copy`. */
  readonly copy: string;
  /** `power-go-weigh` "Перейти к замеру": opens the calibration page. */
  readonly goWeigh: Control;
  /** `power-cancel-setup` "Отменить настройку". */
  readonly cancel: Action;
}

/** Step 2 shows while the wizard owns the setup and no feed has been measured for it yet. */
export function weighStep(model: Model, controls: boolean): WeighStep {
  const r = regulation(model);
  const measuring = model?.cal === 1 || model?.cal === 2;
  return {
    visible: r !== undefined && r.owner !== 0 && r.draftGrams === 0,
    copy: model?.state === 0
      ? 'Соберите пеллеты за 10 минут работы шнека и введите массу без ёмкости.'
      : 'Дождитесь режима «Ожидание», затем запустите замер подачи.',
    goWeigh: { label: 'Перейти к замеру', visible: true, enabled: controls },
    cancel: withReason(setupCancelAction('Отменить настройку', controls && !measuring), controls ? reasons.measurement : ''),
  };
}

/** The page the step 2 button opens; the calibration page brings the user back after the saved mass. */
export const weighPage = 'calibration';

// Step 3 and the limits editor.

/** The card `power-limits-step`. */
export interface LimitsStep {
  readonly visible: boolean;
  /** Null while hidden. */
  readonly kind: LimitsKind | null;
  /** `power-limit-caption`: "Шаг 3 из 3" for a setup, empty for the editor of an active profile. */
  readonly caption: string;
  /** The capacity C in kW. */
  readonly capacity: number;
  /** `power-capacity`. */
  readonly capacityText: Text;
  /** The form's entries, to be written into the fields when `syncPowerPage` refilled them. */
  readonly draft: LimitsDraft;
  /** Field bounds, what is shown and whether the limits are consistent; null while hidden. */
  readonly check: LimitsCheck | null;
  /** `power-boiler-hint`. */
  readonly boilerHint: string;
  /** `power-limit-hint`. */
  readonly hint: string;
  /** `power-limit-save`. */
  readonly apply: Action;
  /** `power-cancel-limits` "Отмена"; pressing it goes through `cancelLimitsPress`. */
  readonly cancel: Control;
}

const hiddenApply: Action = Object.freeze({ label: 'Применить', enabled: false, confirm: null, command: null });

/** Step 3 for a measured setup, or the limits editor of an active profile while it is open. */
export function limitsStep(state: PowerPageState, model: Model, controls: boolean): LimitsStep {
  const r = regulation(model);
  const kind = shownLimitsKind(state, r);
  const cancel: Control = { label: 'Отмена', visible: true, enabled: isStaged(model) ? controls : true };
  if (!r || kind === null) {
    return { visible: false, kind: null, caption: '', capacity: Number.NaN, capacityText: '', draft: state.limitsDraft,
      check: null, boilerHint, hint: '', apply: hiddenApply, cancel };
  }
  const capacity = limitsCapacity(r, kind);
  return {
    visible: true,
    kind,
    caption: kind === 'draft' ? 'Шаг 3 из 3' : '',
    capacity,
    capacityText: capacityText(r, model, kind),
    draft: state.limitsDraft,
    check: checkLimits(state.limitsDraft, ratedPower(model), capacity),
    boilerHint,
    hint: limitsHint(state.limitsDraft, r, model, kind),
    apply: limitsApplyAction(state.limitsDraft, r, model, kind, controls),
    cancel,
  };
}

/** Everything the power page draws, for one render pass. */
export interface PowerPage {
  readonly summary: PowerSummary;
  readonly fuel: FuelStep;
  readonly weigh: WeighStep;
  readonly limits: LimitsStep;
}

/** The whole page for the state (already synced with `syncPowerPage`) and the snapshot. */
export function powerPage(state: PowerPageState, model: Model, controls: boolean): PowerPage {
  return {
    summary: powerSummary(state, model, controls),
    fuel: fuelStep(state, model, controls),
    weigh: weighStep(model, controls),
    limits: limitsStep(state, model, controls),
  };
}
