// The feed measurement page ("Калибровка") and the overview's auger fill button. The controller runs the
// measurement and counts its phases down; the page shows the phase, starts and cancels it and sends the
// weighed mass, after which the power wizard may take the user back to the power page. The auger fill
// button stands in the overview's burner card, in the place the overview keeps for it.
import {
  calChip, calCopy, calFlowText, calMassText, calProgress, calRunVisible, calStartAction, calStartVisible, calStopAction,
  calStopVisible, calTime, demoCalAdvanceVisible, fillButton, massField, massFieldError, massFormVisible, massSaved, massSubmit,
  massSubmitEnabled,
} from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import { demoService } from '../../app/services';
import { bindAction, drawAction, withReasonLine } from '../../ui/action';
import { attr, el, enable, set, show, status, validity } from '../../ui/dom';
import './calibration.css';

export function installCalibration(panel: Panel, host: FeatureHost): FeatureParts {
  const { session } = panel;
  const { signal } = host;
  const section = host.page();

  const chip = el('span', { class: 'chip', id: 'cal-state', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const copy = el('p', { class: 'cal-copy', id: 'cal-copy', text: 'Подключите панель, чтобы проверить готовность горелки к замеру.' });
  const time = el('span', { class: 'cal-time', id: 'cal-time', text: '00:00' });
  const progress = el('progress', { class: 'progress cal-progress', id: 'cal-progress', max: 600, value: 0, 'aria-labelledby': 'cal-time' });
  // The simulated controller's skip of the countdown.
  const advance = el('button', { class: 'button', type: 'button', id: 'demo-cal-advance', hidden: true, text: 'Пропустить отсчёт' });
  const run = el('div', { class: 'cal-run', id: 'cal-run', hidden: true }, time, progress, advance);
  const input = el('input', {
    class: 'cal-input', id: 'mass', name: 'mass', type: 'number', inputmode: 'numeric', required: true,
    min: massField.min, max: massField.max, step: massField.step, autocomplete: 'off',
  });
  const submit = el('button', { class: 'button primary', type: 'submit', id: 'mass-submit', disabled: true, text: 'Применить' });
  const form = el('form', { class: 'mass-form', id: 'mass-form', hidden: true, novalidate: true },
    el('label', { class: 'cal-field', for: 'mass' }, el('span', { class: 'cal-field-label', text: massField.label }), input),
    submit);
  const start = el('button', { class: 'button primary', type: 'button', id: 'cal-start', disabled: true, text: 'Начать замер' });
  const stop = el('button', { class: 'button danger', type: 'button', id: 'cal-stop', hidden: true, disabled: true, text: 'Отменить' });
  const mass = el('dd', { class: 'reading-value', id: 'cal-mass', text: '—' });
  const flow = el('dd', { class: 'reading-value', id: 'cal-flow', text: '—' });

  section.replaceChildren(el('div', { class: 'calibration-grid' },
    el('article', { class: 'card cal-card', 'aria-labelledby': 'cal-card-title' },
      el('header', { class: 'card-head' }, el('h2', { class: 'card-title', id: 'cal-card-title', text: 'Подача за 10 минут' }), chip),
      copy, run, form,
      el('div', { class: 'actions' }, withReasonLine(start), stop)),
    el('article', { class: 'card cal-card', 'aria-labelledby': 'cal-steps-title' },
      el('h2', { class: 'card-title', id: 'cal-steps-title', text: 'Порядок замера' }),
      el('ol', { class: 'cal-steps' },
        el('li', { text: 'Подставьте пустую ёмкость под выход шнека.' }),
        el('li', { text: 'Дождитесь остановки шнека после замера.' }),
        el('li', { text: 'Взвесьте пеллеты без ёмкости и введите массу.' })),
      el('dl', { class: 'readings' },
        el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Действующая масса' }), mass),
        el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Подача шнека' }), flow)))));

  bindAction(start, () => calStartAction(panel.live().model, panel.live().controls), session, signal);
  bindAction(stop, () => calStopAction(panel.live().model, panel.live().controls), session, signal);
  advance.addEventListener('click', () => panel.services.get(demoService)?.advanceCalibration(), { signal });

  // The field's rules are the constraint attributes; the message is the panel's own, in the interface language.
  const checkMass = (): void => {
    validity(input, '');
    if (!input.validity.valid) validity(input, massFieldError(input.value) ?? '');
  };
  input.addEventListener('input', checkMass, { signal });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    checkMass();
    if (!form.reportValidity()) return;
    const live = panel.live();
    const save = massSubmit(input.value, live.model, live.controls);
    if (!save) return;
    session.send(save.command, () => {
      // The model is read even while the link is stale: the reply itself shows the controller is there.
      const follow = massSaved(save, session.model);
      input.value = '';
      if (follow.notice !== null) session.announce(follow.notice);
      if (follow.openPage) panel.navigation.changePage(follow.openPage);
    });
  }, { signal });

  // The auger fill button, in the overview's burner card.
  const fill = el('button', { class: 'button fill-button', type: 'button', id: 'fill-auger', hidden: true, disabled: true, text: 'Заполнить шнек · 120 с' });
  host.place(places.burnerFill).append(fill);
  bindAction(fill, () => fillButton(panel.live().model, panel.live().controls), session, signal);

  return {
    draw: ({ model, controls }) => {
      const value = calChip(model);
      status(chip, value.text, value.tone);
      set(copy, calCopy(model));
      show(start, calStartVisible(model));
      drawAction(start, calStartAction(model, controls));
      show(stop, calStopVisible(model));
      enable(stop, calStopAction(model, controls).enabled);
      show(run, calRunVisible(model));
      show(advance, demoCalAdvanceVisible(model));
      enable(advance, controls);
      set(time, calTime(model));
      const bar = calProgress(model);
      attr(progress, 'max', String(bar.max));
      attr(progress, 'value', String(bar.value));
      show(form, massFormVisible(model));
      enable(submit, massSubmitEnabled(model, controls));
      set(mass, calMassText(model));
      set(flow, calFlowText(model));
    },
    drawIn: {
      [places.burnerFill]: ({ model, controls }) => {
        const button = fillButton(model, controls);
        show(fill, button.visible);
        enable(fill, button.enabled);
        set(fill, button.label);
      },
    },
    // The weighed mass is typed input: the demo's clearing of every form empties it.
    clearForms: () => {
      input.value = '';
      validity(input, '');
    },
  };
}
