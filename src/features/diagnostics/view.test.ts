// @vitest-environment happy-dom
// The diagnostics view on the page skeleton with fake timers: the exact count of the restart hold and
// every way a hold ends, and the closing of an open diagnostics mode when the app is hidden or unloaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload, type FakeHost } from '../../../tests/unit/fake-platform';
import { $, pageSkeleton } from '../../../tests/unit/page-skeleton';
import { installFeatures } from '../../app/feature';
import { createPanel, type Panel } from '../../app/panel';
import { pages } from '../../app/features';
import { installShell, type Shell } from '../../app/shell';
import { service } from '../service';
import { settings } from '../settings';
import { diagnostics } from '.';
import { loadedFeatures } from '../../../tests/unit/loaded-features';

/**
 * Loaded once for the whole module with a top-level await, so start() can stay synchronous and
 * each test installs the same loaded definitions into a fresh panel.
 */
const loaded = await loadedFeatures([settings, service, diagnostics]);


let host: FakeHost;
let panel: Panel;
let shell: Shell;
let installed: { dispose(): void } | undefined;

const hint = () => $('reboot-hint').textContent;
/**
 * Feeds the session an answer frame, `A ` followed by JSON. The frame names no command, so a test
 * must have the line it means to answer outstanding at that moment.
 */
const reply = (ok: boolean, message?: string) => panel.session.panelFrame(`A ${JSON.stringify(ok ? { ok } : { ok, message })}`);
const normalHint = 'Удерживайте кнопку до подтверждения. Отпустите, чтобы отменить.';

/**
 * The own property on `document` shadows the inherited getter, and `configurable` lets the next
 * call define it again. The event has to follow by hand, because changing the getter notifies
 * nobody.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Builds the page, the panel, the shell and the features anew. Scripts are taken out of the parsed
 * page before its nodes are imported, so only the code under test acts on the document.
 */
function start(): void {
  const page = new DOMParser().parseFromString(pageSkeleton, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));
  host = fakeHost();
  panel = createPanel(fakePlatform(host));
  // `window` and `document` outlive a test, so the previous installation is disposed before the
  // next one goes in. Otherwise its listeners would also react to later blur or visibility events.
  installed?.dispose();
  shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
  const features = installFeatures(panel, loaded, { places: shell.places });
  const current = shell;
  // The features go first, since they were installed into places that belong to the shell.
  installed = { dispose: () => { features.dispose(); current.dispose(); } };
  panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
}

/**
 * `extra` is spread last and so overrides the defaults. A test may call this again midway to
 * change what the controller reports, as the one with `rebootReady: 0` does.
 */
function onService(extra: Record<string, unknown> = {}): void {
  shell.changePage('service');
  panel.session.snapshot(snapshotPayload({ service: 1, serviceSet: 1, rebootReady: 1, ...extra }));
}

function press(): void {
  $('reboot-controller').dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 1, bubbles: true }));
}
function lift(type = 'pointerup'): void {
  $('reboot-controller').dispatchEvent(new PointerEvent(type, { button: 0, pointerId: 1, bubbles: true }));
}

// Fake timers go in before the panel is built, so timers started during the build are already
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  start();
});
// The overridden `hidden` stays on the shared document, so it is set back here. A test that began
// hidden would see its hold cancelled on the first timer step.
afterEach(() => {
  setHidden(false);
  vi.useRealTimers();
});

describe('the restart hold', () => {
  it('counts whole seconds from the acceptance, 5 during the first second and 1 during the last, then restarts', () => {
    onService();
    press();
    expect(host.sent).toEqual(['SERVICE REBOOT BEGIN']);
    expect(hint()).toBe('Контроллер проверяет готовность…');
    // The time until the controller answers does not count.
    vi.advanceTimersByTime(1500);
    expect(hint()).toBe('Контроллер проверяет готовность…');
    reply(true);
    const seen: [number, string | null][] = [];
    // Each sample is taken before the clock moves, so the first one shows the state right at the
    // acceptance. The last advance is skipped, which leaves the clock at exactly 5000 ms.
    for (let ms = 0; ms <= 5000; ms += 100) {
      seen.push([ms, hint()]);
      if (ms < 5000) vi.advanceTimersByTime(100);
    }
    const at = (ms: number) => seen.find(([t]) => t === ms)?.[1];
    // The seconds are rounded up: at 900 ms 4100 ms remain and show as 5, at 1000 ms exactly 4000
    // remain and show as 4, and at 4900 ms the last 100 ms still show as 1.
    expect([at(0), at(900), at(1000), at(2000), at(3000), at(3900), at(4000), at(4900)]).toEqual([
      'Удерживайте ещё 5 с', 'Удерживайте ещё 5 с', 'Удерживайте ещё 4 с', 'Удерживайте ещё 3 с', 'Удерживайте ещё 2 с',
      'Удерживайте ещё 2 с', 'Удерживайте ещё 1 с', 'Удерживайте ещё 1 с',
    ]);
    expect(at(5000)).toBe(normalHint);
    expect(host.sent).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT NOW']);
    // No timer is left behind once the hold is over.
    lift();
    // The lift found the hold already idle, so it adds no cancel line either, and the count of
    // sent lines stays at two.
    vi.advanceTimersByTime(2000);
    expect(host.sent).toHaveLength(2);
  });

  // All these endings come 3 s into the count, when the begin line has been answered and the link
  // is free, so each of them can send its cancel line at once.
  it.each([
    ['the pointer is lifted', () => lift()],
    ['the pointer is cancelled', () => lift('pointercancel')],
    ['the pointer capture is lost', () => lift('lostpointercapture')],
    ['the button loses the focus', () => $('reboot-controller').dispatchEvent(new FocusEvent('blur'))],
    ['the app loses the focus', () => window.dispatchEvent(new FocusEvent('blur'))],
    ['the app is hidden', () => setHidden(true)],
    ['the page is left', () => shell.changePage('overview')],
  ])('cancels when %s', (_name, end) => {
    onService();
    press();
    reply(true);
    vi.advanceTimersByTime(3000);
    end();
    expect(host.sent.slice(0, 2)).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
    // A page off screen is not drawn; back on it, its hint shows what the hold left.
    if (panel.shell.currentPage !== 'service') shell.changePage('service');
    expect(hint()).toBe(normalHint);
    // Answering the cancel line frees the link, and the further 3 s take the time since the
    // acceptance to 6 s. A timer still running would therefore be able to send the restart, and
    // the last check would catch it.
    reply(true);
    vi.advanceTimersByTime(3000);
    expect(host.sent).not.toContain('SERVICE REBOOT NOW');
  });

  it.each([
    ['service access closes', { service: 0 }],
    ['the controller is no longer ready', { rebootReady: 0 }],
  ])('ends on the next step when %s, with a cancel line', (_name, fields) => {
    onService();
    press();
    reply(true);
    vi.advanceTimersByTime(1200);
    // The snapshot itself does not touch the hold. The step at 1300 ms reads the new conditions
    // and ends it, and as nothing is outstanding the cancel line goes out.
    panel.session.snapshot(snapshotPayload({ service: 1, serviceSet: 1, rebootReady: 1, ...fields }));
    vi.advanceTimersByTime(100);
    expect(host.sent).toEqual(['SERVICE REBOOT BEGIN', 'SERVICE REBOOT CANCEL']);
  });

  it('ends without a line when the begin line times out, and starts no count on a late acceptance', () => {
    onService();
    press();
    // No answer comes, so the hold is still waiting when the command times out. The reply after
    // that finds it idle, and neither the next 6 s nor the lift may send a line.
    vi.advanceTimersByTime(6000);
    expect(hint()).toBe(normalHint);
    reply(true);
    vi.advanceTimersByTime(6000);
    lift();
    expect(host.sent).toEqual(['SERVICE REBOOT BEGIN']);
  });

  it('sends no restart when a command is outstanding as the 5 s end', () => {
    onService();
    press();
    reply(true);
    vi.advanceTimersByTime(4500);
    // This line goes out at 4500 ms and stays unanswered, so the step at 5000 ms finds it
    // outstanding. The hold ends there all the same, which is why the normal hint is back at 5100
    // ms.
    panel.session.send('STATS RESET');
    vi.advanceTimersByTime(600);
    expect(host.sent).toEqual(['SERVICE REBOOT BEGIN', 'STATS RESET']);
    expect(hint()).toBe(normalHint);
  });

  it.each([
    ['a secondary button', () => $('reboot-controller').dispatchEvent(new PointerEvent('pointerdown', { button: 2, bubbles: true }))],
    ['a repeated key', () => $('reboot-controller').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true }))],
    ['another key', () => $('reboot-controller').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
  ])('does not begin on %s', (_name, act) => {
    onService();
    act();
    expect(host.sent).toEqual([]);
  });

  it('does not begin while the controller may not restart or a command is outstanding', () => {
    onService({ rebootReady: 0 });
    press();
    expect(host.sent).toEqual([]);
    // The controller is ready again here, so only the outstanding `STATS RESET` can stop the
    // second press.
    onService();
    panel.session.send('STATS RESET');
    press();
    expect(host.sent).toEqual(['STATS RESET']);
  });
});

describe('diagnostics left unattended', () => {
  function openDiagnostics(): void {
    shell.changePage('diagnostics');
    panel.session.snapshot(snapshotPayload({ diag: 1, diagSet: 1, diagCan: 1 }));
  }

  it.each([
    ['hidden', () => setHidden(true)],
    ['unloaded', () => window.dispatchEvent(new Event('pagehide'))],
  ])('closes at once when the app is %s', (_name, leave) => {
    openDiagnostics();
    leave();
    // No time is advanced between leaving and this check, so the close line has to go out within
    // the event itself.
    expect(host.sent).toEqual(['DIAG CLOSE']);
  });

  it('closes with the first snapshot after a pending command while the app stays hidden', () => {
    openDiagnostics();
    panel.session.send('DIAG STOP');
    setHidden(true);
    expect(host.sent).toEqual(['DIAG STOP']);
    // The answer frees the link but does not bring the close by itself. The next snapshot, still
    // reporting the mode open, does.
    reply(true);
    expect(host.sent).toEqual(['DIAG STOP']);
    panel.session.snapshot(snapshotPayload({ diag: 1, diagSet: 1, diagCan: 1 }));
    expect(host.sent).toEqual(['DIAG STOP', 'DIAG CLOSE']);
  });

  it('sends no late close when the app is back in view before the next snapshot', () => {
    openDiagnostics();
    panel.session.send('DIAG STOP');
    setHidden(true);
    reply(true);
    // Coming back into view withdraws the close that was waiting for the link, so the snapshot
    // below finds nothing left to send.
    setHidden(false);
    panel.session.snapshot(snapshotPayload({ diag: 1, diagSet: 1, diagCan: 1 }));
    expect(host.sent).toEqual(['DIAG STOP']);
  });

  it('closes nothing that is not open, and forgets the close when the link drops', () => {
    shell.changePage('diagnostics');
    panel.session.snapshot(snapshotPayload({ diag: 0 }));
    setHidden(true);
    expect(host.sent).toEqual([]);
    setHidden(false);
    openDiagnostics();
    panel.session.send('DIAG STOP');
    setHidden(true);
    // The close is waiting behind `DIAG STOP` when the link drops, and it must not be sent or kept
    // for later.
    panel.session.panelConnection('offline', '', '');
    expect(host.sent).toEqual(['DIAG STOP']);
  });
});
