/*
 * Drives one session over a fake platform and judges it from outside. Link reports and frames go
 * in through `panelConnection` and `panelFrame`, or through `deliver` for a substitute link, and
 * the results are read from the session's fields, the lines recorded by the host or link, and the
 * render counter. `host`, `session` and `renders` are shared by the whole file and replaced by
 * `start`, which runs before each test and again inside tests that need another store, no host, or
 * a clean session per generated run. Time is fake throughout, so time-outs, staleness and history
 * sampling move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createSession, type Session } from './session';
import type { Link, SentCommand } from './link';
import { fakeHost, fakePlatform, frame, memoryStore, snapshotPayload, type FakeHost } from '../../tests/unit/fake-platform';
import { replies } from '../protocol/replies';
import { historyKey } from './history';
import { sourceText } from '../i18n/text';

/**
 * Holds null at run time after `start({ host: null })`, although the type says otherwise. Tests
 * that start this way must not read `host.sent` and check `session.pending` or a return value
 * instead.
 */
let host: FakeHost;
let session: Session;
/**
 * Redraws asked for since the last `start`. Tests compare it with a value taken just before the
 * step under test, because sending a command redraws as well.
 */
let renders: number;

/**
 * Replaces the shared session, so handlers registered on the earlier one do not carry over. Pass a
 * store when the test has to seed it or read it back afterwards; otherwise each call gets an empty
 * one of its own.
 */
function start(options: { host?: FakeHost | null; store?: ReturnType<typeof memoryStore> } = {}) {
  // An absent option and null mean different things here: absent gives a fresh fake host, while
  // null stands for a panel with no bridge at all. A plain `??` would merge the two cases.
  host = options.host === undefined ? fakeHost() : (options.host as FakeHost);
  renders = 0;
  session = createSession(fakePlatform(options.host === null ? null : host, options.store ?? memoryStore()), {
    render: () => { renders += 1; },
  });
}

/** A link standing in for the simulator: it records what it is given and answers nothing by itself. */
function fakeLink(): Link & { sent: SentCommand[]; requests: string[]; ticks: number } {
  // The methods write to this same object, and it is the one returned, so a test sees `ticks`
  // grow. Returning a spread copy would freeze the counter at 0 for the reader.
  const link = {
    demo: true,
    sent: [] as SentCommand[],
    requests: [] as string[],
    ticks: 0,
    present: () => true,
    // Keeps the command object itself, not just its line, so a test can call `pending()` later and
    // see the answer change once a reply has come in.
    send: (command: SentCommand) => { link.sent.push(command); },
    request: (line: string) => { link.requests.push(line); return true; },
    tick: () => { link.ticks += 1; },
  };
  return link;
}

/** What the session shows, for comparing before and after. */
const shown = () => JSON.stringify({
  connectionState: session.connectionState, model: session.model, controllerId: session.controllerId, lastFrame: session.lastFrame,
  events: session.events, history: session.history, endpoint: session.endpoint, notice: session.notice,
});

/**
 * Takes both steps needed before commands are accepted: the report alone leaves the session
 * "connecting", and the snapshot makes it "online". The snapshot also becomes the `previous` one
 * for the next frame and adds the first history point.
 */
function goOnline(identity = 'board-1', payload = snapshotPayload()) {
  session.panelConnection('online', 'VORLENA-1', identity);
  session.panelFrame(frame(payload));
}

beforeEach(() => {
  // The fake clock and the fixed date are set before `start`, so the session is created under
  // them. Advancing the timers then moves `Date.now()` and the pending time-outs together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  start();
});
afterEach(() => vi.useRealTimers());

describe('link reports', () => {
  it('goes connecting on "online" and online with the first accepted snapshot', () => {
    session.panelConnection('online', 'VORLENA-1', 'board-1');
    expect(session.connectionState).toBe('connecting');
    expect(session.ready()).toBe(false);
    expect(session.endpoint).toBe('VORLENA-1');
    session.panelFrame(frame(snapshotPayload()));
    expect(session.connectionState).toBe('online');
    expect(session.ready()).toBe(true);
  });

  it('labels the endpoint "Контроллер" when the host gives no detail', () => {
    session.panelConnection('online', '', 'x');
    expect(session.endpoint).toBe('Контроллер');
  });

  it('keeps events and history for the same controller and replaces them for another', () => {
    goOnline('board-1');
    // The first snapshot has no predecessor and adds no state event, so this changed state gives
    // the single event expected below. Both frames arrive at the same fake instant, which is why
    // the history still has one point.
    session.panelFrame(frame(snapshotPayload({ state: 1 })));
    expect(session.events).toHaveLength(1);
    session.panelConnection('offline', '', '');
    session.panelConnection('online', '', 'board-1');
    expect(session.events).toHaveLength(1);
    expect(session.history).toHaveLength(1);
    // No loss is reported in between: a different identity on "online" is enough by itself to
    // clear the events, the history and the model.
    session.panelConnection('online', '', 'board-2');
    expect(session.events).toHaveLength(0);
    expect(session.history).toHaveLength(0);
    expect(session.model).toBeNull();
  });

  // Both codes go, together with the space and brackets around them, while the punctuation after
  // them stays: "потеряна (код GATT 133)." becomes "потеряна.". The minute that passes is far
  // beyond the 7 s of a plain notice, so it shows that an error does not hide by itself.
  it('shows an offline detail as a persistent error with the GATT code removed', () => {
    session.panelConnection('offline', 'Связь потеряна (код GATT 133). Повторите (код GATT 8)', '');
    expect(session.notice).toEqual({ text: 'Связь потеряна. Повторите', error: true, visible: true });
    vi.advanceTimersByTime(60_000);
    expect(session.notice.visible).toBe(true);
  });

  it('shows a connecting detail as a plain notice for 7 s', () => {
    session.panelConnection('connecting', 'Поиск контроллера', '');
    expect(session.notice).toMatchObject({ text: 'Поиск контроллера', error: false, visible: true });
    vi.advanceTimersByTime(6999);
    expect(session.notice.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(session.notice.visible).toBe(false);
  });

  it('drops the model and the pending command silently on a link loss', () => {
    goOnline();
    const after = vi.fn();
    session.send('ELECTRIC 1', after);
    session.panelConnection('offline', '', '');
    expect(session.model).toBeNull();
    expect(session.pending).toBeNull();
    // Runs past the 6 s a command may wait. A time-out left armed by the link loss would put up
    // its notice here, even though nothing is pending any more.
    vi.advanceTimersByTime(10_000);
    expect(session.notice.visible).toBe(false);
    expect(after).not.toHaveBeenCalled();
  });

  // The status is deliberately one the session has no special case for: it counts as a loss and is
  // kept as the connection state. The handlers read the session while they run, so the recorded
  // strings prove that the model and the pending command were cleared before the loss was told.
  it('tells every report first, and a link loss once the model and the pending command are gone', () => {
    goOnline();
    session.send('ELECTRIC 1');
    const calls: string[] = [];
    session.onLinkReport((report) => calls.push(`report ${report.status}`));
    session.onDidLoseLink(() => calls.push(`lost with model ${String(session.model !== null)}, pending ${String(session.pending !== null)}`));
    session.onDidConnect(({ controllerChanged }) => calls.push(`connect, changed ${String(controllerChanged)}`));
    session.panelConnection('stale-by-host', '', '');
    expect(calls).toEqual(['report stale-by-host', 'lost with model false, pending false']);
    expect(session.connectionState).toBe('stale-by-host');
    expect(session.ready()).toBe(false);
    // Empties the array in place, because the handlers hold a reference to this same array; they
    // stay registered for the two reports that follow.
    calls.length = 0;
    session.panelConnection('online', '', 'board-1');
    session.panelConnection('online', '', 'board-2');
    expect(calls).toEqual(['report online', 'connect, changed false', 'report online', 'connect, changed true']);
  });

  // Three reports give two events: the first identity is new to a fresh session, its repetition is
  // not, and board-2 is new again.
  it('tells of another controller for a new identity only', () => {
    const reasons: string[] = [];
    session.onDidChangeController((reason) => reasons.push(reason));
    session.panelConnection('online', '', 'board-1');
    session.panelConnection('online', '', 'board-1');
    session.panelConnection('online', '', 'board-2');
    expect(reasons).toEqual(['identity', 'identity']);
  });

  // The interception works once. The first offline report goes to `enter`, with neither a loss
  // event nor a notice in spite of its detail text; the second finds nothing waiting and takes the
  // normal path.
  it('hands the next offline report to a waiting switch instead of resetting', () => {
    const enter = vi.fn();
    const lost = vi.fn();
    session.onDidLoseLink(lost);
    session.interceptNextOffline(enter);
    session.panelConnection('offline', 'Отключено', '');
    expect(enter).toHaveBeenCalledOnce();
    expect(lost).not.toHaveBeenCalled();
    expect(session.notice.visible).toBe(false);
    session.panelConnection('offline', '', '');
    expect(enter).toHaveBeenCalledOnce();
    expect(lost).toHaveBeenCalledOnce();
  });

  it('forgets a waiting switch that was cancelled', () => {
    const enter = vi.fn();
    session.interceptNextOffline(enter).dispose();
    session.panelConnection('offline', '', '');
    expect(enter).not.toHaveBeenCalled();
  });
});

describe('staleness', () => {
  // The limit is exclusive: at exactly 5500 ms the link is still online, and at 5501 ms the next
  // `tick` turns it stale. Unlike a link loss, staleness keeps the model, so the last values stay
  // available while `ready()` already refuses commands.
  it('marks the link stale after 5.5 s without a snapshot, and online again with the next', () => {
    goOnline();
    vi.advanceTimersByTime(5500);
    session.tick();
    expect(session.connectionState).toBe('online');
    vi.advanceTimersByTime(1);
    session.tick();
    expect(session.connectionState).toBe('stale');
    expect(session.ready()).toBe(false);
    expect(session.model).not.toBeNull();
    session.panelFrame(frame(snapshotPayload()));
    expect(session.connectionState).toBe('online');
  });

  // A "connecting" report suspends the watch: 20 s is well over the limit, yet the state does not
  // move. The next test shows that "online" starts the watch again, even before any snapshot.
  it('does not go stale after "connecting" until lastFrame is set again', () => {
    session.panelConnection('connecting', '', '');
    vi.advanceTimersByTime(20_000);
    session.tick();
    expect(session.connectionState).toBe('connecting');
  });

  it('goes stale after "online" without any snapshot', () => {
    session.panelConnection('online', '', 'a');
    vi.advanceTimersByTime(5501);
    session.tick();
    expect(session.connectionState).toBe('stale');
  });

  it.each([
    ['a rejected snapshot', 'S {"v":2,"temps":{},"settings":{}}'],
    ['a reply', 'A {"ok":true}'],
    ['a journal page', 'J {"page":0}'],
  ])('is not kept fresh by %s', (_name, line) => {
    // The line arrives at 4 s and the check comes at 6 s. Counted from the snapshot that is over
    // 5.5 s and therefore stale; had the line renewed the watch, only 2 s would have passed and
    // the link would still be online.
    goOnline();
    vi.advanceTimersByTime(4000);
    session.panelFrame(line);
    vi.advanceTimersByTime(2000);
    session.tick();
    expect(session.connectionState).toBe('stale');
  });

  // A minute of silence would make a host link stale. For a link given to `useLink`, the session's
  // `tick` is passed on to the link's own `tick` and the state is left alone.
  it('lets a link that keeps its own time tick instead of watching it go quiet', () => {
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    session.deliver({ kind: 'snapshot', payload: snapshotPayload() }, link);
    vi.advanceTimersByTime(60_000);
    session.tick();
    expect(link.ticks).toBe(1);
    expect(session.connectionState).toBe('online');
  });
});

describe('commands', () => {
  it('sends one command at a time and refuses while one is pending', () => {
    goOnline();
    const before = renders;
    session.send('ELECTRIC 1');
    expect(renders).toBe(before + 1);
    session.send('ELECTRIC 0');
    expect(host.sent).toEqual(['ELECTRIC 1']);
  });

  it.each([
    ['without a snapshot', () => session.panelConnection('online', '', 'x')],
    ['while stale', () => { goOnline(); vi.advanceTimersByTime(6000); session.tick(); }],
    ['during a firmware transfer', () => { goOnline(); session.addSendBlocker(() => true); }],
  ])('refuses silently %s', (_name, arrange) => {
    // Each arrangement blocks sending for a different reason: no snapshot yet, the last one 6 s
    // old, or a registered blocker that returns true. All three must leave no trace, neither a
    // line sent nor a notice.
    arrange();
    session.send('ELECTRIC 1');
    expect(host.sent).toEqual([]);
    expect(session.pending).toBeNull();
    expect(session.notice.visible).toBe(false);
  });

  // Uses `session.pending` as the evidence, since there is no host to record lines. If a command
  // became pending here, it would block the next ones until its time-out although nothing could
  // answer it.
  it('refuses without a bridge outside demo mode', () => {
    start({ host: null });
    goOnline();
    session.send('ELECTRIC 1');
    expect(session.pending).toBeNull();
  });

  it('hands the line to the active link, which can tell whether it is still the pending one', () => {
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    expect(session.endpoint).toBe('Деморежим');
    session.deliver({ kind: 'snapshot', payload: snapshotPayload() }, link);
    session.send('ELECTRIC 1');
    expect(link.sent.map((command) => command.line)).toEqual(['ELECTRIC 1']);
    // `pending()` is asked twice on the same object, before and after the reply. It has to give
    // the current answer, so that a link answering with a delay can find out that its command is
    // over.
    expect(link.sent[0]?.pending()).toBe(true);
    expect(host.sent).toEqual([]);
    session.deliver({ kind: 'reply', payload: { ok: true } }, link);
    expect(link.sent[0]?.pending()).toBe(false);
    expect(session.notice.text).toBe('Действие выполнено в деморежиме');
  });

  // A switch wipes everything tied to the controller, its identity included, and leaves the state
  // "offline". The new link counts as online only after its first delivered snapshot.
  it('drops the pending command and everything of the controller when the link is switched', () => {
    goOnline();
    session.send('ELECTRIC 1');
    session.useLink(fakeLink(), 'Деморежим');
    expect(session.pending).toBeNull();
    expect(session.model).toBeNull();
    expect(session.controllerId).toBe('');
    expect(session.events).toEqual([]);
    expect(session.history).toEqual([]);
    expect(session.connectionState).toBe('offline');
  });

  // The same callback is given to both sends, so the single call at the end belongs to the
  // accepted one; the refusal must not have kept it for later.
  it('runs the follow-up only when the controller accepts', () => {
    goOnline();
    const after = vi.fn();
    session.send('SET water 60', after);
    session.panelFrame('A {"ok":false,"message":"range"}');
    expect(after).not.toHaveBeenCalled();
    expect(session.notice).toMatchObject({ text: replies.range, error: true });
    session.send('SET water 60', after);
    session.panelFrame('A {"ok":true}');
    expect(after).toHaveBeenCalledOnce();
    expect(session.notice).toMatchObject({ text: 'Контроллер принял команду', error: false });
  });

  it('announces an unknown refusal code with the general text', () => {
    goOnline();
    session.send('SET water 60');
    session.panelFrame('A {"ok":false,"message":"no_such_code"}');
    expect(session.notice.text).toBe('Контроллер отклонил команду.');
  });

  // The reply carries no command name and comes when nothing is pending. It is still announced,
  // but the follow-up was dropped with the time-out and must not run on a late acceptance.
  it('times out after 6 s, and a late reply is announced without running the action', () => {
    goOnline();
    const after = vi.fn();
    session.send('ELECTRIC 1', after);
    vi.advanceTimersByTime(5999);
    expect(session.pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(session.pending).toBeNull();
    expect(session.notice).toMatchObject({ text: 'Контроллер не подтвердил команду. Проверьте состояние перед повтором.', error: true });
    session.panelFrame('A {"ok":true}');
    expect(session.notice.text).toBe('Контроллер принял команду');
    expect(after).not.toHaveBeenCalled();
  });

  // Only the WAIT form gets the long limit of 25 s; the other two ACCESS lines keep the usual 6 s.
  // All three end with the transfer text instead of the general time-out text.
  it.each([
    ['ACCESS WAIT 123456', 25_000],
    ['ACCESS TOKEN 123456', 6000],
    ['ACCESS 123456', 6000],
  ])('waits for %s %i ms and announces the transfer failure', (line, ms) => {
    goOnline();
    session.send(line);
    vi.advanceTimersByTime(ms - 1);
    expect(session.pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(session.pending).toBeNull();
    expect(session.notice.text).toBe(replies.access_transfer);
  });

  // The same refusal code gets two different texts, depending on the command it answers. The
  // announcement therefore needs the transaction as well as the code.
  it('reads "storage" on an access transaction as the read failure', () => {
    goOnline();
    session.send('ACCESS 123456');
    session.panelFrame('A {"ok":false,"message":"storage"}');
    expect(session.notice.text).toBe('Не удалось прочитать реквизиты Blynk из ESP32.');
    session.send('STATS RESET');
    session.panelFrame('A {"ok":false,"message":"storage"}');
    expect(session.notice.text).toBe(replies.storage);
  });

  // Both handlers record what the session looks like while they run. The refusal is told before
  // its notice appears, and the time-out is told after the pending command is released, so a
  // handler may send the next command at once.
  it('tells of a refusal and of a time-out with the transaction, before the notice', () => {
    goOnline();
    const seen: string[] = [];
    session.onDidRefuse(({ reply, transaction }) => seen.push(`refused ${transaction?.line ?? ''} ${reply.message ?? ''} ${session.notice.text}`));
    session.onDidTimeOut((transaction) => seen.push(`timed out ${transaction.line} ${session.pending === null ? 'released' : 'pending'}`));
    session.send('SERVICE REBOOT BEGIN');
    session.panelFrame('A {"ok":false,"message":"busy"}');
    session.send('SERVICE REBOOT CANCEL');
    vi.advanceTimersByTime(6000);
    expect(seen).toEqual(['refused SERVICE REBOOT BEGIN busy ', 'timed out SERVICE REBOOT CANCEL released']);
  });

  // Each row gives the full line, the head that may be kept, and the time-out. The limit has to be
  // worked out from the full line before it is shortened, or it could be lost together with the
  // secret.
  it.each([
    ['SERVICE OPEN 123456', 'SERVICE OPEN', 6000],
    ['SERVICE SET 12345678', 'SERVICE SET', 6000],
    ['DIAG OPEN 654321', 'DIAG OPEN', 6000],
    ['DIAG SET 654321', 'DIAG SET', 6000],
    ['ACCESS WAIT 123456', 'ACCESS WAIT', 25_000],
    ['WIFI 0 Дом\tsecret pass', 'WIFI', 6000],
  ])('keeps no copy of the secret of %j once the link has it', (line, head, timeout) => {
    goOnline();
    const seen: unknown[] = [];
    session.onDidTimeOut((transaction) => seen.push(transaction));
    session.send(line);
    expect(host.sent).toEqual([line]);
    expect(session.pending).toMatchObject({ line: head, secret: true, isAccess: line.startsWith('ACCESS') });
    // Skips the head and the separator after it: for "SERVICE OPEN 123456" the head is 12
    // characters long, so the slice starts at 13 and gives "123456". For WIFI everything after the
    // command word counts as secret, including the network name.
    const secret = line.slice(head.length + 1);
    expect(JSON.stringify(session.pending)).not.toContain(secret);
    // The time-out still follows the full line, and the event carries the head only.
    vi.advanceTimersByTime(timeout - 1);
    expect(session.pending).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([expect.objectContaining({ line: head, secret: true })]);
  });

  // The counterpart of the rows above: shortening every line would lose text that replies are
  // matched by and that event handlers read.
  it('keeps a line without a secret as it was sent', () => {
    goOnline();
    session.send('SERVICE REBOOT BEGIN');
    expect(session.pending).toMatchObject({ line: 'SERVICE REBOOT BEGIN', secret: false, isAccess: false });
  });

  it('tells of an acceptance with the transaction before the follow-up step and the redraw', () => {
    goOnline();
    const seen: string[] = [];
    session.onDidAccept((transaction) => seen.push(`accepted ${transaction.line} at ${renders}`));
    session.send('POWER CANCEL', () => seen.push(`after at ${renders}`));
    // Taken after the send, because sending redraws too. Both recorded strings must show this
    // number, which proves that the acceptance event and the follow-up ran before the single
    // redraw caused by the reply.
    const before = renders;
    session.panelFrame('A {"ok":true}');
    expect(seen).toEqual([`accepted POWER CANCEL at ${before}`, `after at ${before}`]);
    expect(renders).toBe(before + 1);
    session.send('POWER CANCEL');
    session.panelFrame('A {"ok":false,"message":"busy"}');
    expect(seen).toHaveLength(2);
  });

  // A direct request does not wait for the pending command and does not become pending itself. The
  // return value tells whether there was a link to take it, which is why the session started
  // without a host gives false.
  it('sends direct requests outside the transaction through the active link only', () => {
    goOnline();
    session.send('ELECTRIC 1');
    expect(session.request('JOURNAL 0')).toBe(true);
    expect(host.sent).toEqual(['ELECTRIC 1', 'JOURNAL 0']);
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    expect(session.request('JOURNAL 1')).toBe(true);
    expect(host.sent).toEqual(['ELECTRIC 1', 'JOURNAL 0']);
    expect(link.requests).toEqual(['JOURNAL 1']);
    start({ host: null });
    expect(session.request('SCAN')).toBe(false);
  });
});

describe('replies that name their command', () => {
  const reply = (payload: Record<string, unknown>) => session.panelFrame(`A ${JSON.stringify(payload)}`);

  it('takes a reply naming the pending line as its answer', () => {
    goOnline();
    const after = vi.fn();
    session.send('SET water 65', after);
    reply({ ok: true, cmd: 'SET water 65' });
    expect(session.pending).toBeNull();
    expect(after).toHaveBeenCalledOnce();
    expect(session.notice).toMatchObject({ text: 'Контроллер принял команду', visible: true });
    expect(session.unmatchedReplies).toBe(0);
  });

  // After the time-out, sending a new command gives up waiting for the old one. The late refusal
  // names "SET water 60", so it may neither release "SET water 65" nor be mistaken for its
  // refusal; the counter is the only thing that changes.
  it('neither shows nor takes a late refusal of an earlier command, and counts it', () => {
    goOnline();
    session.send('SET water 60');
    vi.advanceTimersByTime(6000);
    session.send('SET water 65');
    const noticeBefore = session.notice;
    const rendersBefore = renders;
    reply({ ok: false, message: 'range', cmd: 'SET water 60' });
    expect(session.pending?.line).toBe('SET water 65');
    // Compares by identity, not by content: even an equal notice set anew would count as touching
    // the display.
    expect(session.notice).toBe(noticeBefore);
    expect(renders).toBe(rendersBefore);
    expect(session.unmatchedReplies).toBe(1);
    // The board never holds two commands from the panel: nothing else was sent.
    expect(host.sent).toEqual(['SET water 60', 'SET water 65']);
    reply({ ok: true, cmd: 'SET water 65' });
    expect(session.pending).toBeNull();
    expect(session.notice.text).toBe('Контроллер принял команду');
  });

  it('does not let a repeated reply release the next command', () => {
    goOnline();
    session.send('ELECTRIC 1');
    reply({ ok: true, cmd: 'ELECTRIC 1' });
    session.send('SET water 62');
    reply({ ok: true, cmd: 'ELECTRIC 1' });
    expect(session.pending?.line).toBe('SET water 62');
    expect(session.unmatchedReplies).toBe(1);
  });

  it('ignores a named reply when nothing is pending and nothing went unanswered', () => {
    goOnline();
    session.send('ELECTRIC 1');
    reply({ ok: true, cmd: 'ELECTRIC 1' });
    // Hides the notice of the first acceptance, so that a visible notice below could come only
    // from the repeated reply.
    session.hideNotice();
    reply({ ok: true, cmd: 'ELECTRIC 1' });
    expect(session.notice.visible).toBe(false);
    expect(session.unmatchedReplies).toBe(1);
  });

  // A timed-out command is kept in `unanswered` so that its late answer can still be recognised.
  // That answer uses it up, so the identical second reply matches nothing and is counted as
  // unmatched.
  it('shows a late answer naming the command that timed out, without its follow-up step', () => {
    goOnline();
    const after = vi.fn();
    session.send('FAULT ACK', after);
    vi.advanceTimersByTime(6000);
    reply({ ok: false, message: 'fault', cmd: 'FAULT ACK' });
    expect(session.notice).toMatchObject({ text: replies.fault, error: true });
    expect(session.unanswered).toBeNull();
    expect(after).not.toHaveBeenCalled();
    // Told once: the same answer again is not the answer of anything now.
    reply({ ok: false, message: 'fault', cmd: 'FAULT ACK' });
    expect(session.unmatchedReplies).toBe(1);
  });

  // Without a name the session cannot tell which command is meant, so whatever is pending takes
  // the reply. Here the refusal ends "SET water 65", and the unmatched counter stays at 0 because
  // that counter concerns named replies.
  it('behaves as before for a reply without cmd: any reply ends the pending command', () => {
    goOnline();
    session.send('SET water 60');
    vi.advanceTimersByTime(6000);
    session.send('SET water 65');
    reply({ ok: false, message: 'range' });
    expect(session.pending).toBeNull();
    expect(session.notice).toMatchObject({ text: replies.range, error: true });
    expect(session.unmatchedReplies).toBe(0);
  });

  it.each([
    ['its head', 'SERVICE OPEN'],
    ['the whole line, as a careless controller might', 'SERVICE OPEN 246810'],
  ])('matches a secret line by its head when the controller echoes %s', (_name, cmd) => {
    goOnline();
    session.send('SERVICE OPEN 246810');
    expect(session.pending?.line).toBe('SERVICE OPEN');
    // Carries the same refusal code under a different head, so it shows that the command name is
    // compared and not just the kind of refusal.
    reply({ ok: false, message: 'service_pin', cmd: 'DIAG OPEN' });
    expect(session.pending).not.toBeNull();
    reply({ ok: false, message: 'service_pin', cmd });
    expect(session.pending).toBeNull();
    expect(session.notice.text).toBe(replies.service_pin);
    // The panel keeps nothing of the secret, not even from the echo.
    expect(JSON.stringify(session.unanswered)).not.toContain('246810');
  });

  it('keeps one command outstanding and releases it only by its own answer, for any order of replies', () => {
    const lines = ['SET water 60', 'SET water 65', 'ELECTRIC 1'];
    // The three lines are shared by sends and replies, so matching and mismatching names both come
    // up often. Waits reach 7000 ms, beyond the 6 s limit, so the runs also include commands that
    // timed out.
    const step = fc.oneof(
      fc.constantFrom(...lines).map((line) => ({ kind: 'send' as const, line })),
      fc.record({ ok: fc.boolean(), cmd: fc.constantFrom(...lines) }).map((payload) => ({ kind: 'reply' as const, payload })),
      fc.integer({ min: 0, max: 7000 }).map((ms) => ({ kind: 'wait' as const, ms })),
    );
    fc.assert(fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      // `beforeEach` runs once for the whole property, not for each generated run. Without this, a
      // command left pending by one run would decide what happens in the next.
      start();
      goOnline();
      for (const s of steps) {
        if (s.kind === 'send') session.send(s.line);
        else if (s.kind === 'wait') {
          vi.advanceTimersByTime(s.ms);
          // A new snapshot after each wait keeps the link fresh for the sends that follow.
          session.panelFrame(frame(snapshotPayload()));
        } else {
          const before = session.pending;
          session.panelFrame(`A ${JSON.stringify(s.payload)}`);
          // Checks both directions: the matching reply must release the command, and any other
          // must leave it pending. `before.line` can be older than the latest send step, because
          // sends made while a command is pending are refused.
          if (before !== null) expect(session.pending === null).toBe(s.payload.cmd === before.line);
        }
      }
    }), { numRuns: 500 });
  });
});

describe('the fate of a command whose answer never came', () => {
  const snapshotWith = (water: number) => session.panelFrame(frame(snapshotPayload({ settings: { water } })));

  // After the time-out the session keeps comparing snapshots with the value it asked for. The
  // first one showing 66 replaces the error with a plain notice and ends the watch; the line is
  // not sent a second time, as `host.sent` shows.
  it('tells after the time-out that the controller shows the change, and repeats nothing', () => {
    goOnline();
    session.send('SET water 66');
    vi.advanceTimersByTime(6000);
    expect(session.notice.text).toBe('Контроллер не подтвердил команду. Проверьте состояние перед повтором.');
    vi.advanceTimersByTime(1000);
    snapshotWith(66);
    expect(session.notice).toMatchObject({ error: false, visible: true });
    expect(sourceText(session.notice.text)).toBe('Контроллер показывает новое значение · Уставка теплоносителя · 66 °C');
    expect(session.unanswered).toBeNull();
    expect(host.sent).toEqual(['SET water 66']);
  });

  it('tells that the change is missing only once the snapshots have settled without it', () => {
    goOnline();
    session.send('SET water 66');
    vi.advanceTimersByTime(6000);
    // The snapshots 1 to 4 s after the time-out still show 60 and change nothing, since the
    // controller may not have caught up yet. The one at 5 s is the first that counts as proof that
    // the change is absent.
    for (let second = 1; second < 5; second += 1) {
      vi.advanceTimersByTime(1000);
      snapshotWith(60);
      expect(session.notice.text).toBe('Контроллер не подтвердил команду. Проверьте состояние перед повтором.');
    }
    vi.advanceTimersByTime(1000);
    snapshotWith(60);
    expect(session.notice.error).toBe(true);
    expect(sourceText(session.notice.text)).toBe('Контроллер не показывает новое значение · Уставка теплоносителя · 66 °C');
    expect(host.sent).toEqual(['SET water 66']);
  });

  // The link drops before the time-out, so the pending command is released at once, but what it
  // asked for is remembered for the same identity. The value 150 is shown as "1,50 °C", in
  // hundredths of a degree.
  it('tells after a link drop and return whether the command reached the controller', () => {
    goOnline('board-1');
    session.send('SET hysteresis1 150');
    session.panelConnection('connecting', 'Связь с контроллером прервалась. Переподключение…', '');
    expect(session.pending).toBeNull();
    expect(session.notice.text).toBe('Связь с контроллером прервалась. Переподключение…');
    vi.advanceTimersByTime(2000);
    session.panelConnection('online', 'VORLENA-1', 'board-1');
    session.panelFrame(frame(snapshotPayload({ settings: { water: 60, hysteresis1: 150 } })));
    expect(sourceText(session.notice.text)).toBe('Контроллер показывает новое значение · Гистерезис зоны 1 · 1,50 °C');
  });

  it('keeps watching through a second link report while the link is down', () => {
    goOnline('board-1');
    session.send('SET water 70');
    session.panelConnection('connecting', '', '');
    session.panelConnection('offline', 'Связь с контроллером потеряна.', '');
    expect(session.unanswered?.line).toBe('SET water 70');
    // By now the command is old enough for a verdict: the first snapshot after the return still
    // shows 60, and the session reports that immediately without waiting for more snapshots.
    vi.advanceTimersByTime(10_000);
    session.panelConnection('online', '', 'board-1');
    snapshotWith(60);
    expect(sourceText(session.notice.text)).toBe('Контроллер не показывает новое значение · Уставка теплоносителя · 70 °C');
  });

  // In the first two rows the snapshot does show 66, but it proves nothing any more: it comes from
  // another controller, or follows a newer command. Each act must clear `unanswered`, or a
  // misleading message could appear later.
  it.each([
    ['another controller comes back on the link', () => { session.panelConnection('offline', '', ''); session.panelConnection('online', '', 'board-2'); snapshotWith(66); }],
    ['the user gives another command', () => { session.send('ELECTRIC 1'); snapshotWith(66); }],
    ['demo mode is switched on', () => { session.useLink(fakeLink(), 'Деморежим'); }],
  ])('says nothing when %s', (_name, act) => {
    goOnline('board-1');
    session.send('SET water 66');
    vi.advanceTimersByTime(6000);
    session.hideNotice();
    act();
    expect(session.unanswered).toBeNull();
    expect(sourceText(session.notice.text)).not.toMatch(/новое значение/);
  });

  it('keeps watching while the panel closes service access by itself', () => {
    goOnline();
    // The app closes service access open behind another page as snapshots show it (the page sessions).
    session.onDidAcceptSnapshot(({ next }) => { if (next.service === 1 && session.pending === null) session.send('SERVICE CLOSE'); });
    session.send('SET water 66');
    vi.advanceTimersByTime(6000);
    // This snapshot makes the handler send SERVICE CLOSE while "SET water 66" is still being
    // watched. Unlike ELECTRIC 1 in the rows above, that line must not end the watch, so the
    // snapshot after its reply can still confirm 66.
    session.panelFrame(frame(snapshotPayload({ service: 1, settings: { water: 60 } })));
    expect(host.sent).toEqual(['SET water 66', 'SERVICE CLOSE']);
    session.panelFrame('A {"ok":true}');
    snapshotWith(66);
    expect(sourceText(session.notice.text)).toBe('Контроллер показывает новое значение · Уставка теплоносителя · 66 °C');
  });

  it('has nothing to tell of a command whose effect no snapshot shows', () => {
    goOnline();
    session.send('STATS RESET');
    vi.advanceTimersByTime(6000);
    // Twenty snapshots over 20 s go far beyond the 5 s after which an unconfirmed setting is
    // reported. The time-out text must remain, because no field could show whether the reset
    // happened.
    for (let second = 0; second < 20; second += 1) {
      vi.advanceTimersByTime(1000);
      snapshotWith(60);
    }
    expect(session.notice.text).toBe('Контроллер не подтвердил команду. Проверьте состояние перед повтором.');
  });
});

describe('frames', () => {
  it('hands a valid token to its owner and ignores bad ones', () => {
    const showToken = vi.fn();
    session.ownFrames('token', showToken);
    // The first two are one character too short and one too long, and the third has a valid length
    // but a forbidden character. The last is 20 characters using letters, a digit, "_" and "-",
    // and the exact call list proves that it alone got through.
    session.panelFrame(`C T ${'a'.repeat(15)}`);
    session.panelFrame(`C T ${'a'.repeat(65)}`);
    session.panelFrame(`C T ${'a'.repeat(20)}!`);
    session.panelFrame(`C T ${'aB0_-'.repeat(4)}`);
    expect(showToken.mock.calls).toEqual([['aB0_-aB0_-aB0_-aB0_-']]);
  });

  // Builds the frame as Base64 of UTF-8 text, in which a zero character separates login from
  // password.
  const account = (text: string) => `C ${Buffer.from(text, 'utf8').toString('base64')}`;

  it('hands login and password to their owner only while an account request is outstanding', () => {
    const showAccount = vi.fn();
    session.ownFrames('account', showAccount);
    session.panelFrame(account('owner@example.org\0Пароль1'));
    expect(showAccount).not.toHaveBeenCalled();
    session.awaitAccountWhile(() => true);
    // The request is outstanding from here on, so these four fail on their content alone: no
    // separator, two separators, text that is not Base64, and bytes that have a separator but are
    // not valid UTF-8.
    session.panelFrame(account('one'));
    session.panelFrame(account('a\0b\0c'));
    session.panelFrame('C ###');
    session.panelFrame(`C ${Buffer.from([0x61, 0x00, 0xff]).toString('base64')}`);
    expect(showAccount).not.toHaveBeenCalled();
    session.panelFrame(account('owner@example.org\0Пароль1'));
    expect(showAccount).toHaveBeenCalledWith('owner@example.org', 'Пароль1');
  });

  it.each([
    ['N ', 'wifi'],
    ['J ', 'journal'],
    ['R ', 'report'],
    ['H ', 'fuelHistory'],
  ] as const)('dispatches %s frames to their owner', (prefix, kind) => {
    const handler = vi.fn();
    session.ownFrames(kind, handler);
    session.panelFrame(`${prefix}{"page":1}`);
    expect(handler).toHaveBeenCalledWith({ page: 1 });
  });

  // A broken owner must not take the session down with it: the exception stops at `panelFrame`,
  // and no notice is shown for it.
  it('ends a frame silently when its handler throws', () => {
    session.ownFrames('journal', () => { throw new Error('broken view'); });
    expect(() => session.panelFrame('J {}')).not.toThrow();
    expect(session.notice.visible).toBe(false);
  });

  it('ignores the host while another link is active, and that link once the host is back', () => {
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    session.panelConnection('online', 'x', 'y');
    session.panelFrame(frame(snapshotPayload()));
    expect(session.connectionState).toBe('offline');
    expect(session.model).toBeNull();
    session.useLink(null, 'Локальный режим');
    // `deliver` names the link it comes from, so a delayed delivery from a link that is no longer
    // active can be told apart and ignored.
    session.deliver({ kind: 'snapshot', payload: snapshotPayload() }, link);
    expect(session.model).toBeNull();
  });
});

describe('snapshots', () => {
  // Going from state 2 to 3 queues the state name, then the stop reason, then the text of warning
  // bit 1. The batch is reversed when it is put on the list, so the warning ends up on top. The
  // reason has two causes here, a new code and the entry into state 3, but is added once.
  it('adds the stop reason above the state name, and a new warning above both', () => {
    goOnline('a', snapshotPayload({ state: 2 }));
    session.panelFrame(frame(snapshotPayload({ state: 3, stopReason: 2, warnings: 1 })));
    expect(session.events.map((e) => sourceText(e.text))).toEqual([
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.',
      'Причина остановки · достигнута температура теплоносителя',
      'Продувка',
    ]);
  });

  // With no previous snapshot the state and the stop reason are skipped, while warnings compare
  // against none set. The value 5 is bits 1 and 4, which gives two entries, the later one on top.
  it('adds no state event for the first snapshot but one per warning already set', () => {
    goOnline('a', snapshotPayload({ state: 2, stopReason: 3, warnings: 5 }));
    expect(session.events.map((e) => e.text)).toEqual([
      'Горелка перегрета. Продувка продолжается до 80 °C.',
      'Дымовые газы выше 500 °C. Очистите котёл или снизьте мощность.',
    ]);
  });

  it('keeps the newest 30 events', () => {
    goOnline();
    // The state alternates between 0 and 1, so at least 39 of the 40 frames bring a change,
    // comfortably more than the list may hold.
    for (let i = 0; i < 40; i += 1) session.panelFrame(frame(snapshotPayload({ state: i % 2 })));
    expect(session.events).toHaveLength(30);
  });

  // At 29 s no point is due, and at 30 s the second one is taken. The sensor fault leaves water as
  // null instead of dropping the field, so stored points keep the same keys in the same order.
  it('samples a history point every 30 s and stores it under the controller key', () => {
    const store = memoryStore();
    start({ store });
    goOnline('board-9');
    vi.advanceTimersByTime(29_000);
    session.panelFrame(frame(snapshotPayload()));
    expect(session.history).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    session.panelFrame(frame(snapshotPayload({ sensorFaults: 1 })));
    expect(session.history).toHaveLength(2);
    const stored = JSON.parse(store.data.get(historyKey('board-9')) ?? '[]') as Record<string, unknown>[];
    expect(stored).toHaveLength(2);
    expect(Object.keys(stored[1] ?? {})).toEqual(['time', 'water', 'boiler', 'flue', 'zone1', 'zone2']);
    expect(stored[1]?.water).toBeNull();
  });

  it('loads the stored history when the controller connects, dropping points outside the window', () => {
    const now = Date.now();
    // One point is a millisecond more than a day old, one lies a minute in the future, and only
    // the one in between may survive loading.
    const points = [now - 86_400_001, now - 60_000, now + 60_000].map((time) => ({ time, water: 40, boiler: null, flue: null, zone1: null, zone2: null }));
    start({ store: memoryStore({ [historyKey('b')]: JSON.stringify(points) }) });
    session.panelConnection('online', '', 'b');
    expect(session.history.map((p) => p.time)).toEqual([now - 60_000]);
  });

  it('writes a stored list of 3,000 unordered points back as one day of sampling at most', () => {
    const now = Date.now();
    // Multiplying by 1777 modulo 3000 visits every value from 0 to 2999 once, in scattered order.
    // The oldest point is 2999 × 28.7 s, about 23.9 hours, back, so the points all fit the one-day
    // window and dropping old ones is not enough to shorten the list.
    const times = Array.from({ length: 3000 }, (_, i) => now - 1000 - Math.round(((i * 1777) % 3000) * 28_700));
    const points = times.map((time) => ({ time, water: 40, boiler: null, flue: null, zone1: null, zone2: null }));
    const store = memoryStore({ [historyKey('b')]: JSON.stringify(points) });
    start({ store });
    session.panelConnection('online', '', 'b');
    // A full sampling interval has to pass, so that the next snapshot adds a point and the list is
    // written back.
    vi.advanceTimersByTime(30_000);
    session.panelFrame(frame(snapshotPayload()));
    const stored = JSON.parse(store.data.get(historyKey('b')) ?? '[]') as { time: number }[];
    // One day at one point per 30 s: 86,400 / 30 = 2880.
    expect(stored.length).toBeLessThanOrEqual(2880);
    expect(stored.map((p) => p.time)).toEqual([...stored.map((p) => p.time)].sort((a, b) => a - b));
    expect(stored.at(-1)?.time).toBe(Date.now());
  });

  // The history still grows in memory and can be shown. Only storing it is skipped, because there
  // is no controller identity to keep it under.
  it('writes nothing to storage for a link without a controller identity (the simulator)', () => {
    const store = memoryStore();
    start({ store });
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    session.deliver({ kind: 'snapshot', payload: snapshotPayload() }, link);
    expect(store.data.size).toBe(0);
    expect(session.history).toHaveLength(1);
  });

  it('sends nothing of its own on a snapshot: open service and diagnostics sessions are the app\'s to close', () => {
    goOnline();
    session.panelFrame(frame(snapshotPayload({ service: 1, diag: 1 })));
    expect(host.sent).toEqual([]);
  });

  // The order matters to both kinds of handler: `onSnapshot` can still compare with the old model,
  // and `onDidAcceptSnapshot` runs when the new one has already been drawn.
  it('tells of a new snapshot before it becomes the model, and again after the redraw', () => {
    goOnline('a', snapshotPayload({ service: 0 }));
    const seen: string[] = [];
    session.onSnapshot(({ previous, next }) => seen.push(`arriving ${String(previous?.service)}→${String(next.service)}, model ${String(session.model?.service)}`));
    session.onDidAcceptSnapshot(({ previous, next }) => seen.push(`accepted ${String(previous?.service)}→${String(next.service)} after ${renders} renders`));
    const before = renders;
    session.panelFrame(frame(snapshotPayload({ service: 1 })));
    expect(seen).toEqual(['arriving 0→1, model 0', `accepted 0→1 after ${before + 1} renders`]);
  });

  // Whether a snapshot is simulated is decided by the link that delivers it, not by its content:
  // the claim in the host's frame is removed, and the demo link's payload gets the mark without
  // asking for it. Handlers already see the mark when the snapshot arrives.
  it('marks the simulator\'s snapshots as simulated and never believes a frame that claims it', () => {
    goOnline('a', snapshotPayload({ simulated: true, fw: 700 }));
    expect(session.model?.simulated).toBeUndefined();
    const link = fakeLink();
    session.useLink(link, 'Деморежим');
    const seen: unknown[] = [];
    session.onSnapshot(({ next }) => seen.push(next.simulated));
    session.deliver({ kind: 'snapshot', payload: snapshotPayload({ fw: 700 }) }, link);
    expect(session.model?.simulated).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('any input', () => {
  // Known frame kinds are mixed with an unknown one, no prefix at all, and near misses such as "S"
  // without its space.
  const prefixes = ['S ', 'A ', 'N ', 'J ', 'R ', 'H ', 'C ', 'C T ', 'X ', '', 'S', 'SS '];
  // Besides arbitrary text, this produces objects with the right field names and wrong values,
  // which get further into the checks than random strings would.
  const jsonish = fc.oneof(
    fc.json(),
    fc.string(),
    fc.record({ v: fc.constantFrom(1, 2, '1', null), temps: fc.oneof(fc.object(), fc.constant(null), fc.array(fc.integer())), settings: fc.oneof(fc.object(), fc.constant(7)), state: fc.anything() }).map((r) => JSON.stringify(r)),
    fc.record({ ok: fc.anything(), message: fc.anything() }).map((r) => JSON.stringify(r)),
  );
  const frameLine = fc.tuple(fc.constantFrom(...prefixes), jsonish).map(([p, body]) => p + body);
  // Interleaves everything that can reach a session. Waits go up to 30 s, longer than the longest
  // command time-out of 25 s, and the last kind passes values to `panelFrame` that need not be
  // strings.
  const event = fc.oneof(
    frameLine.map((line) => ({ kind: 'frame' as const, line })),
    fc.constant({ kind: 'frame' as const, line: frame(snapshotPayload()) }),
    fc.tuple(fc.constantFrom('online', 'offline', 'connecting', 'weird', ''), fc.string(), fc.constantFrom('a', 'b', '')).map(([status, detail, id]) => ({ kind: 'link' as const, status, detail, id })),
    fc.constantFrom('ELECTRIC 1', 'ACCESS WAIT 123456', 'SET water 50').map((line) => ({ kind: 'send' as const, line })),
    fc.integer({ min: 0, max: 30_000 }).map((ms) => ({ kind: 'wait' as const, ms })),
    fc.anything().map((line) => ({ kind: 'raw' as const, line })),
  );

  it('never throws, keeps only accepted snapshots and never has two commands out', () => {
    fc.assert(fc.property(fc.array(event, { maxLength: 40 }), (events) => {
      start();
      for (const e of events) {
        if (e.kind === 'frame' || e.kind === 'raw') session.panelFrame(e.line);
        else if (e.kind === 'link') session.panelConnection(e.status, e.detail, e.id);
        else if (e.kind === 'send') {
          const before = host.sent.length;
          const wasPending = session.pending !== null;
          session.send(e.line);
          // Checked only if a command was already out. Otherwise the send may go through or be
          // refused, depending on the link state the earlier steps produced.
          if (wasPending) expect(host.sent.length).toBe(before);
        } else {
          vi.advanceTimersByTime(e.ms);
          session.tick();
        }
        const model = session.model;
        if (model !== null) {
          expect(model.v).toBe(1);
          expect(typeof model.temps).toBe('object');
          expect(typeof model.settings).toBe('object');
          // Every setting is a whole number, or null for one the controller sent as something else.
          for (const value of Object.values(model.settings)) expect(value === null || Number.isInteger(value)).toBe(true);
        }
      }
    }), { numRuns: 1500 });
  });

  // The session is not restarted between runs, so `before` stays the reference for all of them and
  // even a small change made by one line would show up in later comparisons.
  it('leaves the state as it was for a malformed frame', () => {
    goOnline();
    const before = shown();
    fc.assert(fc.property(fc.string({ maxLength: 200 }), (body) => {
      for (const line of ['S ' + body, 'S {"v":1,"temps":' + body, 'X ' + body, 'S' + body]) session.panelFrame(line);
      // A body that begins with a brace could complete the prefix into a real snapshot, so those
      // runs only check that nothing throws. The trim is needed because JSON allows white space in
      // front of the brace.
      if (!body.trim().startsWith('{')) expect(shown()).toBe(before);
    }), { numRuns: 500 });
  });

  it('accepts mutated snapshots only as cleaned records', () => {
    const base = snapshotPayload({ state: 2, relight: [0, 1, 0], regulator: new Array(23).fill(1), hopper: [10, 3, 1, 5] });
    // Adds names that the base payload may lack, so fields are also made up from nothing and not
    // just spoiled.
    const fields = [...Object.keys(base), 'service', 'diag', 'warnings', 'calendar', 'lastWater'];
    fc.assert(fc.property(fc.array(fc.tuple(fc.constantFrom(...fields), fc.anything()), { minLength: 1, maxLength: 6 }), (mutations) => {
      start();
      goOnline();
      // The clone keeps `base` intact for the next run. If a field is drawn twice, the later value
      // wins.
      const payload: Record<string, unknown> = structuredClone(base);
      for (const [key, value] of mutations) payload[key] = value;
      let line: string;
      try {
        line = frame(payload);
      } catch {
        // A payload that cannot be written as a line could never arrive as a frame, so the run
        // ends without a verdict.
        return;
      }
      expect(() => session.panelFrame(line)).not.toThrow();
      const model = session.model;
      // Holds whether or not the spoiled snapshot was accepted: after a rejection the model from
      // `goOnline` is still there. The checks below allow a bad field to be left out, but not to
      // keep a wrong type.
      expect(model).not.toBeNull();
      if (model && model !== null) {
        expect(model.v).toBe(1);
        if (model.state !== undefined) expect(Number.isInteger(model.state)).toBe(true);
        if (model.relight !== undefined) expect(Array.isArray(model.relight)).toBe(true);
      }
    }), { numRuns: 2000 });
  });

  it('drops a huge line unread', () => {
    goOnline();
    const model = session.model;
    // The payload is a valid snapshot apart from its padding, so its length is the only ground for
    // dropping it. Finding the same model object afterwards shows that it was not taken in.
    session.panelFrame(`S ${JSON.stringify({ ...snapshotPayload(), pad: 'x'.repeat(300_000) })}`);
    expect(session.model).toBe(model);
  });
});
