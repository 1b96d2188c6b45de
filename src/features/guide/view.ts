// The guide page ("Руководство"): the chapter switch, the online account block with its QR picture, and
// the two chapters. Each chapter holds the two localized notes (the owner's only), the container the
// translation engine fills with the article of the current language, and the Russian chapter itself: its
// heading, contents and sections, then the settings table. The chapters' text is a data file loaded the
// first time the page opens; everything is built once, and the page draws nothing in the render pass.
//
// The Russian sections are marked `data-i18n-ignore`: they are shown only in Russian, so the dictionary
// never looks at them. The notes, the switch, the account block and the tables are translated like any
// other text. Which of them shows is the style sheet's business, from the engine's `data-localized`.
import type { FeatureHost, FeatureParts } from '../../app/feature';
import type { Panel } from '../../app/panel';
import { contentsOf, type ManualChapter, type ManualInline, type ManualRuns, type ManualSection } from '../../i18n/guides/manual';
import { pieces } from '../../i18n/text';
import { loadDataFile } from '../../platform/script-data';
import { attr, el, set, show } from '../../ui/dom';
import { cabinetAppAddress, cabinetDownloadAddress, cabinetQrFile, cabinetQrSize } from './cabinet';
import {
  chapterOf, chapters, chaptersFile, chaptersList, chaptersMissingText, firstChapter, guideRows, guideTexts, localizedNotes, serviceTableIds, shortAddress, tableColumns, tableIds,
  userTableIds, type ChapterName,
} from './model';
import './guide.css';

/** Marks a Russian-only element: shown in Russian, never translated. */
const russianOnly = { 'data-i18n-ignore': '' } as const;

/** An ordinary outside link: the system opens it, never the panel. */
function outsideLink(href: string, className: string, ...children: (Node | string)[]): HTMLAnchorElement {
  return el('a', { class: className, href, target: '_blank', rel: 'noopener noreferrer' }, ...children);
}

function runNode(run: ManualInline): Node {
  if (typeof run === 'string') return document.createTextNode(run);
  if ('bold' in run) return el('strong', { text: run.bold });
  if ('anchor' in run) return el('a', { class: 'guide-link', href: `#${run.anchor}`, text: run.text });
  return el('a', {
    class: 'guide-link', href: `#${run.page}`, 'data-guide-page': run.page, 'data-guide-group': run.group, text: run.text,
  });
}

const runNodes = (runs: ManualRuns): Node[] => runs.map(runNode);

function sectionNodes(section: ManualSection): HTMLElement[] {
  const nodes: HTMLElement[] = [el('h3', { class: 'guide-section-title', id: section.anchor, ...russianOnly, text: section.title })];
  for (const block of section.blocks) {
    if ('paragraph' in block) nodes.push(el('p', russianOnly, ...runNodes(block.paragraph)));
    else if ('steps' in block) nodes.push(el('ol', { class: 'guide-steps', ...russianOnly }, ...block.steps.map((step) => el('li', {}, ...runNodes(step)))));
    else if ('points' in block) nodes.push(el('ul', { class: 'guide-points', ...russianOnly }, ...block.points.map((item) => el('li', {}, ...runNodes(item)))));
    else if ('subheading' in block) nodes.push(el('h4', { class: 'guide-subsection-title', ...russianOnly, text: block.subheading }));
    else {
      nodes.push(el('dl', { class: 'guide-questions', ...russianOnly }, ...block.questions.flatMap((entry) => [
        el('dt', { text: entry.question }), el('dd', {}, ...runNodes(entry.answer)),
      ])));
    }
  }
  return nodes;
}

/** A settings table, generated from the catalogue; its rows name their setting but are not setting buttons. */
function settingsTable(id: string, ids: typeof userTableIds): HTMLElement {
  const head = el('tr', {}, ...tableColumns.map((column) => el('th', { scope: 'col', text: column })));
  const rows = guideRows(ids).map((entry) => el('tr', { 'data-setting': entry.id },
    el('th', { scope: 'row', class: 'guide-setting-title', text: entry.title }),
    el('td', { class: 'guide-range', text: entry.range }),
    el('td', { class: 'guide-description', text: entry.description })));
  return el('div', { class: 'guide-table-wrap' },
    el('table', { class: 'guide-table', id }, el('thead', {}, head), el('tbody', {}, ...rows)));
}

/** The chapters as the data file holds them, or null for anything else. */
function readChapters(value: unknown): Record<ChapterName, ManualChapter> | null {
  const record = value as Partial<Record<ChapterName, Partial<ManualChapter>>> | null;
  if (typeof record !== 'object' || record === null) return null;
  const complete = (chapter: Partial<ManualChapter> | undefined): chapter is ManualChapter =>
    typeof chapter?.title === 'string' && typeof chapter.contentsLabel === 'string' && Array.isArray(chapter.sections);
  return complete(record.user) && complete(record.pro) ? { user: record.user, pro: record.pro } : null;
}

/** A chapter as the page starts it: the notes and the article's container; its own text joins later. */
function chapterShell(name: ChapterName, id: string): HTMLElement {
  const notes = name === 'user'
    ? localizedNotes.map((note) => el('p', { class: 'notice guide-note', 'data-guide-localized': '', text: note }))
    : [];
  // A direct child of its chapter: the engine marks the container's parent as localized.
  const article = el('div', { class: 'guide-article', 'data-language-guide': name, 'data-guide-localized': '', ...russianOnly });
  // Labelled by its button in the switch, which speaks every language.
  return el('section', { class: 'guide-chapter', id, hidden: name !== firstChapter, 'aria-labelledby': `${id}-button` }, ...notes, article);
}

/** The Russian chapter's heading, contents and sections, with the settings table in its section. */
function chapterNodes(id: string, chapter: ManualChapter): HTMLElement[] {
  const contentsId = `${id}-contents`;
  const contents = el('nav', { class: 'guide-contents', 'aria-labelledby': contentsId, ...russianOnly },
    el('p', { class: 'guide-contents-title', id: contentsId, text: chapter.contentsLabel }),
    el('ol', { class: 'guide-contents-list' }, ...contentsOf(chapter).map((entry) =>
      el('li', {}, el('a', { class: 'guide-link', href: `#${entry.anchor}`, text: entry.title })))));
  const sections = chapter.sections.map((section) => {
    const tableSection = section.table !== undefined;
    const table = section.table === 'user' ? settingsTable(tableIds.user, userTableIds)
      : section.table === 'service' ? settingsTable(tableIds.service, serviceTableIds) : null;
    const body = sectionNodes(section);
    // A section with a table stays translated: the table is shown in every language.
    return tableSection && table
      ? el('section', { class: 'guide-section guide-table-section' }, ...body, table)
      : el('section', { class: 'guide-section', ...russianOnly }, ...body);
  });
  return [el('h2', { class: 'guide-chapter-title', ...russianOnly, text: chapter.title }), contents, ...sections];
}

/** Where the chapters' text comes from: the data file beside the page, or what a test hands in. */
export type ChapterSource = () => Promise<Record<ChapterName, ManualChapter> | null>;

/** The chapters' data file, loaded with a script element. */
export const chaptersFromFile: ChapterSource = () => loadDataFile(document, chaptersFile, chaptersList, readChapters);

export function installGuide(panel: Panel, host: FeatureHost, source: ChapterSource = chaptersFromFile): FeatureParts {
  const page = host.page();
  const { signal } = host;
  let selected: ChapterName = firstChapter;

  const buttons = chapters.map((entry) => el('button', {
    class: 'button guide-chapter-button', type: 'button', id: `${entry.id}-button`, 'data-chapter': entry.name, 'aria-controls': entry.id,
    'aria-pressed': String(entry.name === selected), text: entry.label,
  }));
  const chapterSwitch = el('div', { class: 'segmented guide-switch', role: 'group' }, ...buttons);
  attr(chapterSwitch, 'aria-label', guideTexts.switch);

  const short = shortAddress(cabinetAppAddress);
  const qrLink = outsideLink(cabinetAppAddress, 'guide-qr',
    el('img', { class: 'guide-qr-image', src: cabinetQrFile, width: cabinetQrSize, height: cabinetQrSize, alt: '', decoding: 'async' }));
  attr(qrLink, 'aria-label', pieces(guideTexts.cabinetTitle, guideTexts.cabinetLink, short));
  const cabinetLink = outsideLink(cabinetAppAddress, 'guide-cabinet-link');
  set(cabinetLink, pieces(guideTexts.cabinetLink, short));
  const cabinet = el('div', { class: 'guide-cabinet' }, qrLink,
    el('div', { class: 'guide-cabinet-text' },
      el('p', { class: 'guide-cabinet-title', text: guideTexts.cabinetTitle }),
      cabinetLink,
      outsideLink(cabinetDownloadAddress, 'guide-cabinet-link', guideTexts.download)));

  const chapterElements = new Map(chapters.map((entry) => [entry.name, chapterShell(entry.name, entry.id)]));
  let loading: Promise<void> | null = null;

  /** Loads the chapters' text the first time the page is shown and puts it into both chapters. */
  function loadChapters(): void {
    loading ??= source().then((text) => {
      for (const entry of chapters) {
        const element = chapterElements.get(entry.name);
        if (!element) continue;
        if (text) element.append(...chapterNodes(entry.id, text[entry.name]));
        else element.append(el('p', { class: 'notice notice-warning', role: 'status', text: chaptersMissingText }));
      }
    });
  }

  page.replaceChildren(el('article', { class: 'card guide-card', 'aria-labelledby': 'guide-card-title' },
    el('h2', { class: 'card-title', id: 'guide-card-title', text: guideTexts.card }),
    el('div', { class: 'guide-top' }, chapterSwitch, cabinet),
    ...chapterElements.values()));

  function select(name: ChapterName): void {
    selected = name;
    for (const button of buttons) attr(button, 'aria-pressed', String(button.dataset.chapter === name));
    for (const [chapter, element] of chapterElements) show(element, chapter === name);
  }

  chapterSwitch.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-chapter]') : null;
    const name = chapterOf(button?.dataset.chapter);
    if (name && name !== selected) select(name);
  }, { signal });

  if (panel.shell.currentPage === 'guide') loadChapters();
  return {
    onDidChangePage: ({ to }) => {
      if (to === 'guide') loadChapters();
    },
  };
}
