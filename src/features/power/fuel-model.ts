// Step 1 of the fuel setup: the entries of the fuel form, the hint under it and the `POWER FUEL` line it
// sends. The form's entries are a draft the page keeps; they are filled once when the step opens.
import { type Action, confirmed, immediate } from '../../domain/action';
import {
  type Regulation, fuelFormLabels, fuelNumbers, fuelPresetKwh, fuelPresets, fuelPresetsApply, kwhFromKcal,
  powerConfigured, ratedPower,
} from '../../domain/power';
import { fieldAccepts } from '../../domain/settings';
import { powerFuelCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';
import { number } from '../../i18n/format';
import { type Text, sentences } from '../../i18n/text';

type Model = Snapshot | null | undefined;

/** What the fuel form holds: the pellet diameter, the fuel number and the heating value as typed (kWh/kg). */
export interface FuelDraft {
  readonly diameter: number;
  readonly fuel: number;
  readonly kwh: string;
}

/** One entry of a select list. */
export interface Choice {
  readonly value: number;
  readonly label: string;
}

/** The list `power-diameter`. */
export const diameterChoices: readonly Choice[] = Object.freeze([
  Object.freeze({ value: 6, label: '6 мм' }),
  Object.freeze({ value: 8, label: '8 мм' }),
]);

/** The list `power-fuel`, in the order of the fuel table. */
export const fuelChoices: readonly Choice[] = Object.freeze(
  fuelNumbers.map((fuel) => Object.freeze({ value: fuel, label: fuelFormLabels[fuel] ?? String(fuel) })),
);

/** The field `power-kwh`: kWh/kg from 2.91 to 6.97 in steps of 0.01, required. */
export const kwhField = Object.freeze({
  label: 'Теплотворность, кВт·ч/кг',
  min: 2.91,
  max: 6.97,
  step: 0.01,
  required: true,
});

/** The heating value a fresh form starts with when there is no active profile, kWh/kg. */
export const defaultKwh = 4.8;

/** A heating value as the field shows it: two decimals with a point, as a number field takes it. */
export function kwhFieldText(kwh: number): string {
  return Number.isFinite(kwh) ? kwh.toFixed(2) : '';
}

const isDiameter = (value: number): boolean => value === 6 || value === 8;
const isFuel = (value: number): boolean => fuelNumbers.includes(value);

/**
 * The form as step 1 opens: the active profile's diameter, fuel and heating value, or 6 mm, white wood
 * pellets and 4.8 kWh/kg while no profile is configured.
 */
export function fuelDraftFor(r: Regulation | undefined): FuelDraft {
  const configured = powerConfigured(r);
  return {
    diameter: configured && r && isDiameter(r.diameter) ? r.diameter : 6,
    fuel: configured && r && isFuel(r.fuel) ? r.fuel : 1,
    kwh: kwhFieldText(configured && r && r.kcal > 0 ? kwhFromKcal(r.kcal) : defaultKwh),
  };
}

/** Picking a fuel fills the heating value with its preset; fuels without one leave the field empty. */
export function chooseFuel(draft: FuelDraft, fuel: number): FuelDraft {
  const preset = fuelPresetKwh[fuel];
  return { ...draft, fuel, kwh: preset === undefined ? '' : kwhFieldText(preset) };
}

/** The typed heating value in kWh/kg, or null unless it is a number within the field's range and steps. */
export function parseKwh(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return fieldAccepts(kwhField, value) ? value : null;
}

/** What the hint says about the fuel itself. */
export function fuelDescription(fuel: number): string {
  if (fuel === 4) return 'Укажите теплотворность из паспорта топлива. Время работы запишется в сервисный журнал МДФ.';
  if (fuel === 3) return 'Введите нижнюю теплотворность из паспорта разрешённого топлива.';
  return 'Подставлена оценка. При наличии данных партии укажите значение с этикетки.';
}

/**
 * What the new profile will start with, for fuels with a preset on controllers that know the presets:
 * the same material keeps the technician's air and cleaning; another one takes the preset.
 */
export function fuelPresetNote(fuel: number, model: Model, r: Regulation | undefined): string {
  const preset = fuelPresets[fuel];
  if (preset === undefined || !fuelPresetsApply(model)) return '';
  if (powerConfigured(r) && r?.fuel === fuel) return 'Тот же материал. Ручные настройки воздуха и очистки сохранятся.';
  const rated = ratedPower(model);
  return `После сохранения профиля воздух при розжиге ${number(preset.ignitionAir)} %, циклов очистки `
    + `${number(preset.cleanCycles)}, воздух при ${number(rated.min)} кВт ${number(preset.airLow + rated.airOffset)} %, `
    + `при ${number(rated.max)} кВт ${number(preset.airHigh + rated.airOffset)} %.`;
}

/** The hint `power-fuel-hint` for the fuel chosen in the form. */
export function fuelHint(fuel: number, model: Model, r: Regulation | undefined): Text {
  return sentences(fuelDescription(fuel), fuelPresetNote(fuel, model, r));
}

/** The `POWER FUEL` line of the form, or null while an entry would not pass the form's rules. */
export function fuelCommand(draft: FuelDraft): string | null {
  const kwh = parseKwh(draft.kwh);
  if (kwh === null || !isDiameter(draft.diameter) || !isFuel(draft.fuel)) return null;
  return powerFuelCommand(draft.diameter, draft.fuel, kwh);
}

/**
 * "Подготовить замер" (`power-fuel-next`, the form's submit): enabled with the controls; while the
 * burner ignites or heats it first warns that heating ends through purge and cleaning.
 */
export function fuelNextAction(draft: FuelDraft, model: Model, controls: boolean): Action {
  const label = 'Подготовить замер';
  const command = fuelCommand(draft);
  if (model?.state === 1 || model?.state === 2) {
    return confirmed(label, controls, { title: 'Подготовить замер?', text: 'Горелка завершит нагрев через продувку и очистку.' },
      command);
  }
  return immediate(label, controls, command);
}
