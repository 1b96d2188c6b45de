// The feed measurement page ("Калибровка") and the overview's auger fill button. The controller runs the
// measurement and counts its phases down; the page shows the phase, starts and cancels it and sends the
// weighed mass, after which the power wizard may take the user back to the power page.
import {
  calChip, calCopy, calFlowText, calMassText, calProgress, calRunVisible, calStartEnabled, calStartPress, calStartVisible, calStopEnabled,
  calStopPress, calStopVisible, calTime, demoCalAdvanceVisible, massField, massFieldError, massFormVisible, massSaved, massSubmit,
  massSubmitEnabled,
} from './model';
import { locale } from '../../i18n/locale';
import { fillButton } from '../../domain/readings';
import type { Panel } from '../../app/panel';
import { showDialog } from '../../ui/modal';
import { attr, byId, el, enable, maybeById, set, show, status } from '../../ui/dom';
import { liveContext } from '../../app/live';
import './calibration.css';

export function installCalibration(panel: Panel): void {
  const { session } = panel;
  const section = byId('calibration');

  const chip = el('span', { class: 'chip', id: 'cal-state', role: 'status' },
    el('span', { class: 'dot', 'aria-hidden': 'true' }), el('span', { class: 'label', text: 'Нет данных' }));
  const copy = el('p', { class: 'cal-copy', id: 'cal-copy', text: 'Подключите панель, чтобы проверить готовность горелки к замеру.' });
  const time = el('span', { class: 'cal-time', id: 'cal-time', text: '00:00' });
  const progress = el('progress', { class: 'cal-progress', id: 'cal-progress', max: 600, value: 0, 'aria-labelledby': 'cal-time' });
  // The demo mode wires this button to its own skip of the countdown.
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
      el('div', { class: 'actions' }, start, stop)),
    el('article', { class: 'card cal-card', 'aria-labelledby': 'cal-steps-title' },
      el('h2', { class: 'card-title', id: 'cal-steps-title', text: 'Порядок замера' }),
      el('ol', { class: 'cal-steps' },
        el('li', { text: 'Подставьте пустую ёмкость под выход шнека.' }),
        el('li', { text: 'Дождитесь остановки шнека после замера.' }),
        el('li', { text: 'Взвесьте пеллеты без ёмкости и введите массу.' })),
      el('dl', { class: 'readings' },
        el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Действующая масса' }), mass),
        el('div', { class: 'reading' }, el('dt', { class: 'reading-label', text: 'Подача шнека' }), flow)))));

  start.addEventListener('click', () => {
    const { state, controls } = liveContext(panel);
    const press = calStartPress(state, controls);
    if (press?.kind !== 'confirm') return;
    const { dialog } = press;
    showDialog({
      title: dialog.title,
      text: dialog.text,
      confirm: () => {
        const line = dialog.command();
        if (line !== null) session.send(line);
      },
    });
  });
  stop.addEventListener('click', () => {
    const { state, controls } = liveContext(panel);
    const press = calStopPress(state, controls);
    if (press?.kind === 'send') session.send(press.command);
  });

  // The field's rules are the constraint attributes; the message is the panel's own, in the interface language.
  const checkMass = (): void => {
    input.setCustomValidity('');
    if (!input.validity.valid) input.setCustomValidity(locale().text(massFieldError(input.value) ?? ''));
  };
  input.addEventListener('input', checkMass);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    checkMass();
    if (!form.reportValidity()) return;
    const live = liveContext(panel);
    const save = massSubmit(input.value, live.state, live.controls);
    if (!save) return;
    session.send(save.command, () => {
      // The model is read even while the link is stale: the reply itself shows the controller is there.
      const follow = massSaved(save, session.state.model, session.state.demo);
      input.value = '';
      if (follow.notice !== null) session.announce(follow.notice);
      if (follow.openPage) panel.navigation.changePage(follow.openPage);
    });
  });

  panel.register('calibration', ({ state, controls, demo }) => {
    const value = calChip(state);
    status(chip, value.text, value.tone);
    set(copy, calCopy(state, demo));
    show(start, calStartVisible(state));
    enable(start, calStartEnabled(state, controls));
    show(stop, calStopVisible(state));
    enable(stop, calStopEnabled(state, controls));
    show(run, calRunVisible(state));
    show(advance, demoCalAdvanceVisible(state, demo));
    set(time, calTime(state));
    const bar = calProgress(state);
    attr(progress, 'max', String(bar.max));
    attr(progress, 'value', String(bar.value));
    show(form, massFormVisible(state));
    enable(submit, massSubmitEnabled(state, controls));
    set(mass, calMassText(state));
    set(flow, calFlowText(state));
  });

  // The auger fill button on the overview's burner card.
  const fill = maybeById<HTMLButtonElement>('fill-auger');
  if (!fill) return;
  fill.addEventListener('click', () => {
    const { state, controls } = liveContext(panel);
    const button = fillButton(state, controls);
    if (!button.enabled) return;
    if (button.running || !button.confirm) {
      session.send(button.command);
      return;
    }
    const line = button.command;
    showDialog({ title: button.confirm.title, text: button.confirm.text, confirm: () => session.send(line) });
  });
  panel.register('fill-button', ({ state, controls }) => {
    const button = fillButton(state, controls);
    show(fill, button.visible);
    enable(fill, button.enabled);
    set(fill, button.text);
  });
}
