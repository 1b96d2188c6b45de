// Sensor readings shared by the pages: the zone and sensor tables, the sensor predicates (fault, lost
// radio signal, unstable flue, visible), the reading text of a sensor, the radio quality and the flame
// reading. Without a snapshot every reading is "—".
import { dash, number, valueWithUnit } from '../i18n/format';
import { pieces, type Text } from '../i18n/text';
import type { Snapshot, TempKey } from '../protocol/snapshot';
import { intAt, intOf, isRecord, isSet, numAt, sensorBits, temp, zoneSignalBits } from '../protocol/snapshot';

type Model = Snapshot | null | undefined;

export type ZoneId = 'zone1' | 'zone2' | 'boiler';
export type SensorId = 'flue' | 'burner' | 'outside';

export interface ZoneRow {
  id: ZoneId;
  title: string;
  /** The snapshot field of the zone's pump. */
  pump: 'pump1' | 'pump2' | 'pumpBoiler';
}

export interface SensorRow {
  id: SensorId;
  title: string;
}

/** The zone cards, in card order. */
export const zoneList: readonly ZoneRow[] = [
  { id: 'zone1', title: 'Зона 1', pump: 'pump1' },
  { id: 'zone2', title: 'Зона 2', pump: 'pump2' },
  { id: 'boiler', title: 'Бойлер', pump: 'pumpBoiler' },
];

/** The sensor cards, in card order. */
export const sensorList: readonly SensorRow[] = [
  { id: 'flue', title: 'Дымовые газы' },
  { id: 'burner', title: 'Горелка' },
  { id: 'outside', title: 'На улице' },
];

/** The top of the water card's level bar, °C. */
export const waterScaleTop = 90;

/**
 * How a reading is drawn: the fault style (red), the lost-signal and unstable styles (amber), the muted
 * style (secondary colour), or plain.
 */
export type ReadingStyle = 'fault' | 'lost' | 'unstable' | 'muted' | '';

export const int = intOf;

function bitSet(field: unknown, bit: number): boolean {
  return ((int(field) ?? 0) & bit) !== 0;
}

/** A temperature with one decimal and its unit; "—" when missing. */
export function temperatureText(value: unknown): string {
  return valueWithUnit(value, '°C', 1);
}

// --- sensor predicates --------------------------------------------------------------------------------

/** The sensor's bit is set in `sensorFaults`. */
export function sensorFault(model: Model, id: TempKey): boolean {
  return bitSet(model?.sensorFaults, sensorBits[id] ?? 0);
}

/** A radio room sensor whose signal is lost (`zoneLost`). */
export function signalLost(model: Model, id: TempKey): boolean {
  if (id !== 'zone1' && id !== 'zone2') return false;
  return bitSet(model?.zoneLost, zoneSignalBits[id]);
}

/** The flue sensor's readings are unstable. */
export function flueUnstable(model: Model, id: TempKey): boolean {
  return id === 'flue' && isSet(model?.flueUnstable);
}

/** The sensor has something to show: a fault, a lost signal, unstable readings or a temperature. */
export function sensorVisible(model: Model, id: TempKey): boolean {
  return sensorFault(model, id) || signalLost(model, id) || flueUnstable(model, id) || temp(model, id) !== null;
}

/** A snapshot exists and the flue sensor has nothing to show. */
export function flueAbsent(model: Model): boolean {
  return !!model && !sensorVisible(model, 'flue');
}

/** The reading text of a sensor; "—" when there is nothing to show. */
export function sensorReading(model: Model, id: TempKey): Text {
  if (!model) return dash;
  if (sensorFault(model, id)) return 'Неисправен сенсор';
  if (flueUnstable(model, id)) return 'Нестабильные показания';
  const lastBurner = numAt(model.lastBurner, 0);
  if (id === 'burner' && lastBurner !== undefined) {
    const age = numAt(model.lastBurner, 1);
    return age === undefined
      ? temperatureText(lastBurner)
      : pieces(temperatureText(lastBurner), `${number(age)} с назад`);
  }
  if (id === 'flue' && flueAbsent(model)) return isSet(intAt(model.probes, 0)) ? 'Нет показаний' : 'Датчик отсутствует';
  return temperatureText(temp(model, id));
}

/** The radio quality of a room sensor from its `zoneRssi` value; empty when there is none. */
export function radioQuality(model: Model, id: TempKey): string {
  if (id !== 'zone1' && id !== 'zone2') return '';
  const rssi = isRecord(model?.zoneRssi) ? int(model.zoneRssi[id]) : undefined;
  if (rssi === undefined || rssi < -127 || rssi > -1) return '';
  if (rssi >= -60) return 'Сигнал отличный';
  if (rssi >= -75) return 'Сигнал средний';
  return 'Сигнал плохой';
}

/** The flame reading: a level word, " — " and the signal in %; "—" unless the signal is 0 to 100. */
export function flameReading(signal: unknown): string {
  if (typeof signal !== 'number' || !Number.isFinite(signal) || signal < 0 || signal > 100) return dash;
  let level = 'Сильное';
  if (signal < 0.5) level = 'Отсутствует';
  else if (signal < 3) level = 'Нестабильное';
  else if (signal < 30) level = 'Слабое';
  else if (signal < 70) level = 'Среднее';
  return `${level} — ${valueWithUnit(signal, '%', Number.isInteger(signal) ? 0 : 1)}`;
}

