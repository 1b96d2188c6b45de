// The panel context: one session, one render pass and the shell state, created once at start-up (and
// afresh by every test), so no feature keeps module-level globals.
import type { Bridge } from '../platform/bridge';
import type { Clock, KeyValueStore, Timers } from '../platform/types';
import { groups, type GroupName, type PageId } from './pages';
import { defaultHooks, type PanelHooks } from '../session/hooks';
import { createSession, type Session } from '../session/session';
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

export interface Panel {
  platform: PanelPlatform;
  hooks: PanelHooks;
  session: Session;
  shell: ShellState;
  navigation: Navigation;
  render: () => void;
  register: RenderPass['register'];
}

export function createPanel(platform: PanelPlatform): Panel {
  const hooks = defaultHooks();
  const shell: ShellState = {
    currentPage: 'overview',
    currentGroup: groups[0],
    theme: 'dark',
    menuOpen: false,
    localUpdate: false,
    standaloneDemo: false,
  };
  let pass: RenderPass | null = null;
  const session = createSession(platform, () => pass?.render(), hooks);
  hooks.currentPage = () => shell.currentPage;
  pass = createRenderPass({
    ready: session.ready,
    model: () => session.state.model,
    pending: () => session.state.pending !== null,
    firmwareBusy: () => hooks.firmware.busy(),
    demo: () => session.state.demo,
    page: () => shell.currentPage,
  });
  const render = pass.render;
  const navigation: Navigation = {
    changePage: () => undefined,
    selectGroup: () => undefined,
  };
  return { platform, hooks, session, shell, navigation, render, register: pass.register };
}
