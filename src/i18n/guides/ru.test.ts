// The Russian guide articles the translations are made from: in the article format, of the lengths the
// guide page is laid out for, and with the sections each article must have.
import { describe, expect, it } from 'vitest';
import { readArticle, type GuideArticle, type Inline } from '../articles';
import { russianGuides } from './ru';

const runs = (inlines: readonly Inline[]): string => inlines.map((run) => (typeof run === 'string' ? run : run.bold)).join('');

/** The characters a reader sees: headings, paragraphs and list items, without anything between them. */
function characters(article: GuideArticle): number {
  // Nothing is added between blocks or items, while blanks inside the runs do count. A heading
  // "Ab" and a list of "c d" and "e" make 2 + 3 + 1 = 6.
  return article.reduce((sum, block) => {
    if ('heading' in block) return sum + block.text.length;
    if ('paragraph' in block) return sum + runs(block.paragraph).length;
    return sum + block.list.reduce((items, item) => items + runs(item).length, 0);
  }, 0);
}

/**
 * Document order is kept, so comparisons with this list check the sequence of headings as well as
 * their wording.
 */
const headings = (article: GuideArticle, level: 1 | 2): string[] =>
  article.flatMap((block) => ('heading' in block && block.heading === level ? [block.text] : []));

describe('the Russian guide articles', () => {
  it.each([
    ['user', 5700, 6600],
    ['pro', 2700, 3100],
  ] as const)('"%s" reads back unchanged as an article and is %i to %i characters long', (name, least, most) => {
    const article = russianGuides[name];
    // The reader gets a separate deep copy, so the comparison is with an article it can't have
    // altered. Equality means that it neither refused nor changed a block.
    expect(readArticle(structuredClone(article))).toEqual(article);
    expect(characters(article)).toBeGreaterThanOrEqual(least);
    expect(characters(article)).toBeLessThanOrEqual(most);
  });

  it('gives the owner two parts: operating the burner, then pellets with the four refill steps and a worked example', () => {
    const article = russianGuides.user;
    expect(headings(article, 1)).toEqual(['Работа с горелкой', 'Пеллеты, бункер и расход']);
    expect(headings(article, 2)).toEqual([
      'Подключение и первый запуск', 'Температура, мощность и топливо', 'Расписание, графики и удалённый доступ',
      'Показания, ошибки и обновления', 'Обновление приложения Android',
      'Расход за сеанс нагрева', 'Остаток в бункере', 'Как записать засыпку',
    ]);
    const lists = article.filter((block) => 'list' in block);
    expect(lists).toHaveLength(1);
    expect('list' in lists[0]! && lists[0].list).toHaveLength(4);
    const last = article.at(-1);
    // The dot doesn't match a line break, so the example has to stay on one line, with the three
    // amounts in this order.
    expect(last && 'paragraph' in last && runs(last.paragraph)).toMatch(/^Пример\. .*\+30 кг.*50 кг.*30 кг/);
  });

  it('gives the technician the access, diagnostics, journal and credentials sections, then the short paragraphs', () => {
    const article = russianGuides.pro;
    expect(headings(article, 2)).toEqual(['Доступ, датчики и насосы', 'Диагностика и горение', 'Журнал, реквизиты и прошивка', 'Просмотр реквизитов облака']);
    // Paragraphs that open with plain text are skipped; the exact list below therefore also rules
    // out further bold lead-ins.
    const leads = article.flatMap((block) => ('paragraph' in block && typeof block.paragraph[0] === 'object' ? [block.paragraph[0].bold] : []));
    expect(leads).toEqual(['Выбор датчиков.', 'Сброс без очистки.', 'Просмотр реквизитов.']);
    // Searching the serialised article covers every block at once, but the phrase must lie within
    // a single run, or JSON punctuation would split it.
    expect(JSON.stringify(article)).toMatch(/сборки 807 и приложением планшета 0\.10\.60/);
  });
});
