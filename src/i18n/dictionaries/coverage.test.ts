// Every dictionary covers every Russian text of the sources, keeps its keys normalised and shows every
// value a key's placeholders carry. The browser test of the languages checks the texts the panel builds
// at run time on top of this.
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript tool of the project, without type declarations
import { sourceTexts } from '../../../tools/i18n/source-texts.mjs';
// @ts-expect-error: a plain JavaScript tool of the project, without type declarations
import { covers } from '../../../tools/i18n/dictionaries.mjs';
import { catalogueOrder, placeholderOrder } from '../catalogue';
import { languagePackProblems } from '../language-files';
import { languages, sourceLanguage } from '../languages';
import { createRules } from '../rules';
import { packs } from './index';

const texts = (sourceTexts as () => { key: string; places: string[] }[])();
// The placeholder patterns as the built panel has them: every dictionary's keys, in catalogue order.
const rules = createRules([placeholderOrder(packs)]);
/** A key's text with every placeholder filled with a sample value, as the panel might show it. */
const filled = (text: string): string => text.replace(/\{([1-9]\d*)\}/gu, (_, n: string) => `${Number(n) + 6}`);

it('has one dictionary for every language of the picker but Russian, read in catalogue order', () => {
  expect(packs.map((pack) => pack.language)).toEqual([...catalogueOrder]);
  expect([...catalogueOrder].sort()).toEqual(languages.map((language) => language.key).filter((key) => key !== sourceLanguage).sort());
});

describe.each(packs.map((pack) => [pack.language, pack] as const))('the dictionary "%s"', (_language, pack) => {
  const dictionary = new Map(pack.entries);
  const covered = (key: string): boolean => (covers as (found: Map<string, string>, text: string) => boolean)(dictionary, key);

  it('has an entry for every text of the sources', () => {
    const missing = texts.filter(({ key }) => !covered(key)).map(({ key, places }) => `${key}  (${places[0] ?? ''})`);
    expect(missing).toEqual([]);
  });

  it('is well formed: normalised keys and translations, each key once, the same placeholders as its key', () => {
    expect(languagePackProblems(pack)).toEqual([]);
  });

  it('translates the text of each placeholder key through that key, not through a more general one tried first', () => {
    const hidden = pack.entries
      .filter(([key]) => /\{[1-9]\d*\}/u.test(key))
      .filter(([key, translation]) => rules.message(filled(key), dictionary) !== filled(translation))
      .map(([key, translation]) => `${key}  →  ${rules.message(filled(key), dictionary)}  (wanted ${filled(translation)})`);
    expect(hidden).toEqual([]);
  });

  it('carries both guide articles', () => {
    expect(Object.keys(pack.guides ?? {}).sort()).toEqual(['pro', 'user']);
  });
});
