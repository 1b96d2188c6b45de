// The overview's readings: the water card, the burner card's readings and buttons, the zone cards and the
// sensor cards, each computed from the snapshot so that the overview view only places the results.
// Without a snapshot every reading is "—" and every button is disabled.
import { electricCommand, fillCommand, relightInspectedCommand } from '../protocol/commands';
import { dash, number, percent, valueWithUnit } from '../i18n/format';
import { joinPieces, locale } from '../i18n/locale';
import type { Snapshot, TempKey } from '../protocol/snapshot';
import { intAt, intOf, isRecord, isSet, numAt, sensorBits, setting, temp, zoneSignalBits } from '../protocol/snapshot';
import type { Tone } from './tone';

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

const int = intOf;

function bitSet(field: unknown, bit: number): boolean {
  return ((int(field) ?? 0) & bit) !== 0;
}

function temperatureText(value: unknown): string {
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
export function sensorReading(model: Model, id: TempKey): string {
  if (!model) return dash;
  if (sensorFault(model, id)) return 'Неисправен сенсор';
  if (flueUnstable(model, id)) return 'Нестабильные показания';
  const lastBurner = numAt(model.lastBurner, 0);
  if (id === 'burner' && lastBurner !== undefined) {
    const age = numAt(model.lastBurner, 1);
    return age === undefined
      ? temperatureText(lastBurner)
      : joinPieces([temperatureText(lastBurner), `${number(age)} с назад`]);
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

// --- zone and sensor cards ----------------------------------------------------------------------------

export interface ZoneCard {
  id: ZoneId;
  title: string;
  /** The card is shown only while its sensor has something to show. */
  visible: boolean;
  reading: string;
  style: ReadingStyle;
  /** The radio quality line; empty hides it. */
  quality: string;
  pumpMark: string;
  pumpTone: Tone;
}

export interface ZoneCards {
  /** The zone row is hidden when no zone card is visible. */
  rowShown: boolean;
  cards: ZoneCard[];
}

/** The pump mark: on, off, or unknown without a snapshot or a pump field. */
function pumpMark(model: Model, field: ZoneRow['pump']): { text: string; tone: Tone } {
  const value = int(model?.[field]);
  if (value === undefined) return { text: 'Насос —', tone: '' };
  return value !== 0 ? { text: 'Насос вкл.', tone: 'green' } : { text: 'Насос выкл.', tone: '' };
}

export function zoneCard(model: Model, row: ZoneRow): ZoneCard {
  const visible = !!model && sensorVisible(model, row.id);
  const lost = signalLost(model, row.id);
  let style: ReadingStyle = '';
  if (lost) style = 'lost';
  else if (sensorFault(model, row.id)) style = 'fault';
  const pump = pumpMark(model, row.pump);
  return {
    id: row.id,
    title: row.title,
    visible,
    reading: lost ? 'Сигнал потерян' : sensorReading(model, row.id),
    style,
    quality: visible && !lost ? radioQuality(model, row.id) : '',
    pumpMark: pump.text,
    pumpTone: pump.tone,
  };
}

export function zoneCards(model: Model): ZoneCards {
  const cards = zoneList.map((row) => zoneCard(model, row));
  return { rowShown: cards.some((card) => card.visible), cards };
}

export interface SensorCard {
  id: SensorId;
  title: string;
  reading: string;
  style: ReadingStyle;
}

export function sensorCard(model: Model, row: SensorRow): SensorCard {
  let style: ReadingStyle = '';
  if (sensorFault(model, row.id)) style = 'fault';
  else if (flueUnstable(model, row.id)) style = 'unstable';
  else if (row.id === 'flue' && flueAbsent(model)) style = 'muted';
  return { id: row.id, title: row.title, reading: sensorReading(model, row.id), style };
}

export function sensorCards(model: Model): SensorCard[] {
  return sensorList.map((row) => sensorCard(model, row));
}

// --- water card ---------------------------------------------------------------------------------------

export interface WaterCard {
  /** The big reading, without its unit. */
  reading: string;
  style: ReadingStyle;
  /** The reading shows the last valid value while the sensor is verified or waited for. */
  cached: boolean;
  /** The unit "°C" beside the reading is shown. */
  unitShown: boolean;
  /** The note `water-quality`; empty hides it. */
  quality: string;
  /** The level bar's fill, 0 to 100 % of 0…90 °C. */
  level: number;
  /** The setpoint marker's position on the same scale, or null to hide it. */
  marker: number | null;
}

function onScale(value: number): number {
  return percent((value / waterScaleTop) * 100);
}

export function waterCard(model: Model): WaterCard {
  if (!model) return { reading: dash, style: '', cached: false, unitShown: true, quality: '', level: 0, marker: null };
  const wait = int(model.waterWait) ?? 0;
  const checking = isSet(model.waterCheck);
  const waiting = wait > 0;
  const faulty = sensorFault(model, 'water');
  const last = numAt(model.lastWater, 0);
  const age = numAt(model.lastWater, 1);
  const cached = (checking || waiting) && last !== undefined;

  let reading: string;
  let style: ReadingStyle = '';
  let shown: number | null = null;
  if (cached) {
    reading = number(last, 1);
    shown = last;
  } else if (waiting) {
    reading = joinPieces(['Ожидание датчика', valueWithUnit(wait, 'с')]);
  } else if (faulty) {
    reading = 'Неисправен сенсор';
    style = 'fault';
  } else {
    shown = temp(model, 'water');
    reading = number(shown, 1);
  }

  const ageText = `${number(age)} с назад.`;
  let quality = '';
  if (checking) {
    const check = locale().text('Проверяем скачок температуры. Подача и нагрев отключены, насосы включены.');
    quality = cached ? `${check} ${joinPieces(['Последнее измерение', ageText])}` : check;
  } else if (cached) {
    quality = `${joinPieces(['Последнее измерение', ageText])} ${locale().text(`До ошибки ${valueWithUnit(wait, 'с')}.`)}`;
  }

  const setpoint = setting(model, 'water');
  return {
    reading,
    style,
    cached,
    unitShown: cached || !(faulty || waiting),
    quality,
    level: shown === null ? 0 : onScale(shown),
    marker: setpoint === undefined ? null : onScale(setpoint),
  };
}

// --- burner card --------------------------------------------------------------------------------------

export interface BurnerReadings {
  flame: string;
  power: string;
  fan: string;
  auger: string;
}

/** The burner card's four readings: flame, power by fuel, fan and auger. */
export function burnerReadings(model: Model): BurnerReadings {
  const auger = int(model?.auger);
  return {
    flame: flameReading(model?.flame),
    power: valueWithUnit(model?.power, 'кВт', 1),
    fan: valueWithUnit(model?.fan, '%'),
    auger: auger === undefined ? dash : auger !== 0 ? 'Работает' : 'Выключен',
  };
}

export interface Confirmation {
  title: string;
  text: string;
}

export interface FillButton {
  visible: boolean;
  enabled: boolean;
  /** A fill is running; a press then stops it at once, without a confirmation. */
  running: boolean;
  text: string;
  /** The command of a press (after `confirm`, when given). */
  command: string;
  confirm?: Confirmation;
}

/** The auger fill button `fill-auger`. */
export function fillButton(model: Model, controls: boolean): FillButton {
  const allowed = intAt(model?.fill, 0) ?? 0;
  const seconds = intAt(model?.fill, 1) ?? 0;
  const running = seconds !== 0;
  const visible = allowed !== 0 || running;
  const base = { visible, enabled: visible && controls, running };
  if (running) {
    return { ...base, text: joinPieces(['Остановить заполнение', valueWithUnit(seconds, 'с')]), command: fillCommand(false) };
  }
  return {
    ...base,
    text: 'Заполнить шнек · 120 с',
    command: fillCommand(true),
    confirm: {
      title: 'Заполнить шнек на 120 секунд?',
      text: 'Осмотрите остывшую чашу. Если закончились пеллеты, заполните бункер. Снимите гофру с горелки, направьте её в ёмкость и оставайтесь рядом. После остановки присоедините гофру до сброса ошибки.',
    },
  };
}

export interface ElectricButton {
  text: string;
  enabled: boolean;
  command: string;
  confirm: Confirmation;
}

/** The electric boiler button `electric`: blocked by the service ban, diagnostics and the feed measurement. */
export function electricButton(model: Model, controls: boolean): ElectricButton {
  const on = isSet(model?.electric);
  const cal = int(model?.cal);
  const blocked = isSet(intAt(model?.standby, 0)) || isSet(model?.diag) || cal === 1 || cal === 2;
  return {
    text: on ? 'Электрокотёл · вручную' : 'Электрокотёл',
    enabled: !!model && controls && !blocked,
    command: electricCommand(!on),
    confirm: {
      title: on ? 'Выключить режим электрокотла?' : 'Включить режим электрокотла?',
      text: 'Контроллер применит команду с учётом текущего режима горелки.',
    },
  };
}

export interface InspectionButton {
  visible: boolean;
  enabled: boolean;
  command: string;
  confirm: Confirmation;
}

/** The button `relight-inspected` ("Осмотр выполнен"), shown only while the burner awaits inspection. */
export function inspectionButton(model: Model, controls: boolean): InspectionButton {
  const visible = int(model?.state) === 10;
  return {
    visible,
    enabled: visible && controls && isSet(intAt(model?.relight, 1)),
    command: relightInspectedCommand(),
    confirm: {
      title: 'Разрешить один повторный розжиг?',
      text: 'Подтвердите, что вы осмотрели остывшую горелку, привод очистки закрыт и скопления несгоревших пеллет нет. При запросе тепла контроллер начнёт штатный розжиг.',
    },
  };
}
