// The editable controller settings: the catalogue with titles, units, bounds and scales, the lists the
// settings appear in, the zone pump encoding, the sensor offsets, and the setting text shown on buttons.
// The demo simulator checks its SET commands against the same catalogue.
import { zonePumpImmediateBase } from '../protocol/commands.ts';
import { dash, number, valueWithUnit } from '../i18n/format.ts';
import { hasBuild } from '../protocol/capabilities.ts';
import { type Snapshot, intAt, isSet, setting } from '../protocol/snapshot.ts';

export type SettingId =
  | 'water' | 'zone1' | 'zone2' | 'boiler' | 'airStart' | 'workMinutes' | 'prime' | 'firstFeed' | 'hysteresis1'
  | 'hysteresisWater' | 'mass' | 'hopperWarn' | 'pump1' | 'purgeAir' | 'purgeMinutes' | 'igniterOn' | 'igniterOff'
  | 'cleanCycles' | 'cleanStroke' | 'hysteresisBoiler' | 'pump2' | 'hysteresis2' | 'igniterMinutes' | 'offset1'
  | 'offset2' | 'offsetWater' | 'offsetBoiler';

/** One editable setting. Bounds are in the controller's storage units; shown value = stored ÷ scale. */
export interface SettingEntry {
  readonly id: SettingId;
  readonly title: string;
  /** Shown after the value with one blank; empty when the setting has no unit. */
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  /** Storage units per shown unit. */
  readonly scale: number;
}

function entry(id: SettingId, title: string, unit: string, min: number, max: number, scale = 1): SettingEntry {
  return Object.freeze({ id, title, unit, min, max, scale });
}

/** The settings catalogue, in the controller's order. */
export const settings: readonly SettingEntry[] = Object.freeze([
  entry('water', 'Уставка теплоносителя', '°C', 5, 85),
  entry('zone1', 'Уставка зоны 1', '°C', 5, 30),
  entry('zone2', 'Уставка зоны 2', '°C', 5, 30),
  entry('boiler', 'Уставка бойлера', '°C', 0, 75),
  entry('airStart', 'Воздух при розжиге', '%', 20, 100),
  entry('workMinutes', 'Время непрерывного нагрева до очистки', 'мин', 60, 900),
  entry('prime', 'Начальная засыпка', 'с', 20, 600),
  entry('firstFeed', 'Задержка перед первой подачей', 'с', 0, 60),
  entry('hysteresis1', 'Гистерезис зоны 1', '°C', 50, 400, 100),
  entry('hysteresisWater', 'Гистерезис теплоносителя', '°C', 5, 50),
  entry('mass', 'Масса пеллет за 10 минут', 'г', 1, 32767),
  entry('hopperWarn', 'Порог предупреждения бункера', 'кг', 5, 150),
  entry('pump1', 'Работа насоса зоны 1', '°C', 0, 90),
  entry('purgeAir', 'Воздух при продувке', '%', 30, 80),
  entry('purgeMinutes', 'Продолжительность продувки', 'мин', 3, 15),
  entry('igniterOn', 'Работа элемента розжига', 'с', 1, 60),
  entry('igniterOff', 'Пауза элемента розжига', 'с', 1, 60),
  entry('cleanCycles', 'Циклы очистки', '', 1, 4),
  entry('cleanStroke', 'Время хода привода очистки', 'с', 30, 60),
  entry('hysteresisBoiler', 'Гистерезис бойлера', '°C', 10, 70),
  entry('pump2', 'Работа насоса зоны 2', '°C', 0, 90),
  entry('hysteresis2', 'Гистерезис зоны 2', '°C', 50, 400, 100),
  entry('igniterMinutes', 'Общее время элемента розжига', 'мин', 2, 10),
  entry('offset1', 'Коррекция зоны 1', '°C', -50, 50),
  entry('offset2', 'Коррекция зоны 2', '°C', -50, 50),
  entry('offsetWater', 'Коррекция датчика теплоносителя', '°C', -50, 50),
  entry('offsetBoiler', 'Коррекция датчика бойлера', '°C', -50, 50),
]);

const byId: ReadonlyMap<string, SettingEntry> = new Map(settings.map((row) => [row.id, row]));

/** The catalogue row of an id, or undefined for an id the catalogue does not hold. */
export function settingEntry(id: string): SettingEntry | undefined {
  return byId.get(id);
}

export function isSettingId(id: string): id is SettingId {
  return byId.has(id);
}

// Where the settings are edited.

export type SettingGroupName = 'Температуры' | 'Розжиг';

/** The two settings groups that list settings on the settings page, by group name. */
export const settingGroups: Readonly<Record<SettingGroupName, readonly SettingId[]>> = Object.freeze({
  'Температуры': Object.freeze(['water', 'zone1', 'zone2', 'boiler', 'hysteresisWater', 'hysteresis1', 'hysteresis2',
    'hysteresisBoiler'] as const),
  'Розжиг': Object.freeze(['prime', 'airStart', 'firstFeed', 'igniterOn', 'igniterOff', 'igniterMinutes'] as const),
});

/** The setting ids listed by a settings group; none for the groups that show a card instead. */
export function groupSettingIds(group: string): readonly SettingId[] {
  return group === 'Температуры' || group === 'Розжиг' ? settingGroups[group] : [];
}

/** Settings that need open service access; edited on the service page. */
export const serviceSettingIds: readonly SettingId[] = Object.freeze([
  'workMinutes', 'purgeMinutes', 'purgeAir', 'cleanCycles', 'cleanStroke', 'pump1', 'pump2', 'offset1', 'offset2',
  'offsetWater', 'offsetBoiler', 'hopperWarn',
] as const);

/** The setpoints behind the overview's "Изменить" buttons (water card, then the zone cards). */
export const overviewSettingIds: readonly SettingId[] = Object.freeze(['water', 'zone1', 'zone2', 'boiler'] as const);

export type ZonePumpId = 'pump1' | 'pump2';

/** The zone pump settings, shown in the service section "Насосы зон". */
export const zonePumpIds: readonly ZonePumpId[] = Object.freeze(['pump1', 'pump2'] as const);

export function isZonePumpId(id: string): id is ZonePumpId {
  return id === 'pump1' || id === 'pump2';
}

export function isServiceSetting(id: string): boolean {
  return (serviceSettingIds as readonly string[]).includes(id);
}

export type SettingSensor = 'zone1' | 'zone2' | 'boiler';

const settingSensors: Readonly<Record<string, SettingSensor>> = Object.freeze({
  zone1: 'zone1', hysteresis1: 'zone1', offset1: 'zone1', pump1: 'zone1',
  zone2: 'zone2', hysteresis2: 'zone2', offset2: 'zone2', pump2: 'zone2',
  boiler: 'boiler', hysteresisBoiler: 'boiler', offsetBoiler: 'boiler',
});

/** The sensor a setting belongs to; its rows are hidden while that sensor is not visible. */
export function sensorForSetting(id: string): SettingSensor | undefined {
  return Object.hasOwn(settingSensors, id) ? settingSensors[id] : undefined;
}

/** Bits of the snapshot's `pumpImmediate` per zone pump setting. */
export const zonePumpBits: Readonly<Record<ZonePumpId, number>> = Object.freeze({ pump1: 1, pump2: 2 });

/** A `SET pump…` value from this base on selects "stop as soon as the zone is heated"; the rest is the threshold. */
export { zonePumpImmediateBase };

export type OffsetId = 'offset1' | 'offset2' | 'offsetWater' | 'offsetBoiler';

export interface SensorOffset {
  readonly id: OffsetId;
  readonly sensor: 'zone1' | 'zone2' | 'water' | 'boiler';
  /** +1 when the controller adds the offset to the reading, −1 when it subtracts it. */
  readonly sign: 1 | -1;
}

/** The sensor offsets, in the order of their service rows. */
export const sensorOffsets: readonly SensorOffset[] = Object.freeze([
  Object.freeze({ id: 'offset1', sensor: 'zone1', sign: -1 } as const),
  Object.freeze({ id: 'offset2', sensor: 'zone2', sign: -1 } as const),
  Object.freeze({ id: 'offsetWater', sensor: 'water', sign: 1 } as const),
  Object.freeze({ id: 'offsetBoiler', sensor: 'boiler', sign: 1 } as const),
]);

export function sensorOffset(id: string): SensorOffset | undefined {
  return sensorOffsets.find((row) => row.id === id);
}

// Setting texts.

/** The setting text on buttons: the shown value (two decimals for scaled settings), then the unit; "—" without a value. */
export function settingText(id: string, model: Snapshot | null | undefined): string {
  return settingValueText(id, setting(model, id));
}

/** The text of a stored value of a setting, as `settingText` shows it; "—" without a value. */
export function settingValueText(id: string, raw: number | undefined): string {
  if (raw === undefined) return dash;
  const row = settingEntry(id);
  const scale = row?.scale ?? 1;
  return valueWithUnit(raw / scale, row?.unit ?? '', scale > 1 ? 2 : 0);
}

/** `prime` is limited to 400 s on a real controller that reports a build below 776. */
export const primeOldBuildMax = 400;

/** The upper bound of a setting in storage units for this controller. */
export function settingMaximum(row: SettingEntry, model: Snapshot | null | undefined): number {
  // A controller that reports no build at all keeps the full range; only a reported older build is limited.
  if (row.id === 'prime' && Number.isInteger(model?.fw) && !hasBuild(model, 'prime600')) {
    return Math.min(row.max, primeOldBuildMax);
  }
  return row.max;
}

/**
 * Whether the controller takes a new value of the setting now, as its editor's button tells (that button
 * also needs the controls): the water setpoint not while the service hold keeps it at 5 °C, the cleaning
 * stroke only with service access open, reported and outside purge and cleaning, the hopper warning only
 * with service access open and reported.
 */
export function settingEditable(id: string, model: Snapshot | null | undefined): boolean {
  if (!model) return false;
  switch (id) {
    case 'water':
      return !isSet(intAt(model.standby, 0));
    case 'cleanStroke':
      return model.service === 1 && setting(model, id) !== undefined && model.state !== 3 && model.state !== 4;
    case 'hopperWarn':
      return model.service === 1 && setting(model, id) !== undefined;
    default:
      return true;
  }
}

/**
 * A zone pump's mode in words: "Сразу после прогрева зоны", or after "После остывания · " the threshold
 * text; "Порог отключения · " and the threshold on a controller that reports no pump modes (`immediate` null).
 */
export function zonePumpModeText(immediate: boolean | null, thresholdText: string): string {
  if (immediate === true) return 'Сразу после прогрева зоны';
  if (immediate === false) return `После остывания · ${thresholdText}`;
  return `Порог отключения · ${thresholdText}`;
}


/** Whether a number fits a field: within its bounds and on its steps counted from the minimum. */
export function fieldAccepts(field: { readonly min: number; readonly max: number; readonly step: number }, value: number | null | undefined): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const tolerance = field.step * 1e-6;
  if (value < field.min - tolerance || value > field.max + tolerance) return false;
  const steps = (value - field.min) / field.step;
  return Math.abs(steps - Math.round(steps)) < 1e-6;
}

/**
 * What a number field shows for a value the controller reports: the value when the field accepts it,
 * else nothing, so a value outside its contract (out of range, off its steps, no number at all) reads as
 * missing and never reaches the form.
 */
export function fieldText(field: { readonly min: number; readonly max: number; readonly step: number }, value: unknown): string {
  return typeof value === 'number' && fieldAccepts(field, value) ? String(value) : '';
}

/** Decimal places of a field's step (0.01 → 2). */
function stepDigits(step: number): number {
  const text = String(step);
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/**
 * The panel's own message for a number field whose entry breaks its rule (empty, out of range or off its
 * steps), in the interface language's number format: the browser's own message would come in the
 * tablet's system language.
 */
export function fieldRuleText(field: { readonly min: number; readonly max: number; readonly step: number }): string {
  const digits = stepDigits(field.step);
  if (digits === 0 && field.step === 1) return `Введите целое число от ${number(field.min)} до ${number(field.max)}.`;
  return `Введите число от ${number(field.min, digits)} до ${number(field.max, digits)} с шагом ${number(field.step, digits)}.`;
}
