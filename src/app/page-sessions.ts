// The controller's access sessions bound to a page: service access and diagnostics. A page declares its
// session once in its feature's definition; the app alone closes it, so the controller's session never
// stays open behind another page. It closes when the page is left while the controller reports it open,
// and whenever a snapshot shows it open behind another page. One command is outstanding at a time: while
// one is pending nothing is sent at once, and the close goes out with the first snapshot after it that
// still shows the session open. Two open sessions close one after the other, a snapshot each.
import type { Snapshot } from '../protocol/snapshot';
import { DisposableStore } from '../session/emitter';
import type { Panel } from './panel';

export interface PageSession {
  /** The controller reports the session open. */
  isOpen(model: Snapshot): boolean;
  /** The line that closes it. */
  readonly closeCommand: string;
  /** It also closes while the app is out of view, and when the page unloads. */
  readonly closesWhenHidden?: boolean;
}

export interface BoundPageSession {
  readonly page: string;
  readonly session: PageSession;
}

/** The session should close now: open while its page is not shown (or the app is out of view). */
export function closeWanted(bound: BoundPageSession, model: Snapshot | null, page: string, hidden: boolean): boolean {
  if (model === null || !bound.session.isOpen(model)) return false;
  return page !== bound.page || (bound.session.closesWhenHidden === true && hidden);
}

/** Closes the sessions of the pages as the rules above say; the result ends it. */
export function installPageSessions(panel: Panel, sessions: readonly BoundPageSession[]): DisposableStore {
  const store = new DisposableStore();
  const { session, shell } = panel;
  /** The page has been unloaded (kept for a return from the browser's page cache). */
  let unloaded = false;
  const hidden = (): boolean => document.hidden || unloaded;

  /** Sends the first close that is wanted now, when nothing is pending (the session refuses while not ready). */
  function closeFirst(model: Snapshot | null, which: readonly BoundPageSession[] = sessions, away = hidden()): void {
    if (session.pending !== null) return;
    const due = which.find((bound) => closeWanted(bound, model, shell.currentPage, away));
    if (due) session.send(due.session.closeCommand);
  }

  store.add(panel.onDidShowPage(({ from, to }) => {
    if (from !== to) closeFirst(session.model, sessions.filter((bound) => bound.page === from));
  }));
  store.add(session.onDidAcceptSnapshot(({ next }) => closeFirst(next)));
  const unattended = sessions.filter((bound) => bound.session.closesWhenHidden === true);
  // The app hidden or the page unloading: whatever the document's state says at that moment, the user has gone.
  const closeUnattended = (): void => closeFirst(session.model, unattended, true);
  store.add(panel.onDidHide(closeUnattended));
  const listeners = new AbortController();
  window.addEventListener('pagehide', () => {
    unloaded = true;
    closeUnattended();
  }, { signal: listeners.signal });
  window.addEventListener('pageshow', () => { unloaded = false; }, { signal: listeners.signal });
  store.add({ dispose: () => listeners.abort() });
  return store;
}
