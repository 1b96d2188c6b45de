/*
 * These tests drive the restart hold as a pure state machine, from idle through waiting to
 * counting and back to idle. Time is passed in as plain numbers, so no real or fake timer is
 * needed. Each transition returns the next hold with the line to send or null, and most tests
 * compare that pair exactly, so an extra command fails as surely as a missing one. The second
 * group checks what the service section shows and enables for given snapshot fields.
 */
import { describe, expect, it } from 'vitest';
import { type Snapshot, acceptSnapshot } from '../../protocol/snapshot';
import {
  type RestartConditions, type RestartHold, beginRestartHold, idleRestartHold, releaseRestartHold, restartBeginAccepted,
  restartButton, restartConditions, restartHint, restartHoldFailed, restartTick, restartTimerRuns, serviceActionsVisible,
  skipCleanAction, skipHint, startsRestartHold,
} from './restart-model';

function snap(fields: Record<string, unknown> = {}): Snapshot {
  // The spread comes last, so a case's fields replace these defaults. An explicit `undefined`
  // replaces them too, which is how one case below makes a snapshot without a `rebootReady` value.
  const model = acceptSnapshot({ v: 1, temps: {}, settings: {}, state: 0, service: 1, rebootReady: 1, skipClean: 0, ...fields });
  // Every reader here accepts a null model, so a rejected snapshot would otherwise pass for a
  // missing one and could satisfy a test for the wrong reason.
  if (!model) throw new Error('test snapshot rejected');
  return model;
}

/** Everything in place for a restart, nothing pending. */
const free: RestartConditions = { pending: false, ready: true, pageShown: true, visible: true, serviceOpen: true, rebootReady: true };

/** A hold whose begin line the controller accepted at `start`. */
function counting(start = 1000): RestartHold {
  // The hold is built through the real transitions, so tests that start from it also depend on
  // begin and acceptance working.
  const begun = beginRestartHold(idleRestartHold, free);
  return restartBeginAccepted(begun.hold, start).hold;
}

/** Runs the 100 ms timer from `from` to `to` (inclusive), returning every line sent and the last hold. */
function run(hold: RestartHold, from: number, to: number, c: RestartConditions = free) {
  const sent: string[] = [];
  const hints: string[] = [];
  let current = hold;
  // The condition is checked before each step, so the loop ends once a step leaves the counting
  // phase. That last step still adds its hint, which is then the idle one.
  for (let now = from; now <= to && restartTimerRuns(current); now += 100) {
    const step = restartTick(current, now, c);
    current = step.hold;
    if (step.command) sent.push(step.command);
    hints.push(restartHint(current, snap()));
  }
  return { hold: current, sent, hints };
}

describe('the restart hold', () => {
  it('begins with the controller\'s check and counts from its acceptance', () => {
    const begun = beginRestartHold(idleRestartHold, free);
    expect(begun).toEqual({ hold: { phase: 'waiting' }, command: 'SERVICE REBOOT BEGIN' });
    expect(restartHint(begun.hold, snap())).toBe('Контроллер проверяет готовность…');
    // The timer stays off while waiting, so the time the controller takes to answer is not counted
    // towards the 5 seconds.
    expect(restartTimerRuns(begun.hold)).toBe(false);
    const accepted = restartBeginAccepted(begun.hold, 1000);
    expect(accepted.hold).toEqual({ phase: 'counting', startedAt: 1000, secondsLeft: 5 });
    expect(restartTimerRuns(accepted.hold)).toBe(true);
  });

  it.each<[string, Partial<RestartConditions>]>([
    ['a command outstanding', { pending: true }],
    ['service access closed', { serviceOpen: false }],
    ['the controller not ready to restart', { rebootReady: false }],
    ['the link not ready', { ready: false }],
  ])('does not begin with %s', (_name, change) => {
    // Each row breaks one condition of an otherwise free set, so each guard is proved by itself. A
    // refused press returns the hold it was given.
    expect(beginRestartHold(idleRestartHold, { ...free, ...change })).toEqual({ hold: idleRestartHold, command: null });
  });

  it('does not begin a second hold while one runs', () => {
    const hold = counting();
    expect(beginRestartHold(hold, free)).toEqual({ hold, command: null });
  });

  it('shows 5 during the first second and 1 during the last, then restarts at 5 s', () => {
    // The hint at index i belongs to time 1100 + 100·i. Index 8 is 1900, with 900 ms elapsed and
    // 4.1 s rounded up to 5; index 9 is 2000, exactly 4 s left. Index 48 is 5900, where 0.1 s
    // rounds up to 1. At 6000 the restart line goes out and the loop stops, so 6100 is never
    // stepped.
    const { hold, sent, hints } = run(counting(1000), 1100, 6100);
    expect(hints.slice(0, 9).every((hint) => hint === 'Удерживайте ещё 5 с')).toBe(true);
    expect(hints[9]).toBe('Удерживайте ещё 4 с');
    expect(hints[48]).toBe('Удерживайте ещё 1 с');
    expect(sent).toEqual(['SERVICE REBOOT NOW']);
    expect(hold).toEqual(idleRestartHold);
  });

  it('releasing after 3 s cancels the restart', () => {
    const after3s = run(counting(1000), 1100, 4000).hold;
    expect(after3s).toMatchObject({ phase: 'counting', secondsLeft: 2 });
    expect(releaseRestartHold(after3s, free)).toEqual({ hold: idleRestartHold, command: 'SERVICE REBOOT CANCEL' });
  });

  it('releasing before the acceptance sends nothing more, and the late acceptance starts no count', () => {
    const begun = beginRestartHold(idleRestartHold, free).hold;
    // `pending` is true because the begin line is still unanswered, which is why no cancel line is
    // sent. The hold is idle by the time the acceptance arrives, and only a waiting hold can start
    // counting.
    const released = releaseRestartHold(begun, { pending: true, ready: true });
    expect(released).toEqual({ hold: idleRestartHold, command: null });
    expect(restartBeginAccepted(released.hold, 2000)).toEqual({ hold: idleRestartHold, command: null });
  });

  it.each<[string, Partial<RestartConditions>, string | null]>([
    ['leaving the page', { pageShown: false }, 'SERVICE REBOOT CANCEL'],
    ['service access closing', { serviceOpen: false }, 'SERVICE REBOOT CANCEL'],
    ['the controller no longer ready', { rebootReady: false }, 'SERVICE REBOOT CANCEL'],
    ['the app hidden', { visible: false }, 'SERVICE REBOOT CANCEL'],
    ['the link lost', { ready: false }, null],
  ])('%s ends the hold on the next step', (_name, change, line) => {
    // Only 500 ms have elapsed, so the changed condition ends the hold, not the time limit. A lost
    // link gives null because the cancel line needs a ready link.
    const step = restartTick(counting(1000), 1500, { ...free, ...change });
    expect(step).toEqual({ hold: idleRestartHold, command: line });
  });

  it('a command outstanding at 5 s ends the hold without the restart line', () => {
    // Elapsed time is exactly 5000 ms, which already counts as complete. The hold ends even though
    // nothing is sent, so the user has to press again.
    expect(restartTick(counting(1000), 6000, { ...free, pending: true })).toEqual({ hold: idleRestartHold, command: null });
  });

  it('a time-out or refusal ends the hold silently', () => {
    expect(restartHoldFailed(counting())).toEqual({ hold: idleRestartHold, command: null });
    expect(restartHoldFailed({ phase: 'waiting' })).toEqual({ hold: idleRestartHold, command: null });
  });

  it('a release with no hold does nothing', () => {
    expect(releaseRestartHold(idleRestartHold, free)).toEqual({ hold: idleRestartHold, command: null });
  });

  // A held key fires repeated events, so a repeat must not begin a new hold after the previous one
  // has ended.
  it.each<[{ button?: number; key?: string; repeat?: boolean }, boolean]>([
    [{ button: 0 }, true],
    [{ button: 2 }, false],
    [{ key: ' ' }, true],
    [{ key: 'Enter', repeat: false }, true],
    [{ key: 'Enter', repeat: true }, false],
    [{ key: 'a' }, false],
  ])('input %o starts a hold: %s', (input, starts) => {
    expect(startsRestartHold(input)).toBe(starts);
  });

  it('reads its conditions from the snapshot and the panel', () => {
    expect(restartConditions(snap(), { pending: false, ready: true, page: 'service', visible: true })).toEqual(free);
    expect(restartConditions(snap({ rebootReady: 0 }), { pending: true, ready: true, page: 'overview', visible: true }))
      .toMatchObject({ pending: true, pageShown: false, rebootReady: false });
    // The panel says ready, but without a snapshot the link does not count as ready.
    expect(restartConditions(null, { pending: false, ready: true, page: 'service', visible: true }).ready).toBe(false);
  });
});

describe('the section "Управление контроллером"', () => {
  // The section depends on `rebootReady` being reported, not on its value: 0 keeps it visible,
  // with the button disabled.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, true],
    [{ rebootReady: 0 }, true],
    [{ rebootReady: undefined }, false],
    [{ service: 0 }, false],
  ])('with %o is shown: %s', (fields, visible) => {
    expect(serviceActionsVisible(snap(fields))).toBe(visible);
  });

  it.each<[number, boolean, string]>([
    [0, false, 'Доступно при штатной продувке после нагрева, когда пламя погасло. Уставка станет 5 °C. Перед новым пуском осмотрите чашу.'],
    [1, true, 'Доступно при штатной продувке после нагрева, когда пламя погасло. Уставка станет 5 °C. Перед новым пуском осмотрите чашу.'],
    [2, false, 'Пропуск принят. После защитной продувки контроллер перейдёт в ожидание с запретом нагрева.'],
  ])('skipClean %d: the skip is enabled %s', (skipClean, enabled, hint) => {
    // Only the value 1 enables the skip. Values 0 and 2 both disable it and differ in the hint
    // alone.
    expect(skipCleanAction(snap({ skipClean }), true))
      .toMatchObject({ enabled, command: 'SERVICE SKIP', confirm: { title: 'Перейти в ожидание без очистки?' } });
    expect(skipHint(snap({ skipClean }))).toBe(hint);
  });

  // The third row keeps the button usable with controls off, because the hold's own begin line is
  // what is outstanding. The last row shows that closed service access disables it even during a
  // hold.
  it.each<[Record<string, unknown>, RestartHold, boolean, boolean]>([
    [{}, idleRestartHold, true, true],
    [{}, idleRestartHold, false, false],
    [{}, { phase: 'waiting' }, false, true],
    [{ rebootReady: 0 }, idleRestartHold, true, false],
    [{ service: 0 }, { phase: 'waiting' }, true, false],
  ])('the restart button with %o, hold %o and controls %s is enabled: %s', (fields, hold, controls, enabled) => {
    expect(restartButton(hold, snap(fields), controls).enabled).toBe(enabled);
  });

  it('explains the restart while no hold runs', () => {
    expect(restartHint(idleRestartHold, snap())).toBe('Удерживайте кнопку до подтверждения. Отпустите, чтобы отменить.');
    expect(restartHint(idleRestartHold, snap({ rebootReady: 0 })))
      .toBe('Доступно на остывшей горелке в ожидании, когда все выходы отключены.');
  });
});
