// The event journal and the MDF journal on the service page: one section that asks the controller for a
// page of its journal, lists the records newest first, pages through them and shows the MDF counters.
// The section stands in the place the service page keeps for it among its sections; its heading keeps a
// place beside "Обновить" for the sealed report's button.
import {
  journalAnswered, journalEntries, journalIdle, journalNewerPage, journalOlderPage, journalPageLabel, journalRefreshEnabled,
  journalRefreshPage, journalRequest, journalWaitMs, mdfAudit, readJournalPage, type JournalEntry, type JournalView,
} from './model';
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { places } from '../../app/places';
import type { RenderContext } from '../../app/render';
import { locale } from '../../i18n/locale';
import { sourceText } from '../../i18n/text';
import type { TimerHandle } from '../../platform/types';
import { el, enable, set, show } from '../../ui/dom';
import './journal.css';

function reading(label: string, id: string): { box: HTMLElement; value: HTMLElement } {
  const value = el('dd', { class: 'journal-reading-value', id, text: '—' });
  return { value, box: el('div', { class: 'journal-reading' }, el('dt', { class: 'journal-reading-label', text: label }), value) };
}

function entrySignature(entries: readonly JournalEntry[]): string {
  return entries.map((entry) => `${sourceText(entry.text)}\u0000${sourceText(entry.time)}`).join('\u0001');
}

export function installJournal(panel: Panel, host: FeatureHost): FeatureParts {
  const { session, platform } = panel;
  const { timers } = platform;
  const { signal } = host;

  const refresh = el('button', { class: 'button', type: 'button', id: 'journal-refresh', disabled: true, text: 'Обновить' });
  // The sealed report's button stands here.
  const actions = el('div', { class: 'journal-actions' }, refresh);
  host.provide(places.journalActions, actions);
  const list = el('ol', { class: 'journal-events', id: 'journal-events', 'aria-labelledby': 'journal-title' });
  const newer = el('button', { class: 'button', type: 'button', id: 'journal-newer', disabled: true, text: 'Новее' });
  const label = el('span', { class: 'journal-page', id: 'journal-page', 'aria-live': 'polite' });
  const older = el('button', { class: 'button', type: 'button', id: 'journal-older', disabled: true, text: 'Старее' });
  const runtime = reading('Время работы по профилю МДФ', 'mdf-runtime');
  const auger = reading('Время работы шнека', 'mdf-auger');
  const cycles = reading('Циклы работы', 'mdf-cycles');
  const note = el('p', { class: 'journal-note', id: 'mdf-audit-note' });
  const mdf = el('div', { class: 'mdf-audit', id: 'mdf-audit', hidden: true, 'aria-labelledby': 'mdf-audit-title' },
    el('h3', { class: 'journal-subtitle', id: 'mdf-audit-title', text: 'Журнал МДФ' }),
    el('dl', { class: 'journal-readings' }, runtime.box, auger.box, cycles.box),
    note);
  const section = el('section', { class: 'card journal-section', id: 'journal-section', hidden: true, 'aria-labelledby': 'journal-title' },
    el('header', { class: 'journal-head' },
      el('h2', { class: 'card-title journal-title', id: 'journal-title', text: 'Журнал событий' }),
      actions),
    list,
    el('div', { class: 'journal-pager' }, newer, label, older),
    mdf);
  host.place(places.serviceJournal).append(section);

  let view: JournalView = journalIdle;
  let timer: TimerHandle | null = null;
  let signature = '';
  // The entries are derived again only when the page shown or the language changes, not on every pass.
  let derivedFor: { view: JournalView; tag: string } | null = null;

  const serviceOpen = (): boolean => session.model?.service === 1;

  function stopWaiting(): void {
    timers.clearTimeout(timer);
    timer = null;
  }

  /** The answer to the outstanding request (a page) or, for null, the end of its wait. */
  function answered(page: ReturnType<typeof readJournalPage>): void {
    stopWaiting();
    view = journalAnswered(view, page, {
      ready: session.ready(), serviceOpen: serviceOpen(), servicePageShown: panel.shell.currentPage === 'service',
    });
    panel.render();
  }

  /** Asks for one page; nothing happens unless ready with service access open and no request waiting. */
  function request(page: number): void {
    const asked = journalRequest(view, page, { ready: session.ready(), serviceOpen: serviceOpen() });
    if (asked === null) return;
    const before = view;
    view = asked.view;
    // The simulated controller answers at once, so only a real one is given the wait.
    if (!panel.live().demoMode) timer = timers.setTimeout(() => { timer = null; answered(null); }, journalWaitMs);
    if (!session.request(asked.command)) {
      stopWaiting();
      view = before;
    }
    panel.render();
  }

  /** Forgets the page and the wait: the shown page never outlives service access or the service page. */
  function clear(): void {
    stopWaiting();
    view = journalIdle;
  }

  refresh.addEventListener('click', () => {
    if (journalRefreshEnabled(view, panel.live().controls)) request(journalRefreshPage(view));
  }, { signal });
  newer.addEventListener('click', () => {
    const page = journalNewerPage(view);
    if (page !== null) request(page);
  }, { signal });
  older.addEventListener('click', () => {
    const page = journalOlderPage(view);
    if (page !== null) request(page);
  }, { signal });

  /** Rebuilds the list when its entries change; they are derived again only for another page or language. */
  function drawList(): void {
    const tag = locale().tag();
    if (derivedFor?.view === view && derivedFor.tag === tag) return;
    derivedFor = { view, tag };
    const entries = journalEntries(view, tag);
    const next = entrySignature(entries);
    if (next === signature) return;
    signature = next;
    list.replaceChildren(...entries.map((entry) => {
      const text = el('span', { class: 'journal-text' });
      set(text, entry.text);
      const item = el('li', { class: 'journal-entry' }, text);
      if (sourceText(entry.time) !== '') {
        const time = el('span', { class: 'journal-time' });
        set(time, entry.time);
        item.append(time);
      } else {
        item.classList.add('is-message');
      }
      return item;
    }));
  }

  function draw({ model, controls }: RenderContext): void {
    show(section, model?.service === 1);
    enable(refresh, journalRefreshEnabled(view, controls));
    drawList();
    set(label, journalPageLabel(view.shown));
    enable(newer, journalNewerPage(view) !== null);
    enable(older, journalOlderPage(view) !== null);

    const audit = mdfAudit(model);
    show(mdf, audit !== null);
    if (audit) {
      set(runtime.value, audit.runtime);
      set(auger.value, audit.auger);
      set(cycles.value, audit.cycles);
      set(note, audit.note);
    }
  }

  // Its code may come after the snapshot that opened access (a panel started on the service page): the
  // newest page is asked for as that opening would have asked.
  if (panel.live().model?.service === 1 && panel.shell.currentPage === 'service') request(0);

  return {
    draw,
    frames: {
      journal: (payload) => {
        const page = readJournalPage(payload);
        // A malformed page is dropped like a line that is not JSON; the wait then ends the request.
        if (page !== null) answered(page);
      },
    },
    onDidAcceptSnapshot: ({ previous, next }) => {
      const wasOpen = previous?.service === 1;
      const isOpen = next.service === 1;
      if (wasOpen && !isOpen) {
        clear();
        panel.render();
      } else if (!wasOpen && isOpen && panel.shell.currentPage === 'service') {
        request(0);
      }
    },
    onDidChangePage: ({ from, to }) => {
      if (from === 'service' && to !== 'service') clear();
    },
    onDidLoseLink: clear,
    onDidChangeController: clear,
    clearForms: clear,
  };
}
