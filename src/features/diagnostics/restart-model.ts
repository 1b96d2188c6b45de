// The section "Управление контроллером" on the service page: going to standby without the cleaning cycle,
// and the button that restarts the controller after being held for 5 seconds. The hold is a small state
// machine over a monotonic clock: times come in as arguments, and the view owns the 100 ms timer, which
// runs exactly while the hold is counting.
import { type Action, confirmed } from '../../domain/action';
import { hasRebootReady } from '../../protocol/capabilities';
import { serviceRebootCommand, serviceSkipCommand } from '../../protocol/commands';
import type { Snapshot } from '../../protocol/snapshot';
import { number } from '../../i18n/format';

type Model = Snapshot | null | undefined;

/** How long the button must be held after the controller agreed, ms. */
export const restartHoldMs = 5000;
/** The step of the hold's timer, ms. */
export const restartStepMs = 100;

/**
 * `idle`; `waiting` for the controller to accept `SERVICE REBOOT BEGIN`; `counting` from the acceptance
 * (`startedAt` on the monotonic clock) towards the 5 s, with the whole seconds still to hold.
 */
export type RestartHold =
  | { readonly phase: 'idle' }
  | { readonly phase: 'waiting' }
  | { readonly phase: 'counting'; readonly startedAt: number; readonly secondsLeft: number };

export const idleRestartHold: RestartHold = Object.freeze({ phase: 'idle' });

/** What the hold depends on, read by the view at each event. */
export interface RestartConditions {
  /** A command is outstanding. */
  readonly pending: boolean;
  /** The link is ready (a snapshot held, online). */
  readonly ready: boolean;
  /** The service page is the page shown. */
  readonly pageShown: boolean;
  /** The app is visible. */
  readonly visible: boolean;
  readonly serviceOpen: boolean;
  readonly rebootReady: boolean;
}

/** The conditions as the snapshot and the panel report them. */
export function restartConditions(model: Model, panel: { pending: boolean; ready: boolean; page: string; visible: boolean }):
  RestartConditions {
  return {
    pending: panel.pending,
    ready: panel.ready && !!model,
    pageShown: panel.page === 'service',
    visible: panel.visible,
    serviceOpen: model?.service === 1,
    rebootReady: model?.rebootReady === 1,
  };
}

/** The outcome of one event: the new hold and the line to send now, if any. */
export interface RestartStep {
  readonly hold: RestartHold;
  readonly command: string | null;
}

const unchanged = (hold: RestartHold): RestartStep => ({ hold, command: null });

/** A primary-button press, or Space or Enter that is not a key repeat, begins a hold. */
export function startsRestartHold(input: { readonly button?: number; readonly key?: string; readonly repeat?: boolean }): boolean {
  if (input.key !== undefined) return (input.key === ' ' || input.key === 'Enter') && input.repeat !== true;
  return input.button === 0;
}

/** The press: marks the hold and sends `SERVICE REBOOT BEGIN`, unless a hold runs, a command is outstanding or the controller may not restart. */
export function beginRestartHold(hold: RestartHold, c: RestartConditions): RestartStep {
  if (hold.phase !== 'idle' || c.pending || !c.ready || !c.serviceOpen || !c.rebootReady) return unchanged(hold);
  return { hold: { phase: 'waiting' }, command: serviceRebootCommand('BEGIN') };
}

/** The controller accepted the begin line: the count starts now, if the user still holds. */
export function restartBeginAccepted(hold: RestartHold, now: number): RestartStep {
  if (hold.phase !== 'waiting') return unchanged(hold);
  return { hold: { phase: 'counting', startedAt: now, secondsLeft: Math.ceil(restartHoldMs / 1000) }, command: null };
}

/**
 * Ends a hold (`stopHoldingRestart`): released, cancelled or lost pointer, released key, lost focus,
 * hidden app, left page. Sends `SERVICE REBOOT CANCEL` when the link is free for it; a hold still waiting
 * for its acceptance has its begin line outstanding, so it just ends.
 */
export function releaseRestartHold(hold: RestartHold, c: Pick<RestartConditions, 'pending' | 'ready'>): RestartStep {
  if (hold.phase === 'idle') return unchanged(hold);
  return { hold: idleRestartHold, command: !c.pending && c.ready ? serviceRebootCommand('CANCEL') : null };
}

/** A command timed out or was refused: the hold ends without a line. */
export function restartHoldFailed(hold: RestartHold): RestartStep {
  return { hold: hold.phase === 'idle' ? hold : idleRestartHold, command: null };
}

/**
 * One step of the 100 ms timer: the hold ends when the page, the access, the controller's readiness, the
 * link or the app's visibility went away; it counts down the whole seconds; at 5 s it ends with
 * `SERVICE REBOOT NOW`, which is lost (the user holds again) when a command is outstanding at that moment.
 */
export function restartTick(hold: RestartHold, now: number, c: RestartConditions): RestartStep {
  if (hold.phase !== 'counting') return unchanged(hold);
  if (!c.pageShown || !c.serviceOpen || !c.rebootReady || !c.ready || !c.visible) return releaseRestartHold(hold, c);
  const elapsed = now - hold.startedAt;
  if (elapsed >= restartHoldMs) return { hold: idleRestartHold, command: c.pending ? null : serviceRebootCommand('NOW') };
  const secondsLeft = Math.ceil((restartHoldMs - Math.max(0, elapsed)) / 1000);
  return { hold: secondsLeft === hold.secondsLeft ? hold : { ...hold, secondsLeft }, command: null };
}

/** The 100 ms timer runs exactly while the hold counts. */
export function restartTimerRuns(hold: RestartHold): boolean {
  return hold.phase === 'counting';
}

// The section.

/** The section `service-actions` shows with service access open on controllers that report `rebootReady` at all. */
export function serviceActionsVisible(model: Model): boolean {
  return model?.service === 1 && hasRebootReady(model);
}

/** "В ожидание без очистки" (`skip-clean`): while the controller offers the skip, after a confirmation. */
export function skipCleanAction(model: Model, controls: boolean): Action {
  return confirmed('В ожидание без очистки', controls && model?.skipClean === 1, {
    title: 'Перейти в ожидание без очистки?',
    text: 'Защитная продувка завершится в штатное время. Нагрев будет запрещён до осмотра чаши и местного разрешения.',
  }, serviceSkipCommand());
}

/** The hint `skip-explanation`. */
export function skipHint(model: Model): string {
  return model?.skipClean === 2
    ? 'Пропуск принят. После защитной продувки контроллер перейдёт в ожидание с запретом нагрева.'
    : 'Доступно при штатной продувке после нагрева, когда пламя погасло. Уставка станет 5 °C. Перед новым пуском осмотрите чашу.';
}

/** The button `reboot-controller`: it stays usable during its own hold, although its begin line is outstanding. */
export function restartButton(hold: RestartHold, model: Model, controls: boolean): { label: string; enabled: boolean } {
  return {
    label: 'Удерживать 5 секунд для перезагрузки',
    enabled: model?.service === 1 && model.rebootReady === 1 && (controls || hold.phase !== 'idle'),
  };
}

/** The hint `reboot-hint`. */
export function restartHint(hold: RestartHold, model: Model): string {
  if (hold.phase === 'waiting') return 'Контроллер проверяет готовность…';
  if (hold.phase === 'counting') return `Удерживайте ещё ${number(hold.secondsLeft)} с`;
  return model?.rebootReady === 1
    ? 'Удерживайте кнопку до подтверждения. Отпустите, чтобы отменить.'
    : 'Доступно на остывшей горелке в ожидании, когда все выходы отключены.';
}
