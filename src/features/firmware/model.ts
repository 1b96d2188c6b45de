// The controller firmware update card: installed against carried build, what still keeps the controller
// from taking an update, the phases of a transfer with their texts, the attempt bookkeeping with its one
// automatic repeat, the 40 s build confirmation and the demo preview. Every time comes in as an argument;
// the view runs the timers and calls the host.
import { number } from '../../i18n/format';
import { pieces, sentences, sourceText, type Text } from '../../i18n/text';
import { buildGates, hasBuild } from '../../protocol/capabilities';
import { isSet, sensorFaulty, temp, type Snapshot } from '../../protocol/snapshot';
import { regulation } from '../../domain/power';
import type { Tone } from '../../domain/tone';

/** The build demo mode carries, and the build its simulated controller has after a reset. */
export const demoCarriedBuild = 792;
export const demoInstalledBuild = 780;

/** From this build on the controller takes updates over Bluetooth; before it, the first step is by cable. */
export const bluetoothUpdateBuild = buildGates.bluetoothFirmware;

/** After "restarting", the new build must show within this time, ms; else the phase becomes "unconfirmed". */
export const firmwareVerificationMs = 40000;

/** The demo preview: one step of 10 % every 180 ms, then the restart lasts 800 ms. */
export const previewStepMs = 180;
export const previewRestartMs = 800;

/** Phases a transfer passes through; the native layer may report others, kept as they come. */
export type FirmwarePhase = '' | 'sending' | 'restarting' | 'queued' | 'failed' | 'unconfirmed' | 'done';

/** The card's state. */
export interface FirmwareState {
  /** `firmwarePhase`: "" idle, a `FirmwarePhase` or another phase name the native layer reported. */
  readonly phase: string;
  /** The detail of the last report (outside text, shown only as text), with our advice appended where due. */
  readonly detail: Text;
  /** Per cent sent, 0 to 100. */
  readonly progress: number;
  /** The attempt key of the last attempt: controller identity, "/", carried build. */
  readonly attemptKey: string;
  /** Attempt keys started since the panel was loaded; each starts at most once unless the user asks again. */
  readonly attempted: readonly string[];
  /** The one automatic repeat of the current attempt has been used. */
  readonly repeatUsed: boolean;
  /** When the build confirmation gives up (ms, the clock the caller passes); null while it does not run. */
  readonly verifyUntil: number | null;
  /** Demo mode only: the simulated installed build. */
  readonly demoBuild: number;
  /** Demo preview: when its next step is due; null while no preview runs. */
  readonly previewAt: number | null;
}

/** The card at start. */
export const firmwareInitial: FirmwareState = Object.freeze({
  phase: '', detail: '', progress: 0, attemptKey: '', attempted: [], repeatUsed: false, verifyUntil: null,
  demoBuild: demoInstalledBuild, previewAt: null,
});

/** What the card reads besides its own state. */
export interface FirmwareContext {
  /** The snapshot while the panel is ready, else null. */
  readonly model: Snapshot | null;
  readonly demo: boolean;
  /** Ready and no command pending (`controls` without its firmware clause). */
  readonly fitToStart: boolean;
  /** The identity of the connected (or last) controller; empty when none. */
  readonly controllerId: string;
  /** The carried build (`bundledFirmware`); 0 when the app carries no image. */
  readonly carried: number;
  /** The host's `firmwareForeground` gave true (a missing operation counts as false). */
  readonly foreground: boolean;
  /** The value dialog or the schedule editor is open. */
  readonly dialogOpen: boolean;
}

/** The app version shown when the host gives none, in demo mode and in the standalone demo page. */
export const demoAppVersion = '0.10.60';

/** `firmware-app-version`: the host's app version; without one "0.10.60" in demo mode, else "—". */
export function firmwareAppVersion(hostVersion: string | null, demo: boolean): string {
  return hostVersion ?? (demo ? demoAppVersion : '—');
}

/** The carried build: 792 in demo mode, else the host's `firmwareBuild` when it is a whole number above 0, else 0. */
export function bundledFirmware(demo: boolean, hostBuild: unknown): number {
  if (demo) return demoCarriedBuild;
  return Number.isSafeInteger(hostBuild) && (hostBuild as number) > 0 ? (hostBuild as number) : 0;
}

/** While a transfer sends or the controller restarts after it, the panel takes no command (`firmwareBusy`). */
export function firmwareBusy(state: FirmwareState): boolean {
  return state.phase === 'sending' || state.phase === 'restarting';
}

/** The installed build: the simulated one in demo mode, else the snapshot's `fw`; undefined when unknown. */
export function installedBuild(state: FirmwareState, context: Pick<FirmwareContext, 'model' | 'demo'>): number | undefined {
  if (context.model === null) return undefined;
  if (context.demo) return state.demoBuild;
  const fw = context.model.fw;
  return Number.isSafeInteger(fw) ? fw : undefined;
}

/** The attempt key of the controller and carried build now, or null when either is missing. */
export function attemptKeyOf(context: Pick<FirmwareContext, 'controllerId' | 'carried'>): string | null {
  return context.controllerId !== '' && context.carried > 0 ? `${context.controllerId}/${context.carried}` : null;
}

function sameAttempt(state: FirmwareState, context: FirmwareContext): boolean {
  const key = attemptKeyOf(context);
  return key !== null && state.attemptKey === key;
}

function isEmpty(text: Text): boolean {
  return sourceText(text) === '';
}

// Why the controller is not ready.

/** The most water may hold for an update, °C, by installed build. */
export function firmwareWaterLimit(model: Snapshot | null | undefined): number {
  return hasBuild(model, 'firmwareWater60') ? 60 : 50;
}

/**
 * The panel's account of what keeps the controller from taking an image (the decision itself is the
 * controller's `fwReady`): the first reason that applies, or "" when none is known.
 */
export function firmwareWaitReason(model: Snapshot | null | undefined): string {
  if (!model) return '';
  if (isSet(model.error)) return 'На контроллере активна ошибка. Устраните причину и сбросьте её.';
  if (isSet(model.diag)) return 'Закройте диагностику и дождитесь окончания ручных проверок.';
  if (model.cal === 1 || model.cal === 2) return 'Дождитесь завершения замера подачи.';
  if (isSet(regulation(model)?.staged)) return 'Завершите или отмените первоначальную настройку во вкладке «Мощность».';
  if (isSet(model.electric) || isSet(model.electricSource) || isSet(model.electricRelay)) {
    return 'Действует запрос электрокотла. Проверьте ручной режим и расписание.';
  }
  if (model.state !== 0) return 'Дождитесь режима «Ожидание».';
  const water = temp(model, 'water');
  if (water === null || sensorFaulty(model, 'water')) return 'Проверьте датчик теплоносителя.';
  const limit = firmwareWaterLimit(model);
  if (water > limit) {
    return `Теплоноситель сейчас ${number(water, 1)} °C. Для обновления нужно ${number(limit)} °C или ниже.`;
  }
  const threshold = Array.isArray(model.flameConfig) ? model.flameConfig[0] : undefined;
  const flame = model.flame;
  if (isSet(model.flamePresent)
    || (typeof flame === 'number' && typeof threshold === 'number' && Number.isFinite(threshold) && flame >= threshold)) {
    return 'Контроллер видит сигнал пламени. Дождитесь безопасного ожидания.';
  }
  if (flame === null) return 'Контроллер ждёт устойчивого показания датчика пламени.';
  if (isSet(model.fan) || isSet(model.auger) || isSet(model.test) || isSet(model.testSupply)) {
    return 'Дождитесь остановки исполнительных механизмов.';
  }
  if (isSet(model.pumpBoiler)) return 'Работает насос бойлера. Дождитесь завершения его нагрева.';
  const zone1 = isSet(model.pump1) && temp(model, 'zone1') !== null;
  const zone2 = isSet(model.pump2) && temp(model, 'zone2') !== null;
  // Whole sentences, each a text of its own: a list of names put into a sentence would stay Russian.
  if (zone1 && zone2) return 'Дождитесь остановки насосов отопления (зоны 1, зоны 2).';
  if (zone1) return 'Дождитесь остановки насосов отопления (зоны 1).';
  if (zone2) return 'Дождитесь остановки насосов отопления (зоны 2).';
  if (!hasBuild(model, 'firmwareWater60') && (isSet(model.pump1) || isSet(model.pump2)) && water > 35) {
    return `Работают насосы зон без показаний датчиков. Дождитесь охлаждения теплоносителя до 35 °C. Сейчас ${number(water, 1)} °C.`;
  }
  return '';
}

// Starting, reports and the time-driven steps.

/** A state and whether the view must now call the host's `installFirmware`. */
export interface FirmwareStep {
  readonly state: FirmwareState;
  readonly install: boolean;
}

/**
 * Starts a transfer when everything allows it: not demo mode; `fwReady` and `fwSlot` set; the installed
 * build known, from 777 and below the carried one; a controller identity and a carried build; the app in
 * the foreground; no dialog open; commands possible; and this attempt key not started before. The phase
 * becomes "sending" and `install` asks the view to call `installFirmware`.
 */
export function firmwareStart(state: FirmwareState, context: FirmwareContext): FirmwareStep {
  const { model } = context;
  const installed = installedBuild(state, context);
  const key = attemptKeyOf(context);
  const allowed = !context.demo && model !== null && isSet(model.fwReady) && isSet(model.fwSlot)
    && installed !== undefined && installed >= bluetoothUpdateBuild && installed < context.carried
    && key !== null && context.foreground && !context.dialogOpen && context.fitToStart;
  if (!allowed || state.attempted.includes(key)) return { state, install: false };
  return {
    state: {
      ...state, attempted: [...state.attempted, key], attemptKey: key, phase: 'sending', progress: 0, detail: '',
      verifyUntil: null,
    },
    install: true,
  };
}

/** "Обновить ESP32" / "Повторить обновление": the user asks again, so this attempt may start once more. */
export function firmwareRetry(state: FirmwareState, context: FirmwareContext): FirmwareStep {
  const key = attemptKeyOf(context);
  const cleared: FirmwareState = {
    ...state, repeatUsed: false, attempted: state.attempted.filter((item) => item !== key), phase: '', detail: '',
  };
  return firmwareStart(cleared, context);
}

/** What the card says when the host could not start a transfer it was asked for (no such operation, or it failed). */
export const firmwareStartFailedText =
  'Приложение Android не смогло начать передачу прошивки. Обновите приложение или установите прошивку по USB.';

/**
 * The host did not take the transfer the panel asked for: the attempt is failed at once with our text,
 * so the panel never waits, refusing every command, for a transfer that never began.
 */
export function firmwareStartFailed(state: FirmwareState): FirmwareState {
  return { ...state, phase: 'failed', detail: firmwareStartFailedText, progress: 0, verifyUntil: null };
}

/** "Отменить повтор": the queued repeat is given up. */
export function firmwareCancelRepeat(state: FirmwareState): FirmwareState {
  return { ...state, phase: '', detail: '' };
}

/**
 * Back to idle (another controller came online, demo mode switched or reset): no repeat used, no
 * confirmation wait, no preview, the simulated build 780. Started attempts stay remembered.
 */
export function firmwareReset(state: FirmwareState): FirmwareState {
  return {
    ...state, repeatUsed: false, verifyUntil: null, phase: '', detail: '', progress: 0,
    demoBuild: demoInstalledBuild, previewAt: null,
  };
}

const repeatFailedAdvice =
  'Повторная передача прервалась. Посмотрите причину запуска в сервисном журнале или запишите вывод USB.';
const unconfirmedDetail =
  'ESP32 приняла образ. Для подтверждения версии дождитесь связи с этим контроллером по Bluetooth.';

/** Per cent of `sent` in `total`, whole, 0 to 100; 0 when either is not a usable byte count. */
function percentSent(sent: unknown, total: unknown): number {
  if (typeof sent !== 'number' || typeof total !== 'number' || !Number.isFinite(sent) || !Number.isFinite(total)) return 0;
  if (total <= 0 || sent <= 0) return 0;
  return Math.min(100, Math.floor((100 * sent) / total));
}

/**
 * A `panelFirmwareProgress` report (phase, detail, bytes sent and total) at time `now`. Ignored in demo
 * mode and when the phase is not text. The first "interrupted" of an attempt queues its one automatic
 * repeat; a second one fails with our advice appended. "restarting" starts the confirmation wait.
 * Byte counts that are not finite, negative or beyond the total give 0 or 100 %, never more.
 */
export function firmwareProgressReport(
  state: FirmwareState,
  context: FirmwareContext,
  report: { readonly phase: unknown; readonly detail: unknown; readonly sent: unknown; readonly total: unknown },
  now: number,
): FirmwareState {
  if (context.demo || typeof report.phase !== 'string') return state;
  let phase = report.phase;
  let detail: Text = typeof report.detail === 'string' ? report.detail : '';
  let { attempted, repeatUsed } = state;
  if (phase === 'interrupted') {
    const key = attemptKeyOf(context);
    if (!repeatUsed && key !== null && state.attemptKey === key) {
      repeatUsed = true;
      attempted = attempted.filter((item) => item !== key);
      phase = 'queued';
    } else {
      phase = 'failed';
      detail = sentences(detail, repeatFailedAdvice);
    }
  }
  return {
    ...state, phase, detail, attempted, repeatUsed, progress: percentSent(report.sent, report.total),
    verifyUntil: phase === 'restarting' ? now + firmwareVerificationMs : null,
  };
}

/**
 * The state at time `now`: the build confirmation gives up ("unconfirmed") once its 40 s have passed, and
 * the demo preview takes every step that is due (stopping when demo mode is off or its phase has changed).
 */
export function firmwareTick(state: FirmwareState, demo: boolean, carried: number, now: number): FirmwareState {
  let next = state;
  if (next.verifyUntil !== null && now >= next.verifyUntil) {
    next = { ...next, phase: 'unconfirmed', detail: unconfirmedDetail, verifyUntil: null };
  }
  while (next.previewAt !== null && now >= next.previewAt) {
    const at = next.previewAt;
    if (demo && next.phase === 'sending') {
      const progress = Math.min(100, next.progress + 10);
      next = progress >= 100
        ? { ...next, progress, phase: 'restarting', detail: 'Имитация перезапуска ESP32.', previewAt: at + previewRestartMs }
        : { ...next, progress, previewAt: at + previewStepMs };
    } else if (demo && next.phase === 'restarting') {
      next = { ...next, demoBuild: carried, previewAt: null };
    } else {
      next = { ...next, previewAt: null };
    }
  }
  return next;
}

/** When the view must call `firmwareTick` next (ms, the caller's clock), or null when nothing waits. */
export function firmwareNextDue(state: FirmwareState): number | null {
  const times = [state.verifyUntil, state.previewAt].filter((time): time is number => time !== null);
  return times.length === 0 ? null : Math.min(...times);
}

/** "Показать обновление" in demo mode: from a reset state the preview starts sending at `now`. */
export function firmwarePreviewStart(state: FirmwareState, now: number): FirmwareState {
  return { ...firmwareReset(state), phase: 'sending', previewAt: now + previewStepMs };
}

// Drawing.

/** What the card `firmware-settings` and the banner `firmware-banner` show. */
export interface FirmwareCard {
  /** The chip `firmware-status`. */
  readonly status: { readonly text: string; readonly tone: Tone };
  /** `firmware-hint`. */
  readonly hint: Text;
  /** `firmware-current`: the installed build. */
  readonly current: string;
  /** `firmware-bundled`: the carried build. */
  readonly bundled: string;
  /** `firmware-boiler-pump`; null hides `firmware-boiler-row`. */
  readonly boilerPump: string | null;
  /** `firmware-progress`; null hides the bar. */
  readonly progress: number | null;
  /** `firmware-retry`. */
  readonly retry: { readonly shown: boolean; readonly enabled: boolean; readonly label: string };
  /** `firmware-cancel-repeat` is shown. */
  readonly cancelRepeatShown: boolean;
  /** `firmware-preview` is shown (demo mode). */
  readonly previewShown: boolean;
  /** `firmware-banner-text`; null hides the banner. */
  readonly banner: Text | null;
}

interface Status {
  text: string;
  tone: Tone;
  hint: Text;
}

function updateDue(context: FirmwareContext, model: Snapshot): Status {
  const due = (hint: Text): Status => ({ text: 'Есть обновление', tone: 'amber', hint });
  if (context.demo) return due('Посмотрите, как отображается передача и проверка версии.');
  if (!isSet(model.fwReady)) {
    const reason = firmwareWaitReason(model);
    return reason !== ''
      ? { text: 'Ожидает условий', tone: 'amber', hint: reason }
      : due('Контроллер ещё не подтвердил готовность. Для начала передачи нужны 30 секунд непрерывного безопасного ожидания.');
  }
  if (context.dialogOpen) return due('Закройте открытый диалог, чтобы начать передачу.');
  if (!context.foreground) return due('Оставьте приложение открытым, чтобы начать передачу.');
  if (!context.fitToStart) return due('Дождитесь ответа на предыдущую команду.');
  return due('Контроллер готов. Нажмите «Обновить ESP32» и подтвердите подключение к его сети.');
}

function statusRow(state: FirmwareState, context: FirmwareContext): Status {
  const { model } = context;
  if (model === null) return { text: 'Нет связи', tone: '', hint: 'Подключитесь к ESP32 по Bluetooth.' };
  const installed = installedBuild(state, context);
  if (installed === undefined) {
    return { text: 'Нужна установка по USB', tone: 'amber', hint: 'Для настройки обновления обратитесь к монтажнику.' };
  }
  if (context.carried === 0) {
    return { text: 'Пакет отсутствует', tone: '', hint: 'Эта сборка приложения не содержит образ прошивки.' };
  }
  if (!context.demo && installed < bluetoothUpdateBuild && context.carried >= bluetoothUpdateBuild) {
    return {
      text: 'Первый переход по USB',
      tone: 'amber',
      hint: 'Запишите базовую прошивку из комплекта по USB с сохранением настроек. Затем нажмите «Обновить ESP32» в разделе обновления.',
    };
  }
  if (!context.demo && !isSet(model.fwSlot)) {
    return { text: 'Проверьте разделы', tone: 'amber', hint: 'Для обновления ESP32 нужны два раздела приложения.' };
  }
  if (installed >= context.carried) {
    return { text: 'Актуально', tone: 'green', hint: isEmpty(state.detail) ? 'Установленная прошивка актуальна.' : state.detail };
  }
  return updateDue(context, model);
}

function queuedWait(context: FirmwareContext): string {
  const { model } = context;
  if (model === null) return 'Ждём подключения той же платы по Bluetooth.';
  if (model.state === 4) return 'Идёт очистка.';
  const reason = firmwareWaitReason(model);
  return reason !== '' ? reason : 'Ждём подтверждения готовности от ESP32.';
}

function withPhase(status: Status, state: FirmwareState, context: FirmwareContext): Status {
  if (state.phase === 'queued') {
    return {
      text: 'Повтор ожидает готовности',
      tone: 'amber',
      hint: sentences(state.detail, queuedWait(context),
        'После безопасного ожидания планшет один раз начнёт передачу с начала. Оставьте приложение открытым.'),
    };
  }
  if (state.phase === 'failed' || firmwareBusy(state)) {
    const label: Record<string, [string, Tone]> = {
      failed: ['Обновление прервано', 'red'], sending: ['Передача', 'amber'], restarting: ['Перезапуск', 'amber'],
    };
    const [text, tone] = label[state.phase] ?? ['', ''];
    return {
      text,
      tone,
      hint: isEmpty(state.detail) ? 'Оставьте устройство рядом с контроллером. Питание должно оставаться включённым.' : state.detail,
    };
  }
  if (state.phase === 'unconfirmed') return { text: 'Версия не подтверждена', tone: 'amber', hint: state.detail };
  return status;
}

/** The card drawn from a state (after `firmwareRender`'s own steps). */
export function firmwareCard(state: FirmwareState, context: FirmwareContext): FirmwareCard {
  const { model } = context;
  const installed = installedBuild(state, context);
  const busy = firmwareBusy(state);
  const status = withPhase(statusRow(state, context), state, context);
  const retryHidden = state.phase === 'queued' || context.demo || busy || model === null || installed === undefined
    || installed < bluetoothUpdateBuild || context.carried === 0 || installed >= context.carried;
  const pumpBoiler = model?.pumpBoiler;
  return {
    status: { text: status.text, tone: status.tone },
    hint: status.hint,
    current: model === null ? '—' : installed === undefined ? 'Старая версия' : String(installed),
    bundled: context.carried > 0 ? String(context.carried) : '—',
    boilerPump: Number.isInteger(pumpBoiler) ? (pumpBoiler !== 0 ? 'Включён' : 'Выключен') : null,
    progress: busy ? state.progress : null,
    retry: {
      shown: !retryHidden,
      enabled: context.fitToStart && model !== null && isSet(model.fwReady) && isSet(model.fwSlot),
      label: state.phase === 'failed' || state.phase === 'unconfirmed' ? 'Повторить обновление' : 'Обновить ESP32',
    },
    cancelRepeatShown: state.phase === 'queued',
    previewShown: context.demo && model !== null && !busy,
    banner: !busy ? null : state.phase === 'sending' ? pieces('Обновление ESP32', `${state.progress}%`) : status.hint,
  };
}

/**
 * The drawing step of every render pass: first the version check (a transfer of this controller that
 * shows the carried build is confirmed, "done"; a newer build ends it quietly), otherwise the one automatic
 * repeat of a queued attempt once the controller is ready; then the card. When `install` is true the view
 * calls `installFirmware`.
 */
export function firmwareRender(state: FirmwareState, context: FirmwareContext): FirmwareStep & { readonly card: FirmwareCard } {
  const installed = installedBuild(state, context);
  const checking = context.demo
    ? state.phase === 'restarting'
    : sameAttempt(state, context) && ['restarting', 'queued', 'unconfirmed', 'failed'].includes(state.phase);
  let next = state;
  let install = false;
  if (checking && installed !== undefined && installed >= context.carried) {
    next = installed === context.carried
      ? { ...state, verifyUntil: null, previewAt: null, phase: 'done', detail: 'Версия ESP32 подтверждена по Bluetooth.' }
      : { ...state, verifyUntil: null, previewAt: null, phase: '', detail: '' };
  } else if (state.phase === 'queued' && sameAttempt(state, context) && context.fitToStart && isSet(context.model?.fwReady)) {
    ({ state: next, install } = firmwareStart(state, context));
  }
  return { state: next, install, card: firmwareCard(next, context) };
}
