// The overview's cards: the water card, the burner card's readings and buttons, the zone cards and the
// sensor cards, each computed from the snapshot so that the overview view only places the results.
// Without a snapshot every reading is "—" and every button is disabled.
import { confirmed, firstReason, reasons, withReason, type Action } from '../../domain/action';
import {
  flameReading, flueAbsent, flueUnstable, int, radioQuality, sensorFault, sensorList, sensorReading, sensorVisible, signalLost, waterScaleTop,
  zoneList, type ReadingStyle, type SensorId, type SensorRow, type ZoneId, type ZoneRow,
} from '../../domain/readings';
import type { Tone } from '../../domain/tone';
import { dash, number, percent, valueWithUnit } from '../../i18n/format';
import { pieces, sentences, type Text } from '../../i18n/text';
import { electricCommand, relightInspectedCommand } from '../../protocol/commands';
import { replyMessage } from '../../protocol/replies';
import { intAt, isSet, numAt, setting, temp, type Snapshot } from '../../protocol/snapshot';

type Model = Snapshot | null | undefined;

// --- zone and sensor cards ----------------------------------------------------------------------------

export interface ZoneCard {
  id: ZoneId;
  title: string;
  /** The card is shown only while its sensor has something to show. */
  visible: boolean;
  reading: Text;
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
  reading: Text;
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
  reading: Text;
  style: ReadingStyle;
  /** The reading shows the last valid value while the sensor is verified or waited for. */
  cached: boolean;
  /** The unit "°C" beside the reading is shown. */
  unitShown: boolean;
  /** The note `water-quality`; empty hides it. */
  quality: Text;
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

  let reading: Text;
  let style: ReadingStyle = '';
  let shown: number | null = null;
  if (cached) {
    reading = number(last, 1);
    shown = last;
  } else if (waiting) {
    reading = pieces('Ожидание датчика', valueWithUnit(wait, 'с'));
  } else if (faulty) {
    reading = 'Неисправен сенсор';
    style = 'fault';
  } else {
    shown = temp(model, 'water');
    reading = number(shown, 1);
  }

  const ageText = `${number(age)} с назад.`;
  let quality: Text = '';
  if (checking) {
    const check = 'Проверяем скачок температуры. Подача и нагрев отключены, насосы включены.';
    quality = cached ? sentences(check, pieces('Последнее измерение', ageText)) : check;
  } else if (cached) {
    quality = sentences(pieces('Последнее измерение', ageText), `До ошибки ${valueWithUnit(wait, 'с')}.`);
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

/**
 * The electric boiler button `electric`: blocked by the service ban, diagnostics and the feed measurement,
 * each of which it names under itself.
 */
export function electricButton(model: Model, controls: boolean): Action {
  const on = isSet(model?.electric);
  const cal = int(model?.cal);
  const held = isSet(intAt(model?.standby, 0));
  const diagnostics = isSet(model?.diag);
  const measuring = cal === 1 || cal === 2;
  const action = confirmed(on ? 'Электрокотёл · вручную' : 'Электрокотёл', !!model && controls && !held && !diagnostics && !measuring, {
    title: on ? 'Выключить режим электрокотла?' : 'Включить режим электрокотла?',
    text: 'Контроллер применит команду с учётом текущего режима горелки.',
  }, electricCommand(!on));
  // Without the controls (no link, a command on its way) the header and the notice say why.
  return withReason(action, !controls ? '' : firstReason(
    [held, replyMessage('standby_hold')],
    [diagnostics, reasons.diagnostics],
    [measuring, reasons.measurement],
  ));
}

/** The inspection button: an action that is shown only while the burner awaits inspection. */
export interface InspectionButton extends Action {
  readonly visible: boolean;
}

/** The button `relight-inspected` ("Осмотр выполнен"), shown only while the burner awaits inspection. */
export function inspectionButton(model: Model, controls: boolean): InspectionButton {
  const visible = int(model?.state) === 10;
  return {
    ...confirmed('Осмотр выполнен', visible && controls && isSet(intAt(model?.relight, 1)), {
      title: 'Разрешить один повторный розжиг?',
      text: 'Подтвердите, что вы осмотрели остывшую горелку, привод очистки закрыт и скопления несгоревших пеллет нет. При запросе тепла контроллер начнёт штатный розжиг.',
    }, relightInspectedCommand()),
    visible,
  };
}

// --- the link card -----------------------------------------------------------------------------------

/** What the link card reads besides the render pass's values. */
export interface LinkCardInput {
  /** The render pass's `online`: a snapshot is held and the link is online. */
  readonly online: boolean;
  readonly demoMode: boolean;
  /** The demo toolbar's link is switched off. */
  readonly demoLinkOff: boolean;
  /** The host's bridge `AndroidPanel` is there. */
  readonly bridgePresent: boolean;
  /** The session's link state: "offline", "connecting", "online", "stale" or what the host reported. */
  readonly connectionState: string;
}

/** The card's one button: connect through the bridge, enter demo mode, or switch the simulated link on again. */
export type LinkCardAction = 'connect' | 'demo' | 'demo-link';

/** The card above the overview's cards while no controller is shown: what is wrong, what to check, what to press. */
export interface LinkCard {
  readonly visible: boolean;
  readonly title: string;
  readonly text: Text;
  /** The button, or null for none (the link is being made, or returns by itself). */
  readonly action: { readonly kind: LinkCardAction; readonly label: string } | null;
}

export const linkCardTexts = Object.freeze({
  noLink: 'Нет связи с контроллером',
  check: 'Проверьте, что контроллер включён, Bluetooth на планшете включён и планшет стоит рядом с котлом.',
  connecting: 'Подключение к контроллеру',
  connectingText: 'Панель ждёт первые данные от контроллера. Если ожидание затянулось, проверьте питание контроллера и Bluetooth на планшете.',
  stale: 'Данные не поступают',
  staleText: 'Контроллер перестал присылать данные. Проверьте его питание и расстояние до планшета: связь восстановится сама.',
  browser: 'Связь с контроллером доступна в Android-приложении.',
  browserDemo: 'В браузере панель работает с имитацией контроллера в деморежиме.',
  enterDemo: 'Включить деморежим',
  demoOff: 'Демо · нет связи',
  demoOffText: 'В панели демо выбрано «Bluetooth отключён»: так панель выглядит без связи с контроллером.',
  restore: 'Восстановить связь',
  connect: 'Подключить',
});

const noLinkCard: LinkCard = Object.freeze({ visible: false, title: '', text: '', action: null });

/**
 * The link card, shown only while no controller is shown (the values below keep drawing as they do without
 * data). In demo mode it shows only while the toolbar's link is off; without the host's bridge (a plain
 * browser, the standalone demo after "Выйти из демо") it offers the way into demo mode instead of a
 * connection that cannot be made there.
 */
export function linkCard(input: LinkCardInput): LinkCard {
  if (input.online) return noLinkCard;
  if (input.demoMode) {
    return input.demoLinkOff
      ? { visible: true, title: linkCardTexts.demoOff, text: linkCardTexts.demoOffText, action: { kind: 'demo-link', label: linkCardTexts.restore } }
      : noLinkCard;
  }
  if (!input.bridgePresent) {
    return {
      visible: true, title: linkCardTexts.noLink, text: sentences(linkCardTexts.browser, linkCardTexts.browserDemo),
      action: { kind: 'demo', label: linkCardTexts.enterDemo },
    };
  }
  if (input.connectionState === 'connecting') {
    return { visible: true, title: linkCardTexts.connecting, text: linkCardTexts.connectingText, action: null };
  }
  if (input.connectionState === 'stale') {
    return { visible: true, title: linkCardTexts.stale, text: linkCardTexts.staleText, action: null };
  }
  return {
    visible: true, title: linkCardTexts.noLink, text: linkCardTexts.check,
    action: input.connectionState === 'offline' ? { kind: 'connect', label: linkCardTexts.connect } : null,
  };
}
