// The service page's power sections: the block "Сервисные параметры" (nominal power, the start dose and
// re-ignition approvals, the fitted sensors, the service setting rows and the auto-learning reset) and
// the card "Воздух при горении" with the guided combustion check. Both draw from the page's one state.
import type { Panel } from '../../app/panel';
import type { RenderContext } from '../../app/render';
import { demoService } from '../../app/services';
import type { ProbeSensor } from '../../protocol/commands';
import { fieldRuleText } from '../../domain/settings';
import { bindAction, drawAction, reasonLine, withReasonLine } from '../../ui/action';
import { attr, el, enable, set, show, status, validity } from '../../ui/dom';
import { airCard, airField, combustionCheck, editAir, finishCheck, type AirDraft } from './combustion-model';
import type { ServicePageState, ServiceRefills } from './model';
import {
  chooseRating, probeChange, probePendingNote, ratingChoices, sensorChoice, serviceParameters,
} from './power-model';
import type { ServiceStore } from './view';

/**
 * Both elements are built once and then only redrawn. They are exposed separately because the page
 * places them at different points of its section list, with the journal and the flame sensor
 * between them.
 */
export interface ServicePowerView {
  /** The block "Сервисные параметры". */
  readonly parameters: HTMLElement;
  /** The card "Воздух при горении". */
  readonly airCard: HTMLElement;
  /** Draws both from the page's state as the model leaves it (`state`, taken over after the pass). */
  draw(context: Pick<RenderContext, 'model' | 'controls'>, state: ServicePageState, refilled: ServiceRefills): void;
}

/** A row of the block: its label and the controls at the right. */
function row(id: string, label: string, ...controls: HTMLElement[]): HTMLElement {
  return el('div', { class: 'service-param', id, hidden: true },
    el('span', { class: 'service-param-label', text: label }),
    el('div', { class: 'service-param-controls' }, ...controls));
}

/**
 * Builds both sections, wires their controls and returns them with their draw function. Handlers
 * read the store and the live model when they run, so they act on current values, while `draw`
 * works only from its arguments. `settingRows` arrives already built and is moved into the
 * parameters block. `signal` ties the listeners added here to the caller's lifetime, so aborting
 * it removes them.
 */
export function createServicePowerView(panel: Panel, store: ServiceStore, settingRows: HTMLElement, signal: AbortSignal): ServicePowerView {
  const { session } = panel;
  const send = (line: string): void => session.send(line);
  const live = () => panel.live();
  // Works the block out afresh from the store and the live model on each call. The button actions
  // below go through it, so none of them depends on what the last draw computed.
  const parametersNow = () => serviceParameters(store.get().rating, live().model, live().controls);

  // "Сервисные параметры".
  const rating = el('select', { class: 'service-select', id: 'burner-rating', 'aria-label': 'Номинал горелки' },
    ...ratingChoices.map((choice) => el('option', { value: choice.value, text: choice.label })));
  const applyRating = el('button', { class: 'button', type: 'button', id: 'apply-rating', disabled: true, text: 'Сохранить номинал' });
  const doseMass = el('span', { class: 'service-param-value', id: 'dose-mass', text: '—' });
  const approveDose = el('button', { class: 'button', type: 'button', id: 'approve-dose', disabled: true, text: 'Подтвердить проверку' });
  const retry = el('button', { class: 'button', type: 'button', id: 'retry-approve', disabled: true, text: 'Включить после проверки' });
  const dhw = el('button', { class: 'button', type: 'button', id: 'dhw-config', disabled: true, text: 'Автоопределение' });

  // The lists are asked for once without a model, just to learn their sensors, ids, labels and
  // options. The selects can therefore exist before a snapshot arrives; their values and enabled
  // state come later, in `draw`.
  const probeTemplate = sensorChoice(null, false).lists;
  // The boiler probe offers the same options as the second list of the template, so the order of
  // the template's lists matters here. With fewer than two lists the boiler select would simply
  // have no options.
  const zoneOptions = probeTemplate[1]?.options ?? [];
  const probeLists: { sensor: ProbeSensor; id: string; label: string; options: readonly { value: string; label: string }[] }[] = [
    ...probeTemplate.map((list) => ({ sensor: list.sensor, id: list.id, label: list.label, options: list.options })),
    { sensor: 'DHW', id: 'probe-dhw', label: 'Датчик бойлера', options: zoneOptions },
  ];
  // Lets `draw` find a select by its sensor, whatever order the model returns its lists in.
  const probeSelects = new Map<ProbeSensor, HTMLSelectElement>();
  // The rows keep the order of `probeLists`, and `draw` relies on that when it looks up the boiler
  // row by index. Filtering or sorting one array without the other would hide the wrong row.
  const probeRows = probeLists.map((list) => {
    const select = el('select', { class: 'service-select', id: list.id, disabled: true },
      ...list.options.map((option) => el('option', { value: option.value, text: option.label })));
    probeSelects.set(list.sensor, select);
    select.addEventListener('change', () => {
      const now = live();
      // A null line means there is nothing to send for this choice. The render below runs in
      // either case, so a choice that was not sent does not stay in the list.
      const line = probeChange(list.sensor, select.value, now.model, now.controls);
      if (line !== null) send(line);
      // The list shows the controller's value again until a snapshot reports the new one.
      panel.render();
    }, { signal });
    // Only the boiler row gets an id, since it is the one row shown and hidden on its own. The
    // others appear and disappear with the whole sensor block.
    return el('label', { class: 'service-param', id: list.sensor === 'DHW' ? 'probe-dhw-row' : undefined, for: list.id },
      el('span', { class: 'service-param-label', text: list.label }),
      el('div', { class: 'service-param-controls' }, select));
  });
  const probePending = el('p', { class: 'service-note', id: 'probe-pending', hidden: true, text: probePendingNote });
  const sensors = el('div', { class: 'service-sensors', id: 'sensor-config', hidden: true }, ...probeRows, probePending);
  const resetLearning = el('button', { class: 'button', type: 'button', id: 'power-reset-learning', hidden: true, disabled: true, text: 'Сбросить автообучение' });

  const ratingRow = row('rating-row', 'Номинал горелки', rating, applyRating);
  const doseRow = row('dose-row', 'Проверка стартовой навески', doseMass, approveDose);
  const retryRow = row('retry-row', 'Повторный розжиг после очистки', retry);
  const dhwRow = row('dhw-config-row', 'Датчик бойлера', dhw);
  // Each row says under itself why its button waits.
  for (const [parameterRow, button] of [[ratingRow, applyRating], [doseRow, approveDose], [retryRow, retry], [dhwRow, dhw]] as const) {
    parameterRow.append(reasonLine(button));
  }
  const parameters = el('section', { class: 'card service-card', id: 'service-parameters', 'aria-labelledby': 'service-parameters-title' },
    el('h3', { class: 'card-title', id: 'service-parameters-title', text: 'Сервисные параметры' }),
    el('div', { class: 'service-params' }, ratingRow, doseRow, retryRow, dhwRow, sensors),
    settingRows,
    el('div', { class: 'actions' }, resetLearning));

  rating.addEventListener('change', () => {
    // Choosing a rating changes page state only, and the command goes out with the button beside
    // the list. The spread keeps the rest of the page state, such as the combustion draft, which
    // lives in the same object.
    store.set({ ...store.get(), rating: chooseRating(store.get().rating, Number(rating.value)) });
    panel.render();
  }, { signal });
  // The action is passed as a function, not as a value, so it can be worked out from the rating
  // chosen by then and not the one present when the page was built.
  bindAction(applyRating, () => parametersNow().rating.action, session, signal);
  bindAction(approveDose, () => parametersNow().dose.action, session, signal);
  bindAction(retry, () => parametersNow().retry.action, session, signal);
  bindAction(dhw, () => parametersNow().dhw.action, session, signal);
  bindAction(resetLearning, () => parametersNow().resetLearning.action, session, signal);

  // "Воздух при горении".
  const tuneChip = el('span', { class: 'chip', id: 'power-tune-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Автоматика' }));
  // The limits set here are what the browser's own validity check tests. The input and submit
  // handlers read that result and replace the browser's wording with the text from `airField`.
  const airInput = (id: string): HTMLInputElement => el('input', {
    class: 'page-input', id, type: 'number', inputmode: 'numeric', min: airField.min, max: airField.max, step: airField.step,
    required: airField.required, autocomplete: 'off',
  });
  const low = airInput('power-air-low');
  const high = airInput('power-air-high');
  const lowLabel = el('span', { class: 'page-field-label', id: 'power-air-low-label', text: '—' });
  const highLabel = el('span', { class: 'page-field-label', id: 'power-air-high-label', text: '—' });
  const airSave = el('button', { class: 'button', type: 'submit', id: 'power-air-save', disabled: true, text: 'Сохранить воздух' });
  // `novalidate` keeps the browser from blocking the submit before the handler runs. The handler
  // needs that chance to set its own messages, and then asks for the report itself.
  const airForm = el('form', { class: 'page-form service-form', id: 'power-air-form', novalidate: true },
    el('div', { class: 'page-fields service-fields' },
      el('label', { class: 'page-field', for: low.id }, lowLabel, low),
      el('label', { class: 'page-field', for: high.id }, highLabel, high)),
    el('div', { class: 'actions' }, airSave));
  const intro = el('p', { class: 'service-copy', id: 'power-check-intro' });
  const stepText = el('p', { class: 'service-copy service-check-step', id: 'power-check-step', role: 'status', hidden: true });
  const start = el('button', { class: 'button primary', type: 'button', id: 'power-test-low', disabled: true, text: 'Начать проверку горения' });
  const toMax = el('button', { class: 'button primary', type: 'button', id: 'power-test-high', hidden: true, disabled: true, text: 'Перейти к максимуму' });
  // The demo's preview of a check awaiting confirmation scrolls to this button.
  const accept = el('button', { class: 'button primary', type: 'button', id: 'power-test-accept', hidden: true, disabled: true,
    'data-demo-preview': 'preview-verify', text: 'Подтвердить измерения' });
  const stop = el('button', { class: 'button danger', type: 'button', id: 'power-test-stop', hidden: true, disabled: true, text: 'Отменить проверку' });
  const finish = el('button', { class: 'button primary', type: 'button', id: 'power-test-finish', hidden: true, text: 'Завершить' });
  // The simulated controller's skip of the countdown.
  const demoNext = el('button', { class: 'button', type: 'button', id: 'power-test-demo-next', hidden: true, text: 'Пропустить отсчёт' });
  // Where no demo service is registered, the optional call makes a click do nothing.
  demoNext.addEventListener('click', () => panel.services.get(demoService)?.advanceCombustionCheck(), { signal });
  const learning = el('p', { class: 'service-hint', id: 'power-learning-state' });
  // The running point's countdown stays beside the buttons, where the technician is looking.
  const progressText = el('span', { class: 'check-progress-text', id: 'power-check-progress-text' });
  const progressBar = el('progress', { class: 'progress', id: 'power-check-progress-bar', max: 1, value: 0, 'aria-labelledby': 'power-check-progress-text' });
  const progress = el('div', { class: 'check-progress', id: 'power-check-progress', hidden: true }, progressText, progressBar);
  const air = el('section', { class: 'card service-card', id: 'power-air-card', hidden: true, 'aria-labelledby': 'power-air-title' },
    el('header', { class: 'card-head' }, el('h3', { class: 'card-title', id: 'power-air-title', text: 'Воздух при горении' }), tuneChip),
    airForm,
    el('div', { class: 'service-check' }, intro, stepText, progress,
      el('div', { class: 'actions' }, withReasonLine(start), withReasonLine(toMax), withReasonLine(accept), stop, finish, demoNext)),
    learning);

  const checkNow = () => combustionCheck(store.get().combustion, live().model, live().controls);
  bindAction(start, () => checkNow().start.action, session, signal);
  bindAction(toMax, () => checkNow().high.action, session, signal);
  bindAction(accept, () => checkNow().accept.action, session, signal);
  bindAction(stop, () => checkNow().stop.action, session, signal);
  // Finishing sends no command to the controller. It only moves the page's combustion state on,
  // and the render then shows the result.
  finish.addEventListener('click', () => {
    store.set({ ...store.get(), combustion: finishCheck(store.get().combustion) });
    panel.render();
  }, { signal });

  // Pairs each input with its field of the draft, so both air fields share the same input and
  // submit handling.
  const airKeys: [HTMLInputElement, keyof AirDraft][] = [[low, 'low'], [high, 'high']];
  for (const [input, key] of airKeys) {
    input.addEventListener('input', () => {
      // A custom message itself makes a field invalid, so the old one has to go before the field's
      // own rules are tested. Without this step a corrected value would still count as wrong.
      validity(input, '');
      if (!input.validity.valid) validity(input, fieldRuleText(airField));
      // The draft takes the raw text even when it is invalid, so half-typed input is kept in the
      // page state. The computed key changes only the field being edited.
      store.set({ ...store.get(), combustion: editAir(store.get().combustion, { [key]: input.value }) });
      panel.render();
    }, { signal });
  }
  airForm.addEventListener('submit', (event) => {
    event.preventDefault();
    // The check is repeated here because a field may never have fired an input event. `draw`
    // writes values and clears messages without testing them, and an empty required field can be
    // submitted untouched.
    for (const [input] of airKeys) {
      validity(input, '');
      if (!input.validity.valid) validity(input, fieldRuleText(airField));
    }
    if (!airForm.reportValidity()) return;
    const now = live();
    // The save action is worked out again at submit time, because the model may have changed since
    // the button was last drawn. The line goes out only if the action is enabled and has a
    // command.
    const action = airCard(store.get().combustion, now.model, now.controls).save;
    if (action.enabled && action.command !== null) send(action.command);
  }, { signal });

  // Takes the page state as an argument because the page stores the synced state only after the
  // pass. Until then `store.get()` can still return the earlier one, so reading it here could mix
  // two states in one drawing.
  function draw({ model, controls }: Pick<RenderContext, 'model' | 'controls'>, state: ServicePageState, refilled: ServiceRefills): void {
    const block = serviceParameters(state.rating, model, controls);
    show(ratingRow, block.rating.visible);
    // The select is written only when the model has refilled the rating. On other passes it is
    // left alone, so a redraw does not touch the technician's choice.
    if (refilled.rating) rating.value = String(block.rating.choice);
    drawAction(applyRating, block.rating.action);
    show(doseRow, block.dose.visible);
    set(doseMass, block.dose.text);
    drawAction(approveDose, block.dose.action);
    show(retryRow, block.retry.visible);
    drawAction(retry, block.retry.action);
    show(dhwRow, block.dhw.visible);
    drawAction(dhw, block.dhw.action);
    show(sensors, block.sensors.visible);
    const shownLists = new Set<ProbeSensor>();
    for (const list of block.sensors.lists) {
      const select = probeSelects.get(list.sensor);
      // A list for a sensor without a select is skipped before it is counted as shown.
      if (!select) continue;
      shownLists.add(list.sensor);
      // The lists always show what the controller reports; a choice goes out as a command at once.
      if (select.value !== list.value) select.value = list.value;
      enable(select, list.enabled);
    }
    // The boiler row follows the model: it is visible only if this pass returned a list for that
    // sensor.
    show(probeRows[probeLists.findIndex((list) => list.sensor === 'DHW')] ?? null, shownLists.has('DHW'));
    show(probePending, block.sensors.pending);
    show(resetLearning, block.resetLearning.visible);
    drawAction(resetLearning, block.resetLearning.action);

    const card = airCard(state.combustion, model, controls);
    show(air, card.visible);
    set(lowLabel, card.lowLabel);
    set(highLabel, card.highLabel);
    // Fields are rewritten only on a refill, since doing it on each pass would disturb typing. The
    // messages are cleared along with them because they referred to the text just replaced.
    if (refilled.air) {
      low.value = card.air.low;
      high.value = card.air.high;
      validity(low, '');
      validity(high, '');
    }
    drawAction(airSave, card.save);
    set(learning, card.learning);

    const check = combustionCheck(state.combustion, model, controls);
    status(tuneChip, check.chip.text, check.chip.tone);
    show(intro, check.introShown);
    set(intro, check.intro);
    // The introduction and the step text are never shown together: one flag drives both, in
    // opposite senses.
    show(stepText, !check.introShown);
    set(stepText, check.stepText);
    show(progress, check.progress !== null);
    if (check.progress) {
      set(progressText, check.progress.text);
      // The bar's maximum must stay above zero, so a total of 0 is drawn as 1. For example, 0 done
      // of 0 gives an empty bar, while 30 done of 120 keeps its maximum of 120 and shows a
      // quarter.
      attr(progressBar, 'max', String(Math.max(1, check.progress.total)));
      attr(progressBar, 'value', String(check.progress.done));
    }
    // The six buttons share one shape of visibility and action, so one loop draws them. `finish`
    // and `demoNext` are drawn like the rest, although their clicks have their own listeners and
    // do not go through `bindAction`.
    const buttons: [HTMLButtonElement, typeof check.start][] = [
      [start, check.start], [toMax, check.high], [accept, check.accept], [stop, check.stop], [finish, check.finish],
      [demoNext, check.demoNext],
    ];
    for (const [button, shown] of buttons) {
      show(button, shown.visible);
      drawAction(button, shown.action);
    }
    attr(start, 'title', check.start.tooltip);
  }

  return { parameters, airCard: air, draw };
}
