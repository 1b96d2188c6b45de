// The fuel history dialog `fuel-history`: `FUEL LOG` requests through the link's direct request, each
// answer paired with its request by number (a late answer to an older one is dropped), the 4000 ms wait,
// paging, the table of sessions and our forecast line under it. It opens from the button
// `fuel-history-open` that the hopper puts beside the pellet counter of the statistics page.
import type { Panel } from '../../app/panel';
import { locale } from '../../i18n/locale';
import { sourceText } from '../../i18n/text';
import type { TimerHandle } from '../../platform/types';
import { el, enable, set, show } from '../../ui/dom';
import { createModal } from '../../ui/modal';
import {
  closeFuelHistory, fuelHistoryForecast, fuelHistoryRefreshEnabled, fuelHistoryTexts, fuelHistoryTimedOut,
  fuelHistoryTimeoutMs, fuelHistoryView, hopperLevel, initialFuelHistory, newerFuelHistory, olderFuelHistory,
  openFuelHistory, receiveFuelHistory, refreshFuelHistory,
  type FuelHistoryContext, type FuelHistoryRow, type FuelHistoryState, type FuelHistoryStep, type FuelLogPage,
} from './model';

export interface FuelHistoryView {
  /** Opens the dialog and asks for the newest page. */
  open(): void;
  /** Redraws the open dialog from its state and the live snapshot. */
  draw(): void;
  /** An `H ` frame; the answer when the dialog took it, else null. */
  receive(payload: unknown): FuelLogPage | null;
  /** Closes the dialog (its wait stops). */
  close(): void;
  isOpen(): boolean;
  /** The dialog's record, whose request counter the forecast beside the level shares. */
  state(): FuelHistoryState;
  /** Takes over the record the forecast's request left (its counter moved on; the dialog is closed then). */
  setState(next: FuelHistoryState): void;
}

/**
 * One string for all rows, to tell whether the table must be rebuilt. The control characters mark
 * where cells and rows end: without them, cells `1` and `23` would give the same text as `12` and
 * `3`.
 */
function rowSignature(rows: readonly FuelHistoryRow[]): string {
  return rows.map((row) => [row.start, sourceText(row.serial), row.heating, row.pellets].join('\u0001')).join('\u0002');
}

export function createFuelHistoryView(panel: Panel, signal: AbortSignal): FuelHistoryView {
  const { session, platform } = panel;
  let state: FuelHistoryState = initialFuelHistory;
  let timer: TimerHandle | null = null;

  const status = el('p', { class: 'fuel-status', id: 'fuel-history-status', role: 'status', hidden: true });
  const current = el('p', { class: 'fuel-current', id: 'fuel-history-current', hidden: true });
  const body = el('tbody', {});
  const table = el('table', { class: 'fuel-table', id: 'fuel-history-table', hidden: true },
    el('thead', {}, el('tr', {},
      el('th', { scope: 'col', text: fuelHistoryTexts.start }),
      el('th', { scope: 'col', text: fuelHistoryTexts.heating }),
      el('th', { scope: 'col', text: fuelHistoryTexts.pellets }))),
    body);
  const forecast = el('p', { class: 'fuel-forecast', id: 'fuel-history-forecast', hidden: true });
  const newer = el('button', { class: 'button', type: 'button', id: 'fuel-history-prev', text: fuelHistoryTexts.newer });
  const position = el('span', { class: 'fuel-position', id: 'fuel-history-position' });
  const older = el('button', { class: 'button', type: 'button', id: 'fuel-history-next', text: fuelHistoryTexts.older });
  const nav = el('nav', { class: 'fuel-nav', id: 'fuel-history-nav', hidden: true }, newer, position, older);
  const refresh = el('button', { class: 'button', type: 'button', id: 'fuel-history-refresh', text: fuelHistoryTexts.refresh });
  const closeButton = el('button', { class: 'button primary', type: 'button', id: 'fuel-history-close', text: fuelHistoryTexts.close });

  const modal = createModal({
    id: 'fuel-history',
    labelledBy: 'fuel-history-title',
    // A list to read, nothing typed: a tap beside it may close it.
    lightDismiss: true,
    content: [
      el('h2', { class: 'dialog-title', id: 'fuel-history-title', text: fuelHistoryTexts.title }),
      el('p', { class: 'dialog-text muted', text: fuelHistoryTexts.hint }),
      status,
      current,
      el('div', { class: 'fuel-table-wrap' }, table),
      forecast,
      nav,
      el('div', { class: 'dialog-actions' }, refresh, closeButton),
    ],
    // Closed by any means: the wait stops and a late answer finds the dialog closed.
    onClose: () => {
      stopWait();
      state = closeFuelHistory(state);
    },
    signal,
  });
  modal.dialog.classList.add('fuel-dialog');

  function context(): FuelHistoryContext {
    const live = panel.live();
    return { model: live.model, ready: live.online, firmwareBusy: session.blocked() };
  }

  function stopWait(): void {
    platform.timers.clearTimeout(timer);
    timer = null;
  }

  let shownRows = '';
  function draw(): void {
    if (!modal.isOpen()) return;
    const clock = { tag: locale().tag() };
    const view = fuelHistoryView(state, clock);
    set(status, view.status);
    show(status, view.statusVisible);
    set(current, view.current ?? '');
    show(current, view.current !== null);
    const signature = `${clock.tag}\u0003${rowSignature(view.rows)}`;
    if (signature !== shownRows) {
      shownRows = signature;
      body.replaceChildren(...view.rows.map((row) => {
        const serial = el('small', { class: 'fuel-serial' });
        set(serial, row.serial);
        const start = el('span', { class: 'fuel-start' });
        set(start, row.start);
        const heating = el('td', {});
        set(heating, row.heating);
        const pellets = el('td', { class: 'fuel-pellets' });
        set(pellets, row.pellets);
        return el('tr', {}, el('td', {}, start, serial), heating, pellets);
      }));
    }
    show(table, view.rows.length > 0);
    const forecastText = fuelHistoryForecast(state, hopperLevel(panel.live().model).kg, platform.clock.now() / 1000);
    if (forecastText !== null) set(forecast, forecastText);
    show(forecast, forecastText !== null);
    show(nav, view.navVisible);
    enable(newer, view.newerEnabled);
    enable(older, view.olderEnabled);
    set(position, view.position);
    enable(refresh, fuelHistoryRefreshEnabled(context()));
  }

  /** Carries out one request: the old wait stops; a sent line starts a new one. */
  function run(step: FuelHistoryStep): void {
    stopWait();
    state = step.state;
    if (step.line !== null) {
      timer = platform.timers.setTimeout(() => {
        timer = null;
        state = fuelHistoryTimedOut(state);
        draw();
      }, fuelHistoryTimeoutMs);
    }
    draw();
    // The simulated controller answers at once, inside this call.
    if (step.line !== null) session.request(step.line);
  }

  function receive(payload: unknown): FuelLogPage | null {
    const answer = receiveFuelHistory(state, payload);
    if (!answer.accepted) return null;
    stopWait();
    state = answer.state;
    draw();
    return state.shown;
  }

  function open(): void {
    if (modal.isOpen()) return;
    state = { ...state, open: true };
    modal.open();
    run(openFuelHistory(state, context()));
  }

  newer.addEventListener('click', () => run(newerFuelHistory(state, context())), { signal });
  older.addEventListener('click', () => run(olderFuelHistory(state, context())), { signal });
  refresh.addEventListener('click', () => run(refreshFuelHistory(state, context())), { signal });
  closeButton.addEventListener('click', () => modal.close(), { signal });

  return {
    open,
    draw,
    receive,
    close: () => {
      stopWait();
      state = closeFuelHistory(state);
      modal.close();
    },
    isOpen: () => modal.isOpen(),
    state: () => state,
    setState: (next) => { state = next; },
  };
}
