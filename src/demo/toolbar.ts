// Demo mode on the page: the toolbar under the header (scenario, link condition, "Пламя восстановилось",
// "Заново"), the header's "Выйти из демо", the five-tap gesture on the app version, the skip buttons of
// the feed measurement and the combustion check, and the start-up into demo mode.
import {
  demoFlameReturnOffered, demoLinks, demoPreviewGroupLabel, demoPreviews, demoScenarioList,
} from './core';
import { createDemoMode, scenarioListValue, type DemoMode, type DemoView } from './demo-mode';
import type { Panel } from '../app/panel';
import { createToneOutput } from '../platform/audio';
import { closeDialog } from '../ui/modal';
import { attr, byId, el, enable, maybeById, show } from '../ui/dom';
import './toolbar.css';

/** Form fields emptied whenever the forms are cleared. */
export const demoClearedInputs = [
  'ssid', 'wifi-password', 'token', 'mass', 'diagnostic-pin', 'diagnostic-pin-again', 'service-pin', 'service-pin-again',
] as const;

/** Controls whose taps count towards the version gesture. */
const versionControls = ['app-version-label', 'firmware-app-version'];

const domView: DemoView = {
  clearForms() {
    for (const id of demoClearedInputs) {
      const input = maybeById<HTMLInputElement>(id);
      if (!input || !('value' in input)) continue;
      input.value = '';
      input.setCustomValidity?.('');
    }
    closeDialog();
    // The hopper dialog, the schedule editor and any other modal still open.
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
  },
  scrollToMiddle(id) {
    maybeById(id)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  },
};

/** Which clicked element, if any, is one of the given controls (also for controls created later). */
function clicked(event: Event, ids: readonly string[]): string | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return null;
  for (const id of ids) if (target.closest(`#${id}`)) return id;
  return null;
}

export function installDemoMode(panel: Panel): DemoMode {
  const { session } = panel;
  const demo = createDemoMode(panel, { view: domView, tone: createToneOutput() });
  const toolbar = byId('demo-toolbar');
  attr(toolbar, 'role', 'toolbar');
  attr(toolbar, 'aria-label', 'Деморежим');

  const scenario = el('select', { id: 'demo-scenario', class: 'demo-select' },
    el('optgroup', { label: demoPreviewGroupLabel }, ...demoPreviews.map((row) => el('option', { value: row.id, text: row.label }))),
    ...demoScenarioList.map((row) => el('option', { value: row.id, text: row.label })));
  scenario.value = demo.state.listValue;
  const link = el('select', { id: 'demo-link', class: 'demo-select' },
    ...demoLinks.map((row) => el('option', { value: row.id, text: row.label })));
  const flameReturn = el('button', { class: 'button primary', type: 'button', id: 'demo-flame-return', hidden: true, text: 'Пламя восстановилось' });
  const reset = el('button', { class: 'button', type: 'button', id: 'demo-reset', text: 'Заново' });
  toolbar.replaceChildren(
    el('span', { class: 'demo-badge', 'aria-hidden': 'true', text: 'Демо' }),
    el('label', { class: 'demo-field demo-field-scenario' }, el('span', { class: 'demo-field-label', text: 'Режим горелки' }), scenario),
    el('label', { class: 'demo-field demo-field-link' }, el('span', { class: 'demo-field-label', text: 'Связь' }), link),
    el('div', { class: 'demo-actions' }, flameReturn, reset));

  // The calibration page keeps a place for the skip button; without one it goes at the end of the page.
  let calAdvance = maybeById<HTMLButtonElement>('demo-cal-advance');
  const ownsCalAdvance = calAdvance === null;
  if (!calAdvance) {
    calAdvance = el('button', { class: 'button', type: 'button', id: 'demo-cal-advance', hidden: true, text: 'Пропустить отсчёт' });
    byId('calibration').append(calAdvance);
  }
  const advance = calAdvance;

  scenario.addEventListener('change', () => demo.chooseScenario(scenario.value));
  link.addEventListener('change', () => demo.chooseLink(link.value));
  flameReturn.addEventListener('click', () => demo.flameReturned());
  reset.addEventListener('click', () => {
    if (session.state.pending !== null || !session.state.demo) return;
    demo.resetFormInputs();
    demo.resetDemo('modulation');
  });
  byId('demo-toggle').addEventListener('click', () => {
    if (session.state.demo) demo.toggleDemo();
  });
  document.addEventListener('click', (event) => {
    const id = clicked(event, [...versionControls, 'demo-cal-advance', 'power-test-demo-next']);
    if (id === null) return;
    if (id === 'demo-cal-advance') demo.advanceCalibration();
    else if (id === 'power-test-demo-next') demo.advanceCombustionCheck();
    else demo.countVersionTap();
  });

  panel.register('demo-toolbar', ({ demo: on, controls, state: model }) => {
    show(toolbar, on && !panel.shell.localUpdate);
    if (ownsCalAdvance) show(advance, on && (model?.cal === 1 || model?.cal === 2));
    enable(advance, on && controls);
    if (!on) return;
    const pending = session.state.pending !== null;
    const { world } = demo.state;
    demo.state.listValue = scenarioListValue(world.demoState, session.state.model !== null, demo.state.listValue);
    if (scenario.value !== demo.state.listValue) scenario.value = demo.state.listValue;
    enable(scenario, !pending && world.demoLink !== 'offline');
    if (link.value !== world.demoLink) link.value = world.demoLink;
    enable(link, !pending);
    show(flameReturn, demoFlameReturnOffered(world.demoState));
    enable(flameReturn, controls);
    enable(reset, !pending);
  });

  return demo;
}
