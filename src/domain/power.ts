// Power regulation helpers: the regulator record of the snapshot, the burner rating, the fuel tables and
// the arithmetic of feed, heating value and starting air that the power page, the service power settings,
// the calibration page and the demo controller all share.

import { hasBuild } from '../protocol/capabilities';
import { commandVerb, kcalFromKwh, kwhPerKcal } from '../protocol/commands';
import { type Snapshot, setting } from '../protocol/snapshot';

export { kcalFromKwh, kwhPerKcal };

/** Names of the regulator record's elements, by position. */
export const regulatorFields = [
  'mode', 'min', 'max', 'fixed', 'airLow', 'airHigh', 'diameter', 'fuel', 'kcal', 'grams', 'learn', 'staged',
  'owner', 'draftDiameter', 'draftFuel', 'draftKcal', 'draftGrams', 'request', 'input', 'testPoint',
  'testSeconds', 'capacity', 'standby',
] as const;

export type RegulatorField = (typeof regulatorFields)[number];

/** The decoded regulator record: one number per field of `regulatorFields`. */
export type Regulation = Readonly<Record<RegulatorField, number>>;

/** Position of each regulator field in the `regulator` array. */
export const regulatorIndex: Readonly<Record<RegulatorField, number>> = Object.fromEntries(
  regulatorFields.map((name, index) => [name, index]),
) as Record<RegulatorField, number>;

/**
 * The named regulator fields of a snapshot, or undefined when it carries no usable power data: the field
 * is missing, shorter than the record, or one of its elements is not a number.
 */
export function regulation(model: { regulator?: unknown } | null | undefined): Regulation | undefined {
  const list = model?.regulator;
  if (!Array.isArray(list) || list.length < regulatorFields.length) return undefined;
  const out = {} as Record<RegulatorField, number>;
  for (let i = 0; i < regulatorFields.length; i += 1) {
    const value: unknown = list[i];
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    out[regulatorFields[i] as RegulatorField] = value;
  }
  return out;
}

/** A profile is configured once a regulator mode (1 constant power, 2 PID) is active. */
export function powerConfigured(r: Regulation | undefined): boolean {
  return r !== undefined && r.mode > 0;
}

/** The burner rating's power limits in kW and the percentage points added to the preset air values. */
export interface RatedPower {
  max: number;
  min: number;
  airOffset: number;
}

/** Power limits of the burner's rating: 50 and 100 kW are taken as sent, every other value counts as 25 kW. */
export function ratedPower(model: { rating?: unknown } | null | undefined): RatedPower {
  const rating = model?.rating;
  if (rating === 100) return { max: 100, min: 14, airOffset: 15 };
  if (rating === 50) return { max: 50, min: 8, airOffset: 15 };
  return { max: 25, min: 4, airOffset: 0 };
}

/** Heating value in kWh/kg from kcal/kg. */
export function kwhFromKcal(kcal: number): number {
  return kcal * kwhPerKcal;
}

/** Power in kW at continuous feed: grams per 10 minutes give kg per hour (× 0.006), times kWh per kg. */
export function fuelCapacity(grams: number, kcal: number): number {
  return grams * 0.006 * kcal * kwhPerKcal;
}

/** The start-dose time is limited to this range, seconds. */
export const primeSecondsMin = 20;
export const primeSecondsMax = 600;

/**
 * The start-dose time in seconds for a measured feed (grams per 10 minutes) on a burner of the given
 * rating (kW): 110 s for 1620 g on 25 kW, scaled by 1.4 for 50 kW and 2 for 100 kW, inversely proportional
 * to the feed, rounded and limited to 20 … 600 s. A feed that is not a positive number gives the upper
 * limit, as an ever smaller feed would.
 */
export function estimatedPrimeSeconds(grams: number, rating: number): number {
  if (!(grams > 0) || !Number.isFinite(grams)) return primeSecondsMax;
  const scale = rating === 100 ? 2 : rating === 50 ? 1.4 : 1;
  const seconds = Math.round((1620 * 110 * scale) / grams);
  return Math.min(primeSecondsMax, Math.max(primeSecondsMin, seconds));
}

// Fuel tables, by the fuel number of the regulator record: 1 white wood pellets, 2 grey wood pellets,
// 3 other permitted fuel, 4 MDF and board waste.

/** The fuel numbers in the order of the fuel list. */
export const fuelNumbers: readonly number[] = [1, 2, 3, 4];

/** Labels of the fuel list of the fuel form. */
export const fuelFormLabels: Readonly<Record<number, string>> = {
  1: 'Белые древесные',
  2: 'Серые древесные',
  3: 'Другое разрешённое топливо',
  4: 'МДФ и плитные отходы',
};

/** Fuel names in the power summary and in the event journal. */
export const fuelLabels: Readonly<Record<number, string>> = {
  1: 'белые древесные',
  2: 'серые древесные',
  3: 'по паспорту',
  4: 'МДФ',
};

/** The fuel's summary name, or the number itself for a fuel the table does not know. */
export function fuelLabel(fuel: number): string {
  return fuelLabels[fuel] ?? String(fuel);
}

/** Preset heating values in kWh/kg; fuels 3 and 4 are entered from the fuel's data sheet. */
export const fuelPresetKwh: Readonly<Record<number, number>> = { 1: 4.8, 2: 4.6 };

/** What a new profile of a fuel starts with: ignition air %, cleaning cycles and the air % at min and max. */
export interface FuelPreset {
  ignitionAir: number;
  cleanCycles: number;
  airLow: number;
  airHigh: number;
}

/** Presets of the fuels that have them (fuel 3 has none). */
export const fuelPresets: Readonly<Record<number, FuelPreset>> = {
  1: { ignitionAir: 30, cleanCycles: 1, airLow: 25, airHigh: 60 },
  2: { ignitionAir: 35, cleanCycles: 2, airLow: 28, airHigh: 62 },
  4: { ignitionAir: 45, cleanCycles: 3, airLow: 35, airHigh: 65 },
};

/** Starting air used where no preset applies (fuel 3, or controllers that predate the presets). */
export const defaultSetupAir = { airLow: 30, airHigh: 65 } as const;

/** First controller build that knows the fuel presets for air. */
export const fuelPresetBuild = 776;

/** The fuel presets apply on builds from 776 on and always on the simulator. */
export function fuelPresetsApply(model: { fw?: unknown; simulated?: true } | null | undefined): boolean {
  const fw = model?.fw;
  return model?.simulated === true || (typeof fw === 'number' && fw >= fuelPresetBuild);
}

/**
 * The starting fan % at `min` and at `max` kW for the staged profile of `r`. With presets, a staged fuel
 * equal to the configured one keeps the profile's own air; otherwise the air runs linearly across the
 * rating's range from the staged fuel's preset (30 … 65 % without one), plus the rating's air offset.
 */
export function setupAir(
  r: Regulation,
  min: number,
  max: number,
  rated: RatedPower,
  presets: boolean,
): [number, number] {
  if (presets && powerConfigured(r) && r.draftFuel === r.fuel) {
    return [r.airLow, min === max ? r.airLow : r.airHigh];
  }
  const preset = presets ? fuelPresets[r.draftFuel] : undefined;
  const low = preset?.airLow ?? defaultSetupAir.airLow;
  const high = preset?.airHigh ?? defaultSetupAir.airHigh;
  const span = rated.max - rated.min;
  const at = (kw: number): number =>
    rated.airOffset + Math.round(span > 0 ? low + ((kw - rated.min) * (high - low)) / span : low);
  return [at(min), at(max)];
}

/**
 * The accepted commands after which every power editor starts afresh (the power page's steps and limits
 * form, the service air fields and the combustion check): a new rating, an abandoned or applied setup,
 * or new limits change what the editors were filled from.
 */
export function resetsPowerEditors(commandLine: string): boolean {
  const parsed = commandVerb(commandLine);
  if (parsed === null || parsed.verb !== 'POWER') return false;
  return parsed.sub === 'RATING' || parsed.sub === 'CANCEL' || parsed.sub === 'APPLY' || parsed.sub === 'ADJUST';
}

/**
 * The overview's note `dose-wait`: a 50 or 100 kW burner with a configured profile may not start until a
 * technician has approved its start dose on the service page.
 */
export function doseApprovalAwaited(
  model: { rating?: unknown; regulator?: unknown; doseOk?: unknown } | null | undefined,
): boolean {
  if (!model || (model.rating !== 50 && model.rating !== 100)) return false;
  const approved = typeof model.doseOk === 'number' && model.doseOk !== 0;
  return powerConfigured(regulation(model)) && !approved;
}

// Rules of the power editors that more than one part of the panel applies.

/** The burner ratings `POWER RATING` takes, kW. */
export const ratingValues: readonly number[] = Object.freeze([25, 50, 100]);

/** The fan values of `POWER AIR`: whole % within these bounds, the low one not above the high one. */
export const airBounds = Object.freeze({ min: 15, max: 100 });

/** A fan value `POWER AIR` takes. */
export function airValueFits(value: number): boolean {
  return Number.isInteger(value) && value >= airBounds.min && value <= airBounds.max;
}

/**
 * Limits that break the rating or the capacity: below the rating's minimum, above its maximum, a minimum
 * below a twentieth of the capacity or a maximum above it.
 */
export function limitsInconsistent(min: number, max: number, rated: RatedPower, capacity: number): boolean {
  return min < rated.min || max > rated.max || min * 20 < capacity || max > capacity;
}

/** The minimum not above the maximum, and under PID (mode 2) below it. */
export function limitsOrdered(mode: number, min: number, max: number): boolean {
  return !(min > max) && !(mode === 2 && min === max);
}

/** The service air card shows (and `POWER AIR` is sent) with service access open for a configured, not staged profile, from build 767. */
export function airEditable(model: Snapshot | null | undefined): boolean {
  const r = regulation(model);
  return powerConfigured(r) && r?.staged === 0 && model?.service === 1 && hasBuild(model, 'combustionAirCard');
}

/** The rating row, and with it every row of approvals and sensors, shows with service access open from build 781. */
export function serviceRatingShown(model: Snapshot | null | undefined): boolean {
  return model?.service === 1 && hasBuild(model, 'serviceRating');
}

/** The primary start dose in grams: the measured feed over the start-dose time (0 when either is missing). */
export function startDose(model: Snapshot | null | undefined): number {
  const grams = regulation(model)?.grams;
  const prime = setting(model, 'prime');
  if (grams === undefined || prime === undefined) return 0;
  return (grams * prime) / 600;
}

/** Below build 783 the small start dose of a 25 kW burner (above 0, at most 297 g) may not be re-ignited. */
const smallDoseLimit = 297;

/**
 * The re-ignition after cleaning is offered: the rating row shows, from build 782 for a configured profile,
 * and below build 783 not for the small start dose of a 25 kW burner.
 */
export function recoveryOffered(model: Snapshot | null | undefined): boolean {
  const dose = startDose(model);
  const smallDoseHidden = !hasBuild(model, 'relightAfterClean25') && ratedPower(model).max === 25
    && dose > 0 && dose <= smallDoseLimit + 1e-9;
  return serviceRatingShown(model) && hasBuild(model, 'relightAfterClean') && powerConfigured(regulation(model)) && !smallDoseHidden;
}

/** The profile values an approval names (`POWER DOSE`, `POWER RECOVERY`); null when the controller has not reported one of them. */
export function approvalValues(model: Snapshot | null | undefined): { rating: number; diameter: number; fuel: number; grams: number;
  prime: number } | null {
  const r = regulation(model);
  const prime = setting(model, 'prime');
  if (!r || prime === undefined) return null;
  return { rating: ratedPower(model).max, diameter: r.diameter, fuel: r.fuel, grams: r.grams, prime };
}
