// The translation catalogue as the engine sees it: the dictionaries' order and one language's loaded pack
// (its dictionary, the patterns of its keys with placeholders, its guide articles). Pure: no DOM.
//
// How the catalogue ships. The panel's own bundle carries none of it. Each language's dictionary, the
// order of its keys with placeholders and its guide articles are a classic script `i18n/<key>.js` in the
// panel's folder (written by the build from the dictionary sources, see language-files.ts), loaded on
// demand with `<script src>`: it works from `file://` (where Chromium refuses `fetch` and module scripts)
// and over HTTP under a strict content policy (`script-src 'self'`, no inline script, no `eval`). The
// script only pushes plain data onto `window.VorlenaLanguagePacks`; the engine reads it back through
// `readLanguagePack`, which keeps nothing but strings of the expected shape and builds the language's
// placeholder patterns once, when it arrives.
import { readArticle, guideNames, type GuideArticle, type GuideName } from './articles.ts';
import type { LanguageKey } from './languages.ts';
import { createRules, hasPlaceholder, type Dictionary, type Rules } from './rules.ts';

/** The dictionaries in catalogue order; it decides which placeholder key is tried first. */
export const catalogueOrder: readonly LanguageKey[] = ['en', 'de', 'pl', 'it', 'fr', 'uk', 'ko', 'ms', 'zh-CN'];

/** One language as loaded: its dictionary and whichever guide articles it carries. */
export interface LanguagePack {
  readonly language: LanguageKey;
  readonly dictionary: Dictionary;
  /** The matching rules with the patterns of the dictionary's keys with placeholders, in catalogue order. */
  readonly rules: Rules;
  readonly guides: Readonly<Partial<Record<GuideName, GuideArticle>>>;
}

/** Where the engine takes its catalogue from. */
export interface CatalogueSource {
  /** Loads one language; resolves to null when it cannot be had (the panel then stays Russian). */
  load(language: LanguageKey): Promise<LanguagePack | null>;
}

/** The global list a language file pushes its data onto. */
export const languagePackGlobal = 'VorlenaLanguagePacks';

/** The path of a language file inside the panel's folder. */
export function languageFilePath(language: LanguageKey): string {
  return `i18n/${language}.js`;
}

/** The data a language file registers, as the build writes it. */
export interface LanguagePackData {
  readonly language: LanguageKey;
  /** The dictionary in its own order: [normalised Russian key, translation]. */
  readonly entries: readonly (readonly [string, string])[];
  /**
   * Its keys with placeholders in catalogue order (`placeholderOrder`), as the build writes them; without
   * them, the dictionary's own order.
   */
  readonly placeholders?: readonly string[];
  readonly guides?: Readonly<Partial<Record<GuideName, GuideArticle>>>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pack of `language` from registered data, or null when the data is not that language's pack.
 * Entries that are not two strings are left out, and a key keeps its first translation; a guide
 * article of the wrong shape counts as missing.
 */
export function readLanguagePack(value: unknown, language: LanguageKey): LanguagePack | null {
  if (!isRecord(value) || value.language !== language || !Array.isArray(value.entries)) return null;
  const dictionary = new Map<string, string>();
  for (const entry of value.entries) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [key, translation] = entry as unknown[];
    if (typeof key === 'string' && typeof translation === 'string' && key !== '' && !dictionary.has(key)) dictionary.set(key, translation);
  }
  // The patterns only of keys the dictionary has: the others could never translate a text in this language.
  const order = Array.isArray(value.placeholders) ? value.placeholders : [...dictionary.keys()];
  const rules = createRules([order.filter((key): key is string => typeof key === 'string' && dictionary.has(key))]);
  const guides: Partial<Record<GuideName, GuideArticle>> = {};
  if (isRecord(value.guides)) {
    for (const name of guideNames) {
      const article = readArticle(value.guides[name]);
      if (article) guides[name] = article;
    }
  }
  return { language, dictionary, rules, guides };
}

/**
 * The keys with placeholders of the dictionaries in catalogue order: dictionaries in that order, keys in
 * each dictionary's own order, each key once, where it first appears. That order decides which pattern is
 * tried first. For one language, the keys of its own dictionary only, in that same order.
 */
export function placeholderOrder(packs: readonly LanguagePackData[], language?: LanguageKey): string[] {
  const byLanguage = new Map(packs.map((pack) => [pack.language, pack]));
  const own = language === undefined ? null : new Set(byLanguage.get(language)?.entries.map(([key]) => key) ?? []);
  const seen = new Set<string>();
  const order: string[] = [];
  for (const key of catalogueOrder.flatMap((name) => byLanguage.get(name)?.entries.map(([entry]) => entry) ?? [])) {
    if (seen.has(key) || !hasPlaceholder(key)) continue;
    seen.add(key);
    if (own === null || own.has(key)) order.push(key);
  }
  return order;
}
