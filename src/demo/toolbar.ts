// Demo mode on the page: the way in (the version gesture and the start-up flags), the toolbar under the
// header (scenario, link condition, "Пламя восстановилось", "Заново") in the place the shell keeps for it,
// and the demo service through which the rest of the panel asks demo mode for what only it can do (the
// version gesture, "Выйти из демо", the skip buttons of the feed measurement and the combustion check,
// the demo clock, the cloud read-back). The simulated controller is not part of the panel's start: it
// comes with its own file the first time demo mode is entered, and the toolbar is built then.
import type { FeatureDefinition, FeatureHost } from '../app/feature';
import type { Panel } from '../app/panel';
import { places } from '../app/places';
import type { RenderContext } from '../app/render';
import { demoService } from '../app/services';
import type { Disposable } from '../session/emitter';
import { closeAllDialogs } from '../ui/modal';
import { attr, el, enable, show } from '../ui/dom';
import type { DemoMode, DemoView } from './demo-mode';
import { countTap, demoBusyText, demoUnavailableText, standbyPages, startsInDemo, type TapSeries } from './entry';
import type { DemoSimulator } from './simulator';
import './toolbar.css';

/** Where the simulator comes from: its code file beside the page, or what a test hands in. */
export type SimulatorSource = () => Promise<DemoSimulator | null>;

/** The simulator's code file, loaded the first time demo mode is entered. */
export const simulatorFromFile: SimulatorSource = () => import('./simulator').then((module) => module.simulator);

const domView: DemoView = {
  closeDialogs: () => closeAllDialogs(),
  scrollToPreview(scenario) {
    document.querySelector(`[data-demo-preview="${scenario}"]`)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  },
};

/** The toolbar's controls, built once the simulator is there. */
interface Toolbar {
  readonly simulator: DemoSimulator;
  readonly demo: DemoMode;
  readonly scenario: HTMLSelectElement;
  readonly link: HTMLSelectElement;
  readonly flameReturn: HTMLButtonElement;
  readonly reset: HTMLButtonElement;
}

function installDemoToolbar(panel: Panel, host: FeatureHost, source: SimulatorSource) {
  const { session, platform } = panel;
  const { signal } = host;
  const element = host.place(places.demoToolbar);
  attr(element, 'role', 'toolbar');
  attr(element, 'aria-label', 'Деморежим');

  let toolbar: Toolbar | null = null;
  let loading: Promise<Toolbar | null> | null = null;
  /** The version gesture's taps, counted before the simulator is there. */
  let taps: TapSeries = { count: 0, deadline: 0 };
  /** A switch to demo mode waits for the host's "offline" report. */
  let waiting: Disposable | null = null;
  /** Demo mode is decided and waits for the simulator's file. */
  let entering = false;

  function build(simulator: DemoSimulator): Toolbar {
    const demo = host.store.add(simulator.createDemoMode(panel, { view: domView }));
    const scenario = el('select', { id: 'demo-scenario', class: 'demo-select' },
      el('optgroup', { label: simulator.previewGroupLabel }, ...simulator.previews.map((row) => el('option', { value: row.id, text: row.label }))),
      ...simulator.scenarios.map((row) => el('option', { value: row.id, text: row.label })));
    scenario.value = demo.state.listValue;
    const link = el('select', { id: 'demo-link', class: 'demo-select' },
      ...simulator.links.map((row) => el('option', { value: row.id, text: row.label })));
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
    element.replaceChildren(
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
    return { simulator, demo, scenario, link, flameReturn, reset };
  }

  /** The toolbar with the simulator behind it, loaded once; a failed load is tried again the next time. */
  function load(): Promise<Toolbar | null> {
    loading ??= source().catch(() => null).then((simulator) => {
      if (simulator === null || signal.aborted) {
        loading = null;
        return null;
      }
      toolbar = build(simulator);
      return toolbar;
    });
    return loading;
  }

  /** Enters demo mode once the simulator is there (refused, as ever, unless the link is offline). */
  function enter(then?: (demo: DemoMode) => void): void {
    entering = true;
    void load().then((loaded) => {
      entering = false;
      if (signal.aborted) return;
      if (loaded === null) {
        session.announce(demoUnavailableText, true);
        return;
      }
      const { demo } = loaded;
      if (!demo.active()) demo.toggleDemo();
      if (!demo.active()) return;
      taps = { count: 0, deadline: 0 };
      then?.(demo);
    });
  }

  function countVersionTap(): void {
    if (session.demo || waiting !== null || entering) return;
    const tap = countTap(taps, platform.clock.monotonic());
    taps = tap.series;
    if (!tap.complete) return;
    if (session.blocked() || session.pending !== null) {
      session.announce(demoBusyText, true);
      return;
    }
    if (session.connectionState === 'offline') {
      enter();
      return;
    }
    if (platform.bridge.present()) {
      // The simulator loads while the link closes; demo mode starts with the offline report.
      void load();
      waiting = session.interceptNextOffline(() => {
        waiting = null;
        enter();
      });
      platform.bridge.disconnect();
    }
  }

  host.store.add({ dispose: () => waiting?.dispose() });
  const driver = (): DemoMode | null => toolbar?.demo ?? null;

  host.publish(demoService, {
    startUp(address) {
      if (!startsInDemo(panel.shell.standaloneDemo, platform.bridge.present(), address.queryHasDemo)) return;
      enter((demo) => {
        if (standbyPages.includes(address.fragment)) demo.resetDemo('0');
      });
    },
    linkOff: () => driver()?.linkOff() ?? false,
    countVersionTap,
    leave: () => {
      const demo = driver();
      if (demo?.active()) demo.toggleDemo();
    },
    enter: () => {
      if (!driver()?.active()) enter();
    },
    restoreLink: () => driver()?.chooseLink('online'),
    advanceCalibration: () => driver()?.advanceCalibration(),
    advanceCombustionCheck: () => driver()?.advanceCombustionCheck(),
    clockFields: () => ({ ...(driver()?.state.clockFields ?? { date: '', time: '' }) }),
    setClock: (date, time) => driver()?.setClockFields(date, time) ?? false,
    accessAnswer: (kind, pin) => driver()?.accessAnswer(kind, pin) ?? { ok: false, message: 'busy' },
  });

  function draw({ demoMode, controls }: RenderContext): void {
    show(element, demoMode && toolbar !== null && !panel.shell.localUpdate);
    if (!demoMode || toolbar === null) return;
    const { demo, simulator, scenario, link, flameReturn, reset } = toolbar;
    const pending = session.pending !== null;
    const { world, listValue } = demo.state;
    if (scenario.value !== listValue) scenario.value = listValue;
    enable(scenario, !pending && world.demoLink !== 'offline');
    if (link.value !== world.demoLink) link.value = world.demoLink;
    enable(link, !pending);
    show(flameReturn, simulator.flameReturnOffered(world.demoState));
    enable(flameReturn, controls);
    enable(reset, !pending);
  }

  return { draw };
}

/** Demo mode with the simulator from `source` (its file beside the page unless a test hands another in). */
export function demoFeature(source: SimulatorSource = simulatorFromFile): FeatureDefinition {
  return {
    name: 'demo',
    fills: [places.demoToolbar],
    publishes: [demoService],
    install: (panel, host) => installDemoToolbar(panel, host, source),
  };
}

/** The demo toolbar, with the simulated controller loaded from its file when demo mode is entered. */
export const demoToolbar = demoFeature();
