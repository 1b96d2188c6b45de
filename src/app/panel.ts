// The panel context: one session, one render pass, the shell's state, the host's settings, the panel's
// services and its own events, created once at start-up (and afresh by every test), so no feature keeps
// module-level globals.
import type { ToneOutput } from '../platform/audio';
import { silentToneOutput } from '../platform/audio';
import type { Bridge } from '../platform/bridge';
import { createChimes, createTabletSoundSetting, type Chimes, type TabletSoundSetting } from '../platform/chimes';
import type { Clock, KeyValueStore, Timers } from '../platform/types';
import { createEmitter, type Event } from '../session/emitter';
import { createSession, type Session } from '../session/session';
import type { FaultDescriber } from '../session/session-events';
import { groups, type GroupName, type PageId } from './pages';
import { createRenderPass, type LiveContext, type RenderPass } from './render';
import { createServices, type Services } from './services';

export interface PanelPlatform {
  bridge: Bridge;
  timers: Timers;
  clock: Clock;
  storage: KeyValueStore;
  /** The tone output of the panel's chimes; silent when left out. */
  tone?: ToneOutput;
}

export interface ShellState {
  currentPage: PageId;
  currentGroup: GroupName;
  theme: 'light' | 'dark';
  menuOpen: boolean;
  /** The page was opened for the local firmware update only. */
  localUpdate: boolean;
  /** The app update card is offered: the host has its update service and the page the card for it. */
  appUpdates: boolean;
  /** The standalone demo build (root element `data-demo="true"`). */
  standaloneDemo: boolean;
}

/** Navigation the shell provides once it is installed. */
export interface Navigation {
  changePage(id: string): void;
  selectGroup(name: string): void;
}

/** A page change. */
export interface PageChange {
  readonly from: PageId;
  readonly to: PageId;
}

/** What the host keeps for the panel, read once at start. */
export interface HostSettings {
  /** The tablet alarm setting and demo mode's copy of it; the sound card changes it in place. */
  readonly tabletSound: TabletSoundSetting;
}

export type { LiveContext };

export interface Panel {
  platform: PanelPlatform;
  session: Session;
  shell: ShellState;
  navigation: Navigation;
  /** The services the features publish for one another. */
  services: Services;
  hostSettings: HostSettings;
  /** The panel's own chimes, following the tablet alarm setting in force. */
  chimes: Chimes;
  render: () => void;
  register: RenderPass['register'];
  /** The values of the render pass at this moment, for button handlers. */
  live(): LiveContext;
  /** Resolves once every feature whose code is on its way has installed (tests wait on it). */
  loaded(): Promise<void>;
  /** Closes every editor and dialog without sending anything (link loss, demo switch). */
  closeEditors(): void;
  /** Empties every form, resets the views that hold typed input, closes every editor. */
  clearForms(): void;
  /** Registers what a feature does for `closeEditors` and `clearForms`. */
  onCloseEditors: Event<void>;
  onClearForms: Event<void>;
  /** A page change, before the new page is drawn: the views that follow the page reset. */
  onDidChangePage: Event<PageChange>;
  /** A page change, after the new page has been drawn. */
  onDidShowPage: Event<PageChange>;
  /** The settings group changed; the rows of its list are built now, the pass follows. */
  onDidSelectGroup: Event<GroupName>;
  /** The colour theme changed (the chart follows it). */
  onDidChangeTheme: Event<'light' | 'dark'>;
  /** The panel went out of view (the app was hidden). */
  onDidHide: Event<void>;
  /** The shell fires its events through these. */
  fire: {
    pageChanged(change: PageChange): void;
    pageShown(change: PageChange): void;
    groupSelected(group: GroupName): void;
    themeChanged(theme: 'light' | 'dark'): void;
    hidden(): void;
  };
}

export interface PanelOptions {
  /** The fault description used by the session events (the burner status texts). */
  describeFault?: FaultDescriber;
}

export function createPanel(platform: PanelPlatform, options: PanelOptions = {}): Panel {
  const shell: ShellState = {
    currentPage: 'overview',
    currentGroup: groups[0],
    theme: 'dark',
    menuOpen: false,
    localUpdate: false,
    appUpdates: false,
    standaloneDemo: false,
  };
  let pass: RenderPass | null = null;
  const session = createSession(platform, {
    render: () => pass?.render(),
    describeFault: options.describeFault,
  });
  // The host's tablet alarm setting is read once, here; without the operation it starts on.
  const hostSettings: HostSettings = { tabletSound: createTabletSoundSetting(platform.bridge.isTabletSoundEnabled()) };

  /** The one place `controls` is decided, for the render pass and for every press. */
  function live(): LiveContext {
    const online = session.ready();
    return {
      online,
      model: online ? session.model : null,
      controls: online && session.pending === null && !session.blocked(),
      demoMode: session.demo,
    };
  }

  pass = createRenderPass({ live, page: () => shell.currentPage });
  const closing = createEmitter<void>();
  const clearing = createEmitter<void>();
  const pageChanged = createEmitter<PageChange>();
  const pageShown = createEmitter<PageChange>();
  const groupSelected = createEmitter<GroupName>();
  const themeChanged = createEmitter<'light' | 'dark'>();
  const hidden = createEmitter<void>();

  const panel: Panel = {
    platform,
    session,
    shell,
    navigation: { changePage: () => undefined, selectGroup: () => undefined },
    services: createServices(),
    hostSettings,
    chimes: createChimes(platform.tone ?? silentToneOutput, hostSettings.tabletSound, () => session.demo),
    render: pass.render,
    register: pass.register,
    live,
    loaded: () => Promise.resolve(),
    closeEditors: () => closing.fire(),
    clearForms: () => {
      clearing.fire();
      closing.fire();
    },
    onCloseEditors: closing.event,
    onClearForms: clearing.event,
    onDidChangePage: pageChanged.event,
    onDidShowPage: pageShown.event,
    onDidSelectGroup: groupSelected.event,
    onDidChangeTheme: themeChanged.event,
    onDidHide: hidden.event,
    fire: {
      pageChanged: (change) => pageChanged.fire(change),
      pageShown: (change) => pageShown.fire(change),
      groupSelected: (group) => groupSelected.fire(group),
      themeChanged: (theme) => themeChanged.fire(theme),
      hidden: () => hidden.fire(),
    },
  };
  // Every editor closes without sending when the link drops.
  session.onDidLoseLink(() => panel.closeEditors());
  return panel;
}
