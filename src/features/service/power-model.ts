// The block "Сервисные параметры" on the service page: the burner's nominal power, the approval of the
// start dose and of one re-ignition after cleaning, which sensors are fitted, and the reset of PID
// auto-learning. The service setting rows inside the block are drawn by the settings editors.
import { type Action, type Confirmation, confirmed, firstReason, reasons, withReason } from '../../domain/action';
import {
  approvalValues, powerConfigured, ratedPower, recoveryOffered, regulation, serviceRatingShown, startDose,
} from '../../domain/power';
import { hasProbeChoice, probesEditable, shownProbes } from '../../domain/probes';
import {
  type ProbeMode, type ProbeSensor, dhwCommand, powerDoseCommand, powerRatingCommand, powerRecoveryCommand,
  powerResetLearnCommand, probeCommand,
} from '../../protocol/commands';
import { type Snapshot, isSet, setting } from '../../protocol/snapshot';
import { number } from '../../i18n/format';
import { type Text, pieces, sentences } from '../../i18n/text';

type Model = Snapshot | null | undefined;

/** An action together with whether its row or button is shown. */
export interface Shown<T> {
  readonly visible: boolean;
  readonly action: T;
}

/** The element ids of the block, top to bottom; `power-service-settings` holds the settings editors' rows. */
export const serviceParameterIds: readonly string[] = Object.freeze([
  'rating-row', 'dose-row', 'retry-row', 'dhw-config-row', 'sensor-config', 'power-service-settings', 'power-reset-learning',
]);

// The nominal power.

/** The list `burner-rating`. */
export const ratingChoices: readonly { readonly value: number; readonly label: string }[] = Object.freeze([
  Object.freeze({ value: 25, label: '25 кВт' }),
  Object.freeze({ value: 50, label: '50 кВт' }),
  Object.freeze({ value: 100, label: '100 кВт' }),
]);

/** The rating row's list: what it shows, and the controller's rating it last showed. */
export interface RatingRowState {
  readonly shown: number | null;
  readonly choice: number;
}

export const initialRatingRow: RatingRowState = Object.freeze({ shown: null, choice: 25 });

/** The rating row, and with it every row of approvals and sensors, shows with service access open from build 781. */
export const ratingRowVisible = serviceRatingShown;

/**
 * Run before drawing: while the row is shown, the list takes the controller's rating whenever that rating
 * differs from the one it last showed, so a choice in progress survives redraws until the rating changes.
 */
export function syncRatingRow(row: RatingRowState, model: Model): { row: RatingRowState; refilled: boolean } {
  if (!ratingRowVisible(model)) return { row, refilled: false };
  const rating = ratedPower(model).max;
  if (rating === row.shown) return { row, refilled: false };
  return { row: { shown: rating, choice: rating }, refilled: true };
}

/** A choice in the list. */
export function chooseRating(row: RatingRowState, choice: number): RatingRowState {
  return { ...row, choice };
}

/** "Сохранить номинал" (`apply-rating`): in standby, after a confirmation, `POWER RATING` with the chosen value. */
export function ratingAction(row: RatingRowState, model: Model, controls: boolean): Action {
  const valid = ratingChoices.some((choice) => choice.value === row.choice);
  return withReason(confirmed('Сохранить номинал', controls && model?.state === 0, {
    title: 'Изменить номинал горелки?',
    text: 'Выберите мощность на шильдике. Для нового номинала потребуется настройка топлива и замер подачи.',
  }, valid ? powerRatingCommand(row.choice) : null), standbyReason(model, controls));
}

/** The reason of a button that works only in standby, while the burner is in another state (none without the controls). */
function standbyReason(model: Model, controls: boolean): string {
  return controls && model?.state !== 0 ? reasons.standby : '';
}

// The start dose and the re-ignition.

/** The text `dose-mass`: the primary portion, the addition of a fifth and the total. */
export function doseText(dose: number): Text {
  return pieces(`Первичная ${number(dose, 1)} г`, `добавка ${number(dose / 5, 1)} г`, `всего ${number(dose * 1.2, 1)} г.`);
}

/** The start dose row `dose-row` with its button `approve-dose`. */
export interface DoseRow extends Shown<Action> {
  readonly text: Text;
}

export function doseRow(model: Model, controls: boolean): DoseRow {
  const r = regulation(model);
  const dose = startDose(model);
  const text = doseText(dose);
  const approved = isSet(model?.doseOk);
  const values = approvalValues(model);
  return {
    visible: ratingRowVisible(model) && powerConfigured(r),
    text,
    // An approved dose says so on its button; only the wait for standby needs a reason.
    action: withReason(confirmed(approved ? 'Навеска подтверждена' : 'Подтвердить проверку', controls && model?.state === 0 && !approved, {
      title: 'Подтвердить стартовую навеску?',
      text: sentences(text, 'Подтвердите, что обе порции проверены взвешиванием и суммарная навеска допустима для '
        + 'установленной горелки.'),
    }, values === null ? null : powerDoseCommand(values)), approved ? '' : standbyReason(model, controls)),
  };
}

/** Why the re-ignition waits: it needs the start dose approved first. */
export const doseFirstReason = 'Сначала подтвердите стартовую навеску.';

/** The re-ignition row `retry-row` with its button `retry-approve`. */
export function retryRow(model: Model, controls: boolean): Shown<Action> {
  const on = isSet(model?.retryOk);
  const confirmation: Confirmation = on
    ? { title: 'Отключить автоматический повтор?', text: 'При погасшем пламени после очистки потребуется осмотр чаши на месте.' }
    : {
      title: 'Разрешить один повторный розжиг?',
      text: 'Подтвердите допуск установленной горелки к повтору с учётом остатка после очистки, полной первичной порции и '
        + 'добавки в одну пятую. У контроллера нет обратной связи о полноте очистки.',
    };
  const values = approvalValues(model);
  const cleanStroke = setting(model, 'cleanStroke');
  const cleanCycles = setting(model, 'cleanCycles');
  const command = values === null || cleanStroke === undefined || cleanCycles === undefined
    ? null : powerRecoveryCommand(!on, { ...values, cleanStroke, cleanCycles });
  return {
    visible: recoveryOffered(model),
    action: withReason(confirmed(on ? 'Отключить повтор' : 'Включить после проверки', controls && model?.state === 0 && isSet(model?.doseOk),
      confirmation, command), firstReason(
      [!controls, ''],
      [!isSet(model?.doseOk), doseFirstReason],
      [model?.state !== 0, reasons.standby],
    )),
  };
}

// Sensors.

/** The boiler sensor row `dhw-config-row` for controllers without the per-sensor choice, with its button `dhw-config`. */
export function dhwRow(model: Model, controls: boolean): Shown<Action> {
  const absent = isSet(model?.noDhw);
  const enabled = controls && model?.state === 0;
  const action = absent
    ? confirmed('Отсутствует', enabled, { title: 'Включить автоопределение?', text: 'Контроллер проверит показания подключённого датчика.' },
      dhwCommand(false))
    : confirmed('Автоопределение', enabled, {
      title: 'Датчик бойлера отсутствует?',
      text: 'Контроллер исключит вход бойлера из обычного запроса тепла и управления его насосом.',
    }, dhwCommand(true));
  return { visible: ratingRowVisible(model) && !hasProbeChoice(model), action: withReason(action, standbyReason(model, controls)) };
}

/** One sensor's list in `sensor-config`. */
export interface ProbeList {
  /** `probe-flue`, `probe-zone1`, `probe-zone2`, `probe-dhw`. */
  readonly id: string;
  readonly sensor: ProbeSensor;
  readonly label: string;
  readonly options: readonly { readonly value: ProbeMode; readonly label: string }[];
  /** The controller's value, shown on every redraw. */
  readonly value: ProbeMode;
  readonly enabled: boolean;
}

const yesNo = Object.freeze([
  Object.freeze({ value: 'YES', label: 'Да' } as const),
  Object.freeze({ value: 'NO', label: 'Нет' } as const),
]);
const autoYesNo = Object.freeze([Object.freeze({ value: 'AUTO', label: 'Автоопределение' } as const), ...yesNo]);

/** The note `probe-pending`. */
export const probePendingNote = 'Выбор сохранён. Действующие настройки датчиков изменятся после безопасной остановки.';

/** The sensor choice `sensor-config`. */
export interface SensorChoice {
  readonly visible: boolean;
  readonly lists: readonly ProbeList[];
  /** `probe-pending` is shown. */
  readonly pending: boolean;
}

export function sensorChoice(model: Model, controls: boolean): SensorChoice {
  const four = hasProbeChoice(model);
  const enabled = controls && probesEditable(model);
  const shown = shownProbes(model);
  const lists: ProbeList[] = [
    { id: 'probe-flue', sensor: 'FLUE', label: 'Датчик дымовых газов', options: yesNo, value: shown.flue, enabled },
    { id: 'probe-zone1', sensor: 'ZONE1', label: 'Датчик зоны 1', options: autoYesNo, value: shown.zone1, enabled },
    { id: 'probe-zone2', sensor: 'ZONE2', label: 'Датчик зоны 2', options: autoYesNo, value: shown.zone2, enabled },
  ];
  if (shown.dhw !== null) {
    lists.push({ id: 'probe-dhw', sensor: 'DHW', label: 'Датчик бойлера', options: autoYesNo, value: shown.dhw, enabled });
  }
  return {
    visible: ratingRowVisible(model) && Array.isArray(model?.probes),
    lists,
    pending: four && isSet(model?.probePending),
  };
}

/** A change of a sensor's list: the `PROBE` line, or null while that list is disabled or the value is not one of it. */
export function probeChange(sensor: ProbeSensor, value: string, model: Model, controls: boolean): string | null {
  const list = sensorChoice(model, controls).lists.find((row) => row.sensor === sensor);
  const option = list?.options.find((row) => row.value === value);
  if (!list || !list.enabled || !option) return null;
  return probeCommand(sensor, option.value);
}

// Auto-learning.

/** "Сбросить автообучение" (`power-reset-learning`): shown for a configured profile, enabled with service access open. */
export function resetLearning(model: Model, controls: boolean): Shown<Action> {
  return {
    visible: powerConfigured(regulation(model)),
    action: confirmed('Сбросить автообучение', controls && model?.service === 1, {
      title: 'Сбросить автообучение?',
      text: 'Коэффициенты теплоносителя и обеих зон вернутся к исходным.',
    }, powerResetLearnCommand()),
  };
}

/** Everything of the block but the settings rows, for one render pass. */
export interface ServiceParameters {
  readonly rating: Shown<Action> & { readonly choice: number };
  readonly dose: DoseRow;
  readonly retry: Shown<Action>;
  readonly dhw: Shown<Action>;
  readonly sensors: SensorChoice;
  readonly resetLearning: Shown<Action>;
}

/** The block for the rating row's state (already synced with `syncRatingRow`) and the snapshot. */
export function serviceParameters(row: RatingRowState, model: Model, controls: boolean): ServiceParameters {
  return {
    rating: { visible: ratingRowVisible(model), choice: row.choice, action: ratingAction(row, model, controls) },
    dose: doseRow(model, controls),
    retry: retryRow(model, controls),
    dhw: dhwRow(model, controls),
    sensors: sensorChoice(model, controls),
    resetLearning: resetLearning(model, controls),
  };
}
