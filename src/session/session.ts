// The session with one controller: link state, the frame channel, the one-command transaction and the
// notice line. Everything the controller says arrives through `panelFrame`; everything the user asks
// for leaves through `send`.
import { commandTimeout, diagCloseCommand, isAccessCommand, serviceCloseCommand } from '../protocol/commands';
import { parseFrame } from '../protocol/frames';
import { historyKey, parseHistory, sampleHistory, serializeHistory, type HistoryPoint } from './history';
import { acceptedText, demoAcceptedText, parseReply, replyCode, replyMessage, replies, timeoutText } from '../protocol/replies';
import { addEvents, snapshotEventTexts, type SessionEvent } from './session-events';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';
import type { Bridge } from '../platform/bridge';
import type { Clock, KeyValueStore, TimerHandle, Timers } from '../platform/types';
import { defaultHooks, type PanelHooks } from './hooks';

export const staleAfterMs = 5500;
export const noticeMs = 7000;
export const tickMs = 1000;

export interface Transaction {
  readonly line: string;
  readonly after: (() => void) | null;
  readonly isAccess: boolean;
  timer: TimerHandle | null;
}

export interface Notice {
  text: string;
  error: boolean;
  visible: boolean;
}

export interface SessionPlatform {
  bridge: Bridge;
  timers: Timers;
  clock: Clock;
  storage: KeyValueStore;
}

export interface SessionState {
  connectionState: string;
  model: Snapshot | null;
  controllerId: string;
  lastFrame: number;
  pending: Transaction | null;
  events: SessionEvent[];
  history: HistoryPoint[];
  /** Demo mode: commands go to the simulator and the host's callbacks are ignored. */
  demo: boolean;
  /** A switch to demo mode waits for the host's "offline" report. */
  demoAfterDisconnect: boolean;
  /** The sidebar's endpoint label. */
  endpoint: string;
  notice: Notice;
}

export type Reply = { ok: boolean; message?: string | undefined };

const gattCode = / \(код GATT \d+\)/g;

export function createSession(platform: SessionPlatform, render: () => void, hooks: PanelHooks = defaultHooks()) {
  const { bridge, timers, clock, storage } = platform;
  const state: SessionState = {
    connectionState: 'offline',
    model: null,
    controllerId: '',
    lastFrame: 0,
    pending: null,
    events: [],
    history: [],
    demo: false,
    demoAfterDisconnect: false,
    endpoint: 'Локальный режим',
    notice: { text: '', error: false, visible: false },
  };
  let noticeTimer: TimerHandle | null = null;

  const ready = (): boolean => state.model !== null && state.connectionState === 'online';

  function announce(text: string, error = false, persistent = false): void {
    timers.clearTimeout(noticeTimer);
    noticeTimer = null;
    state.notice = { text, error, visible: true };
    if (!persistent) {
      noticeTimer = timers.setTimeout(() => {
        noticeTimer = null;
        state.notice = { ...state.notice, visible: false };
        hooks.noticeChanged();
      }, noticeMs);
    }
    hooks.noticeChanged();
  }

  function hideNotice(): void {
    timers.clearTimeout(noticeTimer);
    noticeTimer = null;
    if (state.notice.visible) {
      state.notice = { ...state.notice, visible: false };
      hooks.noticeChanged();
    }
  }

  /** Ends the pending transaction without running its action or announcing anything. */
  function dropPending(): void {
    if (state.pending) timers.clearTimeout(state.pending.timer);
    state.pending = null;
  }

  function readHistory(identity: string): HistoryPoint[] {
    return parseHistory(storage.get(historyKey(identity)), clock.now());
  }

  function timedOut(tx: Transaction): void {
    if (state.pending !== tx) return;
    state.pending = null;
    hooks.restartHold.stop();
    if (hooks.accessView.hasRequest()) hooks.accessView.clear();
    announce(tx.isAccess ? replies.access_transfer ?? timeoutText : timeoutText, true);
    render();
  }

  function send(line: string, after?: () => void): void {
    if (!ready() || state.pending || hooks.firmware.busy() || (!state.demo && !bridge.present())) return;
    const tx: Transaction = { line, after: after ?? null, isAccess: isAccessCommand(line), timer: null };
    tx.timer = timers.setTimeout(() => timedOut(tx), commandTimeout(line));
    state.pending = tx;
    if (state.demo) hooks.demo.execute(line, tx);
    else bridge.send(line);
    render();
  }

  function receivedReply(payload: unknown): void {
    const reply = parseReply(payload);
    if (!reply) return;
    const tx = state.pending;
    if (tx) timers.clearTimeout(tx.timer);
    state.pending = null;
    if (!reply.ok) {
      hooks.restartHold.stop();
      if (hooks.accessView.hasRequest()) hooks.accessView.clear();
    }
    if (reply.ok) announce(state.demo ? demoAcceptedText : acceptedText);
    else announce(replyMessage(replyCode(reply.message, tx?.isAccess ?? false)), true);
    if (reply.ok && tx?.after) tx.after();
    render();
  }

  /** Sends one of the direct requests (journal, report, fuel history, scan, clock) outside the transaction. */
  function request(line: string): boolean {
    if (state.demo || !bridge.present()) return false;
    return bridge.send(line);
  }

  function snapshot(payload: unknown): boolean {
    const next = acceptSnapshot(payload);
    if (!next) return false;
    const previous = state.model;
    if (state.demo) hooks.demo.observeJournal(previous, next);
    const serviceOpened = next.service === 1 && previous?.service !== 1;
    const serviceClosed = next.service !== 1 && previous?.service === 1;
    if (state.demo) hooks.demo.playSounds(previous, next);
    const now = clock.now();
    state.events = addEvents(state.events, snapshotEventTexts(previous, next, hooks.describeFault), now);
    state.connectionState = 'online';
    state.model = next;
    state.lastFrame = now;
    const sampled = sampleHistory(state.history, next, now);
    state.history = sampled.history;
    if (sampled.added && !state.demo && state.controllerId !== '') {
      storage.set(historyKey(state.controllerId), serializeHistory(state.history));
    }
    render();
    if (!state.demo && next.calendar !== undefined) hooks.clockSync.run(next);
    if (serviceClosed) hooks.serviceView.clear();
    if (serviceOpened && hooks.currentPage() === 'service') hooks.journal.requestFirstPage();
    const page = hooks.currentPage();
    if (next.service === 1 && page !== 'service' && !state.pending) send(serviceCloseCommand());
    if (next.diag === 1 && page !== 'diagnostics' && !state.pending) send(diagCloseCommand());
    return true;
  }

  function panelFrame(line: unknown): void {
    if (state.demo) return;
    try {
      const frame = parseFrame(line, hooks.accessView.awaitsAccount());
      if (!frame) return;
      switch (frame.kind) {
        case 'token': hooks.accessView.showToken(frame.token); break;
        case 'account': hooks.accessView.showAccount(frame.login, frame.password); break;
        case 'snapshot': snapshot(frame.payload); break;
        case 'reply': receivedReply(frame.payload); break;
        case 'wifi': hooks.wifiList.frame(frame.payload); break;
        case 'journal': hooks.journal.frame(frame.payload); break;
        case 'report': hooks.report.frame(frame.payload); break;
        case 'fuelHistory': hooks.fuelHistory.frame(frame.payload); break;
      }
    } catch {
      // A failure inside a frame's handling ends that line only; nothing is announced.
    }
  }

  function panelConnection(status: unknown, detail: unknown, identity: unknown): void {
    if (state.demo) return;
    const name = typeof status === 'string' ? status : '';
    const detailText = typeof detail === 'string' ? detail : '';
    const id = typeof identity === 'string' ? identity : '';
    hideNotice();
    hooks.accessView.clear();
    hooks.fuelHistory.closeDialog();
    if (name === 'online') {
      state.connectionState = 'connecting';
      hooks.clockSync.reset();
      hooks.wifiList.reset();
      if (id !== state.controllerId) {
        hooks.firmware.resetPreview();
        state.controllerId = id;
        state.model = null;
        state.events = [];
        state.history = readHistory(id);
      }
      state.lastFrame = clock.now();
      state.endpoint = detailText || 'Контроллер';
    } else {
      state.connectionState = name;
      if (name === 'offline' && state.demoAfterDisconnect) {
        state.demoAfterDisconnect = false;
        hooks.demo.enterAfterDisconnect();
        return;
      }
      hooks.wifiList.reset();
      hooks.powerEditors.reset();
      hooks.serviceView.clear();
      hooks.report.reset();
      if (name === 'connecting') state.lastFrame = 0;
      state.model = null;
      dropPending();
      hooks.remoteAccess.clearEditing();
      hooks.valueDialog.close();
      hooks.scheduleEditor.close();
      const text = detailText.replace(gattCode, '');
      if (text !== '') {
        if (name === 'offline') announce(text, true, true);
        else announce(text);
      }
    }
    render();
  }

  /** The 1000 ms tick: advances the demo, or marks a quiet link as stale. */
  function tick(): void {
    if (state.demo) {
      hooks.demo.tick();
      return;
    }
    if (state.connectionState !== 'offline' && state.lastFrame !== 0 && clock.now() - state.lastFrame > staleAfterMs) {
      state.connectionState = 'stale';
      render();
    }
  }

  return { state, hooks, ready, announce, hideNotice, send, receivedReply, request, snapshot, panelFrame, panelConnection, tick, dropPending, readHistory };
}

export type Session = ReturnType<typeof createSession>;
