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

const placeholders = /\{[1-9]\d*\}/gu;
const cyrillic = /[\u0400-\u04FF]/u;
/** A value with one of the units the engine translates without an entry ("{1} с" → "7 s"). */
const valueWithEngineUnit = /^\{[1-9]\d*\} (?:кг|кВт|мин|ч|с)$/u;

/** The text with each run of adjacent placeholders made one ("{1}{2}%" → "{1}%"): the panel's values stand together. */
function mergedPlaceholders(text) {
  let n = 0;
  return text.replace(/(?:\{[1-9]\d*\})+/gu, () => `{${++n}}`);
}

/**
 * A whole text is covered by its own key, by the key without its final full stop (the engine drops the
 * full stop only for a text looked up as it stands, so a key with placeholders must be there with its
 * full stop), or by the engine's units rule.
 */
function coveredWhole(dictionary, text) {
  if (dictionary.has(text)) return true;
  if (text.endsWith('.') && !/\{[1-9]\d*\}/u.test(text) && dictionary.has(text.slice(0, -1))) return true;
  return valueWithEngineUnit.test(text);
}

/**
 * A text of the sources is covered when the engine translates it: as a whole, or, joined by " · ", piece
 * by piece (at least one piece a key, and every piece covered or nothing but inserted values).
 */
export function covers(dictionary, key) {
  const text = mergedPlaceholders(key);
  if (coveredWhole(dictionary, key) || coveredWhole(dictionary, text)) return true;
  const pieces = text.split(' · ');
  return pieces.length > 1 && pieces.some((piece) => dictionary.has(piece))
    && pieces.every((piece) => coveredWhole(dictionary, piece) || !cyrillic.test(piece.replace(placeholders, '')));
}

/** The texts a dictionary lacks. */
export function missingKeys(texts, dictionary) {
  return texts.filter(({ key }) => !covers(dictionary, key));
}
