// The hopper level on the overview's burner card and at the top of the statistics page, with its warning
// and the forecast of how long it lasts, and the refill dialog `hopper-dialog` with its live readings and
// its `HOPPER` line; the fuel history dialog is built beside it and opens from its button beside the
// statistics page's pellet counter. All three stand in places their pages keep for them. The forecast
// asks the controller for the newest page of its log at connection, after a refill and at most once an
// hour, through the link's direct request (the simulator answers through its own link).
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { TimerHandle } from '../../platform/types';
import { isEmptyText } from '../../i18n/text';
import { attr, el, enable, set, show, validity } from '../../ui/dom';
import { createModal } from '../../ui/modal';
import { numberStepper } from '../../ui/stepper';
import { createFuelHistoryView } from './fuel-history-view';
import {
  askForecast, bagLabel, forecastDue, forecastFromDialog, forecastTimedOut, fuelHistoryTexts, fuelHistoryTimeoutMs,
  hopperBagSizes, hopperCard, hopperCountMax, hopperCountMin, hopperForecastLine, hopperLevel, hopperTexts, hopperUnit,
  initialForecastSource, receiveForecast, refillBagMessage, refillCommand, refillCount, refillCountMessage,
  refillDialogFate, refillForm, refillRecordedNotice, refillTexts, type ForecastSource, type RefillInput,
} from './model';
import './hopper.css';

/**
 * The overview and the statistics page each get their own set with their own ids, because an id
 * may occur once in a document. Until a draw supplies a level the mass shows a dash and the unit
 * stays hidden, so a bare dash never carries a unit.
 */
function levelParts(massId: string, unitId: string): { mass: HTMLElement; unit: HTMLElement; box: HTMLElement } {
  const mass = el('span', { class: 'hopper-mass', id: massId, text: '—' });
  const unit = el('span', { class: 'hopper-unit', id: unitId, hidden: true, text: hopperUnit });
  return { mass, unit, box: el('div', { class: 'hopper-level' }, mass, unit) };
}

/**
 * Elements are built and placed once here; afterwards the returned hooks only change their text,
 * visibility and enabled state. The listeners added here take the host's signal, so aborting it
 * removes them together.
 */
export function installHopper(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { signal } = host;

  // The overview's section, below the burner card's buttons; shown only with hopper accounting.
  const main = levelParts('hopper-main-mass', 'hopper-main-unit');
  const mainForecast = el('p', { class: 'hopper-forecast', id: 'hopper-forecast', hidden: true });
  const mainRefill = el('button', { class: 'button primary hopper-refill', type: 'button', id: 'hopper-refill-main', disabled: true, text: hopperTexts.refill });
  // The refill button is a child of the warning, so it appears and disappears with it. The
  // statistics card's button stands outside any such block and is merely disabled when a refill is
  // not possible.
  const warning = el('div', { class: 'hopper-warning', id: 'hopper-warning', role: 'alert', hidden: true },
    el('span', { class: 'hopper-warning-text', text: hopperTexts.warning }), mainRefill);
  const overviewSection = el('section', { class: 'hopper-card', id: 'hopper-card', hidden: true, 'aria-labelledby': 'hopper-card-title' },
    el('div', { class: 'hopper-head' }, el('h3', { class: 'hopper-title', id: 'hopper-card-title', text: hopperTexts.title }), main.box),
    mainForecast,
    warning);
  host.place(places.overviewHopper).append(overviewSection);

  // The statistics page's first card.
  const stat = levelParts('hopper-stat', 'hopper-stat-unit');
  const note = el('p', { class: 'hopper-note', id: 'hopper-stat-note', text: 'Подключитесь к контроллеру.' });
  const statForecast = el('p', { class: 'hopper-forecast', id: 'hopper-stat-forecast', hidden: true });
  const statRefill = el('button', { class: 'button primary hopper-refill', type: 'button', id: 'hopper-refill-stat', disabled: true, text: hopperTexts.refill });
  const statCard = el('article', { class: 'card hopper-stat-card', id: 'hopper-stat-card', 'aria-labelledby': 'hopper-stat-title' },
    el('div', { class: 'hopper-stat-main' },
      el('h2', { class: 'card-title', id: 'hopper-stat-title', text: hopperTexts.title }), stat.box, note, statForecast),
    statRefill);
  host.place(places.statisticsHopper).append(statCard);

  // The refill dialog.
  const count = el('input', {
    class: 'dialog-input', id: 'hopper-count', name: 'hopper-count', type: 'number', inputmode: 'numeric', required: true,
    min: hopperCountMin, max: hopperCountMax, step: 1, autocomplete: 'off',
  });
  const countStepper = numberStepper(count, { minusId: 'hopper-count-minus', plusId: 'hopper-count-plus', signal });
  const bags = hopperBagSizes.map((kg) => el('input', { type: 'radio', name: 'hopper-bag', id: `hopper-bag-${kg}`, value: kg, required: true }));
  // Inputs and labels are paired by index. Both come from hopperBagSizes in the same order, so a
  // filtered or sorted copy on one side would put the wrong weight beside a radio button.
  const bagChoices = el('fieldset', { class: 'choices bag-choices', id: 'hopper-bags' },
    el('legend', { class: 'dialog-field-label', text: refillTexts.bag }),
    el('div', { class: 'bag-row' }, ...bags.map((input, index) => el('label', { class: 'choice bag-choice' }, input,
      el('span', { class: 'choice-label', text: bagLabel(hopperBagSizes[index] as number) })))));
  const empty = el('button', { class: 'button hopper-empty', type: 'button', id: 'hopper-empty', 'aria-pressed': 'false', text: refillTexts.empty });
  const emptyNote = el('p', { class: 'dialog-caption', id: 'hopper-empty-note', hidden: true, text: refillTexts.emptyNote });
  const reading = (id: string, label: string): { value: HTMLElement; box: HTMLElement } => {
    const value = el('dd', { class: 'refill-value', id, text: '—' });
    return { value, box: el('div', { class: 'refill-reading' }, el('dt', { class: 'refill-label', text: label }), value) };
  };
  const current = reading('hopper-current', refillTexts.current);
  const added = reading('hopper-added', refillTexts.added);
  const result = reading('hopper-result', refillTexts.result);
  const cancel = el('button', { class: 'button', type: 'button', id: 'hopper-cancel', text: refillTexts.cancel });
  const submit = el('button', { class: 'button primary', type: 'submit', id: 'hopper-submit', disabled: true, text: refillTexts.submit });

  // The level's revision at the moment the dialog opened, null before the first opening.
  // Submitting compares it with the live revision, and each draw passes it to refillDialogFate, so
  // a form filled in against one level is not sent against another.
  let formRevision: number | null = null;
  // The "empty" button is a toggle without a form value of its own. This variable holds its state
  // and aria-pressed only mirrors it, so a change here needs a drawForm to become visible.
  let emptied = false;

  // The count stays raw text because refillCount does the parsing and tells a bad entry by null. A
  // radio's value is text in the DOM, hence Number; with no bag chosen the field is null rather
  // than 0.
  const readInput = (): RefillInput => {
    const chosen = bags.find((input) => input.checked);
    return { count: count.value, bag: chosen ? Number(chosen.value) : null, empty: emptied };
  };

  /** The fields' own messages, in the interface language; the browser shows them on submit. */
  const checkFields = (): void => {
    // An empty message clears a custom error, and any other text keeps the form invalid until it
    // is replaced. Both fields are therefore written on every call, also when they are in order.
    validity(count, refillCount(count.value) === null ? refillCountMessage : '');
    const first = bags[0];
    // One radio button with a custom error is enough to make the whole form invalid, so the
    // group's message sits on the first one and is cleared as soon as any of them is checked.
    if (first) validity(first, bags.some((input) => input.checked) ? '' : refillBagMessage);
  };

  // Reads the live model on every call instead of keeping the one from opening, so the readings
  // follow the hopper while the dialog is open. Controls come as an argument because openRefill
  // has to override them.
  function drawForm(controls: boolean): void {
    const form = refillForm(panel.live().model, readInput(), controls);
    set(current.value, form.current);
    set(added.value, form.added);
    set(result.value, form.result);
    show(emptyNote, form.emptyNoteVisible);
    attr(empty, 'aria-pressed', emptied ? 'true' : 'false');
    enable(submit, form.submitEnabled);
  }

  const modal = createModal({
    id: 'hopper-dialog',
    labelledBy: 'hopper-dialog-title',
    content: [
      el('h2', { class: 'dialog-title', id: 'hopper-dialog-title', text: refillTexts.title }),
      el('p', { class: 'dialog-text', text: refillTexts.prompt }),
      el('div', { class: 'dialog-field' },
        el('label', { class: 'dialog-field-label', for: 'hopper-count', text: refillTexts.count }),
        el('div', { class: 'dialog-input-row' }, countStepper.minus, count, countStepper.plus, el('span', { class: 'dialog-unit', text: refillTexts.countUnit }))),
      bagChoices,
      el('div', { class: 'dialog-field' }, empty, emptyNote),
      el('dl', { class: 'refill-readings' }, current.box, added.box, result.box),
      el('div', { class: 'dialog-actions' }, cancel, submit),
    ],
    // Everything is checked again here because a snapshot may have arrived since the button was
    // last drawn. Lost controls or a changed revision end the attempt without a message; then come
    // the field messages, and last refillCommand, which can still refuse with null. The dialog
    // closes only once there is a line to send.
    onSubmit: () => {
      const live = panel.live();
      if (!live.controls || hopperLevel(live.model).revision !== formRevision) return;
      checkFields();
      if (!modal.form.reportValidity()) return;
      const line = refillCommand(live.model, formRevision, readInput(), live.controls);
      if (line === null) return;
      modal.close();
      session.send(line, () => session.announce(refillRecordedNotice));
    },
    signal,
  });

  // Custom errors outlive a change of value, so they are cleared along with the fields; otherwise
  // a reopened dialog would still carry the last message. Nothing is redrawn here: the caller
  // draws or closes afterwards.
  function resetForm(): void {
    count.value = '';
    for (const input of bags) input.checked = false;
    emptied = false;
    validity(count, '');
    if (bags[0]) validity(bags[0], '');
  }

  // The order matters: the revision is taken from the same model that allowed the refill, the
  // fields are emptied before drawForm reads them, and focus comes after opening because an input
  // in a closed dialog cannot take it.
  function openRefill(): void {
    const { model, controls } = panel.live();
    if (!hopperCard(model, controls).refillEnabled) return;
    formRevision = hopperLevel(model).revision;
    resetForm();
    // Drawn as if the controls held, so the submit button starts disabled only because the form is empty.
    drawForm(true);
    modal.open();
    count.focus();
  }

  // Messages are renewed on each edit, so a corrected field stops blocking the form at once
  // instead of at the next submit.
  const redrawForm = (): void => {
    checkFields();
    drawForm(panel.live().controls);
  };
  count.addEventListener('input', redrawForm, { signal });
  for (const input of bags) input.addEventListener('change', redrawForm, { signal });
  // The toggle skips checkFields because neither message depends on it; only the readings, the
  // note and the submit button can change.
  empty.addEventListener('click', () => {
    emptied = !emptied;
    drawForm(panel.live().controls);
  }, { signal });
  cancel.addEventListener('click', () => modal.close(), { signal });
  mainRefill.addEventListener('click', openRefill, { signal });
  statRefill.addEventListener('click', openRefill, { signal });

  // Built before the forecast's code because the two share the log request state: a forecast
  // request starts from history.state() and writes the result back with setState.
  const history = createFuelHistoryView(panel, signal);
  const openHistory = el('button', { class: 'button', type: 'button', id: 'fuel-history-open', 'aria-haspopup': 'dialog', text: fuelHistoryTexts.open });
  openHistory.addEventListener('click', () => history.open(), { signal });
  host.place(places.pelletCounter).append(openHistory);

  // The forecast's own request for the newest page of the log.
  let forecast: ForecastSource = initialForecastSource;
  let forecastTimer: TimerHandle | null = null;
  const stopForecastWait = (): void => {
    platform.timers.clearTimeout(forecastTimer);
    forecastTimer = null;
  };
  // Runs after every accepted snapshot and leaves the decision to forecastDue, which is also told
  // whether the history dialog is open and whether the session is blocked. Time here is monotonic,
  // so setting the wall clock neither hastens nor delays the next request.
  function askForecastWhenDue(): void {
    const { model, online } = panel.live();
    const now = platform.clock.monotonic();
    if (!forecastDue(forecast, { model, ready: online, firmwareBusy: session.blocked(), dialogOpen: history.isOpen(), now })) return;
    const asked = askForecast(history.state(), forecast, model, now);
    history.setState(asked.history);
    forecast = asked.source;
    // An earlier wait is cancelled first; its timer would otherwise fire during the new request
    // and mark that one as timed out.
    stopForecastWait();
    forecastTimer = platform.timers.setTimeout(() => {
      forecastTimer = null;
      forecast = forecastTimedOut(forecast);
    }, fuelHistoryTimeoutMs);
    // The simulated controller answers at once, inside this call.
    if (asked.line !== '') session.request(asked.line);
  }
  // The same frame serves the dialog and the forecast. The dialog gets it first; if it returns a
  // page, the forecast is derived from that page, otherwise the payload is tried as the forecast's
  // own answer.
  function receiveFuelLog(payload: unknown): void {
    const shown = history.receive(payload);
    const next = shown !== null ? forecastFromDialog(forecast, shown) : receiveForecast(forecast, payload);
    // Getting the same object back means that nothing changed, so the render is skipped. This
    // relies on the model functions returning a new object for every real change.
    if (next === null || next === forecast) return;
    // Only an answer to the forecast's own request ends its wait; a page taken by the dialog
    // leaves the timer running.
    if (shown === null) stopForecastWait();
    forecast = next;
    panel.render();
  }
  /** Another link or controller, or the link lost: the forecast asks afresh with the next snapshot. */
  function forgetForecast(): void {
    stopForecastWait();
    forecast = initialForecastSource;
  }
  // Without this a pending timer would still fire after the feature has been disposed of.
  host.store.add({ dispose: stopForecastWait });

  return {
    draw: ({ model, controls }) => {
      const card = hopperCard(model, controls);
      show(overviewSection, card.overviewVisible);
      show(warning, card.warningVisible);
      for (const parts of [main, stat]) {
        set(parts.mass, card.level);
        show(parts.unit, card.unitVisible);
      }
      set(note, card.note);
      // This is wall time, unlike the request interval, turned from milliseconds into seconds:
      // 1715000829000 becomes 1715000829. Both forecasts, the statistics page's included, depend
      // on the overview section being visible.
      const line = card.overviewVisible ? hopperForecastLine(forecast.page, hopperLevel(model).kg, platform.clock.now() / 1000) : null;
      for (const element of [mainForecast, statForecast]) {
        // With no line the old text stays in place and the element is only hidden.
        if (line !== null) set(element, line);
        show(element, line !== null && !isEmptyText(line));
      }
      enable(mainRefill, card.refillEnabled);
      enable(statRefill, card.refillEnabled);
      if (modal.isOpen()) {
        // The form is redrawn only if the dialog stays open, so a level that no longer fits
        // formRevision is not worked into its readings.
        if (refillDialogFate(model, formRevision) === 'close') modal.close();
        else drawForm(controls);
      }
      history.draw();
    },
    frames: { fuelHistory: receiveFuelLog },
    onDidAcceptSnapshot: askForecastWhenDue,
    // A link report closes the history dialog alone; a refill being typed stays open. A change of
    // controller closes no refill dialog here either, but it does drop the forecast.
    onLinkReport: () => history.close(),
    onDidLoseLink: forgetForecast,
    onDidChangeController: () => {
      history.close();
      forgetForecast();
    },
    closeEditors: () => {
      modal.close();
      history.close();
    },
    // Unlike closeEditors, this also wipes what was typed, rather than leaving it in the closed
    // dialog until the next opening.
    clearForms: () => {
      resetForm();
      modal.close();
      history.close();
    },
  };
}
