// The power page ("Мощность"): how the controller regulates, the three steps of the fuel setup and the
// limits editor of an active profile, and the overview's note that a start dose awaits approval. The
// page keeps one state record; typed entries live in it and are written into the fields only when the
// model refills them, so a redraw never overwrites what the user is typing. The note about the start dose
// stands in the overview's burner card, in the place the overview keeps for notes.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { Effect, RenderContext } from '../../app/render';
import { doseApprovalAwaited } from '../../domain/power';
import { fieldRuleText } from '../../domain/settings';
import { bindAction, drawAction, drawControl, pressAction, withReasonLine } from '../../ui/action';
import { noAction } from '../../domain/action';
import { attr, el, enable, liveNumber, set, show, status, toggleClass, validity } from '../../ui/dom';
import { diameterChoices, fuelChoices, kwhField } from './fuel-model';
import { modeChoices, type LimitsDraft, type PowerField, type RegulatorMode } from './limits-model';
import {
  cancelLimitsPress, chooseFuelType, closeFuelPress, editFuel, editLimits, initialPowerPage, openFuelStep, openLimitEditor,
  powerPage, powerPageAfterAccepted, powerSummary, resetPowerEditors, syncPowerPage, weighPage, type PagePress,
  type PowerPageState,
} from './model';
import './power.css';

/** A reading of the summary card, written into its one-line box: the readings change every second. */
function reading(label: string, id: string): { box: HTMLElement; value: HTMLElement } {
  const dd = el('dd', { class: 'reading-value', id });
  return { value: liveNumber(el('span', { text: '—' }), dd).number, box: el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: label }), dd) };
}

function select(id: string, options: readonly { value: number; label: string }[]): HTMLSelectElement {
  return el('select', { id }, ...options.map((row) => el('option', { value: row.value, text: row.label })));
}

/**
 * `props` is spread last, so a caller can add to or replace the defaults set here, including
 * `class` and `autocomplete`.
 */
function numberInput(id: string, props: Record<string, string | number | boolean>): HTMLInputElement {
  return el('input', { class: 'page-input', id, type: 'number', autocomplete: 'off', ...props });
}

/**
 * The control must already have its id, because the label is tied to it through `for`. The
 * optional `id` belongs to the label itself and is given when the whole field, caption included,
 * has to be shown or hidden.
 */
function field(label: string, control: HTMLElement, id?: string): HTMLLabelElement {
  return el('label', { class: 'page-field', id, for: control.id }, el('span', { class: 'page-field-label', text: label }), control);
}

/** Writes a number field's bounds; the constraint attributes are the field's rule. */
function bounds(input: HTMLInputElement, rule: PowerField): void {
  attr(input, 'min', String(rule.min));
  attr(input, 'max', String(rule.max));
  attr(input, 'step', String(rule.step));
  // `required` depends on the rule and may change between drawings, for example for the constant
  // power field; it is written only when it differs.
  if (input.required !== rule.required) input.required = rule.required;
}

/** The field's own message in the interface language while its entry breaks the rule, else none. */
function checkField(input: HTMLInputElement, rule: { min: number; max: number; step: number }): void {
  // Clears the message first: a custom message itself makes a field invalid, so a corrected entry
  // would otherwise keep failing. The browser then judges the entry by the element's own
  // attributes, and `rule` only words the message. For the limits fields this means `bounds` has
  // to have written the same rule beforehand.
  validity(input, '');
  if (!input.validity.valid) validity(input, fieldRuleText(rule));
}

export function installPower(panel: Panel, host: FeatureHost): FeatureParts {
  const { session } = panel;
  const { signal } = host;
  const section = host.page();
  let state: PowerPageState = initialPowerPage;
  /** The fuel form takes the draft on its next drawing (the step opened, a fuel's preset arrived). */
  let fuelRefill = true;

  // Card "Регулирование горелки".
  const chip = el('span', { class: 'chip', id: 'power-status', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const request = reading('Запрос', 'power-request');
  const estimate = reading('По подаче топлива', 'power-estimate');
  const fan = reading('Вентилятор', 'power-fan');
  const flue = reading('Дымовые газы', 'power-flue');
  const summaryHint = el('p', { class: 'power-hint', id: 'power-summary-hint' });
  const startSetup = el('button', { class: 'button primary', type: 'button', id: 'power-start-setup', disabled: true, text: 'Первичная настройка' });
  const editLimitsButton = el('button', { class: 'button', type: 'button', id: 'power-edit-limits', hidden: true, disabled: true, text: 'Изменить мощности' });
  const summaryCard = el('article', { class: 'card power-card', id: 'power-summary', 'aria-labelledby': 'power-summary-title' },
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'power-summary-title', text: 'Регулирование горелки' }), chip),
    el('dl', { class: 'readings power-readings' }, request.box, estimate.box, fan.box, flue.box),
    summaryHint,
    el('div', { class: 'actions' }, startSetup, withReasonLine(editLimitsButton)));

  // Step 1: the fuel.
  const diameter = select('power-diameter', diameterChoices);
  const fuel = select('power-fuel', fuelChoices);
  const kwh = numberInput('power-kwh', { inputmode: 'decimal', min: kwhField.min, max: kwhField.max, step: kwhField.step, required: kwhField.required });
  const fuelHint = el('p', { class: 'power-hint', id: 'power-fuel-hint' });
  const fuelNext = el('button', { class: 'button primary', type: 'submit', id: 'power-fuel-next', disabled: true, text: 'Подготовить замер' });
  const closeSetup = el('button', { class: 'button', type: 'button', id: 'power-close-setup', text: 'Закрыть' });
  const fuelForm = el('form', { class: 'page-form', id: 'power-fuel-form', novalidate: true },
    el('div', { class: 'page-fields power-fields' }, field('Диаметр', diameter), field('Тип пеллет', fuel), field(kwhField.label, kwh)),
    fuelHint,
    el('div', { class: 'actions' }, fuelNext, closeSetup));
  const fuelCard = el('article', { class: 'card power-card', id: 'power-fuel-step', hidden: true, 'aria-labelledby': 'power-fuel-title' },
    el('header', { class: 'card-head' },
      el('h2', { class: 'card-title', id: 'power-fuel-title', text: 'Топливо для замера' }),
      el('span', { class: 'power-step', text: 'Шаг 1 из 3' })),
    fuelForm);

  // Step 2: the feed measurement, on the calibration page.
  const weighCopy = el('p', { class: 'power-copy', id: 'power-weigh-copy' });
  const goWeigh = el('button', { class: 'button primary', type: 'button', id: 'power-go-weigh', 'data-page': weighPage, disabled: true, text: 'Перейти к замеру' });
  const cancelSetup = el('button', { class: 'button danger', type: 'button', id: 'power-cancel-setup', disabled: true, text: 'Отменить настройку' });
  const weighCard = el('article', { class: 'card power-card', id: 'power-weigh-step', hidden: true, 'aria-labelledby': 'power-weigh-title' },
    el('header', { class: 'card-head' },
      el('h2', { class: 'card-title', id: 'power-weigh-title', text: 'Замер подачи' }),
      el('span', { class: 'power-step', text: 'Шаг 2 из 3' })),
    weighCopy,
    el('div', { class: 'actions' }, goWeigh, withReasonLine(cancelSetup)));

  // Step 3 and the limits editor.
  const caption = el('span', { class: 'power-step', id: 'power-limit-caption' });
  const capacity = el('p', { class: 'power-copy', id: 'power-capacity' });
  const mode = el('select', { id: 'power-mode' }, ...modeChoices.map((row) => el('option', { value: row.value, text: row.label })));
  const min = numberInput('power-min', { inputmode: 'numeric', step: 1, required: true });
  const max = numberInput('power-max', { inputmode: 'numeric', step: 1, required: true });
  const fixed = numberInput('power-fixed', { inputmode: 'numeric', step: 1 });
  const fixedLabel = field('Постоянная мощность, кВт', fixed, 'power-fixed-label');
  const boilerHint = el('p', { class: 'power-hint', id: 'power-boiler-hint' });
  const learning = el('input', { type: 'checkbox', id: 'power-learning', class: 'power-check' });
  const learningLabel = el('label', { class: 'power-toggle', id: 'power-learning-label', for: 'power-learning' },
    learning, el('span', { text: 'Автообучение PID' }));
  const limitHint = el('p', { class: 'power-hint power-limit-hint', id: 'power-limit-hint', role: 'status' });
  const save = el('button', { class: 'button primary', type: 'submit', id: 'power-limit-save', disabled: true, text: 'Применить' });
  const cancelLimits = el('button', { class: 'button', type: 'button', id: 'power-cancel-limits', text: 'Отмена' });
  const limitsForm = el('form', { class: 'page-form', id: 'power-limits-form', novalidate: true },
    el('div', { class: 'page-fields power-fields power-limit-fields' },
      field('Регулятор', mode), field('Минимум, кВт', min), field('Максимум, кВт', max), fixedLabel),
    boilerHint,
    learningLabel,
    limitHint,
    el('div', { class: 'actions' }, save, cancelLimits));
  const limitsCard = el('article', { class: 'card power-card', id: 'power-limits-step', hidden: true, 'aria-labelledby': 'power-limits-title' },
    el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'power-limits-title', text: 'Выбор мощности' }), caption),
    capacity,
    limitsForm);

  section.replaceChildren(el('div', { class: 'power-grid' }, summaryCard, fuelCard, weighCard, limitsCard));

  /** The page as it stands now, for a press and for its confirmation. */
  function pageNow(): ReturnType<typeof powerPage> {
    const live = panel.live();
    return powerPage(state, live.model, live.controls);
  }

  /** Changes the page state and redraws. */
  function update(next: PowerPageState): void {
    state = next;
    panel.render();
  }

  /**
   * A press that either changes only the page or sends a command after its confirmation; `outcome` is
   * asked again when the confirmation is confirmed.
   */
  function press(outcome: () => PagePress): void {
    const first = outcome();
    if (first.kind === 'local') {
      update(first.state);
      return;
    }
    pressAction(() => {
      const now = outcome();
      return now.kind === 'send' ? now.action : noAction;
    }, session);
  }

  startSetup.addEventListener('click', () => {
    const live = panel.live();
    if (!powerSummary(state, live.model, live.controls).startSetup.enabled) return;
    fuelRefill = true;
    update(openFuelStep(state, live.model));
  }, { signal });
  editLimitsButton.addEventListener('click', () => {
    const live = panel.live();
    if (!powerSummary(state, live.model, live.controls).editLimits.enabled) return;
    update(openLimitEditor(state));
  }, { signal });

  diameter.addEventListener('change', () => update(editFuel(state, { diameter: Number(diameter.value) })), { signal });
  fuel.addEventListener('change', () => {
    fuelRefill = true;
    update(chooseFuelType(state, Number(fuel.value)));
  }, { signal });
  kwh.addEventListener('input', () => {
    checkField(kwh, kwhField);
    update(editFuel(state, { kwh: kwh.value }));
  }, { signal });
  fuelForm.addEventListener('submit', (event) => {
    event.preventDefault();
    checkField(kwh, kwhField);
    if (!fuelForm.reportValidity()) return;
    pressAction(() => pageNow().fuel.next, session);
  }, { signal });
  closeSetup.addEventListener('click', () => press(() => closeFuelPress(state, panel.live().model, panel.live().controls)), { signal });
  bindAction(cancelSetup, () => pageNow().weigh.cancel, session, signal);

  /** What the limits form's fields hold now, for the rules to check. */
  function typedLimits(): Partial<LimitsDraft> {
    return { mode: (Number(mode.value) === 1 ? 1 : 2) as RegulatorMode, min: min.value, max: max.value, fixed: fixed.value, learn: learning.checked };
  }
  for (const input of [min, max, fixed]) input.addEventListener('input', () => update(editLimits(state, typedLimits())), { signal });
  mode.addEventListener('change', () => update(editLimits(state, typedLimits())), { signal });
  learning.addEventListener('change', () => update(editLimits(state, typedLimits())), { signal });
  limitsForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const step = pageNow().limits;
    if (step.check) {
      checkField(min, step.check.minField);
      checkField(max, step.check.maxField);
      checkField(fixed, step.check.fixedField);
    }
    if (!limitsForm.reportValidity()) return;
    pressAction(() => pageNow().limits.apply, session);
  }, { signal });
  cancelLimits.addEventListener('click', () => press(() => cancelLimitsPress(state, panel.live().model, panel.live().controls)), { signal });


  function writeFuelFields(draft: PowerPageState['fuelDraft']): void {
    diameter.value = String(draft.diameter);
    fuel.value = String(draft.fuel);
    kwh.value = draft.kwh;
    validity(kwh, '');
  }

  function writeLimitFields(draft: LimitsDraft): void {
    mode.value = String(draft.mode);
    min.value = draft.min;
    max.value = draft.max;
    fixed.value = draft.fixed;
    learning.checked = draft.learn;
    for (const input of [min, max, fixed]) validity(input, '');
  }

  // The overview's note that a start dose awaits approval; this page owns its rule.
  const doseWait = el('p', { class: 'burner-note dose-wait', id: 'dose-wait', hidden: true,
    text: 'Для пуска специалист должен проверить и подтвердить стартовую навеску в сервисе.' });
  host.place(places.burnerNotes).append(doseWait);

  /** Draws the page from the state the model leaves it in; that state is taken over after the pass. */
  function drawPower({ model, controls }: RenderContext): Effect | void {
    const synced = syncPowerPage(state, model);
    const page = powerPage(synced.state, model, controls);

    const { summary } = page;
    status(chip, summary.chip.text, summary.chip.tone);
    set(request.value, summary.request);
    set(estimate.value, summary.estimate);
    set(fan.value, summary.fan);
    set(flue.value, summary.flue);
    set(summaryHint, summary.hint);
    drawControl(startSetup, summary.startSetup);
    drawControl(editLimitsButton, summary.editLimits);

    const step1 = page.fuel;
    show(fuelCard, step1.visible);
    if (step1.visible && fuelRefill) {
      writeFuelFields(synced.state.fuelDraft);
      fuelRefill = false;
    }
    set(fuelHint, step1.hint);
    drawAction(fuelNext, step1.next);
    enable(closeSetup, step1.close.enabled);

    const step2 = page.weigh;
    show(weighCard, step2.visible);
    set(weighCopy, step2.copy);
    enable(goWeigh, step2.goWeigh.enabled);
    drawAction(cancelSetup, step2.cancel);

    const step3 = page.limits;
    show(limitsCard, step3.visible);
    if (step3.visible && synced.refilled) writeLimitFields(step3.draft);
    set(caption, step3.caption);
    show(caption, step3.caption !== '');
    set(capacity, step3.capacityText);
    set(boilerHint, step3.boilerHint);
    set(limitHint, step3.hint);
    toggleClass(limitHint, 'is-warning', step3.check?.inconsistent ?? false);
    if (step3.check) {
      bounds(min, step3.check.minField);
      bounds(max, step3.check.maxField);
      bounds(fixed, step3.check.fixedField);
      show(fixedLabel, step3.check.fixedShown);
      show(learningLabel, step3.check.learningShown);
      // The bounds follow the other fields (the constant power lies between the limits), so every field's
      // message follows them too; a message only shows when the form is submitted.
      checkField(min, step3.check.minField);
      checkField(max, step3.check.maxField);
      checkField(fixed, step3.check.fixedField);
    }
    drawAction(save, step3.apply);
    enable(cancelLimits, step3.cancel.enabled);
    if (synced.state !== state) return () => { state = synced.state; };
  }

  /** Every editor of the page starts afresh. */
  function reset(): void {
    state = resetPowerEditors();
    fuelRefill = true;
  }

  return {
    draw: drawPower,
    drawIn: { [places.burnerNotes]: ({ model }) => show(doseWait, doseApprovalAwaited(model)) },
    // Every accepted command, whoever sent it, may close a step or reset the page (a new rating from the
    // service page, an applied or abandoned setup); the redraw that follows shows it.
    onDidAccept: (transaction) => {
      state = powerPageAfterAccepted(state, transaction.line);
    },
    onDidLoseLink: reset,
    onDidChangeController: reset,
    clearForms: reset,
  };
}
