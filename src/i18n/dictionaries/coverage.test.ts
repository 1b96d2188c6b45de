// Every dictionary covers every Russian text of the sources, keeps its keys normalised and shows every
// value a key's placeholders carry. The browser test of the languages checks the texts the panel builds
// at run time on top of this.
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript tool of the project, without type declarations
import { sourceTexts } from '../../../tools/i18n/source-texts.mjs';
import { languagePackProblems } from '../language-files';
import { catalogueOrder } from '../catalogue';
import { packs } from './index';

const texts = (sourceTexts as () => { key: string; places: string[] }[])();

it('reads each dictionary once, in catalogue order, under its own language', () => {
  const languages = packs.map((pack) => pack.language);
  expect(languages).toEqual(catalogueOrder.filter((language) => languages.includes(language)));
  expect(new Set(languages).size).toBe(languages.length);
});

describe.each(packs.map((pack) => [pack.language, pack] as const))('the dictionary "%s"', (_language, pack) => {
  const dictionary = new Map(pack.entries);
  const covered = (key: string): boolean => dictionary.has(key) || (key.endsWith('.') && dictionary.has(key.slice(0, -1)));

  it('has an entry for every text of the sources', () => {
    const missing = texts.filter(({ key }) => !covered(key)).map(({ key, places }) => `${key}  (${places[0] ?? ''})`);
    expect(missing).toEqual([]);
  });

  it('is well formed: normalised keys and translations, each key once, the same placeholders as its key', () => {
    expect(languagePackProblems(pack)).toEqual([]);
  });

  it('carries both guide articles', () => {
    expect(Object.keys(pack.guides ?? {}).sort()).toEqual(['pro', 'user']);
  });
});
