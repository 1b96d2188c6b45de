// The places where the views that come with later features plug into the session. Each hook has a
// harmless default, so the session runs before every view exists; a feature replaces its own hook at
// start-up (`panel.hooks.wifiList = …`), and nothing else in the session needs to know about it.
import type { Snapshot } from '../protocol/snapshot';
import { errors, lookup } from '../protocol/tables';
import type { Transaction } from './session';

export interface AccessViewHook {
  /** An account (login and password) request is outstanding, so a `C ` frame is awaited. */
  awaitsAccount(): boolean;
  /** Any access request (account or token) is outstanding. */
  hasRequest(): boolean;
  showToken(token: string): void;
  showAccount(login: string, password: string): void;
  clear(): void;
  /** Hides network secrets the user revealed. */
  hideSecrets(): void;
}

export interface FrameHook {
  frame(payload: unknown): void;
}

export interface DemoHook {
  /** Hands a command to the simulator; it answers later through `receivedReply` while `tx` is still pending. */
  execute(line: string, tx: Transaction): void;
  /** Advances the simulator by one tick of the 1000 ms timer. */
  tick(): void;
  /** Lets the demo journal see the change a snapshot brings. */
  observeJournal(previous: Snapshot | null, next: Snapshot): void;
  /** The demo's chimes and alarm for a snapshot. */
  playSounds(previous: Snapshot | null, next: Snapshot): void;
  /** Called when an "offline" report ends the wait of a demo switch-on. */
  enterAfterDisconnect(): void;
  /** The simulated link is switched off in the demo toolbar. */
  linkOff(): boolean;
}

export interface PanelHooks {
  accessView: AccessViewHook;
  wifiList: FrameHook & { reset(): void };
  journal: FrameHook & { requestFirstPage(): void };
  report: FrameHook & { reset(): void };
  fuelHistory: FrameHook & { closeDialog(): void };
  powerEditors: { reset(): void };
  serviceView: { clear(): void };
  restartHold: { stop(): void };
  valueDialog: { close(): void };
  scheduleEditor: { close(): void };
  remoteAccess: { clearEditing(): void };
  firmware: { resetPreview(): void; busy(): boolean };
  clockSync: { reset(): void; run(model: Snapshot): void };
  /** Rebuilds the settings rows when the settings group changes. */
  settingsList: { rebuild(group: string): void };
  /** Redraws the statistics chart (its colours follow the theme). */
  chart: { redraw(): void };
  demo: DemoHook;
  /** The fault description used by the session events. */
  describeFault(model: Snapshot): string;
  /** The page on screen, for the follow-up actions of a snapshot. */
  currentPage(): string;
  /** Draws the notice line after `announce`. */
  noticeChanged(): void;
}

const nothing = (): void => undefined;

export function defaultHooks(): PanelHooks {
  return {
    accessView: { awaitsAccount: () => false, hasRequest: () => false, showToken: nothing, showAccount: nothing, clear: nothing, hideSecrets: nothing },
    wifiList: { frame: nothing, reset: nothing },
    journal: { frame: nothing, requestFirstPage: nothing },
    report: { frame: nothing, reset: nothing },
    fuelHistory: { frame: nothing, closeDialog: nothing },
    powerEditors: { reset: nothing },
    serviceView: { clear: nothing },
    restartHold: { stop: nothing },
    valueDialog: { close: nothing },
    scheduleEditor: { close: nothing },
    remoteAccess: { clearEditing: nothing },
    firmware: { resetPreview: nothing, busy: () => false },
    clockSync: { reset: nothing, run: nothing },
    settingsList: { rebuild: nothing },
    chart: { redraw: nothing },
    demo: { execute: nothing, tick: nothing, observeJournal: nothing, playSounds: nothing, enterAfterDisconnect: nothing, linkOff: () => false },
    describeFault: (model) => lookup(errors, model.error) || 'Ошибка',
    currentPage: () => 'overview',
    noticeChanged: nothing,
  };
}
