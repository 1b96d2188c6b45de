// Demo mode: the driver that runs the simulated controller inside the panel. It owns the simulator's
// world and timers (the one-second tick through the session's timer, the 140 ms answer to each command),
// hands every publication to the panel's ordinary snapshot processing, and carries out the toolbar's
// actions, the version gesture, the entry and exit, and the demo's sounds. It touches no DOM itself:
// what it needs from the page (clearing form fields, scrolling) comes through `DemoView`, so the same
// driver runs in the browser and in the soak test.
import {
  advanceDemoCalibration, advanceDemoCombustionCheck, chooseDemoLink, chooseDemoScenario, createDemoWorld, demoAnswerDelayMs,
  demoScenarioOf, demoFlameReturnOffered, demoFlameReturned, isDemoLink, isDemoScenario, leaveDemoWorld,
  resetDemo as resetDemoWorld, runDemoCommand, setDemoClock, tickDemo,
  type DemoClock, type DemoPublication, type DemoRecord, type DemoScenario, type DemoWorld,
} from './core';
import { demoJournalPage, observeDemoJournal, resetJournalPreview, type JournalPage, type JournalRecord } from './core/journal';
import { replyMessage } from '../protocol/replies';
import type { Panel } from '../app/panel';
import type { Transaction } from '../session/session';
import { silentToneOutput, type ToneOutput } from '../platform/audio';
import type { TimerHandle } from '../platform/types';
import { createChimes, createSoundState, demoSound, type ChimeMode, type SoundState } from './sounds';

/** Taps on the app version that switch demo mode on, and the time the series may take, ms. */
export const demoTapCount = 5;
export const demoTapWindowMs = 4000;
export const demoBusyText = 'Дождитесь завершения операции перед запуском демо.';
export const demoEndpoint = 'Деморежим';
export const localEndpoint = 'Локальный режим';

/** The tap counter of the version gesture. */
export interface TapSeries {
  count: number;
  /** Monotonic ms at which the current series expires. */
  deadline: number;
}

/**
 * One tap of the version gesture at `now` (monotonic ms). A tap on a fresh counter or after the deadline
 * starts a new series whose deadline is 4000 ms later; the fifth tap of a series completes the gesture and
 * returns the counter to 0.
 */
export function countTap(series: TapSeries, now: number): { series: TapSeries; complete: boolean } {
  const fresh = series.count === 0 || now > series.deadline;
  const count = (fresh ? 0 : series.count) + 1;
  const deadline = fresh ? now + demoTapWindowMs : series.deadline;
  if (count < demoTapCount) return { series: { count, deadline }, complete: false };
  return { series: { count: 0, deadline }, complete: true };
}

/**
 * The value the toolbar's scenario list shows: the scenario matching the record while a model exists and
 * the record is not in the feed measurement; otherwise the last value stays. A match that is not one of
 * the list's scenarios (a state the toolbar cannot choose) also keeps the last value.
 */
export function scenarioListValue(record: DemoRecord | null, hasModel: boolean, last: string): string {
  if (!hasModel) return last;
  const match = demoScenarioOf(record);
  return match !== null && isDemoScenario(match) ? match : last;
}

/** The panel starts in demo mode: the standalone demo build, or no host and the query key `demo`. */
export function startsInDemo(standaloneDemo: boolean, bridgePresent: boolean, queryHasDemo: boolean): boolean {
  return standaloneDemo || (!bridgePresent && queryHasDemo);
}

/** What the driver needs from the page. */
export interface DemoView {
  /** Empties the form fields and closes the open dialogs that no hook covers. */
  clearForms(): void;
  /** Scrolls an element to the middle of the view, when it exists. */
  scrollToMiddle(id: string): void;
}

export interface DemoModeOptions {
  view?: DemoView;
  tone?: ToneOutput;
}

/** The driver's own state beside the session's. */
export interface DemoDriverState {
  world: DemoWorld;
  taps: TapSeries;
  /** The simulated event journal, newest first. */
  journal: JournalRecord[];
  /** The demo clock form's fields after the last reset. */
  clockFields: { date: string; time: string };
  /** The value the scenario list shows. */
  listValue: string;
  sound: SoundState;
}

export interface DemoMode {
  readonly state: DemoDriverState;
  /** Enters or leaves demo mode. */
  toggleDemo(): void;
  /** One tap on the app version. */
  countVersionTap(): void;
  /** A fresh simulated installation in the given start scenario. */
  resetDemo(start?: DemoScenario): void;
  /** Clears every form and dialog of the panel. */
  resetFormInputs(): void;
  /** The toolbar's scenario list. */
  chooseScenario(name: string): void;
  /** The toolbar's link list. */
  chooseLink(name: string): void;
  /** "Пламя восстановилось". */
  flameReturned(): void;
  /** "Пропустить отсчёт" of the feed measurement. */
  advanceCalibration(): void;
  /** "Пропустить отсчёт" of the combustion check. */
  advanceCombustionCheck(): void;
  /** The demo clock form: sets the simulated clock and republishes at once. */
  setClock(clock: DemoClock): void;
  /** A page of the simulated event journal. */
  journalPage(page: number): JournalPage;
  playBrowserChime(mode: ChimeMode): void;
  stopBrowserChime(): void;
  /** Start-up: enters demo mode when asked, resets to standby for the measurement and diagnostics pages. */
  startUp(address: { queryHasDemo: boolean; fragment: string }): void;
  /** The simulated link is off: the panel shows no controller. */
  linkOff(): boolean;
  /** Commands may be given to the demo now: a model and nothing outstanding. */
  commandsPossible(): boolean;
}

const drivers = new WeakMap<Panel, DemoMode>();

/** The demo driver of a panel, once installed (the sound card, the service page and the calendar use it). */
export function demoModeOf(panel: Panel): DemoMode | undefined {
  return drivers.get(panel);
}

const noView: DemoView = { clearForms: () => undefined, scrollToMiddle: () => undefined };

/** Pages whose work needs the burner in standby, so a demo opened on them starts there. */
const standbyPages: readonly string[] = ['calibration', 'diagnostics'];

export function createDemoMode(panel: Panel, options: DemoModeOptions = {}): DemoMode {
  const { session, hooks, platform } = panel;
  const { timers, clock, bridge } = platform;
  const view = options.view ?? noView;
  const sound = createSoundState(bridge.isTabletSoundEnabled());
  const chimes = createChimes(options.tone ?? silentToneOutput, sound, () => session.state.demo);
  const state: DemoDriverState = {
    world: createDemoWorld(null, 0),
    taps: { count: 0, deadline: 0 },
    journal: [],
    clockFields: { date: '', time: '' },
    listValue: 'modulation',
    sound,
  };
  const answers = new Set<TimerHandle>();

  const commandsPossible = (): boolean =>
    session.state.demo && session.state.model !== null && session.state.pending === null && !hooks.firmware.busy();

  /** Hands a publication to the panel: its snapshot through the ordinary processing, or no controller. */
  function publish(publication: DemoPublication): void {
    state.world = publication.world;
    if (publication.snapshot) {
      session.snapshot(publication.snapshot);
      return;
    }
    session.state.model = null;
    session.state.connectionState = 'offline';
    panel.render();
  }

  function cancelAnswers(): void {
    for (const handle of answers) timers.clearTimeout(handle);
    answers.clear();
  }

  function execute(line: string, tx: Transaction): void {
    const handle = timers.setTimeout(() => {
      answers.delete(handle);
      if (!session.state.demo || session.state.pending !== tx) return;
      const result = runDemoCommand(state.world, line);
      state.world = result.world;
      session.receivedReply(result.reply);
      if (result.publication) publish(result.publication);
      for (const effect of result.effects) {
        if (effect.kind === 'page') panel.navigation.changePage(effect.page);
        else if (effect.kind === 'access-token') hooks.accessView.showToken(effect.token);
        else hooks.accessView.showAccount(effect.login, effect.password);
      }
    }, demoAnswerDelayMs);
    answers.add(handle);
  }

  function tick(): void {
    const publication = tickDemo(state.world);
    if (publication) publish(publication);
  }

  function resetFormInputs(): void {
    hooks.serviceView.clear();
    hooks.report.reset();
    hooks.wifiList.reset();
    hooks.accessView.hideSecrets();
    hooks.powerEditors.reset();
    chimes.stopBrowserChime();
    hooks.valueDialog.close();
    hooks.scheduleEditor.close();
    hooks.fuelHistory.closeDialog();
    view.clearForms();
    session.hideNotice();
  }

  function resetDemo(start: DemoScenario = 'modulation'): void {
    hooks.firmware.resetPreview();
    chimes.stopBrowserChime();
    const now = clock.now();
    const fresh = resetDemoWorld(now, clock.offsetMinutes(now), start);
    state.journal = resetJournalPreview(now / 1000);
    hooks.serviceView.clear();
    state.clockFields = fresh.clockFields;
    session.state.history = fresh.history;
    session.state.events = fresh.events;
    session.state.model = null;
    hooks.remoteAccess.clearEditing();
    publish({ world: fresh.world, snapshot: fresh.snapshot });
  }

  function toggleDemo(): void {
    hooks.firmware.resetPreview();
    const entering = !session.state.demo;
    if (entering && session.state.connectionState !== 'offline') return;
    session.dropPending();
    cancelAnswers();
    resetFormInputs();
    chimes.stopBrowserChime();
    session.state.demo = entering;
    session.state.demoAfterDisconnect = false;
    session.state.model = null;
    session.state.controllerId = '';
    session.state.events = [];
    session.state.history = [];
    state.taps = { count: 0, deadline: 0 };
    if (entering) {
      session.state.endpoint = demoEndpoint;
      resetDemo('modulation');
      return;
    }
    session.state.connectionState = 'offline';
    session.state.lastFrame = 0;
    state.world = leaveDemoWorld(state.world);
    state.journal = [];
    hooks.remoteAccess.clearEditing();
    session.state.endpoint = localEndpoint;
    panel.render();
  }

  function countVersionTap(): void {
    if (session.state.demo || session.state.demoAfterDisconnect) return;
    const tap = countTap(state.taps, clock.monotonic());
    state.taps = tap.series;
    if (!tap.complete) return;
    if (hooks.firmware.busy() || session.state.pending !== null) {
      session.announce(demoBusyText, true);
      return;
    }
    if (session.state.connectionState === 'offline') {
      toggleDemo();
      return;
    }
    if (bridge.present()) {
      session.state.demoAfterDisconnect = true;
      bridge.disconnect();
    }
  }

  function chooseScenario(name: string): void {
    if (!session.state.demo || session.state.model === null) return;
    if (!isDemoScenario(name)) {
      panel.render();
      return;
    }
    const choice = chooseDemoScenario(state.world, name);
    if (!choice.ok) {
      panel.render();
      if (choice.message === 'standby_hold') session.announce(replyMessage('standby_hold'), true);
      return;
    }
    state.listValue = name;
    if (choice.page) panel.navigation.changePage(choice.page);
    // A page change may have sent a closing command, whose answer comes later and works on this world.
    publish(choice.publication);
    if (name === 'preview-found') view.scrollToMiddle('minimum-air-notice');
    if (name === 'preview-verify') view.scrollToMiddle('power-test-accept');
  }

  function chooseLink(name: string): void {
    if (!session.state.demo || !isDemoLink(name)) return;
    if (name === 'offline') {
      resetFormInputs();
      chimes.stopBrowserChime();
    }
    publish(chooseDemoLink(state.world, name));
  }

  function flameReturned(): void {
    if (!commandsPossible() || !demoFlameReturnOffered(state.world.demoState)) return;
    const publication = demoFlameReturned(state.world);
    if (publication) publish(publication);
  }

  function advanceCalibration(): void {
    if (!commandsPossible()) return;
    const publication = advanceDemoCalibration(state.world);
    if (publication) publish(publication);
  }

  function advanceCombustionCheck(): void {
    if (!commandsPossible()) return;
    const publication = advanceDemoCombustionCheck(state.world);
    if (publication) publish(publication);
  }

  function setClock(value: DemoClock): void {
    // The form acts only on a simulated controller that is there (not while its link is off).
    if (!session.state.demo || !session.ready()) return;
    publish(setDemoClock(state.world, value));
  }

  function startUp(address: { queryHasDemo: boolean; fragment: string }): void {
    if (!startsInDemo(panel.shell.standaloneDemo, bridge.present(), address.queryHasDemo)) return;
    toggleDemo();
    if (session.state.demo && standbyPages.includes(address.fragment)) resetDemo('0');
  }

  hooks.demo = {
    execute,
    tick,
    observeJournal(previous, next) {
      state.journal = observeDemoJournal(state.journal, previous, next, clock.now() / 1000);
    },
    playSounds(previous, next) {
      const now = clock.monotonic();
      const wanted = demoSound(previous, next, sound, now);
      if (wanted.chime !== null) chimes.playBrowserChime(wanted.chime);
      if (wanted.alarm) {
        chimes.playBrowserChime('alarm');
        sound.lastDemoAlarm = now;
      }
    },
    enterAfterDisconnect() {
      if (!session.state.demo) toggleDemo();
    },
    linkOff: () => session.state.demo && state.world.demoLink === 'offline',
  };

  const driver: DemoMode = {
    state,
    toggleDemo,
    countVersionTap,
    resetDemo,
    resetFormInputs,
    chooseScenario,
    chooseLink,
    flameReturned,
    advanceCalibration,
    advanceCombustionCheck,
    setClock,
    journalPage: (page) => demoJournalPage(state.journal, page),
    playBrowserChime: (mode) => chimes.playBrowserChime(mode),
    stopBrowserChime: () => chimes.stopBrowserChime(),
    startUp,
    linkOff: () => hooks.demo.linkOff(),
    commandsPossible,
  };
  drivers.set(panel, driver);
  return driver;
}
