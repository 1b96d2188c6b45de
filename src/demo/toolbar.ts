// Demo mode on the page: the toolbar under the header (scenario, link condition, "Пламя восстановилось",
// "Заново"), the header's "Выйти из демо", the five-tap gesture on the app version and the skip buttons
// of the feed measurement and the combustion check. Installing it creates the simulated controller.
import {
  demoFlameReturnOffered, demoLinks, demoPreviewGroupLabel, demoPreviews, demoScenarioList,
} from './core';
import { createDemoMode, scenarioListValue, type DemoView } from './demo-mode';
import type { FeatureDefinition } from '../app/feature';
import type { Panel } from '../app/panel';
import type { RenderContext } from '../app/render';
import { createToneOutput } from '../platform/audio';
import { closeAllDialogs } from '../ui/modal';
import { attr, byId, el, enable, maybeById, show } from '../ui/dom';
import './toolbar.css';

/** Controls whose taps count towards the version gesture. */
const versionControls = ['app-version-label', 'firmware-app-version'];

const domView: DemoView = {
  closeDialogs: () => closeAllDialogs(),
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

function installDemoToolbar(panel: Panel) {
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

  scenario.addEventListener('change', () => demo.chooseScenario(scenario.value));
  link.addEventListener('change', () => demo.chooseLink(link.value));
  flameReturn.addEventListener('click', () => demo.flameReturned());
  reset.addEventListener('click', () => {
    if (session.pending !== null || !demo.active()) return;
    demo.resetFormInputs();
    demo.resetDemo('modulation');
  });
  byId('demo-toggle').addEventListener('click', () => {
    if (demo.active()) demo.toggleDemo();
  });
  // One listener for the version gesture and the skip buttons, so controls made later work without wiring.
  document.addEventListener('click', (event) => {
    const id = clicked(event, [...versionControls, 'demo-cal-advance', 'power-test-demo-next']);
    if (id === null) return;
    if (id === 'demo-cal-advance') demo.advanceCalibration();
    else if (id === 'power-test-demo-next') demo.advanceCombustionCheck();
    else demo.countVersionTap();
  });

  function draw({ demo: on, controls }: RenderContext): void {
    show(toolbar, on && !panel.shell.localUpdate);
    if (!on) return;
    const pending = session.pending !== null;
    const { world } = demo.state;
    demo.state.listValue = scenarioListValue(world.demoState, session.model !== null, demo.state.listValue);
    if (scenario.value !== demo.state.listValue) scenario.value = demo.state.listValue;
    enable(scenario, !pending && world.demoLink !== 'offline');
    if (link.value !== world.demoLink) link.value = world.demoLink;
    enable(link, !pending);
    show(flameReturn, demoFlameReturnOffered(world.demoState));
    enable(flameReturn, controls);
    enable(reset, !pending);
  }

  return { draw: { 'demo-toolbar': draw } };
}

/** The demo toolbar and the simulated controller behind it. */
export const demoToolbar: FeatureDefinition = { name: 'demo', install: installDemoToolbar };
