// The scenario builder of the demo toolbar and the timeline of a simulated flame loss. Each function
// takes a record and returns a new one; besides the record they read only the demo second counter.

import { demoPowerTelemetry } from './combustion';
import { demoLossWaitSeconds } from './demo-config';
import {
  cloneRecord, demoStandardTemps, intOf, numberOrNull, sceneOf, settingOf,
  type DemoRecord, type DemoTempKey,
} from './demo-state';
import { demoPinnedReadings, demoRoomTemp } from './sensors';

/** The outputs one plain operating mode sets. */
export interface DemoModeRow {
  /** Set only where the row's state differs from the scenario's own number. */
  state?: number;
  fan: number;
  power: number;
  flame: number;
  flamePresent: number;
  auger: number;
  stage: number;
  ignition?: number[];
  error?: number;
  electric?: number;
}

/** Operating-mode rows of the plain scenarios. */
export const demoModes: Readonly<Record<string, Readonly<DemoModeRow>>> = {
  '0': { fan: 0, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0 },
  '1': { fan: 40, power: 0, flame: 1, flamePresent: 0, auger: 0, stage: 0, ignition: [4, 580, 0] },
  '2': { fan: 56, power: 11.2, flame: 86, flamePresent: 1, auger: 1, stage: 1 },
  modulation: { state: 2, fan: 38, power: 6.4, flame: 67, flamePresent: 1, auger: 1, stage: 2 },
  '3': { fan: 50, power: 0, flame: 6, flamePresent: 0, auger: 0, stage: 0 },
  '4': { fan: 72, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0 },
  '5': { fan: 0, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0, error: 2 },
  '6': { fan: 0, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0, electric: 1 },
  overheat: { state: 5, fan: 0, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0, error: 5 },
  probe: { state: 5, fan: 0, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0, error: 3 },
  '9': { fan: 20, power: 0, flame: 0, flamePresent: 0, auger: 0, stage: 0 },
};

/** Scenarios of the toolbar that are plain operating modes. */
const plainScenarios = ['0', '1', '2', 'modulation', '3', '4', '5', '6', 'overheat', 'probe', '9'] as const;

/** The preview scenarios ("Проверить изменения за минуту"), with the toolbar label and base scenario. */
export const demoPreviews = [
  { id: 'preview-check', label: 'Перезапуск · проверка датчиков', base: '9' },
  { id: 'preview-heat', label: 'Перезапуск · продолжаю нагрев', base: '2' },
  { id: 'preview-purge', label: 'Перезапуск · продувка', base: '3' },
  { id: 'preview-clean', label: 'Перезапуск · очистка', base: '4' },
  { id: 'preview-loss', label: 'Потеря пламени · причина остановки', base: '3' },
  { id: 'preview-search', label: 'Розжиг · поиск пламени', base: '1' },
  { id: 'preview-extra', label: 'Розжиг · дополнительная засыпка', base: '1' },
  { id: 'preview-candle', label: 'Розжиг · свеча на 3 минуты', base: '1' },
  { id: 'preview-again', label: 'Розжиг · повторный поиск', base: '1' },
  { id: 'preview-found', label: 'Успешный повтор · журнал сеанса', base: '2' },
  { id: 'preview-failed', label: 'Неудачный повтор · показания и звук', base: '5' },
  { id: 'preview-skip', label: 'Сервис · пропустить очистку', base: '3' },
  { id: 'preview-reboot', label: 'Сервис · перезагрузка', base: '0' },
  { id: 'preview-verify', label: 'Сервис · подтвердить минимум', base: '2' },
] as const;

/** The other scenarios of the toolbar, in list order, with their labels. */
export const demoScenarioList = [
  { id: '0', label: 'Ожидание' },
  { id: '1', label: 'Розжиг' },
  { id: '2', label: 'Нагрев' },
  { id: 'modulation', label: 'Нагрев · PID' },
  { id: '3', label: 'Продувка' },
  { id: 'purge-time', label: 'Очистка по времени нагрева' },
  { id: 'purge-target', label: 'Остановка по температуре' },
  { id: '4', label: 'Очистка' },
  { id: 'failed-ignition', label: 'Неудачный розжиг' },
  { id: '5', label: 'Потеря пламени' },
  { id: 'flame-loss-cycle', label: 'Потеря пламени · ожидание подтверждения' },
  { id: 'overheat', label: 'Перегрев теплоносителя' },
  { id: 'burner-probe-wait', label: 'Датчик горелки · потеря показаний' },
  { id: 'probe-wait', label: 'Теплоноситель · 20 секунд без показаний' },
  { id: 'probe', label: 'Обрыв датчика теплоносителя' },
  { id: 'probe-restored', label: 'Датчик теплоносителя снова подключён' },
  { id: '6', label: 'Электрокотёл' },
  { id: '9', label: 'Проверка' },
  { id: 'burner-hot', label: 'Горелка выше 100 °C' },
  { id: 'burner-cool', label: 'Продувка до 80 °C' },
  { id: 'flue-hot', label: 'Дымовые газы выше 500 °C' },
  { id: 'water-only', label: 'Только теплоноситель' },
  { id: 'water-zone1', label: 'Теплоноситель и датчик зоны 1' },
  { id: 'water-zone2', label: 'Теплоноситель и датчик зоны 2' },
  { id: 'water-boiler', label: 'Теплоноситель и датчик бойлера' },
  { id: 'sensor-fault', label: 'Неисправны сенсоры зоны 1 и дымовых газов' },
  { id: 'zone1-lost', label: 'Потеря сигнала зоны 1' },
  { id: 'zone2-lost', label: 'Потеря сигнала зоны 2' },
  { id: 'zones-lost', label: 'Потеря сигналов обеих зон' },
] as const;

/** The toolbar group that holds the previews. */
export const demoPreviewGroupLabel = 'Проверить изменения за минуту';

export type DemoPreview = (typeof demoPreviews)[number]['id'];
export type DemoScenario = (typeof demoScenarioList)[number]['id'] | DemoPreview;

const scenarioIds: ReadonlySet<string> = new Set<string>([
  ...demoPreviews.map((row) => row.id), ...demoScenarioList.map((row) => row.id),
]);

/** A scenario name of the toolbar. */
export function isDemoScenario(name: unknown): name is DemoScenario {
  return typeof name === 'string' && scenarioIds.has(name);
}

/** Scenarios that heat and are therefore refused during a service heating hold. */
export const demoHeatingScenarios: readonly DemoScenario[] = ['1', '2', 'modulation', '6', 'flame-loss-cycle'];

/** The sensor-set scenarios and the one further sensor each keeps besides the water sensor. */
const sensorSets: Readonly<Record<string, 'none' | 'zone1' | 'zone2' | 'boiler'>> = {
  'water-only': 'none', 'water-zone1': 'zone1', 'water-zone2': 'zone2', 'water-boiler': 'boiler',
};

/** Zone-loss scenarios and their `zoneLost` bits. */
const zoneLosses: Readonly<Record<string, number>> = { 'zone1-lost': 1, 'zone2-lost': 2, 'zones-lost': 3 };

/** Scenarios whose pumps follow the operating-mode pump rule. */
const pumpRuleScenarios: ReadonlySet<string> = new Set<string>([
  ...plainScenarios, 'failed-ignition', 'flame-loss-cycle', 'burner-hot', 'burner-cool', 'flue-hot',
]);

/** What the scenario builder reads besides the record. */
export interface DemoModeContext {
  /** Ticks since the demo reset; a preview remembers the second it started. */
  demoSeconds: number;
}

/**
 * The fan while the simulated burner searches for flame: a triangle between 20 % (at multiples of 40 s)
 * and 60 % (20 s later).
 */
export function demoSearchAir(seconds: number): number {
  return Math.round(60 - 2 * Math.abs((seconds % 40) - 20));
}

/** The row laid over a record (the row's state, error and electric win). */
function applyRow(record: DemoRecord, row: Readonly<DemoModeRow>): void {
  if (row.state !== undefined) record.state = row.state;
  record.fan = row.fan;
  record.power = row.power;
  record.flame = row.flame;
  record.flamePresent = row.flamePresent;
  record.auger = row.auger;
  record.stage = row.stage;
  if (row.ignition !== undefined) record.ignition = row.ignition.slice();
  if (row.error !== undefined) record.error = row.error;
  if (row.electric !== undefined) record.electric = row.electric;
}

/**
 * A copy of the record with one operating-mode row laid over it and nothing else changed: what the burner
 * outputs show once it runs in that mode again.
 */
export function withDemoModeRow(record: DemoRecord, name: keyof typeof demoModes): DemoRecord {
  const result = cloneRecord(record);
  applyRow(result, row(name));
  return result;
}

function row(name: string): Readonly<DemoModeRow> {
  return demoModes[name] as Readonly<DemoModeRow>;
}

/** `state`, `electric` 0, `error` 0, `warnings` 0: the common start of most scenarios. */
function calm(record: DemoRecord, state: number): void {
  record.state = state;
  record.electric = 0;
  record.error = 0;
  record.warnings = 0;
}

/**
 * The record turned into one scenario of the toolbar. An unknown name returns an unchanged copy, so a
 * stale or forged choice can never leave the record half-built.
 */
export function demoMode(record: DemoRecord, scenario: DemoScenario, context: DemoModeContext = { demoSeconds: 0 }): DemoRecord {
  if (!isDemoScenario(scenario)) return cloneRecord(record);
  // Previews and the two stops build on another scenario, which does the common first step itself.
  if (scenario.startsWith('preview-')) return preview(record, scenario as DemoPreview, context);
  if (scenario === 'purge-time' || scenario === 'purge-target') {
    const purge = demoMode(record, '3', context);
    purge.stopReason = scenario === 'purge-time' ? 1 : 2;
    return purge;
  }

  const result = cloneRecord(record);
  result.fill = [0, 0];
  result.bootAction = 0;
  result.lossRetry = 0;
  result.skipClean = 0;
  result.rebootReady = 0;
  result.ignition = [0, 0, 0];
  result.relight = [0, 0, 0];

  const scene = sceneOf(record);
  const error = intOf(record.error);
  result.heatSeconds = 0;
  result.stopReason = scenario === '4' ? intOf(record.stopReason) : 0;
  delete result.purge;
  result.lastWater = null;
  result.lastBurner = null;
  result.waterWait = 0;
  result.sensorFaults = scenario === 'probe' ? 1 : 0;
  if (scene === 'flame-loss-cycle' || scene === 'failed-ignition') result.flameWait = 0;

  // Temperatures: a water fault's reading comes back at 72 °C; a scene's fixed picture is undone (the
  // readings it took away or fixed return to the standard), while readings that moved on their own keep
  // where they are, so nothing jumps back.
  const temps = { ...record.temps };
  if (scenario === 'overheat') temps.water = 92;
  else if (scenario === 'probe') temps.water = null;
  else if (error === 3 || error === 5) temps.water = 72;
  if (scene !== '') {
    const pinned = demoPinnedReadings[scene] ?? [];
    for (const key of Object.keys(demoStandardTemps) as DemoTempKey[]) {
      if (key !== 'water' && (temps[key] === null || pinned.includes(key))) temps[key] = demoStandardTemps[key];
    }
  }
  result.temps = temps;

  if (pumpRuleScenarios.has(scenario)) {
    if (scenario === 'overheat') {
      result.pump1 = 1;
      result.pump2 = 1;
      result.pumpBoiler = 1;
    } else if (error === 5 || intOf(record.zoneLost) !== 0 || Object.hasOwn(sensorSets, scene)) {
      result.pump1 = 1;
      result.pump2 = 0;
      result.pumpBoiler = 1;
    }
  }

  if ((plainScenarios as readonly string[]).includes(scenario)) {
    const number = Number(scenario);
    calm(result, Number.isInteger(number) ? number : intOf(result.state));
    result.zoneLost = 0;
    result.demoTemperatureScene = '';
    applyRow(result, row(scenario));
    return result;
  }

  const setScene = (): void => {
    result.demoTemperatureScene = scenario;
  };
  switch (scenario) {
    case 'failed-ignition':
      applyRow(result, row('5'));
      calm(result, 5);
      result.error = 1;
      result.relight = [0, 0, 1];
      // No flame came: the flue gas and the burner stand near the boiler room's temperature.
      result.temps.water = 30;
      if (result.temps.flue !== null) result.temps.flue = demoRoomTemp + 6;
      if (result.temps.burner !== null) result.temps.burner = demoRoomTemp + 3;
      result.fill = [1, 0];
      setScene();
      return result;
    case 'flame-loss-cycle': {
      applyRow(result, row('2'));
      calm(result, 2);
      // The power and fan of the moment of the loss are those the regulator would give the heating burner.
      const heating = demoPowerTelemetry(result).record;
      result.demoLossPower = typeof heating.power === 'number' ? heating.power : 0;
      result.demoLossFan = typeof heating.fan === 'number' ? heating.fan : 0;
      setScene();
      return demoFlameLossAt(result, 0);
    }
    case 'burner-probe-wait':
      applyRow(result, row('0'));
      calm(result, 0);
      result.lastBurner = [numberOrNull(result.temps.burner) ?? demoStandardTemps.burner ?? 36.2, 0];
      result.temps.burner = null;
      setScene();
      return result;
    case 'probe-wait': {
      applyRow(result, row('0'));
      calm(result, 0);
      result.sensorFaults = 1;
      const water = numberOrNull(record.temps.water);
      result.lastWater = water === null ? null : [water, 0];
      result.waterWait = 20;
      result.temps.water = null;
      setScene();
      return result;
    }
    case 'probe-restored':
      applyRow(result, row('probe'));
      result.temps.water = 19;
      result.sensorFaults = 0;
      result.warnings = 0;
      result.electric = 0;
      setScene();
      return result;
    case 'burner-hot':
      applyRow(result, row('2'));
      calm(result, 2);
      result.fan = 52;
      result.warnings = 2;
      result.temps.burner = 108;
      result.zoneLost = 0;
      setScene();
      return result;
    case 'burner-cool':
      applyRow(result, row('3'));
      calm(result, 3);
      result.fan = 65;
      result.warnings = 4;
      result.temps.burner = 93;
      result.zoneLost = 0;
      setScene();
      return result;
    case 'flue-hot':
      applyRow(result, row('2'));
      calm(result, 2);
      result.warnings = 1;
      result.temps.flue = 520;
      result.zoneLost = 0;
      setScene();
      return result;
    case 'water-only':
    case 'water-zone1':
    case 'water-zone2':
    case 'water-boiler': {
      const present = sensorSets[scenario];
      applyRow(result, row('2'));
      calm(result, 2);
      for (const key of ['zone1', 'zone2', 'boiler'] as const) {
        if (key !== present) result.temps[key] = null;
      }
      result.temps.outside = null;
      if (present === 'none') result.temps.flue = null;
      result.pump1 = 1;
      result.pump2 = present === 'zone2' ? 0 : 1;
      result.pumpBoiler = present === 'boiler' ? 1 : 0;
      result.zoneLost = 0;
      setScene();
      return result;
    }
    case 'sensor-fault':
      applyRow(result, row('0'));
      calm(result, 0);
      result.temps.zone1 = null;
      result.temps.flue = null;
      result.sensorFaults = 18;
      result.zoneLost = 0;
      result.pump1 = 1;
      setScene();
      return result;
    case 'zone1-lost':
    case 'zone2-lost':
    case 'zones-lost': {
      const bits = zoneLosses[scenario] ?? 0;
      applyRow(result, row('0'));
      calm(result, 0);
      if ((bits & 1) !== 0) result.temps.zone1 = null;
      if ((bits & 2) !== 0) result.temps.zone2 = null;
      result.pump1 = 1;
      result.pump2 = (bits & 2) !== 0 ? 1 : 0;
      result.pumpBoiler = 1;
      result.zoneLost = bits;
      setScene();
      return result;
    }
    default:
      return result;
  }
}

/** A preview: its base scenario, a start at a cool water circuit, and its own values. */
function preview(record: DemoRecord, scenario: DemoPreview, context: DemoModeContext): DemoRecord {
  const entry = demoPreviews.find((row) => row.id === scenario);
  if (entry === undefined) return cloneRecord(record);
  const result = demoMode(record, entry.base, context);
  result.demoTemperatureScene = scenario;
  result.demoSceneAt = context.demoSeconds;
  result.standby = [0, 0, 0];
  result.heatSeconds = 0;
  result.service = scenario === 'preview-skip' || scenario === 'preview-reboot' || scenario === 'preview-verify' ? 1 : 0;
  result.temps = { ...record.temps, water: 25, burner: 24 };
  result.settings = { ...record.settings, water: 50 };
  result.bootAction = 0;
  const airStart = settingOf(result, 'airStart');
  switch (scenario) {
    case 'preview-check':
      result.bootAction = 1;
      break;
    case 'preview-heat':
      result.bootAction = 2;
      result.ignition = [0, 0, 120, 0];
      break;
    case 'preview-purge':
      result.bootAction = 3;
      break;
    case 'preview-clean':
      result.bootAction = 4;
      break;
    case 'preview-loss':
      result.lossRetry = 1;
      result.stopReason = 6;
      result.relight = [4, 0, 0];
      result.flame = 0;
      break;
    case 'preview-search':
      igniting(result, [4, 590, 0], 0, 20);
      break;
    case 'preview-extra':
      igniting(result, [7, 350, 0], 1, airStart);
      break;
    case 'preview-candle':
      igniting(result, [8, 300, 0], 0, airStart);
      break;
    case 'preview-again':
      igniting(result, [9, 120, 0], 0, 20);
      break;
    case 'preview-found':
      result.airNotice = 1;
      break;
    case 'preview-failed':
      result.error = 1;
      result.lossRetry = 1;
      result.relight = [0, 0, 2];
      result.fill = [1, 0];
      break;
    case 'preview-skip':
      result.skipClean = 1;
      result.flame = 0;
      result.purge = [596, 4, 0, 1, 3, 0, 0];
      break;
    case 'preview-reboot':
      result.rebootReady = 1;
      result.pump1 = 0;
      result.pump2 = 0;
      result.pumpBoiler = 0;
      break;
    case 'preview-verify':
      result.airNotice = 1;
      result.tune = [0, 5, 1];
      break;
  }
  return result;
}

/** A repeated ignition preview: its phase record, the auger and the fan, no flame yet. */
function igniting(record: DemoRecord, ignition: number[], auger: number, fan: number): void {
  record.ignition = ignition;
  record.relight = [3, 0, 0];
  record.auger = auger;
  record.fan = fan;
  record.flame = 0;
}

/** The durations of a simulated flame loss for a record's settings, seconds. */
export interface DemoLossTimeline {
  /** Purge before the retry. */
  purge: number;
  /** Cleaning strokes. */
  strokes: number;
  /** Start of the retry ignition. */
  retry: number;
  /** Start of the igniter within the retry. */
  heater: number;
  /** Start of the flame watch within the retry. */
  watch: number;
  /** Length of the retry. */
  retryLength: number;
  /** The extra dose time, a fifth of the start dose (not rounded). */
  extraDose: number;
}

/** The phase boundaries of the flame-loss timeline for a record's settings. */
export function demoLossTimeline(record: DemoRecord): DemoLossTimeline {
  const purgeMinutes = settingOf(record, 'purgeMinutes');
  const prime = settingOf(record, 'prime');
  const igniter = settingOf(record, 'igniterMinutes') * 60;
  const purge = Math.max(120, purgeMinutes * 60);
  const strokes = settingOf(record, 'cleanCycles') * 2 * (settingOf(record, 'cleanStroke') + 2);
  const heater = 10 + prime;
  return {
    purge,
    strokes,
    retry: demoLossWaitSeconds + purge + 10 + strokes + 12,
    heater,
    watch: heater + igniter,
    retryLength: prime + igniter + 600,
    extraDose: prime / 5,
  };
}

/**
 * The record `elapsed` whole seconds after a simulated flame loss during heating: the wait for the flame,
 * purge and cleaning, one retry ignition, and after its failure the final purge, cleaning and fault.
 */
export function demoFlameLossAt(record: DemoRecord, elapsed: number): DemoRecord {
  const result = cloneRecord(record);
  const line = demoLossTimeline(record);
  const purgeSeconds = settingOf(record, 'purgeMinutes') * 60;
  const purgeAir = settingOf(record, 'purgeAir');
  const airStart = settingOf(record, 'airStart');
  const threshold = intOf(record.flameConfig[0]);
  const t = elapsed - line.retry;

  result.demoLossSeconds = elapsed;
  result.state = 2;
  result.error = 0;
  result.flame = 0;
  result.flamePresent = 0;
  result.fan = 0;
  result.auger = 0;
  result.power = 0;
  result.flameWait = 0;
  delete result.purge;
  result.ignition = [0, 0, 0];
  result.relight = [0, 0, 0];

  if (elapsed < demoLossWaitSeconds) {
    result.flameWait = demoLossWaitSeconds - elapsed;
    result.fan = typeof record.demoLossFan === 'number' ? record.demoLossFan : 0;
    return result;
  }
  if (t < 0) {
    result.relight[0] = 4;
    result.lossRetry = 1;
    result.stopReason = 6;
    if (elapsed < demoLossWaitSeconds + line.purge) {
      const s = elapsed - demoLossWaitSeconds;
      result.state = 3;
      result.purge = [s, Math.max(0, purgeSeconds - s), Math.max(0, 120 - s), 1, threshold, 0, 0];
      result.fan = purgeAir;
    } else {
      result.state = 4;
    }
    return result;
  }
  if (t < line.retryLength) {
    result.relight[0] = 3;
    result.state = 1;
    result.lossRetry = 1;
    result.stopReason = 6;
    if (t === 0) result.starts = record.starts + 1;
    const w = t - line.watch;
    const x = line.extraDose;
    let phase: number;
    if (t < 10) phase = 1;
    else if (t < line.heater) phase = 2;
    else if (w < 0) phase = 3;
    else if (w < 240) phase = 4;
    else if (w < 240 + x) phase = 7;
    else if (w < 420 + x) phase = 8;
    else phase = 9;
    result.ignition = [phase, line.retryLength - t, 0];
    result.auger = phase === 2 || phase === 7 ? 1 : 0;
    if (phase === 4) result.fan = demoSearchAir(w);
    else if (phase === 9) result.fan = demoSearchAir(w - 420 - x);
    else result.fan = airStart;
    if (phase === 3 || phase === 8) result.flame = null;
    return result;
  }
  const a = t - line.retryLength;
  result.relight = [3, 0, 2];
  result.lossRetry = 1;
  result.error = 1;
  if (a < purgeSeconds) {
    result.state = 3;
    result.fan = purgeAir;
    result.purge = [a, purgeSeconds - a, 0, 1, threshold, 0, 0];
  } else {
    result.state = a < purgeSeconds + 10 + line.strokes + 3 ? 4 : 5;
  }
  return result;
}
