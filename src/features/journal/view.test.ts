// @vitest-environment happy-dom
// Where the journal's section stands on the service page, whichever of the two is built first, and how
// the list follows the wait of its request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, fakePlatform, snapshotPayload, type FakeHost } from '../../../tests/unit/fake-platform';
import { installFeatures } from '../../app/feature';
import { places } from '../../app/places';
import { createPanel, type Panel } from '../../app/panel';
import { loadedFeatures } from '../../../tests/unit/loaded-features';
import { journal as deferred } from './index';

const journal = (await loadedFeatures([deferred]))[0] as typeof deferred;

let host: FakeHost;
let panel: Panel;
let installed: { dispose(): void } | undefined;

/**
 * Gives each caller a fresh document, host and panel, and disposes the previous installation
 * first, so one test's journal does not stay installed beside the next.
 */
function start(): void {
  const page = new DOMParser().parseFromString('<main><section id="service"><div id="journal-place"></div></section><section id="overview"></section></main>', 'text/html');
  document.body.replaceChildren(...Array.from(page.body.childNodes, (node) => document.importNode(node, true)));
  host = fakeHost();
  panel = createPanel(fakePlatform(host));
  // Must be set before the install and the snapshots: the journal asks for page 0 on opened access
  // only while `currentPage` is 'service', and `journalAnswered` drops answers on other pages.
  panel.shell.currentPage = 'service';
  installed?.dispose();
  installed = installFeatures(panel, [journal], { places: { [places.serviceJournal]: document.getElementById('journal-place') as HTMLElement } });
}

/** The ids of the service page's children (and of its open-access rows), in order. */
const order = (id: string): string[] => Array.from(document.getElementById(id)?.children ?? [], (child) => child.id);
/**
 * Reads the texts without their times. The failure and empty messages are list entries too, so
 * they appear here like records.
 */
const entries = (): string[] => Array.from(document.querySelectorAll('#journal-events .journal-text'), (item) => item.textContent ?? '');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the section on the service page', () => {
  it('stands in the place the service page keeps for it, once, with its list and the place of its heading buttons', () => {
    start();
    // No snapshot has arrived yet, so the section is still hidden; it is built at install and only
    // shown or hidden later.
    expect(order('journal-place')).toEqual(['journal-section']);
    expect(document.querySelectorAll('#journal-section')).toHaveLength(1);
    expect(document.querySelector('#journal-section #journal-events')).not.toBeNull();
    expect(document.querySelector('#journal-section .journal-actions #journal-refresh')).not.toBeNull();
  });

  it('throws at install without the service page\'s place, instead of building a section nobody sees', () => {
    expect(() => installFeatures(createPanel(fakePlatform(fakeHost())), [journal])).toThrow(/serviceJournal|service\.journal/);
  });
});

describe('the wait of a request', () => {
  beforeEach(() => {
    start();
    panel.session.panelConnection('online', 'VORLENA-1', 'board-1');
    panel.session.snapshot(snapshotPayload({ service: 0 }));
    // Going from `service` 0 to 1 is what triggers the first request, so each test below starts
    // with one wait already running.
    panel.session.snapshot(snapshotPayload({ service: 1 }));
  });

  it('asks for page 0 once access opens, and shows the failure only after 4500 ms', () => {
    expect(host.sent).toEqual(['JOURNAL 0']);
    expect((document.getElementById('journal-refresh') as HTMLButtonElement).disabled).toBe(true);
    // One millisecond short of `journalWaitMs`: the view is waiting with `shown` null and `failed`
    // false, which gives no entries.
    vi.advanceTimersByTime(4499);
    expect(entries()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(entries()).toEqual(['Журнал не получен. Попробуйте обновить.']);
    expect((document.getElementById('journal-refresh') as HTMLButtonElement).disabled).toBe(false);
  });

  it('ends the wait with the answer, so no failure follows', () => {
    // An empty `items` is a valid page, since page 0 is below `pages` 1, so it ends the wait
    // instead of being dropped as malformed.
    panel.session.panelFrame(`J ${JSON.stringify({ page: 0, pages: 1, items: [] })}`);
    vi.advanceTimersByTime(10_000);
    expect(entries()).toEqual(['Записей пока нет.']);
  });

  it('forgets the wait when access closes, so nothing is drawn later', () => {
    panel.session.snapshot(snapshotPayload({ service: 0 }));
    panel.session.snapshot(snapshotPayload({ service: 1 }));
    // The second command proves that closing reset `waiting`; otherwise `journalRequest` would
    // have returned null and sent nothing.
    expect(host.sent).toEqual(['JOURNAL 0', 'JOURNAL 0']);
    panel.session.panelFrame(`J ${JSON.stringify({ page: 0, pages: 1, items: [[1715000829, 7, 0]] })}`);
    // Runs past both 4500 ms waits: a timer left from either request would replace the record with
    // the failure text.
    vi.advanceTimersByTime(10_000);
    expect(entries()).toEqual(['Часы синхронизированы']);
  });
});
