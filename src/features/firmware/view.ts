// The card "Версии и обновление" in the settings group "Обновление" and the banner of a running transfer:
// the builds, what keeps the controller from taking an update, the transfer the host carries out with its
// progress reports, the confirmation of the new build and, in demo mode, a preview of all of it. While a
// transfer sends or the controller restarts, the panel takes no command.
import {
  bundledFirmware, firmwareAppVersion, firmwareBusy, firmwareCancelRepeat, firmwareInitial, firmwareNextDue,
  firmwarePreviewStart, firmwareProgressReport, firmwareRender, firmwareReset, firmwareRetry, firmwareStartFailed,
  firmwareTick, type FirmwareContext, type FirmwareState, type FirmwareStep,
} from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { Effect, RenderContext } from '../../app/render';
import { demoService, scheduleEditorService } from '../../app/services';
import type { TimerHandle } from '../../platform/types';
import { attr, el, enable, set, show, status } from '../../ui/dom';
import { dialogOpen, onModalChange } from '../../ui/modal';
import './firmware.css';

declare global {
  interface Window {
    /** The host reports the transfer: phase, its detail text, bytes sent and the image's size. */
    panelFirmwareProgress?: (phase: unknown, detail: unknown, sent: unknown, total: unknown) => void;
    /** The host tells that the app came to the foreground or left it. */
    panelFirmwareForeground?: () => void;
  }
}

/** The settings group of the card, as the banner's "Подробнее" opens it. */
const firmwareGroup = 'Обновление';

function reading(label: string, value: HTMLElement, id?: string): HTMLElement {
  return el('div', { class: 'firmware-reading', id }, el('dt', { class: 'firmware-reading-label', text: label }), el('dd', { class: 'firmware-reading-value' }, value));
}

export function installFirmware(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform, shell } = panel;
  const { bridge, timers, clock } = platform;
  const { signal } = host;
  const card = host.groupCard();
  const banner = host.place(places.firmwareBanner);
  /** The value dialog or the calendar's rule editor is open: no transfer starts under either. */
  const editorOpen = (): boolean => dialogOpen() || panel.services.get(scheduleEditorService)?.isOpen() === true;
  // The hint and the start follow a dialog's opening and closing at once, not with the next snapshot.
  host.store.add(onModalChange(() => panel.render()));

  const chip = el('span', { class: 'chip', id: 'firmware-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет связи' }));
  // Taps on the app version count towards the demo gesture.
  const appVersion = el('button', { class: 'firmware-app-version', type: 'button', id: 'firmware-app-version', 'data-i18n-ignore': true, translate: 'no', text: '—' });
  const current = el('span', { id: 'firmware-current', text: '—' });
  const bundled = el('span', { id: 'firmware-bundled', 'data-i18n-ignore': true, translate: 'no', text: '—' });
  const boilerPump = el('span', { id: 'firmware-boiler-pump', text: '—' });
  const boilerRow = reading('Насос бойлера по команде ESP32', boilerPump, 'firmware-boiler-row');
  boilerRow.hidden = true;
  const hint = el('p', { class: 'firmware-hint', id: 'firmware-hint', text: 'Подключитесь к ESP32 по Bluetooth.' });
  const progress = el('progress', { class: 'progress firmware-progress', id: 'firmware-progress', max: 100, value: 0, hidden: true, 'aria-label': 'Передача прошивки' });
  const retry = el('button', { class: 'button primary', type: 'button', id: 'firmware-retry', hidden: true, disabled: true, text: 'Обновить ESP32' });
  const cancelRepeat = el('button', { class: 'button', type: 'button', id: 'firmware-cancel-repeat', hidden: true, text: 'Отменить повтор' });
  const preview = el('button', { class: 'button', type: 'button', id: 'firmware-preview', hidden: true, text: 'Показать обновление' });
  card.replaceChildren(el('div', { class: 'firmware-settings', id: 'firmware-settings' },
    el('header', { class: 'firmware-head' }, el('h2', { class: 'card-title', id: 'firmware-title', text: 'Версии и обновление' }), chip),
    el('dl', { class: 'firmware-readings' },
      reading('Приложение Android', appVersion),
      reading('Установлено на ESP32', current),
      reading('Сборка ESP32 в приложении', bundled),
      boilerRow),
    hint,
    progress,
    el('div', { class: 'firmware-actions' }, retry, cancelRepeat, preview)));
  card.setAttribute('aria-labelledby', 'firmware-title');

  const bannerText = el('span', { class: 'firmware-banner-text', id: 'firmware-banner-text' });
  const details = el('button', { class: 'button', type: 'button', id: 'firmware-details', text: 'Подробнее' });
  banner.classList.add('firmware-banner');
  banner.replaceChildren(bannerText, details);

  let state: FirmwareState = firmwareInitial;
  let timer: TimerHandle | null = null;
  let timerDue: number | null = null;

  function context(live: { online: boolean; model: FirmwareContext['model']; demoMode: boolean }): FirmwareContext {
    return {
      model: live.model,
      demo: live.demoMode,
      fitToStart: live.online && session.pending === null,
      controllerId: session.controllerId,
      carried: bundledFirmware(live.demoMode, bridge.firmwareBuild()),
      foreground: bridge.firmwareForeground() === true,
      dialogOpen: editorOpen(),
    };
  }

  /** Takes a step; when it starts a transfer, hands it to the host (a host that cannot start one fails it). */
  function apply(step: FirmwareStep): void {
    state = step.state;
    if (step.install && !bridge.installFirmware()) state = firmwareStartFailed(state);
    schedule();
  }

  /** One timer, to the next time-driven step (the build confirmation's end, the preview's next step). */
  function schedule(): void {
    const due = firmwareNextDue(state);
    if (due === timerDue) return;
    timers.clearTimeout(timer);
    timer = null;
    timerDue = due;
    if (due === null) return;
    timer = timers.setTimeout(() => {
      timer = null;
      timerDue = null;
      const live = panel.live();
      state = firmwareTick(state, live.demoMode, bundledFirmware(live.demoMode, bridge.firmwareBuild()), clock.monotonic());
      schedule();
      panel.render();
    }, Math.max(0, due - clock.monotonic()));
  }

  window.panelFirmwareProgress = (phase, detail, sent, total) => {
    try {
      state = firmwareProgressReport(state, context(panel.live()), { phase, detail, sent, total }, clock.monotonic());
      schedule();
      panel.render();
    } catch {
      // A report the panel cannot read changes nothing.
    }
  };
  window.panelFirmwareForeground = () => panel.render();
  host.store.add({
    dispose: () => {
      window.panelFirmwareProgress = undefined;
      window.panelFirmwareForeground = undefined;
      timers.clearTimeout(timer);
    },
  });

  retry.addEventListener('click', () => {
    apply(firmwareRetry(state, context(panel.live())));
    panel.render();
  }, { signal });
  cancelRepeat.addEventListener('click', () => {
    state = firmwareCancelRepeat(state);
    panel.render();
  }, { signal });
  preview.addEventListener('click', () => {
    if (!panel.live().demoMode || firmwareBusy(state)) return;
    state = firmwarePreviewStart(state, clock.monotonic());
    schedule();
    panel.render();
  }, { signal });
  details.addEventListener('click', () => {
    panel.navigation.selectGroup(firmwareGroup);
    panel.navigation.changePage('settings');
    card.scrollIntoView({ block: 'start' });
  }, { signal });

  appVersion.addEventListener('click', () => panel.services.get(demoService)?.countVersionTap(), { signal });

  /**
   * Draws the card of the state this pass leads to (the build confirmed, a queued repeat started); the
   * step itself, and handing a started transfer to the host, is an effect after the pass.
   */
  function draw(live: RenderContext): Effect | void {
    const rendered = firmwareRender(state, context(live));
    const view = rendered.card;
    status(chip, view.status.text, view.status.tone);
    set(appVersion, firmwareAppVersion(bridge.appVersion(), live.demoMode || shell.standaloneDemo));
    set(current, view.current);
    set(bundled, view.bundled);
    show(boilerRow, view.boilerPump !== null);
    if (view.boilerPump !== null) set(boilerPump, view.boilerPump);
    set(hint, view.hint);
    show(progress, view.progress !== null);
    if (view.progress !== null) attr(progress, 'value', String(view.progress));
    show(retry, view.retry.shown);
    enable(retry, view.retry.enabled);
    set(retry, view.retry.label);
    show(cancelRepeat, view.cancelRepeatShown);
    show(preview, view.previewShown);
    show(banner, view.banner !== null);
    if (view.banner !== null) set(bannerText, view.banner);
    const stepped = rendered.state !== state || rendered.install;
    if (!stepped && firmwareNextDue(state) === timerDue) return;
    return () => {
      apply(rendered);
      // A started transfer refuses every command, and a host that could not start it changed the card.
      if (stepped) panel.render();
    };
  }

  return {
    draw,
    blocksCommands: () => firmwareBusy(state),
    // Another controller (a new identity, demo mode switched or reset) starts the card afresh.
    onDidChangeController: () => {
      state = firmwareReset(state);
      schedule();
    },
  };
}
