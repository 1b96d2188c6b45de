// The session with one controller: link state, the frame channel, the one-command transaction and the
// notice line. Everything the controller says arrives as frames from the active link; everything the user
// asks for leaves through `send`. What the rest of the panel does about it, it learns from the session's
// events and from the frame kinds it owns.
import { commandTimeout, isAccessCommand, secretLineHead } from '../protocol/commands';
import { parseFrame, type Frame } from '../protocol/frames';
import { parseReply, replyNotice, timeoutMessage, type Reply } from '../protocol/replies';
import { replyAnswers } from '../protocol/reply-correlation';
import { acceptSnapshot, type Snapshot } from '../protocol/snapshot';
import type { Text } from '../i18n/text';
import type { Bridge } from '../platform/bridge';
import type { Clock, KeyValueStore, TimerHandle, Timers } from '../platform/types';
import { createEmitter, type Disposable, type Event } from './emitter';
import { sampleHistory, type HistoryPoint } from './history';
import { createHistoryStore } from './history-store';
import { hostLink, type Link, type SentCommand } from './link';
import { endsWatch, outcomeOf, unansweredCommand, type UnansweredCommand } from './outcome';
import { addEvents, snapshotEventTexts, type FaultDescriber, type SessionEvent } from './session-events';

export const staleAfterMs = 5500;
export const noticeMs = 7000;
export const tickMs = 1000;
export const localEndpoint = 'Локальный режим';

export interface Transaction {
  /**
   * The line sent. For a line that carries a password, a PIN or a token only its head ("SERVICE OPEN"):
   * once the line is with the link, the panel keeps no copy of the secret.
   */
  readonly line: string;
  /** The line carried a secret, which was not kept. */
  readonly secret: boolean;
  readonly after: (() => void) | null;
  readonly isAccess: boolean;
  timer: TimerHandle | null;
}

export interface Notice {
  /** A text, or the pieces of a line that carries values (each translated on its own). */
  text: Text;
  error: boolean;
  visible: boolean;
}

export interface SessionPlatform {
  bridge: Bridge;
  timers: Timers;
  clock: Clock;
  storage: KeyValueStore;
}

export interface SessionOptions {
  /** The one redraw of the panel. */
  render: () => void;
  /** The fault description used by the session events. */
  describeFault?: FaultDescriber;
}

/** The frame kinds other parts of the panel own, and what each receives. */
export interface FrameHandlers {
  wifi: (payload: unknown) => void;
  journal: (payload: unknown) => void;
  report: (payload: unknown) => void;
  fuelHistory: (payload: unknown) => void;
  token: (token: string) => void;
  account: (login: string, password: string) => void;
}
export type OwnedFrameKind = keyof FrameHandlers;

/** A change from one accepted snapshot to the next. */
export interface SnapshotChange {
  readonly previous: Snapshot | null;
  readonly next: Snapshot;
}

/** A link report from the host. */
export interface LinkReport {
  readonly status: string;
  readonly detail: string;
  readonly identity: string;
}

/** Why the controller behind the session changed. */
export type ControllerChangeReason = 'identity' | 'link' | 'restart';

/** The refusal of the pending command. */
export interface Refusal {
  readonly reply: Reply;
  readonly transaction: Transaction | null;
}

const gattCode = / \(код GATT \d+\)/g;
const noFault: FaultDescriber = () => 'Ошибка';

export function createSession(platform: SessionPlatform, options: SessionOptions) {
  const { bridge, timers, clock, storage } = platform;
  const { render } = options;
  const describeFault = options.describeFault ?? noFault;
  const host = hostLink(bridge);
  const histories = createHistoryStore(storage);

  let link: Link = host;
  let connectionState = 'offline';
  let model: Snapshot | null = null;
  let controllerId = '';
  let lastFrame = 0;
  let pending: Transaction | null = null;
  /** The last command that ended without its answer, watched in the snapshots until its fate is told. */
  let unanswered: UnansweredCommand | null = null;
  /** Replies that named another command than the one pending, and were neither shown nor taken. */
  let unmatchedReplies = 0;
  let events: SessionEvent[] = [];
  let history: HistoryPoint[] = [];
  let endpoint = localEndpoint;
  let notice: Notice = { text: '', error: false, visible: false };
  let noticeTimer: TimerHandle | null = null;
  /** Runs instead of the usual handling of the next "offline" report (a switch to demo mode waits for it). */
  let offlineInterception: (() => void) | null = null;
  const blockers = new Set<() => boolean>();
  const owners: Partial<FrameHandlers> = {};
  let accountAwaited: () => boolean = () => false;

  const noticeChanged = createEmitter<Notice>();
  const linkReported = createEmitter<LinkReport>();
  const connected = createEmitter<{ controllerChanged: boolean }>();
  const linkLost = createEmitter<LinkReport>();
  const timedOutEvent = createEmitter<Transaction>();
  const refused = createEmitter<Refusal>();
  const accepted = createEmitter<Transaction>();
  const snapshotArriving = createEmitter<SnapshotChange>();
  const snapshotAccepted = createEmitter<SnapshotChange>();
  const linkSwitched = createEmitter<Link>();
  const controllerChanged = createEmitter<ControllerChangeReason>();

  const ready = (): boolean => model !== null && connectionState === 'online';
  /** Something (a firmware transfer) refuses every command now. */
  const blocked = (): boolean => [...blockers].some((check) => check());

  function announce(text: Text, error = false, persistent = false): void {
    timers.clearTimeout(noticeTimer);
    noticeTimer = null;
    notice = { text, error, visible: true };
    if (!persistent) {
      noticeTimer = timers.setTimeout(() => {
        noticeTimer = null;
        notice = { ...notice, visible: false };
        noticeChanged.fire(notice);
      }, noticeMs);
    }
    noticeChanged.fire(notice);
  }

  function hideNotice(): void {
    timers.clearTimeout(noticeTimer);
    noticeTimer = null;
    if (notice.visible) {
      notice = { ...notice, visible: false };
      noticeChanged.fire(notice);
    }
  }

  /** Ends the pending transaction without running its action or announcing anything. */
  function dropPending(): void {
    if (pending) timers.clearTimeout(pending.timer);
    pending = null;
  }

  function readHistory(identity: string): HistoryPoint[] {
    return histories.load(identity, clock.now());
  }

  function timedOut(tx: Transaction): void {
    if (pending !== tx) return;
    pending = null;
    unanswered = unansweredCommand(tx.line, controllerId, clock.now());
    timedOutEvent.fire(tx);
    announce(timeoutMessage(tx.isAccess), true);
    render();
  }

  function send(line: string, after?: () => void): void {
    if (!ready() || pending || blocked() || !link.present()) return;
    const head = secretLineHead(line);
    const tx: Transaction = { line: head ?? line, secret: head !== null, after: after ?? null, isAccess: isAccessCommand(line), timer: null };
    tx.timer = timers.setTimeout(() => timedOut(tx), commandTimeout(line));
    pending = tx;
    // A new command of the user's makes the fate of the last unanswered one theirs to check.
    if (endsWatch(line)) unanswered = null;
    // The full line lives only in this call: the link delivers it, the transaction keeps its head.
    const command: SentCommand = { line, pending: () => pending === tx };
    link.send(command);
    render();
  }

  function receivedReply(payload: unknown): void {
    const reply = parseReply(payload);
    if (!reply) return;
    if (!replyAnswers(reply, pending?.line ?? null)) {
      // A reply naming another command is not this one's answer: it is neither shown nor taken. Only a late
      // answer to the command that went unanswered is still told, and it tells that command's fate.
      const late = pending === null && unanswered !== null && replyAnswers(reply, unanswered.line);
      if (!late) {
        unmatchedReplies += 1;
        return;
      }
      unanswered = null;
    }
    const tx = pending;
    if (tx) timers.clearTimeout(tx.timer);
    pending = null;
    if (!reply.ok) refused.fire({ reply, transaction: tx });
    // The simulator's acceptance says that the action was only simulated.
    const shown = replyNotice(reply, tx?.isAccess ?? false, link.demo);
    announce(shown.text, shown.error);
    if (reply.ok && tx) accepted.fire(tx);
    if (reply.ok && tx?.after) tx.after();
    render();
  }

  /** Sends one of the direct requests (journal, report, fuel history, scan, clock) outside the transaction. */
  function request(line: string): boolean {
    return link.request(line);
  }

  /** A snapshot taken at `at` (the tablet's time; now unless its link says when it was taken). */
  function snapshot(payload: unknown, at?: number): boolean {
    const read = acceptSnapshot(payload);
    if (!read) return false;
    // The simulator's snapshots say so themselves: what the panel lets the simulator do is read from the model.
    const next: Snapshot = link.demo ? { ...read, simulated: true } : read;
    const previous = model;
    const change: SnapshotChange = { previous, next };
    snapshotArriving.fire(change);
    const now = at ?? clock.now();
    events = addEvents(events, snapshotEventTexts(previous, next, describeFault), now);
    connectionState = 'online';
    model = next;
    lastFrame = now;
    const sampled = sampleHistory(history, next, now);
    history = sampled.history;
    // The simulator's session has no identity, so its history is never stored.
    if (sampled.added && controllerId !== '') histories.save(controllerId, history);
    render();
    snapshotAccepted.fire(change);
    if (unanswered) tellOutcome(unanswered, next, now);
    return true;
  }

  /** Tells what the snapshot shows of the command that went unanswered, once it can be told. */
  function tellOutcome(command: UnansweredCommand, next: Snapshot, now: number): void {
    const outcome = outcomeOf(command, next, controllerId, now);
    if (outcome.kind === 'waiting') return;
    unanswered = null;
    if (outcome.kind !== 'ended') announce(outcome.text, outcome.kind === 'missing');
  }

  /** A frame from a link; only the active link is heard. A failure in its handling ends that frame only. */
  /**
   * A frame from a link; only the active link is heard. A link that knows when its snapshot was taken (the
   * simulator's first publication after a reset, at the reset's moment) passes it as `at`. A failure in
   * its handling ends that frame only.
   */
  function deliver(frame: Frame, from: Link, at?: number): void {
    if (from !== link) return;
    try {
      switch (frame.kind) {
        case 'snapshot': snapshot(frame.payload, at); break;
        case 'reply': receivedReply(frame.payload); break;
        case 'token': owners.token?.(frame.token); break;
        case 'account': if (accountAwaited()) owners.account?.(frame.login, frame.password); break;
        case 'wifi': owners.wifi?.(frame.payload); break;
        case 'journal': owners.journal?.(frame.payload); break;
        case 'report': owners.report?.(frame.payload); break;
        case 'fuelHistory': owners.fuelHistory?.(frame.payload); break;
      }
    } catch {
      // A failure inside a frame's handling ends that line only; nothing is announced.
    }
  }

  /**
   * The host's `panelFrame`: heard only while the host's link is the active one and the host is there
   * (without `AndroidPanel` no controller can answer, so nothing pushed into the page is shown).
   */
  function panelFrame(line: unknown): void {
    if (link !== host || !bridge.present()) return;
    try {
      const frame = parseFrame(line, accountAwaited());
      if (frame) deliver(frame, host);
    } catch {
      // Nothing is announced for a line that cannot be read.
    }
  }

  /** The host's `panelConnection`: heard only while the host's link is the active one and the host is there. */
  function panelConnection(status: unknown, detail: unknown, identity: unknown): void {
    if (link !== host || !bridge.present()) return;
    const report: LinkReport = {
      status: typeof status === 'string' ? status : '',
      detail: typeof detail === 'string' ? detail : '',
      identity: typeof identity === 'string' ? identity : '',
    };
    hideNotice();
    linkReported.fire(report);
    if (report.status === 'online') {
      connectionState = 'connecting';
      const changed = report.identity !== controllerId;
      connected.fire({ controllerChanged: changed });
      if (changed) {
        controllerChanged.fire('identity');
        controllerId = report.identity;
        model = null;
        events = [];
        history = readHistory(report.identity);
      }
      lastFrame = clock.now();
      endpoint = report.detail || 'Контроллер';
    } else {
      connectionState = report.status;
      if (report.status === 'offline' && offlineInterception) {
        const action = offlineInterception;
        offlineInterception = null;
        action();
        return;
      }
      if (report.status === 'connecting') lastFrame = 0;
      model = null;
      // The command may have reached the controller before the link went: its snapshots will tell.
      const lost = pending;
      dropPending();
      if (lost) unanswered = unansweredCommand(lost.line, controllerId, clock.now());
      linkLost.fire(report);
      const text = report.detail.replace(gattCode, '');
      if (text !== '') {
        if (report.status === 'offline') announce(text, true, true);
        else announce(text);
      }
    }
    render();
  }

  /** The 1000 ms tick: a link with its own time advances, any other is watched for going quiet. */
  function tick(): void {
    if (link.tick) {
      link.tick();
      return;
    }
    if (connectionState !== 'offline' && lastFrame !== 0 && clock.now() - lastFrame > staleAfterMs) {
      connectionState = 'stale';
      render();
    }
  }

  /**
   * Makes `next` the active link (the host's when null), as a link that has just gone offline: the pending
   * command is dropped silently, the model, the controller identity, its events and history are gone.
   */
  function useLink(next: Link | null, label: string): void {
    dropPending();
    unanswered = null;
    offlineInterception = null;
    link = next ?? host;
    connectionState = 'offline';
    model = null;
    controllerId = '';
    events = [];
    history = [];
    lastFrame = 0;
    endpoint = label;
    linkSwitched.fire(link);
    controllerChanged.fire('link');
  }

  /** Gives the session its history and events afresh, without a model (a fresh simulated installation). */
  function restart(from: Link, seed: { history: HistoryPoint[]; events: SessionEvent[] }): void {
    if (from !== link) return;
    history = seed.history;
    events = seed.events;
    model = null;
    controllerChanged.fire('restart');
  }

  /** The active link has no controller behind it any more: no model, link state offline. */
  function dropController(from: Link): void {
    if (from !== link) return;
    model = null;
    connectionState = 'offline';
    render();
  }

  /** Runs `action` instead of the usual handling of the next "offline" report; disposing cancels it. */
  function interceptNextOffline(action: () => void): Disposable {
    offlineInterception = action;
    return { dispose: () => { if (offlineInterception === action) offlineInterception = null; } };
  }

  /** Adds a check that refuses every command while it holds (a firmware transfer). */
  function addSendBlocker(check: () => boolean): Disposable {
    blockers.add(check);
    return { dispose: () => void blockers.delete(check) };
  }

  /** Makes one part of the panel the owner of a frame kind; a kind has one owner at a time. */
  function ownFrames<K extends OwnedFrameKind>(kind: K, handler: FrameHandlers[K]): Disposable {
    owners[kind] = handler;
    return { dispose: () => { if (owners[kind] === handler) delete owners[kind]; } };
  }

  /** Account frames (`C `) are read only while this answers true (an account request is outstanding). */
  function awaitAccountWhile(check: () => boolean): Disposable {
    accountAwaited = check;
    return { dispose: () => { if (accountAwaited === check) accountAwaited = () => false; } };
  }

  return {
    get link(): Link { return link; },
    /** The active link is the simulator of demo mode. */
    get demo(): boolean { return link.demo; },
    get connectionState(): string { return connectionState; },
    /** The last accepted snapshot; none at start and whenever the link drops. */
    get model(): Snapshot | null { return model; },
    get controllerId(): string { return controllerId; },
    get lastFrame(): number { return lastFrame; },
    get pending(): Transaction | null { return pending; },
    /** The command whose answer never came, while its fate is still to be told. */
    get unanswered(): UnansweredCommand | null { return unanswered; },
    /** How many replies named another command than the pending one and were dropped (for diagnostics). */
    get unmatchedReplies(): number { return unmatchedReplies; },
    get events(): readonly SessionEvent[] { return events; },
    get history(): readonly HistoryPoint[] { return history; },
    /** The sidebar's endpoint label. */
    get endpoint(): string { return endpoint; },
    get notice(): Notice { return notice; },
    ready,
    blocked,
    announce,
    hideNotice,
    send,
    receivedReply,
    request,
    snapshot,
    deliver,
    panelFrame,
    panelConnection,
    tick,
    dropPending,
    readHistory,
    useLink,
    restart,
    dropController,
    interceptNextOffline,
    addSendBlocker,
    ownFrames,
    awaitAccountWhile,
    /** The notice line changed (shown, replaced or hidden). */
    onDidChangeNotice: noticeChanged.event as Event<Notice>,
    /** Any link report, before it is handled (the access view clears, the fuel history closes). */
    onLinkReport: linkReported.event as Event<LinkReport>,
    /** An "online" report: views reset for a fresh connection; `controllerChanged` for another identity. */
    onDidConnect: connected.event,
    /** A report other than "online" dropped the model: views reset and editors close. */
    onDidLoseLink: linkLost.event as Event<LinkReport>,
    /** The pending command was not answered in time. */
    onDidTimeOut: timedOutEvent.event as Event<Transaction>,
    /** The controller refused a command. */
    onDidRefuse: refused.event as Event<Refusal>,
    /**
     * The controller accepted the pending command: fired before the sender's follow-up step and the redraw,
     * so views whose state a command resets (whoever sent it) are reset when they are drawn.
     */
    onDidAccept: accepted.event as Event<Transaction>,
    /** A snapshot passed the checks and is about to become the model. */
    onSnapshot: snapshotArriving.event as Event<SnapshotChange>,
    /** A snapshot became the model and the panel has been redrawn. */
    onDidAcceptSnapshot: snapshotAccepted.event as Event<SnapshotChange>,
    /** Another link became the active one (demo mode switched). */
    onDidSwitchLink: linkSwitched.event as Event<Link>,
    /**
     * Another controller is behind the session: a new identity came online, the link was switched, or the
     * simulator started a fresh installation. Views that belong to one controller (the firmware preview,
     * the service view) start afresh.
     */
    onDidChangeController: controllerChanged.event as Event<ControllerChangeReason>,
  };
}

export type Session = ReturnType<typeof createSession>;
