// Demo mode: the simulated controller as a link of the session. It takes the lines the panel sends and
// answers with the frames a controller would send (replies after 140 ms, snapshots every tick of the
// session, journal pages at once, sealed journal codes once sealed), and carries out the toolbar's
// actions, the entry and exit, and the demo's sounds (through the panel's chimes). It touches no DOM
// itself: what it needs from the page (closing the dialogs, scrolling) comes through `DemoView`, so the
// same driver runs in the browser and in the soak test. The panel loads it with the simulator file when
// demo mode is entered (`simulator.ts`); the way in before that is the panel's own (`entry.ts`).
import {
  advanceDemoCalibration, advanceDemoCombustionCheck, chooseDemoLink, chooseDemoScenario, createDemoWorld, demoAccessAnswer,
  demoAnswerDelayMs, demoClockFromFields, demoScanDelayMs, demoScanPayload, demoScenarioOf, demoFlameReturnOffered,
  demoFlameReturned, demoFuelLogAnswer, isDemoLink, isDemoScenario, leaveDemoWorld, resetDemo as resetDemoWorld, runDemoCommand, setDemoClock,
  tickDemo,
  type DemoClock, type DemoPublication, type DemoRecord, type DemoScenario, type DemoWorld,
} from './core';
import { demoJournalPage, observeDemoJournal, resetJournalPreview, type JournalPage, type JournalRecord } from './core/journal';
import { demoReport } from './core/report';
import { commandVerb } from '../protocol/commands';
import type { Frame } from '../protocol/frames';
import { replyMessage } from '../protocol/replies';
import type { Panel } from '../app/panel';
import type { DemoAccessAnswer } from '../app/services';
import type { Disposable } from '../session/emitter';
import type { Link, SentCommand } from '../session/link';
import { demoEndpoint, localEndpoint } from './entry';
import { platformCrypto } from '../platform/crypto';
import type { TimerHandle } from '../platform/types';
import type { ChimeMode, TabletSoundSetting } from '../platform/chimes';
import { demoSound } from './sounds';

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

/** What the driver needs from the page. */
export interface DemoView {
  /** Closes every dialog still open once the features have cleared their forms. */
  closeDialogs(): void;
  /**
   * Scrolls what a preview scenario shows to the middle of the view: the element its page marks with
   * `data-demo-preview` and the scenario's name, when the page shows one.
   */
  scrollToPreview(scenario: string): void;
}

export interface DemoModeOptions {
  view?: DemoView;
}

/** The driver's own state beside the session's. */
export interface DemoDriverState {
  world: DemoWorld;
  /** The simulated event journal, newest first. */
  journal: JournalRecord[];
  /** The demo clock form's fields after the last reset. */
  clockFields: { date: string; time: string };
  /** The value the scenario list shows. */
  listValue: string;
  /** The panel's tablet alarm setting, whose demo copy the demo's alarm follows. */
  sound: TabletSoundSetting;
}

export interface DemoMode extends Disposable {
  readonly state: DemoDriverState;
  /** The simulated controller as the session's link. */
  readonly link: Link;
  /** Demo mode is on: the simulator is the session's link. */
  active(): boolean;
  /** Enters or leaves demo mode; entering is refused unless the link is offline. */
  toggleDemo(): void;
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
  /** The simulated link is off: the panel shows no controller. */
  linkOff(): boolean;
  /** Commands may be given to the demo now: a model and nothing outstanding. */
  commandsPossible(): boolean;
  /** The demo clock form's fields, read as a local date and time; false when they name no moment or nothing takes them. */
  setClockFields(date: string, time: string): boolean;
  /** The cloud read-back in demo mode, where nothing is sent. */
  accessAnswer(kind: 'account' | 'token', pin: string): DemoAccessAnswer;
}

const drivers = new WeakMap<Panel, DemoMode>();

/** The demo driver of a panel, once created (tests reach the driver through it). */
export function demoModeOf(panel: Panel): DemoMode | undefined {
  return drivers.get(panel);
}

const noView: DemoView = { closeDialogs: () => undefined, scrollToPreview: () => undefined };

export function createDemoMode(panel: Panel, options: DemoModeOptions = {}): DemoMode {
  const { session, platform } = panel;
  const { timers, clock } = platform;
  const view = options.view ?? noView;
  // The panel read the host's tablet alarm setting at start; the demo's alarm follows its demo copy.
  const sound = panel.hostSettings.tabletSound;
  const state: DemoDriverState = {
    world: createDemoWorld(null, 0),
    journal: [],
    clockFields: { date: '', time: '' },
    listValue: 'modulation',
    sound,
  };
  const answers = new Set<TimerHandle>();

  const active = (): boolean => session.link === link;
  const { chimes } = panel;

  const commandsPossible = (): boolean =>
    active() && session.model !== null && session.pending === null && !session.blocked();

  function deliver(frame: Frame, at?: number): void {
    session.deliver(frame, link, at);
  }

  /** Hands a publication to the panel (taken at `at`, now when left out): its snapshot as a frame, or no controller. */
  function publish(publication: DemoPublication, at?: number): void {
    state.world = publication.world;
    if (publication.snapshot) {
      // The scenario list follows the record before the snapshot is drawn.
      state.listValue = scenarioListValue(state.world.demoState, true, state.listValue);
      deliver({ kind: 'snapshot', payload: publication.snapshot }, at);
    } else {
      session.dropController(link);
    }
  }

  function cancelAnswers(): void {
    for (const handle of answers) timers.clearTimeout(handle);
    answers.clear();
  }

  /** A command line: answered 140 ms later, and only while it is still the one the panel waits for. */
  function send(command: SentCommand): void {
    const handle = timers.setTimeout(() => {
      answers.delete(handle);
      if (!active() || !command.pending()) return;
      const result = runDemoCommand(state.world, command.line);
      state.world = result.world;
      deliver({ kind: 'reply', payload: result.reply });
      if (result.publication) publish(result.publication);
      for (const effect of result.effects) {
        if (effect.kind === 'page') panel.navigation.changePage(effect.page);
        else if (effect.kind === 'access-token') deliver({ kind: 'token', token: effect.token });
        else deliver({ kind: 'account', login: effect.login, password: effect.password });
      }
    }, demoAnswerDelayMs);
    answers.add(handle);
  }

  /** A direct request, answered at once as the controller would answer it; false for what it does not answer. */
  function request(line: string): boolean {
    if (!active()) return false;
    const verb = commandVerb(line);
    if (verb?.verb === 'JOURNAL') {
      const page = Number(line.split(' ')[1]);
      deliver({ kind: 'journal', payload: demoJournalPage(state.journal, page) });
      return true;
    }
    if (verb?.verb === 'FUEL' && verb.sub === 'LOG') {
      const payload = demoFuelLogAnswer(state.world, line, clock.now() / 1000);
      if (payload === null) return false;
      deliver({ kind: 'fuelHistory', payload });
      return true;
    }
    if (verb?.verb === 'REPORT') {
      sealReport(Number(line.split(' ')[1]));
      return true;
    }
    if (line === 'SCAN') {
      // The simulated controller finds its networks a moment later, as one `N ` answer.
      const handle = timers.setTimeout(() => {
        answers.delete(handle);
        if (active() && state.world.demoLink !== 'offline') deliver({ kind: 'wifi', payload: demoScanPayload });
      }, demoScanDelayMs);
      answers.add(handle);
      return true;
    }
    // The simulated clock is set by the demo clock form; `CLOCK` is never answered here.
    return false;
  }

  /**
   * Seals a page of the simulated journal as the controller would and answers with it once the sealing
   * has settled; a failure of the platform's cryptography answers "not received". An answer that settles
   * after demo mode was left is not heard (the session hears only the active link).
   */
  function sealReport(page: number): void {
    const crypto = platformCrypto();
    const mdfLog = state.world.demoState?.mdfLog ?? [0, 0, 0, 1];
    const sealing = crypto === null
      ? Promise.reject(new Error('WebCrypto is not available'))
      : demoReport(state.journal, mdfLog, page, crypto);
    sealing.then(
      (payload) => deliver({ kind: 'report', payload }),
      () => deliver({ kind: 'report', payload: { ok: false } }),
    );
  }

  function tick(): void {
    const publication = tickDemo(state.world);
    if (publication) publish(publication);
  }

  const link: Link = { demo: true, present: () => true, send, request, tick };

  function resetFormInputs(): void {
    chimes.stop();
    panel.clearForms();
    view.closeDialogs();
    session.hideNotice();
  }

  function resetDemo(start: DemoScenario = 'modulation'): void {
    chimes.stop();
    const now = clock.now();
    const fresh = resetDemoWorld(now, clock.offsetMinutes(now), start);
    state.journal = resetJournalPreview(now / 1000);
    state.clockFields = fresh.clockFields;
    session.restart(link, { history: fresh.history, events: fresh.events });
    // The fresh installation is published at the reset's own moment, so its history's oldest point,
    // exactly a day old then, is kept.
    publish({ world: fresh.world, snapshot: fresh.snapshot }, now);
  }

  function toggleDemo(): void {
    const entering = !active();
    if (entering && session.connectionState !== 'offline') return;
    cancelAnswers();
    resetFormInputs();
    session.useLink(entering ? link : null, entering ? demoEndpoint : localEndpoint);
    if (entering) {
      resetDemo('modulation');
      return;
    }
    state.world = leaveDemoWorld(state.world);
    state.journal = [];
    panel.render();
  }

  function chooseScenario(name: string): void {
    if (!active() || session.model === null) return;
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
    if (name === 'preview-found' || name === 'preview-verify') view.scrollToPreview(name);
  }

  function chooseLink(name: string): void {
    if (!active() || !isDemoLink(name)) return;
    if (name === 'offline') resetFormInputs();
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
    if (!active() || !session.ready()) return;
    publish(setDemoClock(state.world, value));
  }

  /** The demo clock form's fields, read as a local date and time. */
  function setClockFields(date: string, time: string): boolean {
    const value = demoClockFromFields(date, time);
    if (value === null || !active() || !session.ready()) return false;
    setClock(value);
    return true;
  }

  /** The cloud read-back in demo mode, where nothing is sent: the simulated controller's own check. */
  function accessAnswer(kind: 'account' | 'token', pin: string): DemoAccessAnswer {
    if (!active() || !session.ready()) return { ok: false, message: 'busy' };
    const answer = demoAccessAnswer(state.world, kind, pin);
    if (!answer.ok) return { ok: false, message: answer.message };
    const effect = answer.effect;
    if (effect.kind === 'access-token') return { ok: true, kind: 'token', token: effect.token };
    if (effect.kind === 'access-account') return { ok: true, kind: 'account', login: effect.login, password: effect.password };
    return { ok: false, message: 'busy' };
  }

  // The simulated controller's journal and sounds follow every snapshot it publishes.
  const following = session.onSnapshot(({ previous, next }) => {
    if (!active()) return;
    state.journal = observeDemoJournal(state.journal, previous, next, clock.now() / 1000);
    const now = clock.monotonic();
    const wanted = demoSound(previous, next, sound, now);
    if (wanted.chime !== null) chimes.play(wanted.chime);
    if (wanted.alarm) {
      chimes.play('alarm');
      sound.lastDemoAlarm = now;
    }
  });

  const linkOff = (): boolean => active() && state.world.demoLink === 'offline';

  const driver: DemoMode = {
    state,
    link,
    active,
    toggleDemo,
    resetDemo,
    resetFormInputs,
    chooseScenario,
    chooseLink,
    flameReturned,
    advanceCalibration,
    advanceCombustionCheck,
    setClock,
    journalPage: (page) => demoJournalPage(state.journal, page),
    playBrowserChime: (mode) => chimes.play(mode),
    stopBrowserChime: () => chimes.stop(),
    linkOff,
    commandsPossible,
    setClockFields,
    accessAnswer,
    /** Stops following the session and cancels the answers on their way. */
    dispose() {
      following.dispose();
      cancelAnswers();
    },
  };
  drivers.set(panel, driver);
  return driver;
}
