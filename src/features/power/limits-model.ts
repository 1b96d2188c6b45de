// Step 3 of the fuel setup and the limits editor of an active profile: how the form is filled from the
// controller's values, the consistency rules between the rating, the measured capacity and the typed
// limits, the hints, and the `POWER APPLY` / `POWER ADJUST` line the form sends.
import { type Action, immediate } from '../../domain/action';
import {
  type RatedPower, type Regulation, estimatedPrimeSeconds, fuelCapacity, fuelPresetsApply, limitsInconsistent, limitsOrdered,
  powerConfigured, ratedPower, setupAir,
} from '../../domain/power';
import { hasBuild } from '../../protocol/capabilities';
import { powerAdjustCommand, powerApplyCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';
import { number, valueWithUnit } from '../../i18n/format';
import { type Text, pieces, sentences } from '../../i18n/text';

type Model = Snapshot | null | undefined;

/** Regulator modes of the form: 2 PID, 1 constant power. */
export type RegulatorMode = 1 | 2;

/** What the limits form holds: the mode, the three powers as typed (whole kW) and the auto-learning box. */
export interface LimitsDraft {
  readonly mode: RegulatorMode;
  readonly min: string;
  readonly max: string;
  readonly fixed: string;
  readonly learn: boolean;
}

/** An empty form; it is refilled before it is ever shown. */
export const emptyLimits: LimitsDraft = Object.freeze({ mode: 2, min: '', max: '', fixed: '', learn: false });

/**
 * What the form edits: `draft` is step 3 of a setup whose feed has been measured (it sends `POWER APPLY`),
 * `active` the limits of the configured profile (it sends `POWER ADJUST`).
 */
export type LimitsKind = 'draft' | 'active';

/** The list `power-mode`. */
export const modeChoices: readonly { readonly value: RegulatorMode; readonly label: string }[] = Object.freeze([
  Object.freeze({ value: 2, label: 'PID' } as const),
  Object.freeze({ value: 1, label: 'Постоянная мощность' } as const),
]);

/** The hint `power-boiler-hint`. */
export const boilerHint = 'Для эффективной работы котла и горелки рекомендуем выставить максимум на 15 % ниже '
  + 'паспортной мощности котла. Для котла на 20 кВт это 17 кВт.';

/** The hint shown when the typed limits are consistent, for an active profile. */
export const activeLimitsHint = 'Режим и пределы меняются в ожидании.';

/** Our own hint for a capacity that leaves no whole kW between its lower and its upper bound. */
export const noLimitsRangeHint = 'Замер не даёт допустимого диапазона для этой горелки. Проверьте массу и теплотворность.';

/** Which kind of form the regulator record calls for, before the page's own open flag is asked. */
export function limitsKind(r: Regulation | undefined): LimitsKind | null {
  if (!r) return null;
  if (r.owner !== 0 && r.draftGrams > 0) return 'draft';
  if (powerConfigured(r) && r.staged === 0) return 'active';
  return null;
}

/** The power at continuous feed C, kW: from the staged measurement for a draft, else the controller's figure. */
export function limitsCapacity(r: Regulation, kind: LimitsKind): number {
  return kind === 'draft' ? fuelCapacity(r.draftGrams, r.draftKcal) : r.capacity / 10;
}

/**
 * What the form was filled for; a change refills it. A draft is its measured feed and heating value; an
 * active profile is the rating with the profile's own values.
 */
export function limitsContext(r: Regulation, model: Model, kind: LimitsKind): string {
  if (kind === 'draft') return `draft/${r.draftGrams}/${r.draftKcal}`;
  return ['active', ratedPower(model).max, r.mode, r.min, r.max, r.fixed, r.learn, r.diameter, r.fuel, r.kcal, r.grams,
    r.capacity].join('/');
}

/**
 * The form as the controller's values fill it: the active mode and limits where a profile is configured,
 * else PID from the rating's minimum; the maximum kept within the rating and the capacity, the constant
 * power within the maximum.
 */
export function filledLimits(r: Regulation, model: Model, kind: LimitsKind): LimitsDraft {
  const rated = ratedPower(model);
  const capacity = limitsCapacity(r, kind);
  const configured = powerConfigured(r);
  const max = Math.max(rated.min, Math.min(rated.max, Math.floor(capacity), configured ? r.max : rated.max));
  return {
    mode: configured && r.mode === 1 ? 1 : 2,
    min: String(configured ? r.min : rated.min),
    max: String(max),
    fixed: String(Math.min(max, configured ? r.fixed : Math.max(rated.min, 10))),
    learn: configured && r.learn !== 0,
  };
}

/** A typed power in kW; NaN when the field is empty or holds no number. */
export function typedPower(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** A number field's bounds, whole numbers. */
export interface PowerField {
  readonly min: number;
  readonly max: number;
  readonly step: 1;
  readonly required: boolean;
}

/** The form's rules for the typed values, as they stand now. */
export interface LimitsCheck {
  readonly pid: boolean;
  /** `power-fixed` and its label: hidden and optional under PID. */
  readonly fixedShown: boolean;
  readonly minField: PowerField;
  readonly maxField: PowerField;
  readonly fixedField: PowerField;
  /** `power-learning-label`: the auto-learning box exists only under PID. */
  readonly learningShown: boolean;
  /** The limits break the rating or the capacity (the minimum below a twentieth of it, the maximum above it). */
  readonly inconsistent: boolean;
  /** Every field holds a whole number within its bounds, so the form would submit. */
  readonly fieldsValid: boolean;
}

function fits(field: PowerField, value: number): boolean {
  return Number.isInteger(value) && value >= field.min && value <= field.max;
}

/** The rules of the form for the typed values, the rating's limits and the capacity. */
export function checkLimits(draft: LimitsDraft, rated: RatedPower, capacity: number): LimitsCheck {
  const pid = draft.mode === 2;
  const a = typedPower(draft.min);
  const b = typedPower(draft.max);
  const top = Math.min(rated.max, Math.floor(capacity));
  const minField: PowerField = { min: rated.min, max: rated.max, step: 1, required: true };
  const maxField: PowerField = { min: rated.min, max: top, step: 1, required: true };
  const fixedField: PowerField = {
    min: Number.isFinite(a) ? a : rated.min,
    max: Number.isFinite(b) ? b : top,
    step: 1,
    required: !pid,
  };
  const inconsistent = limitsInconsistent(a, b, rated, capacity);
  const fixedValid = pid || fits(fixedField, typedPower(draft.fixed));
  return {
    pid,
    fixedShown: !pid,
    minField,
    maxField,
    fixedField,
    learningShown: pid,
    inconsistent,
    fieldsValid: fits(minField, a) && fits(maxField, b) && fixedValid,
  };
}

/** The whole kW range the capacity allows on this rating, or null when it holds none. */
export function limitsRange(rated: RatedPower, capacity: number): { low: number; high: number } | null {
  const low = Math.max(rated.min, Math.ceil(capacity / 20));
  const high = Math.min(rated.max, Math.floor(capacity));
  return low <= high ? { low, high } : null;
}

/** The starting fan % at the typed minimum and maximum for a new profile. */
export function startingAir(draft: LimitsDraft, r: Regulation, model: Model): [number, number] {
  return setupAir(r, typedPower(draft.min), typedPower(draft.max), ratedPower(model), fuelPresetsApply(model));
}

/** The hint `power-limit-hint`. */
export function limitsHint(draft: LimitsDraft, r: Regulation, model: Model, kind: LimitsKind): string {
  const rated = ratedPower(model);
  const capacity = limitsCapacity(r, kind);
  if (checkLimits(draft, rated, capacity).inconsistent) {
    const range = limitsRange(rated, capacity);
    return range === null ? noLimitsRangeHint : `Доступный диапазон по замеру ${number(range.low)}–${number(range.high)} кВт.`;
  }
  if (kind === 'active') return activeLimitsHint;
  const [low, high] = startingAir(draft, r, model);
  return `Стартовый воздух ${number(low)}% на минимуме и ${number(high)}% на максимуме. Подстройку можно сделать при горении.`;
}

/**
 * The hint `power-capacity`: the capacity, and for a draft the measured feed and, from build 768, the
 * start-dose time the controller will set from it.
 */
export function capacityText(r: Regulation, model: Model, kind: LimitsKind): Text {
  const head = `Расчёт при непрерывной подаче ${valueWithUnit(limitsCapacity(r, kind), 'кВт', 1)}`;
  if (kind === 'active') return head;
  const feed = `замер ${number(r.draftGrams)} г`;
  if (!hasBuild(model, 'primeAnnounce')) return pieces(head, feed);
  const seconds = estimatedPrimeSeconds(r.draftGrams, ratedPower(model).max);
  return sentences(pieces(head, `${feed}.`), `Расчётная засыпка на розжиг — ${number(seconds)} с.`, 'Проверьте порцию.');
}

/** The line the form sends, or null while a field breaks its rules. */
export function limitsCommand(draft: LimitsDraft, r: Regulation, model: Model, kind: LimitsKind): string | null {
  const rated = ratedPower(model);
  if (!checkLimits(draft, rated, limitsCapacity(r, kind)).fieldsValid) return null;
  const pid = draft.mode === 2;
  const limits = {
    mode: draft.mode,
    min: typedPower(draft.min),
    max: typedPower(draft.max),
    fixed: pid ? typedPower(draft.min) : typedPower(draft.fixed),
    learn: pid && draft.learn,
  };
  if (kind === 'active') return powerAdjustCommand(limits);
  const [airLow, airHigh] = startingAir(draft, r, model);
  return powerApplyCommand({ ...limits, airLow, airHigh });
}

/**
 * "Применить" (`power-limit-save`, the form's submit): disabled without the controls, outside the
 * controller's standby for changes, with the minimum above the maximum, with equal limits under PID and
 * with inconsistent limits.
 */
export function limitsApplyAction(draft: LimitsDraft, r: Regulation, model: Model, kind: LimitsKind, controls: boolean): Action {
  const check = checkLimits(draft, ratedPower(model), limitsCapacity(r, kind));
  const a = typedPower(draft.min);
  const b = typedPower(draft.max);
  const enabled = controls && r.standby === 1 && limitsOrdered(draft.mode, a, b) && !check.inconsistent;
  return immediate('Применить', enabled, limitsCommand(draft, r, model, kind));
}
