// The panel context: one session, one render pass, the shell's state and the panel's own events,
// created once at start-up (and afresh by every test), so no feature keeps module-level globals.
import type { Bridge } from '../platform/bridge';
import type { Clock, KeyValueStore, Timers } from '../platform/types';
import type { Snapshot } from '../protocol/snapshot';
import { createEmitter, type Event } from '../session/emitter';
import { createSession, type Session } from '../session/session';
import type { FaultDescriber } from '../session/session-events';
import { groups, type GroupName, type PageId } from './pages';
import { createRenderPass, type RenderPass } from './render';

export interface PanelPlatform {
  bridge: Bridge;
  timers: Timers;
  clock: Clock;
  storage: KeyValueStore;
}

export interface ShellState {
  currentPage: PageId;
  currentGroup: GroupName;
  theme: 'light' | 'dark';
  menuOpen: boolean;
  /** The page was opened for the local firmware update only. */
  localUpdate: boolean;
  /** The standalone demo build (root element `data-demo="true"`). */
  standaloneDemo: boolean;
}

/** Navigation the shell provides once it is installed. */
export interface Navigation {
  changePage(id: string): void;
  selectGroup(name: string): void;
}

/** A page change, after the new page has been drawn. */
export interface PageChange {
  readonly from: PageId;
  readonly to: PageId;
  /** The service page was left while the controller reported service access open. */
  readonly serviceLeftOpen: boolean;
  /** The diagnostics page was left while the controller reported diagnostics open. */
  readonly diagnosticsLeftOpen: boolean;
}

/** What a button handler sees at the moment of a press: the render pass's values, taken afresh. */
export interface LiveContext {
  online: boolean;
  /** The model when online, else null. */
  model: Snapshot | null;
  controls: boolean;
  demo: boolean;
}

/** What the simulated controller hands out for a cloud read-back, or the reply code it refuses with. */
export type DemoAccessAnswer =
  | { readonly ok: true; readonly kind: 'account'; readonly login: string; readonly password: string }
  | { readonly ok: true; readonly kind: 'token'; readonly token: string }
  | { readonly ok: false; readonly message: string };

/** The tablet alarm setting as the host keeps it and the demo's own copy of it (the demo's chimes read it). */
export interface TabletSoundSetting {
  /** The host's setting; on when the host does not keep one. */
  tabletSoundEnabled: boolean;
  /** The same setting as the demo uses it; changed alone while in demo mode. */
  demoTabletSound: boolean;
  /** When the demo alarm last sounded, monotonic ms; 0 sounds the next one at once. */
  lastDemoAlarm: number;
}

/** The panel's own chimes: the standby beep (0), the heating double beep (2) and the alarm. */
export type PanelChime = 0 | 2 | 'alarm';

/** What the rest of the panel may ask of demo mode; the demo installs the real one. */
export interface DemoAccess {
  /** The simulated link is switched off in the demo toolbar: the panel shows no controller. */
  linkOff(): boolean;
  /** The demo clock form's fields as the last demo reset left them: "YYYY-MM-DD" and "HH:MM". */
  clockFields(): { date: string; time: string };
  /**
   * The demo clock form: sets the simulated clock to a local date and time and republishes at once.
   * False when the fields name no real moment or no simulated controller is there to take it.
   */
  setClock(date: string, time: string): boolean;
  /** The cloud read-back in demo mode, where nothing is sent: checked against the simulated service password. */
  accessAnswer(kind: 'account' | 'token', pin: string): DemoAccessAnswer;
  /** The tablet alarm setting, one record for the sound card and the chimes; changed in place. */
  readonly sound: TabletSoundSetting;
  /** Plays a chime (the alarm only while the tablet alarm setting in force is on). */
  playChime(mode: PanelChime): void;
  /** Stops a chime that is still sounding. */
  stopChime(): void;
}

export interface Panel {
  platform: PanelPlatform;
  session: Session;
  shell: ShellState;
  navigation: Navigation;
  render: () => void;
  register: RenderPass['register'];
  /** The values of the render pass at this moment, for button handlers. */
  live(): LiveContext;
  demo: DemoAccess;
  /** Closes every editor and dialog without sending anything (link loss, demo switch). */
  closeEditors(): void;
  /** Empties every form, resets the views that hold typed input, closes every editor. */
  clearForms(): void;
  /** Registers what a feature does for `closeEditors` and `clearForms`. */
  onCloseEditors: Event<void>;
  onClearForms: Event<void>;
  /** A page change, after the new page has been drawn and before the closing commands leave. */
  onDidChangePage: Event<PageChange>;
  /** The settings group changed; the rows of its list are built now, the pass follows. */
  onDidSelectGroup: Event<GroupName>;
  /** The colour theme changed (the chart follows it). */
  onDidChangeTheme: Event<'light' | 'dark'>;
  /** The panel went out of view (the app was hidden). */
  onDidHide: Event<void>;
  /** The shell fires its events through these. */
  fire: {
    pageChanged(change: PageChange): void;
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
    standaloneDemo: false,
  };
  let pass: RenderPass | null = null;
  const session = createSession(platform, {
    render: () => pass?.render(),
    currentPage: () => shell.currentPage,
    describeFault: options.describeFault,
  });
  // The host's tablet alarm setting is read once, here; without the operation it starts on.
  const tabletSound = platform.bridge.isTabletSoundEnabled() ?? true;
  const demoAccess: DemoAccess = {
    linkOff: () => false,
    sound: { tabletSoundEnabled: tabletSound, demoTabletSound: tabletSound, lastDemoAlarm: 0 },
    playChime: () => undefined,
    stopChime: () => undefined,
    clockFields: () => ({ date: '', time: '' }),
    setClock: () => false,
    accessAnswer: () => ({ ok: false, message: 'busy' }),
  };
  pass = createRenderPass({
    ready: session.ready,
    model: () => session.model,
    pending: () => session.pending !== null,
    blocked: session.blocked,
    demo: () => session.demo,
    page: () => shell.currentPage,
  });
  const closing = createEmitter<void>();
  const clearing = createEmitter<void>();
  const pageChanged = createEmitter<PageChange>();
  const groupSelected = createEmitter<GroupName>();
  const themeChanged = createEmitter<'light' | 'dark'>();
  const hidden = createEmitter<void>();

  const panel: Panel = {
    platform,
    session,
    shell,
    navigation: { changePage: () => undefined, selectGroup: () => undefined },
    render: pass.render,
    register: pass.register,
    live() {
      const online = session.ready();
      return {
        online,
        model: online ? session.model : null,
        controls: online && session.pending === null && !session.blocked(),
        demo: session.demo,
      };
    },
    demo: demoAccess,
    closeEditors: () => closing.fire(),
    clearForms: () => {
      clearing.fire();
      closing.fire();
    },
    onCloseEditors: closing.event,
    onClearForms: clearing.event,
    onDidChangePage: pageChanged.event,
    onDidSelectGroup: groupSelected.event,
    onDidChangeTheme: themeChanged.event,
    onDidHide: hidden.event,
    fire: {
      pageChanged: (change) => pageChanged.fire(change),
      groupSelected: (group) => groupSelected.fire(group),
      themeChanged: (theme) => themeChanged.fire(theme),
      hidden: () => hidden.fire(),
    },
  };
  // Every editor closes without sending when the link drops.
  session.onDidLoseLink(() => panel.closeEditors());
  return panel;
}
