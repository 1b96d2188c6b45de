// Reads the dictionaries (`src/i18n/dictionaries/<language>.json`) and tells which texts one lacks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The dictionary languages in catalogue order. */
export const dictionaryLanguages = ['en', 'de', 'pl', 'it', 'fr', 'uk', 'ko', 'ms', 'zh-CN'];

/** Each language's entries as a map from Russian key to translation; a language without a file is left out. */
export async function loadDictionaries(root = process.cwd()) {
  const found = new Map();
  for (const language of dictionaryLanguages) {
    const file = join(root, 'src', 'i18n', 'dictionaries', `${language}.json`);
    if (!existsSync(file)) continue;
    const data = JSON.parse(readFileSync(file, 'utf8'));
    found.set(language, new Map(data.entries ?? []));
  }
  return found;
}

/**
 * A text is covered by its own key, or by the key without its final full stop (the engine's rule). The
 * engine drops the full stop only for a whole text looked up as it stands, so a key with placeholders
 * must be there with its full stop.
 */
export function covers(dictionary, key) {
  if (dictionary.has(key)) return true;
  return key.endsWith('.') && !/\{[1-9]\d*\}/u.test(key) && dictionary.has(key.slice(0, -1));
}

/** The texts a dictionary lacks. */
export function missingKeys(texts, dictionary) {
  return texts.filter(({ key }) => !covers(dictionary, key));
}
