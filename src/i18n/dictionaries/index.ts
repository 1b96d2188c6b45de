// The dictionaries of the interface languages, read from their data files (`<language>.json`), in
// catalogue order. They are data for the build (which writes each as its own language file, loaded only
// when that language is chosen) and for the checks; the panel's bundle never imports them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueOrder, type LanguagePackData } from '../catalogue.ts';

const folder = dirname(fileURLToPath(import.meta.url));

/** The dictionary file of a language. */
export function dictionaryFile(language: string): string {
  return join(folder, `${language}.json`);
}

/** Every dictionary there is, in catalogue order. */
export function readPacks(): LanguagePackData[] {
  return catalogueOrder.filter((language) => existsSync(dictionaryFile(language)))
    .map((language) => JSON.parse(readFileSync(dictionaryFile(language), 'utf8')) as LanguagePackData);
}

export const packs: readonly LanguagePackData[] = readPacks();
