// The guide page's Russian chapters: their sections in order with the contents the page links to, the
// form each section takes, and links that lead somewhere real.
import { describe, expect, it } from 'vitest';
import { pages } from '../../app/features';
import { groups } from '../../app/pages';
import { contentsOf, isAnchorLink, isPageLink, runsOf, runText, type ManualBlock, type ManualChapter, type ManualSection } from './manual';
import { proChapter, russianChapters, userChapter } from './ru-chapters';

/**
 * The owner's chapter comes first, and the flattened `sections` below keeps that order, so the
 * lists compared in the tests run from the owner's sections to the technician's.
 */
const chapters: readonly ManualChapter[] = [userChapter, proChapter];
const sections = chapters.flatMap((chapter) => chapter.sections);
/**
 * Looks through both chapters and throws with the anchor's name, so a renamed or removed section
 * fails as "no section guide-burn" and not as a property read on undefined.
 */
const section = (anchor: string): ManualSection => {
  const found = sections.find((entry) => entry.anchor === anchor);
  if (!found) throw new Error(`no section ${anchor}`);
  return found;
};
/**
 * The variants of `ManualBlock` differ by their one key, so `key in block` picks the variant and
 * `Extract` gives it its type. Blocks of other kinds drop out silently, which is why some tests
 * below also count the section's whole block list.
 */
const blocksOf = <K extends string>(anchor: string, key: K): Extract<ManualBlock, Record<K, unknown>>[] =>
  section(anchor).blocks.filter((block): block is Extract<ManualBlock, Record<K, unknown>> => key in block);
/**
 * `runsOf` also yields questions and subheadings as plain strings, so they are checked along with
 * paragraph text; section titles are not in here.
 */
const allRuns = sections.flatMap((entry) => entry.blocks.flatMap(runsOf));

describe('the chapters and their contents', () => {
  it('lists the seven sections of the owner and the six of the technician, each anchor once', () => {
    // `contentsOf` skips sections without an anchor, and the exact comparison fixes order as well
    // as membership: a section added, moved or retitled must be changed here too.
    expect(contentsOf(userChapter)).toEqual([
      { title: 'Первый запуск', anchor: 'guide-start' },
      { title: 'Температура и мощность', anchor: 'guide-adjust' },
      { title: 'Пеллеты, бункер и расход', anchor: 'guide-pellets' },
      { title: 'Календарь и графики', anchor: 'guide-history' },
      { title: 'Связь и обновление', anchor: 'guide-network' },
      { title: 'Ошибки и остановки', anchor: 'guide-troubleshoot' },
      { title: 'Все настройки', anchor: 'guide-values' },
    ]);
    expect(contentsOf(proChapter)).toEqual([
      { title: 'Сервисные параметры', anchor: 'guide-service-values' },
      { title: 'Топливо и горение', anchor: 'guide-burn' },
      { title: 'Коррекция датчиков', anchor: 'guide-calibrate' },
      { title: 'Диагностика выходов', anchor: 'guide-diag' },
      { title: 'Передача удалённого доступа владельцу', anchor: 'guide-remote-setup' },
      { title: 'Журнал и обслуживание', anchor: 'guide-journal' },
    ]);
    expect([userChapter.title, userChapter.contentsLabel, proChapter.title, proChapter.contentsLabel])
      .toEqual(['Пользователю', 'Содержание руководства', 'Специалисту', 'Содержание главы для специалиста']);
    expect(russianChapters).toEqual({ user: userChapter, pro: proChapter });
  });

  it('puts the technician\'s three sections without anchor right after the service settings', () => {
    // Falling back to the title puts sections with and without an anchor in one list, so their
    // relative order is checked as well.
    expect(proChapter.sections.map((entry) => entry.anchor ?? entry.title)).toEqual([
      'guide-service-values', 'После перерыва питания', 'Звук и сообщения', 'Ожидание без очистки и перезагрузка',
      'guide-burn', 'guide-calibrate', 'guide-diag', 'guide-remote-setup', 'guide-journal',
    ]);
    // `slice(1, 4)` takes indexes 1 to 3, the three entries listed above by title; each must hold
    // exactly one block, a paragraph.
    for (const entry of proChapter.sections.slice(1, 4)) expect(entry.blocks.map((block) => Object.keys(block))).toEqual([['paragraph']]);
  });

  it('closes the owner\'s last section and the service settings section with their tables, and no other', () => {
    expect(sections.filter((entry) => entry.table).map((entry) => [entry.anchor, entry.table])).toEqual([
      ['guide-values', 'user'], ['guide-service-values', 'service'],
    ]);
    // The table is a field of the section beside its blocks, so this one paragraph is all the
    // blocks hold.
    expect(section('guide-values').blocks).toEqual([
      { paragraph: ['Уставки и гистерезисы зон и бойлера относятся к установкам с соответствующими датчиками.'] },
    ]);
  });
});

describe('the form of each section', () => {
  it.each([
    ['guide-adjust', 7], ['guide-history', 4], ['guide-network', 11], ['guide-troubleshoot', 14],
  ])('%s holds %i questions, each with an answer', (anchor, count) => {
    // `more` must be empty so that the count below covers all the section's questions, not just
    // those of its first question block.
    const [block, ...more] = blocksOf(anchor, 'questions');
    expect(more).toEqual([]);
    expect(block?.questions).toHaveLength(count);
    // The runs are joined before measuring, so bold and link text counts towards the 41 characters
    // an answer needs at least.
    for (const entry of block?.questions ?? []) expect(entry.answer.map(runText).join('').length).toBeGreaterThan(40);
  });

  it.each([['guide-start', 4], ['guide-diag', 3]])('%s is %i numbered steps, each opened by a bold lead-in', (anchor, count) => {
    const steps = blocksOf(anchor, 'steps');
    // One block in total, together with the step count on the next line, means the section holds
    // nothing but its list of steps.
    expect(section(anchor).blocks).toHaveLength(1);
    expect(steps[0]?.steps).toHaveLength(count);
    for (const step of steps[0]?.steps ?? []) expect(step[0]).toEqual({ bold: expect.stringMatching(/\.$/) });
  });

  it.each([['guide-burn', 8], ['guide-calibrate', 6]])('%s is %i paragraphs with bold lead-ins', (anchor, count) => {
    const paragraphs = blocksOf(anchor, 'paragraph');
    expect(section(anchor).blocks).toHaveLength(count);
    // The same count for all blocks and for paragraphs rules out other kinds: `guide-burn` has 8
    // blocks, and all 8 must be paragraphs.
    expect(paragraphs).toHaveLength(count);
    for (const entry of paragraphs) expect(entry.paragraph[0]).toEqual({ bold: expect.stringMatching(/\.$/) });
  });

  it.each(['guide-remote-setup', 'guide-journal'])('%s is two paragraphs', (anchor) => {
    expect(section(anchor).blocks.map((block) => Object.keys(block))).toEqual([['paragraph'], ['paragraph']]);
  });

  it('gives the pellets three subsections, the refill as four steps and then the worked example', () => {
    const blocks = section('guide-pellets').blocks;
    expect(blocks.flatMap((block) => ('subheading' in block ? [block.subheading] : [])))
      .toEqual(['Расход за сеанс нагрева', 'Остаток в бункере', 'Как записать засыпку']);
    expect(blocksOf('guide-pellets', 'steps')[0]?.steps).toHaveLength(4);
    const example = blocks.at(-1);
    // The `&&` chain narrows the type for the compiler; when the last block is not a paragraph it
    // gives false, which fails the comparison.
    expect(example && 'paragraph' in example && example.paragraph[0]).toEqual({ bold: 'Пример.' });
  });

  it('describes the zone pumps in a subsection with a two-item list', () => {
    const blocks = section('guide-service-values').blocks;
    const at = blocks.findIndex((block) => 'subheading' in block && block.subheading === 'Насосы зон');
    const list = blocks[at + 1];
    // An item opens with its option's name, a dash and the explanation; cutting at the first " — "
    // leaves the quoted name to compare.
    expect(list && 'points' in list && list.points.map((item) => runText(item[0] ?? '').split(' — ')[0]))
      .toEqual(['«Сразу после прогрева зоны»', '«После остывания теплоносителя»']);
  });
});

describe('links and typography', () => {
  const pageLinks = allRuns.filter(isPageLink);
  const anchorLinks = allRuns.filter(isAnchorLink);
  const anchors = new Set(sections.flatMap((entry) => (entry.anchor ? [entry.anchor] : [])));

  it('leads only to pages of the panel, and to a settings group only on the settings page', () => {
    const linked = new Set(pageLinks.map((link) => link.page));
    // The set counts a page once however often it is linked, and sorting makes the list
    // independent of the chapters' order. A first link to another page needs its id added here.
    expect([...linked].sort()).toEqual(['calendar', 'calibration', 'diagnostics', 'power', 'service', 'settings', 'statistics']);
    for (const link of pageLinks) {
      expect(pages.find((page) => page.id === link.page), link.text).toBeDefined();
      if (link.group !== undefined) {
        expect(link.page).toBe('settings');
        expect(groups).toContain(link.group);
      }
    }
    expect(new Set(pageLinks.flatMap((link) => (link.group ? [link.group] : [])))).toEqual(new Set(['Температуры', 'Сеть', 'Звук', 'Оформление', 'Обновление']));
  });

  it('leads to sections that exist', () => {
    // With no anchor links at all the loop below would check nothing and still pass.
    expect(anchorLinks.length).toBeGreaterThan(0);
    for (const link of anchorLinks) expect(anchors.has(link.anchor), link.anchor).toBe(true);
  });

  it('has no empty runs, no doubled or stray blanks, and writes Wi‑Fi as the panel does', () => {
    // Joins runs per paragraph, step, item or answer, as the reader sees them, which the flat
    // `allRuns` cannot show. "в " followed by " Сеть" gives a doubled blank that neither run has
    // alone.
    const lines = [...sections.flatMap((entry) => entry.blocks.flatMap((block) => {
      if ('paragraph' in block) return [block.paragraph.map(runText).join('')];
      if ('steps' in block) return block.steps.map((step) => step.map(runText).join(''));
      if ('points' in block) return block.points.map((item) => item.map(runText).join(''));
      if ('questions' in block) return block.questions.flatMap((entry) => [entry.question, entry.answer.map(runText).join('')]);
      return [block.subheading];
    })), ...sections.map((entry) => entry.title)];
    // Checked run by run, because an empty run between two others leaves no trace in the joined
    // line.
    for (const run of allRuns) expect(runText(run).trim()).not.toBe('');
    for (const line of lines) {
      // Applies to whole lines: a single run may well end in a blank before a link.
      expect(line).toBe(line.trim());
      expect(line).not.toMatch(/\s{2}|\s[.,:;]/);
      // The refused spelling has the ordinary hyphen; the one in the test's name has the
      // non-breaking hyphen, which keeps the word on one line.
      expect(line).not.toContain('Wi-Fi');
    }
  });
});
