// Demo mode on the page: the toolbar under the header (scenario, link condition, "Пламя восстановилось",
// "Заново") in the place the shell keeps for it, and the demo service through which the rest of the panel
// asks demo mode for what only it can do (the version gesture, "Выйти из демо", the skip buttons of the
// feed measurement and the combustion check, the demo clock, the cloud read-back). Installing it creates
// the simulated controller.
import {
  demoFlameReturnOffered, demoLinks, demoPreviewGroupLabel, demoPreviews, demoScenarioList,
} from './core';
import { createDemoMode, type DemoView } from './demo-mode';
import type { FeatureDefinition, FeatureHost } from '../app/feature';
import type { Panel } from '../app/panel';
import { places } from '../app/places';
import type { RenderContext } from '../app/render';
import { demoService } from '../app/services';
import { closeAllDialogs } from '../ui/modal';
import { attr, el, enable, show } from '../ui/dom';
import './toolbar.css';

const domView: DemoView = {
  closeDialogs: () => closeAllDialogs(),
  scrollToPreview(scenario) {
    document.querySelector(`[data-demo-preview="${scenario}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  },
};

function installDemoToolbar(panel: Panel, host: FeatureHost) {
  const { session } = panel;
  const { signal } = host;
  const demo = host.store.add(createDemoMode(panel, { view: domView }));
  const toolbar = host.place(places.demoToolbar);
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
  attr(scenario, 'aria-label', 'Режим горелки');
  attr(link, 'aria-label', 'Связь');
  // Folded, the toolbar is one short row: the scenario and what the scene asks for now; the link and
  // "Заново" open under "Ещё".
  const more = el('div', { class: 'demo-more', id: 'demo-more', hidden: true }, link, reset);
  const fold = el('button', {
    class: 'button demo-fold', type: 'button', id: 'demo-fold', 'aria-expanded': 'false', 'aria-controls': more.id,
  }, el('span', { text: 'Ещё' }), el('span', { class: 'demo-fold-mark', 'aria-hidden': 'true' }));
  toolbar.replaceChildren(
    el('span', { class: 'demo-badge', 'aria-hidden': 'true', text: 'Демо' }),
    scenario, flameReturn, fold, more);
  fold.addEventListener('click', () => {
    const open = more.hidden;
    show(more, open);
    attr(fold, 'aria-expanded', open ? 'true' : 'false');
  }, { signal });

  scenario.addEventListener('change', () => demo.chooseScenario(scenario.value), { signal });
  link.addEventListener('change', () => demo.chooseLink(link.value), { signal });
  flameReturn.addEventListener('click', () => demo.flameReturned(), { signal });
  reset.addEventListener('click', () => {
    if (session.pending !== null || !demo.active()) return;
    demo.resetFormInputs();
    demo.resetDemo('modulation');
  }, { signal });

  host.publish(demoService, {
    linkOff: demo.linkOff,
    countVersionTap: demo.countVersionTap,
    leave: () => {
      if (demo.active()) demo.toggleDemo();
    },
    enter: () => {
      if (!demo.active()) demo.toggleDemo();
    },
    restoreLink: () => demo.chooseLink('online'),
    advanceCalibration: demo.advanceCalibration,
    advanceCombustionCheck: demo.advanceCombustionCheck,
    clockFields: () => ({ ...demo.state.clockFields }),
    setClock: demo.setClockFields,
    accessAnswer: demo.accessAnswer,
  });

  function draw({ demoMode, controls }: RenderContext): void {
    show(toolbar, demoMode && !panel.shell.localUpdate);
    if (!demoMode) return;
    const pending = session.pending !== null;
    const { world, listValue } = demo.state;
    if (scenario.value !== listValue) scenario.value = listValue;
    enable(scenario, !pending && world.demoLink !== 'offline');
    if (link.value !== world.demoLink) link.value = world.demoLink;
    enable(link, !pending);
    show(flameReturn, demoFlameReturnOffered(world.demoState));
    enable(flameReturn, controls);
    enable(reset, !pending);
  }

  return { draw };
}

/** The demo toolbar and the simulated controller behind it. */
export const demoToolbar: FeatureDefinition = {
  name: 'demo',
  fills: [places.demoToolbar],
  publishes: [demoService],
  install: installDemoToolbar,
};
