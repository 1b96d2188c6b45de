// @vitest-environment happy-dom
// The access sessions of the service and diagnostics pages, closed by the app alone: on leaving the page,
// and with the first snapshot that shows one open behind another page while no command is pending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload, type FakeHost } from '../../tests/unit/fake-platform';
import { pageSkeleton } from '../../tests/unit/page-skeleton';
import { diagnostics } from '../features/diagnostics';
import { service } from '../features/service';
import { installFeatures, type FeatureDefinition } from './feature';
import { pages } from './features';
import { closeWanted } from './page-sessions';
import { createPanel, type Panel } from './panel';
import { installShell, type Shell } from './shell';

let host: FakeHost;
let panel: Panel;
let shell: Shell;
/**
 * Outlives the test that sets it: the next `beforeEach` disposes it, so the listeners of one
 * test's shell and features do not answer for the next one.
 */
let installed: { dispose(): void } | undefined;

/** Only what the two pages declare of their sessions, without their views. */
const sessionOnly = (definition: FeatureDefinition): FeatureDefinition =>
  ({ name: definition.name, page: definition.page, pageSession: definition.pageSession, install: () => undefined });

/**
 * Shadows the document's own `hidden` with a getter. It has to be configurable, since a test and
 * the clean-up after it both redefine it and the clean-up then deletes it. The event is dispatched
 * by hand because changing the getter notifies nobody.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Faked before the panel is built, so the time-out case can move the clock on instead of
  // waiting.
  vi.useFakeTimers();
  const page = new DOMParser().parseFromString(pageSkeleton, 'text/html');
  for (const script of page.querySelectorAll('script')) script.remove();
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));
  installed?.dispose();
  host = fakeHost();
  panel = createPanel(fakePlatform(host));
  shell = installShell(panel, { pages, appUpdates: false, localUpdate: false });
  const features = installFeatures(panel, [sessionOnly(service), sessionOnly(diagnostics)], { places: shell.places });
  // A constant of this run, so disposing reaches this shell even after `shell` has been assigned
  // again.
  const current = shell;
  installed = { dispose: () => { features.dispose(); current.dispose(); } };
});
afterEach(() => {
  // Before the delete: `setHidden` defines the property anew, so the other order would leave the
  // override on the document for the next test.
  setHidden(false);
  Reflect.deleteProperty(document, 'hidden');
  vi.useRealTimers();
});

/**
 * Tests that need a session open on its own page change to that page first. The snapshot sent here
 * is already checked against the current page, so an open session behind another page would be
 * closed at once.
 */
function online(extra: Record<string, unknown> = {}): void {
  panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
  panel.session.snapshot(snapshotPayload(extra));
}
const snapshot = (extra: Record<string, unknown>) => panel.session.snapshot(snapshotPayload(extra));
/**
 * Either answer ends the pending command; a refusal frees the way for a close just as a success
 * does.
 */
const reply = (ok = true) => panel.session.panelFrame(ok ? 'A {"ok":true}' : 'A {"ok":false,"message":"busy"}');

describe('leaving the page', () => {
  // Columns: page left, page entered, snapshot fields, whether a command is pending, and all the
  // lines the host should have received. In the busy rows only `ELECTRIC 1` appears, because the
  // close is held back while that command is outstanding.
  it.each<[string, string, string, Record<string, unknown>, boolean, string[]]>([
    ['service left open', 'service', 'overview', { service: 1 }, false, ['SERVICE CLOSE']],
    ['service left open while a command is pending', 'service', 'overview', { service: 1 }, true, ['ELECTRIC 1']],
    ['service left closed', 'service', 'overview', { service: 0 }, false, []],
    ['diagnostics left open', 'diagnostics', 'settings', { diag: 1 }, false, ['DIAG CLOSE']],
    ['diagnostics left open while a command is pending', 'diagnostics', 'settings', { diag: 1 }, true, ['ELECTRIC 1']],
    ['the same page again', 'service', 'service', { service: 1 }, false, []],
  ])('%s', (_name, from, to, fields, busy, sent) => {
    shell.changePage(from);
    online(fields);
    if (busy) panel.session.send('ELECTRIC 1');
    shell.changePage(to);
    expect(host.sent).toEqual(sent);
  });
});

describe('a session left behind a pending command', () => {
  it.each([
    ['an answer', () => reply(false)],
    ['a time-out', () => vi.advanceTimersByTime(6000)],
  ])('closes with the first snapshot after %s that still shows it open, not at the answer itself', (_name, end) => {
    shell.changePage('service');
    online({ service: 1 });
    panel.session.send('ELECTRIC 1');
    shell.changePage('overview');
    end();
    // The end of a command sends nothing by itself; the close waits for a snapshot, as the session
    // may have closed in the meantime.
    expect(host.sent).toEqual(['ELECTRIC 1']);
    snapshot({ service: 1 });
    expect(host.sent).toEqual(['ELECTRIC 1', 'SERVICE CLOSE']);
  });

  it.each([
    ['the next snapshot shows access closed already', () => snapshot({ service: 0 })],
    ['the user is back on the page', () => { shell.changePage('service'); snapshot({ service: 1 }); }],
  ])('sends nothing when %s', (_name, meanwhile) => {
    shell.changePage('service');
    online({ service: 1 });
    panel.session.send('ELECTRIC 1');
    shell.changePage('overview');
    reply();
    meanwhile();
    expect(host.sent).toEqual(['ELECTRIC 1']);
  });

  // The panel starts on the overview, so both sessions are behind another page. Service goes first
  // because it is installed first. The repeated snapshot finds `SERVICE CLOSE` still pending and
  // adds nothing; after the reply, the one with service 0 and diag 1 leaves only diagnostics due.
  it('closes both sessions open behind another page, one after the other', () => {
    online();
    snapshot({ service: 1, diag: 1 });
    expect(host.sent).toEqual(['SERVICE CLOSE']);
    snapshot({ service: 1, diag: 1 });
    expect(host.sent).toEqual(['SERVICE CLOSE']);
    reply();
    snapshot({ service: 0, diag: 1 });
    expect(host.sent).toEqual(['SERVICE CLOSE', 'DIAG CLOSE']);
    reply();
    snapshot({ service: 0, diag: 0 });
    expect(host.sent).toEqual(['SERVICE CLOSE', 'DIAG CLOSE']);
  });

  it('closes after a dropped link once the controller is back and still reports it open', () => {
    shell.changePage('diagnostics');
    online({ diag: 1 });
    panel.session.send('ELECTRIC 1');
    shell.changePage('overview');
    // The drop must also end the pending `ELECTRIC 1`, or the first snapshot after the return
    // would still find a command outstanding and send no close.
    panel.session.panelConnection('offline', '', '');
    expect(host.sent).toEqual(['ELECTRIC 1']);
    online({ diag: 1 });
    expect(host.sent).toEqual(['ELECTRIC 1', 'DIAG CLOSE']);
  });
});

describe('the app out of view', () => {
  it('closes diagnostics, never service access, while the app is hidden on their pages', () => {
    shell.changePage('diagnostics');
    online({ diag: 1, service: 1 });
    // This close comes from the page shown, not from hiding: service is open behind diagnostics.
    // Its reply has to arrive before the app hides, because a pending command would hold back
    // `DIAG CLOSE`.
    expect(host.sent).toEqual(['SERVICE CLOSE']);
    reply();
    setHidden(true);
    expect(host.sent).toEqual(['SERVICE CLOSE', 'DIAG CLOSE']);
  });

  it('keeps service access open while the app is hidden on the service page', () => {
    shell.changePage('service');
    online({ service: 1 });
    setHidden(true);
    // Covers the second path: after the hide event itself, a snapshot accepted while the document
    // is hidden must not close it either.
    snapshot({ service: 1 });
    expect(host.sent).toEqual([]);
  });
});

describe('whether a close is wanted', () => {
  // Built by hand so the rule is checked without a panel. With `closesWhenHidden` set, diag 1 on
  // its own page gives false while visible and true while hidden.
  const bound = { page: 'diagnostics', session: { isOpen: (m: { diag?: number }) => m.diag === 1, closeCommand: 'DIAG CLOSE', closesWhenHidden: true } };
  const model = (diag: number) => ({ v: 1 as const, diag, temps: {}, settings: {} });
  it.each<[string, ReturnType<typeof model> | null, string, boolean, boolean]>([
    ['open on its page', model(1), 'diagnostics', false, false],
    ['open behind another page', model(1), 'overview', false, true],
    ['open on its page while the app is hidden', model(1), 'diagnostics', true, true],
    ['closed behind another page', model(0), 'overview', false, false],
    ['without a model', null, 'overview', false, false],
  ])('%s: %s', (_name, m, page, hidden, wanted) => {
    expect(closeWanted(bound, m, page, hidden)).toBe(wanted);
  });
});
